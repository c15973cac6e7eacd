import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumBaseFlags, findChromium, runsAsRoot } from '../../lib/platform/shell/chromium/find-chromium';

/** A headless Debian chromium for browser tests; never a downloaded browser. */
export async function launchTestBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumBaseFlags,
    chromiumSandbox: !runsAsRoot(),
  });
}

/** Opens a context whose pages are served from `files` (path → body) on a made-up origin. */
export async function contextWithFiles(
  browser: Browser,
  origin: string,
  files: Record<string, { body: string | Buffer; contentType: string }>,
): Promise<BrowserContext> {
  const context = await browser.newContext();
  await context.route(`${origin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = files[path];
    if (!file) return route.fulfill({ status: 404, body: 'not found' });
    return route.fulfill({ status: 200, body: file.body, contentType: file.contentType });
  });
  return context;
}

/** What picks animations out of a page: a selector for their element and, optionally, a transitioned property or an animation name. */
export interface AnimationPick {
  selector: string;
  /** `::before` or `::after` for an animation on a pseudo-element, `null` for the element itself. */
  pseudo?: string | null;
  property?: string;
  name?: string;
}

/**
 * Waits until the picked transitions or animations run, then pauses them `ms` into their run, so a
 * mid-way value is read at a known moment instead of whenever a loaded machine gets round to it.
 * Resolves to how many it holds; `releaseAnimations` lets them run on.
 */
export async function holdAnimations(page: Page, pick: AnimationPick, ms: number): Promise<number> {
  const handle = await page.waitForFunction(
    ({ pick, ms }) => {
      const picked = document.getAnimations().filter((a) => {
        const effect = a.effect as KeyframeEffect | null;
        if (!(effect?.target instanceof Element) || !effect.target.matches(pick.selector)) return false;
        if (pick.pseudo !== undefined && (effect.pseudoElement ?? null) !== pick.pseudo) return false;
        if (pick.property && (a as CSSTransition).transitionProperty !== pick.property) return false;
        if (pick.name && (a as CSSAnimation).animationName !== pick.name) return false;
        return a.playState === 'running' || a.playState === 'paused';
      });
      if (picked.length === 0) return 0;
      const held = ((window as unknown as { __held?: Animation[] }).__held ??= []);
      for (const a of picked) {
        a.pause();
        a.currentTime = ms;
        held.push(a);
      }
      return picked.length;
    },
    { pick, ms },
    { timeout: 10_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Lets held animations run on from where they were held. */
export async function releaseAnimations(page: Page): Promise<void> {
  await page.evaluate(() => {
    const store = window as unknown as { __held?: Animation[] };
    for (const a of store.__held ?? []) a.play();
    store.__held = [];
  });
}

/** Waits until no finite transition or animation in the page is still running. */
export async function animationsSettled(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (a) =>
            a.playState !== 'running' ||
            a.effect?.getComputedTiming().endTime === Infinity,
        ),
    undefined,
    { timeout, polling: 'raf' },
  );
}
