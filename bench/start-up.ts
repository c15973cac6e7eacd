// Start-up figures: over several runs, the time from starting the launcher process to the
// loader window showing its painted page, and to the launcher window showing its loaded page.
// Headed under a virtual display when Xvfb is there (or on the display given), else headless.
// The pages are built first when their build is missing, and the main process bundle that
// `npm start` runs is built before the runs. The runs share one user-data folder, as a
// player's runs do; a first run, not counted, makes it.
//
//   node --import tsx bench/start-up.ts [runs=5]
//
// A run counts only when both windows logged that they painted the page they were meant to
// show (its address is in the line), so every figure stands for the same work.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startStandIns } from '../local/start';
import { buildMain } from '../scripts/main-build.mjs';

const root = resolve(import.meta.dirname, '..');
const runs = Number(process.argv[2] ?? 5);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];
}

async function virtualDisplay(): Promise<{ display: string | undefined; close(): void }> {
  if (process.env.DISPLAY) return { display: process.env.DISPLAY, close: () => {} };
  if (spawnSync('sh', ['-c', 'command -v Xvfb']).status !== 0) return { display: undefined, close: () => {} };
  const display = `:${200 + Math.floor(Math.random() * 300)}`;
  const xvfb = spawn('Xvfb', [display, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
    stdio: 'ignore',
  });
  await new Promise((done) => setTimeout(done, 500));
  return { display, close: () => xvfb.kill() };
}

/** Log lines "[shell] window N painted <path>" with their times (ms since 1970). */
function paintedLines(logFile: string): Array<{ at: number; path: string }> {
  if (!existsSync(logFile)) return [];
  return [
    ...readFileSync(logFile, 'utf8').matchAll(
      /"t":"(\d{4}-\d\d-\d\d) (\d\d:\d\d:\d\d\.\d{3})"[^\n]*\[shell\] window \d+ painted (\S+)"/g,
    ),
  ].map((match) => ({ at: new Date(`${match[1]}T${match[2]}`).getTime(), path: match[3] }));
}

async function oneRun(
  entry: string,
  env: NodeJS.ProcessEnv,
  dir: string,
): Promise<{ loader: number; launcher: number }> {
  const logFile = join(dir, 'logs', 'log.log');
  rmSync(logFile, { force: true });
  const started = Date.now();
  const child: ChildProcess = spawn(process.execPath, [entry], {
    cwd: root,
    env: { ...env, QUARN_RUN_MODE: 'test', QUARN_USER_DATA_DIR: dir },
    stdio: 'ignore',
  });
  try {
    const deadline = started + 60_000;
    for (;;) {
      const lines = paintedLines(logFile);
      const loader = lines.find((line) => line.path === '/app/loader/index.html');
      const launcher = lines.find((line) => line.path === '/app/launcher/index.html');
      if (loader && launcher) return { loader: loader.at - started, launcher: launcher.at - started };
      if (Date.now() > deadline || child.exitCode !== null)
        throw new Error(`run did not finish (log: ${logFile})`);
      await new Promise((done) => setTimeout(done, 20));
    }
  } finally {
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((done) => setTimeout(done, 10_000))]);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
}

if (!existsSync(join(root, 'dist/pages/app/loader/index.html'))) {
  spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}
const entry = await buildMain(root);
const standIns = await startStandIns();
const screen = await virtualDisplay();
const env: NodeJS.ProcessEnv = { ...process.env, ...standIns.env };
if (screen.display) env.DISPLAY = screen.display;
else delete env.DISPLAY;
const dir = mkdtempSync(join(tmpdir(), 'quarn-start-up-'));
try {
  // One run first to make the profile and warm the disk cache, not counted.
  await oneRun(entry, env, dir);
  const loader: number[] = [];
  const launcher: number[] = [];
  for (let n = 0; n < runs; n += 1) {
    const run = await oneRun(entry, env, dir);
    loader.push(run.loader);
    launcher.push(run.launcher);
  }
  const show = (label: string, values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    console.log(
      `${label.padEnd(28)} median ${percentile(sorted, 0.5)} ms   min ${sorted[0]} ms   max ${sorted.at(-1)} ms`,
    );
  };
  console.log(`start-up over ${runs} runs, ${screen.display ? `headed on ${screen.display}` : 'headless'}`);
  show('process start → loader painted', loader);
  show('process start → launcher page', launcher);
} finally {
  screen.close();
  await standIns.close();
  rmSync(dir, { recursive: true, force: true });
}
