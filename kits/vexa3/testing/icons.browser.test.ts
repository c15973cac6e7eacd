/*
 * Serves an SVG full of references to another host in place of the page's icon files, and checks
 * that the icon is still drawn while nothing is requested from that host. The routes and the
 * request listener are set before navigation, so the record covers the whole load. The test first
 * waits for the icons, fonts, frames and network, and only then reads the record, since an early
 * look could find it empty too soon.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchTestBrowser } from '../../../test/browser/harness';
import { buildPages } from '../../qel/testing/build-page';
import { assetBase, origin, vexa3Context } from './context';

// An icon file changed to reach other hosts in every way an SVG can.
const hostile = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 16 16">
  <defs><linearGradient id="g"><stop offset="0" stop-color="red"/></linearGradient></defs>
  <style>
    @import url(https://elsewhere.test/import.css);
    @import "https://elsewhere.test/import2.css";
    .shape { fill: url(#g); }
    .far { background-image: url(https://elsewhere.test/background.png); }
    @font-face { font-family: Far; src: url(https://elsewhere.test/font.woff2); }
    text { font-family: Far; }
  </style>
  <image href="https://elsewhere.test/image.png" width="4" height="4"/>
  <image xlink:href="https://elsewhere.test/image2.png" width="4" height="4"/>
  <rect class="shape far" width="16" height="16" filter="url(https://elsewhere.test/filter.svg#f)"
    style="mask: url(https://elsewhere.test/mask.svg#m)"/>
  <text>x</text>
</svg>`;

let browser: Browser;
let context: BrowserContext;
let page: Page;
const elsewhere: string[] = [];

beforeAll(async () => {
  const files = await buildPages(['kits/vexa3/testing/fixtures/icons.html']);
  browser = await launchTestBrowser();
  context = await vexa3Context(browser, files);
  // Playwright tries the route added last first, so this one wins over the asset route of
  // `vexa3Context` for these paths; other assets still come from disk.
  await context.route(`${assetBase}/local/fixture/**`, (route) =>
    route.fulfill({ status: 200, body: hostile, contentType: 'image/svg+xml' }),
  );
  // An aborted request still raises the `request` event, so it is recorded even though it never
  // leaves the browser.
  await context.route(/^https?:\/\/elsewhere\.test\//, (route) => route.abort());
  page = await context.newPage();
  page.on('request', (r) => {
    if (!r.url().startsWith(origin) && !r.url().startsWith(assetBase)) elsewhere.push(r.url());
  });
  await page.goto(`${origin}/kits/vexa3/testing/fixtures/icons.html`);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('a tampered icon file in Chromium', () => {
  it('is drawn from the sprite and inline without a single request to another host', async () => {
    // A `symbol` is never rendered itself, so waiting for it to be visible would time out.
    await page.waitForSelector('#vexa3-icons > symbol', { state: 'attached' });
    await page.waitForSelector('#inline-icon rect');
    // Give the page every chance to start the requests a kept reference would make.
    await page.evaluate(async () => {
      await document.fonts.ready;
      // The second callback runs a frame after the first, when styles and layout have been through
      // one full pass.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
    await page.waitForLoadState('networkidle');
    expect(elsewhere).toEqual([]);
    const drawn = await page.evaluate(() =>
      ['#sprite-icon', '#inline-icon'].map((s) => document.querySelector<SVGSVGElement>(s)!.getBBox().width),
    );
    // The shape is 16 units wide; an icon emptied of its drawing would measure 0.
    expect(drawn).toEqual([16, 16]);
    expect(
      await page.evaluate(() => document.querySelector('#inline-icon rect')!.getAttribute('class')),
    ).toBe('shape far');
  });
});
