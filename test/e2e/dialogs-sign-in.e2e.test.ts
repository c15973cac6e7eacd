// Headed under a virtual X display, the launcher as `npm start` runs it (stand-ins, test run
// mode), with the services page in place of the launcher page: a sign-in through the external
// provider, whose page the desktop opener receives and the test opens as a browser would, and
// the logout dialog. Screenshots of the three general dialog kinds go to .cache/screens (and to
// docs/ with QUARN_UPDATE_SCREENSHOTS=1).

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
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
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIns, type RunningStandIns } from '../../local/start';
import { bootstrap, standardParts, type MainProcess } from '../../lib/main/bootstrap';
import { loadBuildConfig, loadSharedConfiguration, readRunMode } from '../../lib/main/config';
import type { ErrorReporter } from '../../lib/main/error-reporting';
import { createChromiumShell, type ChromiumShell } from '../../lib/platform/shell/chromium';
import type { ChromiumWindow } from '../../lib/platform/shell/chromium/window';
import { buildServicesPage } from '../pages/build-services-page';

const root = resolve(import.meta.dirname, '../..');
const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;
const hasImport = spawnSync('sh', ['-c', 'command -v import']).status === 0;
const screens = join(root, '.cache/screens');

const quietReporter: ErrorReporter = {
  captureException: () => undefined,
  captureMessage: () => undefined,
  setUser: () => undefined,
  setContext: () => undefined,
  flush: async () => undefined,
};

let xvfb: ChildProcess | undefined;
let display = '';
let standIns: RunningStandIns | undefined;
let shell: ChromiumShell | undefined;
const dirs: string[] = [];
const path = process.env.PATH;

function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}

async function startXvfb(): Promise<string> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  xvfb = child;
  const number = await new Promise<string>((done, fail) => {
    let text = '';
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) done(text.trim());
    });
    child.once('exit', () => fail(new Error('Xvfb did not start')));
  });
  return `:${number}`;
}

/** The whole window as the X display shows it, saved under .cache/screens (and docs/ on request). */
async function screenshot(window: ChromiumWindow, name: string): Promise<void> {
  if (!hasImport) return;
  const page = window.playwrightPage!;
  // The dialog's entrance has played out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const cdp = await shell!.context!.newCDPSession(page);
  const { bounds } = (await cdp.send('Browser.getWindowForTarget')) as {
    bounds: { left: number; top: number; width: number; height: number };
  };
  await cdp.detach();
  mkdirSync(screens, { recursive: true });
  const file = join(screens, `${name}.png`);
  const crop = `${bounds.width}x${bounds.height}+${bounds.left}+${bounds.top}`;
  const shot = spawnSync('import', ['-display', display, '-window', 'root', '-crop', crop, '+repage', file]);
  expect(shot.status).toBe(0);
  if (process.env.QUARN_UPDATE_SCREENSHOTS === '1') copyFileSync(file, join(root, 'docs', `${name}.png`));
}

const dialogTitled = (page: Page, title: string) =>
  page.locator('[role=dialog], [role=alertdialog]').filter({ has: page.locator('h2', { hasText: title }) });

async function openDialog(page: Page, opener: string, title: string) {
  await page.getByRole('button', { name: opener, exact: true }).click();
  const dialog = dialogTitled(page, title);
  await dialog.waitFor();
  await page.locator('.qel-c-dialog[data-qel-status=open]').waitFor();
  return dialog;
}

describe.skipIf(!hasXvfb)('services page under a virtual display', () => {
  let pagesDir = '';
  let opened = '';
  beforeAll(async () => {
    display = await startXvfb();
    pagesDir = join(tempDir('quarn-services-pages-'), 'pages');
    // The loader and the other pages from a private copy of npm start's build, then this page.
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--logLevel', 'warn', '--outDir', pagesDir, '--emptyOutDir', '--bypass-lock'],
      { cwd: root, stdio: 'inherit' },
    );
    if (build.status !== 0) throw new Error('the pages could not be built');
    await buildServicesPage(pagesDir);
    // The desktop opener records what it is given instead of starting a browser.
    const bin = tempDir('quarn-opener-');
    opened = join(bin, 'opened.txt');
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`, { mode: 0o755 });
    process.env.PATH = `${bin}:${path}`;
    standIns = await startStandIns();
  });

  afterAll(async () => {
    await shell?.shutdown();
    await standIns?.close();
    xvfb?.kill();
    process.env.PATH = path;
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('signs in through the provider page, shows the three dialog kinds and signs out from the logout dialog', async () => {
    const env = { ...process.env, ...standIns!.env, QUARN_RUN_MODE: 'test' };
    const argv = ['node', join(root, 'lib/main/index.ts')];
    const mode = readRunMode(argv, env);
    const configuration = loadSharedConfiguration(mode.buildMode, { env });
    const dir = tempDir('quarn-services-');
    shell = createChromiumShell({
      userDataDir: dir,
      pagesDir,
      appName: configuration.infoApp.appName,
      appVersion: '2.14.0',
      headless: false,
      env: { ...env, DISPLAY: display, CI: '' },
      exitProcess: () => undefined,
    });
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
    }) as MainProcess;
    const store = main.storeService.store;

    const launcher = await vi.waitFor(
      () => {
        const found = (shell!.getAllWindows() as ChromiumWindow[]).find((w) => {
          const url = w.page.getURL();
          return url !== '' && new URL(url).pathname === '/app/launcher/index.html';
        });
        expect(found?.isVisible()).toBe(true);
        return found!;
      },
      { timeout: 60_000, interval: 100 },
    );
    const page = launcher.playwrightPage!;
    await page.locator('#ready', { hasText: 'true' }).waitFor({ timeout: 30_000 });

    // Sign-in: the provider's page goes to the desktop opener; the browser's visit finishes it.
    await page.getByRole('button', { name: 'Sign in with Glimmer ID' }).click();
    const address = await vi.waitFor(
      () => {
        const lines = existsSync(opened) ? readFileSync(opened, 'utf8').trim().split('\n') : [];
        expect(lines).toHaveLength(1);
        return lines[0];
      },
      { timeout: 30_000, interval: 100 },
    );
    const rootUrl = standIns!.env.REVIEW_APP_ROOT_URL.replace(/\/$/, '');
    expect(address).toMatch(
      new RegExp(`^${rootUrl.replace(/[.]/g, '\\.')}/launcher/oauth/glimmer/[\\w%-]+$`),
    );
    await page.locator('#status', { hasText: 'connected' }).waitFor();
    const visit = await fetch(address);
    expect(visit.status).toBe(200);
    await page.locator('#user', { hasText: /\S/ }).waitFor({ timeout: 30_000 });
    const signedIn = await page.locator('#user').textContent();
    await vi.waitFor(() => {
      expect(store.get('identity')).toMatchObject({ displayName: signedIn });
      expect(store.get('session')).toMatchObject({ cookie: 'quarn_session' });
      expect(store.get('device')).toMatchObject({ key: 'X-Quarn-Device' });
    });
    expect((await main.ready).globalConfig.identity).toMatchObject({ accountName: signedIn });

    // The three general kinds, as a player sees them.
    const ack = await openDialog(page, 'Acknowledgement', 'Game version update');
    await screenshot(launcher, 'dialog-acknowledgement');
    await ack.getByRole('button', { name: 'OK' }).click();
    await ack.waitFor({ state: 'detached' });

    const form = await openDialog(page, 'Form', 'Exit App');
    await form.getByText("Don't show this again").click();
    await screenshot(launcher, 'dialog-form');
    await form.getByRole('button', { name: 'Go back to Launcher' }).click();
    await form.waitFor({ state: 'detached' });

    const logout = await openDialog(page, 'Log out', 'Logout');
    await screenshot(launcher, 'dialog-warning-confirm');
    await logout.getByRole('button', { name: 'Logout' }).click();
    await logout.waitFor({ state: 'detached' });
    await vi.waitFor(
      () => {
        expect(store.get('identity')).toBeNull();
        expect(store.get('session')).toBeNull();
      },
      { timeout: 15_000 },
    );
    await expect.poll(() => page.locator('#user').textContent()).toBe('');
    expect((await main.ready).globalConfig.identity).toBeNull();
  });
});
