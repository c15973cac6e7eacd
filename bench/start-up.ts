// Start-up figures: over several runs, the time from starting the launcher process to the
// loader window showing its painted page, and to the launcher window showing its loaded page.
// Headed under a virtual display when Xvfb is there (or on the display given), else headless.
// The pages are built first when their build is missing, and the main process bundle that
// `npm start` runs is built before the runs. The runs share one user-data folder, as a
// player's runs do; a first run, not counted, makes it.
//
// Then, on a profile with a remembered session (signed in once on the sign-in screen with
// "Remember me"), the time from process start to the game page usable (its main button shows its
// label and no wipe covers it),
// and where it goes: the loader's hold (loader painted → launcher window painted; the configured
// hold runs beside the update check), the update check (the feed's request in the main process),
// the first library answer (launcher page start → the library's response) and the wipe the page
// played on the way (as long as its wipe attribute was set).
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
import { gamePage, openBench, signIn, waitUntil, type Bench } from './launcher-session';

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

interface SignedInRun {
  usable: number;
  loaderHold: number;
  updateCheck: number;
  library: number;
  wipe: number;
}

const probe = join(root, 'bench/fetch-timings.mjs');

/** What the launcher page saw: its start, the library's answer, the game page and its wipe. */
const pageTimes = `new Promise((done, fail) => {
  const library = () =>
    performance.getEntriesByType('resource').find((entry) => entry.name.includes('games/library'));
  const limit = setTimeout(() => fail(new Error('the game page was not usable within 120 s')), 120000);
  let attached = 0;
  let wipeStart = 0;
  let wipeEnd = 0;
  const look = () => {
    const now = performance.timeOrigin + performance.now();
    if (!attached && document.querySelector('[data-test-id="game-page"]')) attached = now;
    const button = document.querySelector('[data-test-id="game-action-button"]');
    const ready = button && !button.disabled && button.textContent.trim() !== '';
    const wiping = [...document.querySelectorAll('[data-qel-animation-wipe]')].some(
      (element) => element.getAttribute('data-qel-animation-wipe') !== '',
    );
    if (wiping && !wipeStart) wipeStart = now;
    if (!wiping && wipeStart && !wipeEnd) wipeEnd = now;
    if (attached && ready && !wiping) {
      clearTimeout(limit);
      const entry = library();
      done({
        origin: performance.timeOrigin,
        libraryEnd: entry ? performance.timeOrigin + entry.responseEnd : NaN,
        attached,
        usable: now,
        wipe: wipeStart ? (wipeEnd || now) - wipeStart : 0,
      });
    } else requestAnimationFrame(look);
  };
  look();
})`;

async function signedInRun(bench: Bench): Promise<SignedInRun> {
  const launcher = await bench.start(['--import', probe]);
  try {
    const seen = (await launcher.page.evaluate(pageTimes)) as {
      origin: number;
      libraryEnd: number;
      attached: number;
      usable: number;
      wipe: number;
    };
    await gamePage(launcher.page);
    const logFile = join(bench.userDataDir, 'logs', 'log.log');
    const lines = await waitUntil('the painted windows in the log', () => {
      const painted = paintedLines(logFile).filter((line) => line.at >= launcher.started - 1000);
      const loader = painted.find((line) => line.path === '/app/loader/index.html');
      const window = painted.find((line) => line.path === '/app/launcher/index.html');
      return loader && window ? { loader: loader.at, launcher: window.at } : undefined;
    });
    const fetches =
      await launcher.evaluate<Array<{ url: string; start: number; end: number }>>(
        'globalThis.__benchFetches',
      );
    const feed = bench.standIns.env.QUARN_UPDATE_FEED_URL;
    const check = fetches.find((f) => feed && f.url.startsWith(new URL(feed).origin));
    return {
      usable: seen.usable - launcher.started,
      loaderHold: lines.launcher - lines.loader,
      updateCheck: check ? check.end - check.start : Number.NaN,
      library: seen.libraryEnd - seen.origin,
      wipe: seen.wipe,
    };
  } finally {
    await launcher.stop();
  }
}

const bench = await openBench({ quiet: true });
try {
  const first = await bench.start();
  await signIn(first.page);
  await first.stop();
  // Not counted: the first start on the remembered session warms what it reads.
  await signedInRun(bench);
  const seen: SignedInRun[] = [];
  for (let n = 0; n < runs; n += 1) seen.push(await signedInRun(bench));
  const show = (label: string, values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    console.log(
      `${label.padEnd(40)} median ${Math.round(percentile(sorted, 0.5))} ms   min ${Math.round(sorted[0])} ms   max ${Math.round(sorted.at(-1)!)} ms`,
    );
  };
  console.log(`with a remembered session, over ${runs} runs, headed on ${bench.display}`);
  show(
    'process start → game page usable',
    seen.map((run) => run.usable),
  );
  show(
    '  loader hold (loader → launcher window)',
    seen.map((run) => run.loaderHold),
  );
  show(
    '  update check (feed request)',
    seen.map((run) => run.updateCheck),
  );
  show(
    '  first library answer (page start →)',
    seen.map((run) => run.library),
  );
  show(
    '  wipe (played by the page)',
    seen.map((run) => run.wipe),
  );
} finally {
  await bench.close();
}
