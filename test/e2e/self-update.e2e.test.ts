// The main process on the Chromium shell against the local release feed: the loader window, the
// first update check, then the launcher window, or the verified installer instead.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { INSTALLER_RECORD_ENV, readInstallerStarts } from '../../local/programs/stand-in-installer';
import { startReleaseFeed, type ReleaseFeedServer } from '../../local/release-feed';
import { bootstrap, type MainProcess } from '../../lib/main/bootstrap';
import { loadBuildConfig, loadSharedConfiguration, readRunMode } from '../../lib/main/config';
import type { ErrorReporter } from '../../lib/main/error-reporting';
import { AssetProtocolService } from '../../lib/main/protocols';
import type { AutoUpdate } from '../../lib/main/update';
import { createAutoUpdate, createWindowManager, UPDATE_FEED_VARIABLE } from '../../lib/main/windows';
import { createChromiumShell, type ChromiumShell } from '../../lib/platform/shell/chromium';
import { PAGE_BRIDGE_MODULE } from '../../lib/bridge/page/bridge-module';

const root = resolve(import.meta.dirname, '../..');
// A private build of the pages, so that another run rebuilding dist/pages cannot interfere.
const pagesRoot = mkdtempSync(join(tmpdir(), 'quarn-e2e-pages-'));
/**
 * Vite creates this child folder itself; teardown removes the parent, so the build output goes
 * with it.
 */
const pagesDir = join(pagesRoot, 'pages');

/**
 * Drops whatever is reported, and `flush` resolves at once, so nothing waits for a report to be
 * sent.
 */
const quietReporter: ErrorReporter = {
  captureException: () => undefined,
  captureMessage: () => undefined,
  setUser: () => undefined,
  setContext: () => undefined,
  flush: async () => undefined,
};

/**
 * One feed serves the whole run, while `start()` replaces `dir` and `shell` for each test. They
 * live out here so that `afterEach` can clean up even when a test fails midway.
 */
let feed: ReleaseFeedServer;
let dir: string;
let shell: ChromiumShell | undefined;

beforeAll(async () => {
  const build = spawnSync(
    'npx',
    // A private copy of the pages; it takes no lock, so other builds of the project can run meanwhile.
    ['vite', 'build', '--logLevel', 'warn', '--outDir', pagesDir, '--emptyOutDir', '--bypass-lock'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  // `status` is null when npx could not be started or was killed by a signal, so comparing with 0
  // covers those too. The loader page is checked as well, because a build could succeed without
  // writing it here.
  if (build.status !== 0 || !existsSync(join(pagesDir, 'app/loader/index.html'))) {
    throw new Error('the pages could not be built');
  }
  // The same version as the shell and the manifest in `start()`, so the feed offers nothing newer
  // until a test publishes 2.15.0.
  feed = await startReleaseFeed({ initialVersion: '2.14.0' });
});
afterAll(async () => {
  // `feed` is still unset when the page build threw in `beforeAll`.
  await feed?.close();
  rmSync(pagesRoot, { recursive: true, force: true });
});
afterEach(async () => {
  // Shut down before `dir` is deleted below, since the running shell keeps its user data there.
  await shell?.shutdown();
  shell = undefined;
  // The feed outlives each test: a published 2.15.0 or a trickling download must not carry over
  // into the next one.
  feed.reset();
  delete process.env[INSTALLER_RECORD_ENV];
  rmSync(dir, { recursive: true, force: true });
});

function start(): { main: MainProcess; shell: ChromiumShell } {
  dir = mkdtempSync(join(tmpdir(), 'quarn-e2e-'));
  // Goes on the real process environment, unlike `env` below; the tests read the starts back from
  // this same path.
  process.env[INSTALLER_RECORD_ENV] = join(dir, 'installer.jsonl');
  // Passed to the configuration, the updater and the window manager alike, so that all of them see
  // the local feed address.
  const env = { QUARN_RUN_MODE: 'test', [UPDATE_FEED_VARIABLE]: feed.feedUrl };
  const mode = readRunMode(['node', 'lib/main/index.ts'], env);
  const configuration = loadSharedConfiguration(mode.buildMode, { env });
  // Assigned to the outer variable before `bootstrap` runs, so `afterEach` can still shut the
  // browser down if that throws.
  shell = createChromiumShell({
    pageBridgeModule: PAGE_BRIDGE_MODULE,
    userDataDir: dir,
    pagesDir,
    appName: configuration.infoApp.appName,
    appVersion: '2.14.0',
    headless: true,
    // Does nothing, as does `exit` below: quitting the launcher must not end the test runner's own
    // process.
    exitProcess: () => undefined,
  });
  const main = bootstrap({
    shell,
    mode,
    argv: ['node', 'lib/main/index.ts'],
    appPath: root,
    userDataDir: dir,
    manifest: { version: '2.14.0', description: 'Quarn Launcher', environment: 'prod', dependencies: {} },
    configuration,
    buildConfig: loadBuildConfig('test'),
    errorReporter: quietReporter,
    crashReporter: { start: () => undefined, uploadPending: async () => 0 },
    exit: () => undefined,
    parts: {
      protocols: (context) => void new AssetProtocolService({ shell: context.shell }).registerProtocol(),
      autoUpdate: (core) => createAutoUpdate(core, { env }),
      windowManager: (core, updater) => createWindowManager(core, updater as AutoUpdate, { env }),
    },
  });
  if (!main) throw new Error('bootstrap failed');
  return { main, shell };
}

/**
 * Names the open pages by their folder: ".../app/loader/index.html" gives "loader". A window at
 * any other address gives undefined and is filtered out, so it doesn't count here.
 */
const openPages = (s: ChromiumShell) =>
  s
    .getAllWindows()
    .map((w) => /\/app\/([a-z-]+)\/index\.html/.exec(w.page.getURL())?.[1])
    .filter(Boolean);

describe('start-up on the Chromium shell', () => {
  it('opens the loader window, then the launcher window; the loader closes itself', async () => {
    const { main, shell } = start();
    const seen = new Set<string>();
    await vi.waitFor(
      () => {
        // Collected over all polls, so a loader seen once still counts after it has closed.
        for (const page of openPages(shell)) seen.add(page!);
        expect(seen.has('loader')).toBe(true);
      },
      { timeout: 30_000, interval: 50 },
    );
    await vi.waitFor(
      () => {
        for (const page of openPages(shell)) seen.add(page!);
        // An exact match: ["loader", "launcher"] keeps polling until the loader is gone.
        expect(openPages(shell)).toEqual(['launcher']);
      },
      { timeout: 30_000, interval: 100 },
    );
    const updater = main.autoUpdate as AutoUpdate;
    await vi.waitFor(() => expect(updater.initialCheckComplete).toBe(true), { timeout: 10_000 });
    expect(updater.window?.window.page.getURL()).toMatch(/app\/launcher\/index\.html/);
    // The loop's first check follows the loader's close; it is not awaited by anything we can see.
    await vi.waitFor(
      () =>
        expect(feed.requests.filter((path) => path === '/rel/2/local.yml').length).toBeGreaterThanOrEqual(2),
      { timeout: 10_000, interval: 100 },
    );
    expect(readInstallerStarts(join(dir, 'installer.jsonl'))).toEqual([]);
  });

  it('with a newer release in the feed: downloads, verifies and runs the installer instead', async () => {
    // Published before `start()`, so the very first update check already finds it.
    const release = feed.publish({ version: '2.15.0' });
    const { main, shell } = start();
    await vi.waitFor(() => expect(readInstallerStarts(join(dir, 'installer.jsonl'))).toHaveLength(1), {
      timeout: 30_000,
      interval: 100,
    });
    const [run] = readInstallerStarts(join(dir, 'installer.jsonl'));
    expect(run.args).toEqual(['--updated', '--force-run']);
    expect(run.file).toBe(join(dir, 'pending-update', 'pending', release.fileName));
    expect((main.autoUpdate as AutoUpdate).isRestarting).toBe(true);
    // Counts every window, whatever its address, so neither the loader nor a launcher may remain.
    await vi.waitFor(() => expect(shell.getAllWindows()).toHaveLength(0), { timeout: 10_000 });
    expect(feed.requests).toContain(`/rel/2/${release.fileName}`);
  });

  // The 60 s limit leaves room for both long waits below, 40 s and 15 s.
  it('with an update that trickles a byte every 10 s: the launcher window opens once the rate floor gives up waiting', async () => {
    feed.publish({ version: '2.15.0' });
    feed.setFault('trickle-file');
    // Taken before `start()`, so the measured time includes the browser's start but not the page
    // build, which ran in `beforeAll`.
    const started = Date.now();
    const { main, shell } = start();
    // Only asks that the launcher is among the pages, as the loader may still be open; the later
    // wait requires it to be alone. The 40 s timeout exceeds the 30 s bound, so an opening at 35 s
    // fails on the measured time.
    await vi.waitFor(() => expect(openPages(shell)).toContain('launcher'), {
      timeout: 40_000,
      interval: 100,
    });
    const opened = Date.now() - started;
    // The first window of 10 s below the floor ends the wait (the page build and the browser start come first).
    expect(opened).toBeLessThan(30_000);
    // The download is unfinished, so there is no complete installer to run.
    expect(readInstallerStarts(join(dir, 'installer.jsonl'))).toEqual([]);
    await vi.waitFor(() => expect(openPages(shell)).toEqual(['launcher']), {
      timeout: 15_000,
      interval: 100,
    });
    const updater = main.autoUpdate as AutoUpdate;
    // Still downloading behind the launcher, where the page hears of it.
    expect(updater.updateInProgress).toBe(true);
    expect(updater.window?.window.page.getURL()).toMatch(/app\/launcher\/index\.html/);
  }, 60_000);
});
