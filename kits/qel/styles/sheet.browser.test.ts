/*
 * Checks the kit's sheet as Chromium computes it, on a built fixture page, where text comparison
 * could not show cascade, scrollbar or animation results. One browser and context serve the whole
 * run, while each group opens a fresh page into the shared `page` variable that the style helper
 * reads. The wipe tests also install a probe in their page, which turns the band's transform into
 * covering or outside flags. The last group plays the loader animation and collects the events and
 * policy violations that the fixture recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import {
  chromiumBaseFlags,
  findChromium,
  runsAsRoot,
} from '../../../lib/platform/shell/chromium/find-chromium';
import { contextWithFiles } from '../../../test/browser/harness';
import { buildPages } from '../testing/build-page';

const origin = 'https://kit.test';
const size = { width: 680, height: 453 };

/**
 * Shared by all groups: `page` is reassigned whenever a group opens the fixture, so helpers act on
 * the latest page and the groups must not run concurrently.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  const files = await buildPages(['kits/qel/testing/fixtures/kit.html']);
  // Headless runs hide scrollbars by default; the scrollbar rules need them drawn.
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumBaseFlags,
    ignoreDefaultArgs: ['--hide-scrollbars'],
    chromiumSandbox: !runsAsRoot(),
  });
  context = await contextWithFiles(browser, origin, files);
});

// The optional calls matter when setup fails before the context or browser is assigned; without
// them the teardown would throw a second error.
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

/**
 * Waits for the fixture's own global after navigation, since later steps call into it. The earlier
 * page stays open until the context closes.
 */
async function openFixture() {
  page = await context.newPage();
  await page.setViewportSize(size);
  await page.goto(`${origin}/kits/qel/testing/fixtures/kit.html`);
  await page.waitForFunction(() => Boolean(window.__fixture));
}

/**
 * The arguments travel as one array because evaluate accepts a single serialisable value. An
 * omitted pseudo-element crosses as '' and becomes null in the page. A selector that matches
 * nothing makes the call reject instead of returning an empty value.
 */
const style = (selector: string, property: string, pseudo?: string) =>
  page.evaluate(([s, p, e]) => getComputedStyle(document.querySelector(s)!, e || null).getPropertyValue(p), [
    selector,
    property,
    pseudo ?? '',
  ] as const);

describe('the kit sheet in Chromium', () => {
  beforeAll(openFixture);

  it('lets a utility beat the component rule for the same property, whatever its specificity', async () => {
    expect(await style('#stack', 'display')).toBe('block');
    expect(await style('#plain-cell', 'padding-top')).toBe('16px');
    expect(await style('#cell', 'padding-top')).toBe('0px');
  });

  it('restores the tokens inside an element carrying data-qel-theme', async () => {
    expect(await style('#overridden', 'color')).toBe('rgb(1, 2, 3)');
    expect(await style('#restored', 'color')).toBe('rgb(255, 255, 255)');
  });

  // A computed `scrollbar-width` other than auto would make current Chromium ignore the
  // ::-webkit-scrollbar rules. The thickness is offsetWidth minus clientWidth, which would also
  // count side borders, so #scroller must have none.
  it('draws scrollbars with the scrollbar pseudo-elements, 1rem thick', async () => {
    expect(await style('#scroller', 'scrollbar-width')).toBe('auto');
    const thickness = await page.evaluate(() => {
      const el = document.getElementById('scroller')!;
      return el.offsetWidth - el.clientWidth;
    });
    expect(thickness).toBe(16);
  });

  // Switches the emulated preference without a reload, so the property has to follow the media
  // query live. The page is left at no-preference.
  it('follows the operating system for reduced motion while no provider overrides it', async () => {
    for (const reducedMotion of ['reduce', 'no-preference'] as const) {
      await page.emulateMedia({ reducedMotion });
      expect(await style(':root', '--qel-prefers-reduced-motion')).toBe(reducedMotion);
    }
  });

  // The last two numbers of the matrix are the translation: 0 across and 8px down. With reduced
  // motion the panel has no transform.
  it.each([
    ['no-preference', 'matrix(1, 0, 0, 1, 0, 8)'],
    ['reduce', 'none'],
  ])('with motion %s, a closed floating panel placed on top is moved by %s', async (motion, transform) => {
    // An inline value on the root takes precedence over the sheet's, standing in for a provider's
    // override. It is removed at the end so that later tests on this shared page see the sheet's
    // value again.
    await page.evaluate(
      (m) => document.documentElement.style.setProperty('--qel-prefers-reduced-motion', m),
      motion,
    );
    expect(await style('#floating', 'opacity')).toBe('0');
    expect(await style('#floating', 'transform')).toBe(transform);
    await page.evaluate(() => document.documentElement.style.removeProperty('--qel-prefers-reduced-motion'));
  });

  it('truncates to one line, or clamps to the line count set inline', async () => {
    expect(await style('#single', 'white-space')).toBe('nowrap');
    expect(await style('#single', 'text-overflow')).toBe('ellipsis');
    expect(await style('#clamped', '-webkit-line-clamp')).toBe('3');
    expect(await style('#clamped', 'white-space')).toBe('normal');
  });

  it('reads the wipe duration from the body as a time', async () => {
    expect(await style('body', '--qel-motion-anim-wipe-duration')).toBe('1.5s');
  });
});

/**
 * Both flags are false while the band crosses an edge of the host, so `covers: false` alone does
 * not mean it has left.
 */
interface BandSample {
  at: string;
  covers: boolean;
  outside: boolean;
}

interface WipeProbe {
  set(value: string | null): void;
  wait(ms: number): Promise<void>;
  /** Resolves when the band's animation of that name has ended. */
  ended(name: string): Promise<void>;
  /** Where the band lies: whether it covers every row of the host, or lies wholly beside it. */
  sample(at: string): BandSample;
  /**
   * Appends to `out` one sample per animation frame, labelled from 0: five frames of 'holding'
   * give 'holding 0' to 'holding 4'.
   */
  frames(count: number, label: string, out: BandSample[]): Promise<void>;
}

declare global {
  interface Window {
    __wipe: WipeProbe;
  }
}

/**
 * The probe lives in the page so that a whole sequence runs there without round trips between
 * steps. It belongs to the current page and must be installed again after each openFixture.
 */
async function installWipeProbe() {
  await page.evaluate(() => {
    const host = document.getElementById('host')!;
    const sample = (at: string): BandSample => {
      const w = host.clientWidth;
      const h = host.clientHeight;
      // The band is the host's ::before, so its position can be read only from the computed
      // transform. In the matrix, c is the horizontal skew and e the horizontal shift.
      const m = new DOMMatrix(getComputedStyle(host, '::before').transform);
      // Translated, then skewed about the band's centre: x' = x + c·(y − h/2) + e.
      const edges = [0, h].map((y) => ({
        left: m.c * (y - h / 2) + m.e,
        right: 1.6 * w + m.c * (y - h / 2) + m.e,
      }));
      // The edges are straight, so the top and bottom rows suffice. With w 100, h 40, c -1 and e
      // -30, the rows span -10 to 150 and -50 to 110, which covers; with e -180 both right edges
      // are at or below 0, which is outside. Half a pixel is allowed for rounding.
      return {
        at,
        covers: edges.every((e) => e.left <= 0.5 && e.right >= w - 0.5),
        outside: edges.every((e) => e.right <= 0.5) || edges.every((e) => e.left >= w - 0.5),
      };
    };
    window.__wipe = {
      set: (value) =>
        value === null
          ? host.removeAttribute('data-qel-animation-wipe')
          : host.setAttribute('data-qel-animation-wipe', value),
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      // Must be called before the attribute changes, so that the listener is in place when the
      // animation ends.
      ended: (name) =>
        new Promise((resolve) => {
          // Events for other animation names are ignored, and the listener removes itself after
          // the first match.
          const done = (event: AnimationEvent) => {
            if (event.animationName !== name) return;
            host.removeEventListener('animationend', done);
            resolve();
          };
          host.addEventListener('animationend', done);
        }),
      sample,
      frames: (count, label, out) =>
        new Promise((resolve) => {
          let n = 0;
          const tick = () => {
            out.push(sample(`${label} ${n}`));
            if (++n < count) requestAnimationFrame(tick);
            else resolve();
          };
          requestAnimationFrame(tick);
        }),
    };
  });
}

describe('the wipe band', () => {
  beforeAll(async () => {
    await openFixture();
    await installWipeProbe();
  });

  // The 'switched' sample is taken straight after the attribute changes, with no frame between:
  // reading the computed style forces the new animation's first position, where a gap between the
  // two animations would show. Of the leaving frames only the first must cover, as the band may
  // then be partly gone.
  it('rests off the host, covers it after "in" and never uncovers it until "out" moves it away', async () => {
    const samples = await page.evaluate(async () => {
      const { set, ended, sample, frames } = window.__wipe;
      const out: BandSample[] = [];
      set(null);
      out.push(sample('rest'));
      const covering = ended('wipeIn');
      set('in');
      await covering;
      out.push(sample('covered'));
      await frames(5, 'holding', out);
      const leaving = ended('wipeOut');
      set('out');
      out.push(sample('switched'));
      await frames(6, 'leaving', out);
      await leaving;
      out.push(sample('gone'));
      return out;
    });
    const at = (label: string) => samples.filter((s) => s.at.startsWith(label));
    expect(at('rest')[0]).toMatchObject({ covers: false, outside: true });
    for (const s of [...at('covered'), ...at('holding'), ...at('switched'), ...at('leaving 0')]) {
      expect(s, s.at).toMatchObject({ covers: true });
    }
    expect(at('gone')[0]).toMatchObject({ covers: false, outside: true });
  });

  // Samples directly after each change without waiting for an event, so the end position must
  // already apply. The override is removed before returning, and the last check confirms that 1.5s
  // is back.
  it('jumps to its end position at once when wipes take no time', async () => {
    const samples = await page.evaluate(async () => {
      const { set, wait, sample } = window.__wipe;
      const root = document.documentElement.style;
      root.setProperty('--qel-motion-anim-wipe-duration', '0');
      set(null);
      await wait(50);
      set('in-rtl');
      const covered = sample('in');
      set('out-rtl');
      const gone = sample('out');
      root.removeProperty('--qel-motion-anim-wipe-duration');
      return [covered, gone];
    });
    expect(samples[0]).toMatchObject({ covers: true });
    expect(samples[1]).toMatchObject({ outside: true });
    expect(await style('body', '--qel-motion-anim-wipe-duration')).toBe('1.5s');
  });
});

describe('the loader animation', () => {
  beforeAll(openFixture);

  // The polling function returns false until a filled path exists, then an object gathered in that
  // same frame, so the events, violations and view box belong to the moment the logo was seen.
  it('loads and draws in the light player under the pages script policy', async () => {
    await page.evaluate(() => window.__fixture.startAnimation());
    await page.waitForFunction(() => window.__fixture.animation.length > 0);
    // Into the hold, when the filled logo shows whole: looked for on every frame, as the loop comes
    // back to it every 4 s however late the machine draws.
    const drawn = await page.waitForFunction(
      () => {
        // Counts paths by the exact fill text the player writes, so a change of spacing or colour
        // there would make the wait time out.
        const filled = [...document.querySelectorAll('#animation path')].filter(
          (p) => p.getAttribute('fill') === 'rgb(188,190,192)' || p.getAttribute('fill') === 'rgb(255,160,0)',
        ).length;
        return (
          filled > 0 && {
            events: window.__fixture.animation,
            violations: window.__fixture.violations,
            filled,
            viewBox: document.querySelector('#animation svg')?.getAttribute('viewBox'),
          }
        );
      },
      undefined,
      { polling: 'raf', timeout: 20_000 },
    );
    const state = (await drawn.jsonValue()) as {
      events: string[];
      violations: string[];
      filled: number;
      viewBox: string | undefined;
    };
    expect(state.events).toEqual(['ready']);
    expect(state.violations).toEqual([]);
    expect(state.viewBox).toBe('0 0 336 205');
    expect(state.filled).toBeGreaterThan(0);
  });
});
