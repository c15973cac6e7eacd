/*
 * Loads a built fixture page in a real browser and measures what needs layout, transitions or real
 * input: the floating label, the drawn check, the toggle knob, the list's placement and focus, and
 * slider drags. One browser and one page serve the whole run, so what a test ticks, types or drags
 * is still there for the next one. Before each test the motion setting is restored, open lists are
 * closed and running animations are left to finish. Some expectations rest on an earlier test
 * having put its field back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  animationsSettled,
  contextWithFiles,
  holdAnimations,
  launchTestBrowser,
  releaseAnimations,
} from '../../../test/browser/harness';
import { buildPages } from '../testing/build-page';

/**
 * The files are served to the context under this origin, so the address opened below has to start
 * with it.
 */
const origin = 'https://fields.test';
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  const files = await buildPages(['kits/qel/testing/fixtures/fields.html']);
  browser = await launchTestBrowser();
  context = await contextWithFiles(browser, origin, files);
  page = await context.newPage();
  await page.setViewportSize({ width: 900, height: 800 });
  await page.goto(`${origin}/kits/qel/testing/fixtures/fields.html`);
  // Waits for the fixture's own ready flag and for the slider to be in the document, since the
  // tests touch both.
  await page.waitForFunction(() => window.__fields?.ready && document.querySelector('#slider'));
});

afterAll(async () => {
  // Optional calls, because a failed set-up can leave either variable unassigned, and the clean-up
  // should not hide that first error.
  await context?.close();
  await browser?.close();
});

/**
 * Sets a custom property on the root element instead of emulating the media query. It stays on the
 * shared page until it is set again.
 */
const motion = (value: 'reduce' | 'no-preference') =>
  page.evaluate((v) => document.documentElement.style.setProperty('--qel-prefers-reduced-motion', v), value);

beforeEach(async () => {
  await motion('no-preference');
  await page.keyboard.press('Escape');
  // Presses near the top right corner of the 900 pixel wide window, so that focus and pointer do
  // not stay where the last test left them.
  await page.mouse.click(880, 20);
  // A closed list stays mounted through its closing transition.
  await page.waitForFunction(() => !document.querySelector('[role=listbox]'));
  // Positions and font sizes read during a transition would be values in between.
  await animationsSettled(page);
});

/** The floating label's font size and its top relative to the box, with the running transition. */
const label = () =>
  page.evaluate(() => {
    // Both rectangles are relative to the viewport, so their difference does not depend on how far
    // the page is scrolled.
    const box = document.querySelector('#nick .qel-c-input')!.getBoundingClientRect();
    const el = document.querySelector('#nick .qel-c-input__label')!;
    const s = getComputedStyle(el);
    // The computed duration is a list with an entry for each transitioned property; the first one
    // is enough to tell 0.15s from 0s.
    return {
      fontSize: s.fontSize,
      top: Math.round(el.getBoundingClientRect().top - box.top),
      transition: s.transitionDuration.split(',')[0].trim(),
    };
  });

describe('floating label', () => {
  it('rests in the box while empty and rises on focus and with text', async () => {
    const resting = await label();
    expect(resting.fontSize).toBe('16px');
    expect(resting.transition).toBe('0.15s');
    await page.locator('#nick-input').focus();
    await animationsSettled(page);
    const risen = await label();
    expect(parseFloat(risen.fontSize)).toBeLessThan(16);
    expect(risen.top).toBeLessThan(resting.top);
    // Focus raised the label before. Filling and then blurring shows that text alone keeps it up,
    // in exactly the same place and size.
    await page.locator('#nick-input').fill('Ada');
    await page.locator('#nick-input').blur();
    await animationsSettled(page);
    expect(await label()).toEqual(risen);
    // Empties the field again, because the page is shared and a filled field would keep its label
    // raised.
    await page.locator('#nick-input').fill('');
  });

  it('moves without a transition under reduced motion', async () => {
    await motion('reduce');
    expect((await label()).transition).toBe('0s');
  });
});

describe('choices', () => {
  const dashOffset = () =>
    page.evaluate(
      () =>
        getComputedStyle(document.querySelector('#check .qel-c-choice__icon--check path')!).strokeDashoffset,
    );

  it('draws the check in over 150 ms when ticked, at once under reduced motion', async () => {
    // An offset of 1px leaves the stroke undrawn and 0px draws it whole, so a value between them
    // means the check is being drawn.
    expect(await dashOffset()).toBe('1px');
    const path = { selector: '#check .qel-c-choice__icon--check path', property: 'stroke-dashoffset' };
    const tick = () => page.getByRole('checkbox', { name: 'Remember me' }).click();
    // Holds the transition while the offset is read; otherwise the reading would race against an
    // animation of 150 ms.
    expect(await holdAnimations(page, path, 40, tick)).toBe(1);
    const midway = parseFloat(await dashOffset());
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1);
    await releaseAnimations(page);
    await expect.poll(dashOffset, { timeout: 5000 }).toBe('0px');
    await motion('reduce');
    // The second tick clears the box, so the offset must be back at 1px on the very next read,
    // without polling. It also leaves the box unticked, as the accessibility snapshot further down
    // expects.
    await tick();
    expect(await dashOffset()).toBe('1px');
  });

  it('moves the toggle knob the other way under right-to-left direction', async () => {
    const knobShift = (selector: string) =>
      page.evaluate((s) => {
        // The first toggle in the container is taken as the one that is on and the second as the
        // one that is off, so the fixture's order matters.
        const [on, off] = [...document.querySelectorAll(`${s} .qel-c-choice--toggle`)].map((c) => {
          const knob = c.querySelector('.qel-c-choice__icon--check')!.getBoundingClientRect();
          const track = c.querySelector('.qel-c-choice__input')!.getBoundingClientRect();
          // Signed distance between the two centres: a knob centred at 110 in a track centred at
          // 120 gives -10, which is left of the middle.
          return Math.round(knob.left + knob.width / 2 - (track.left + track.width / 2));
        });
        return { on, off };
      }, selector);
    await animationsSettled(page);
    const rtl = await knobShift('#rtl');
    expect(rtl.on).toBeLessThan(0);
    expect(rtl.off).toBeGreaterThan(0);
  });

  it('names switch and checkbox states, controlled or not', async () => {
    // An unticked box has no mark in the snapshot, so "Remember me" appears bare because the
    // earlier test ticked it twice.
    expect(await page.locator('#choices').ariaSnapshot()).toBe(
      [
        '- checkbox "Remember me"',
        '- text: Remember me',
        '- switch "Sounds"',
        '- text: Sounds',
        '- switch "Music" [checked]',
        '- text: Music',
        '- checkbox "Some games" [checked=mixed]',
        '- text: Some games',
        // Uncontrolled and ticked: read from the box itself, not from a stale attribute.
        '- checkbox "Ticked" [checked]',
        '- text: Ticked',
      ].join('\n'),
    );
  });
});

describe('select and list box', () => {
  const box = () => page.locator('#channel-box');

  it('opens a list exactly as wide as the box, under it, named and wired for assistive technology', async () => {
    // The name is matched as a part of the whole: the trigger's full name also holds the chosen
    // option, as the snapshot below shows.
    const trigger = page.getByRole('combobox', { name: 'Channel' });
    await trigger.click();
    const list = page.getByRole('listbox');
    await list.waitFor();
    const [b, l] = [await box().boundingBox(), await list.boundingBox()];
    // Rounded, because layout can give fractional pixels that differ slightly between the two
    // boxes.
    expect(Math.round(l!.width)).toBe(Math.round(b!.width));
    expect(Math.round(l!.x)).toBe(Math.round(b!.x));
    // Strictly greater, so the list neither covers the box nor touches it.
    expect(l!.y).toBeGreaterThan(b!.y + b!.height);
    expect(await list.getAttribute('data-qel-placement')).toBe('bottom-start');
    expect(await trigger.getAttribute('aria-controls')).toBe(await list.getAttribute('id'));
    expect(await page.locator('#select-box').ariaSnapshot()).toContain(
      '- combobox "Channel live 1.2.0" [expanded]',
    );
    expect(await list.ariaSnapshot()).toBe(
      [
        '- listbox:',
        '  - option "live 1.2.0" [selected]',
        '  - option "beta 1.3.0"',
        '  - option "dev" [disabled]',
        '  - option "old"',
      ].join('\n'),
    );
  });

  it('navigates by arrows from the chosen option, skipping disabled ones, types ahead and closes on Escape', async () => {
    const trigger = page.getByRole('combobox', { name: /Channel/ });
    // Focused without a click, so that the arrow key is what opens the list.
    await trigger.focus();
    await page.keyboard.press('ArrowDown');
    await page.getByRole('listbox').waitFor();
    // The list moves focus once it has drawn, a frame or more after the key.
    const focused = () =>
      expect.poll(() => page.evaluate(() => document.activeElement?.textContent), { timeout: 5000 });
    // The text has no space because textContent joins the option's label and version directly.
    // Each call of the helper starts a new poll.
    await focused().toBe('live1.2.0');
    await page.keyboard.press('ArrowDown');
    await focused().toBe('beta1.3.0');
    await page.keyboard.press('ArrowDown');
    // From beta the focus passes over the disabled "dev", and one more arrow press wraps from the
    // last option to the first.
    await focused().toBe('old');
    await page.keyboard.press('ArrowDown');
    await focused().toBe('live1.2.0');
    await page.keyboard.type('b');
    await focused().toBe('beta1.3.0');
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    // Beta had the focus when Escape was pressed, yet the value is still the old one: moving
    // through the list chooses nothing.
    expect(await trigger.textContent()).toBe('live1.2.0');
    expect(await trigger.getAttribute('aria-expanded')).toBe('false');
  });

  it('flips above a trigger near the window’s bottom and keeps to the space there', async () => {
    await page.locator('#low').click();
    const list = page.getByRole('listbox');
    await list.waitFor();
    expect(await list.getAttribute('data-qel-placement')).toBe('top-start');
    const [t, l] = [await page.locator('#low').boundingBox(), await list.boundingBox()];
    expect(l!.y + l!.height).toBeLessThanOrEqual(t!.y);
    expect(Math.round(l!.width)).toBe(300);
    const available = await list.evaluate((el) =>
      el.style.getPropertyValue('--qel-c-listbox-available-height'),
    );
    // In a window 800 pixels high, more than 600 available shows that the limit is measured from
    // the room above the trigger. parseFloat drops the unit.
    expect(parseFloat(available)).toBeGreaterThan(600);
  });
});

describe('slider', () => {
  it('commits a drag released off the track, with the release value, once', async () => {
    // The fixture collects reported values in these arrays on the window. They are cleared because
    // earlier use of the slider may have filled them.
    await page.evaluate(() => {
      window.__fields.ends = [];
      window.__fields.values = [];
    });
    const track = (await page.locator('#slider').boundingBox())!;
    const y = track.y + track.height / 2;
    await page.mouse.move(track.x + track.width * 0.2, y);
    await page.mouse.down();
    await page.mouse.move(track.x + track.width * 0.5, y, { steps: 4 });
    // Ends 200 pixels below the track, still holding the button, so the slider has to follow the
    // pointer outside its own box.
    await page.mouse.move(track.x + track.width * 0.6, y + 200, { steps: 4 });
    expect(await page.evaluate(() => window.__fields.ends)).toEqual([]);
    await page.mouse.up();
    const ends = await page.evaluate(() => window.__fields.ends);
    expect(ends).toHaveLength(1);
    // The last point on the track was at 50%. A value above 50 shows that the movement after
    // leaving it counted too.
    expect(ends[0]).toBeGreaterThan(50);
    // A drag reports through ends alone; key presses, in the next test, report through values
    // alone.
    expect(await page.evaluate(() => window.__fields.values)).toEqual([]);
    expect(Number(await page.locator('#slider').inputValue())).toBe(ends[0]);
  });

  it('takes keys on the plain path', async () => {
    await page.evaluate(() => {
      window.__fields.ends = [];
      window.__fields.values = [];
    });
    await page.locator('#slider').focus();
    // Read from the page, since the drag in the test before has moved the slider.
    const before = Number(await page.locator('#slider').inputValue());
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => window.__fields.values)).toEqual([before + 1]);
    expect(await page.evaluate(() => window.__fields.ends)).toEqual([]);
  });
});
