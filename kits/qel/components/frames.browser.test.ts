/*
 * Drives one shared page of a built fixture and checks how the frame components look and behave
 * once real CSS, layout, scrolling and pointer input apply. Checks run a function inside the page
 * and compare the plain values it returns. Before each test two motion properties are set again,
 * the pointer is parked and running animations are awaited; other changes to the page last into
 * later tests unless the test takes them back. Where a transition, timer or scroll event decides
 * the outcome, the test polls or waits before it reads.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  animationsSettled,
  contextWithFiles,
  frames,
  launchTestBrowser,
} from '../../../test/browser/harness';
import { buildPages } from '../testing/build-page';

const origin = 'https://frames.test';
let browser: Browser;
let context: BrowserContext;
let page: Page;

// The order matters: the context takes the built files, so they must exist first, and the viewport
// is set before loading so that the first layout already has its size.
beforeAll(async () => {
  const files = await buildPages(['kits/qel/testing/fixtures/frames.html']);
  browser = await launchTestBrowser();
  context = await contextWithFiles(browser, origin, files);
  page = await context.newPage();
  await page.setViewportSize({ width: 1400, height: 1600 });
  await page.goto(`${origin}/kits/qel/testing/fixtures/frames.html`);
  // The optional chaining covers the time before the fixture's script has run. The second
  // condition also waits for the cards to be in the document.
  await page.waitForFunction(() => window.__frames?.ready && document.querySelector('#card-wide'));
});

afterAll(async () => {
  // If the set-up failed half way, these variables are still undefined, and the optional calls
  // keep the clean-up from adding an error of its own.
  await context?.close();
  await browser?.close();
});

/** Sets root properties as the motion provider does. */
const rootStyle = (properties: Record<string, string>) =>
  page.evaluate((p) => {
    // The function runs inside the page and cannot see the test's variables, which is why the
    // properties travel as an argument. Custom properties need setProperty, as they cannot be
    // assigned as plain style fields.
    for (const [name, value] of Object.entries(p)) document.documentElement.style.setProperty(name, value);
  }, properties);

/**
 * Brings the page to a quiet state: nothing hovered, no tooltip, no running animation. Tests also
 * call it between two hovers, since a second hover counts as a new one only after the pointer has
 * left.
 */
const rest = async () => {
  // With a viewport of 1400 by 1600 this is 10px from the bottom right corner.
  await page.mouse.move(1390, 1590);
  // A tooltip stays through its closing transition.
  await page.waitForFunction(() => !document.querySelector('.qel-c-tooltip'));
  await animationsSettled(page);
};
/**
 * Gives null when no tooltip exists; without the fallback the result would be undefined, which
 * toBeNull rejects.
 */
const tooltip = () => page.evaluate(() => document.querySelector('.qel-c-tooltip')?.textContent ?? null);

beforeEach(async () => {
  // The properties come before rest, so that any animation their change starts is awaited too.
  await rootStyle({
    '--qel-prefers-reduced-motion': 'no-preference',
    '--qel-motion-transition-effects': 'enabled',
  });
  await rest();
});

describe('truncation tooltips in Chromium', () => {
  // A null in the second column means that hovering must bring up no tooltip. Fitting and cut text
  // are paired for both the tag and the card title.
  it.each([
    ['#tag-fit', null],
    ['#tag-cut', 'Degraded performance'],
    ['#card-fit .qel-c-card__title', null],
    ['#card-cut .qel-c-card__title', 'A very long title'],
  ])('hovering %s shows %s', async (selector, shown) => {
    await page.hover(selector);
    // A tooltip opens in answer to the pointer entering, so it is there once the page has drawn.
    if (shown === null) {
      // Polling for null would pass on its first read, before an unwanted tooltip had time to
      // open, so this case waits for frames and then reads once.
      await frames(page);
      expect(await tooltip()).toBeNull();
    } else await expect.poll(tooltip, { timeout: 5000 }).toContain(shown);
  });
  it('drops the tooltip of a tag that has been widened to fit', async () => {
    await page.hover('#tag-cut');
    // Seeing the tooltip first gives the zero at the end its meaning: the same tag did have one
    // while it was narrow.
    await expect.poll(() => page.locator('.qel-c-tooltip').count(), { timeout: 5000 }).toBe(1);
    // The pointer has to leave before the tag is widened, or the later hover would not enter it
    // afresh.
    await rest();
    // Switching the tooltip off renders the tag anew; wait for that before hovering.
    await page.evaluate(() => {
      // The present element is kept on the window, because a later evaluate call can share data
      // with this one only through the page. The wait below ends once the selector finds a
      // different element.
      const tag = document.querySelector('#tag-cut')!;
      (window as unknown as { __tag: Element }).__tag = tag;
      (tag.parentElement as HTMLElement).style.width = '300px';
    });
    await page.waitForFunction(
      () => document.querySelector('#tag-cut') !== (window as unknown as { __tag: Element }).__tag,
    );
    await page.hover('#tag-cut');
    await frames(page);
    expect(await page.locator('.qel-c-tooltip').count()).toBe(0);
    // Narrows the parent again, because the tests that follow use the same page.
    await page.evaluate(
      () => ((document.querySelector('#tag-cut')!.parentElement as HTMLElement).style.width = '60px'),
    );
  });
});

describe('card in Chromium', () => {
  /** Opacity of the light band at a point of its run (ms), or null when the card has none. */
  const bandAt = (ms: number) =>
    page.evaluate((at) => {
      // Three kinds of answer come back from here: null when there is no band, "still" when the
      // band exists but is not running, and its opacity when it is.
      const content = document.querySelector('#card-wide .qel-c-card__content')!;
      // A pseudo-element that is not generated has a computed content of "none".
      if (getComputedStyle(content, '::before').content === 'none') return null;
      // The document's list is searched because it includes animations on pseudo-elements, which
      // the element's own getAnimations leaves out by default.
      const run = document
        .getAnimations()
        .find((a) => (a as CSSAnimation).animationName === 'qel-c-card-sweep');
      if (!run) return 'still';
      // Pausing and then setting the time makes the reading independent of the machine's speed.
      // The paused run also stays in the document's list, so the next call finds it again and can
      // move it to another time.
      run.pause();
      run.currentTime = at;
      return Number(getComputedStyle(content, '::before').opacity);
    }, ms);

  it('sweeps its light band once per hover, brightest half way, and has none under reduced motion', async () => {
    expect(await bandAt(0)).toBe('still');
    await page.hover('#card-wide .qel-c-card__excerpt');
    // The three readings follow one run: opacity 0 at its start, 0.4 at 250 ms, and almost 0 again
    // at 499 ms. The precision of 2 accepts a difference below 0.005.
    expect(await bandAt(0)).toBe(0);
    expect(await bandAt(250)).toBeCloseTo(0.4, 2);
    expect(await bandAt(499)).toBeLessThan(0.01);
    // Ends the first hover, so that the one under reduced motion starts from an unhovered card.
    await rest();
    await rootStyle({ '--qel-prefers-reduced-motion': 'reduce' });
    await page.hover('#card-wide .qel-c-card__excerpt');
    expect(await bandAt(0)).toBeNull();
  });

  // Gives one row per picture: whether it has the loaded class, its opacity and its computed
  // transform. Two of them belong to the wide card, the third to the card whose picture fails.
  const pictures = () =>
    page.evaluate(() =>
      ['#card-wide .qel-c-card__media img', '#card-wide .qel-c-card__overlay img', '#card-broken img'].map(
        (s) => {
          const img = document.querySelector(s)!;
          const style = getComputedStyle(img);
          return [
            img.classList.contains('qel-c-card__image--loaded'),
            Number(style.opacity),
            style.transform,
          ];
        },
      ),
    );

  it('fades loaded pictures in from a slight zoom, leaves a failed one transparent, and never zooms under reduced motion', async () => {
    // Polling spans both the loading and the fade after it. A scale of 1.05 is computed as a
    // matrix with 1.05 in its first and fourth places, while a picture at rest reports "none".
    await expect.poll(pictures, { timeout: 5000 }).toEqual([
      [true, 1, 'none'],
      [true, 1, 'none'],
      [false, 0, 'matrix(1.05, 0, 0, 1.05, 0, 0)'],
    ]);
    // Only the third picture still has a zoom to lose; the other two already reached "none" above.
    await rootStyle({ '--qel-prefers-reduced-motion': 'reduce' });
    // The zoom eases out over its transition; a loaded machine may need longer than its length.
    await expect.poll(async () => (await pictures())[2], { timeout: 5000 }).toEqual([false, 0, 'none']);
  });

  it('raises its overlay picture above the top edge, over the upper outline and under the lower one', async () => {
    const geometry = await page.evaluate(() => {
      const card = document.querySelector('#card-wide')!;
      const overlay = card.querySelector('.qel-c-card__overlay')!;
      // With null for the pseudo-element, getComputedStyle reads the element itself, so one helper
      // serves the card's two outlines and the overlay.
      const z = (pseudo: string | null, el: Element = card) => Number(getComputedStyle(el, pseudo).zIndex);
      return {
        raised: card.getBoundingClientRect().top - overlay.getBoundingClientRect().top,
        pointer: getComputedStyle(overlay).pointerEvents,
        layers: [z('::before'), z(null, overlay), z('::after')],
        masked: getComputedStyle(overlay)
          .getPropertyValue('-webkit-mask-box-image-source')
          .startsWith('url('),
      };
    });
    // The overlay's top lies 24px above the card's, and the layers rise from the upper outline (2)
    // through the overlay (3) to the lower outline (4). Without pointer events the raised part
    // takes no clicks.
    expect(geometry).toEqual({ raised: 24, pointer: 'none', layers: [2, 3, 4], masked: true });
  });

  it('a click on its picture navigates to its link', async () => {
    // The link leads to a fragment, so only the hash changes and the page stays loaded for the
    // tests after this one.
    await page.click('#card-wide .qel-c-card__media');
    expect(await page.evaluate(() => location.hash)).toBe('#wide');
  });
});

describe('window header in Chromium', () => {
  // Answers in a fixed order: the bar, its first item, the actions group and the Close button. The
  // expected arrays below rely on it.
  const regions = () =>
    page.evaluate(() =>
      [
        '#header',
        '#header > :first-child',
        '#header .qel-c-app-header__actions',
        '#header [aria-label=Close]',
      ].map((s) => getComputedStyle(document.querySelector(s)!).getPropertyValue('app-region')),
    );

  it('drags by the bar and the gaps between actions, never by an item, and not at all while a dialog is open', async () => {
    expect(await regions()).toEqual(['drag', 'no-drag', 'drag', 'no-drag']);
    // The attribute on the body stands in for an open dialog here; no dialog is opened.
    await page.evaluate(() => document.body.setAttribute('data-qel-dialog', ''));
    expect(await regions()).toEqual(['no-drag', 'no-drag', 'no-drag', 'no-drag']);
    // Removing it both restores the shared page and lets the last check show that dragging comes
    // back.
    await page.evaluate(() => document.body.removeAttribute('data-qel-dialog'));
    expect((await regions())[0]).toBe('drag');
  });

  it('fades the first ten children in one by one and shows the eleventh at once', async () => {
    const children = await page.evaluate(() =>
      [...document.querySelectorAll('#header-eleven > *')].map((c) => {
        const style = getComputedStyle(c);
        return [style.animationName, style.animationDelay, Number(style.opacity)];
      }),
    );
    // Opacity is left out for these ten, since it depends on how far the fade has got when it is
    // read. The delays grow by 0.1s per child, from 0.4s for the first to 1.3s for the tenth.
    expect(children.slice(0, 10).map(([name, delay]) => [name, delay])).toEqual(
      ['0.4s', '0.5s', '0.6s', '0.7s', '0.8s', '0.9s', '1s', '1.1s', '1.2s', '1.3s'].map((d) => [
        'qel-motion-fade-in',
        d,
      ]),
    );
    // Past the tenth there is no animation at all, so here the opacity is settled and can be
    // compared.
    expect(children[10]).toEqual(['none', '0s', 1]);
  });
  it("draws a keyboard-focused item's ring inside the item, where the window's edge cuts nothing", async () => {
    const item = page.locator('#header > :first-child');
    // Focus is first placed by script, then moved away and back with the keyboard, so that the
    // last change of focus is a keyboard one and :focus-visible applies.
    await item.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const ring = await item.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        focused: el.matches(':focus-visible'),
        reach: parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset),
        style: style.outlineStyle,
      };
    });
    // Reach is how far the outline extends past the item's border edge. It is 0 when the offset
    // cancels the width, as with a 2px width and a -2px offset.
    expect(ring).toEqual({ focused: true, reach: 0, style: 'solid' });
  });

  it('swaps the brand-logo arrows while its menu is open', async () => {
    // Sets the button's attribute directly, without opening the menu, and returns opacity and
    // vertical shift in pixels for the down arrow and then the up arrow. The matrix field f holds
    // that vertical shift.
    const arrows = async (expanded: string) => {
      await page.evaluate(
        (e) => document.querySelector('#header-logo button')!.setAttribute('aria-expanded', e),
        expanded,
      );
      // Both values change over a transition, so reading earlier would catch them part way.
      await animationsSettled(page);
      return page.evaluate(() =>
        ['down', 'up'].map((a) => {
          const style = getComputedStyle(document.querySelector(`#header-logo .qel-c-icon--arrow-${a}`)!);
          return [Number(style.opacity), new DOMMatrix(style.transform).f];
        }),
      );
    };
    // While expanded, the down arrow is invisible and shifted 12px down, and the up arrow stands
    // in place. Collapsed, the down arrow is back and the up arrow waits 12px above.
    expect(await arrows('true')).toEqual([
      [0, 12],
      [1, 0],
    ]);
    expect(await arrows('false')).toEqual([
      [1, 0],
      [0, -12],
    ]);
  });
});

describe('settings frame in Chromium', () => {
  /** Start (s) of each watched element's entrance, or "none". */
  const starts = () =>
    page.evaluate(() => {
      // An element without an animation can still have a delay, so the name decides first.
      // Otherwise parseFloat drops the unit, turning "0.75s" into 0.75.
      const at = (s: string) => {
        const style = getComputedStyle(document.querySelector(`#settings ${s}`)!);
        return style.animationName === 'none' ? 'none' : Number.parseFloat(style.animationDelay);
      };
      // In the navigation the header is the first child, so item 2 is child 3 and item 11 is child
      // 12.
      return {
        column: at('.qel-c-settings__navigation'),
        back: at('.qel-c-settings__back'),
        header: at('.qel-c-settings__navigation > :nth-child(1)'),
        item2: at('.qel-c-settings__navigation > :nth-child(3)'),
        item11: at('.qel-c-settings__navigation > :nth-child(12)'),
        nested2: at('.wrapped > :nth-child(2)'),
        title: at('.qel-c-settings__content > :nth-child(1)'),
        paragraph10: at('.qel-c-settings__content > :nth-child(10)'),
        paragraph11: at('.qel-c-settings__content > :nth-child(11)'),
      };
    });
  // Rounds numbers to two decimals and passes "none" through, so that a delay such as 1.1500001
  // equals the 1.15 written in the test.
  const round = (o: Record<string, number | string>) =>
    Object.fromEntries(
      Object.entries(o).map(([k, v]) => [k, typeof v === 'number' ? Math.round(v * 100) / 100 : v]),
    );

  it('enters after half the wipe on first entry, later sections only stagger', async () => {
    await page.evaluate(() => window.__frames.mountSettings());
    // The first-entry delays apply while this attribute is "true", a state that a timer ends, so
    // they are read right after it appears.
    await page.waitForSelector('#settings .qel-c-settings[data-animation-fade="true"]');
    // The column starts at 0.75, half of a 1.5s wipe, and the rest build on that: back adds 0.1,
    // the header 0.2 and the title 0.4. Paragraph 10 comes nine steps of 0.1 after the title, at
    // 1.15 + 0.9 = 2.05.
    expect(round(await starts())).toEqual({
      column: 0.75,
      back: 0.85,
      header: 0.95,
      item2: 1.15,
      item11: 'none',
      nested2: 0.95,
      title: 1.15,
      paragraph10: 2.05,
      paragraph11: 'none',
    });
    await page.waitForSelector('#settings .qel-c-settings[data-animation-fade="false"]', { timeout: 20_000 });
    await page.evaluate(() => window.__frames.nextSection());
    const later = round(await starts());
    // Without the half wipe only the stagger remains: 0.1 for the title and 0.1 + 0.9 = 1 for
    // paragraph 10.
    expect([later.title, later.paragraph10]).toEqual([0.1, 1]);
  });

  it('times its first entry from the wipe length it is given', async () => {
    await rootStyle({ '--qel-motion-anim-wipe-duration': '1s' });
    await page.evaluate(() => window.__frames.mountSettings());
    await page.waitForSelector('#settings .qel-c-settings[data-animation-fade="true"]');
    const entry = round(await starts());
    // Half of the 1s wipe gives 0.5 for the column; back follows at 0.5 + 0.1 and the title at 0.5
    // + 0.4.
    expect([entry.column, entry.back, entry.title]).toEqual([0.5, 0.6, 0.9]);
    // The set-up before each test does not touch this property, so it is removed here.
    await page.evaluate(() =>
      document.documentElement.style.removeProperty('--qel-motion-anim-wipe-duration'),
    );
  });

  it('shows everything at once with wipe animations off', async () => {
    await rootStyle({
      '--qel-motion-transition-effects': 'disabled',
      '--qel-motion-anim-wipe-duration': '0',
    });
    await page.evaluate(() => window.__frames.mountSettings());
    await page.waitForSelector('#settings .qel-c-settings');
    // A set folds the nine answers into one, so a single element with an entrance would make the
    // comparison fail.
    expect(new Set(Object.values(await starts()))).toEqual(new Set(['none']));
    // A missing animation alone would not prove that the title can be seen, since it might be left
    // at its starting opacity.
    const opacity = await page.evaluate(
      () => getComputedStyle(document.querySelector('#settings .qel-c-settings__title')!).opacity,
    );
    expect(opacity).toBe('1');
    await page.evaluate(() =>
      document.documentElement.style.removeProperty('--qel-motion-anim-wipe-duration'),
    );
  });
});

describe('sign-in frame in Chromium', () => {
  // Both values are strings, an attribute and a computed opacity, which is why the expectations
  // below quote them.
  const band = () =>
    page.evaluate(() => {
      const wrapper = document.querySelector('#signin .qel-c-sign-in__wrapper')!;
      return [wrapper.getAttribute('data-qel-scroll-end'), getComputedStyle(wrapper, '::after').opacity];
    });
  const scrollTo = (top: number) =>
    page.evaluate((t) => document.querySelector('#signin .qel-c-sign-in__container')!.scrollTo(0, t), top);

  it('fades the lower edge while more lies below', async () => {
    // The flag follows the scroll event and the band fades after it.
    await scrollTo(0);
    await expect.poll(band, { timeout: 5000 }).toEqual(['false', '0.6']);
    // A target past the end is clamped to the last scroll position, so the exact height of the
    // content does not matter.
    await scrollTo(10_000);
    await expect.poll(band, { timeout: 5000 }).toEqual(['true', '0']);
    await scrollTo(0);
    await expect.poll(band, { timeout: 5000 }).toEqual(['false', '0.6']);
  });

  it('plays its entrance even with reduced motion', async () => {
    await rootStyle({
      '--qel-prefers-reduced-motion': 'reduce',
      '--qel-motion-transition-effects': 'disabled',
    });
    // Reduced motion is requested twice, through the root properties and through the media
    // feature, so a rule listening to either one would show.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Names, durations and delays are the same before, during and after the run, so no waiting is
    // needed.
    const entrance = await page.evaluate(() =>
      ['.qel-c-sign-in__logo', '.qel-c-sign-in__content', '.qel-c-sign-in__footer'].map((s) => {
        const style = getComputedStyle(document.querySelector(`#signin ${s}`)!);
        return [style.animationName, style.animationDuration, style.animationDelay];
      }),
    );
    expect(entrance).toEqual([
      ['qel-motion-fade-in', '0.5s', '0.5s'],
      ['qel-motion-fade-in', '0.3s', '0.8s'],
      ['qel-motion-fade-in', '0.3s', '0.9s'],
    ]);
    // The media setting belongs to the page and is not among the things reset before each test.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
  });
});

describe('accessibility tree in Chromium', () => {
  it('has the separator, the headings, the current item and named header items', async () => {
    // The whole tree is compared as one string, so an extra, missing or reordered node fails. A
    // button's own text follows its name only where the two differ: "Account" shows MK, while
    // "Downloads" has nothing after it.
    expect(await page.locator('#aria').ariaSnapshot()).toBe(
      [
        '- separator',
        '- text: Or',
        '- banner:',
        '  - button "Account": MK',
        '  - button "Downloads"',
        '- link "Back":',
        '  - /url: "#home"',
        '- paragraph: Settings',
        '- button "Application" [pressed]',
        '- button "Storage"',
        '- heading "Application" [level=1]',
      ].join('\n'),
    );
  });
});
