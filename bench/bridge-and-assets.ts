// Figures of the Chromium shell, headless: the page bridge's request round trip (page → main →
// page) and event delivery, and asset throughput for a 50 MB file over the loopback asset
// server and, for comparison, over request interception.
//   node --import tsx bench/bridge-and-assets.ts [--calls 1000] [--size-mb 50]

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AssetProtocolService } from '../lib/main/protocols/asset-protocol';
import { ipcEvents } from '../lib/shared/channels';
import { createChromiumShell, type ChromiumShell } from '../lib/platform/shell/chromium/shell';
import type { ChromiumWindow } from '../lib/platform/shell/chromium/window';
import { buildProbePage } from '../test/pages/build-probe';
import { PAGE_BRIDGE_MODULE } from '../lib/bridge/page/bridge-module';

/**
 * Reads a numeric option as the word after its name: `--calls 200` gives 200. An absent name has
 * index -1 and index 0 is the node binary, so only a position above 0 counts as found.
 */
const argument = (name: string, fallback: number) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const calls = argument('--calls', 1000);
const sizeMb = argument('--size-mb', 50);
const silent = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };

// Page-side helpers as source text: the page gets them as written.
const benchHelpers = `(() => {
  const base = probe.addresses().asset.replace(/\\/x\\.png$/, '');
  window.__bench = { assetAddress: (path) => base + path };
})()`;

/**
 * Nearest-rank percentile; the list must be in ascending order and not empty. For 1000 values p50
 * is rank 500, index 499, and p99 is rank 990, index 989.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Starts one shell with the given asset transport and returns once its probe page is ready. Each
 * transport has its own user data folder, so both shells can be open in one run. The caller owns
 * the shell and has to shut it down.
 */
async function startShell(dir: string, pagesDir: string, assets: string, transport: 'loopback' | 'route') {
  const shell = createChromiumShell({
    pageBridgeModule: PAGE_BRIDGE_MODULE,
    userDataDir: join(dir, `user-${transport}`),
    pagesDir,
    appName: 'Quarn Launcher',
    appVersion: '0.0.0',
    headless: true,
    assetTransport: transport,
    logger: silent,
  });
  await new AssetProtocolService({ shell, root: assets, logger: silent }).registerProtocol();
  // A small fixed answer, so that the timed calls measure the bridge and not work done in the
  // handler.
  shell.messaging.handle(ipcEvents.config.GET_GLOBAL, () => ({ environment: 'reviewapp' }));
  // Reference: playwright-core's own binding in the same browser, echoing a message of the same shape.
  await shell.app.whenReady();
  // Needs the browser context, hence the wait for `whenReady` first; bound before the window is
  // created, so the probe page loads with it in place.
  await shell.context!.exposeBinding('__benchEcho', (_source, value: unknown) => value);
  const window = shell.createWindow({ width: 800, height: 600 }) as ChromiumWindow;
  await window.page.loadPage('app/probe/index');
  const page = window.playwrightPage!;
  // The page sets this title when it is ready; `benchHelpers`, evaluated by the caller afterwards,
  // reads the page's `probe` object.
  await page.waitForFunction(() => document.title === 'probe ready');
  return { shell, window, page };
}

/**
 * Times whole downloads of `big.bin` inside the page and keeps the fastest, the run least
 * disturbed by other load. `benchHelpers` must have been evaluated in the page before. With 50 MB,
 * a best of 250 ms gives 50 / 0.25 = 200 MB/s.
 */
async function assetThroughput(page: Awaited<ReturnType<typeof startShell>>['page'], runs = 3) {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    times.push(
      await page.evaluate(async () => {
        const { assetAddress } = (window as unknown as { __bench: { assetAddress(path: string): string } })
          .__bench;
        const started = performance.now();
        // `no-store` keeps the later runs from being answered out of the browser's HTTP cache.
        const answer = await fetch(assetAddress('/big.bin'), { cache: 'no-store' });
        // `fetch` resolves when the headers are in; reading the body brings the transfer itself
        // into the measured time.
        await answer.arrayBuffer();
        return performance.now() - started;
      }),
    );
  }
  const best = Math.min(...times);
  return { best, mbPerSecond: sizeMb / (best / 1000) };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-shell-'));
  // Filled as each shell starts, so the `finally` block also shuts down the first one when a later
  // step throws.
  const shells: ChromiumShell[] = [];
  try {
    const pagesDir = join(dir, 'pages');
    await buildProbePage(pagesDir);
    const assets = join(dir, 'assets');
    mkdirSync(assets, { recursive: true });
    // A megabyte is 1024 * 1024 bytes here, so 50 gives 52,428,800 bytes; the MB/s figures use the
    // same unit.
    writeFileSync(join(assets, 'big.bin'), Buffer.alloc(sizeMb * 1024 * 1024, 0x5a));

    const loopback = await startShell(dir, pagesDir, assets, 'loopback');
    shells.push(loopback.shell);
    const { page, window: shellWindow } = loopback;
    await page.evaluate(benchHelpers);

    const rounds = await page.evaluate(async (count) => {
      const api = (window as unknown as { launcherAPI: { game: { getGlobalConfig(): Promise<unknown> } } })
        .launcherAPI;
      // Fifty untimed calls first, so that one-time costs of the first requests stay out of the
      // samples.
      for (let i = 0; i < 50; i += 1) await api.game.getGlobalConfig();
      const times: number[] = [];
      for (let i = 0; i < count; i += 1) {
        const started = performance.now();
        await api.game.getGlobalConfig();
        times.push(performance.now() - started);
      }
      return times;
    }, calls);
    // `percentile` needs ascending order, and without a comparator `sort` would compare the
    // numbers as strings, 10 before 9.
    rounds.sort((a, b) => a - b);
    const bare = await page.evaluate(async (count) => {
      const echo = (window as unknown as { __benchEcho(value: unknown): Promise<unknown> }).__benchEcho;
      for (let i = 0; i < 50; i += 1) await echo(i);
      const times: number[] = [];
      for (let i = 0; i < count; i += 1) {
        const started = performance.now();
        await echo({ kind: 'invoke', channel: 'lch:GET_GLOBAL', args: [] });
        times.push(performance.now() - started);
      }
      return times;
    }, calls);
    bare.sort((a, b) => a - b);

    // Events: the page answers each with a one-way message; the round trip is main → page → main.
    let resolveEcho: (() => void) | null = null;
    // One handler serves all rounds: it resolves whichever promise `resolveEcho` points to at that
    // moment.
    loopback.shell.messaging.on(ipcEvents.analytics.ANALYTICS_SEND_EVENT, () => resolveEcho?.());
    await page.evaluate(
      "launcherAPI.window.onSetCloseWindowSuccessfull(() => launcherAPI.analytics.setAnalyticsEvent('App:Bench', {}))",
    );
    const eventTimes: number[] = [];
    // At most 300 rounds, so the default of 1000 calls still gives 300 events.
    for (let i = 0; i < Math.min(calls, 300); i += 1) {
      const started = performance.now();
      // The resolver is stored before the send, so the answer finds it in place. Rounds must run
      // one after another, because they share this one variable.
      await new Promise<void>((done) => {
        resolveEcho = done;
        shellWindow.page.send(ipcEvents.window.WINDOW_QUIT_SUCCESSFUL);
      });
      eventTimes.push(performance.now() - started);
    }
    eventTimes.sort((a, b) => a - b);

    const viaLoopback = await assetThroughput(page);
    // Started only after the loopback figures are taken, so that its start-up does not compete
    // with them.
    const route = await startShell(dir, pagesDir, assets, 'route');
    shells.push(route.shell);
    await route.page.evaluate(benchHelpers);
    // A single run here, so `best` is simply that run's time, against the best of three for
    // loopback.
    const viaRoute = await assetThroughput(route.page, 1);

    const ms = (value: number) => `${value.toFixed(3)} ms`;
    console.log(
      `bridge request round trip (${calls} calls, headless): median ${ms(percentile(rounds, 50))}, p99 ${ms(percentile(rounds, 99))} (goal: median <= 2 ms)`,
    );
    console.log(
      `  reference, playwright-core exposeBinding echo: median ${ms(percentile(bare, 50))}, p99 ${ms(percentile(bare, 99))}`,
    );
    console.log(
      `event to page and one-way back (${eventTimes.length} events): median ${ms(percentile(eventTimes, 50))}, p99 ${ms(percentile(eventTimes, 99))}`,
    );
    console.log(
      `asset ${sizeMb} MB over the loopback server: ${viaLoopback.mbPerSecond.toFixed(0)} MB/s (${viaLoopback.best.toFixed(0)} ms)`,
    );
    console.log(
      `asset ${sizeMb} MB over request interception: ${viaRoute.mbPerSecond.toFixed(0)} MB/s (${viaRoute.best.toFixed(0)} ms)`,
    );
  } finally {
    // The shells go first, because their user data folders lie inside the folder removed next.
    await Promise.all(shells.map((shell) => shell.shutdown()));
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
