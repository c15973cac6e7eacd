// A library at the launcher's caps (50 games of 50 channels), headed under a virtual X display on
// npm start's page build and stand-ins: the game rail scrolls by the wheel and walks by Tab to
// the last game with every focused game in view; the queue's next turn never opens the downloads
// popover over an open installation dialog; and a start without a connection on the remembered
// session draws every picture it shows. Screenshots go to .cache/screens (docs/screens/ with
// QUARN_UPDATE_SCREENSHOTS=1).

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GlobalConfig } from '../../lib/main/config/global-config';
import type { ChromiumShell } from '../../lib/platform/shell/chromium';
import type { ChromiumWindow } from '../../lib/platform/shell/chromium/window';
import { libraryAtTheCaps } from '../../local/web-platform';
import {
  actionButton,
  closeDownloads,
  contentFaults,
  control,
  expectButton,
  expectPicturesLoaded,
  installThroughDialog,
  selectChannel,
  testId,
  typeInto,
} from './game-page-steps';
import {
  hasXvfb,
  screenshot,
  shownDialog,
  skipDiscoverTour,
  startHeaded,
  visibleWindow,
  type Headed,
} from './headed';
import { lostConnection } from './page-problems';

const USER = 'capped@quarn.example';

let headed: Headed;
let pagesDir = '';
let userDataDir = '';
let homeDir = '';
let shell: ChromiumShell;
let window: ChromiumWindow;
let page: Page;

async function startLauncher(): Promise<void> {
  ({ shell } = await headed.launch({ pagesDir, userDataDir, homeDir }));
  window = await visibleWindow(shell);
  page = window.playwrightPage!;
}

/** Where the focused element sits against the rail: inside it and above its cut corner. */
const focusedInRail = () =>
  page.evaluate(() => {
    const rail = document.querySelector('.qel-c-game-switcher')!.getBoundingClientRect();
    const focused = document.activeElement!;
    const box = focused.getBoundingClientRect();
    return {
      name: focused.textContent ?? '',
      shown: box.top >= rail.top - 0.5 && box.bottom <= rail.bottom - 88 + 0.5 && rail.bottom <= innerHeight,
    };
  });

describe.skipIf(!hasXvfb)('a library at the caps under a virtual display', () => {
  beforeAll(async () => {
    headed = await startHeaded();
    pagesDir = await headed.buildPages('quarn-big-library-');
    userDataDir = headed.tempDir('quarn-big-library-user-');
    homeDir = headed.tempDir('quarn-big-library-home-');
    await control(headed, 'account', {
      username: USER,
      password: 'correct horse',
      games: libraryAtTheCaps('reviewapp'),
    });
    await startLauncher();
  }, 600_000);
  afterAll(async () => {
    await headed?.close();
  });

  it('scrolls the 50-game rail by the wheel and walks it by Tab to the last game, each in view', async () => {
    await typeInto(page, '#email', USER);
    await typeInto(page, '#password', 'correct horse');
    await page.getByText('Remember me').click();
    await page.keyboard.press('Enter');
    await expectButton(page, 'Install Game', 60_000);
    await skipDiscoverTour(page);
    await expect.poll(() => testId(page, 'game-tab').count()).toBe(50);
    const rail = page.locator('.qel-c-game-switcher__items');
    // In the order of the games' weights: Orvane, the heaviest, ends the rail.
    const first = testId(page, 'game-tab').first();
    const last = testId(page, 'game-tab').last();
    expect(await last.textContent()).toBe('Orvane');
    expect(await last.isVisible()).toBe(true);
    // Past the window's edge at first; the wheel brings it up.
    expect(await last.evaluate((el) => el.getBoundingClientRect().top > innerHeight)).toBe(true);
    await first.hover();
    for (let turn = 0; turn < 20; turn += 1) await page.mouse.wheel(0, 400);
    await expect
      .poll(() => last.evaluate((el) => el.getBoundingClientRect().bottom <= innerHeight))
      .toBe(true);
    await screenshot(headed, window, 'screens/game-rail-50-games-scrolled');
    await rail.evaluate((el) => el.scrollTo(0, 0));

    await first.focus();
    const outOfView: string[] = [];
    for (let press = 0; press < 49; press += 1) {
      await page.keyboard.press('Tab');
      const at = await focusedInRail();
      if (!at.shown) outOfView.push(at.name);
    }
    expect((await focusedInRail()).name).toBe('Orvane');
    expect(outOfView).toEqual([]);
    // The page itself never slid: only the rail scrolled.
    expect(await page.evaluate(() => document.querySelector('.qel-c-game-page')!.scrollTop)).toBe(0);
    await screenshot(headed, window, 'screens/game-rail-50-games-last-focused');
    // Orvane is the selected game: the walk ends on the current one.
    expect(await last.getAttribute('aria-current')).toBe('true');
    // The channel menu reaches past the window's edge without giving the page a scrollbar.
    const pageWidth = () => page.evaluate(() => document.documentElement.clientWidth);
    const width = await pageWidth();
    await testId(page, 'game-settings-menu').click();
    await page.getByRole('menu').waitFor();
    expect(await pageWidth()).toBe(width);
    expect(await page.evaluate(() => innerWidth - document.documentElement.clientWidth)).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
  }, 300_000);

  it("keeps the downloads popover closed over an open installation dialog when the queue's turn comes", async () => {
    // A trickle holds the first installation while a second waits behind it.
    await contentFaults(headed, 'POST', {
      path: 'OV/*',
      fault: { kind: 'slow', bytesPerSecond: 128 << 10 },
      times: 'always',
    });
    for (const channel of ['OMBRA', 'TESK']) await installThroughDialog(page, channel);
    await closeDownloads(page);
    // A third channel's dialog stays open while the first installation ends and the second starts.
    await selectChannel(page, 'OVC03');
    await actionButton(page).click();
    const dialog = await shownDialog(page, 'Install Orvane - OVC03');
    await contentFaults(headed, 'DELETE');
    await page.getByText('Installation has been completed').waitFor({ timeout: 300_000 });
    // The second item's turn comes at once after the first ends.
    await page.waitForTimeout(3000);
    expect(await testId(page, 'installation-popup').isVisible()).toBe(false);
    // The dialog's buttons are what a pointer reaches.
    const install = dialog.getByRole('button', { name: 'Install', exact: true });
    expect(
      await install.evaluate((button) => {
        const box = button.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return !!hit && button.contains(hit);
      }),
    ).toBe(true);
    await screenshot(headed, window, 'screens/install-dialog-queue-turn');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Once the dialog is gone, the popover the queue's turn asked for opens.
    await testId(page, 'installation-popup').waitFor({ timeout: 10_000 });
    await closeDownloads(page);
  }, 600_000);

  it('starts without a connection on the remembered session and draws every picture it shows', async () => {
    await shell.quit();
    GlobalConfig.resetForTests();
    // No answer from the status address or the resolvers.
    headed.problems.expect(lostConnection);
    await control(headed, 'fault', { kind: 'drop' });
    const dns = headed.standIns.standIns.find((s) => s.name === 'dns-resolver')!.addresses.control;
    expect((await fetch(`${dns}/mode?mode=silent`, { method: 'POST' })).status).toBe(200);
    try {
      await startLauncher();
      await page
        .locator('[data-test-id="game-page"], [data-test-id="offline-screen"]')
        .first()
        .waitFor({ state: 'attached', timeout: 60_000 });
      const noConnection = page.getByRole('dialog', { name: 'No Internet Connection' });
      if (await noConnection.isVisible()) await page.keyboard.press('Escape');
      await expectPicturesLoaded(page);
      if (await testId(page, 'game-page').count()) {
        // The games with packaged pictures show their logos in the rail (the others their letters).
        await expect
          .poll(() =>
            page.evaluate(() =>
              [...document.querySelectorAll<HTMLElement>('[data-test-id="game-tab"]')]
                .filter((tab) => ['Orvane', 'Tessary'].includes(tab.textContent ?? ''))
                .map((tab) => tab.style.getPropertyValue('--qel-c-game-switcher-logo') !== ''),
            ),
          )
          .toEqual([true, true]);
        await expect
          .poll(() =>
            page.evaluate(() =>
              [...document.querySelectorAll<HTMLImageElement>('.qel-c-game-page__image')].map(
                (img) => img.complete && img.naturalWidth > 0,
              ),
            ),
          )
          .toEqual([true]);
      }
      await expectPicturesLoaded(page);
      await screenshot(headed, window, 'screens/offline-start-remembered');
    } finally {
      await control(headed, 'reset', {});
      expect((await fetch(`${dns}/reset`, { method: 'POST' })).status).toBe(200);
    }
  }, 300_000);
});
