/*
 * Exercises a game page fixture in a real browser: entrance timings, two sliding indicators,
 * background changes, the card strip, the switcher and the accessibility tree. Tests change the
 * fixture through window.__game and then read the document. Most of them share one page in order,
 * so some build on the state an earlier one left and several put back what they changed; the last
 * suite opens a second browser on the same built files. Movement is either polled until it ends or
 * recorded frame by frame inside the page.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { spawnSync, type ChildProcess } from 'node:child_process';
import { contextWithFiles, launchTestBrowser } from '../../../test/browser/harness';
import { startXvfb } from '../../../test/e2e/display';
import { buildPages } from '../testing/build-page';
import type { GameState } from '../testing/fixtures/gamepage';

const origin = 'https://gamepage.test';
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Kept outside the set-up because the headed suite at the end serves the same files to its own
 * context.
 */
let files: Awaited<ReturnType<typeof buildPages>>;

/**
 * The path starts from this module's folder, so the working directory of the test run does not
 * matter. Without an encoding the content comes back as raw bytes.
 */
const media = (name: string) => readFileSync(resolve(import.meta.dirname, '../testing/media', name));

// The videos join the map before the context is created from it, and the viewport is fixed before
// the page lays itself out.
beforeAll(async () => {
  files = await buildPages(['kits/qel/testing/fixtures/gamepage.html']);
  for (const name of ['background.webm', 'broken.webm']) {
    // The key is the path under the origin that the tests later pass as the video's address.
    files[`/media/${name}`] = { body: media(name), contentType: 'video/webm' };
  }
  browser = await launchTestBrowser();
  context = await contextWithFiles(browser, origin, files);
  page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${origin}/kits/qel/testing/fixtures/gamepage.html`);
  // The fixture's script may not have run yet, hence the optional chaining; the strip's list is
  // awaited as well.
  await page.waitForFunction(() => window.__game?.ready && document.querySelector('#strip ul'));
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

/**
 * Reads an inline style length of `selector` on every frame from now on; the returned function stops
 * and hands back what was read, so a motion is seen whole however slowly the machine draws it.
 */
const sampleFrames = async (selector: string, property: 'left' | 'top') => {
  await page.evaluate(
    ([selector, property]) => {
      // Samples and flag live on the window because starting and stopping are two separate calls
      // into the page, which share nothing else.
      const probe = window as unknown as { __samples: number[]; __sampling: boolean };
      const el = document.querySelector<HTMLElement>(selector)!;
      probe.__samples = [];
      probe.__sampling = true;
      const step = () => {
        // The inline style is read, not the computed one, and parseFloat drops the px.
        probe.__samples.push(parseFloat(el.style[property as 'left' | 'top']));
        if (probe.__sampling) requestAnimationFrame(step);
      };
      // The first sample is taken at once, before any frame, so the starting position is part of
      // the record.
      step();
    },
    [selector, property],
  );
  return () =>
    page.evaluate(() => {
      const probe = window as unknown as { __samples: number[]; __sampling: boolean };
      // Clearing the flag makes the loop end after its next step; what that step adds no longer
      // reaches the values returned here.
      probe.__sampling = false;
      return probe.__samples;
    });
};

const set = (state: GameState) => page.evaluate((s) => window.__game.set(s), state);
const rootStyle = (name: string, value: string) =>
  page.evaluate(([n, v]) => document.documentElement.style.setProperty(n, v), [name, value]);

/** Each selector's animation name, duration and delay. */
const timings = (selectors: string[]) =>
  page.evaluate(
    (list) =>
      list.map((s) => {
        const style = getComputedStyle(document.querySelector(s)!);
        return `${style.animationName} ${style.animationDuration} ${style.animationDelay}`;
      }),
    selectors,
  );

describe('entrance', () => {
  // The expected delays below match this list by position, so a new entry needs a delay at the
  // same place in both rows.
  const parts = [
    '.qel-c-game-page__navigation',
    '.qel-c-game-page__title',
    '.qel-c-game-page__actions',
    '.qel-c-game-page__tab:nth-child(2)',
    '.qel-c-game-page__tabs-indicator',
    '.qel-c-game-page__content',
    '.qel-c-game-page__card:nth-child(3)',
    '.qel-c-game-page__card:nth-child(12)',
  ];

  // Each list of delays is expanded into full timing strings. The title, second in the list, waits
  // 0.5s under "is-entering" and 0.2s under "is-entered". The twelfth card has a delay of 0s in
  // both, while the third is staggered.
  it.each([
    [
      'is-entering',
      ['0.3s', '0.5s', '0.6s', '0.8s', '1.1s', '0.7s', '1s', '0s'].map((d) => `qel-motion-fade-in 0.5s ${d}`),
    ],
    [
      'is-entered',
      ['0s', '0.2s', '0.3s', '0.3s', '0s', '0s', '0.2s', '0s'].map((d) => `qel-motion-fade-in 0.3s ${d}`),
    ],
  ])('%s staggers the parts', async (entrance, expected) => {
    await rootStyle('--qel-motion-transition-effects', 'enabled');
    await set({ entrance });
    expect(await timings(parts)).toEqual(expected);
  });

  it('hides the parts at "is-init" and plays nothing with wipes off', async () => {
    await set({ entrance: 'is-init' });
    expect(
      await page.evaluate(() => getComputedStyle(document.querySelector('.qel-c-game-page__title')!).opacity),
    ).toBe('0');
    await set({ entrance: 'is-entering' });
    // After the render: the motion provider writes its own value whenever it renders.
    await rootStyle('--qel-motion-transition-effects', 'disabled');
    // With no animation all eight parts report the same initial values, so the set shrinks to one
    // string.
    expect(new Set(await timings(parts))).toEqual(new Set(['none 0s 0s']));
    // Takes the entrance state away again for the tests that follow on this page.
    await set({ entrance: undefined });
  });
});

describe('tabs indicator', () => {
  // Reads the inline values that place the bar, in pixels, so they can be compared with measured
  // offsets.
  const indicator = () =>
    page.evaluate(() => {
      const bar = document.querySelector<HTMLElement>('.qel-c-game-page__tabs-indicator')!;
      return {
        left: parseFloat(bar.style.left),
        width: parseFloat(bar.style.width),
        opacity: Number(bar.style.opacity),
      };
    });
  // The bar should match the label, not the whole tab, so the paddings are taken off. A tab at 100
  // that is 120 wide with 16 of padding on both sides gives a left of 116 and a width of 88.
  const labelBox = (i: number) =>
    page.evaluate((n) => {
      const tab = document.querySelectorAll<HTMLElement>('.qel-c-game-page__tab')[n];
      const s = getComputedStyle(tab);
      return {
        left: tab.offsetLeft + parseInt(s.paddingLeft),
        width: tab.offsetWidth - parseInt(s.paddingLeft) - parseInt(s.paddingRight),
      };
    }, i);

  it('jumps under the first active tab, slides to the next and shows after 1.5 s', async () => {
    // Placed at once on the first run, still hidden.
    await page.evaluate(() => document.fonts.ready);
    // The label is measured once, before polling begins; the fonts are awaited first because their
    // arrival would change its width. Opacity is left out, as the bar is still hidden at this
    // point.
    await expect
      .poll(async () => {
        const now = await indicator();
        return { left: now.left, width: now.width };
      })
      .toEqual(await labelBox(0));
    const first = await indicator();
    // Every frame's position while the bar slides, until it has arrived.
    const stop = await sampleFrames('.qel-c-game-page__tabs-indicator', 'left');
    // The click comes after sampling has started, so the first frames of the slide are not missed.
    await page.getByRole('button', { name: 'Events' }).click();
    const target = await labelBox(2);
    await expect.poll(async () => (await indicator()).left, { timeout: 10_000 }).toBe(target.left);
    const lefts = await stop();
    // The margin of 1px at both ends drops the samples taken while the bar rests at its start or
    // its target.
    const between = lefts.filter((l) => l > first.left + 1 && l < target.left - 1);
    // At least one position in between tells a slide from a jump.
    expect(between.length).toBeGreaterThan(0);
    // Equal to its own sorted copy means the bar did not move backwards. The copy is needed
    // because sort works in place, and the comparator because numbers are otherwise sorted as
    // text.
    expect(between).toEqual([...between].sort((x, y) => x - y));
    expect(await indicator()).toMatchObject(target);
    // The second parameter is the argument for the page function, so null fills its place and the
    // options can come third.
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('.qel-c-game-page__tabs-indicator')!.style.opacity === '1',
      null,
      { timeout: 10_000 },
    );
  });

  it('underlines the current label instead under reduced motion', async () => {
    await rootStyle('--qel-prefers-reduced-motion', 'reduce');
    const underline = await page.evaluate(() =>
      [...document.querySelectorAll('.qel-c-game-page__tab > .qel-c-text')].map(
        (t) => getComputedStyle(t, '::after').height,
      ),
    );
    // The test before left Events, the third tab, active, so its label alone has a 2px line.
    expect(underline).toEqual(['auto', 'auto', '2px']);
    // No set-up runs between tests here, so the setting is put back by hand.
    await rootStyle('--qel-prefers-reduced-motion', 'no-preference');
  });
});

describe('background', () => {
  // Two sources count as equal when their first 40 characters are; both sides of the comparisons
  // are cut the same way.
  const images = () =>
    page
      .locator('.qel-c-game-page__image')
      .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src.slice(0, 40)));

  it('keeps A under B until B has faded in, then only B', async () => {
    const { a, b } = await page.evaluate(() => window.__game.media);
    await set({ image: b });
    // Read directly after the change, while both pictures exist. A comes first in the document and
    // B after it.
    expect(await images()).toEqual([a.slice(0, 40), b.slice(0, 40)]);
    // The old picture goes once the fade is over, so this is polled.
    await expect.poll(images, { timeout: 5000 }).toEqual([b.slice(0, 40)]);
    await set({ image: a });
  });

  it('drops a video that fails and plays on the first', async () => {
    await set({ video: '/media/background.webm' });
    // The first video must be loaded and playing before the failing one is set, or its surviving
    // would prove nothing.
    await page.waitForSelector('.qel-c-game-page__video--is-loaded');
    await page.waitForFunction(
      () => !document.querySelector<HTMLVideoElement>('.qel-c-game-page__video')!.paused,
    );
    await set({ video: '/media/broken.webm' });
    // A count of one tells that a video was removed but not which, so the address is checked
    // afterwards.
    await page.waitForFunction(
      () => document.querySelectorAll('.qel-c-game-page__video').length === 1,
      null,
      { timeout: 5000 },
    );
    const left = await page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('.qel-c-game-page__video')!;
      // The src property gives an absolute address; its path can be compared with the value that
      // was set.
      return { src: new URL(v.src).pathname, paused: v.paused, display: getComputedStyle(v).display };
    });
    expect(left).toEqual({ src: '/media/background.webm', paused: false, display: 'block' });
  });
});

describe('card strip', () => {
  const list = () => page.locator('#strip ul');
  // Reads both scroll positions together, which tells whether a wheel turn moved the strip or
  // slipped through to the page.
  const scroll = () =>
    page.evaluate(() => ({ strip: document.querySelector('#strip ul')!.scrollLeft, page: window.scrollY }));

  it('moves the strip, not the page, under the wheel and marks its start edge', async () => {
    expect(await page.locator('#strip').getAttribute('data-qel-scroll-start')).toBe('true');
    const box = (await list().boundingBox())!;
    // The wheel acts on whatever lies under the pointer, so it is moved over the strip first.
    await page.mouse.move(box.x + 100, box.y + 50);
    // The turn is purely vertical, yet the strip has to move sideways.
    await page.mouse.wheel(0, 300);
    // The strip glides; its edge flag follows its scroll events.
    await expect.poll(async () => (await scroll()).strip, { timeout: 5000 }).toBeGreaterThan(60);
    expect((await scroll()).page).toBe(0);
    await expect
      .poll(() => page.locator('#strip').getAttribute('data-qel-scroll-start'), { timeout: 5000 })
      .toBe('false');
  });

  it('leaves room above and below a keyboard-focused card for its ring, which the strip clips', async () => {
    // An exact match is needed, since "Card 2" would otherwise also match names such as "Card 20".
    const card = page.getByRole('button', { name: 'Card 2', exact: true });
    await card.focus();
    // Stepping away and back by keyboard makes :focus-visible apply, which focus set by script
    // need not do.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    // Distances are measured to the inside of the strip's border, where clipping happens. With the
    // strip's top at 100, a border of 1 and the card at 109, the room above is 109 - 101 = 8. The
    // clientHeight used for the lower side leaves out borders and a horizontal scrollbar.
    const room = await card.evaluate((el) => {
      const style = getComputedStyle(el);
      const strip = el.closest('ul')!;
      const box = el.getBoundingClientRect();
      const edge = strip.getBoundingClientRect();
      return {
        focused: el.matches(':focus-visible'),
        ring: parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset),
        above: box.top - (edge.top + strip.clientTop),
        below: edge.top + strip.clientTop + strip.clientHeight - box.bottom,
      };
    });
    expect(room.focused).toBe(true);
    // The ring is the outline's width plus its offset, so less room than that would cut it.
    expect(room.above).toBeGreaterThanOrEqual(room.ring);
    expect(room.below).toBeGreaterThanOrEqual(room.ring);
  });

  it('scrolls by a real drag without opening a card, and opens one on a plain click', async () => {
    await page.evaluate(() => (window.__game.opened = []));
    // Back at the start once the wheel's glide is over.
    for (let still = false; !still;) {
      // Compares the scroll position with the one 200 ms later and repeats until they agree. A
      // glide still running could carry the strip away from the start again.
      still = await page.evaluate(
        () =>
          new Promise<boolean>((done) => {
            const strip = document.querySelector('#strip ul')!;
            const at = strip.scrollLeft;
            setTimeout(() => done(strip.scrollLeft === at), 200);
          }),
      );
    }
    await page.evaluate(() => document.querySelector('#strip ul')!.scrollTo(0, 0));
    // Measured after the scroll to the start, because the pointer works with these viewport
    // coordinates.
    const card = (await page.getByRole('button', { name: 'Card 3', exact: true }).boundingBox())!;
    const before = (await scroll()).strip;
    await page.mouse.move(card.x + 100, card.y + 100);
    await page.mouse.down();
    // Pulls 200px to the left in five moves of 40px, which takes the strip forward by about as
    // much; the check below asks for more than 150.
    await page.mouse.move(card.x - 100, card.y + 100, { steps: 5 });
    // The attribute marks a drag in progress, so it is read between pressing and releasing and
    // must be gone afterwards.
    expect(await list().getAttribute('data-qel-drag-scroll')).toBe('true');
    await page.mouse.up();
    expect(await list().getAttribute('data-qel-drag-scroll')).toBeNull();
    await expect.poll(async () => (await scroll()).strip - before, { timeout: 5000 }).toBeGreaterThan(150);
    // Releasing the button at the end of a drag must not count as a click on a card.
    expect(await page.evaluate(() => window.__game.opened)).toEqual([]);
    // A plain click right after the drag shows that the suppression ends with it.
    await page.getByRole('button', { name: 'Card 4', exact: true }).click();
    expect(await page.evaluate(() => window.__game.opened)).toEqual(['Card 4']);
  });
});

describe('switcher indicator', () => {
  const bar = () =>
    page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('.qel-c-game-switcher__indicator')!;
      return {
        top: parseFloat(el.style.top),
        height: parseFloat(el.style.height),
        opacity: Number(el.style.opacity),
      };
    });
  // Gives the position and height in layout pixels that the bar's inline top and height should
  // match.
  const itemBox = (i: number) =>
    page.evaluate((n) => {
      const item = document.querySelectorAll<HTMLElement>('.qel-c-game-switcher__item')[n];
      return { top: item.offsetTop, height: item.offsetHeight };
    }, i);

  it('slides to a newly current item, fades out in place without one and reappears in place', async () => {
    await set({ game: 0 });
    const start = await itemBox(0);
    // Waits for full opacity as well, so that the next step starts from a visible bar at rest on
    // the first item.
    await expect.poll(bar, { timeout: 10_000 }).toMatchObject({ ...start, opacity: 1 });
    const target = await itemBox(1);
    const sliding = await sampleFrames('.qel-c-game-switcher__indicator', 'top');
    await set({ game: 1 });
    // A precision of 0 accepts a difference of less than half a pixel.
    await expect.poll(bar, { timeout: 10_000 }).toMatchObject({ top: expect.closeTo(target.top, 0) });
    const tops = await sliding();
    // One sample strictly between the two items is enough to show that the bar travelled.
    expect(tops.filter((t) => t > start.top && t < target.top).length).toBeGreaterThan(0);
    // The bar must be fully shown before the current game is taken away, so that the fade-out
    // starts from a visible bar. The precision of 1 accepts opacities within 0.05.
    await expect
      .poll(bar, { timeout: 10_000 })
      .toMatchObject({ top: expect.closeTo(target.top, 0), opacity: expect.closeTo(1, 1) });
    await set({ game: null });
    // Without a current game only the opacity changes; the top stays at the item last marked.
    await expect
      .poll(bar, { timeout: 10_000 })
      .toMatchObject({ top: expect.closeTo(target.top, 0), opacity: expect.closeTo(0, 1) });
    // Placed at once on the item, then fading in: no frame shows it anywhere between.
    const placing = await sampleFrames('.qel-c-game-switcher__indicator', 'top');
    await set({ game: 0 });
    await expect.poll(bar, { timeout: 10_000 }).toMatchObject(start);
    // The set holds every distinct position that was drawn. Just two values, old and new, mean
    // that the bar jumped while hidden.
    expect(new Set(await placing())).toEqual(new Set([target.top, start.top]));
    await set({ game: 0 });
  });
});

describe('a long library in the switcher', () => {
  const rail = () =>
    page.evaluate(() => {
      const nav = document.querySelector<HTMLElement>('.qel-c-game-switcher')!.getBoundingClientRect();
      const pageBox = document.querySelector<HTMLElement>('.qel-c-game-page')!.getBoundingClientRect();
      const focused = document.activeElement!.getBoundingClientRect();
      // The 88 is 5.5rem at a root size of 16px, and half a pixel of tolerance allows for
      // fractional layout. In a rail from 0 to 800 a focused game may therefore end at 712.5 at
      // the lowest. The raw edges in "at" serve the failure message.
      return {
        railBottom: nav.bottom,
        pageBottom: pageBox.bottom,
        scrollTop: document.querySelector<HTMLElement>('.qel-c-game-switcher__items')!.scrollTop,
        // Above the cut corner, which takes the rail's last 5.5rem.
        focusedShown: focused.top >= nav.top - 0.5 && focused.bottom <= nav.bottom - 88 + 0.5,
        at: [focused.top, focused.bottom, nav.top, nav.bottom],
      };
    });

  it('stays inside the page, scrolls by the wheel and brings a game focused by Tab into view', async () => {
    // Together with the fixture's own two games this makes 50.
    await set({ moreGames: 48, game: 0 });
    try {
      const before = await rail();
      expect(before.railBottom).toBeLessThanOrEqual(before.pageBottom + 0.5);
      // Hovering puts the pointer over the list, so the wheel turn that follows reaches it.
      await page.getByRole('button', { name: 'Game 10', exact: true }).hover();
      await page.mouse.wheel(0, 600);
      await expect.poll(async () => (await rail()).scrollTop).toBeGreaterThan(0);
      // The wheel's scroll plays out over frames: let it end before going back to the top.
      let last = -1;
      // Ends when two reads in a row agree. The starting value of -1 is no possible scroll
      // position, so the first read cannot count as still.
      await expect
        .poll(async () => {
          const now = (await rail()).scrollTop;
          const still = now === last;
          last = now;
          return still;
        })
        .toBe(true);
      await page.evaluate(() =>
        document.querySelector<HTMLElement>('.qel-c-game-switcher__items')!.scrollTo(0, 0),
      );
      await expect.poll(async () => (await rail()).scrollTop).toBe(0);
      await page.getByRole('button', { name: 'Driftline' }).focus();
      const seen: string[] = [];
      // From the first of 50 games, 49 presses reach the last one.
      for (let n = 0; n < 49; n += 1) {
        await page.keyboard.press('Tab');
        const at = await rail();
        // Games out of view are collected instead of failing at once, so a failure lists all of
        // them with their edges.
        if (!at.focusedShown)
          seen.push(`${await page.evaluate(() => document.activeElement!.textContent!)} ${at.at.join(' ')}`);
      }
      // Confirms that the walk really reached the end; without it an empty list could also come
      // from focus that stopped moving.
      expect(await page.evaluate(() => document.activeElement!.textContent)).toContain('Game 50');
      expect(seen).toEqual([]);
    } finally {
      // Runs after a failure too, so the later tests get back the short library.
      await set({ moreGames: 0, game: 0 });
    }
  });
});

describe('accessibility tree', () => {
  it('names the switcher and its items, marks the current one and names the channel group', async () => {
    // An unset custom property reads as an empty string, which counts as false, so the wait lasts
    // until the first item has its logo.
    await page.waitForFunction(() =>
      document
        .querySelector<HTMLElement>('.qel-c-game-switcher__item')!
        .style.getPropertyValue('--qel-c-game-switcher-logo'),
    );
    expect(await page.getByRole('navigation', { name: 'Games' }).ariaSnapshot()).toBe(
      [
        '- navigation "Games":',
        '  - paragraph: Games',
        '  - button "Driftline"',
        '  - button "quarn arena"',
      ].join('\n'),
    );
    expect(await page.getByRole('button', { name: 'Driftline' }).getAttribute('aria-current')).toBe('true');
    // Items that are not current have no aria-current attribute at all.
    expect(await page.getByRole('button', { name: 'quarn arena' }).getAttribute('aria-current')).toBeNull();
    // Checks the group's role and name and leaves its content open, unlike the exact comparison
    // above.
    expect(await page.getByRole('group', { name: 'Auto-hide' }).ariaSnapshot()).toContain(
      '- group "Auto-hide"',
    );
  });
});

// A player's keyboard at full speed: every key sent the moment the last one was taken, on a
// headed window where the display is there. The strip draws only the cards near the view.
describe('windowed card strip, headed', () => {
  let xvfb: { child: ChildProcess; display: string } | undefined;
  let headed: Browser;
  let walk: Page;
  beforeAll(async () => {
    // The shell's command -v exits with 0 only when the program is found. Without it no display is
    // started and the browser is launched with none given.
    const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;
    xvfb = hasXvfb ? await startXvfb() : undefined;
    headed = await launchTestBrowser(xvfb?.display);
    // The outer set-up has already run by now and filled the map of files. This page has a context
    // of its own, so nothing the earlier tests changed carries over.
    walk = await (await contextWithFiles(headed, origin, files)).newPage();
    await walk.setViewportSize({ width: 1280, height: 800 });
    await walk.goto(`${origin}/kits/qel/testing/fixtures/gamepage.html`);
    await walk.waitForFunction(() => window.__game?.ready && document.querySelector('#strip ul'));
    await walk.evaluate(() => window.__game.set({ cards: 100 }));
    await walk.getByRole('button', { name: 'Card 1', exact: true }).waitFor();
    // Where focus went, in order, read by the page itself so that reading costs the keys no time.
    await walk.evaluate(() => {
      const probe = window as unknown as { __focused: string[] };
      probe.__focused = [];
      // Unlike focus, focusin bubbles, so one listener on the document hears about all the cards,
      // including those drawn later.
      document.addEventListener('focusin', (event) =>
        probe.__focused.push((event.target as HTMLElement).textContent ?? ''),
      );
    });
  }, 60_000);
  afterAll(async () => {
    // Closes the browser before the display it may be drawing on is ended.
    await headed?.close();
    xvfb?.child.kill();
  });

  // Removing the entries while reading them means that a call reports just the focus changes since
  // the previous call.
  const focused = () =>
    walk.evaluate(() => (window as unknown as { __focused: string[] }).__focused.splice(0));
  // Counts in either direction with both ends included: from 2 to 100 gives 99 titles going up,
  // from 100 to 1 gives 100 going down.
  const titles = (from: number, to: number) =>
    Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => `Card ${from < to ? from + i : from - i}`);

  it('announces its cards alone, each with its place among all of them', async () => {
    // Takes all direct children of the list, not just its cards, so any other element among them
    // would show up as a row with card false.
    const items = await walk.locator('#strip ul > *').evaluateAll((all) =>
      all.map((el) => ({
        card: el.matches('li.qel-c-game-page__card'),
        at: el.getAttribute('aria-posinset'),
        of: el.getAttribute('aria-setsize'),
        title: el.textContent,
      })),
    );
    expect(items.length).toBeLessThan(30);
    // The strip stands at its start, so the drawn cards count up from 1, while the set size names
    // all 100 and not just those drawn.
    expect(items).toEqual(
      items.map((_, i) => ({ card: true, at: String(i + 1), of: '100', title: `Card ${i + 1}` })),
    );
  });

  it('walks all 100 cards with Tab and back with Shift+Tab, keys sent without delay', async () => {
    await walk.getByRole('button', { name: 'Card 1', exact: true }).focus();
    // Throws away the entry made by focusing the first card, so the walk starts with an empty
    // record.
    await focused();
    // The first 99 presses lead to Card 100 and the last one leaves the strip for the element
    // after it. From there, 100 presses back visit Card 100 down to Card 1.
    for (let i = 0; i < 100; i += 1) await walk.keyboard.press('Tab');
    expect(await focused()).toEqual([...titles(2, 100), 'After the strip']);
    for (let i = 0; i < 100; i += 1) await walk.keyboard.press('Shift+Tab');
    expect(await focused()).toEqual(titles(100, 1));
    // The strip still draws only the cards near the view.
    expect(await walk.locator('#strip ul > li').count()).toBeLessThan(30);
  });
});
