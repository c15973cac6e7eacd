// Headed under a virtual X display, the launcher as `npm start` runs it (stand-ins, test run
// mode) on a processor without AVX2, with the services page in place of the launcher page:
// installations queued from the page (gates once, progress, toasts, the next item following,
// the disk-space failure from the helper program's figures), the installed channels after a
// reload, launches of the stand-in game (minimised and muted while it runs, a failure, a crash
// with the helper program's digest) and an uninstall that keeps the user folder. Screenshots of
// the failure and crash dialogs go to .cache/screens (and to docs/ with QUARN_UPDATE_SCREENSHOTS=1).

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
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
import { createOsFacts } from '../../lib/platform/os/system';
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
const saved: Record<string, string | undefined> = {};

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

async function shown(page: Page, title: string) {
  const dialog = dialogTitled(page, title);
  await dialog.waitFor({ timeout: 60_000 });
  await page.locator('.qel-c-dialog[data-qel-status=open]').waitFor();
  return dialog;
}

const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();
const output = (page: Page, id: string) => page.locator(`#${id}`);
const waitText = (page: Page, id: string, text: string | RegExp, timeout = 120_000) =>
  expect.poll(() => output(page, id).textContent(), { timeout }).toMatch(text);

describe.skipIf(!hasXvfb)('installations, launches and uninstalls under a virtual display', () => {
  let pagesDir = '';
  beforeAll(async () => {
    display = await startXvfb();
    pagesDir = join(tempDir('quarn-library-pages-'), 'pages');
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--logLevel', 'warn', '--outDir', pagesDir, '--emptyOutDir', '--bypass-lock'],
      { cwd: root, stdio: 'inherit' },
    );
    if (build.status !== 0) throw new Error('the pages could not be built');
    await buildServicesPage(pagesDir);
    standIns = await startStandIns();
    // Programs the launcher starts (the helper program) inherit this process's variables.
    for (const [name, value] of Object.entries(standIns.env)) {
      saved[name] = process.env[name];
      process.env[name] = value;
    }
  }, 600_000);

  afterAll(async () => {
    await shell?.shutdown();
    await standIns?.close();
    xvfb?.kill();
    for (const [name, value] of Object.entries(saved))
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('installs from the queue, launches the game and uninstalls it', async () => {
    const support = standIns!.standIns.find((s) => s.name === 'launcher-support')!.addresses.control;
    const helper = (control: Record<string, unknown>) => writeFileSync(support, JSON.stringify(control));
    const env = { ...process.env, ...standIns!.env, QUARN_RUN_MODE: 'test' };
    const argv = ['node', join(root, 'lib/main/index.ts')];
    const mode = readRunMode(argv, env);
    // The default library lands in a private home, not the user's.
    const configuration = loadSharedConfiguration(mode.buildMode, { env, homeDir: tempDir('quarn-home-') });
    const dir = tempDir('quarn-library-');
    shell = createChromiumShell({
      userDataDir: dir,
      pagesDir,
      appName: configuration.infoApp.appName,
      appVersion: '2.14.0',
      headless: false,
      env: { ...env, DISPLAY: display, CI: '' },
      exitProcess: () => undefined,
    });
    const facts = createOsFacts();
    const os = {
      ...facts,
      platform: facts.platform,
      loadCpuCapabilities: async () => ({ arch: 'x86', flags: { avx: true, avx2: false, fma3: true } }),
    };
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
      os,
    }) as MainProcess;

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
    await output(page, 'ready').filter({ hasText: 'true' }).waitFor({ timeout: 30_000 });
    await press(page, 'Sign in as player');
    await output(page, 'player').filter({ hasText: 'player@quarn.example' }).waitFor({ timeout: 30_000 });
    await press(page, 'Refresh library');
    await waitText(page, 'lib-statuses', 'OMBRA=available TESK=available TY9=available', 30_000);
    const library = (await output(page, 'default-folder').textContent())!;
    const channelFolder = join(library, 'Orvane', 'OMBRA');

    // The helper program reports a nearly full disk: the first install fails on its space check.
    helper({ availableFreeSpace: 1024 });
    await press(page, 'Install TY9');
    const requirements = await shown(page, 'System Requirements Not Met');
    await requirements.getByRole('button', { name: 'Accept Risk & Continue' }).click();
    await press(page, 'Install OMBRA');
    await waitText(page, 'lib-queue', 'OMBRA', 30_000);
    const space = await shown(page, 'Install Tessary - TY9');
    expect(await space.getByTestId('space-available').textContent()).toBe('1 KB');
    await screenshot(launcher, 'dialog-install-failed-disk-space');
    helper({});
    await space.getByRole('button', { name: 'Cancel' }).click();
    await space.waitFor({ state: 'detached' });

    // The queue goes on, with no second gate dialog; the next item follows the first.
    await waitText(page, 'lib-current', /^OMBRA install in-progress \d+/);
    await press(page, 'Install TESK');
    await waitText(page, 'lib-toasts', 'Installation has been completed');
    await waitText(page, 'lib-current', /^TESK install/, 30_000);
    await waitText(page, 'lib-toasts', 'Installation has been completed | Installation has been completed');
    await waitText(page, 'lib-current', '', 30_000);
    expect(await dialogTitled(page, 'System Requirements Not Met').count()).toBe(0);
    await waitText(page, 'lib-installed', 'OMBRA TESK', 30_000);

    // The main process keeps the record: the channels are installed after a reload.
    await page.evaluate(() => Object.assign(window, { beforeReload: true }));
    launcher.page.reload();
    await page.waitForFunction(
      () => !('beforeReload' in window) && document.querySelector('#ready')?.textContent === 'true',
      undefined,
      { timeout: 30_000 },
    );
    await waitText(page, 'lib-installed', 'OMBRA TESK', 15_000);
    await waitText(page, 'lib-statuses', 'OMBRA=installed TESK=installed TY9=available', 15_000);
    // The page's sign-in was not kept; the refresh recomputes the statuses from the records.
    await press(page, 'Sign in as player');
    await output(page, 'player').filter({ hasText: 'player@quarn.example' }).waitFor({ timeout: 30_000 });
    await press(page, 'Refresh library');
    await waitText(page, 'lib-statuses', 'OMBRA=installed TESK=installed TY9=available', 30_000);

    // A launch: minimised and muted while the game runs, both undone when it stops.
    const volume = (await output(page, 'lib-volume').textContent())!;
    const launch = async (options: string) => {
      await page.getByLabel('Launch options').fill(options);
      await press(page, 'Save launch options');
      await press(page, 'Launch OMBRA');
      const gate = await shown(page, 'System Requirements Not Met');
      await gate.getByRole('button', { name: 'Accept Risk & Continue' }).click();
      await gate.waitFor({ state: 'detached' });
    };
    // The anti-cheat's settings, which its setup writes and the stand-in release does not carry.
    writeFileSync(
      join(channelFolder, 'EasyAntiCheat', 'Settings.json'),
      JSON.stringify({ productid: 'orvane', executable: 'Binaries/Win64/OV-Win64-Shipping.exe' }),
    );
    await launch('-run=4000');
    await waitText(page, 'lib-running', 'OMBRA', 30_000);
    expect(launcher.isMinimized()).toBe(true);
    expect(await output(page, 'lib-volume').textContent()).toBe('0');
    await waitText(page, 'lib-running', '', 30_000);
    await vi.waitFor(() => expect(launcher.isMinimized()).toBe(false), { timeout: 10_000 });
    await waitText(page, 'lib-volume', volume, 10_000);

    // An exit code the anti-cheat uses: its dialog offers a verification.
    await launch('-exit=30');
    const antiCheat = await shown(page, 'Anti-Cheat Error');
    await screenshot(launcher, 'dialog-launch-anti-cheat');
    await antiCheat.getByRole('button', { name: 'Cancel' }).click();
    await antiCheat.waitFor({ state: 'detached' });

    // A crash: the dialog shows the helper program's digest.
    helper({ crashInfo: { DigestId: 'CD-7000-0E2E', Reason: 'access violation' } });
    await launch('-crash');
    const crash = await shown(page, 'Orvane Has Stopped Running Unexpectedly');
    await crash
      .getByTestId('crash-digest-id')
      .filter({ hasText: 'CD-7000-0E2E' })
      .waitFor({ timeout: 30_000 });
    await screenshot(launcher, 'dialog-launch-crash');
    await crash.getByRole('button', { name: 'Cancel' }).click();
    await crash.waitFor({ state: 'detached' });
    helper({});

    // The uninstall keeps the user folder (its box is ticked by default).
    mkdirSync(join(channelFolder, 'user'), { recursive: true });
    writeFileSync(join(channelFolder, 'user', 'keybindings.xml'), '<keys/>');
    await press(page, 'Uninstall OMBRA');
    const uninstall = await shown(page, 'Uninstall Orvane - Ombra Release');
    await uninstall.getByRole('button', { name: 'Uninstall Game' }).click();
    await waitText(page, 'lib-toasts', 'Orvane - Ombra Release has been uninstalled', 60_000);
    await waitText(page, 'lib-installed', 'TESK', 10_000);
    expect(existsSync(join(channelFolder, 'user', 'keybindings.xml'))).toBe(true);
    expect(readdirSync(channelFolder)).toEqual(['user']);
  }, 600_000);
});
