import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { getPatcherVersion } from '../../workers/generation';

/** The launcher's build record (its package.json), as far as the program reads it. */
export interface PackageManifest {
  version: string;
  description: string;
  /** `configuration.environment`; "prod" when the record names none. */
  environment: string;
  dependencies: Record<string, string>;
  appId?: string;
}

export function parsePackageManifest(value: unknown): PackageManifest {
  if (value === null || typeof value !== 'object') throw new TypeError('package record is not an object');
  const record = value as Record<string, unknown>;
  if (typeof record.version !== 'string' || record.version === '') {
    throw new TypeError('package record has no version');
  }
  const configuration = record.configuration as Record<string, unknown> | undefined;
  const dependencies: Record<string, string> = {};
  if (record.dependencies && typeof record.dependencies === 'object') {
    for (const [name, spec] of Object.entries(record.dependencies)) {
      if (typeof spec === 'string') dependencies[name] = spec;
    }
  }
  return {
    version: record.version,
    description: typeof record.description === 'string' ? record.description : '',
    environment: typeof configuration?.environment === 'string' ? configuration.environment : 'prod',
    dependencies,
    appId: typeof record.appId === 'string' && record.appId !== '' ? record.appId : undefined,
  };
}

export function readPackageManifest(appPath: string): PackageManifest {
  return parsePackageManifest(JSON.parse(readFileSync(join(appPath, 'package.json'), 'utf8')));
}

/** The version text of a data patcher generation's component in this record (see `getPatcherVersion`). */
export function patcherVersionFor(
  manifest: Pick<PackageManifest, 'dependencies'>,
  generation: 1 | 2,
): string {
  return getPatcherVersion(generation, manifest.dependencies);
}
