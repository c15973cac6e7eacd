// Headed under a virtual X display, the launcher as `npm start` runs it (stand-ins, test run
// mode) on a processor without AVX2, with the services page in place of the launcher page:
// installations queued from the page (gates once, progress, toasts, the next item following,
// the disk-space failure on a nearly full disk), the installed channels after a
// reload, launches of the stand-in game (minimised and muted while it runs, a failure, a crash
// with the helper program's digest) and an uninstall that keeps the user folder. Screenshots of
// the failure and crash dialogs go to .cache/screens (and to docs/ with QUARN_UPDATE_SCREENSHOTS=1).

import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createOsFacts } from '../../lib/platform/os/system';
import { buildServicesPage } from '../pages/build-services-page';
import { hasXvfb, screenshot as shoot, shownDialog, startHeaded, visibleWindow, type Headed } from './headed';

let headed: Headed;
const saved: Record<string, string | undefined> = {};
const shown = (page: Page, title: string) => shownDialog(page, title, 60_000);
const dialogTitled = (page: Page, title: string) =>
  page.locator('[role=dialog], [role=alertdialog]').filter({ has: page.locator('h2', { hasText: title }) });

const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();
const output = (page: Page, id: string) => page.locator(`#${id}`);
const waitText = (page: Page, id: string, text: string | RegExp, timeout = 120_000) =>
  expect.poll(() => output(page, id).textContent(), { timeout }).toMatch(text);

describe.skipIf(!hasXvfb)('installations, launches and uninstalls under a virtual display', () => {
  let pagesDir = '';
  beforeAll(async () => {
    headed = await startHeaded();
    pagesDir = await headed.buildPages('quarn-library-pages-', buildServicesPage);
    // Programs the launcher starts (the helper program) inherit this process's variables.
    for (const [name, value] of Object.entries(headed.standIns.env)) {
      saved[name] = process.env[name];
      process.env[name] = value;
    }
  }, 600_000);

  afterAll(async () => {
    await headed?.close();
    for (const [name, value] of Object.entries(saved))
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
  });

  it('installs from the queue, launches the game and uninstalls it', async () => {
    const support = headed.standIns.standIns.find((s) => s.name === 'launcher-support')!.addresses.control;
    const helper = (control: Record<string, unknown>) => writeFileSync(support, JSON.stringify(control));
    const facts = createOsFacts();
    // The disk the launcher reads (in its own process here) can be made nearly full.
    let freeBytes: number | undefined;
    const os = {
      ...facts,
      platform: facts.platform,
      loadCpuCapabilities: async () => ({ arch: 'x86', flags: { avx: true, avx2: false, fma3: true } }),
      drive: (folder: string) => {
        const drive = facts.drive(folder);
        return freeBytes === undefined ? drive : { ...drive, freeBytes };
      },
    };
    // The default library lands in a private home, not the user's.
    const { shell } = await headed.launch({
      pagesDir,
      userDataDir: headed.tempDir('quarn-library-'),
      homeDir: headed.tempDir('quarn-home-'),
      os,
    });

    const launcher = await visibleWindow(shell);
    const page = launcher.playwrightPage!;
    await output(page, 'ready').filter({ hasText: 'true' }).waitFor({ timeout: 30_000 });
    await press(page, 'Sign in as player');
    await output(page, 'player').filter({ hasText: 'player@quarn.example' }).waitFor({ timeout: 30_000 });
    await press(page, 'Refresh library');
    await waitText(page, 'lib-statuses', 'OMBRA=available TESK=available TY9=available', 30_000);
    const library = (await output(page, 'default-folder').textContent())!;
    const channelFolder = join(library, 'Orvane', 'OMBRA');

    // A nearly full disk: the first install fails on its space check.
    freeBytes = 1024;
    await press(page, 'Install TY9');
    const requirements = await shown(page, 'System Requirements Not Met');
    await requirements.getByRole('button', { name: 'Accept Risk & Continue' }).click();
    await press(page, 'Install OMBRA');
    await waitText(page, 'lib-queue', 'OMBRA', 30_000);
    const space = await shown(page, 'Install Tessary - TY9');
    expect(await space.getByTestId('space-available').textContent()).toBe('1 KB');
    await shoot(headed, launcher, 'dialog-install-failed-disk-space');
    freeBytes = undefined;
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
    await shoot(headed, launcher, 'dialog-launch-anti-cheat');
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
    await shoot(headed, launcher, 'dialog-launch-crash');
    await crash.getByRole('button', { name: 'Cancel' }).click();
    await crash.waitFor({ state: 'detached' });
    helper({});

    // The uninstall keeps the user folder (its box is ticked by default).
    mkdirSync(join(channelFolder, 'user'), { recursive: true });
    writeFileSync(join(channelFolder, 'user', 'keybindings.xml'), '<keys/>');
    await press(page, 'Uninstall OMBRA');
    const uninstall = await shown(page, 'Uninstall Orvane - Ombra Release');
    expect(await uninstall.getByRole('checkbox', { name: /^Keep the user folder/ }).isChecked()).toBe(true);
    await uninstall.getByRole('button', { name: 'Uninstall Game' }).click();
    await waitText(page, 'lib-toasts', 'Orvane - Ombra Release has been uninstalled', 60_000);
    await waitText(page, 'lib-installed', 'TESK', 10_000);
    expect(existsSync(join(channelFolder, 'user', 'keybindings.xml'))).toBe(true);
    expect(readdirSync(channelFolder)).toEqual(['user']);
  }, 600_000);
});
