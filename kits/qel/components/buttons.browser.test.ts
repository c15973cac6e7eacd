/*
 * Checks buttons, icons, tooltips and an icon animation in a real Chromium page, where computed
 * styles, transitions and layout can be measured. One browser page is built from a fixture and
 * shared by all tests, so each test starts by restoring normal motion and moving the pointer away.
 * Button fills are read from a pseudo-element, and transitions are held at a chosen time to look
 * at their middle. A test that holds animations must release them before it can wait for the final
 * state.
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

const origin = 'https://buttons.test';
let browser: Browser;
let context: BrowserContext;
let page: Page;

// The fixture is built first because the context serves its files under the made-up origin.
// Waiting for both the ready flag and a rendered button keeps tests from starting on an empty
// page.
beforeAll(async () => {
  const files = await buildPages(['kits/qel/testing/fixtures/buttons.html']);
  browser = await launchTestBrowser();
  context = await contextWithFiles(browser, origin, files);
  page = await context.newPage();
  await page.setViewportSize({ width: 900, height: 800 });
  await page.goto(`${origin}/kits/qel/testing/fixtures/buttons.html`);
  await page.waitForFunction(() => window.__buttons?.ready && document.querySelector('#sweep'));
});

afterAll(async () => {
  // Setup may fail before these are assigned; the optional calls then keep the cleanup from adding
  // an error of its own.
  await context?.close();
  await browser?.close();
});

/** Sets the kit's reduced-motion switch on the root, as the motion provider does. */
const motion = (value: 'reduce' | 'no-preference') =>
  page.evaluate((v) => document.documentElement.style.setProperty('--qel-prefers-reduced-motion', v), value);

/** The fill layer of a button: its opacity and its horizontal shift in button widths. */
const fill = (selector: string) =>
  page.evaluate((s) => {
    const button = document.querySelector(s)!;
    const style = getComputedStyle(button, '::before');
    // The matrix holds the shift in px as `e` and the horizontal skew as `c`. On a button 120 px
    // wide, a shift of -240 px gives -2; rounding to one decimal absorbs sub-pixel differences. No
    // transform gives a null shift, which differs from a shift of 0.
    const m = style.transform === 'none' ? null : new DOMMatrix(style.transform);
    return {
      opacity: Number(style.opacity),
      shift: m ? Math.round((m.e / button.getBoundingClientRect().width) * 10) / 10 : null,
      skewed: m ? m.c !== 0 : false,
    };
  }, selector);

const rest = async () => {
  // This point near the window's lower right corner serves as the place where nothing is hovered,
  // ending hover effects left by the previous test.
  await page.mouse.move(880, 780);
  // A tooltip stays through its closing transition.
  await page.waitForFunction(() => !document.querySelector('.qel-c-tooltip'));
  await animationsSettled(page);
};
/**
 * Returns a polling assertion, so the matcher chained to it must be awaited; it reads the fill
 * again until it matches or 5 seconds pass.
 */
const settledFill = (selector: string) => expect.poll(() => fill(selector), { timeout: 5000 });
const sweepFill = { selector: '#sweep', pseudo: '::before' };

beforeEach(async () => {
  // Motion is restored before waiting for rest, so the fill settles in its normal shifted position
  // and not in the reduced-motion one.
  await motion('no-preference');
  await rest();
});

describe('icons in Chromium', () => {
  it('take the colour utility, except the playlist icon, which stays white', async () => {
    const paints = await page.evaluate(() =>
      [...document.querySelectorAll('#coloured [data-icon]')].map((icon) => {
        // A path without a fill is drawn by its stroke, so the colour that is really visible is
        // taken from whichever is in use.
        const painted = [...icon.querySelectorAll('path')].map((p) => {
          const s = getComputedStyle(p);
          return s.fill !== 'none' ? s.fill : s.stroke;
        });
        // An icon painted in two colours would give both joined in one string, which equals
        // neither expected value and so shows up as a failure.
        return [icon.getAttribute('data-icon'), [...new Set(painted)].join()];
      }),
    );
    const negative = 'rgb(255, 179, 179)';
    // The count guards the next check, which would otherwise say little if icons were missing from
    // the list.
    expect(paints).toHaveLength(28);
    expect(paints.filter(([, colour]) => colour !== negative)).toEqual([['Playlist', 'rgb(255, 255, 255)']]);
  });

  it('keep the spinner turning under reduced motion inside a button whose icon animation is off', async () => {
    await motion('reduce');
    // Both the kit's own switch and the browser's media preference are set, so the spinner is
    // tested against either way of asking for less motion.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const angles = await page.evaluate(async () => {
      const path = document.querySelector('#spinning .qel-c-button__icon--start path') as SVGPathElement;
      // The animated value is read, since the base transform does not change while the animation
      // runs.
      const angle = () => path.transform.animVal[0]?.angle ?? 0;
      // The icon's own clock is stopped and moved on by 200 ms, so the turn is measured exactly.
      const svg = path.ownerSVGElement!;
      svg.pauseAnimations();
      const at = svg.getCurrentTime();
      const angleAt = async (time: number) => {
        svg.setCurrentTime(time);
        // Waiting for a frame gives the browser the chance to apply the new time before the angle
        // is read.
        await new Promise(requestAnimationFrame);
        return angle();
      };
      const first = await angleAt(at);
      // The clock counts in seconds, so 0.2 is the 200 ms step.
      const second = await angleAt(at + 0.2);
      svg.unpauseAnimations();
      return [first, second];
    });
    // 200 ms of an 800 ms turn is about 90 degrees.
    const turned = (((angles[1] - angles[0]) % 360) + 360) % 360;
    // The wrap above keeps a turn past zero positive: from 300 to 30 degrees the difference is
    // -270, which becomes 90. The bounds leave 45 degrees either side of that, enough to tell
    // turning from standing still.
    expect(turned).toBeGreaterThan(45);
    expect(turned).toBeLessThan(135);
    // The emulated preference belongs to the shared page and is not reset before each test, so it
    // is put back here.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
  });
});

describe('provider icon in Chromium', () => {
  it('draws a built-in mark asked for at size step 250 over the whole 2.5rem box', async () => {
    const box = await page.locator('#provider svg').evaluate((svg) => {
      const r = svg.getBoundingClientRect();
      return [r.width, r.height, svg.querySelectorAll('path').length > 0];
    });
    // At the default root font size of 16 px, 2.5rem is 40 px. The last value makes sure that
    // something is drawn inside the box.
    expect(box).toEqual([40, 40, true]);
  });
});

describe('button fill in Chromium', () => {
  it('sweeps in on hover, fades out on leaving and only then jumps back', async () => {
    // At rest the fill is transparent and waits two button widths to the left.
    expect(await fill('#sweep')).toEqual({ opacity: 0, shift: -2, skewed: true });
    await page.hover('#sweep');
    await settledFill('#sweep').toEqual({ opacity: 1, shift: 0, skewed: true });
    // The entry must be over before leaving starts, or the held moment would mix both directions.
    await animationsSettled(page);
    // 60 ms into leaving: the fade and the jump that waits for its end.
    await holdAnimations(page, sweepFill, 60, () => page.mouse.move(880, 780), 2);
    const leaving = await fill('#sweep');
    // The fill still covers the button while it is partly faded; a shift of -2 here would mean
    // that it had jumped back in sight.
    expect(leaving.shift).toBe(0);
    expect(leaving.opacity).toBeGreaterThan(0);
    expect(leaving.opacity).toBeLessThan(1);
    await releaseAnimations(page);
    await settledFill('#sweep').toEqual({ opacity: 0, shift: -2, skewed: true });
  });

  it('with reduced motion only fades, never moving', async () => {
    await motion('reduce');
    // A null shift means there is no transform at all, so there is nothing that could move.
    expect(await fill('#sweep')).toEqual({ opacity: 0, shift: null, skewed: false });
    // Only the opacity transition is held, 100 ms in, which catches the fade between its two ends.
    await holdAnimations(page, { ...sweepFill, property: 'opacity' }, 100, () => page.hover('#sweep'));
    const fading = await fill('#sweep');
    expect(fading.shift).toBeNull();
    expect(fading.opacity).toBeGreaterThan(0);
    expect(fading.opacity).toBeLessThan(1);
    await releaseAnimations(page);
    await settledFill('#sweep').toEqual({ opacity: 1, shift: null, skewed: false });
  });

  it('follows a hovered group for a controlled button, but not while a sibling button is hovered', async () => {
    // Aiming 6 px inside the group's corner hovers the group itself without aiming at a button in
    // it.
    const box = (await page.locator('#group').boundingBox())!;
    await page.mouse.move(box.x + 6, box.y + 6);
    await settledFill('#controlled').toEqual({ opacity: 1, shift: 0, skewed: true });
    // The pointer is still inside the group here, so the fill's return to rest shows that the
    // sibling's hover takes precedence.
    await page.hover('#sibling');
    await settledFill('#controlled').toEqual({ opacity: 0, shift: -2, skewed: true });
  });
});

describe('game button in Chromium', () => {
  const look = () =>
    page.evaluate(() => {
      const q = (s: string) => document.querySelector(`#game ${s}`)!;
      // A pseudo-element whose content is 'none' is not generated, so it is reported as 'none' and
      // its animation values are ignored.
      const glow = getComputedStyle(q('.qel-c-game-button__border'), '::before');
      return {
        masked: getComputedStyle(q('.qel-c-game-button__wrapper')).webkitMaskBoxImageSource.startsWith(
          'url(',
        ),
        borderMasked: getComputedStyle(q('.qel-c-game-button__border')).webkitMaskBoxImageSource.startsWith(
          'url(',
        ),
        holo: getComputedStyle(q('.qel-c-game-button__holo')).display,
        glow: glow.content === 'none' ? 'none' : `${glow.animationName} ${glow.offsetPath}`,
        sweep: getComputedStyle(q('.qel-c-game-button__wrapper'), '::before').animationName,
      };
    });

  it('masks its face and outline, runs the glow round the outline and sweeps once after a release', async () => {
    expect(await look()).toEqual({
      masked: true,
      borderMasked: true,
      holo: 'block',
      glow: 'qel-game-button-glow inset(0px round 8px)',
      sweep: 'none',
    });
    await page.locator('#game').focus();
    // Holding the key down allows the pressed class to be checked before the release, which is
    // what starts the sweep.
    await page.keyboard.down('Space');
    expect(await page.locator('#game').getAttribute('class')).toBe(
      'qel-c-game-button qel-c-game-button--pressed',
    );
    await page.keyboard.up('Space');
    expect((await look()).sweep).toBe('qel-game-button-sweep');
  });

  it('shows no hologram, glow or sweep with reduced motion', async () => {
    await motion('reduce');
    // The partial match leaves out the outline's mask; the face must keep its mask even though the
    // moving effects are gone.
    expect(await look()).toMatchObject({ masked: true, holo: 'none', glow: 'none', sweep: 'none' });
  });
});

describe('tooltip in Chromium', () => {
  it('flips below its trigger at the top edge of the window, in the tooltip layer', async () => {
    await page.hover('#edge');
    const tip = page.getByRole('tooltip', { name: 'Flips below at the top edge' });
    await tip.waitFor();
    // Being visible is not enough, since the tooltip can be seen while it is still opening; the
    // status tells when it is open.
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('.qel-c-tooltip')?.dataset.qelStatus === 'open',
    );
    await animationsSettled(page);
    // Both boxes are read after the animations settle, so a movement during opening cannot distort
    // the gap.
    const [trigger, shown] = await Promise.all([page.locator('#edge').boundingBox(), tip.boundingBox()]);
    expect(await tip.getAttribute('data-qel-placement')).toBe('bottom');
    // The default gap of 8 px, now below the trigger.
    expect(Math.round(shown!.y - (trigger!.y + trigger!.height))).toBe(8);
    expect(await tip.evaluate((el) => [getComputedStyle(el).zIndex, getComputedStyle(el).opacity])).toEqual([
      '50',
      '1',
    ]);
  });
});

describe('the accessibility tree', () => {
  it('names icon-only buttons, announces loading text and lets the tooltip describe its trigger', async () => {
    // The tooltip has to be open before the tree is read, because the description is looked up
    // from the element it points to.
    await page.hover('#described');
    await page.getByRole('tooltip').waitFor();
    expect(await page.locator('#aria').ariaSnapshot()).toBe(
      [
        '- button "Close"', // The busy button takes no name of its own: its status line is what is announced.
        '- button [disabled]:',
        '  - status: Installing the game',
        '- button "Copy"',
      ].join('\n'),
    );
    expect(await page.getByRole('tooltip').ariaSnapshot()).toBe('- tooltip "Copy to clipboard"');
    // The ids are resolved to text, so a reference to an element that does not exist would give
    // undefined and fail.
    const described = await page.locator('#described').evaluate((el) => {
      const ids = (el.getAttribute('aria-describedby') ?? '').split(' ');
      return ids.map((id) => document.getElementById(id)?.textContent);
    });
    expect(described).toEqual(['Copy to clipboard']);
  });
});

describe('the offline animation', () => {
  // These points must be painted at frame 90; they are x and y pairs handed to the page's sampling
  // function.
  const dot: [number, number] = [8, 12.5];
  const slash: [number, number][] = [
    [5, 5],
    [11, 11],
  ];
  const arcs: [number, number][] = [
    [12.25, 5.14],
    [10.88, 7.52],
    [6.07, 10.2],
  ];
  // On the outer and middle arcs, just beside the slash: cut away while the slash is drawn.
  const cut: [number, number][] = [
    [3.56, 5.25],
    [5.96, 4.25],
    [5.58, 7.28],
    [8.48, 6.77],
  ];
  // An evaluated function takes a single argument, so the frame and the points travel together as
  // one tuple.
  const alpha = (frame: number, points: [number, number][]) =>
    page.evaluate(([f, p]) => window.__buttons.alphaAt(f, p), [frame, points] as const);

  it('at frame 90 shows the dot, the cut arcs and the slash at full opacity', async () => {
    const shown = await alpha(90, [dot, ...slash, ...arcs]);
    // Comparing with 240 instead of an exact maximum leaves room for slightly soft edges.
    expect(shown.every((a) => a > 240)).toBe(true);
    // Here the values must be exactly 0: the gap beside the slash is fully cut out, not merely
    // dimmed.
    expect(await alpha(90, cut)).toEqual([0, 0, 0, 0]);
    // The same points once the arcs are whole again, before they are erased.
    expect((await alpha(147, cut)).every((a) => a > 0)).toBe(true);
  });

  it('at frame 170 shows nothing', async () => {
    // A count over the whole drawing is used, since checking chosen points could miss a leftover
    // elsewhere.
    expect(await page.evaluate(() => window.__buttons.painted(170))).toBe(0);
  });
});
