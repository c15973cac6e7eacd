/*
 * Checks in a real browser what a simulated DOM can't show: icon loading, the sheet's slide in and
 * out, and the stacking of a popover above it. One page is built, opened and shared by both tests,
 * and the second test depends on its own order of open, popover and close. Positions are read
 * while the animations are held at a chosen moment, and the page's clock is stopped for the
 * closing part.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  animationsSettled,
  contextWithFiles,
  holdAnimations,
  launchTestBrowser,
  releaseAnimations,
} from '../../../test/browser/harness';
import { buildPages } from '../../qel/testing/build-page';

const origin = 'https://launcher-kit.test';
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  const files = await buildPages(['kits/launcher/sheet/fixtures/kit.html']);
  browser = await launchTestBrowser();
  context = await contextWithFiles(browser, origin, files);
  page = await context.newPage();
  // The width sets the numbers used below: the resting sheet starts at 700, and a left edge of
  // 1000 would put it wholly outside the view.
  await page.setViewportSize({ width: 1000, height: 700 });
  // The page's timers run on a clock the closing test can stop.
  await page.clock.install();
  await page.goto(`${origin}/kits/launcher/sheet/fixtures/kit.html`);
  // The fixture sets this flag itself; until then its buttons may not react yet.
  await page.waitForFunction(() => window.__launcherSheetReady === true);
}, 120_000);

afterAll(async () => {
  // Optional calls, because a setup that failed early leaves these variables unset, and a second
  // error here would hide the first.
  await context?.close();
  await browser?.close();
});

const sheet = { selector: '[data-testid="launcher-sheet"]' };
/**
 * Null means the sheet isn't in the document, which is how the end of the closing is recognised.
 */
const sheetLeft = () =>
  page.evaluate(
    () => document.querySelector('[data-testid="launcher-sheet"]')?.getBoundingClientRect().left ?? null,
  );

describe('launcher kit in Chromium', () => {
  it('loads each animated icon in the light player with its frame count', async () => {
    // Loading is asynchronous, so the test waits for seven entries before it compares them.
    await page.waitForFunction(() => Object.keys(window.__lottieFrames).length === 7);
    expect(await page.evaluate(() => window.__lottieFrames)).toEqual({
      downloadAnimation: 90,
      wifiOffAnimation: 180,
      statusAnimation: 120,
      analyzeAnimation: 180,
      installAnimation: 120,
      playAnimation: 120,
      updateAnimation: 120,
    });
  });

  it('slides the sheet in over 0.5 s and out over 0.35 s, with a popover drawn above it', async () => {
    // Read once open and once closing, since the two directions have different durations.
    const duration = () =>
      page.evaluate(
        () => getComputedStyle(document.querySelector('[data-testid="launcher-sheet"]')!).transitionDuration,
      );
    // Waits for `data-open` to turn 'true', not just for the element: the sheet is mounted hidden
    // and starts to slide a frame later.
    const open = async () => {
      await page.evaluate(() => (document.getElementById('open') as HTMLButtonElement).click());
      await page.waitForFunction(
        () => document.querySelector('[data-testid="launcher-sheet"]')?.getAttribute('data-open') === 'true',
      );
    };
    // Read 200 ms into the slide, however late the machine gets there.
    expect(await holdAnimations(page, sheet, 200, open)).toBeGreaterThan(0);
    expect(await duration()).toBe('0.5s');
    const moving = (await sheetLeft())!;
    // Strictly between the resting place and the right edge of the view, so the sheet is caught in
    // motion.
    expect(moving).toBeGreaterThan(700);
    expect(moving).toBeLessThan(1000);
    await releaseAnimations(page);
    await animationsSettled(page);
    expect(await sheetLeft()).toBe(700);
    expect(
      await page.evaluate(
        () => document.querySelector('[data-testid="launcher-sheet"]')!.getBoundingClientRect().top,
      ),
    ).toBe(56);

    await page.click('#in-sheet');
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const popover = document.querySelector('[data-testid="sheet-popover"]');
            if (!popover) return false;
            const r = popover.getBoundingClientRect();
            // Asks which element is on top at the popover's centre. A popover lying beneath the
            // sheet would exist but not be hit, and its right edge beyond 700 shows that it
            // reaches over the sheet's area.
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            return Boolean(hit?.closest('[data-testid="sheet-popover"]')) && r.right > 700;
          }),
        { timeout: 5000 },
      )
      .toBe(true);
    await animationsSettled(page);

    // Closing: the backdrop covers the page, so the close button is pressed by script. The clock
    // stands still, so the sheet cannot leave before the slide-out has been looked at.
    await page.clock.pauseAt(Date.now() + 1000);
    const close = () => page.evaluate(() => (document.getElementById('close') as HTMLButtonElement).click());
    expect(await holdAnimations(page, sheet, 200, close)).toBeGreaterThan(0);
    expect(await duration()).toBe('0.35s');
    const leaving = (await sheetLeft())!;
    expect(leaving).toBeGreaterThan(750);
    expect(leaving).toBeLessThan(1000);
    await releaseAnimations(page);
    // 340 ms stays below the 350 ms closing timer, so the sheet must still be there; the next 20
    // ms bring the total to 360 and let the timer fire.
    await page.clock.runFor(340);
    expect(await sheetLeft()).not.toBeNull();
    await page.clock.runFor(20);
    // Polled because the removal may reach the document slightly after the clock has moved.
    await expect.poll(sheetLeft, { timeout: 5000 }).toBeNull();
  });
});
