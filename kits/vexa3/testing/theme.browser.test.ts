/*
 * Opens one built page in Chromium and checks that the theme's rules take effect in computed
 * styles, animation, keyboard focus, fonts and icons. The page is shared by the tests, so a test
 * that changes the theme attribute has to put it back. `requests` is filled from before navigation
 * onwards, and the last two tests filter it to see where fonts and icons came from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchTestBrowser } from '../../../test/browser/harness';
import { assetBase, pageProbes, rgb, vexa3Context } from './context';
import { buildPages } from '../../qel/testing/build-page';
import { palette } from '../theme/palette';

const origin = 'https://vexa3.test';

let browser: Browser;
let context: BrowserContext;
let page: Page;
const requests: string[] = [];

beforeAll(async () => {
  const files = await buildPages(['kits/vexa3/testing/fixtures/theme.html']);
  browser = await launchTestBrowser();
  context = await vexa3Context(browser, files);
  // Everything else is a network the page must not reach.
  await context.route(/^https?:\/\/(?!vexa3\.test|assets\.vexa3\.test)/, (route) => {
    // A blocked request is also recorded by the listener below under its plain URL. The prefix
    // keeps this entry from starting with a permitted origin, so it too fails the check for
    // foreign requests.
    requests.push(`blocked ${route.request().url()}`);
    return route.abort();
  });
  page = await context.newPage();
  page.on('request', (r) => requests.push(r.url()));
  await page.goto(`${origin}/kits/vexa3/testing/fixtures/theme.html`);
  await page.waitForFunction(() => window.__vexa3Fixture === true);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

const { style } = pageProbes(() => page);

describe('the theme sheet in Chromium', () => {
  it('resolves tokens under data-vexa3 with the default theme', async () => {
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-vexa3-theme'))).toBe(
      'default',
    );
    expect(await style('#tokens', 'transition-duration')).toBe('0.3s');
    expect(await style('#tokens', 'border-top-left-radius')).toBe('8px');
    expect(await style('#tokens', 'padding-top')).toBe('8px');
    // The helper turns each pair of hex digits into a decimal number: 0a, 1d, 29 become `rgb(10,
    // 29, 41)`.
    expect(await style('html', 'background-color')).toBe(rgb('#0a1d29'));
  });

  it('applies a colour utility only to its property, and only under a theme ancestor', async () => {
    expect(await style('#border-utility', 'border-top-color')).toBe(rgb(palette.azure['600']));
    // This is how a transparent background is reported, so the border utility has left it alone.
    expect(await style('#border-utility', 'background-color')).toBe('rgba(0, 0, 0, 0)');
    expect(await style('#focus-utility', 'background-color')).toBe(rgb(palette.azure['725']));
    await page.evaluate(() => document.documentElement.removeAttribute('data-vexa3-theme'));
    try {
      expect(await style('#focus-utility', 'background-color')).toBe('rgba(0, 0, 0, 0)');
      expect(await style('#mono', 'font-family')).not.toContain('Roboto Mono');
    } finally {
      // Runs even when an expectation above throws; otherwise the later tests would measure a page
      // without its theme.
      await page.evaluate(() => document.documentElement.setAttribute('data-vexa3-theme', 'default'));
    }
  });

  it('gives each type family its fallbacks', async () => {
    // The computed value lists the declared families whether or not they have loaded; loading is
    // checked separately below.
    expect(await style('#mono', 'font-family')).toBe('"Roboto Mono", monospace');
    expect(await style('#body', 'font-family')).toBe('"Bai Jamjuree", Arial, sans-serif');
    expect(await style('#heading', 'font-size')).toBe('32px');
    expect(await style('#link', 'font-size')).toBe('18px');
    expect(await style('#body', 'line-height')).toBe('24px');
  });

  it('clamps to three lines with the inline property and to one without', async () => {
    const box = (s: string) =>
      page.evaluate((sel) => {
        const e = document.querySelector<HTMLElement>(sel)!;
        return {
          height: e.clientHeight,
          overflows: e.scrollHeight > e.clientHeight || e.scrollWidth > e.clientWidth,
        };
      }, s);
    // Three lines of 20 px make 60; the element without the inline property keeps just one.
    expect(await box('#clamped')).toEqual({ height: 60, overflows: true });
    expect(await box('#single')).toEqual({ height: 20, overflows: true });
    expect(await style('#single', 'text-overflow')).toBe('ellipsis');
  });

  it('fades in from the given amount over 200 ms', async () => {
    const frames = await page.evaluate(() => {
      const [animation] = document.querySelector('#fade')!.getAnimations();
      const at = (t: number) => {
        // Setting the time moves the animation at once, and reading the computed style then gives
        // the opacity for that moment without waiting.
        animation.currentTime = t;
        return Number(getComputedStyle(document.querySelector('#fade')!).opacity);
      };
      return {
        duration: animation.effect!.getTiming().duration,
        start: at(0),
        middle: at(100),
        end: at(200),
      };
    });
    expect(frames.duration).toBe(200);
    expect(frames.start).toBeCloseTo(0.5, 5);
    // Easing leaves the exact halfway value open, so it only has to lie above the start.
    expect(frames.middle).toBeGreaterThan(0.5);
    expect(frames.end).toBe(1);
  });

  it('shows the not-allowed cursor on a disabled button inside a reset scope', async () => {
    expect(await style('#disabled', 'cursor')).toBe('not-allowed');
  });

  it('draws a keyboard focus box around a link instead of an outline on it', async () => {
    await page.focus('body');
    // A real key press, because focus set from script need not count as keyboard focus for the
    // ring.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('link');
    expect(await style('#link', 'outline-style')).toBe('none');
    expect(await style('#link', 'outline-style', '::after')).toBe('solid');
    expect(await style('#link', 'outline-width', '::after')).toBe('2px');
    expect(await style('#link', 'outline-offset', '::after')).toBe('2px');
    expect(await style('#link', 'outline-color', '::after')).toBe(rgb(palette.azure['725']));
    // A relative position makes the link the containing block for an absolutely placed `::after`,
    // so such a box follows the link.
    expect(await style('#link', 'position')).toBe('relative');
  });

  it('loads its fonts from the page bundle and nothing from any other network', async () => {
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      // Browsers fetch a font face only when text needs it; asking for each one makes the result
      // independent of the text on the page.
      await Promise.all(
        ['600 16px "Chakra Petch"', '400 16px "Bai Jamjuree"', '400 16px "Roboto Mono"'].map((f) =>
          document.fonts.load(f),
        ),
      );
      return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family} ${f.weight}`);
    });
    expect(loaded).toEqual(
      expect.arrayContaining(['Chakra Petch 600', 'Bai Jamjuree 400', 'Roboto Mono 400']),
    );
    const fonts = requests.filter((r) => /\.woff2?$/.test(r));
    // `every` is true for an empty list, so without this the next check would pass even if no font
    // had been requested.
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.every((r) => r.startsWith(`${origin}/`))).toBe(true);
    expect(requests.filter((r) => !r.startsWith(origin) && !r.startsWith(assetBase))).toEqual([]);
  });

  it('fills the sprite from the packaged icon files, one request per icon', async () => {
    await page.waitForFunction(() => document.querySelectorAll('#vexa3-icons > symbol').length === 2);
    const icons = requests.filter((r) => r.startsWith(assetBase));
    // The pattern drops a dash, eight hex digits and the extension, so `close-0123abcd.svg`
    // becomes `close`. Comparing the whole list also fixes the order, and a second request for the
    // same icon would fail it.
    expect(icons.map((r) => r.replace(/-[0-9a-f]{8}\.svg$/, ''))).toEqual([
      `${assetBase}/local/vexa3/icons/close`,
      `${assetBase}/local/vexa3/icons/check`,
    ]);
    const drawn = await page.evaluate(
      () => document.querySelector<SVGSVGElement>('#icon-b')!.getBBox().width,
    );
    expect(drawn).toBeGreaterThan(0);
    // The mask carries its image as a data URL, which needs no request to the asset host.
    expect(await style('#mask', 'mask-image')).toMatch(/^url\("data:image\/svg\+xml/);
    expect(await style('#badge', 'background-color')).toBe(rgb(palette.orange['600']));
  });
});
