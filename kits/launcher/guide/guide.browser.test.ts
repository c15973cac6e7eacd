/*
 * Builds the guide fixture, opens it in a real browser and measures what only real rendering can
 * show: computed animations, hover swaps, playing clips and the reach of focus outlines. The setup
 * hook makes one page that the tests below share, so reduced-motion emulation, pointer position
 * and keyboard focus carry over from one test to the next. A test that depends on one of these
 * sets it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchTestBrowser } from '../../../test/browser/harness';
import { buildPages } from '../../qel/testing/build-page';
import { origin, vexa3Context } from '../../vexa3/testing/context';

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  const files = await buildPages(['kits/launcher/guide/fixtures/guide.html']);
  browser = await launchTestBrowser();
  context = await vexa3Context(browser, files);
  page = await context.newPage();
  await page.goto(`${origin}/kits/launcher/guide/fixtures/guide.html`);
  // `goto` resolves on the load event, which can come before the fixture's own script has
  // finished; an unset flag keeps this waiting.
  await page.waitForFunction(() => window.__guideReady === true);
});

afterAll(async () => {
  // The optional calls matter when setup fails halfway: the hook still runs, with `context` or
  // `browser` still undefined.
  await context?.close();
  await browser?.close();
});

describe('motion and media', () => {
  it.each([
    { reducedMotion: 'no-preference' as const, spins: true },
    { reducedMotion: 'reduce' as const, spins: false },
  ])(
    'the loading requirement spins with reduced motion $reducedMotion: $spins',
    async ({ reducedMotion, spins }) => {
      // The emulation outlives the test: the last case leaves `reduce` on for the tests that
      // follow. The spin rule hangs on a custom property, so this also checks that the property
      // follows the media preference.
      await page.emulateMedia({ reducedMotion });
      const animation = await page.$eval('#loading [data-testid="launcher-requirementCard-icon"]', (el) => {
        const style = getComputedStyle(el);
        return [style.animationName, style.animationDuration, style.animationIterationCount];
      });
      // `none`, `0s` and `1` are the CSS initial values, which show that no animation rule applied
      // at all.
      expect(animation).toEqual(
        spins ? ['launcher-requirementCard-spin', '1s', 'infinite'] : ['none', '0s', '1'],
      );
      expect(await page.$eval('#loading', (el) => el.getAttribute('aria-busy'))).toBe('true');
    },
  );

  it('a selected topic card under the pointer shows the close mark instead of the check', async () => {
    const shown = () =>
      page.$eval('#selected', (el) =>
        ['checkIcon', 'closeIcon'].map(
          (part) =>
            getComputedStyle(el.querySelector(`.launcher-c-proficiencyCard__${part}`)!).display !== 'none',
        ),
      );
    // Moves the pointer off the card first, as a hover left from earlier would already show the
    // close mark.
    await page.mouse.move(700, 700);
    expect(await shown()).toEqual([true, false]);
    await page.hover('#selected');
    expect(await shown()).toEqual([false, true]);
  });

  it.each(['#rail', '#live-rail', '#panel'])('the %s clip plays muted, inline and looping', async (where) => {
    const selector = `${where} video`;
    // A clip can be unpaused before a frame has played, so the wait also asks for progress in
    // `currentTime`.
    await page.waitForFunction((s) => {
      const video = document.querySelector<HTMLVideoElement>(s);
      return video !== null && !video.paused && video.currentTime > 0;
    }, selector);
    const state = await page.$eval(selector, (el) => {
      const video = el as HTMLVideoElement;
      return {
        muted: video.muted,
        loop: video.loop,
        inline: video.playsInline,
        width: video.videoWidth,
        error: video.error,
      };
    });
    expect(state).toEqual({
      muted: true,
      loop: true,
      inline: true,
      width: expect.any(Number) as number,
      error: null,
    });
    // `expect.any(Number)` also accepts 0, the width of a video without a decoded picture, so the
    // size needs its own check.
    expect(state.width).toBeGreaterThan(0);
  });
});

describe('focus rings', () => {
  it("draws the rail's ring inside its main button, as the rail stands at the page's edge", async () => {
    const main = page.locator('[data-testid="launcher-navigationRail-main"]').first();
    await main.focus();
    // Focus set by script need not match `:focus-visible`. Stepping away and back by key makes it
    // keyboard focus.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const ring = await main.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        focused: el.matches(':focus-visible'),
        reach: parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset),
      };
    });
    // A 2px outline with an offset of -2px reaches 2 - 2 = 0 beyond the button; an offset of +2px
    // would give 4.
    expect(ring).toEqual({ focused: true, reach: 0 });
  });
});

describe('language popover', () => {
  it("keeps a keyboard-focused option's ring inside its scrolling list", async () => {
    await page.click('#languages');
    const list = page.locator('[data-testid="launcher-languagePopover-optionsList"]');
    await list.waitFor();
    await page.keyboard.press('Tab');
    // Tabs on until a checkbox has focus, however many controls come before it, but gives up after
    // ten more presses.
    for (
      let i = 0;
      i < 10 &&
      !(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.type === 'checkbox'));
      i++
    )
      await page.keyboard.press('Tab');
    // The ring is drawn outside the drawn box (its width, offset by as much); the list clips at
    // its padding edge.
    const room = await page.evaluate(() => {
      const box = document.activeElement!.previousElementSibling!.getBoundingClientRect();
      const style = getComputedStyle(document.activeElement!.previousElementSibling!);
      const ring = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
      const clip = document.querySelector('[data-testid="launcher-languagePopover-optionsList"]')!;
      const edge = clip.getBoundingClientRect();
      // `clientLeft` and `clientTop` are the border widths, so taking them off measures from the
      // padding edge, where clipping starts.
      return { ring, left: box.left - edge.left - clip.clientLeft, top: box.top - edge.top - clip.clientTop };
    });
    // Without an outline the reach would be 0 and the two checks below could pass while proving
    // nothing.
    expect(room.ring).toBeGreaterThan(0);
    expect(room.left).toBeGreaterThanOrEqual(room.ring);
    expect(room.top).toBeGreaterThanOrEqual(room.ring);
    await page.keyboard.press('Escape');
  });
});
