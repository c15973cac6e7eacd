import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseSharedConfiguration, withReviewAddresses, type SharedConfiguration } from '../../shared';
import { defaultConfigDir } from './build-config';
import type { BuildMode } from './run-mode';

/**
 * The build's shared configuration: `shared.json`, with `shared.<mode>.json` (when present)
 * replacing top-level entries, and the review addresses from the environment.
 */
export function loadSharedConfiguration(
  mode: BuildMode,
  env: Readonly<Record<string, string | undefined>> = process.env,
  dir: string = defaultConfigDir,
): SharedConfiguration {
  const base = JSON.parse(readFileSync(join(dir, 'shared.json'), 'utf8')) as Record<string, unknown>;
  const overridePath = join(dir, `shared.${mode}.json`);
  const override = existsSync(overridePath)
    ? (JSON.parse(readFileSync(overridePath, 'utf8')) as Record<string, unknown>)
    : {};
  return withReviewAddresses(parseSharedConfiguration({ ...base, ...override }), {
    reviewAppApiUrl: env.REVIEW_APP_API_URL || undefined,
    reviewAppRootUrl: env.REVIEW_APP_ROOT_URL || undefined,
  });
}
