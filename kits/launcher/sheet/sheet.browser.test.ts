import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { contextWithFiles, launchTestBrowser } from '../../../test/browser/harness';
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
  await page.setViewportSize({ width: 1000, height: 700 });
  await page.goto(`${origin}/kits/launcher/sheet/fixtures/kit.html`);
  await page.waitForFunction(() => window.__launcherSheetReady === true);
}, 120_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

const sheetLeft = () =>
  page.evaluate(
    () => document.querySelector('[data-testid="launcher-sheet"]')?.getBoundingClientRect().left ?? null,
  );

describe('launcher kit in Chromium', () => {
  it('loads each animated icon in the light player with its frame count', async () => {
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
    await page.evaluate(() => (document.getElementById('open') as HTMLButtonElement).click());
    const duration = () =>
      page.evaluate(
        () => getComputedStyle(document.querySelector('[data-testid="launcher-sheet"]')!).transitionDuration,
      );
    await page.waitForFunction(
      () => document.querySelector('[data-testid="launcher-sheet"]')?.getAttribute('data-open') === 'true',
    );
    expect(await duration()).toBe('0.5s');
    await page.waitForTimeout(200);
    const moving = (await sheetLeft())!;
    expect(moving).toBeGreaterThan(700);
    expect(moving).toBeLessThan(1000);
    await page.waitForTimeout(450);
    expect(await sheetLeft()).toBe(700);
    expect(
      await page.evaluate(
        () => document.querySelector('[data-testid="launcher-sheet"]')!.getBoundingClientRect().top,
      ),
    ).toBe(56);

    await page.click('#in-sheet');
    await page.waitForTimeout(300);
    const onTop = await page.evaluate(() => {
      const r = document.querySelector('[data-testid="sheet-popover"]')!.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return Boolean(hit?.closest('[data-testid="sheet-popover"]')) && r.right > 700;
    });
    expect(onTop).toBe(true);

    // Closing: the backdrop covers the page, so the close button is pressed by script.
    await page.evaluate(() => {
      (window as unknown as { __closedAt: number }).__closedAt = performance.now();
      (document.getElementById('close') as HTMLButtonElement).click();
    });
    expect(await duration()).toBe('0.35s');
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="launcher-sheet"]')?.getBoundingClientRect().left ?? 0) > 750,
      undefined,
      { timeout: 340 },
    );
    const gone = await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="launcher-sheet"]')
          ? false
          : performance.now() - (window as unknown as { __closedAt: number }).__closedAt,
      undefined,
      { polling: 10 },
    );
    const elapsed = (await gone.jsonValue()) as number;
    expect(elapsed).toBeGreaterThanOrEqual(340);
    expect(elapsed).toBeLessThan(600);
  });
});
