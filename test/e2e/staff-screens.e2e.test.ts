// The two screens only staff reach, headed under a virtual X display on npm start's page build and
// stand-ins: the developer settings and the guide dashboard. axe-core finds nothing critical or
// serious on either (the focus guards of an open popover aside, as the tour explains), the
// developer screen's sliders are named, and the dashboard's topic list is reached by keys.
// Screenshots go to .cache/screens (docs/screens/ with QUARN_UPDATE_SCREENSHOTS=1).

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../../lib/platform/shell/chromium/window';
import { tabTo } from './focus-walk';
import { expectButton, expectPicturesLoaded, testId, typeInto } from './game-page-steps';
import { hasXvfb, screenshot, skipDiscoverTour, startHeaded, visibleWindow, type Headed } from './headed';

let headed: Headed;
let window: ChromiumWindow;
let page: Page;

const kit = (id: string) => page.locator(`[data-testid="${id}"]`);

/** The critical and serious findings of axe on the page as it shows now. */
async function graveFindings(): Promise<string[]> {
  // The default mode merges frame results in a new page, which the shell would take for a window.
  const { violations } = await new AxeBuilder({ page }).setLegacyMode().analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .filter(
      (v) =>
        v.id !== 'aria-hidden-focus' ||
        !v.nodes.every((n) => n.html.includes('data-floating-ui-focus-guard')),
    )
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe.skipIf(!hasXvfb)('the staff screens under a virtual display', () => {
  beforeAll(async () => {
    headed = await startHeaded();
    const pagesDir = await headed.buildPages('quarn-staff-screens-');
    const { shell } = await headed.launch({ pagesDir, userDataDir: headed.tempDir('quarn-staff-user-') });
    window = await visibleWindow(shell);
    page = window.playwrightPage!;
  }, 600_000);
  afterAll(async () => {
    await headed?.close();
  });

  it('shows the developer screen with named sliders and nothing grave for axe', async () => {
    await typeInto(page, '#email', 'staff@quarn.example');
    await typeInto(page, '#password', 'correct horse');
    await page.keyboard.press('Enter');
    await expectButton(page, /Install Game|Launch Game/, 60_000);
    await skipDiscoverTour(page);
    await testId(page, 'quarn-menu').click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await testId(page, 'settings-layout').waitFor({ timeout: 30_000 });
    await testId(page, 'settings-nav-dev').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('/settings/dev');
    for (const name of ['Main volume', 'Music', 'Sound effects'])
      await page.getByRole('slider', { name, exact: true }).waitFor();
    await expectPicturesLoaded(page);
    await screenshot(headed, window, 'screens/settings-dev');
    expect(await graveFindings()).toEqual([]);
    await page.getByRole('button', { name: 'Back' }).click();
    await testId(page, 'game-action-button').waitFor({ timeout: 30_000 });
  }, 120_000);

  it('shows the guide dashboard with its topics in the keys’ reach and nothing grave for axe', async () => {
    await kit('launcher-navigationRail-main').click();
    await kit('launcher-guideSystemGuideView').waitFor({ timeout: 60_000 });
    await kit('launcher-guideSystemGuideView-proficiencyCard').first().waitFor({ timeout: 30_000 });
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    await screenshot(headed, window, 'screens/guide-dashboard');
    expect(await graveFindings()).toEqual([]);
    // The topics are locked while the guide is available: the list itself takes the focus, and
    // the arrows bring its last tiles into view.
    const topics = kit('launcher-guideSystemGuideView-carousel').locator(
      '[data-testid="launcher-carousel-scroller"]',
    );
    await tabTo(page, topics);
    const atEnd = () =>
      topics.evaluate((el) => Math.abs(el.scrollLeft + el.clientWidth - el.scrollWidth) <= 1);
    for (let press = 0; press < 40 && !(await atEnd()); press += 1) {
      await page.keyboard.press('ArrowRight');
      await page.waitForTimeout(50);
    }
    expect(await atEnd()).toBe(true);
    await screenshot(headed, window, 'screens/guide-dashboard-topics-end');
  }, 120_000);
});
