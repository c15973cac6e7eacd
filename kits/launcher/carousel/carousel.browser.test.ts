/*
 * Drives the carousel in a real browser with mouse, wheel and keys, and checks scroll positions,
 * clicks, focus and edge flags. One page serves all tests: it is built and opened once, and before
 * each test the lists "long" and "fits" return to their start and the recorded clicks are emptied.
 * The other lists keep whatever state a test leaves, so tests using them set their own position.
 * Input is followed by settle or a poll, because coasting and smooth scrolling go on after the
 * event.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { contextWithFiles, frames, launchTestBrowser } from '../../../test/browser/harness';
import { buildPages } from '../../qel/testing/build-page';

const origin = 'https://launcher-carousel.test';
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  const files = await buildPages(['kits/launcher/carousel/fixtures/carousel.html']);
  browser = await launchTestBrowser();
  context = await contextWithFiles(browser, origin, files);
  page = await context.newPage();
  await page.setViewportSize({ width: 800, height: 600 });
  await page.goto(`${origin}/kits/launcher/carousel/fixtures/carousel.html`);
  await page.waitForFunction(() => window.__carouselReady === true);
});

afterAll(async () => {
  // Either may still be unset when the setup failed early; the optional calls keep that first
  // error from being joined by another.
  await context?.close();
  await browser?.close();
});

const scroller = (id: string) => `#${id} [data-testid="launcher-carousel-scroller"]`;
const scrollLeft = (id: string) => page.$eval(scroller(id), (el) => el.scrollLeft);
const setScroll = (id: string, left: number) =>
  page.$eval(scroller(id), (el, l) => (el.scrollLeft = l), left);
/**
 * splice(0) returns the recorded clicks and empties the list, so each read covers only what
 * happened since the previous one.
 */
const clicks = () => page.evaluate(() => window.__clicks.splice(0));
const centre = async (selector: string) => {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};
// Still for 300 ms and for at least five drawn frames: a stalled page draws no scrolling either.
const settle = () =>
  page.waitForFunction(
    (s) =>
      new Promise<boolean>((done) => {
        const el = document.querySelector(s)!;
        const before = el.scrollLeft;
        const since = performance.now();
        let drawn = 0;
        const tick = () => {
          // A false result makes waitForFunction run this again from a new start position. At 60
          // frames a second the 300 ms decide; at 10, the five frames do, taking about 500 ms.
          if (++drawn >= 5 && performance.now() - since >= 300) done(el.scrollLeft === before);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    scroller('long'),
  );

beforeEach(async () => {
  await page.evaluate(() => window.scrollTo(0, 0));
  await setScroll('long', 0);
  await setScroll('fits', 0);
  // Emptying the clicks comes last, so that nothing arriving while the list settles leaks into the
  // test.
  await settle();
  await clicks();
});

describe('drag', () => {
  // The threshold is 10 px and must be exceeded: 8 and 10 remain clicks, 40 becomes a drag.
  it.each([
    { travel: 8, clicked: true },
    { travel: 10, clicked: true },
    { travel: 40, clicked: false },
  ])('a release after $travel px of travel clicks the card: $clicked', async ({ travel, clicked }) => {
    const start = await centre('#long-2');
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x - travel / 2, start.y, { steps: 2 });
    await page.mouse.move(start.x - travel, start.y, { steps: 2 });
    // Read while the button is still down, since the release removes the attribute.
    expect(await page.$eval(scroller('long'), (el) => el.getAttribute('data-qel-drag-scroll'))).toBe(
      clicked ? null : 'true',
    );
    // The list moves with the pointer, so the release is still over long-2 and the browser would
    // click it; only the swallow prevents that after a drag.
    await page.mouse.up();
    await settle();
    expect(await clicks()).toEqual(clicked ? ['long-2'] : []);
    // The list followed the pointer (and coasted a little further).
    expect(await scrollLeft('long')).toBeGreaterThanOrEqual(travel);
    expect(await page.$eval(scroller('long'), (el) => el.hasAttribute('data-qel-drag-scroll'))).toBe(false);
  });

  it('swallows only the click of the drag release, not a later one', async () => {
    const start = await centre('#long-1');
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x - 60, start.y, { steps: 5 });
    // Released outside the list: no click comes from this release.
    await page.mouse.move(start.x - 60, start.y + 200, { steps: 2 });
    // The component listens for mouseup on the window, so the drag ends here too, and its
    // zero-delay timer takes the click swallow away again.
    await page.mouse.up();
    await settle();
    expect(await clicks()).toEqual([]);
    await page.click('#long-4');
    expect(await clicks()).toEqual(['long-4']);
  });
});

describe('wheel', () => {
  it('adds quick turns up to one target and clamps it at both ends', async () => {
    await page.hover('#long-1');
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 100);
    await settle();
    // Each turn is worth 100 × 0.9 = 90 px and adds to the pending target: 90, 180, 270. Counting
    // from the position the smooth scroll had reached so far would fall short.
    expect(await scrollLeft('long')).toBe(270);
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 200);
    await settle();
    const limit = await page.$eval(scroller('long'), (el) => el.scrollWidth - el.clientWidth);
    expect(await scrollLeft('long')).toBe(limit);
    // The way out was at most 270 + 20 × 180 = 3870 px, so 30 turns of 180 px back, 5400 in all,
    // reach 0 whatever the limit is.
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -200);
    await settle();
    expect(await scrollLeft('long')).toBe(0);
    // The list cancels wheel events even when it already stands at an end, so the surplus turns
    // must not move the page.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  it('leaves the page scrolling over cards that fit', async () => {
    await page.hover('#fits-0');
    await page.mouse.wheel(0, 120);
    // Without overflow the wheel handler returns before preventDefault, and the turn scrolls the
    // page instead.
    await page.waitForFunction(() => window.scrollY > 0);
    expect(await scrollLeft('fits')).toBe(0);
  });
});

describe('keys', () => {
  it('makes a list of cards that take no focus a stop of its own, which the arrows scroll', async () => {
    const tabIndexOf = (id: string) => page.$eval(scroller(id), (el) => el.getAttribute('tabindex'));
    // Polled because the tabindex appears only after an effect has measured the list and rendered
    // again.
    await expect.poll(() => tabIndexOf('locked')).toBe('0');
    // Cards that take the focus are the stops themselves; a list that fits needs none.
    expect([await tabIndexOf('long'), await tabIndexOf('fits')]).toEqual([null, null]);
    await setScroll('locked', 0);
    // Relies on the fixture's tab order: the locked list must be the next stop after this card.
    await page.focus('#momentum-5');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('.launcher-c-carousel')?.id)).toBe(
      'locked',
    );
    // The carousel has no key handler; the browser itself scrolls the focused list.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => scrollLeft('locked')).toBeGreaterThan(0);
  });

  it('leaves axe no scrollable region out of the keys’ reach', async () => {
    // Evaluated, not added as a script: the page's policy refuses inline scripts.
    await page.evaluate(readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8'));
    const found = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run: (o: unknown) => Promise<{ violations: unknown[] }> } })
        .axe;
      // Limited to one rule, so other accessibility findings on the fixture page do not fail this
      // test.
      const { violations } = await axe.run({ runOnly: ['scrollable-region-focusable'] });
      return violations;
    });
    expect(found).toEqual([]);
  });
});

describe('edge indicators', () => {
  const opacity = (id: string, part: string) =>
    page.$eval(`#${id} [data-testid="launcher-carousel-${part}"]`, (el) => getComputedStyle(el).opacity);

  it('shows the end one while cards are hidden there and the start one once the list left its start', async () => {
    // The end flag starts out false for every carousel; a list that fits loses its end indicator
    // only once the size watcher has measured it.
    await expect.poll(() => opacity('long', 'indicatorEnd'), { timeout: 5000 }).toBe('1');
    expect(await opacity('long', 'indicatorStart')).toBe('0');
    expect(await opacity('fits', 'indicatorEnd')).toBe('0');
    // Far beyond the content; the browser clamps it to the last position.
    await setScroll('long', 100000);
    await expect.poll(() => opacity('long', 'indicatorStart'), { timeout: 5000 }).toBe('1');
    await expect.poll(() => opacity('long', 'indicatorEnd'), { timeout: 5000 }).toBe('0');
  });

  it('recomputes the flags on a resize without moving the list', async () => {
    await setScroll('momentum', 50);
    await page.$eval('#box', (el) => ((el as HTMLElement).style.width = '2000px'));
    await expect
      .poll(() => page.$eval(scroller('momentum'), (el) => el.getAttribute('data-inline-end')), {
        timeout: 5000,
      })
      .toBe('true');
    await page.$eval('#box', (el) => ((el as HTMLElement).style.width = '300px'));
    await expect
      .poll(() => page.$eval(scroller('momentum'), (el) => el.getAttribute('data-inline-end')), {
        timeout: 5000,
      })
      .toBe('false');
    // The wide box may have left too little overflow for an offset of 50, and the browser then
    // clamps it, so the position is set anew.
    await page.$eval(scroller('momentum'), (el) => (el.scrollLeft = 50));
    // Narrowing by 10 px only adds overflow, so 50 stays reachable and a different value would
    // mean the component moved the list. The box keeps this width afterwards.
    await page.$eval('#box', (el) => ((el as HTMLElement).style.width = '290px'));
    // The resize is observed and answered within a few frames.
    await frames(page, 3);
    expect(await scrollLeft('momentum')).toBe(50);
  });
});
