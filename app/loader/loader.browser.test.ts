import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchTestBrowser } from '../../test/browser/harness';
import { buildPages, type ServedFiles } from '../../kits/qel/testing/build-page';
import { emitStatus, loaderOrigin, openLoaderPage } from './testing/loader-page';

let browser: Browser;
let files: ServedFiles;

beforeAll(async () => {
  files = await buildPages(['app/loader/index.html']);
  browser = await launchTestBrowser();
});

afterAll(async () => {
  // The browser is still undefined here if the build in beforeAll failed, hence the optional call.
  await browser?.close();
});

describe('the built loader page', () => {
  it('shows the update, then wipes in and closes its window half a wipe after "done"', async () => {
    const { context, page, errors } = await openLoaderPage(browser, files);
    const text = () => page.textContent('.qel-c-loading__main p');
    // Reads the attribute, not the value property: a progress element without the attribute is
    // indeterminate, and its property would read 0.
    const bar = () =>
      page.$eval('progress', (p) => ({
        value: p.getAttribute('value'),
        visibility: getComputedStyle(p).visibility,
      }));

    // No record has been sent yet, so this is the component's initial state, "checking".
    expect(await text()).toBe('Verifying update…');
    expect(await bar()).toEqual({ value: null, visibility: 'hidden' });

    await emitStatus(page, {
      state: 'downloading',
      progress: { percent: 42.6, bytesPerSecond: 9, transferred: 426, total: 1000 },
    });
    expect(await text()).toBe('Downloading update…');
    // 42.6 is rounded to 43 before it reaches the bar.
    expect(await bar()).toEqual({ value: '43', visibility: 'visible' });

    await emitStatus(page, { state: 'installing' });
    expect(await text()).toBe('Updating the Launcher…');
    // The component still holds 43, but passes a value only while downloading, so the bar turns
    // indeterminate and stays visible.
    expect(await bar()).toEqual({ value: null, visibility: 'visible' });

    const doneAt = await page.evaluate(() => performance.now());
    await emitStatus(page, { state: 'done' });
    expect(await text()).toBe('Entering the vastlane...');
    expect(await page.getAttribute('.qel-c-app-layout', 'data-qel-animation-wipe')).toBe('in');
    await page.waitForFunction(
      () => (window as unknown as { __loader: { quitCalls: number[] } }).__loader.quitCalls.length > 0,
    );
    const quitCalls = await page.evaluate(
      () => (window as unknown as { __loader: { quitCalls: number[] } }).__loader.quitCalls,
    );
    expect(quitCalls).toHaveLength(1);
    // 750 ms: half of the sheet's 1.5 s wipe.
    expect(quitCalls[0] - doneAt).toBeGreaterThanOrEqual(700);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('fits its window: nothing in the layout scrolls, in each state of the update', async () => {
    const { context, page, errors } = await openLoaderPage(browser, files);
    // A fallback font has other metrics, so the layout is measured only after the fonts have
    // settled.
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    // An element's scroll size exceeds its client size only when its content overflows, so zero
    // means that everything fits.
    const overflow = () =>
      page.$eval('.qel-c-app-layout__main', (main) => ({
        vertical: main.scrollHeight - main.clientHeight,
        horizontal: main.scrollWidth - main.clientWidth,
      }));
    expect(await overflow()).toEqual({ vertical: 0, horizontal: 0 });
    await emitStatus(page, {
      state: 'downloading',
      progress: { percent: 42.6, bytesPerSecond: 9, transferred: 426, total: 1000 },
    });
    expect(await overflow()).toEqual({ vertical: 0, horizontal: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sets its text in the bundled Bai Jamjuree, loaded from the page itself', async () => {
    const { context, page, errors } = await openLoaderPage(browser, files);
    const fonts: string[] = [];
    // The page has already loaded once inside openLoaderPage, so its font requests are past. The
    // reload below repeats them with this listener in place.
    page.on('request', (r) => {
      if (/\.woff2?$/.test(r.url())) fonts.push(r.url());
    });
    await page.reload();
    await page.waitForSelector('.qel-c-loading__main p');
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      const text = document.querySelector('.qel-c-loading__main p')!;
      const family = getComputedStyle(text).fontFamily;
      const weight = getComputedStyle(text).fontWeight;
      // FontFaceSet.check can also answer true for a family that has no face in the set, so the
      // faces that really loaded are collected as well.
      const loaded = [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family);
      return { family, weight, ready: document.fonts.check(`${weight} 16px "Bai Jamjuree"`), loaded };
    });
    expect(faces.family).toMatch(/^"Bai Jamjuree"/);
    expect(faces.ready).toBe(true);
    expect(faces.loaded).toContain('Bai Jamjuree');
    // Needed beside the next check, because every() is true for an empty list.
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.every((url) => url.startsWith(`${loaderOrigin}/`))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws the logo animation and the engine logo from the packaged assets', async () => {
    const { context, page, errors } = await openLoaderPage(browser, files);
    await page.waitForSelector('.qel-c-loading__animation svg');
    // An image counts as complete even when loading failed; the natural width below tells a drawn
    // logo from a broken one.
    await page.waitForFunction(
      () => (document.querySelector('.qel-c-loading__footer-logo') as HTMLImageElement).complete,
    );
    const logo = await page.$eval('.qel-c-loading__footer-logo', (img) => ({
      width: (img as HTMLImageElement).naturalWidth,
      box: img.getBoundingClientRect().width,
    }));
    expect(logo).toEqual({ width: 250, box: 250 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
