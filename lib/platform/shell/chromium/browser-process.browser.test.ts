// The browser process and the driver library, each in a launcher-like child process of its own:
// what happens to them depends on the process (its signals, its module cache).

import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Code given with -e resolves relative imports from the working directory, so the child must run
 * here to find "./browser-process.ts".
 */
const here = resolve(import.meta.dirname);
let dir = '';

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/** Runs a module body in a child `node --import tsx`; resolves with its exit and its lines. */
function child(body: string, onLine?: (line: string, pid: number) => void) {
  const process_ = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', body], {
    cwd: here,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, DISPLAY: '' },
  });
  const lines: string[] = [];
  let errors = '';
  process_.stdout.setEncoding('utf8').on('data', (text: string) => {
    for (const line of text.split('\n').filter(Boolean)) {
      lines.push(line);
      onLine?.(line, process_.pid!);
    }
  });
  process_.stderr.setEncoding('utf8').on('data', (text: string) => (errors += text));
  const exited = new Promise<{ code: number | null; lines: string[]; errors: string }>((done) =>
    process_.once('exit', (code) => done({ code, lines, errors })),
  );
  return { process: process_, exited };
}

/**
 * Signal 0 delivers nothing: the call merely checks that the process exists, and throws when it is
 * gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('browser process', () => {
  // An exit after a signal is 128 plus its number: 128 + 15 = 143 for SIGTERM, 128 + 2 = 130 for
  // SIGINT.
  it.each([
    ['SIGTERM', 143],
    ['SIGINT', 130],
  ] as const)(
    'closes the browser when the launcher gets %s, then ends as the signal meant',
    async (signal, code) => {
      dir = mkdtempSync(join(tmpdir(), 'quarn-browser-'));
      let browserPid = 0;
      // The child prints its line once the browser has answered over the pipe, so the signal meets
      // a browser that is really up. Its interval keeps it running until then.
      const run = child(
        `import { BrowserProcess } from './browser-process.ts';
       const browser = BrowserProcess.start({ userDataDir: ${JSON.stringify(dir)}, headless: true });
       browser.transport.onmessage = (m) => { if (m.id === 1) console.log('up ' + browser.child.pid); };
       browser.transport.send({ id: 1, method: 'Browser.getVersion' });
       setInterval(() => {}, 1000);`,
        (line, pid) => {
          if (!line.startsWith('up ')) return;
          // "up 4242" gives 4242, the browser's pid; the signal below goes to the launcher-like
          // child, whose own handler must close the browser.
          browserPid = Number(line.slice(3));
          process.kill(pid, signal);
        },
      );
      const { code: exitCode, errors } = await run.exited;
      // Checked before alive() is asked: a pid left at 0 would address the test's own process
      // group and seem alive. The child's error output is shown if this fails.
      expect(browserPid, errors).toBeGreaterThan(0);
      expect(exitCode).toBe(code);
      expect(alive(browserPid)).toBe(false);
      // Nothing of it writes to the profile any more.
      expect(() => rmSync(dir, { recursive: true })).not.toThrow();
    },
  );
});

describe('driver library', () => {
  // Loads the driver in a new process, saves the cache and returns the counts of scripts taken
  // from it and compiled afresh.
  const load = (cacheDir: string) =>
    child(
      `import { loadDriver } from './driver.ts';
       const { driver, compiled, saveCache } = loadDriver(${JSON.stringify(cacheDir)});
       saveCache();
       console.log(JSON.stringify({ ...compiled, chromium: typeof driver.chromium.connectOverCDP }));`,
    ).exited.then(({ lines, errors }) => {
      expect(lines, errors).toHaveLength(1);
      return JSON.parse(lines[0]) as { cached: number; fresh: number; chromium: string };
    });

  it('compiles afresh once, then from its cache, and replaces a damaged cache', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quarn-driver-'));
    const cacheDir = join(dir, 'code-cache');
    const first = await load(cacheDir);
    expect(first).toMatchObject({ cached: 0, chromium: 'function' });
    expect(first.fresh).toBeGreaterThan(0);
    // The cache holds one file for each script compiled in the first run.
    expect(readdirSync(cacheDir)).toHaveLength(first.fresh);

    expect(await load(cacheDir)).toEqual({ cached: first.fresh, fresh: 0, chromium: 'function' });

    // Damaging one file moves the counts by one: with N scripts, the next load finds N - 1 cached
    // and compiles 1. The load after that finds N again, which shows that the damaged file was
    // replaced.
    const [damaged] = readdirSync(cacheDir).filter((name) => name.startsWith('coreBundle'));
    writeFileSync(join(cacheDir, damaged), 'not compiled code');
    expect(await load(cacheDir)).toEqual({ cached: first.fresh - 1, fresh: 1, chromium: 'function' });
    expect(await load(cacheDir)).toEqual({ cached: first.fresh, fresh: 0, chromium: 'function' });
  });
});
