// The launcher as a user starts it: `npm start` (pages, loopback stand-ins, then the program
// entry on the Chromium shell), and the program entry on its own against a feed with a newer
// release. Both are watched through the launcher's own log file.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import semver from 'semver';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { INSTALLER_RECORD_ENV, readInstallerStarts } from '../../local/programs/stand-in-installer';
import { startReleaseFeed, type ReleaseFeedServer } from '../../local/release-feed';

const root = resolve(import.meta.dirname, '../..');
const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;

/**
 * Shared by the tests and the clean-up: run() sets dir and child, so a second run() within one
 * test would leave the first process and folder behind.
 */
let dir: string;
let child: ChildProcess | undefined;
let feed: ReleaseFeedServer | undefined;

afterEach(async () => {
  // A process ended by a signal keeps a null exitCode, so only both fields being null means it is
  // still running. The exit listener goes on before the kill, so the exit can't be missed.
  if (child && child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((done) => child!.once('exit', done));
    child.kill('SIGTERM');
    // Ten seconds to stop by itself, then SIGKILL, so a hung launcher can't hold up the clean-up.
    await Promise.race([exited, new Promise((done) => setTimeout(done, 10_000))]);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  child = undefined;
  await feed?.close();
  feed = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each run gets a fresh folder, so its log and installer record start empty. The caller's env is
 * spread last and wins over the defaults.
 */
function run(args: string[], env: Record<string, string>): ChildProcess {
  dir = mkdtempSync(join(tmpdir(), 'quarn-start-'));
  child = spawn(process.execPath, args, {
    cwd: root,
    env: {
      ...process.env,
      QUARN_USER_DATA_DIR: dir,
      [INSTALLER_RECORD_ENV]: join(dir, 'installer.jsonl'),
      ...env,
    },
    stdio: 'ignore',
  });
  return child;
}

/** The window lines of the launcher's log, in order. */
function windowLines(): string[] {
  const file = join(dir, 'logs', 'log.log');
  // Callers poll this from the moment of the start, before the log exists; an empty list keeps
  // them waiting where a read would throw.
  if (!existsSync(file)) return [];
  return [
    ...readFileSync(file, 'utf8').matchAll(/\[WindowManager\] ([a-z-]+ window \d+ (?:opened|closed))/g),
  ].map((match) => match[1]);
}

describe('npm start', () => {
  it('opens the loader window, then the launcher window, and the loader closes itself', async () => {
    run([join(root, 'scripts/start.mjs')], {});
    // Waits for the last of the three events, so the exact comparison below sees the whole
    // sequence.
    await vi.waitFor(() => expect(windowLines()).toContain('loader window 1 closed'), {
      timeout: 90_000,
      interval: 250,
    });
    expect(windowLines()).toEqual([
      'loader window 1 opened',
      'launcher window 2 opened',
      'loader window 1 closed',
    ]);
    // A null exit code: the started process outlives the loader window.
    expect(child!.exitCode).toBeNull();
    // The bundled main process finds what lies beside its sources, and loads its installer.
    const log = readFileSync(join(dir, 'logs', 'log.log'), 'utf8');
    expect(log).not.toMatch(/Initialization aborted|no installer module|ERR_UNKNOWN_FILE_EXTENSION/);
  }, 120_000);

  it('with a newer release in the feed: downloads, verifies and runs the stand-in installer instead', async () => {
    feed = await startReleaseFeed({ initialVersion: version });
    // One minor step above the package's own version, for example 1.4.2 to 1.5.0, so the feed's
    // release is newer whatever the package says.
    const release = feed.publish({ version: semver.inc(version, 'minor')! });
    const program = run(['--import', 'tsx', join(root, 'lib/main/index.ts')], {
      QUARN_RUN_MODE: 'test',
      QUARN_UPDATE_FEED_URL: feed.feedUrl,
    });
    // Listens before the polling starts, as the program may exit while the installer record is
    // awaited. An end by signal gives null and fails the check for 0.
    const exited = new Promise<number | null>((done) => program.once('exit', (code) => done(code)));
    await vi.waitFor(() => expect(readInstallerStarts(join(dir, 'installer.jsonl'))).toHaveLength(1), {
      timeout: 60_000,
      interval: 250,
    });
    const [start] = readInstallerStarts(join(dir, 'installer.jsonl'));
    expect(start.args).toEqual(['--updated', '--force-run']);
    expect(start.file).toBe(join(dir, 'pending-update', 'pending', release.fileName));
    expect(await exited).toBe(0);
    // The exact list also proves that no launcher window opened.
    expect(windowLines()).toEqual(['loader window 1 opened', 'loader window 1 closed']);
  }, 120_000);
});
