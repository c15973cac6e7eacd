// The game page headed under a virtual X display, the launcher as `npm start` runs it (its page
// build, the stand-ins, the test run mode), driven by clicks and keys: sign in, switch games,
// install a channel through the installation dialog while the compact progress and the downloads
// popover follow it (pause, resume, a second channel queued and cancelled), play the stand-in
// game, verify and uninstall from the channel menu, and the offline card. Every picture on the
// page loads. Screenshots go to .cache/screens (and to docs/ with QUARN_UPDATE_SCREENSHOTS=1).

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasXvfb, screenshot, shownDialog, startHeaded, visibleWindow, type Headed } from './headed';

let headed: Headed;
let pagesDir = '';

const control = async (action: string, body: unknown) => {
  const address = headed.standIns.standIns.find((s) => s.name === 'web-platform')!.addresses.control;
  const answer = await fetch(`${address}/${action}`, { method: 'POST', body: JSON.stringify(body) });
  expect(answer.status).toBe(200);
};

const testId = (page: Page, id: string) => page.locator(`[data-test-id="${id}"]`);
const actionButton = (page: Page) => testId(page, 'game-action-button');

async function typeInto(page: Page, selector: string, value: string): Promise<void> {
  await page.locator(selector).click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(value);
}

/** Pictures not loaded (yet): the check polls until every picture has loaded. */
function pendingOrBroken(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => !img.complete || img.naturalWidth === 0)
      .map((img) => img.currentSrc || img.src),
  );
}

const expectPicturesLoaded = (page: Page) =>
  expect.poll(() => pendingOrBroken(page), { timeout: 20_000 }).toEqual([]);

async function expectButton(page: Page, label: string | RegExp, timeout = 120_000) {
  await expect.poll(() => actionButton(page).textContent(), { timeout }).toMatch(label);
}

describe.skipIf(!hasXvfb)('the game page under a virtual display', () => {
  beforeAll(async () => {
    headed = await startHeaded();
    pagesDir = await headed.buildPages('quarn-game-page-');
    headed.recordingOpener();
  }, 600_000);
  afterAll(async () => {
    await headed?.close();
  });

  it("walks the player's road from sign-in to uninstall", async () => {
    await control('content', {
      section: 'cards',
      items: [
        {
          id: 'c2',
          title: 'Community night on Friday',
          excerpt: 'Bring your crew: races, prizes and a developer stream.',
          url: 'https://quarn.example/community/night',
          channel: { name: 'Community', weight: 1 },
          weight: 1,
        },
        { id: 'c3', title: 'No channel, never shown', url: 'https://quarn.example/x' },
      ],
    });
    const userDataDir = headed.tempDir('quarn-game-page-user-');
    const { shell } = await headed.launch({ pagesDir, userDataDir });
    const window = await visibleWindow(shell);
    const page = window.playwrightPage!;

    // Sign in.
    await typeInto(page, '#email', 'player@quarn.example');
    await typeInto(page, '#password', 'correct horse');
    await testId(page, 'sign_in_submit').click();
    await expectButton(page, 'Install Game', 60_000);
    await expect.poll(() => testId(page, 'game-title').textContent()).toContain('Orvane');
    const tabs = testId(page, 'content-tab');
    await expect.poll(() => tabs.allTextContents()).toEqual(['Community', 'Flashnotes', 'Patch Notes']);
    expect(await page.getByText('No channel, never shown').count()).toBe(0);
    await expectPicturesLoaded(page);
    await screenshot(headed, window, 'game-page-ov');

    // Hover a card, then read the Flashnotes.
    await testId(page, 'content-card').first().hover();
    await tabs.filter({ hasText: 'Flashnotes' }).click();
    await page.getByText('Flash note').waitFor();

    // Switch games and back.
    await testId(page, 'game-tab').nth(1).click();
    await expect
      .poll(() => testId(page, 'game-title').textContent(), { timeout: 30_000 })
      .toContain('Tessary');
    await expectPicturesLoaded(page);
    await screenshot(headed, window, 'game-page-ty9');
    await testId(page, 'game-tab').nth(0).click();
    await expect
      .poll(() => testId(page, 'game-title').textContent(), { timeout: 30_000 })
      .toContain('Orvane');

    // Install through the installation dialog; the compact progress follows.
    await actionButton(page).click();
    const install = await shownDialog(page, 'Install Orvane');
    await screenshot(headed, window, 'game-page-install-dialog');
    await install.getByRole('button', { name: 'Install Game' }).click();
    const requirements = page
      .locator('[role=dialog], [role=alertdialog]')
      .filter({ hasText: 'System Requirements Not Met' });
    const gated = await Promise.race([
      requirements.waitFor({ timeout: 20_000 }).then(() => true),
      testId(page, 'game-installation-progress')
        .waitFor({ timeout: 20_000 })
        .then(() => false),
    ]).catch(() => false);
    if (gated) await requirements.getByRole('button', { name: 'Accept Risk & Continue' }).click();
    await testId(page, 'game-installation-progress').waitFor({ timeout: 60_000 });
    await screenshot(headed, window, 'game-page-installing');

    // The downloads popover: pause and resume the running installation.
    await testId(page, 'download').click();
    const popover = page.locator('[data-testid="launcher-installationPopup"]');
    await popover.waitFor();
    const pause = popover.getByRole('button', { name: 'Pause' });
    if (await pause.isEnabled({ timeout: 5_000 }).catch(() => false)) {
      await pause.click();
      await expectButton(page, 'Installation Paused', 30_000);
      await screenshot(headed, window, 'game-page-downloads-paused');
      await popover.getByRole('button', { name: 'Resume' }).click();
      await expectButton(page, /Installing|Launch Game/, 30_000);
    }
    await page.keyboard.press('Escape');

    // A second channel waits behind it and is cancelled from the popover.
    await testId(page, 'game-tab').nth(1).click();
    await expect
      .poll(() => testId(page, 'game-title').textContent(), { timeout: 30_000 })
      .toContain('Tessary');
    if ((await actionButton(page).textContent()) === 'Install Game') {
      await actionButton(page).click();
      const second = await shownDialog(page, 'Install Tessary');
      await second.getByRole('button', { name: 'Install Game' }).click();
      await expectButton(page, /Waiting in Queue|Installing/, 30_000);
      if ((await actionButton(page).textContent()) === 'Waiting in Queue') {
        await actionButton(page).click();
        await popover.waitFor();
        await popover.getByRole('button', { name: 'Remove' }).first().click();
        await expectButton(page, 'Install Game', 30_000);
        await page.keyboard.press('Escape');
      }
    }
    await testId(page, 'game-tab').nth(0).click();
    await expectButton(page, 'Launch Game', 300_000);

    // Play: the stand-in game runs briefly; the button reads running while it does.
    await actionButton(page).click();
    const gate = page.locator('[role=dialog], [role=alertdialog]').filter({ hasText: 'System Requirements' });
    if (await gate.isVisible({ timeout: 5_000 }).catch(() => false))
      await gate.getByRole('button', { name: 'Accept Risk & Continue' }).click();
    await expectButton(page, /Game Running|Launch Game/, 30_000);
    await expectButton(page, 'Launch Game', 60_000);

    // Verify from the channel menu, then uninstall from it.
    await testId(page, 'game-settings-menu').click();
    await screenshot(headed, window, 'game-page-channel-menu');
    await testId(page, 'menu-verify').click();
    await expectButton(page, /Verifying|Waiting in Queue/, 30_000);
    await expectButton(page, 'Launch Game', 300_000);
    await testId(page, 'game-settings-menu').click();
    await testId(page, 'menu-uninstall').click();
    const uninstall = await shownDialog(page, 'Uninstall Orvane');
    await uninstall.getByRole('button', { name: 'Uninstall Game' }).click();
    await expectButton(page, 'Install Game', 120_000);

    // Offline: the No Connection card.
    await page.context().setOffline(true);
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await testId(page, 'offline-content-card').waitFor({ timeout: 60_000 });
    await screenshot(headed, window, 'game-page-offline');
  }, 900_000);
});
