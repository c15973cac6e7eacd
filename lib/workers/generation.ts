// Which data patcher generation serves a release.

import { readFileSync } from 'node:fs';

export const DataPatcherGeneration = Object.freeze({ V1: 1, V2: 2 } as const);
export type DataPatcherGeneration = (typeof DataPatcherGeneration)[keyof typeof DataPatcherGeneration];

export const patcherComponentNames: Record<DataPatcherGeneration, string> = {
  1: '@vost-pel/vost-data-patcher',
  2: '@vost-pel/vost-data-patcher-r5q2',
};

export function toPatcherGeneration(r5qVersion: unknown): DataPatcherGeneration {
  const value = typeof r5qVersion === 'number' ? r5qVersion : Number(String(r5qVersion ?? '').trim() || NaN);
  return value === 2 ? 2 : 1;
}

let launcherDependencies: Record<string, string> | null | undefined;

function readLauncherDependencies(): Record<string, string> | null {
  if (launcherDependencies === undefined) {
    try {
      const parsed = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
        dependencies?: Record<string, string>;
      };
      launcherDependencies = parsed.dependencies ?? {};
    } catch {
      launcherDependencies = null;
    }
  }
  return launcherDependencies;
}

/**
 * The version of the generation's component in a package record's dependencies (the launcher's
 * own by default): a plain version as it stands, an alias ("npm:<package>@<version>") the text
 * after its last "@", a missing entry "<unavailable>".
 */
export function getPatcherVersion(
  r5qVersion: unknown,
  dependencies: Record<string, string> | null = readLauncherDependencies(),
): string {
  const spec = dependencies?.[patcherComponentNames[toPatcherGeneration(r5qVersion)]];
  if (typeof spec !== 'string' || spec === '') return '<unavailable>';
  const at = spec.lastIndexOf('@');
  return at > 0 ? spec.slice(at + 1) : spec;
}
