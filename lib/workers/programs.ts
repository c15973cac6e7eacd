// Where the worker programs lie. Run from source they are the entry files beside this module
// (started with the TypeScript loader); the main-process build bundles each of them beside
// its own files and names that folder, so a built launcher starts plain scripts.

import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

declare const __quarnWorkerBundles: string | undefined;

export const workerProgramNames = [
  'compute-size',
  'create-sparse-file',
  'initial-download',
  'patcher',
] as const;
export type WorkerName = (typeof workerProgramNames)[number];

export function workerProgram(name: WorkerName): string {
  if (typeof __quarnWorkerBundles === 'string')
    return fileURLToPath(new URL(`${name}.entry.mjs`, __quarnWorkerBundles));
  const extension = import.meta.url.endsWith('.js') ? '.js' : '.ts';
  return fileURLToPath(new URL(`./${name}.entry${extension}`, import.meta.url));
}

/** The worker programs this build lacks; a built launcher must not start without them. */
export function missingWorkerPrograms(exists: (file: string) => boolean = existsSync): string[] {
  return workerProgramNames.map(workerProgram).filter((file) => !exists(file));
}
