/*
 * Measures overlays, buttons and avatars in a real Chromium page, for what depends on true layout,
 * masks, filters and painted pixels. One fixture page is built and opened once, and all tests
 * share it, so changes made to it or to its focus carry over to later tests. Geometry and computed
 * styles are read through the probes, while values reported by the components are collected on
 * `window` by the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { animationsSettled, launchTestBrowser } from '../../../test/browser/harness';
import { buildPages } from '../../qel/testing/build-page';
import { palette } from '../theme/palette';
import { pageProbes, rgb, vexa3Context } from './context';

const origin = 'https://vexa3.test';
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  const files = await buildPages(['kits/vexa3/testing/fixtures/components.html']);
  browser = await launchTestBrowser();
  context = await vexa3Context(browser, files);
  page = await context.newPage();
  await page.setViewportSize({ width: 1000, height: 800 });
  await page.goto(`${origin}/kits/vexa3/testing/fixtures/components.html`);
  // The page sets this flag itself; measuring earlier could find elements that have not been
  // rendered yet.
  await page.waitForFunction(() => window.__vexa3Components === true);
  // Let the popovers and the tooltip finish their entrance.
  for (const layer of ['[data-testid="below"]', '[data-testid="flipped"]', '[data-cy-id="vexa3-tooltip"]']) {
    await page.waitForSelector(layer);
  }
  await animationsSettled(page);
});

afterAll(async () => {
  // Optional, because a failed setup may leave these unset, and an error here would hide the first
  // one.
  await context?.close();
  await browser?.close();
});

/**
 * Takes a function, since `page` is assigned only in `beforeAll`, after this line has run.
 */
const { box, style } = pageProbes(() => page);

describe('overlays in Chromium', () => {
  it('opens a popover 8 px below its trigger, or flips above it without room', async () => {
    const trigger = await box('#below-trigger');
    const below = await box('[data-testid="below"]');
    // Zero digits of precision accept a difference below half a pixel.
    expect(below.top - trigger.bottom).toBeCloseTo(8, 0);
    expect(await page.getAttribute('[data-testid="below"]', 'data-side')).toBe('bottom');
    const flipTrigger = await box('#flip-trigger');
    const flipped = await box('[data-testid="flipped"]');
    expect(await page.getAttribute('[data-testid="flipped"]', 'data-side')).toBe('top');
    // Once flipped, the gap runs from the popover's bottom edge to the trigger's top edge.
    expect(flipTrigger.top - flipped.bottom).toBeCloseTo(8, 0);
    expect(await style('[data-testid="below"]', 'opacity')).toBe('1');
  });

  it('draws the tooltip arrow 24 by 12 towards the trigger, with a shadow filter that includes it', async () => {
    const arrow = await box('.vexa3-c-tooltip__arrow');
    const trigger = await box('#tooltip-trigger');
    const bubble = await box('[data-cy-id="vexa3-tooltip"]');
    expect(Math.round(arrow.width)).toBeGreaterThanOrEqual(24);
    expect(Math.round(arrow.width)).toBeLessThanOrEqual(26);
    // The arrow may overlap the bubble by up to 1 px.
    expect(arrow.top).toBeGreaterThanOrEqual(bubble.bottom - 1);
    expect(trigger.top - bubble.bottom).toBeCloseTo(16, 0);
    // A box shadow would follow the bubble's rectangle alone, whereas a drop-shadow filter follows
    // everything painted, the arrow included.
    expect(await style('[data-cy-id="vexa3-tooltip"]', 'filter')).toMatch(/^drop-shadow\(/);
    expect(await style('[data-cy-id="vexa3-tooltip"]', 'box-shadow')).toBe('none');
    expect(await style('.vexa3-c-tooltip__arrow', 'fill')).toBe(rgb(palette.orbit['225']));
  });
});

describe('buttons in Chromium', () => {
  const padding = (id: string) =>
    page.evaluate((s) => {
      const c = getComputedStyle(document.querySelector(`${s} .vexa3-c-button__content`)!);
      return [parseFloat(c.paddingLeft), parseFloat(c.paddingRight)];
    }, id);

  it('cuts the fill edge by half the height and keeps the label clear of it', async () => {
    expect((await box('#fill')).height).toBe(48);
    expect(await style('#fill .vexa3-c-button__background', 'mask-image')).toContain('data:image/svg+xml');
    // Half of the 48 px height gives 24. The 80 px button below needs 40 on its left, while its
    // right side stays at 24.
    expect(await padding('#fill')).toEqual([24, 24]);
    expect((await box('#tall')).height).toBe(80);
    expect(await padding('#tall')).toEqual([40, 24]);
    expect(await padding('#compact')).toEqual([12, 12]);
    expect(await padding('#outline')).toEqual([24, 24]);
    expect(await page.getAttribute('#outline .vexa3-c-button__content', 'style')).toBeNull();
  });

  it('rounds with radii alone, reports 8 px corners as 8 px insets, and (0, 0) once the cut goes', async () => {
    expect(await style('#rounded .vexa3-c-button__background', 'border-top-left-radius')).toBe('4px');
    expect(await padding('#rounded')).toEqual([24, 24]);
    // Reports pile up as the shape is measured, so the last one is the settled value.
    expect((await page.evaluate(() => window.__reports.corners)).at(-1)).toEqual([8, 8]);
    expect((await page.evaluate(() => window.__reports.switch)).at(-1)).toEqual([24, 0]);
    await page.evaluate(() => window.__setShape!(undefined));
    // The report follows the render, so the test waits for a second entry before reading it.
    await page.waitForFunction(() => window.__reports.switch.length >= 2);
    expect((await page.evaluate(() => window.__reports.switch)).at(-1)).toEqual([0, 0]);
    // Only the element's own size may remain, with no mask styles left behind.
    expect(await page.getAttribute('#switching', 'style')).toBe('height: 48px; width: 200px;');
    await page.evaluate(() => window.__setVariant!('outline'));
    await page.waitForFunction(() => !document.querySelector('#switch-button .vexa3-c-shapeComposer'));
    // Accepts both a removed style attribute and one that was emptied.
    expect((await page.getAttribute('#switch-button .vexa3-c-button__content', 'style')) ?? '').toBe('');
    expect((await page.getAttribute('#switch-button .vexa3-c-button__background', 'style')) ?? '').toBe('');
  });

  it('cuts the bottom-left corner alone and reports its inset on the left only', async () => {
    expect((await page.evaluate(() => window.__reports.bottomLeft)).at(-1)).toEqual([8, 0]);
    // The corner tiles of the mask, in the order top-left, top-right, bottom-left, bottom-right.
    const tiles = await page.evaluate(() => {
      // The mask has further layers between the corner tiles, so every second size is taken.
      const sizes = getComputedStyle(document.querySelector('#bottom-left')!).maskSize.split(', ');
      return [sizes[0], sizes[2], sizes[4], sizes[6]];
    });
    expect(tiles).toEqual(['0px 0px', '0px 0px', '8px 8px', '0px 0px']);
  });

  it('draws the kit focus ring around a keyboard-focused button', async () => {
    // Focus set by a script need not count as keyboard focus, so the test tabs away and back to
    // make the ring appear.
    await page.focus('#outline');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('outline');
    expect(await style('#outline', 'outline-style')).toBe('solid');
    expect(await style('#outline', 'outline-width')).toBe('2px');
    expect(await style('#outline', 'outline-offset')).toBe('2px');
    expect(await style('#outline', 'outline-color')).toBe(rgb(palette.azure['725']));
  });
});

describe('avatars in Chromium', () => {
  const centre = async (selector: string) => {
    const b = await box(selector);
    return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
  };

  it.each([
    ['circle', 4],
    ['square', -2],
  ])('places the %s avatar’s dot with its offset and cuts a notch around it', async (id, inset) => {
    const avatar = await box(`#${id}`);
    expect(avatar.width).toBe(80);
    const dot = await box(`#${id} .vexa3-c-presence`);
    expect(dot.width).toBe(16);
    const c = await centre(`#${id} .vexa3-c-presence`);
    // The dot is 16 px wide, so its centre lies 8 px plus the inset from the avatar's edges: 12 px
    // for the circle, 6 px for the square.
    expect(avatar.right - c.x).toBeCloseTo(8 + inset, 1);
    expect(avatar.bottom - c.y).toBeCloseTo(8 + inset, 1);
    expect(await style(`#${id} .vexa3-c-presence`, 'color')).toBe(rgb(palette.orange['725']));
    const mask = await style(`#${id} .vexa3-c-presenceOverlay__mask`, 'mask-image');
    const at = `calc(100% - ${8 + inset}px)`;
    // The notch shares the dot's centre. Its radius of 10 px is 2 px more than the dot's 8, which
    // leaves a clear rim around it.
    expect(mask).toBe(`radial-gradient(circle at ${at} ${at}, rgba(0, 0, 0, 0) 10px, rgb(0, 0, 0) 10px)`);
  });

  /** The colours painted on the row just outside the avatar's top edge, `gap` px above it. */
  const rowAbove = async (selector: string, gap: number) => {
    // The box is read after scrolling, because the clip needs the position the avatar finally has.
    await page.locator(selector).scrollIntoViewIfNeeded();
    const b = (await page.locator(selector).boundingBox())!;
    const shot = await page.screenshot({
      clip: { x: b.x, y: b.y - gap, width: b.width, height: 1 },
      animations: 'disabled',
      caret: 'initial',
    });
    // Decodes the screenshot inside the page, where the browser's own canvas gives access to the
    // pixels.
    return page.evaluate(async (png) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const picture = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(picture.width, picture.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      // Four bytes per pixel; the alpha byte is left out of the colour strings.
      const data = context.getImageData(0, 0, picture.width, 1).data;
      const colours = new Set<string>();
      // The middle half of the row: the rounded corners aside.
      for (let x = Math.floor(picture.width / 4); x < (picture.width * 3) / 4; x += 1)
        colours.add(`rgb(${data[x * 4]}, ${data[x * 4 + 1]}, ${data[x * 4 + 2]})`);
      return [...colours];
    }, shot.toString('base64'));
  };

  it('paints the focus ring of a linked avatar around its picture, seen in the pixels', async () => {
    const ring = await page.evaluate(() => {
      const probe = document.createElement('div');
      // A custom property read directly would give its raw text. Used as a colour, it resolves to
      // the rgb form that `rowAbove` also produces.
      probe.style.color = 'var(--vexa3-semantic-color-focus-default-primary)';
      document.querySelector('#square')!.parentElement!.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    // 2 px outside the picture, 2 px wide: 3 px above the top edge is inside the ring.
    const before = await rowAbove('#square', 3);
    // Shows that the colour was not there already, so finding it later proves the ring.
    expect(before).not.toContain(ring);
    await page.focus('#square');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    // Polls because the ring may take a few frames to appear; exactly one colour means that it
    // covers the whole sampled stretch.
    await expect.poll(() => rowAbove('#square', 3)).toEqual([ring]);
    // The link itself ignores the pointer and its wrapper takes it, so only the wrapper's area
    // reacts.
    expect(await style('#square', 'pointer-events')).toBe('none');
    expect(await style('#square .vexa3-c-avatar__wrapper', 'pointer-events')).toBe('auto');
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
  });
});
