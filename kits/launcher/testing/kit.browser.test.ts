/*
 * Runs the kit's fixture page in a real Chromium and checks what text tests cannot: computed
 * styles, measured boxes, transitions in progress and pointer dragging. One page is built and
 * opened for the whole file, so the tests share its motion settings, pointer position and root
 * attributes. Each motion test therefore sets its own state first, and the scrollbar tests put
 * back what they change. The page's `window.__…` hooks switch the fixture's state from outside,
 * and the tests then wait for the result to show before reading it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  animationsSettled,
  holdAnimations,
  launchTestBrowser,
  releaseAnimations,
  seekHeld,
} from '../../../test/browser/harness';
import { buildPages } from '../../qel/testing/build-page';
import { origin, vexa3Context } from '../../vexa3/testing/context';

const fixture = 'kits/launcher/testing/fixtures/kit.html';
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  const files = await buildPages([fixture]);
  browser = await launchTestBrowser();
  context = await vexa3Context(browser, files);
  page = await context.newPage();
  await page.setViewportSize({ width: 900, height: 1200 });
  await page.goto(`${origin}/${fixture}`);
  // The fixture raises this flag itself; reading styles before then could hit a page that has not
  // rendered.
  await page.waitForFunction(() => window.__launcherKit === true);
});

// The optional calls cover a setup that failed halfway, where the context or browser was never
// assigned.
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

/**
 * The callback runs inside the page and cannot see this scope, so its inputs travel as an
 * argument. An empty `pseudo` becomes null and reads the element itself; a selector that matches
 * nothing throws.
 */
const style = (selector: string, property: string, pseudo = '') =>
  page.evaluate(([s, p, e]) => getComputedStyle(document.querySelector(s)!, e || null).getPropertyValue(p), [
    selector,
    property,
    pseudo,
  ] as const);
/**
 * Coordinates are relative to the viewport, the same system `page.mouse.move` uses, so a box can
 * be used directly to aim the pointer.
 */
const box = (selector: string) =>
  page.evaluate((s) => {
    const r = document.querySelector(s)!.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  }, selector);

/**
 * Sets the two independent inputs of the gates: the system preference through media emulation and
 * the user option through the fixture. The wait ends once the option has reached the root's inline
 * style, so later reads do not see the previous state.
 */
async function setMotion(system: 'reduce' | 'no-preference', userReduce: boolean) {
  await page.emulateMedia({ reducedMotion: system });
  await page.evaluate((on) => window.__setUserReduce!(on), userReduce);
  await page.waitForFunction(
    (on) =>
      document.documentElement.style.getPropertyValue('--qel-prefers-reduced-motion') ===
      (on ? 'reduce' : 'no-preference'),
    userReduce,
  );
}

const sweep = '#indeterminate .launcher-c-installationProgressBar__fill';
const sheen = '#waiting-card .launcher-c-installationOnGoing__skeleton';
const barFill = '#determinate .launcher-c-installationProgressBar__fill';
const indicatorFill = '#indicator .launcher-c-installationOnGoingPhaseIndicator__barFill';

// The second row separates the two gates: with only the user option on, the ordinary gate stays
// open for the sweep and the bar fill, while the strict gate stops the sheen and the indicator. A
// system `reduce` shuts both.
describe('motion gates in Chromium', () => {
  it.each([
    ['no-preference', false, { sweep: true, fill: true, sheen: true, indicator: true }],
    ['no-preference', true, { sweep: true, fill: true, sheen: false, indicator: false }],
    ['reduce', false, { sweep: false, fill: false, sheen: false, indicator: false }],
    ['reduce', true, { sweep: false, fill: false, sheen: false, indicator: false }],
  ] as const)('system %s, user option on: %s', async (system, userReduce, runs) => {
    await setMotion(system, userReduce);
    expect(await style(':root', '--launcher-prefers-reduced-motion')).toBe(system);
    expect(
      (await style(sweep, 'animation-name')) === 'launcher-c-installationProgressBar-indeterminate',
    ).toBe(runs.sweep);
    expect((await style(sheen, 'animation-name', '::after')) === 'launcher-c-installationOnGoing-wipe').toBe(
      runs.sheen,
    );
    expect((await style(barFill, 'transition-duration')) === '0.2s').toBe(runs.fill);
    expect((await style(indicatorFill, 'transition-duration')) === '0.2s').toBe(runs.indicator);
  });

  it('stands the still indeterminate fill as the middle third of its track', async () => {
    await setMotion('reduce', false);
    const track = await box('#indeterminate .launcher-c-installationProgressBar__track');
    const fill = await box(sweep);
    // Zero digits means a tolerance of half a pixel, which absorbs fractional layout widths.
    expect(fill.width).toBeCloseTo(track.width / 3, 0);
    expect(fill.left - track.left).toBeCloseTo(track.width / 3, 0);
  });

  it('reveals a label that starts running after the text delay, at once when the gate is shut', async () => {
    const label = '#indicator .launcher-c-installationOnGoingPhaseIndicator__label';
    await setMotion('no-preference', false);
    await page.evaluate(() => window.__setIndicator!('next'));
    // The reveal must have settled at 0 first, otherwise the next change would start from a partly
    // shown label.
    await page.waitForFunction(
      (s) => getComputedStyle(document.querySelector(s)!).getPropertyValue('--_pi-reveal') === '0',
      label,
    );
    // 0.4 s delay, then (13 + 25) x 16 ms = 0.608 s of reveal; looked at 150 ms and 700 ms in.
    const reveal = { selector: label, property: '--_pi-reveal' };
    await holdAnimations(page, reveal, 150, () => page.evaluate(() => window.__setIndicator!('ongoing')));
    // 150 ms still lies inside the 400 ms delay, so nothing is revealed yet.
    expect(Number(await style(label, '--_pi-reveal'))).toBe(0);
    // 700 ms is 300 ms into a reveal of 608 ms, so the value has to lie strictly between 0 and 1.
    await seekHeld(page, 700);
    const midway = Number(await style(label, '--_pi-reveal'));
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1);
    await releaseAnimations(page);
    await expect.poll(async () => Number(await style(label, '--_pi-reveal')), { timeout: 5000 }).toBe(1);
    expect(await style(label, 'mask-image')).toContain('linear-gradient');

    await setMotion('no-preference', true);
    await page.evaluate(() => window.__setIndicator!('next'));
    await page.evaluate(() => window.__setIndicator!('ongoing'));
    // No transition runs, so the label is whole once the new state has rendered.
    await expect.poll(async () => Number(await style(label, '--_pi-reveal')), { timeout: 5000 }).toBe(1);
    // The computed value can be a list with one entry per property; only the first is checked.
    expect(await style(label, 'transition-duration')).toMatch(/^0s/);
  });
});

describe('scrollbars in Chromium', () => {
  const thumb = 'rgb(';

  it('fades a hidden thumb in over 0.2 s while the pointer is over its scroller', async () => {
    // Parks the pointer away from the scroller, since a pointer left over it would already show
    // the thumb.
    await page.mouse.move(800, 1100);
    await expect
      .poll(() => style('#hidden-thumb', '--_thumb-color'), { timeout: 5000 })
      .toBe('rgba(0, 0, 0, 0)');
    const b = await box('#hidden-thumb');
    const fade = { selector: '#hidden-thumb', property: '--_thumb-color' };
    // Holding the fade at 80 ms of its 200 ms gives the regular expression below a fractional
    // alpha to match.
    await holdAnimations(page, fade, 80, () => page.mouse.move(b.left + 20, b.top + 20));
    const midway = await style('#hidden-thumb', '--_thumb-color');
    expect(midway).toMatch(/^rgba\(.*, 0\.\d+\)$/);
    await releaseAnimations(page);
    await animationsSettled(page);
    const shown = await style('#hidden-thumb', '--_thumb-color');
    // An opaque colour may be reported as `rgb(…)` or with an explicit alpha of 1; both count as
    // fully shown.
    expect(shown.startsWith(thumb) || /, 1\)$/.test(shown)).toBe(true);
    expect(shown).not.toBe('rgba(0, 0, 0, 0)');
    await page.mouse.move(800, 1100);
  });

  it('keeps the thumb over the track background with both attributes, and applies nothing without data-vexa3', async () => {
    const shown = await style('#both', '--_thumb-color');
    expect(shown).not.toBe('rgba(0, 0, 0, 0)');
    expect(await style('#both', '--_track-color')).not.toBe('rgba(0, 0, 0, 0)');
    expect(await style('#both', 'scrollbar-width')).toBe('auto');
    await page.evaluate(() => document.documentElement.removeAttribute('data-vexa3'));
    try {
      // With no rule matching, the value comes from the `initial-value` of the property's
      // registration.
      expect(await style('#both', '--_thumb-color')).toBe('rgba(0, 0, 0, 0)');
      expect(await style('#both', '--_track-color')).toBe('rgba(0, 0, 0, 0)');
      expect(await style('#both', 'transition-property')).toBe('all');
    } finally {
      // Later tests use the same page, so the attribute returns even when an expectation above
      // throws.
      await page.evaluate(() => document.documentElement.setAttribute('data-vexa3', 'true'));
    }
  });
});

describe('queue in Chromium', () => {
  it('reorders by pointer: the third of four dropped onto the first', async () => {
    const handles = page.locator('[data-testid="launcher-installationWaiting-handle"]');
    const from = (await handles.nth(2).boundingBox())!;
    // Both boxes are read before the drag begins, as rows may shift once it is under way.
    const to = (await handles.nth(0).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // A short 10 px move starts the drag, and the wait for the reordering class makes sure it has
    // begun before the long move.
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 - 10, { steps: 3 });
    await page.waitForSelector('.launcher-c-installationWaiting.-reordering');
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2 - 4, { steps: 10 });
    await page.mouse.up();
    await page.waitForFunction(() => window.__reorders.length === 1);
    expect(await page.evaluate(() => window.__reorders)).toEqual([['c', 'a', 'b', 'd']]);
    // The reported order alone is not enough: the rendered rows must have followed it too.
    const titles = await page
      .locator('.launcher-c-installationWaiting__item .launcher-c-installationRow__title')
      .allTextContents();
    expect(titles).toEqual(['Game c', 'Game a', 'Game b', 'Game d']);
  });
});
