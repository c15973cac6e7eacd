// The guide panel on the game page, headed under a virtual X display, the launcher as `npm start`
// runs it (its page build, the stand-ins, the test run mode), by clicks and keys: the tab opens
// the panel on the player's search over the stand-in's topics, a topic and a language filter
// the guides, and the close button and the tab close it again. Screenshots go to .cache/screens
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

  it('opens on the player search, filters by topic, and closes', async () => {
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

    // A second topic joins the search.
    await cards.nth(1).click();
    await expect.poll(() => cards.nth(1).getAttribute('aria-pressed')).toBe('true');

    await kit(page, 'launcher-guideSystemPlayerView-closePanel').click();
    await expect.poll(() => zone.getAttribute('class')).not.toContain('--open');
    await tab.press('Enter');
    await expect.poll(() => zone.getAttribute('class')).toContain('--open');
  }, 600_000);
});
