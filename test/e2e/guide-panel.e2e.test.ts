// The guide panel on the game page, headed under a virtual X display, the launcher as `npm start`
// runs it (its page build, the stand-ins, the test run mode), by clicks and keys: the tab opens
// the panel on the player's search over the stand-in's topics, a second topic joins the search,
// a guide is requested and the request cancelled, the player signs up as a guide and goes
// available, and the close button and the tab close and open it again. Screenshots go to .cache/screens
// (and to docs/ with QUARN_UPDATE_SCREENSHOTS=1).

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasXvfb, screenshot, startHeaded, visibleWindow, type Headed } from './headed';

let headed: Headed;
let pagesDir = '';

const kit = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** Endless loops (the panel's glows) hold still, so the picture waits only for entrances. */
const holdLoops = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().endTime === Infinity)
      .forEach((a) => a.pause()),
  );

async function typeInto(page: Page, selector: string, value: string): Promise<void> {
  await page.locator(selector).click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(value);
}

describe.skipIf(!hasXvfb)('the guide panel under a virtual display', () => {
  beforeAll(async () => {
    headed = await startHeaded();
    pagesDir = await headed.buildPages('quarn-guide-panel-');
  }, 600_000);
  afterAll(async () => {
    await headed?.close();
  });

  it('searches, requests and cancels, signs up and goes available, and closes', async () => {
    const userDataDir = headed.tempDir('quarn-guide-panel-user-');
    const { shell } = await headed.launch({ pagesDir, userDataDir });
    const window = await visibleWindow(shell);
    const page = window.playwrightPage!;

    await typeInto(page, '#email', 'player@quarn.example');
    await typeInto(page, '#password', 'correct horse');
    await page.locator('[data-test-id="sign_in_submit"]').click();
    const tab = kit(page, 'launcher-navigationRail-main');
    await tab.waitFor({ timeout: 90_000 });
    // A first sign-in offers the tour of the new look.
    await page.getByRole('button', { name: 'Skip', exact: true }).click({ timeout: 60_000 });
    await page.locator('.qel-c-dialog').waitFor({ state: 'detached', timeout: 30_000 });
    const zone = page.locator('.qel-c-game-page__panel-zone');
    expect(await zone.getAttribute('class')).not.toContain('--open');

    await tab.click();
    await expect.poll(() => zone.getAttribute('class')).toContain('qel-c-game-page__panel-zone--open');
    expect(await tab.getAttribute('aria-expanded')).toBe('true');
    const cards = kit(page, 'launcher-guideSystemPlayerView-proficiencyCard');
    await cards.first().waitFor({ timeout: 60_000 });
    await kit(page, 'launcher-guideSystemPlayerView-loading').waitFor({ state: 'detached', timeout: 60_000 });
    await kit(page, 'launcher-guideSystemPlayerView-count').waitFor();
    await holdLoops(page);
    await screenshot(headed, window, 'guide-panel-headed-player');

    // Request the first guide, then cancel from the pending list once the platform named the request.
    await kit(page, 'launcher-guideSystemPlayerView-guideCard').first().click();
    const pending = kit(page, 'launcher-guideSystemPlayerView-requestCard');
    await pending.waitFor({ timeout: 30_000 });
    const cancel = pending.locator('[data-testid="launcher-requestCard-cancelButton"]');
    await expect.poll(() => cancel.isEnabled(), { timeout: 30_000 }).toBe(true);
    await holdLoops(page);
    await screenshot(headed, window, 'guide-panel-headed-pending');
    await cancel.click();
    await pending.waitFor({ state: 'detached', timeout: 30_000 });

    // A second topic joins the search (no guide of the stand-in teaches both).
    await cards.nth(1).click();
    await expect.poll(() => cards.nth(1).getAttribute('aria-pressed')).toBe('true');
    await expect
      .poll(() => kit(page, 'launcher-guideSystemPlayerView-count').textContent(), { timeout: 30_000 })
      .toBe('0 guides available');

    // Sign up as a guide once the stand-in answers the criteria check, and go available.
    await kit(page, 'launcher-guideSystemPlayerView-primaryAction').click();
    const signUp = kit(page, 'launcher-guideSystemRequirementsView-primaryAction');
    await expect.poll(() => signUp.isEnabled(), { timeout: 30_000 }).toBe(true);
    await holdLoops(page);
    await screenshot(headed, window, 'guide-panel-headed-become');
    await signUp.click();
    const toggle = kit(page, 'launcher-guideSystemGuideView-availabilityToggle');
    await toggle.waitFor({ state: 'attached', timeout: 30_000 });
    // The switch's visible part is the input's parent.
    const flip = () => toggle.locator('xpath=..').click();
    // The stand-in makes a new guide available before any topic is chosen: step back, choose, go.
    await expect.poll(() => toggle.isChecked(), { timeout: 30_000 }).toBe(true);
    await flip();
    await expect.poll(() => toggle.isChecked(), { timeout: 30_000 }).toBe(false);
    await kit(page, 'launcher-guideSystemGuideView-proficiencyCard').first().click();
    await expect.poll(() => toggle.isEnabled(), { timeout: 30_000 }).toBe(true);
    await flip();
    await expect.poll(() => toggle.isChecked(), { timeout: 30_000 }).toBe(true);
    await kit(page, 'launcher-guideSystemGuideView-availability')
      .getByText('Available', { exact: true })
      .waitFor();
    await holdLoops(page);
    await screenshot(headed, window, 'guide-panel-headed-guide');

    await kit(page, 'launcher-guideSystemGuideView-closePanel').click();
    await expect.poll(() => zone.getAttribute('class')).not.toContain('--open');
    await tab.press('Enter');
    await expect.poll(() => zone.getAttribute('class')).toContain('--open');
  }, 600_000);
});
