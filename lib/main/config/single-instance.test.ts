/*
 * Starts the fixture entry as real child processes and judges the single-instance rule by their
 * output and exit codes. Starts that share a user data directory are expected to meet each other,
 * unless the run mode is "test". The tests wait for the marker words READY and SECOND on stdout
 * instead of sleeping for a fixed time. Children and directories are recorded in two module-level
 * lists, which are emptied after each test so that nothing carries over.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';

const entry = fileURLToPath(new URL('./fixtures/start-instance.ts', import.meta.url));
const started: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so started[0] in the next test is
  // that test's own first child.
  for (const child of started.splice(0)) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function run(dir: string, args: string[], mode = '') {
  const child = spawn(process.execPath, ['--import', 'tsx', entry, ...args], {
    env: { ...process.env, QUARN_USER_DATA_DIR: dir, QUARN_RUN_MODE: mode, VITEST: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk) => (stdout += chunk));
  child.stderr?.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  const waitFor = async (text: string) => {
    // At most 300 polls of 50 ms, about 15 s. Running out does not throw: the text so far is
    // returned, and the caller's expectation fails showing it.
    for (let i = 0; i < 300 && !stdout.includes(text); i++) await new Promise((r) => setTimeout(r, 50));
    return stdout;
  };
  return { exited, waitFor, output: () => ({ stdout, stderr }) };
}

it(
  'a second start hands its arguments to the first and exits after one info line',
  { timeout: 60_000 },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'instance-'));
    dirs.push(dir);
    const first = run(dir, []);
    // The first must be up before the second starts, or the second could win the lock.
    expect(await first.waitFor('READY')).toContain('READY');

    const second = run(dir, ['--open', 'game']);
    expect(await second.exited).toBe(0);
    const { stdout, stderr } = second.output();
    expect(stdout).toBe('');
    // match gives null when nothing is found; the empty list turns that into a failed count of 0.
    const records = stderr.match(/\{ "t":/g) ?? [];
    expect(records).toHaveLength(1);
    expect(stderr).toContain(
      '"[main][info]":"[Main] Another instance already holds the single-instance lock - exiting"',
    );

    expect(await first.waitFor('SECOND')).toContain('SECOND ["--open","game"]');
  },
);

it('test builds take no lock, so two may run at once', { timeout: 60_000 }, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'instance-'));
  dirs.push(dir);
  const first = run(dir, [], 'test');
  const second = run(dir, [], 'test');
  expect(await first.waitFor('READY')).toContain('READY');
  expect(await second.waitFor('READY')).toContain('READY');
});

it('a start after the running instance died takes its place', { timeout: 60_000 }, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'instance-'));
  dirs.push(dir);
  const first = run(dir, []);
  await first.waitFor('READY');
  started[0].kill('SIGKILL');
  // kill only sends the signal, so the exit is awaited before the successor starts.
  await first.exited;
  const next = run(dir, []);
  expect(await next.waitFor('READY')).toContain('READY');
});
