// What every headed end-to-end test needs: a virtual X display, a private copy of npm start's page
// build, the stand-ins, the launcher's main process on the Chromium shell as `npm start` runs it
// (test run mode), the launcher window, and screenshots of a window as the display shows it.

import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, vi } from 'vitest';
import { startStandIns, type RunningStandIns } from '../../local/start';
import { bootstrap, standardParts, type BootstrapOptions, type MainProcess } from '../../lib/main/bootstrap';
import { loadBuildConfig, loadSharedConfiguration, readRunMode } from '../../lib/main/config';
import type { ErrorReporter } from '../../lib/main/error-reporting';
import { createChromiumShell, type ChromiumShell } from '../../lib/platform/shell/chromium';
import type { ChromiumWindow } from '../../lib/platform/shell/chromium/window';
import { startXvfb } from './display';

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
  /** The home folder the default library lands in (the user's own when absent). */
  homeDir?: string;
}

/** Starts the display and the stand-ins; `close` ends them, the launcher and the temporary folders. */
export async function startHeaded(): Promise<Headed> {
  const { child: xvfb, display } = await startXvfb();
  const dirs: string[] = [];
  const path = process.env.PATH;
  const standIns = await startStandIns();
  const headed: Headed = {
    display,
    standIns,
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
    async launch({ pagesDir, userDataDir, os, homeDir }) {
      const env = { ...process.env, ...standIns.env, QUARN_RUN_MODE: 'test' };
      const argv = ['node', join(root, 'lib/main/index.ts')];
      const mode = readRunMode(argv, env);
      const configuration = loadSharedConfiguration(mode.buildMode, { env, ...(homeDir ? { homeDir } : {}) });
      const shell = createChromiumShell({
        userDataDir,
        pagesDir,
        appName: configuration.infoApp.appName,
        appVersion: '2.14.0',
        headless: false,
        env: { ...env, DISPLAY: display, CI: '' },
        exitProcess: () => undefined,
      });
      headed.shell = shell;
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
      await headed.shell?.shutdown();
      await standIns.close();
      xvfb.kill();
      process.env.PATH = path;
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    },
  };
  return headed;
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
export async function screenshot(headed: Headed, window: ChromiumWindow, name: string): Promise<void> {
  if (!hasImport) return;
  const page = window.playwrightPage!;
  // Entrances have played out (endless ones, such as a spinner, never do).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const cdp = await headed.shell!.context!.newCDPSession(page);
  const { bounds } = (await cdp.send('Browser.getWindowForTarget')) as {
    bounds: { left: number; top: number; width: number; height: number };
  };
  await cdp.detach();
  // A name may hold a folder (`screens/01-sign-in`).
  const file = join(screens, `${name}.png`);
  mkdirSync(dirname(file), { recursive: true });
  const crop = `${bounds.width}x${bounds.height}+${bounds.left}+${bounds.top}`;
  const shot = spawnSync('import', [
    '-display',
    headed.display,
    '-window',
    'root',
    '-crop',
    crop,
    '+repage',
    file,
  ]);
  expect(shot.status).toBe(0);
  if (process.env.QUARN_UPDATE_SCREENSHOTS === '1') {
    const kept = join(root, 'docs', `${name}.png`);
    mkdirSync(dirname(kept), { recursive: true });
    copyFileSync(file, kept);
  }
}

/** The dialog whose heading holds `title`, once its entrance has begun. */
export async function shownDialog(page: Page, title: string, timeout = 30_000) {
  const dialog = page
    .locator('[role=dialog], [role=alertdialog]')
    .filter({ has: page.locator('h2', { hasText: title }) });
  await dialog.waitFor({ timeout });
  await page.locator('.qel-c-dialog[data-qel-status=open]').waitFor();
  return dialog;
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
