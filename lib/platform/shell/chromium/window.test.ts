/*
 * Runs ChromiumWindow against a fake browser whose stored bounds stand in for the real window, and
 * compares the model, those bounds and the events reported. The polling tests hold a read of the
 * window open, change the window meanwhile, then let the outdated answer arrive: the change must
 * survive it. The clock is faked there, since a difference seen soon after a change counts as the
 * window manager lagging, and a later one as the user's doing. Further tables cover title bar
 * insets and the reading of hex colours.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WindowOptions } from '../types';
import { ChromiumWindow, parseHexColour, type WindowHost } from './window';

type Bounds = { left: number; top: number; width: number; height: number; windowState: string };

/** The browser side of one window: reads can be held to let a change happen meanwhile. */
class FakeBrowserWindow {
  /**
   * Matches the geometry openWindow asks for, so an untouched window reads as unchanged. Tests
   * also write here directly to play the user or the window manager.
   */
  bounds: Bounds = { left: 40, top: 30, width: 640, height: 400, windowState: 'normal' };
  private held: Promise<void> | null = null;
  private release: (() => void) | null = null;
  readStarted = false;

  hold(): void {
    this.readStarted = false;
    // The executor runs at once, so the release function is already set when hold returns.
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  letGo(): void {
    // Both fields are cleared before the release, so later reads pass straight through; with
    // nothing held this does nothing.
    const release = this.release;
    this.held = null;
    this.release = null;
    release?.();
  }

  readonly cdp = {
    on: () => {},
    detach: async () => {},
    send: async (method: string, params?: { bounds?: Partial<Bounds> }) => {
      switch (method) {
        case 'Page.getFrameTree':
          return { frameTree: { frame: { id: 'main', url: 'about:blank' } } };
        case 'Browser.getWindowForTarget': {
          // Copied before the wait, because setWindowBounds alters the same object: a read begun
          // at left 40 still answers 40 after a move to 300.
          const snapshot = { ...this.bounds };
          if (this.held) {
            this.readStarted = true;
            await this.held;
          }
          return { windowId: 1, bounds: snapshot };
        }
        case 'Browser.setWindowBounds':
          // Merges only the fields sent, so a change of windowState alone leaves position and size
          // as they were.
          Object.assign(this.bounds, params?.bounds);
          return {};
        default:
          return {};
      }
    },
  };

  readonly page = {
    on: () => {},
    evaluate: async () => [0, 0],
    bringToFront: async () => {},
    url: () => 'about:blank',
    isClosed: () => false,
    close: async () => {},
  };
}

const host: WindowHost = {
  pagesOrigin: 'https://pages.example.invalid',
  nextPageId: () => 1,
  primaryWorkArea: () => ({ x: 0, y: 0, width: 1920, height: 1080 }),
  reportUnsupported: () => {},
  dispatch: async () => {},
  bindingName: 'binding',
  bindingCalled: () => {},
  windowClosed: () => {},
  logError: () => {},
  logInfo: () => {},
  keepForOpening: () => false,
};

async function openWindow(options: Partial<WindowOptions> = {}) {
  const browser = new FakeBrowserWindow();
  const window = new ChromiumWindow(1, host, { width: 640, height: 400, x: 40, y: 30, ...options });
  const events: string[] = [];
  for (const name of ['show', 'hide', 'minimize', 'restore', 'move', 'resize'] as const)
    window.on(name, () => events.push(name));
  await window.attach(browser.page as unknown as Page, browser.cdp as unknown as CDPSession);
  // Long enough after opening that the window has caught up.
  vi.setSystemTime(Date.now() + 5000);
  // Emptied in place, because the listeners above keep pushing to this same array; events from
  // opening are dropped.
  events.length = 0;
  return { window, browser, events };
}

/** One poll whose read of the real window is answered only after `change` ran. */
async function pollAcross(browser: FakeBrowserWindow, window: ChromiumWindow, change: () => void) {
  browser.hold();
  const polled = window.poll();
  // The change must wait until the snapshot is taken, or the poll would read the new state and
  // prove nothing.
  await vi.waitFor(() => expect(browser.readStarted).toBe(true), { timeout: 10_000 });
  change();
  browser.letGo();
  await polled;
  await window.run(async () => {}); // the change has reached the real window
}

describe('ChromiumWindow frame', () => {
  it.each([
    ['a frameless window the window manager gave a title bar', false, [0, 28], ['frameless']],
    ['a frameless window with no title bar', false, [0, 0], []],
    ['a window that asked for its frame', true, [0, 28], []],
  ])('records %s', async (_case, frame, insets, expected) => {
    const browser = new FakeBrowserWindow();
    // Swapped in before attach, so the window meets these insets while opening: with [0, 28] the
    // real height becomes 400 + 28 = 428.
    browser.page.evaluate = async () => insets;
    const unsupported: string[] = [];
    const window = new ChromiumWindow(
      1,
      { ...host, reportUnsupported: (kind) => void unsupported.push(kind) },
      { width: 640, height: 400, frame },
    );
    await window.attach(browser.page as unknown as Page, browser.cdp as unknown as CDPSession);
    expect(unsupported).toEqual(expected);
    // The page still gets the size asked for: the title bar comes on top.
    expect(browser.bounds.height).toBe(400 + insets[1]);
  });
});

describe('ChromiumWindow polling', () => {
  // Only Date is faked; real timers keep waitFor's retries running, while openWindow can jump 5000
  // ms ahead.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    {
      change: 'hide',
      act: (w: ChromiumWindow) => w.hide(),
      check: (w: ChromiumWindow, real: Bounds) => {
        expect(w.isVisible()).toBe(false);
        // Hidden and minimised look the same to the browser, so only the model tells them apart;
        // the one event expected is hide.
        expect(real.windowState).toBe('minimized');
      },
      events: ['hide'],
    },
    {
      change: 'minimize',
      act: (w: ChromiumWindow) => w.minimize(),
      check: (w: ChromiumWindow, real: Bounds) => {
        expect(w.isMinimized()).toBe(true);
        expect(real.windowState).toBe('minimized');
      },
      events: ['minimize'],
    },
    {
      change: 'setBounds',
      act: (w: ChromiumWindow) => w.setBounds({ x: 300, y: 200 }),
      check: (w: ChromiumWindow, real: Bounds) => {
        // Only x and y were given, so the size stays 640 by 400; adopting the outdated read would
        // put 40 and 30 back.
        expect(w.getBounds()).toEqual({ x: 300, y: 200, width: 640, height: 400 });
        expect([real.left, real.top]).toEqual([300, 200]);
      },
      events: [],
    },
  ])('keeps $change made while a poll was reading the window', async ({ act, check, events: expected }) => {
    const { window, browser, events } = await openWindow();
    await pollAcross(browser, window, () => act(window));
    check(window, browser.bounds);
    expect(events).toEqual(expected);
    // The next poll agrees with the model and reports nothing.
    await window.poll();
    expect(events).toEqual(expected);
  });

  it('keeps show of a hidden window made while a poll was reading it', async () => {
    const { window, browser, events } = await openWindow({ show: false });
    // The held read therefore answers "minimized", which must not undo the show that follows.
    expect(browser.bounds.windowState).toBe('minimized');
    await pollAcross(browser, window, () => window.show());
    expect(window.isVisible()).toBe(true);
    expect(window.isMinimized()).toBe(false);
    expect(browser.bounds.windowState).toBe('normal');
    expect(events).toEqual(['show']);
  });

  it('still reports what the user did once the window has caught up', async () => {
    const { window, browser, events } = await openWindow();
    // Changed behind the model's back, as a user's drag would be.
    browser.bounds.left = 500;
    await window.poll();
    expect(events).toEqual(['move']);
    expect(window.getBounds().x).toBe(500);
    browser.bounds.windowState = 'minimized';
    await window.poll();
    // No second move: the first poll already took 500 into the model.
    expect(events).toEqual(['move', 'minimize']);
  });

  it('takes a window that differs right after a change for one still catching up', async () => {
    const { window, browser, events } = await openWindow();
    window.setBounds({ x: 100 });
    // Waits for the queued move to reach the fake; otherwise it could land after the next line and
    // overwrite the 40. The clock is not moved on, so the poll still falls in the catching-up
    // time.
    await window.run(async () => {});
    browser.bounds.left = 40; // the window manager has not moved it yet
    await window.poll();
    expect(events).toEqual([]);
    expect(window.getBounds().x).toBe(100);
  });
});

describe('window background colour', () => {
  it.each([
    ['#0a1d29', { r: 10, g: 29, b: 41, a: 1 }],
    ['#FFF', { r: 255, g: 255, b: 255, a: 1 }],
    ['#00000000', { r: 0, g: 0, b: 0, a: 0 }],
    ['0a1d29', null],
    ['#0a1d2', null],
    ['red', null],
    [undefined, null],
  ])('%s reads as %j', (text, colour) => {
    // Short forms double each digit (F becomes FF, 255), and an eighth-digit form ends in alpha,
    // 00 giving 0. A missing "#", five digits, a colour name or undefined gives null.
    expect(parseHexColour(text)).toEqual(colour);
  });
});
