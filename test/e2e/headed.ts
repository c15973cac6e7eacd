// What every headed end-to-end test needs: a virtual X display, a private copy of npm start's page
// build, the stand-ins, the launcher's main process on the Chromium shell as `npm start` runs it
// (test run mode), the launcher window, and screenshots of a window as the display shows it.

import { spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { afterEach, expect, vi } from 'vitest';
import { startStandIns, type RunningStandIns } from '../../local/start';
import { bootstrap, standardParts, type BootstrapOptions, type MainProcess } from '../../lib/main/bootstrap';
import { loadBuildConfig, loadSharedConfiguration, readRunMode } from '../../lib/main/config';
import type { ErrorReporter } from '../../lib/main/error-reporting';
import { createChromiumShell, type ChromiumShell } from '../../lib/platform/shell/chromium';
import type { ChromiumWindow } from '../../lib/platform/shell/chromium/window';
import { findChromium } from '../../lib/platform/shell/chromium/find-chromium';
import { buildMain } from '../../scripts/main-build.mjs';
import { buildPagesIfChanged } from '../../scripts/page-build.mjs';
import { freePort, startXvfb } from './display';
import { PageProblems } from './page-problems';
import { PAGE_BRIDGE_MODULE } from '../../lib/bridge/page/bridge-module';

export const root = resolve(import.meta.dirname, '../..');
export const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;
const hasImport = spawnSync('sh', ['-c', 'command -v import']).status === 0;
const screens = join(root, '.cache/screens');

export const quietReporter: ErrorReporter = {
  captureException: () => undefined,
  captureMessage: () => undefined,
  setUser: () => undefined,
  setContext: () => undefined,
  flush: async () => undefined,
};

export interface Headed {
  display: string;
  standIns: RunningStandIns;
  /** The shell of the launcher started last. */
  shell?: ChromiumShell;
  /**
   * Console errors, page errors and failed requests of every page of every launcher started here;
   * each test fails on those it left untaken, and `close` on those left at the end.
   */
  problems: PageProblems;
  tempDir(prefix: string): string;
  /** A private copy of npm start's page build; `extra` adds test pages to it. */
  buildPages(prefix: string, extra?: (pagesDir: string) => Promise<void>): Promise<string>;
  /** Puts a desktop opener on PATH that records the addresses it is given; answers its record file. */
  recordingOpener(): string;
  launch(options: LaunchOptions): Promise<{ shell: ChromiumShell; main: MainProcess }>;
  close(): Promise<void>;
}

export interface LaunchOptions {
  pagesDir: string;
  userDataDir: string;
  os?: BootstrapOptions['os'];
  /** The home folder the default library lands in (a fresh temporary one when absent). */
  homeDir?: string;
  /** Variables for this launcher's main process and browser beyond the stand-ins'. */
  env?: Record<string, string>;
}

let current: Headed | undefined;

// Registered on the suite of the test file that imports the harness (so only test files can import it).
afterEach(() => {
  expect(current?.problems.take() ?? []).toEqual([]);
});

/** Starts the display and the stand-ins; `close` ends them, the launcher and the temporary folders. */
export async function startHeaded(): Promise<Headed> {
  const { child: xvfb, display } = await startXvfb();
  const dirs: string[] = [];
  const path = process.env.PATH;
  const standIns = await startStandIns();
  const problems = new PageProblems();
  const headed: Headed = {
    display,
    standIns,
    problems,
    tempDir(prefix) {
      const dir = mkdtempSync(join(tmpdir(), prefix));
      dirs.push(dir);
      return dir;
    },
    async buildPages(prefix, extra) {
      const pagesDir = join(headed.tempDir(prefix), 'pages');
      const build = spawnSync(
        'npx',
        ['vite', 'build', '--logLevel', 'warn', '--outDir', pagesDir, '--emptyOutDir', '--bypass-lock'],
        { cwd: root, stdio: 'inherit' },
      );
      if (build.status !== 0) throw new Error('the pages could not be built');
      await extra?.(pagesDir);
      return pagesDir;
    },
    recordingOpener() {
      const bin = headed.tempDir('quarn-opener-');
      const opened = join(bin, 'opened.txt');
      writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`, {
        mode: 0o755,
      });
      process.env.PATH = `${bin}:${path}`;
      return opened;
    },
    async launch({ pagesDir, userDataDir, os, homeDir, env: extraEnv }) {
      const env = { ...process.env, ...standIns.env, QUARN_RUN_MODE: 'test', ...extraEnv };
      const argv = ['node', join(root, 'lib/main/index.ts')];
      const mode = readRunMode(argv, env);
      // Never the user's own home: a library left there by another run makes the installer skip work.
      const configuration = loadSharedConfiguration(mode.buildMode, {
        env,
        homeDir: homeDir ?? headed.tempDir('quarn-home-'),
      });
      const shell = createChromiumShell({
        pageBridgeModule: PAGE_BRIDGE_MODULE,
        userDataDir,
        pagesDir,
        appName: configuration.infoApp.appName,
        appVersion: '2.14.0',
        headless: false,
        env: { ...env, DISPLAY: display, CI: '' },
        exitProcess: () => undefined,
      });
      headed.shell = shell;
      // Before start-up's own wait for the browser: the loader's page is watched from its start.
      void shell.app.whenReady().then(
        () => problems.watch(shell.context!),
        () => undefined,
      );
      const main = bootstrap({
        shell,
        mode,
        argv,
        appPath: root,
        userDataDir,
        manifest: { version: '2.14.0', description: 'Quarn Launcher', environment: 'prod', dependencies: {} },
        configuration,
        buildConfig: loadBuildConfig(mode.buildMode),
        errorReporter: quietReporter,
        crashReporter: { start: () => undefined, uploadPending: async () => 0 },
        exit: () => undefined,
        parts: standardParts({ env }),
        ...(os ? { os } : {}),
      }) as MainProcess;
      return { shell, main };
    },
    async close() {
      const left = problems.take();
      problems.stop();
      if (current === headed) current = undefined;
      await headed.shell?.shutdown();
      await standIns.close();
      xvfb.kill();
      process.env.PATH = path;
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
      expect(left).toEqual([]);
    },
  };
  current = headed;
  return headed;
}

/**
 * Puts a zenity on PATH that answers the folder dialog with the folder last given to the answer
 * it returns (a cancel before the first).
 */
export function standInFolderPicker(headed: Headed): (folder: string) => void {
  const bin = headed.tempDir('quarn-zenity-');
  const answer = join(bin, 'answer.txt');
  writeFileSync(answer, '');
  writeFileSync(join(bin, 'zenity'), `#!/bin/sh\ncat '${answer}'\n`, { mode: 0o755 });
  process.env.PATH = `${bin}:${process.env.PATH}`;
  return (folder) => writeFileSync(answer, `${folder}\n`);
}

/** The visible window showing the page at `pathname`, once there is one. */
export function visibleWindow(
  shell: ChromiumShell,
  pathname = '/app/launcher/index.html',
): Promise<ChromiumWindow> {
  return vi.waitFor(
    () => {
      const found = (shell.getAllWindows() as ChromiumWindow[]).find((w) => {
        const url = w.page.getURL();
        return url !== '' && new URL(url).pathname === pathname;
      });
      expect(found?.isVisible()).toBe(true);
      return found!;
    },
    { timeout: 60_000, interval: 100 },
  );
}

/** The whole window as the X display shows it, saved under .cache/screens (and docs/ on request). */
export function screenshot(headed: Headed, window: ChromiumWindow, name: string): Promise<void> {
  return screenshotOf(headed.display, window.playwrightPage!, name);
}

/** The window of `page` as the X display `display` shows it, once its entrances have played out. */
export async function screenshotOf(display: string, page: Page, name: string): Promise<void> {
  // Entrances have played out (endless ones, such as a spinner, never do): callers check what
  // the page shows next, with or without a picture.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  if (!hasImport) return;
  const cdp = await page.context().newCDPSession(page);
  const { bounds } = (await cdp.send('Browser.getWindowForTarget')) as {
    bounds: { left: number; top: number; width: number; height: number };
  };
  await cdp.detach();
  // A name may hold a folder (`screens/01-sign-in`).
  const file = join(screens, `${name}.png`);
  mkdirSync(dirname(file), { recursive: true });
  const crop = `${bounds.width}x${bounds.height}+${bounds.left}+${bounds.top}`;
  const shot = spawnSync('import', ['-display', display, '-window', 'root', '-crop', crop, '+repage', file]);
  expect(shot.status).toBe(0);
  if (process.env.QUARN_UPDATE_SCREENSHOTS === '1') {
    const kept = join(root, 'docs', `${name}.png`);
    mkdirSync(dirname(kept), { recursive: true });
    copyFileSync(file, kept);
  }
}

/** Whether `target` shows up within `timeout` ms (a locator's isVisible does not wait). */
export const showsWithin = (target: Locator, timeout: number): Promise<boolean> =>
  target.waitFor({ timeout }).then(
    () => true,
    () => false,
  );

/** The dialog whose heading holds `title`, once its entrance has begun. */
export async function shownDialog(page: Page, title: string, timeout = 30_000) {
  const dialog = page
    .locator('[role=dialog], [role=alertdialog]')
    .filter({ has: page.locator('h2', { hasText: title }) });
  await dialog.waitFor({ timeout });
  await page.locator('.qel-c-dialog[data-qel-status=open]').waitFor();
  return dialog;
}

/** Clicks the button named `opener` and waits for the dialog whose heading holds `title`. */
export async function openDialog(page: Page, opener: string, title: string) {
  await page.getByRole('button', { name: opener, exact: true }).click();
  return shownDialog(page, title);
}

/** The web platform stand-in's root address, without its final "/". */
export const platformRoot = (headed: Headed): string =>
  headed.standIns.env.REVIEW_APP_ROOT_URL.replace(/\/$/, '');

/** The first visit offers the tour of the new look; the player skips it. */
export async function skipDiscoverTour(page: Page): Promise<void> {
  const tour = await shownDialog(page, 'The Launcher has a new UI!');
  await tour.getByRole('button', { name: 'Skip' }).click();
  await tour.waitFor({ state: 'detached' });
}

/** Endless loops (glows, spinners) hold still, so a picture waits only for entrances. */
export function holdLoops(page: Page): Promise<void> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().endTime === Infinity)
      .forEach((a) => a.pause()),
  );
}

/** Clicks into the field, selects what it holds and types `value` over it. */
export async function typeInto(page: Page, selector: string, value: string): Promise<void> {
  await page.locator(selector).click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(value);
}

/** A launcher started as its own process, and the test's connection to its browser. */
export interface LauncherRun {
  /** Its user-data folder. */
  dir: string;
  /** The debugging port its browser opens for the test. */
  port: number;
  browser: Browser;
  page: Page;
}

/** The launcher as `npm start` runs it: its main bundle in a process of its own, on the headed display. */
export interface LauncherProcesses {
  /** Starts the launcher on the user-data folder `dir` and attaches to its launcher page. */
  start(dir: string, extraEnv?: Record<string, string>): Promise<LauncherRun>;
  /** Starts the launcher on `dir`; answers the debugging port its browser will open. */
  launch(dir: string, extraEnv?: Record<string, string>): Promise<number>;
  /** The launcher page of the browser on `port`, once it is there. */
  attach(dir: string, port: number): Promise<LauncherRun>;
  /** The main process and the browser of `dir`'s launcher, those that are still running. */
  pids(dir: string): number[];
  /** Ends the launcher of `dir` as a signal from the desktop would, and waits until it is gone. */
  stop(dir: string): Promise<void>;
  /** Ends every launcher started here. */
  stopAll(): Promise<void>;
}

const alive = (pid: number) => existsSync(`/proc/${pid}`);

/**
 * Builds what npm start builds (the pages again only when their sources changed, and the main bundle),
 * and starts launcher processes on `headed`'s display and stand-ins. Put `headed.recordingOpener()` on
 * PATH first where the desktop opener must not start a browser.
 */
export async function launcherProcesses(headed: Headed): Promise<LauncherProcesses> {
  if (buildPagesIfChanged(root, { log: () => undefined }) !== 0)
    throw new Error('the pages could not be built');
  const program = await buildMain(root, { log: () => undefined });
  const dirs = new Set<string>();
  const processes: LauncherProcesses = {
    async start(dir, extraEnv) {
      return processes.attach(dir, await processes.launch(dir, extraEnv));
    },
    async launch(dir, extraEnv = {}) {
      dirs.add(dir);
      const port = await freePort();
      const wrapper = join(dir, 'chromium-with-port');
      // The browser records its process so that the test can find the launcher's processes.
      writeFileSync(
        wrapper,
        `#!/bin/sh\necho $$ > '${join(dir, 'browser.pid')}'\nexec '${findChromium(process.env)}' --remote-debugging-port=${port} "$@"\n`,
        { mode: 0o755 },
      );
      const child = spawn(process.execPath, [program], {
        cwd: root,
        stdio: 'ignore',
        detached: true,
        env: {
          ...process.env,
          ...headed.standIns.env,
          QUARN_RUN_MODE: 'test',
          QUARN_USER_DATA_DIR: dir,
          LAUNCHER_CHROMIUM: wrapper,
          DISPLAY: headed.display,
          CI: '',
          ...extraEnv,
        },
      });
      child.unref();
      return port;
    },
    async attach(dir, port) {
      const browser = await vi.waitFor(() => chromium.connectOverCDP(`http://127.0.0.1:${port}`), {
        timeout: 60_000,
        interval: 250,
      });
      for (const context of browser.contexts()) headed.problems.watch(context);
      const page = await vi.waitFor(
        () => {
          const found = browser
            .contexts()
            .flatMap((context) => context.pages())
            .find((p) => p.url() !== '' && new URL(p.url()).pathname === '/app/launcher/index.html');
          expect(found).toBeDefined();
          return found!;
        },
        { timeout: 60_000, interval: 100 },
      );
      await page.waitForLoadState('load');
      return { dir, port, browser, page };
    },
    pids(dir) {
      const file = join(dir, 'browser.pid');
      if (!existsSync(file)) return [];
      const browserPid = Number(readFileSync(file, 'utf8').trim());
      const stat = (pid: number) => {
        try {
          return readFileSync(`/proc/${pid}/stat`, 'utf8');
        } catch {
          return undefined;
        }
      };
      const own = stat(browserPid);
      if (!own) return [];
      // The field after the state is the parent: the launcher's main process.
      const parent = Number(own.slice(own.lastIndexOf(')') + 2).split(' ')[1]);
      return [parent, browserPid].filter((pid) => stat(pid) !== undefined);
    },
    async stop(dir) {
      const [main] = processes.pids(dir);
      if (!main) return;
      process.kill(main, 'SIGTERM');
      await vi.waitFor(() => expect(alive(main)).toBe(false), { timeout: 20_000, interval: 100 });
    },
    async stopAll() {
      for (const dir of dirs) await processes.stop(dir).catch(() => undefined);
    },
  };
  return processes;
}

/** A picture made some other way (a page's own screenshot), kept as `screenshot` keeps the display's. */
export function keepScreenshot(name: string, png: Buffer): void {
  const file = join(screens, `${name}.png`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
  if (process.env.QUARN_UPDATE_SCREENSHOTS === '1') {
    const kept = join(root, 'docs', `${name}.png`);
    mkdirSync(dirname(kept), { recursive: true });
    copyFileSync(file, kept);
  }
}
