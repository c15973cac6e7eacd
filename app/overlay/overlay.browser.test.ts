/*
 * Drives the overlay page in a real Chromium against a stub bridge, with the test standing in for
 * the main process. One browser, context and page are set up once and shared by the cases, so the
 * recorded bridge calls and the page's clock carry over from case to case. The last case takes a
 * single card through pending, entering, leaving and removal, moving the clock by hand and holding
 * the entrance animation to look at it midway.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  animationsSettled,
  contextWithFiles,
  holdAnimations,
  launchTestBrowser,
  releaseAnimations,
} from '../../test/browser/harness';
import { buildPages } from '../../kits/qel/testing/build-page';
import { overlayLeaveMs } from './OverlayNotificationSlot';
import { stubBridgeScript } from './testing/stub-bridge';

const origin = 'https://overlay.test';
let browser: Browser;
let context: BrowserContext;
let page: Page;
let files: Awaited<ReturnType<typeof buildPages>>;

beforeAll(async () => {
  files = await buildPages(['app/overlay/index.html']);
  browser = await launchTestBrowser();
  context = await contextWithFiles(browser, origin, files);
  // Registered before the page exists, so the stub runs ahead of the page's own scripts and
  // `window.launcherAPI` is there when they first look for it.
  await context.addInitScript({ content: stubBridgeScript });
  page = await context.newPage();
  // The resting place checked below, right 460 and bottom 260, is the far corner of this viewport;
  // change them together.
  await page.setViewportSize({ width: 460, height: 260 });
  // The card's own timers run on a clock the test can stop.
  await page.clock.install();
  await page.goto(`${origin}/app/overlay/index.html`);
  // The page's first `visible:false` shows that it has started; the card case later expects
  // exactly this one before `visible:true`.
  await page.waitForFunction(() => window.__stub.calls.includes('visible:false'));
}, 120_000);

afterAll(async () => {
  // The optional calls let teardown run even when the setup stopped before these were assigned.
  await context?.close();
  await browser?.close();
});

const slot = () =>
  page.evaluate(() => {
    const el = document.querySelector('.overlay-notification-slot');
    if (!el) return null;
    const r = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    // The phase is what follows the first `--` in the class attribute, so a name ending in
    // `slot--leaving` gives `leaving`.
    return {
      phase: el.className.split('--')[1],
      opacity: Number(style.opacity),
      right: r.right,
      bottom: r.bottom,
      width: r.width,
    };
  });

describe('overlay page in Chromium', () => {
  it('carries the card but not the sheet', () => {
    const scripts = Object.entries(files)
      .filter(([path]) => path.endsWith('.js'))
      .map(([, file]) => file.body.toString('utf8'))
      .join('\n');
    // Without this match, the two negative checks below would also pass on an empty set of
    // scripts.
    expect(scripts).toContain('launcher-c-overlayNotificationCard');
    expect(scripts).not.toContain('launcher-c-sheet');
    expect(scripts).not.toMatch(/launcherBlock\("sheet"\)|sheetCloseMs/);
  });

  it('is transparent where no card stands', async () => {
    const backgrounds = await page.evaluate(() =>
      ['html', 'body', '#root'].map((s) => getComputedStyle(document.querySelector(s)!).backgroundColor),
    );
    expect(backgrounds).toEqual(['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)']);
  });

  it('keeps a card invisible until "shown", slides it in, and lets it go after its duration', async () => {
    // Stopped, the page's clock lets the card's 900 ms pass only when the test moves it on.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.evaluate(() =>
      window.__stub.show({
        id: 'n1',
        notificationType: 'system',
        payload: { title: 'Update ready', body: '<b>not bold</b>' },
        variant: 'positive',
        duration: 900,
      }),
    );
    await page.waitForFunction(() => window.__stub.calls.includes('visible:true'));
    expect(await slot()).toMatchObject({ phase: 'pending', opacity: 0 });
    // Development builds mount twice (React's strict mode), so "ready" may come again.
    const calls = await page.evaluate(() => window.__stub.calls);
    expect(calls[0]).toBe('ready');
    expect(calls.filter((c) => c.startsWith('visible'))).toEqual(['visible:false', 'visible:true']);

    const entrance = { selector: '.overlay-notification-slot', name: 'overlay-slot-enter' };
    await holdAnimations(page, entrance, 60, () => page.evaluate(() => window.__stub.shown()));
    const entering = (await slot())!;
    expect(entering.phase).toBe('entering');
    // Strictly between 0 and 1 means a fade under way; either end would mean that it had not begun
    // or was already over.
    expect(entering.opacity).toBeGreaterThan(0);
    expect(entering.opacity).toBeLessThan(1);
    await releaseAnimations(page);
    await animationsSettled(page);
    // At rest in the bottom-right corner, 420 px wide.
    expect(await slot()).toEqual({ phase: 'entering', opacity: 1, right: 460, bottom: 260, width: 420 });
    // The body text held `<b>` tags; no such element on the page means that they were shown as
    // text and not parsed.
    expect(await page.locator('b').count()).toBe(0);

    await page.clock.runFor(900);
    await page.waitForFunction(() => document.querySelector('.overlay-notification-slot--leaving'));
    // Stops 10 ms short of the leave time, where the card must still stand; the next 20 ms pass it
    // by 10, so the duration is checked from both sides.
    await page.clock.runFor(overlayLeaveMs - 10);
    expect(await slot()).toMatchObject({ phase: 'leaving' });
    await page.clock.runFor(20);
    await page.waitForFunction(() => !document.querySelector('.overlay-notification-slot'));
    await page.waitForFunction(() => window.__stub.calls.at(-1) === 'visible:false');
  });
});
