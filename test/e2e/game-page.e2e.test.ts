// The game page headed under a virtual X display, the launcher as `npm start` runs it (its page
// build, the stand-ins, the test run mode), driven by clicks and keys: sign in, switch games,
// install a channel through the installation dialog, play the stand-in game, verify and
// uninstall from the channel menu. Every picture on the page loads. Screenshots go to
// .cache/screens (and to docs/ with QUARN_UPDATE_SCREENSHOTS=1).

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  actionButton,
  backgroundSettled,
  control,
  expectButton,
  expectPicturesLoaded,
  gameTab,
  logoSettled,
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

let headed: Headed;
let pagesDir = '';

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
    await control(headed, 'content', {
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
    const home = headed.tempDir('quarn-game-page-home-');
    const { shell } = await headed.launch({ pagesDir, userDataDir, homeDir: home });
    const launcher = await visibleWindow(shell);
    const page = launcher.playwrightPage!;

    // Sign in.
    await typeInto(page, '#email', 'player@quarn.example');
    await typeInto(page, '#password', 'correct horse');
    await testId(page, 'sign_in_submit').click();
    await expectButton(page, 'Install Game', 60_000);
    await skipDiscoverTour(page);
    await expect.poll(() => testId(page, 'game-title').textContent()).toContain('Orvane');
    const tabs = testId(page, 'content-tab');
    await expect.poll(() => tabs.allTextContents()).toEqual(['Community', 'Flashnotes', 'Patch Notes']);
    expect(await page.getByText('No channel, never shown').count()).toBe(0);
    await expectPicturesLoaded(page);
    await backgroundSettled(page, 'orvane');
    await logoSettled(page);
    await screenshot(headed, launcher, 'game-page-ov');

    // Hover a card, then read the Flashnotes.
    await testId(page, 'content-card').first().hover();
    await tabs.filter({ hasText: 'Flashnotes' }).click();
    await page.getByText('Flash note').waitFor();

    // Switch games and back.
    await gameTab(page, 'Tessary').click();
    await expect
      .poll(() => testId(page, 'game-title').textContent(), { timeout: 30_000 })
      .toContain('Tessary');
    await expectPicturesLoaded(page);
    // The new game's own background replaces the old one, and its logo plays to the end.
    await backgroundSettled(page, 'tessary');
    await logoSettled(page);
    await screenshot(headed, launcher, 'game-page-ty9');
    await gameTab(page, 'Orvane').click();
    await expect
      .poll(() => testId(page, 'game-title').textContent(), { timeout: 30_000 })
      .toContain('Orvane');
    await backgroundSettled(page, 'orvane');
    await logoSettled(page);

    // Install through the installation dialog; the compact progress follows it to the end.
    await actionButton(page).click();
    const install = await shownDialog(page, 'Install Orvane');
    await screenshot(headed, launcher, 'game-page-install-dialog');
    // The dialog names the library the channel's folder lands in.
    const library = /location:\s*(\/.*?QuarnLibrary\/)/.exec((await install.textContent()) ?? '')?.[1];
    expect(library).toBeDefined();
    await install.getByRole('button', { name: 'Install', exact: true }).click();
    const requirements = page
      .locator('[role=dialog], [role=alertdialog]')
      .filter({ hasText: 'System Requirements Not Met' });
    const accept = requirements.getByRole('button', { name: 'Accept Risk & Continue' });
    await Promise.race([
      accept.click({ timeout: 30_000 }),
      expectButton(page, /Installing|Launch Game/, 30_000),
    ]).catch(() => undefined);
    await expectButton(page, 'Launch Game', 300_000);
    // The finished installation opens the downloads popover; a key closes it.
    await page.keyboard.press('Escape');
    await screenshot(headed, launcher, 'game-page-installed');
    // Play: the stand-in game runs briefly; the button reads running while it does.
    const running = page.waitForFunction(
      () => document.querySelector('[data-test-id="game-action-button"]')?.textContent === 'Game Running',
      undefined,
      { timeout: 60_000, polling: 'raf' },
    );
    await actionButton(page).click();
    const gate = page.locator('[role=dialog], [role=alertdialog]').filter({ hasText: 'System Requirements' });
    await gate
      .getByRole('button', { name: 'Accept Risk & Continue' })
      .click({ timeout: 10_000 })
      .catch(() => undefined);
    await running;
    await expectButton(page, 'Launch Game', 60_000);
    await vi.waitFor(() => expect(launcher.isMinimized()).toBe(false), { timeout: 10_000 });

    // Verify from the channel menu, then uninstall from it.
    await testId(page, 'game-settings-menu').click();
    await screenshot(headed, launcher, 'game-page-channel-menu');
    await testId(page, 'menu-verify').click();
    await expectButton(page, /Verifying|Waiting in Queue/, 30_000);
    await expectButton(page, 'Launch Game', 300_000);
    await testId(page, 'game-settings-menu').click();
    await testId(page, 'menu-uninstall').click();
    const uninstall = await shownDialog(page, 'Uninstall Orvane');
    await uninstall.getByRole('button', { name: 'Uninstall Game' }).click();
    await expectButton(page, 'Install Game', 120_000);
  }, 900_000);
});
