// Read access to the Windows registry through the system's own `reg` tool (no shell involved).
// Elsewhere there is no registry: every read fails with `RegistryUnavailableError`.

import { execFile as nodeExecFile } from 'node:child_process';

export type RegistryHive = 'HKLM' | 'HKCU';

export interface RegistryValue {
  type: string;
  data: string;
}

export type RegistryValues = Record<string, RegistryValue>;

export class RegistryUnavailableError extends Error {
  override name = 'RegistryUnavailableError';
}

export type ExecFile = (
  file: string,
  args: readonly string[],
  options: { windowsHide: boolean; timeout: number },
) => Promise<{ stdout: string; stderr: string }>;

export interface RegistryReader {
  /** The values of a key; rejects when the key does not exist or cannot be read. */
  readKey(hive: RegistryHive, key: string): Promise<RegistryValues>;
}

export const execFileAsync: ExecFile = (file, args, options) =>
  new Promise((resolve, reject) => {
    nodeExecFile(file, [...args], options, (error, stdout, stderr) => {
      if (error) reject(Object.assign(error, { stderr: String(stderr) }));
      else resolve({ stdout: String(stdout), stderr: String(stderr) });
    });
  });

/** Parses the value lines of `reg query` ("    Name    REG_SZ    data"). */
export function parseRegQuery(stdout: string): RegistryValues {
  const values: RegistryValues = {};
  for (const line of stdout.split(/\r?\n/)) {
    const match = /^\s{2,}(.*?)\s{2,}(REG_[A-Z_]+)(?:\s{2,}(.*))?$/.exec(line);
    if (match) values[match[1] === '(Default)' ? '' : match[1]] = { type: match[2], data: match[3] ?? '' };
  }
  return values;
}

function checkKeyPath(key: string): string {
  // The key goes into a command line: only the characters registry paths use.
  if (!/^\\?[A-Za-z0-9 ._\-\\]+$/.test(key) || key.includes('\\\\')) {
    throw new RegistryUnavailableError(`refusing registry key path ${JSON.stringify(key)}`);
  }
  return key.startsWith('\\') ? key : `\\${key}`;
}

export function createRegistryReader(
  options: { platform?: NodeJS.Platform; execFile?: ExecFile } = {},
): RegistryReader {
  const platform = options.platform ?? process.platform;
  const execFile = options.execFile ?? execFileAsync;
  return {
    async readKey(hive, key) {
      if (platform !== 'win32') throw new RegistryUnavailableError('the registry exists only on Windows');
      const { stdout } = await execFile('reg', ['query', `${hive}${checkKeyPath(key)}`], {
        windowsHide: true,
        timeout: 15_000,
      });
      return parseRegQuery(stdout);
    },
  };
}
