import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumBaseFlags, findChromium, runsAsRoot } from '../../lib/platform/shell/chromium/find-chromium';

/**
 * A Debian chromium for browser tests; never a downloaded browser. Headless, or headed on the
 * given X display.
 */
export async function launchTestBrowser(display?: string): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: display === undefined,
    args: chromiumBaseFlags,
    chromiumSandbox: !runsAsRoot(),
    ...(display !== undefined && { env: { ...process.env, DISPLAY: display } }),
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
 * Runs `start`, and holds the picked transitions or animations it sets off `ms` into their run the
 * moment they begin, so a mid-way value is read at a known point instead of whenever a loaded machine
 * gets round to it. Resolves, once at least `count` are held, to how many it holds; `releaseAnimations`
 * lets them run on.
 */
export async function holdAnimations(
  page: Page,
  pick: AnimationPick,
  ms: number,
  start: () => Promise<unknown>,
  count = 1,
): Promise<number> {
  await page.evaluate(
    ({ pick, ms }) => {
      const store = window as unknown as { __held?: Animation[]; __hold?: (e: Event) => void };
      const held = (store.__held ??= []);
      const hold = (event: Event) => {
        const target = event.target;
        if (!(target instanceof Element) || !target.matches(pick.selector)) return;
        const e = event as TransitionEvent & AnimationEvent;
        const pseudo = e.pseudoElement || null;
        if (pick.pseudo !== undefined && pseudo !== pick.pseudo) return;
        const transition = event.type === 'transitionrun';
        if (transition ? pick.name || (pick.property && e.propertyName !== pick.property) : pick.property)
          return;
        if (!transition && pick.name && e.animationName !== pick.name) return;
        const run = target.getAnimations({ subtree: true }).find((a) => {
          const effect = a.effect as KeyframeEffect;
          if (effect.target !== target || (effect.pseudoElement ?? null) !== pseudo) return false;
          return transition
            ? (a as CSSTransition).transitionProperty === e.propertyName
            : (a as CSSAnimation).animationName === e.animationName;
        });
        if (!run || held.includes(run)) return;
        run.pause();
        run.currentTime = ms;
        held.push(run);
      };
      store.__hold = hold;
      document.addEventListener('transitionrun', hold, true);
      document.addEventListener('animationstart', hold, true);
    },
    { pick, ms },
  );
  await start();
  const held = await page.waitForFunction(
    (least) => {
      const length = (window as unknown as { __held?: Animation[] }).__held?.length ?? 0;
      return length >= least && length;
    },
    count,
    { timeout: 10_000 },
  );
  return (await held.jsonValue()) as number;
}

/** Moves held animations to `ms` into their run, still held. */
export async function seekHeld(page: Page, ms: number): Promise<void> {
  await page.evaluate((at) => {
    for (const a of (window as unknown as { __held?: Animation[] }).__held ?? []) a.currentTime = at;
  }, ms);
}

/** Stops holding and lets held animations run on from where they were held. */
export async function releaseAnimations(page: Page): Promise<void> {
  await page.evaluate(() => {
    const store = window as unknown as { __held?: Animation[]; __hold?: (e: Event) => void };
    if (store.__hold) {
      document.removeEventListener('transitionrun', store.__hold, true);
      document.removeEventListener('animationstart', store.__hold, true);
    }
    for (const a of store.__held ?? []) a.play();
    store.__held = [];
    store.__hold = undefined;
  });
}

/** Waits until no finite transition or animation in the page is still running. */
export async function animationsSettled(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    undefined,
    { timeout, polling: 'raf' },
  );
}

/** Waits for `count` animation frames of the page: what a page does in answer to an event is drawn by then. */
export async function frames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : done());
        step(n);
      }),
    count,
  );
}
