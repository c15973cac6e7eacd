import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BuildMode } from './run-mode';

export interface ExternalLinkDomains {
  platformDomain: string;
  companyDomain: string;
  localDevelopmentDomain: string;
  makerDevelopmentDomain: string;
}

/** Values fixed when the launcher is built; secrets live here, never in the code. */
export interface BuildConfig {
  storeEncryptionKey: string;
  fallbackAppUserModelId: string;
  externalLinks: ExternalLinkDomains;
  errorReporting: { queueLimit: number; crashUploadsPerDay: number };
  /** The launcher's own release feed: the packaged one, or the development feed in development and test runs. */
  releaseFeed: { url: string };
}

export const defaultConfigDir = fileURLToPath(new URL('../../../config/', import.meta.url));

export class BuildConfigError extends Error {
  override name = 'BuildConfigError';
}

function readJson(path: string, required: boolean): Record<string, unknown> {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if (!required && (error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw new BuildConfigError(`Cannot read build configuration ${path}: ${(error as Error).message}`);
  }
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('not an object');
    return value as Record<string, unknown>;
  } catch (error) {
    throw new BuildConfigError(
      `Build configuration ${path} is not a JSON object: ${(error as Error).message}`,
    );
  }
}

function merge(base: Record<string, unknown>, over: Record<string, unknown>): Record<string, unknown> {
  const result: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const current = result[key];
    result[key] =
      current &&
      typeof current === 'object' &&
      !Array.isArray(current) &&
      value &&
      typeof value === 'object' &&
      !Array.isArray(value)
        ? merge(current as Record<string, unknown>, value as Record<string, unknown>)
        : value;
  }
  return result;
}

/** `build.json` with `<mode>.json` over it. */
export function loadBuildConfig(mode: BuildMode, dir: string = defaultConfigDir): BuildConfig {
  const config = merge(readJson(join(dir, 'build.json'), true), readJson(join(dir, `${mode}.json`), false));
  if (typeof config.storeEncryptionKey !== 'string') {
    throw new BuildConfigError(
      `No storeEncryptionKey in the ${mode} build configuration (${join(dir, `${mode}.json`)})`,
    );
  }
  const links = config.externalLinks as Partial<ExternalLinkDomains> | undefined;
  for (const field of [
    'platformDomain',
    'companyDomain',
    'localDevelopmentDomain',
    'makerDevelopmentDomain',
  ] as const) {
    if (typeof links?.[field] !== 'string' || links[field] === '') {
      throw new BuildConfigError(`Build configuration lacks externalLinks.${field}`);
    }
  }
  if (typeof config.fallbackAppUserModelId !== 'string') {
    throw new BuildConfigError('Build configuration lacks fallbackAppUserModelId');
  }
  const reporting = (config.errorReporting ?? {}) as Partial<BuildConfig['errorReporting']>;
  const feed = config.releaseFeed as { url?: unknown } | undefined;
  if (typeof feed?.url !== 'string' || !/^https?:\/\//.test(feed.url)) {
    throw new BuildConfigError('Build configuration lacks releaseFeed.url (an http(s) address)');
  }
  return {
    releaseFeed: { url: feed.url },
    storeEncryptionKey: config.storeEncryptionKey,
    fallbackAppUserModelId: config.fallbackAppUserModelId,
    externalLinks: links as ExternalLinkDomains,
    errorReporting: {
      queueLimit: typeof reporting.queueLimit === 'number' ? reporting.queueLimit : 100,
      crashUploadsPerDay: typeof reporting.crashUploadsPerDay === 'number' ? reporting.crashUploadsPerDay : 5,
    },
  };
}
