// A page flooding its log channel while it reads from the main process: the round trip of a
// bridge request (the game page's store read, `getGlobalConfig`) at rest and during the flood,
// with the page's log records written to a log file by the launcher's own writer.
// The flood runs three times: through `launcherAPI.log`, straight on the shell's binding (a page
// that bypasses the bridge script) and on the logged-event channel. Headless.
//   node --import tsx bench/log-flood.ts [--seconds 5] [--calls 200]

import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PAGE_BRIDGE_MODULE } from '../lib/bridge/page/bridge-module';
import { LogWriter } from '../lib/platform/logging/writer';
import { LoggerService } from '../lib/main/services/logger-service';
import { ipcEvents } from '../lib/shared/channels';
import { PAGE_LOG_CHANNEL } from '../lib/shared/logger';
import { createChromiumShell } from '../lib/platform/shell/chromium/shell';
import type { ChromiumWindow } from '../lib/platform/shell/chromium/window';
import { buildProbePage } from '../test/pages/build-probe';

/**
 * Finds a flag anywhere on the command line and reads the word after it. Index 0 holds the Node
 * executable, so a real flag has an index above 0, and the -1 of a missing flag leads to the
 * fallback.
 */
const argument = (name: string, fallback: number) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const seconds = argument('--seconds', 5);
const calls = argument('--calls', 200);

/**
 * Nearest-rank percentile of an ascending list. With 200 times, p50 gives ceil(100) - 1 = index 99
 * and p99 gives ceil(198) - 1 = index 197, both of them measured values with no interpolation.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
/**
 * Sorts a copy, so the caller's list stays in call order. The comparator is needed because the
 * default sort compares numbers as text. The list must hold at least one time.
 */
const figures = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  return `median ${ms(percentile(sorted, 50))}, p99 ${ms(percentile(sorted, 99))}, max ${ms(sorted.at(-1)!)}`;
};

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-log-flood-'));
  const silent = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };
  const shell = createChromiumShell({
    userDataDir: join(dir, 'user'),
    pagesDir: join(dir, 'pages'),
    appName: 'Quarn Launcher',
    appVersion: '0.0.0',
    headless: true,
    pageBridgeModule: PAGE_BRIDGE_MODULE,
    logger: silent,
  });
  try {
    await buildProbePage(join(dir, 'pages'));
    const logFile = join(dir, 'log.log');
    const writer = new LogWriter({ filePath: logFile, fileLevel: 'info', consoleLevel: false });
    let received = 0;
    // Passes each record on to the writer and counts the flood's own on the way: `write` counts
    // those of renderer origin, `info` those whose first argument carries the event name
    // App:Flood. Other main-process records are written without being counted.
    const log = {
      error: (...args: unknown[]) => writer.write('main', 'error', args),
      warn: (...args: unknown[]) => writer.write('main', 'warn', args),
      info: (...args: unknown[]) => {
        if ((args[0] as { event?: unknown } | undefined)?.event === 'App:Flood') received += 1;
        writer.write('main', 'info', args);
      },
      debug: (...args: unknown[]) => writer.write('main', 'debug', args),
      write: (origin: 'main' | 'renderer', level: 'error' | 'warn' | 'info' | 'debug', args: unknown[]) => {
        if (origin === 'renderer') received += 1;
        writer.write(origin, level, args);
      },
    };
    // Constructed for its effect alone, and before the page loads, so that the page's first
    // records already find it.
    new LoggerService({ shell, log });
    // Answers with a constant, so the round trip measures the bridge and not the work of a real
    // store.
    shell.messaging.handle(ipcEvents.config.GET_GLOBAL, () => ({ environment: 'reviewapp' }));
    await shell.app.whenReady();
    const window = shell.createWindow({ width: 800, height: 600 }) as ChromiumWindow;
    await window.page.loadPage('app/probe/index');
    const page = window.playwrightPage!;
    await page.waitForFunction(() => document.title === 'probe ready');

    // The function runs inside the page and can't see this module's variables, so the count goes
    // in as an argument. Requests go one after another, and the 5 ms pause falls outside the
    // measured time.
    const reads = (count: number) =>
      page.evaluate(async (n) => {
        const api = (window as unknown as { launcherAPI: { game: { getGlobalConfig(): Promise<unknown> } } })
          .launcherAPI;
        const times: number[] = [];
        for (let i = 0; i < n; i += 1) {
          const started = performance.now();
          await api.game.getGlobalConfig();
          times.push(performance.now() - started);
          await new Promise((r) => setTimeout(r, 5));
        }
        return times;
      }, count);
    // Warm-up whose times are dropped, so that first-call costs stay out of the figures at rest.
    await reads(50);
    console.log(`bridge request at rest (${calls} calls): ${figures(await reads(calls))}`);

    for (const way of ['launcherAPI.log', 'the binding itself', 'the logged-event channel'] as const) {
      received = 0;
      // The flood runs in the page's own loop, in slices so the page's reads get their turns.
      // Page source as text: the page gets it as written.
      await page.evaluate(`(() => {
        const bypass = ${way !== 'launcherAPI.log'};
        const channel = ${JSON.stringify(way === 'the logged-event channel' ? ipcEvents.logger.LOGGER_LOG_EVENT : PAGE_LOG_CHANNEL)};
        const record = (sent) => ${way === 'the logged-event channel' ? "({ name: 'App:Flood', data: { sent } })" : "({ level: 'info', data: ['flood', sent] })"};
        const end = performance.now() + ${seconds * 1000};
        let sent = 0;
        const slice = () => {
          for (let i = 0; i < 2000; i += 1) {
            if (bypass)
              window.__launcherShellCall(JSON.stringify({ id: 0, kind: 'send', channel, args: [record(sent)] }));
            else launcherAPI.log.info('flood', sent);
            sent += 1;
          }
          window.__floodSent = sent;
          if (performance.now() < end) setTimeout(slice, 0);
          else window.__floodDone = true;
        };
        window.__floodDone = false;
        slice();
      })()`);
      // The evaluate above returns after the first slice, since later slices run from timers, so
      // these reads overlap the flood. 200 calls with their pauses take at least 1 s, which must
      // fit into the flood's seconds for the figures to describe the flood alone.
      const during = await reads(calls);
      await page.waitForFunction('window.__floodDone === true', null, { timeout: 600_000 });
      const sent = (await page.evaluate('window.__floodSent')) as number;
      // Gives records still on their way from the page time to arrive before `received` is
      // printed.
      await new Promise((r) => setTimeout(r, 1500));
      console.log(
        `flood through ${way}: ${sent} records sent in ${seconds} s, ${received} written; bridge request during it: ${figures(during)}`,
      );
    }
    writer.close();
    console.log(`log file: ${(statSync(logFile).size / 1024).toFixed(0)} KiB`);
  } finally {
    // The shell goes first because its user data folder lies inside the directory removed next.
    await shell.shutdown();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
