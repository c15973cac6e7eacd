/*
 * Builds the gallery once, serves the built files to one shared browser context under a made-up
 * origin, and opens a new page in it for each test. Cases come from galleryPages, so an entry
 * added there is tested without a change here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { buildPages } from '../../kits/qel/testing/build-page';
import { contextWithFiles, launchTestBrowser } from '../browser/harness';
import { galleryPages } from './pages';

const origin = 'https://gallery.test';
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  const files = await buildPages(['test/gallery/index.html']);
  browser = await launchTestBrowser();
  context = await contextWithFiles(browser, origin, files);
});

afterAll(async () => {
  // Optional calls, because beforeAll may have failed before either variable was set.
  await context?.close();
  await browser?.close();
});

describe('the component gallery', () => {
  it.each(galleryPages.map((p) => [p.name, p] as const))('renders %s without errors', async (_name, info) => {
    const page = await context.newPage();
    const problems: string[] = [];
    // Both listeners go on before the navigation, so errors thrown while the page loads count too.
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    await page.goto(`${origin}/test/gallery/index.html#${info.name}`);
    await page.waitForFunction(() => window.__galleryReady === true);
    for (const selector of info.hover ?? []) await page.hover(selector);
    // A view that throws while rendering leaves React's root empty, which gives 0 here.
    expect(await page.locator('#root').evaluate((root) => root.childElementCount)).toBe(1);
    expect(problems).toEqual([]);
    await page.close();
  });

  it('lists every page without a name', async () => {
    const page = await context.newPage();
    await page.goto(`${origin}/test/gallery/index.html`);
    expect(await page.getByRole('link').allTextContents()).toEqual(galleryPages.map((p) => p.title));
    await page.close();
  });
});
