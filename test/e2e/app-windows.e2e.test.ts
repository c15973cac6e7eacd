// What a player sees, headed under a virtual X display: the launcher as `npm start` runs it (its
// page build, the loopback stand-ins, the test run mode), whose windows must be application
// windows, never a browser with a tab strip or an address bar. Screenshots of the loader and
// launcher windows go to .cache/screens (and to docs/ with QUARN_UPDATE_SCREENSHOTS=1).

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIns, type RunningStandIns } from '../../local/start';
import { bootstrap, standardParts } from '../../lib/main/bootstrap';
import { loadBuildConfig, loadSharedConfiguration, readRunMode } from '../../lib/main/config';
import type { ErrorReporter } from '../../lib/main/error-reporting';
import { createChromiumShell, type ChromiumShell } from '../../lib/platform/shell/chromium';
import type { ChromiumWindow } from '../../lib/platform/shell/chromium/window';
import { PageProblems } from './page-problems';
import { PAGE_BRIDGE_MODULE } from '../../lib/bridge/page/bridge-module';

const root = resolve(import.meta.dirname, '../..');
/**
 * Looked up while the module loads, because describe.skipIf needs the answer when the tests are
 * collected. The shell's command -v exits with 0 only if it finds the program.
 */
const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;
/**
 * Without this program the tests still run in full; only the screenshots are left out.
 */
const hasImport = spawnSync('sh', ['-c', 'command -v import']).status === 0;
const screens = join(root, '.cache/screens');

// A title bar is the most a window manager may add; a tab strip with an address bar is 87 px
// here and a popup's location strip 35 px.
const TITLE_BAR = 32;

const quietReporter: ErrorReporter = {
  captureException: () => undefined,
  captureMessage: () => undefined,
  setUser: () => undefined,
  setContext: () => undefined,
  flush: async () => undefined,
};

let xvfb: ChildProcess | undefined;
let display = '';
let pagesRoot = '';
let standIns: RunningStandIns | undefined;
/**
 * Every shell a test creates is listed here, so afterAll can shut it down even when the test
 * failed halfway.
 */
const shells: ChromiumShell[] = [];
const problems = new PageProblems();
const dirs: string[] = [];

/**
 * Lets Xvfb choose a free display itself: -displayfd 3 makes it write the number to descriptor 3,
 * which is the fourth stdio entry, the pipe. Test runs side by side therefore don't compete for a
 * fixed display.
 */
async function startXvfb(): Promise<string> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  // Stored before the wait, so afterAll can kill the process even if no number ever arrives.
  xvfb = child;
  const number = await new Promise<string>((done, fail) => {
    let text = '';
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      // The number may come in pieces and is complete only at the newline: "10" followed by "1\n"
      // must give 101, not 10.
      if (text.includes('\n')) done(text.trim());
    });
    // An exit after the number has arrived changes nothing, since the promise is already settled.
    child.once('exit', () => fail(new Error('Xvfb did not start')));
  });
  return `:${number}`;
}

function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}

/** What the window adds around its page, and whether the page's document shows a scroll bar. */
function chromeOf(page: Page) {
  // Runs inside the page. The client sizes leave out a scroll bar while the inner sizes include
  // it, so an innerWidth of 680 with a clientWidth of 665 means that a vertical bar is showing.
  return page.evaluate(() => ({
    inner: [innerWidth, innerHeight],
    frameWidth: outerWidth - innerWidth,
    frameHeight: outerHeight - innerHeight,
    documentScrollbar:
      innerWidth - document.documentElement.clientWidth > 0 ||
      innerHeight - document.documentElement.clientHeight > 0,
  }));
}

/** The whole window as the X display shows it, saved under .cache/screens (and docs/ on request). */
async function screenshot(shell: ChromiumShell, window: ChromiumWindow, name: string): Promise<void> {
  if (!hasImport) return;
  // The window's position on the display comes from the browser over a DevTools session, which is
  // detached as soon as it has answered.
  const cdp = await shell.context!.newCDPSession(window.playwrightPage!);
  const { bounds } = (await cdp.send('Browser.getWindowForTarget')) as {
    bounds: { left: number; top: number; width: number; height: number };
  };
  await cdp.detach();
  mkdirSync(screens, { recursive: true });
  const file = join(screens, `${name}.png`);
  const margin = 16;
  // Crops the root window to the bounds plus 16 px on each side, with the offset kept from going
  // negative. A 680x453 window at left 10, top 50 gives 712x485+0+34.
  const crop = `${bounds.width + 2 * margin}x${bounds.height + 2 * margin}+${Math.max(0, bounds.left - margin)}+${Math.max(0, bounds.top - margin)}`;
  const shot = spawnSync('import', ['-display', display, '-window', 'root', '-crop', crop, '+repage', file]);
  expect(shot.status).toBe(0);
  if (process.env.QUARN_UPDATE_SCREENSHOTS === '1') copyFileSync(file, join(root, 'docs', `${name}.png`));
}

/**
 * Finds a window by the path of the page it shows, whatever the host. The result is undefined when
 * no window shows that page, and the tests also use this to tell that the loader has gone.
 */
function pageOf(shell: ChromiumShell, name: string): ChromiumWindow | undefined {
  const shows = (w: ChromiumWindow) => {
    const url = w.page.getURL();
    // A window may have no address yet, and new URL would throw on an empty string.
    return url !== '' && new URL(url).pathname === `/app/${name}/index.html`;
  };
  return (shell.getAllWindows() as ChromiumWindow[]).find(shows);
}

describe.skipIf(!hasXvfb)('application windows under a virtual display', () => {
  beforeAll(async () => {
    display = await startXvfb();
    pagesRoot = tempDir('quarn-headed-pages-');
    const build = spawnSync(
      'npx',
      // A private copy of npm start's build; it takes no lock, so other builds can run meanwhile.
      [
        'vite',
        'build',
        '--logLevel',
        'warn',
        '--outDir',
        join(pagesRoot, 'pages'),
        '--emptyOutDir',
        '--bypass-lock',
      ],
      { cwd: root, stdio: 'inherit' },
    );
    if (build.status !== 0) throw new Error('the pages could not be built');
    // Started only after the build has succeeded; when it fails, standIns stays undefined and
    // afterAll skips it.
    standIns = await startStandIns();
  });

  // No window's page logs an error or fails a request.
  afterEach(() => {
    expect(problems.take()).toEqual([]);
  });

  afterAll(async () => {
    problems.stop();
    for (const shell of shells) await shell.shutdown();
    await standIns?.close();
    xvfb?.kill();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  function headedShell(userDataDir: string, appName = 'Quarn Launcher'): ChromiumShell {
    const shell = createChromiumShell({
      pageBridgeModule: PAGE_BRIDGE_MODULE,
      userDataDir,
      pagesDir: join(pagesRoot, 'pages'),
      appName,
      appVersion: '2.14.0',
      headless: false,
      env: { ...process.env, DISPLAY: display, CI: '' },
      // Does nothing, so that a shell asking to exit cannot end the test process.
      exitProcess: () => undefined,
    });
    shells.push(shell);
    // The context is read only once the app is ready. The second handler takes a failed start
    // quietly, as it would otherwise surface as an unhandled rejection; a test waiting for a
    // window fails on its own.
    void shell.app.whenReady().then(
      () => problems.watch(shell.context!),
      () => undefined,
    );
    return shell;
  }

  it('shows the loader, the launcher and a later window without tab strip, address bar or scroll bar', async () => {
    const env = { ...process.env, ...standIns!.env, QUARN_RUN_MODE: 'test' };
    const argv = ['node', join(root, 'lib/main/index.ts')];
    const mode = readRunMode(argv, env);
    const configuration = loadSharedConfiguration(mode.buildMode, { env });
    const dir = tempDir('quarn-headed-');
    const shell = headedShell(dir, configuration.infoApp.appName);
    const main = bootstrap({
      shell,
      mode,
      argv,
      appPath: root,
      userDataDir: dir,
      manifest: { version: '2.14.0', description: 'Quarn Launcher', environment: 'prod', dependencies: {} },
      configuration,
      buildConfig: loadBuildConfig(mode.buildMode),
      errorReporter: quietReporter,
      crashReporter: { start: () => undefined, uploadPending: async () => 0 },
      exit: () => undefined,
      parts: standardParts({ env }),
    });
    expect(main).toBeDefined();

    // The expectation serves as the condition: vi.waitFor calls this again after each throw until
    // the loader is visible or 30 seconds have passed.
    const loader = await vi.waitFor(
      () => {
        const found = pageOf(shell, 'loader');
        expect(found?.isVisible()).toBe(true);
        return found!;
      },
      { timeout: 30_000, interval: 50 },
    );
    const loaderPage = loader.playwrightPage!;
    await loaderPage.waitForLoadState('load');
    // The window manager places and sizes the window a moment after it shows.
    await expect
      .poll(async () => (await chromeOf(loaderPage)).inner, { timeout: 15_000, interval: 100 })
      .toEqual([680, 453]);
    // Measured afresh after the poll, so the frame height and scroll bar are judged at the
    // window's settled size.
    const loaderChrome = await chromeOf(loaderPage);
    expect(loaderChrome.frameHeight).toBeLessThanOrEqual(TITLE_BAR);
    expect(loaderChrome.inner).toEqual([680, 453]);
    expect(loaderChrome.documentScrollbar).toBe(false);
    await screenshot(shell, loader, 'headed-loader-window');

    const launcher = await vi.waitFor(
      () => {
        const found = pageOf(shell, 'launcher');
        expect(found?.isVisible()).toBe(true);
        // Both must hold in the same attempt: a launcher shown while the loader is still open is
        // not enough.
        expect(pageOf(shell, 'loader')).toBeUndefined();
        return found!;
      },
      { timeout: 30_000, interval: 100 },
    );
    const launcherPage = launcher.playwrightPage!;
    await launcherPage.waitForLoadState('load');
    await expect
      .poll(async () => (await chromeOf(launcherPage)).inner, { timeout: 15_000, interval: 100 })
      .toEqual([900, 620]);
    const launcherChrome = await chromeOf(launcherPage);
    expect(launcherChrome.frameHeight).toBeLessThanOrEqual(TITLE_BAR);
    expect(launcherChrome.inner).toEqual([900, 620]);
    await screenshot(shell, launcher, 'headed-launcher-window');

    // A window opened once the loader has gone is opened from the launcher window.
    const later = shell.createWindow({ width: 1024, height: 768, frame: false }) as ChromiumWindow;
    await later.page.loadPage('app/guide-system/index');
    const laterChrome = await chromeOf(later.playwrightPage!);
    expect(laterChrome.frameHeight).toBeLessThanOrEqual(TITLE_BAR);
    expect(laterChrome.inner).toEqual([1024, 768]);
    later.destroy();
  });

  it.each([
    ['a loader page that loads', false],
    ['a loader page that fails before it renders', true],
  ])(
    '%s, with a first update check that fails: the launcher opens and the loader goes',
    async (_case, broken) => {
      let pagesDir = join(pagesRoot, 'pages');
      if (broken) {
        pagesDir = join(tempDir('quarn-broken-loader-'), 'pages');
        // Works on a copy, because the other tests load their pages from the shared build.
        cpSync(join(pagesRoot, 'pages'), pagesDir, { recursive: true });
        // Only the HTML is replaced, at the same path, so the loader window still opens but its
        // script throws before anything is rendered.
        writeFileSync(
          join(pagesDir, 'app/loader/index.html'),
          '<!doctype html><html><body><script>throw new Error("the loader cannot start")</script></body></html>',
        );
      }
      // Nothing answers on this port, so the first update check fails.
      const env = {
        ...process.env,
        ...standIns!.env,
        QUARN_RUN_MODE: 'test',
        QUARN_UPDATE_FEED_URL: 'http://127.0.0.1:9/feed',
      };
      const argv = ['node', join(root, 'lib/main/index.ts')];
      const mode = readRunMode(argv, env);
      const configuration = loadSharedConfiguration(mode.buildMode, { env });
      const dir = tempDir('quarn-headed-failed-check-');
      // Built here rather than through headedShell, which always takes the shared pages and has
      // problems watch the context. The broken loader throws by design, and afterEach would count
      // that as a failure.
      const shell = createChromiumShell({
        pageBridgeModule: PAGE_BRIDGE_MODULE,
        userDataDir: dir,
        pagesDir,
        appName: configuration.infoApp.appName,
        appVersion: '2.14.0',
        headless: false,
        env: { ...process.env, DISPLAY: display, CI: '' },
        exitProcess: () => undefined,
      });
      shells.push(shell);
      bootstrap({
        shell,
        mode,
        argv,
        appPath: root,
        userDataDir: dir,
        manifest: { version: '2.14.0', description: 'Quarn Launcher', environment: 'prod', dependencies: {} },
        configuration,
        buildConfig: loadBuildConfig(mode.buildMode),
        errorReporter: quietReporter,
        crashReporter: { start: () => undefined, uploadPending: async () => 0 },
        exit: () => undefined,
        parts: standardParts({ env }),
      });
      // Says nothing about having seen the loader, which may be gone before the first look; only
      // the end state counts, the launcher visible and no loader left.
      await vi.waitFor(
        () => {
          expect(pageOf(shell, 'launcher')?.isVisible()).toBe(true);
          expect(pageOf(shell, 'loader')).toBeUndefined();
        },
        { timeout: 45_000, interval: 100 },
      );
    },
  );

  it('hands the last window over to one being opened rather than opening a browser tab', async () => {
    const shell = headedShell(tempDir('quarn-headed-handover-'));
    // In a shell without the main process's asset scheme and closed at once, the loader's page
    // fails what it loads.
    const aborted = problems.expect(({ page }) => page === 'loader');
    const first = shell.createWindow({ width: 640, height: 400, frame: false }) as ChromiumWindow;
    await first.page.loadPage('app/loader/index');
    // The order is the point of this test: the second window is created but has loaded no page
    // when the first, until then the only one showing a page, is destroyed.
    const next = shell.createWindow({ width: 500, height: 300, frame: false }) as ChromiumWindow;
    first.destroy(); // as when a loader page that could not load is closed at once
    await next.page.loadPage('app/guide-system/index');
    const chrome = await chromeOf(next.playwrightPage!);
    // A browser tab would show here as a frame higher than a title bar.
    expect(chrome.frameHeight).toBeLessThanOrEqual(TITLE_BAR);
    expect(chrome.inner).toEqual([500, 300]);
    expect(first.isDestroyed()).toBe(true);
    // Compares the whole list, so a leftover or extra window fails as well.
    expect(shell.getAllWindows()).toEqual([next]);
    aborted();
  });
});
