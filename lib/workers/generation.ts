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

let manifest: Record<string, string> | null | undefined;

/** The generation's component version from the launcher's package manifest. */
export function getPatcherVersion(r5qVersion: unknown): string {
  if (manifest === undefined) {
    try {
      const parsed = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
        dependencies?: Record<string, string>;
      };
      manifest = parsed.dependencies ?? {};
    } catch {
      manifest = null;
    }
  }
  const entry = manifest?.[patcherComponentNames[toPatcherGeneration(r5qVersion)]];
  if (typeof entry !== 'string' || entry === '') return '<unavailable>';
  return entry.includes('@') ? entry.slice(entry.lastIndexOf('@') + 1) : entry;
}
