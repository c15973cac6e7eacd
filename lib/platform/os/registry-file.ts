// The per-user registry values the launcher writes. On Windows they live in HKCU through the
// system's `reg` tool; elsewhere in a JSON file in the launcher's user-data folder.

import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { execFileAsync, type ExecFile } from './registry';

export interface UserRegistry {
  /** The value's data as text, or undefined when it does not exist. */
  read(key: string, name: string): Promise<string | undefined>;
  writeDword(key: string, name: string, value: number): Promise<void>;
}

const KEY = /^\\?[A-Za-z0-9 ._\-\\]+$/;
const NAME = /^[A-Za-z0-9_]+$/;

function checkKey(key: string, name: string): void {
  if (!KEY.test(key) || key.includes('\\\\') || !NAME.test(name))
    throw new Error(`refusing registry key ${JSON.stringify(key)} / ${JSON.stringify(name)}`);
}

export function createFileRegistry(file: string): UserRegistry {
  const load = (): Record<string, Record<string, { type: string; data: string }>> => {
    if (!existsSync(file)) return {};
    try {
      return JSON.parse(readFileSync(file, 'utf8')) as Record<
        string,
        Record<string, { type: string; data: string }>
      >;
    } catch {
      return {};
    }
  };
  return {
    async read(key, name) {
      checkKey(key, name);
      return load()[key]?.[name]?.data;
    },
    async writeDword(key, name, value) {
      checkKey(key, name);
      const all = load();
      all[key] = { ...all[key], [name]: { type: 'REG_DWORD', data: `0x${(value >>> 0).toString(16)}` } };
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(`${file}.tmp`, JSON.stringify(all, null, 2));
      renameSync(`${file}.tmp`, file);
    },
  };
}

export function createWindowsUserRegistry(execFile: ExecFile = execFileAsync): UserRegistry {
  const full = (key: string): string => `HKCU${key.startsWith('\\') ? key : `\\${key}`}`;
  return {
    async read(key, name) {
      checkKey(key, name);
      try {
        const { stdout } = await execFile('reg', ['query', full(key), '/v', name], {
          windowsHide: true,
          timeout: 15_000,
        });
        return /REG_\w+\s+(\S+)/.exec(stdout)?.[1];
      } catch {
        return undefined;
      }
    },
    async writeDword(key, name, value) {
      checkKey(key, name);
      await execFile(
        'reg',
        ['add', full(key), '/v', name, '/t', 'REG_DWORD', '/d', String(value >>> 0), '/f'],
        {
          windowsHide: true,
          timeout: 15_000,
        },
      );
    },
  };
}

export function createUserRegistry(
  userDataDir: string,
  platform: NodeJS.Platform = process.platform,
): UserRegistry {
  return platform === 'win32'
    ? createWindowsUserRegistry()
    : createFileRegistry(path.join(userDataDir, 'user-registry.json'));
}
