// The settings screens headed under a virtual X display, the launcher as `npm start` runs it,
// driven by clicks and keys: a staff player opens settings from the menu, turns close-to-quit on,
// stores a reduced-motion flag, tests the overlay, adds and deletes a library folder, installs
// the game under a bandwidth limit that is lifted while it downloads, sets launch options and plays
// it into a failure dialog, verifies it from its settings panel, refuses moving it to another
// folder, uninstalls it, then moves it. The folder picker is a stand-in zenity that answers the
// folder the test names. Screenshots go to .cache/screens (and to docs/ with QUARN_UPDATE_SCREENSHOTS=1).

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasXvfb, screenshot, shownDialog, startHeaded, visibleWindow, type Headed } from './headed';

let headed: Headed;
let pagesDir = '';
let pickerAnswer = '';

const testId = (page: Page, id: string) => page.locator(`[data-test-id="${id}"]`);
const actionButton = (page: Page) => testId(page, 'game-action-button');

async function typeInto(page: Page, selector: string, value: string): Promise<void> {
  await page.locator(selector).click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(value);
}

async function expectButton(page: Page, label: string | RegExp, timeout = 120_000) {
  await expect.poll(() => actionButton(page).textContent(), { timeout }).toMatch(label);
}

/** A zenity on PATH that answers the folder written to its answer file. */
function standInPicker(): void {
  const bin = headed.tempDir('quarn-zenity-');
  pickerAnswer = join(bin, 'answer.txt');
  writeFileSync(join(bin, 'zenity'), `#!/bin/sh\ncat '${pickerAnswer}'\n`, { mode: 0o755 });
  process.env.PATH = `${bin}:${process.env.PATH}`;
}

async function openSettingsScreen(page: Page, entry: string, screen: string) {
  await testId(page, `settings-nav-${entry}`).click();
  await testId(page, `settings-${screen}`).waitFor();
}

describe.skipIf(!hasXvfb)('the settings screens under a virtual display', () => {
  beforeAll(async () => {
    headed = await startHeaded();
    pagesDir = await headed.buildPages('quarn-settings-');
    headed.recordingOpener();
    standInPicker();
  }, 600_000);
  afterAll(async () => {
    await headed?.close();
  });

  it('tunes the launcher and repairs a game from the settings', async () => {
    const userDataDir = headed.tempDir('quarn-settings-user-');
    const { shell } = await headed.launch({ pagesDir, userDataDir });
    const window = await visibleWindow(shell);
    const page = window.playwrightPage!;

    await typeInto(page, '#email', 'staff@quarn.example');
    await typeInto(page, '#password', 'correct horse');
    await testId(page, 'sign_in_submit').click();
    await expectButton(page, 'Install Game', 60_000);
    const tour = await shownDialog(page, 'The Launcher has a new UI!');
    await tour.getByRole('button', { name: 'Skip' }).click();
    await tour.waitFor({ state: 'detached' });

    // Settings from the menu; close-to-quit on, confirmed by the settings store.
    await testId(page, 'quarn-menu').click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await testId(page, 'settings-application').waitFor({ timeout: 30_000 });
    await page.getByRole('switch', { name: /Quit the launcher/ }).click();
    await page.getByText('Saved').waitFor({ timeout: 10_000 });
    await screenshot(headed, window, 'settings-application');

    // Transition effects off: stored for the next start, which the notice offers.
    await openSettingsScreen(page, 'accessibility', 'accessibility');
    await page.getByRole('switch', { name: /Transition effects/ }).click();
    await testId(page, 'restart-notice').waitFor();
    await screenshot(headed, window, 'settings-accessibility');

    // The overlay test notification goes out (no overlay window under Xvfb without compositing).
    await openSettingsScreen(page, 'notifications', 'notifications');
    await page.getByRole('button', { name: 'Test Overlay' }).click();
    await screenshot(headed, window, 'settings-notifications');

    // Add two library folders through the picker, then delete the second through its dialog.
    const kept = join(headed.tempDir('quarn-library-'), 'More Games');
    const dropped = join(headed.tempDir('quarn-library-'), 'Old Games');
    mkdirSync(kept, { recursive: true });
    mkdirSync(dropped, { recursive: true });
    await openSettingsScreen(page, 'storage', 'storage');
    writeFileSync(pickerAnswer, `${kept}\n`);
    await testId(page, 'library-add').click();
    await testId(page, 'library-additional-0').waitFor({ timeout: 10_000 });
    await page.getByText('The game library has been updated').waitFor();
    writeFileSync(pickerAnswer, `${dropped}\n`);
    await testId(page, 'library-add').click();
    await testId(page, 'library-additional-1').waitFor({ timeout: 10_000 });
    await screenshot(headed, window, 'settings-storage');
    await testId(page, 'library-menu-1').click();
    await page.getByRole('menuitem', { name: 'Delete Library' }).click();
    const remove = await shownDialog(page, 'Delete Game Library');
    await remove.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => testId(page, 'library-additional-1').count(), { timeout: 10_000 }).toBe(0);
    expect(await testId(page, 'library-additional-0').textContent()).toContain('More Games');

    await openSettingsScreen(page, 'about', 'about');
    await screenshot(headed, window, 'settings-about');

    // A 500 KB/s limit, confirmed by the main process before the download starts.
    await openSettingsScreen(page, 'download', 'download');
    await typeInto(page, 'input[name="speed-limit"]', '500');
    await page.getByText('Saved').waitFor({ timeout: 15_000 });
    await screenshot(headed, window, 'settings-download');

    // Back home, install Orvane under the limit.
    await page.getByRole('button', { name: 'Back' }).click();
    await expectButton(page, 'Install Game', 30_000);
    await actionButton(page).click();
    const install = await shownDialog(page, 'Install Orvane');
    await install.getByRole('button', { name: 'Install', exact: true }).click();
    const requirements = page
      .locator('[role=dialog], [role=alertdialog]')
      .filter({ hasText: 'System Requirements Not Met' });
    if (await requirements.isVisible({ timeout: 10_000 }).catch(() => false))
      await requirements.getByRole('button', { name: 'Accept Risk & Continue' }).click();
    await expectButton(page, /Installing|Downloading|Waiting/, 30_000);

    // While it downloads, the folders cannot change; lifting the limit lets it finish.
    await testId(page, 'quarn-menu').click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await openSettingsScreen(page, 'storage', 'storage');
    const changeDefault = testId(page, 'library-default').getByRole('button', { name: 'Change' });
    expect(await changeDefault.getAttribute('aria-disabled')).toBe('true');
    expect(await testId(page, 'library-add').getAttribute('aria-disabled')).toBeNull();
    await openSettingsScreen(page, 'download', 'download');
    await page.locator('input[name="speed-limit"]').fill('');
    await page.getByText('Saved').waitFor({ timeout: 15_000 });

    // Launch options that the stand-in game answers with an anti-cheat failure.
    await openSettingsScreen(page, 'games', 'games');
    const panel = testId(page, 'channel-settings-OV-OMBRA');
    await panel.locator('.qel-c-accordion__trigger, button[aria-expanded]').first().click();
    await panel.locator('textarea[name="launchOptions"]').waitFor();
    await panel.locator('textarea[name="launchOptions"]').click();
    await page.keyboard.type('-exit=30');
    await panel.getByText('Saved').waitFor({ timeout: 10_000 });
    await screenshot(headed, window, 'settings-games');

    // Play: the launch ends in a failure dialog (the stand-in game's anti-cheat exit, or the
    // launch failure of a machine that cannot start it); either is dismissed.
    await page.getByRole('button', { name: 'Back' }).click();
    await expectButton(page, 'Launch Game', 300_000);
    await actionButton(page).click();
    const gate = page.locator('[role=dialog], [role=alertdialog]').filter({ hasText: 'System Requirements' });
    if (await gate.isVisible({ timeout: 5_000 }).catch(() => false))
      await gate.getByRole('button', { name: 'Accept Risk & Continue' }).click();
    const failure = page
      .locator('[role=dialog], [role=alertdialog]')
      .filter({ hasText: /anti-cheat service could not be started|Stopped Running Unexpectedly/ });
    await failure.waitFor({ timeout: 60_000 });
    await page.locator('.qel-c-dialog[data-qel-status=open]').waitFor();
    await failure.getByRole('button', { name: 'Cancel' }).click();
    await failure.waitFor({ state: 'detached', timeout: 10_000 });

    // Verify and uninstall from the channel's settings.
    await testId(page, 'quarn-menu').click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await openSettingsScreen(page, 'games', 'games');
    await panel.locator('.qel-c-accordion__trigger, button[aria-expanded]').first().click();
    await testId(page, 'verify-files').click();
    await page.keyboard.press('Escape');
    await expect
      .poll(() => testId(page, 'verify-files').textContent(), { timeout: 300_000 })
      .toBe('Verify Files');

    // Moving the installed channel asks first; refused, the select stays on its folder.
    const chooseFolder = async () => {
      await panel.locator('.qel-c-select').first().click();
      await page.getByRole('option', { name: /More Games/ }).click();
    };
    await chooseFolder();
    const move = await shownDialog(page, 'Change game location');
    await screenshot(headed, window, 'settings-games-move-dialog');
    await move.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => panel.locator('.qel-c-select').first().textContent()).toContain('QuarnLibrary');

    // Uninstall from the panel; the channel can then move without a question.
    await testId(page, 'uninstall-files').click();
    const uninstall = await shownDialog(page, 'Uninstall Orvane');
    await uninstall.getByRole('button', { name: 'Uninstall Game' }).click();
    await expect.poll(() => testId(page, 'uninstall-files').count(), { timeout: 120_000 }).toBe(0);
    await chooseFolder();
    await expect
      .poll(() => panel.locator('.qel-c-select').first().textContent(), { timeout: 10_000 })
      .toContain('More Games');
  }, 1_200_000);
});
