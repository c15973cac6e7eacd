import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
// The module itself, not the package index: this is read before anything heavy loads.
import { parseSharedConfiguration, withReviewAddresses, type SharedConfiguration } from '../../shared/configuration';
import { defaultConfigDir } from './build-config';
import { reviewAddresses, type BuildMode } from './run-mode';

/** In development and test runs, the address of the local error collector (its port varies). */
export const ERROR_COLLECTOR_VARIABLE = 'QUARN_ERROR_COLLECTOR_URL';
/** In development and test runs, the status address of the local web platform. */
export const STATUS_URL_VARIABLE = 'QUARN_STATUS_URL';

export interface SharedConfigurationOptions {
  env?: Readonly<Record<string, string | undefined>>;
  dir?: string;
  platform?: NodeJS.Platform;
  homeDir?: string;
}

/**
 * The build's shared configuration: `shared.json`, with `shared.<mode>.json` (when present)
 * replacing top-level entries, and the review addresses from the environment.
 */
export function loadSharedConfiguration(
  mode: BuildMode,
  options: SharedConfigurationOptions = {},
): SharedConfiguration {
  const env = options.env ?? process.env;
  const dir = options.dir ?? defaultConfigDir;
  const platform = options.platform ?? process.platform;
  const base = JSON.parse(readFileSync(join(dir, 'shared.json'), 'utf8')) as Record<string, unknown>;
  const overridePath = join(dir, `shared.${mode}.json`);
  const override = existsSync(overridePath)
    ? (JSON.parse(readFileSync(overridePath, 'utf8')) as Record<string, unknown>)
    : {};
  const parsed = parseSharedConfiguration({ ...base, ...override });

  // Windows folder texts mean nothing elsewhere: the default library goes under the home folder.
  if (platform !== 'win32' && /^[a-zA-Z]:[\\/]/.test(parsed.infoApp.defaultLibraryPath)) {
    parsed.infoApp.defaultLibraryPath = join(options.homeDir ?? os.homedir(), 'Games');
  }
  const collector = env[ERROR_COLLECTOR_VARIABLE];
  if (mode !== 'production' && collector && /^https?:\/\//.test(collector)) {
    const origin = collector.replace(/\/+$/, '');
    parsed.errorReporting = { clientUrl: `${origin}/api/store`, crashDumpUploadUrl: `${origin}/api/crash` };
  }
  const status = env[STATUS_URL_VARIABLE];
  if (mode !== 'production' && status && /^https?:\/\//.test(status)) {
    parsed.statusUrl = status.replace(/\/+$/, '');
  }
  const review = reviewAddresses(env);
  return withReviewAddresses(parsed, { reviewAppApiUrl: review.apiUrl, reviewAppRootUrl: review.rootUrl });
}
