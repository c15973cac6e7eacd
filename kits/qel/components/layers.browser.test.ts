/*
 * Exercises dialog, accordion, menu, toasts and tour in a real Chromium page, where layout, focus,
 * transitions and hit testing are the browser's own. One browser, context and page are opened once
 * and shared by the tests, and each test begins with a fresh load of the fixture, after which it
 * waits for the fixture's ready flag. The tests act mainly through mouse and keyboard input, and
 * poll wherever focus or a closing transition settles later than the input that caused it. The
 * dialog timing test opens a second context from the same built files, because it has to stop the
 * page's clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  animationsSettled,
  contextWithFiles,
  frames,
  holdAnimations,
  launchTestBrowser,
  releaseAnimations,
} from '../../../test/browser/harness';
import { buildPages, type ServedFiles } from '../testing/build-page';

const origin = 'https://layers.test';
/**
 * The path after the origin repeats the one given to buildPages, so the two must change together.
 */
const address = `${origin}/kits/qel/testing/fixtures/layers.html`;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Kept after setup because the dialog timing test serves the same pages in a second context.
 */
let files: ServedFiles;

beforeAll(async () => {
  files = await buildPages(['kits/qel/testing/fixtures/layers.html']);
  browser = await launchTestBrowser();
  context = await contextWithFiles(browser, origin, files);
  page = await context.newPage();
  // Fixed because the tests depend on it: the wheel test puts the pointer at 500, 650, and the
  // menu's placement and scrolling are judged against this height.
  await page.setViewportSize({ width: 1000, height: 700 });
});

afterAll(async () => {
  // The context closes before the browser that owns it. The optional calls cover a setup that
  // failed before either was assigned.
  await context?.close();
  await browser?.close();
});

// Loading the page again also drops the inline style that motion() leaves on the root element, so
// reduced motion does not carry over into the next test.
beforeEach(async () => {
  await page.goto(address);
  await page.waitForFunction(() => window.__layers?.ready);
});

/**
 * Switches motion through a custom property on the root element, not through the browser's media
 * emulation. It holds until the next page load.
 */
const motion = (value: 'reduce' | 'no-preference') =>
  page.evaluate((v) => document.documentElement.style.setProperty('--qel-prefers-reduced-motion', v), value);

/**
 * Uses || so that an empty id falls through to the text. A focused icon button with neither gives
 * an empty string, which the dialog focus test relies on.
 */
const focused = () => page.evaluate(() => document.activeElement?.id || document.activeElement?.textContent);
/** Polls the focused element's id or text until it settles on the expected one. */
const focusOn = () => expect.poll(focused, { timeout: 5000 });

describe('dialog in Chromium', () => {
  it('goes initial, open, close and is gone 250 ms after closing', async () => {
    // The page's clock is stopped, so the closing delay is measured in its own time, not the machine's.
    const timed = await contextWithFiles(browser, origin, files);
    try {
      const p = await timed.newPage();
      // Installed before navigation so that the fixture's scripts start out on the controlled
      // timers.
      await p.clock.install();
      await p.goto(address);
      await p.waitForFunction(() => window.__layers?.ready);
      await p.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { __seen: typeof seen }).__seen = seen;
        // Any mutation under the body triggers a look at the dialog, and the comparison with the
        // last entry folds repeats into one. Callbacks run as microtasks, so a status replaced
        // within the same task would not be recorded.
        new MutationObserver(() => {
          const root = document.querySelector<HTMLElement>('.qel-c-dialog');
          const status = root ? root.dataset.qelStatus! : 'gone';
          if (seen.at(-1) !== status) seen.push(status);
        }).observe(document.body, { subtree: true, childList: true, attributes: true });
      });
      const seen = () => p.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
      // The clock has been running since install and can only be paused at a time ahead of it; the
      // extra second leaves room for that.
      await p.clock.pauseAt(Date.now() + 1000);
      await p.click('#open-dialog');
      await p.clock.runFor(50);
      await expect.poll(seen, { timeout: 5000 }).toEqual(['initial', 'open']);
      await p.keyboard.press('Escape');
      await expect.poll(seen, { timeout: 5000 }).toEqual(['initial', 'open', 'close']);
      // 240 ms is short of the 250 ms delay, so the dialog must still be there. The next 20 ms
      // bring the total to 260 and it must go.
      await p.clock.runFor(240);
      expect(await seen()).toEqual(['initial', 'open', 'close']);
      await p.clock.runFor(20);
      await expect.poll(seen, { timeout: 5000 }).toEqual(['initial', 'open', 'close', 'gone']);
    } finally {
      await timed.close();
    }
  });

  it('with reduced motion only fades; otherwise rises in and moves up on closing', async () => {
    // Builds the dialog markup by hand in one status and reads its styles in the same call. A
    // newly inserted element has no earlier style to move from, so the values are the resting ones
    // of that status and not a point within a transition.
    const probe = (status: string) =>
      page.evaluate((s) => {
        const root = document.createElement('div');
        root.className = 'qel-c-dialog qel-c-dialog--overlay';
        root.dataset.qelStatus = s;
        root.innerHTML = '<div class="qel-c-dialog__element"></div>';
        document.body.append(root);
        const element = getComputedStyle(root.firstElementChild!);
        // Computed styles are live, so the strings are read out before the element is removed.
        const look = [element.opacity, element.transform, getComputedStyle(root, '::before').opacity];
        root.remove();
        return look;
      }, status);
    // The last two numbers of a matrix are the x and y shift: the dialog starts 32 px below its
    // place and leaves towards 32 px above it. The third entry is the opacity of the ::before
    // layer.
    expect([await probe('initial'), await probe('close'), await probe('open')]).toEqual([
      ['0', 'matrix(1, 0, 0, 1, 0, 32)', '0'],
      ['0', 'matrix(1, 0, 0, 1, 0, -32)', '0'],
      ['1', 'none', '1'],
    ]);
    // Opacity still starts and ends at 0, but the shift must be gone from both statuses.
    await motion('reduce');
    expect([await probe('initial'), await probe('close')]).toEqual([
      ['0', 'none', '0'],
      ['0', 'none', '0'],
    ]);
  });

  it('takes focus, keeps Tab inside, and gives focus back to its trigger', async () => {
    await page.focus('#open-dialog');
    await page.keyboard.press('Enter');
    // The first control has neither id nor text, so it is recognised by its aria-label; focused()
    // then gives an empty string for it.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), { timeout: 5000 })
      .toBe('Close');
    expect(await focused()).toBe('');
    const visited = new Set<string>();
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      // A focus guard at either end hands focus on a frame or more later.
      await page.waitForFunction(
        () => !document.activeElement?.hasAttribute('data-floating-ui-focus-guard'),
        undefined,
        { polling: 'raf' },
      );
      // A set, because Tab may come round to the same control again within the eight presses.
      visited.add(
        await page.evaluate(() => {
          const a = document.activeElement!;
          return a.closest('.qel-c-dialog__element')
            ? (a.id || a.textContent || a.getAttribute('aria-label'))!
            : 'OUTSIDE';
        }),
      );
    }
    expect(visited.has('OUTSIDE')).toBe(false);
    // Shows that Tab really reached a control of the dialog, which the absence of OUTSIDE alone
    // would not prove.
    expect(visited.has('open-details')).toBe(true);
    await page.keyboard.press('Escape');
    await focusOn().toBe('open-dialog');
  });

  it('stays open for presses in its nested popover, and locks the page scroll', async () => {
    await page.click('#open-dialog');
    await page.click('#open-details');
    // A press in the popover must not count as a press outside the dialog, nor close the popover
    // itself.
    await page.click('#popover-body');
    expect(await page.locator('.qel-c-dialog').count()).toBe(1);
    expect(await page.locator('.qel-c-popover').count()).toBe(1);
    // A press in the dialog, outside the popover, closes the popover only.
    await page.click('.qel-c-dialog__title');
    // The popover leaves once its closing transition is over.
    await expect.poll(() => page.locator('.qel-c-popover').count(), { timeout: 5000 }).toBe(0);
    expect([
      await page.locator('.qel-c-popover').count(),
      await page.locator('.qel-c-dialog').count(),
    ]).toEqual([0, 1]);
    // Compared with the position at this moment and not with 0, since the clicks above may have
    // scrolled their targets into view.
    const before = await page.evaluate(() => window.scrollY);
    await page.mouse.move(500, 650);
    await page.mouse.wheel(0, 800);
    // A page free to scroll would have moved within these frames, however slowly they come.
    await frames(page, 10);
    expect(await page.evaluate(() => window.scrollY)).toBe(before);
  });
});

describe('accordion in Chromium', () => {
  // 1 while the content is mounted, 0 once it is unmounted.
  const content = () => page.locator('#inner').count();
  it('unmounts the content when the collapse ends, not when a transition inside it ends', async () => {
    // The collapse is held half way while the button inside fades over 100 ms and ends its fade.
    const collapse = { selector: '#channel-content', property: 'grid-template-rows' };
    // The click is passed in as the action that starts the collapse. The count is checked first:
    // unless exactly one transition is held, the steps below would prove nothing about the
    // collapse.
    const held = await holdAnimations(page, collapse, 200, () => page.click('#channel-header'));
    expect(held).toBe(1);
    // transitionend bubbles, so the end of the inner fade also reaches the elements around it, and
    // a handler that ignored where the event came from would unmount too early. The listener is
    // added before the opacity changes so that the event cannot be missed.
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          const inner = document.getElementById('inner')!;
          inner.addEventListener('transitionend', () => done(), { once: true });
          inner.style.opacity = '0.5';
        }),
    );
    // A height above 0 shows that the region was still collapsing when the inner fade ended.
    const midway = await page.evaluate(() => document.getElementById('channel-content')!.offsetHeight);
    expect(await content()).toBe(1);
    expect(midway).toBeGreaterThan(0);
    await releaseAnimations(page);
    await expect.poll(content, { timeout: 5000 }).toBe(0);
  });

  it('with reduced motion hides the region at once and keeps its content', async () => {
    await motion('reduce');
    await page.click('#channel-header');
    // Read once, without polling, because the region must have no height right after the click.
    expect(await page.evaluate(() => document.getElementById('channel-content')!.offsetHeight)).toBe(0);
    // Polling cannot show that something does not happen, so the test waits in real time for a
    // late unmount to reveal itself.
    await page.waitForTimeout(500);
    expect(await content()).toBe(1);
  });
});

describe('menu in Chromium', () => {
  it('flips above a trigger at the bottom and keeps the edge padding', async () => {
    await page.click('#open-menu');
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('.qel-c-menu')?.dataset.qelStatus === 'open',
    );
    // The measured box includes transforms, so a menu still moving would give a wrong top.
    await animationsSettled(page);
    const menu = await page.evaluate(() => {
      const m = document.querySelector<HTMLElement>('.qel-c-menu')!;
      const box = m.getBoundingClientRect();
      return { placement: m.dataset.qelPlacement, top: box.top, scrolls: m.scrollHeight > m.clientHeight };
    });
    expect(menu.placement).toBe('top-start');
    expect(menu.top).toBeGreaterThanOrEqual(8);
    expect(menu.scrolls).toBe(true);
    expect(await focused()).toBe('open-menu');
    await page.keyboard.press('ArrowDown');
    // The second option is disabled, so the first press lands on Option 1 and the second goes past
    // Option 2 to Option 3. Until then focus stays on the trigger.
    await page.keyboard.press('ArrowDown');
    await focusOn().toBe('Option 3');
  });
});

describe('toasts in Chromium', () => {
  it('let the pointer through their layer but not through a toast', async () => {
    await page.click('#add-toast');
    // Playwright checks that the element under the pointer is the one to be clicked, so a toast
    // layer that caught the pointer would make this step time out.
    await page.click('#under-toasts');
    expect(await page.textContent('#clicks')).toBe('1');
    const hit = await page.evaluate(() => {
      const toast = document.querySelector('.qel-c-toast')!.getBoundingClientRect();
      return document.elementFromPoint(toast.left + 20, toast.top + 10)?.closest('.qel-c-toast') !== null;
    });
    expect(hit).toBe(true);
  });
});

describe('tour in Chromium', () => {
  // Opens the tour from its target and returns once the tour is no longer hidden and its
  // animations are over, so that geometry() measures final positions.
  const start = async () => {
    await page.click('#tour-target');
    await page.waitForSelector('.qel-c-tour:not([style*="hidden"])');
    await animationsSettled(page);
  };
  // Measures the mask, the target and the card in one call so that the numbers belong to the same
  // moment. The points go to the clip path in viewport coordinates, which works as long as the
  // mask's units match the viewport.
  const geometry = () =>
    page.evaluate(() => {
      const target = document.getElementById('tour-target')!.getBoundingClientRect();
      const card = document.querySelector('.qel-c-tutorial')!.getBoundingClientRect();
      const outline = document.querySelector<SVGPathElement>('.qel-c-tutorial-mask clipPath path')!;
      const inside = (x: number, y: number) => outline.isPointInFill(new DOMPoint(x, y));
      const cx = target.left + target.width / 2;
      const cy = target.top + target.height / 2;
      return {
        hole: [inside(cx, cy), inside(target.left - 3, cy), inside(target.left - 5, cy)],
        hit: document.elementFromPoint(cx, cy)?.tagName,
        cardTop: Math.round(card.top - target.bottom),
        startEdge: Math.round(card.left - target.left),
        endEdge: Math.round(card.right - target.right),
      };
    });

  it('cuts its hole around the target, catches the pointer, and sits below it by direction', async () => {
    await start();
    const ltr = await geometry();
    // Inside the hole, inside the 4 px padding, just past it.
    expect(ltr.hole).toEqual([false, false, true]);
    // The mask, not the target, takes the press.
    expect(ltr.hit).toBe('svg');
    // The card starts 8 px below the target, and its left edge lies 4 px to the left of it, level
    // with the padded hole. In the right-to-left run below, the right edge lies 4 px past the
    // target instead.
    expect([ltr.cardTop, ltr.startEdge]).toEqual([8, -4]);
    // Forced because the mask covers the target, and an ordinary click would wait for it to be
    // uncovered. The tour must survive the press.
    await page.click('#tour-target', { force: true });
    expect(await page.locator('.qel-c-tour').count()).toBe(1);
    // Ends the first tour so that start() can open a new one under the other direction.
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.__layers.direction('rtl'));
    await start();
    expect((await geometry()).endEdge).toBe(4);
  });

  it('keeps Tab within the card and gives focus back to the target on closing', async () => {
    await start();
    const names: string[] = [];
    // Four presses go round the two buttons twice, which shows the wrap from the last back to the
    // first. They are identified by their text.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      names.push((await focused())!);
    }
    expect(names).toEqual(['Skip', 'Next', 'Skip', 'Next']);
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Skip');
    await page.keyboard.press('Escape');
    expect(await page.locator('.qel-c-tour').count()).toBe(0);
    expect(await focused()).toBe('tour-target');
  });
});

describe('accessibility tree in Chromium', () => {
  it('names dialogs, lists menu items, marks triggers and announces toasts', async () => {
    expect(await page.locator('#open-menu').ariaSnapshot()).toBe('- button "Settings"');
    await page.click('#open-dialog');
    // The pattern is anchored only at the start, so the dialog's name and leading heading are
    // fixed while the rest of its content may change.
    await expect
      .poll(() => page.getByRole('dialog').ariaSnapshot(), { timeout: 5000 })
      .toMatch(/^- dialog "Licence":\n {2}- heading "Licence"/);
    await page.keyboard.press('Escape');
    // Waits until the trigger reports the dialog as closed before the menu is opened.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            ['aria-expanded', 'aria-haspopup'].map((a) =>
              document.getElementById('open-dialog')!.getAttribute(a),
            ),
          ),
        { timeout: 5000 },
      )
      .toEqual(['false', 'dialog']);
    await page.click('#open-menu');
    // Only the menu's name and its first two items are compared, so the fixture may hold further
    // options.
    const menu = async () => (await page.getByRole('menu').ariaSnapshot()).split('\n').slice(0, 3);
    await expect
      .poll(menu, { timeout: 5000 })
      .toEqual(['- menu "Settings":', '  - menuitem "Option 1"', '  - menuitem "Option 2" [disabled]']);
    expect(await page.locator('#open-menu').getAttribute('aria-expanded')).toBe('true');
    await page.keyboard.press('Escape');
    await page.click('#add-toast');
    expect(await page.locator('.qel-c-toasts').ariaSnapshot()).toBe(
      '- status "Download finished":\n  - paragraph: Download finished\n  - button "Close"',
    );
  });
});
