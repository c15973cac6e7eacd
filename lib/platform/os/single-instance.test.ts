// Where the single-instance socket lives when the user-data folder cannot hold it: always in
// an owner-only folder of this user, never in one another user made.

import { chmodSync, chownSync, lstatSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { instanceSocketPath, requestSingleInstanceLock } from './single-instance';

const uid = process.getuid?.() ?? 0;
let base: string;
const saved = { TMPDIR: process.env.TMPDIR, XDG_RUNTIME_DIR: process.env.XDG_RUNTIME_DIR };

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'instance-places-'));
  process.env.TMPDIR = join(base, 'tmp');
  mkdirSync(process.env.TMPDIR);
  delete process.env.XDG_RUNTIME_DIR;
});
afterEach(() => {
  for (const [name, value] of Object.entries(saved)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  rmSync(base, { recursive: true, force: true });
});

/** A user-data folder whose socket path would be too long for a unix socket. */
function deepUserData(): string {
  const dir = join(base, 'a'.repeat(60), 'b'.repeat(60));
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}

function expectPrivate(socket: string | null): string {
  expect(socket).not.toBeNull();
  const folder = dirname(socket as string);
  const stat = lstatSync(folder);
  expect(stat.isDirectory()).toBe(true);
  expect(stat.uid).toBe(uid);
  expect(stat.mode & 0o777).toBe(0o700);
  expect(Buffer.byteLength(socket as string)).toBeLessThanOrEqual(100);
  return folder;
}

describe('the socket folder of a deep user-data folder', () => {
  it.each([
    [
      'made by another user, open to all',
      (path: string) => {
        mkdirSync(path, { mode: 0o777 });
        chmodSync(path, 0o777);
        chownSync(path, 4242, 4242);
      },
    ],
    [
      'a link to a folder elsewhere',
      (path: string) => {
        const elsewhere = join(base, 'elsewhere');
        mkdirSync(elsewhere, { mode: 0o755 });
        symlinkSync(elsewhere, path);
      },
    ],
  ])('already there, %s, is passed over for a private one of our own', async (_what, plant) => {
    const planted = join(process.env.TMPDIR as string, `quarn-launcher-${uid}`);
    plant(planted);
    const userData = deepUserData();
    const folder = expectPrivate(instanceSocketPath(userData));
    expect(folder).not.toBe(planted);
    if (lstatSync(planted).isSymbolicLink())
      expect(lstatSync(join(base, 'elsewhere')).mode & 0o777).toBe(0o755);

    const first = await requestSingleInstanceLock({ userDataDir: userData, argv: [] });
    expect(first).not.toBeNull();
    const heard = new Promise<string[]>((resolve) => first?.on('second-instance', resolve));
    await expect(requestSingleInstanceLock({ userDataDir: userData, argv: ['--again'] })).resolves.toBeNull();
    await expect(heard).resolves.toEqual(['--again']);
    await first?.release();
  });

  it('goes to the runtime folder when the temporary folder is too deep for a socket', async () => {
    process.env.TMPDIR = join(base, 't'.repeat(90));
    mkdirSync(process.env.TMPDIR);
    process.env.XDG_RUNTIME_DIR = join(base, 'run');
    mkdirSync(process.env.XDG_RUNTIME_DIR, { mode: 0o700 });
    const userData = deepUserData();
    const folder = expectPrivate(instanceSocketPath(userData));
    expect(folder.startsWith(process.env.XDG_RUNTIME_DIR)).toBe(true);
    const lock = await requestSingleInstanceLock({ userDataDir: userData, argv: [] });
    expect(lock).not.toBeNull();
    await lock?.release();
  });

  it('keeps a user-data folder that others may write to from holding the socket', () => {
    const userData = join(base, 'shared');
    mkdirSync(userData);
    chmodSync(userData, 0o777);
    const folder = expectPrivate(instanceSocketPath(userData));
    expect(folder).not.toBe(userData);
  });

  it('runs without the lock, saying so, when no private folder can be had', async () => {
    const warnings: string[] = [];
    const nowhere = join(base, 'missing', 'x'.repeat(90));
    const lock = await requestSingleInstanceLock({
      userDataDir: deepUserData(),
      argv: [],
      places: { tempDir: nowhere, systemTempDir: nowhere, runtimeDir: nowhere, homeDir: nowhere },
      warn: (message) => warnings.push(message),
    });
    expect(warnings).toEqual([expect.stringMatching(/running without the lock/)]);
    expect(lock).not.toBeNull();
    await lock?.release();
  });
});
