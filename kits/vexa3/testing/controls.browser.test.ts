/*
 * Drives one built page of form controls, tags and an accordion in Chromium and checks its
 * computed styles, boxes and transitions. The browser, context and page are opened once and
 * shared, so clicks, typed text and focus carry over from one test to the next. `box` and `style`
 * read the page at the moment they are called. `transitionAt` stops a running transition at a
 * chosen time, and `settle` then carries it to its end, so halfway values are read without waiting
 * in real time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchTestBrowser } from '../../../test/browser/harness';
import { buildPages } from '../../qel/testing/build-page';
import { pageProbes, vexa3Context } from './context';

const origin = 'https://vexa3-controls.test';
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  const files = await buildPages(['kits/vexa3/testing/fixtures/controls.html']);
  browser = await launchTestBrowser();
  // The packaged icons, where the shell would serve them.
  context = await vexa3Context(browser, files, 'vexa3-controls.test');
  page = await context.newPage();
  await page.setViewportSize({ width: 800, height: 1000 });
  await page.goto(`${origin}/kits/vexa3/testing/fixtures/controls.html`);
  // Navigation ending does not show that the page's script has set its flag, so the tests start
  // only once it is `true`.
  await page.waitForFunction(() => window.__vexa3Controls === true);
});

afterAll(async () => {
  // If `beforeAll` fails halfway, either variable may still be undefined; the optional calls keep
  // that first error from being followed by a second one here.
  await context?.close();
  await browser?.close();
});

/**
 * Passed as a function because this line runs while the tests are being collected, before
 * `beforeAll` has assigned `page`.
 */
const { box, style } = pageProbes(() => page);
/** Runs every transition under `selector` to its end. */
const settle = (selector: string) =>
  page.evaluate((s) => {
    // `subtree` takes in descendants and pseudo-elements, such as the radio dot in `::after`.
    // `finish` throws on an animation that repeats without end, so the chosen subtree must hold
    // none.
    for (const a of document.querySelector(s)!.getAnimations({ subtree: true })) a.finish();
  }, selector);
/** A transition of `property` on `selector`, stopped at `at` ms: its duration, delay and the value then. */
const transitionAt = (selector: string, property: string, at: number) =>
  page.evaluate(
    ([s, p, t]) => {
      const element = document.querySelector(s)!;
      const animation = element.getAnimations().find((a) => (a as CSSTransition).transitionProperty === p) as
        CSSTransition | undefined;
      // No transition of that property is running: nothing changed, or it has already ended.
      // Callers use `!`, so the test then fails on the property access.
      if (!animation) return null;
      // The transition stays paused after this function returns. That lets a caller measure layout
      // at the same moment, and obliges it to call `settle` before checking an end state.
      animation.pause();
      // The time counts from the start of the delay: 150 is halfway through a 300 ms transition
      // without delay, but still before any movement if the delay is 200 ms.
      animation.currentTime = t;
      const timing = animation.effect!.getTiming();
      return {
        duration: timing.duration,
        delay: timing.delay,
        value: getComputedStyle(element).getPropertyValue(p),
      };
    },
    [selector, property, at] as const,
  );

describe('choice controls in Chromium', () => {
  it('draws the check mark in from the left over 300 ms and fills the box', async () => {
    expect(await style('.vexa3-c-checkbox__animatingIcon', 'width')).toBe('0px');
    await page.click('text=English');
    const middle = await transitionAt('.vexa3-c-checkbox__animatingIcon', 'width', 150);
    expect(middle!.duration).toBe(300);
    const width = parseFloat(middle!.value);
    // Half the time need not mean half the width, because of easing, so any width strictly between
    // the two ends passes.
    expect(width).toBeGreaterThan(0);
    expect(width).toBeLessThan(16);
    // The width is still held at 150 ms; without this the mark would stay partly drawn and never
    // reach 16px.
    await settle('.vexa3-c-checkbox');
    expect(await style('.vexa3-c-checkbox__animatingIcon', 'width')).toBe('16px');
    expect(await style('.vexa3-c-checkbox__icon.-checked', 'opacity')).toBe('1');
    // Comparing the fill with the border colour avoids fixing a colour value in the test.
    expect(await style('.vexa3-c-checkbox__display', 'background-color')).toBe(
      await style('.vexa3-c-checkbox__display', 'border-top-color'),
    );
    // The second click covers the way back and leaves the box unticked, as it was found.
    await page.click('text=English');
    await settle('.vexa3-c-checkbox');
    expect(await style('.vexa3-c-checkbox__animatingIcon', 'width')).toBe('0px');
  });

  it('slides the toggle thumb 4 px inside either end, switching its mark from close to check', async () => {
    const thumb = async (id: string) => {
      const track = await box(`.vexa3-c-toggle:has(#${id}) .vexa3-c-toggle__display`);
      const t = await box(`.vexa3-c-toggle:has(#${id}) .vexa3-c-toggle__thumb`);
      // Gaps are taken relative to the track, so the toggle's place on the page does not matter.
      return { left: t.left - track.left, right: track.right - t.right, width: t.width };
    };
    // The parts add up to the track's width, 4 + 16 + 20 = 40 px, and the next check expects the
    // same gaps swapped.
    expect(await thumb('tg')).toEqual({ left: 4, right: 20, width: 16 });
    expect(await thumb('tg-on')).toEqual({ left: 20, right: 4, width: 16 });
    const mark = (id: string) =>
      style(`.vexa3-c-toggle:has(#${id}) .vexa3-c-toggle__thumb`, 'mask-image', '::after');
    const [off, on] = [await mark('tg'), await mark('tg-on')];
    // An absent mask computes to `none`, so these two matches make sure real images are being
    // compared.
    expect(off).toMatch(/^url\(/);
    expect(on).toMatch(/^url\(/);
    expect(off).not.toBe(on);
    expect(await style('.vexa3-c-toggle:has(#tg) .vexa3-c-toggle__thumb', 'background-color')).toBe(
      await style('.vexa3-c-toggle:has(#tg-on) .vexa3-c-toggle__display', 'background-color'),
    );
  });

  it('moves the radio dot with the inputs of one name and rings the keyboard focus', async () => {
    const dot = (id: string) =>
      style(`.vexa3-c-radio:has(#${id}) .vexa3-c-radio__display`, 'width', '::after');
    await page.click('text=Yes');
    await page.click('text=No');
    // Both radios may be animating, one dot shrinking and the other growing, so the whole body is
    // settled.
    await settle('body');
    expect([await dot('yes'), await dot('no')]).toEqual(['0px', '12px']);
    await page.focus('#no');
    // An arrow key moves focus and selection together among radios of one name. This one press
    // swaps the dots and also gives `#yes` the keyboard focus that the ring checks below need.
    await page.keyboard.press('ArrowLeft');
    await settle('body');
    expect([await dot('yes'), await dot('no')]).toEqual(['12px', '0px']);
    const display = '.vexa3-c-radio:has(#yes) .vexa3-c-radio__display';
    expect([await style(display, 'outline-style'), await style(display, 'outline-width')]).toEqual([
      'solid',
      '2px',
    ]);
    expect(await style(display, 'outline-offset')).toBe('2px');
  });
});

describe('text fields in Chromium', () => {
  const label = (id: string) => `.vexa3-c-inputText:has(#${id}) .vexa3-c-inputText__label`;
  const wrapper = (id: string) => `.vexa3-c-inputText:has(#${id}) .vexa3-c-inputText__inputWrapper`;

  it('centres the label of an empty field and moves it up, smaller, after one character', async () => {
    const w = await box(wrapper('name'));
    const l = await box(label('name'));
    // A precision of 0 digits accepts a difference below 0.5 px, which leaves room for subpixel
    // layout.
    expect(l.top + l.height / 2).toBeCloseTo(w.top + w.height / 2, 0);
    expect(await style(`${label('name')} .vexa3-c-inputLabel__text`, 'font-size')).toBe('16px');
    await page.focus('#name');
    await page.keyboard.type('a');
    // Leaving the field shows that its content, not the focus, keeps the label up.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await settle(label('name'));
    expect((await box(label('name'))).top).toBe(w.top);
    const small = await style(`${label('name')} .vexa3-c-inputLabel__text`, 'font-size');
    expect(parseFloat(small)).toBeLessThan(16);
    expect((await box('.vexa3-c-inputText__field:has(#name)')).height).toBe(48);
  });

  it('shows the label of a date field at the top at once', async () => {
    expect((await box(label('date'))).top).toBe((await box(wrapper('date'))).top);
    expect(await page.evaluate(() => document.querySelector('#date')!.getAnimations().length)).toBe(0);
  });

  it('resizes the text area’s frame in height only, from its corner', async () => {
    const frame = '.vexa3-c-inputTextArea__field';
    expect(await style(frame, 'resize')).toBe('vertical');
    expect(await style('#about', 'resize')).toBe('none');
    const before = await box(frame);
    // Three pixels inside the corner lands on the frame's resize handle; the text area itself has
    // none.
    await page.mouse.move(before.right - 3, before.bottom - 3);
    await page.mouse.down();
    // The pointer travels 63 px both ways from where it took hold, in steps so that the page sees
    // a drag. The height must follow, while the width must not change at all.
    await page.mouse.move(before.right + 60, before.bottom + 60, { steps: 5 });
    await page.mouse.up();
    const after = await box(frame);
    expect(after.height).toBeGreaterThan(before.height + 40);
    expect(after.width).toBe(before.width);
    // The text area must grow along with the frame: it ends up taller than the whole frame was
    // before.
    expect((await box('#about')).height).toBeGreaterThan(before.height);
  });

  it('formats the masked field while focused and keeps the typed text after blur', async () => {
    await page.waitForFunction(() => !document.querySelector('#code')!.hasAttribute('maxlength'));
    await page.focus('#code');
    // Typing starts only once the empty pattern is in the field, so the first key already meets
    // the mask.
    await page.waitForFunction(() => (document.querySelector('#code') as HTMLInputElement).value === '__-__');
    // The library places the caret after each character has been formatted.
    await page.keyboard.type('123', { delay: 100 });
    // The digits fill the free places in order: 1 and 2 before the fixed dash, 3 after it, and the
    // last place stays `_`.
    await page.waitForFunction(() => (document.querySelector('#code') as HTMLInputElement).value === '12-3_');
    await page.evaluate(() => {
      const focused = document.activeElement as HTMLElement & { __typed?: boolean };
      // The property lives on this one element object, so its absence later shows that another
      // element has taken over `#code`. It is set before the blur, which may trigger the exchange.
      focused.__typed = true;
      focused.blur();
    });
    // A new element without the mask shown, holding the text as it was typed.
    await page.waitForFunction(
      () => !(document.querySelector('#code') as unknown as { __typed?: boolean }).__typed,
    );
    expect(await page.inputValue('#code')).toBe('12-3_');
    expect(await page.evaluate(() => document.activeElement?.id)).not.toBe('code');
    expect((await box(label('code'))).top).toBe((await box(wrapper('code'))).top);
  });
});

describe('tags in Chromium', () => {
  it('ends a long label in an ellipsis inside its container', async () => {
    const text = '#long-tag .vexa3-c-tag__text';
    expect(await style(text, 'text-overflow')).toBe('ellipsis');
    expect(
      await page.evaluate((s) => {
        // The ellipsis style alone would also hold for a short label; content wider than the
        // element shows that this one really is cut.
        const e = document.querySelector(s)!;
        return e.scrollWidth > e.clientWidth;
      }, text),
    ).toBe(true);
    expect((await box('#long-tag')).width).toBeLessThanOrEqual(120);
  });

  it('gives fill and outline tags of one size the same outer size', async () => {
    const [fill, outline] = [await box('#fill-tag'), await box('#outline-tag')];
    expect([outline.width, outline.height]).toEqual([fill.width, fill.height]);
    expect(await style('#outline-tag', 'border-top-width')).toBe('1px');
  });

  it('rings the covering link and the remove button apart', async () => {
    await page.focus('#link-tag .vexa3-c-tag__body');
    // Going out with Shift+Tab and back with Tab makes this a keyboard focus, whatever input the
    // earlier tests used last.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await style('#link-tag .vexa3-c-tag__body', 'outline-style')).toBe('solid');
    expect(await style('#link-tag .vexa3-c-tag__remove', 'outline-style')).toBe('none');
    await page.keyboard.press('Tab');
    expect(await style('#link-tag .vexa3-c-tag__remove', 'outline-style')).toBe('solid');
    // The remove button lies above the covering link.
    const remove = await box('#link-tag .vexa3-c-tag__remove');
    // The topmost element at the button's centre may be a mark inside it, so `closest` climbs to
    // the button. If the link lay on top, no button would be found and the check would fail.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.className,
      [remove.left + remove.width / 2, remove.top + remove.height / 2] as const,
    );
    expect(hit).toContain('vexa3-c-tag__remove');
  });
});

describe('accordion in Chromium', () => {
  const header = (id: string) => `#${id} > .vexa3-c-accordion__item__header`;
  const body = '#pending > .vexa3-c-accordion__item__body';

  it('skips a closed body on Tab, and reaches it once open', async () => {
    await page.focus(header('pending'));
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Done');
    await page.click(header('pending'));
    await settle('#pending');
    await page.focus(header('pending'));
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('cancel');
    // Closes the item again, because the next test expects to start from a closed body.
    await page.click(header('pending'));
    await settle('#pending');
  });

  it('grows the body over 300 ms and fades the content in after 200 ms', async () => {
    expect((await box(body)).height).toBe(1);
    await page.click(header('pending'));
    const rows = await transitionAt(body, 'grid-template-rows', 150);
    expect(rows!.duration).toBe(300);
    // Must be read before `settle`, while the rows are still held at 150 ms.
    const middle = (await box(body)).height;
    // Time 0 is enough as only the timing is used: the fade waits 200 ms and then runs 300, ending
    // 500 ms after the click.
    const fade = await transitionAt('#pending .vexa3-c-accordion__item__content', 'opacity', 0);
    expect([fade!.delay, fade!.duration]).toEqual([200, 300]);
    await settle('#pending');
    const open = (await box(body)).height;
    expect(middle).toBeGreaterThan(1);
    expect(middle).toBeLessThan(open);
    expect(await style('#pending .vexa3-c-accordion__item__expand > .-remove', 'opacity')).toBe('1');
    // The header was last reached by a mouse click, which must not show the ring; the Shift+Tab
    // and Tab below must.
    expect(await style(header('pending'), 'outline-style', '::after')).not.toBe('solid');
    await page.focus(header('pending'));
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await style(header('pending'), 'outline-style', '::after')).toBe('solid');
  });
});
