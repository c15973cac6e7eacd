// Helpers for tests and the release feed around the stand-in installer program.

import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const STAND_IN_INSTALLER_PATH = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'installer.cjs',
);

/** Environment variable naming the file the installer records its starts in. */
export const INSTALLER_RECORD_ENV = 'STAND_IN_INSTALLER_RECORD';

export interface InstallerStart {
  file: string;
  args: string[];
  cwd: string;
  pid: number;
  startedAt: string;
}

/**
 * The installer's bytes for a release of `version`: the program with a version line, so that
 * every release has its own content and checksum.
 */
export function standInInstallerFor(version: string): Buffer {
  const source = readFileSync(STAND_IN_INSTALLER_PATH, 'utf8');
  return Buffer.from(`${source}// release ${JSON.stringify(version)}\n`);
}

export function readInstallerStarts(recordFile: string): InstallerStart[] {
  if (!existsSync(recordFile)) return [];
  return readFileSync(recordFile, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as InstallerStart);
}
