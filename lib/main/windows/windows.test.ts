/*
 * Exercises the loader, launcher and guide windows against a harness that takes the place of the
 * shell, the store and the logger. A test calls `open` to seed the store and build one window,
 * then acts as the page (`rawSend`), the user (`user.move`) or the shell (`destroy`). Results are
 * read back from the shell window, the recorded store writes, the events sent to the page and the
 * log. Timers are faked, so the 250 ms delays pass only when a test advances them, and messages
 * from a page are given time to be handled with `shell.settle()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ipcEvents } from '../../shared/channels';
import type { Display } from '../../platform/shell/types';
import { GuideSystemWindow } from './guide-system-window';
import { LauncherWindow } from './launcher-window';
import { LoaderWindow } from './loader-window';
import { QuarnWindow } from './quarn-window';
import { windowHarness, type HarnessOptions } from './testing/harness';
import type { GameLauncher } from '../../launch/game-launcher';

const W = ipcEvents.window;

/**
 * The work area is 40 pixels shorter than the display, and centring uses the work area. On
 * 1920×1080 it is 1920×1040, so a 900×620 window is centred at x = (1920 − 900) / 2 = 510 and y =
 * (1040 − 620) / 2 = 210, the position many tests below expect.
 */
const display = (id: number, x: number, width = 1920, height = 1080): Display => ({
  id,
  bounds: { x, y: 0, width, height },
  workArea: { x, y: 0, width, height: height - 40 },
  scaleFactor: 1,
});

/**
 * Builds a harness and one window in it, and returns the harness members along with the window and
 * its shell counterpart. The constructor type is borrowed from `LoaderWindow`, as the window
 * classes take the same arguments.
 */
function open<T extends QuarnWindow>(
  Kind: new (...args: ConstructorParameters<typeof LoaderWindow>) => T,
  options: HarnessOptions & { stored?: Record<string, unknown> } = {},
) {
  const { stored, ...rest } = options;
  // One display at the origin by default; because `rest` is spread last, a test can pass its own
  // `displays`.
  const h = windowHarness({ displays: [display(1, 0)], ...rest });
  // Must come before the constructor call, since a launcher already has its stored position when
  // construction ends.
  for (const [key, value] of Object.entries(stored ?? {})) h.store.values.set(key, value);
  const window = new Kind(h.storeService, h.handlers, h.analytics, h.env);
  return { ...h, window, shellWindow: h.shell.fromId(window.id)! };
}

// Installed before each window is built, so that timers started during construction are faked too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('page loading', () => {
  it('loads the packaged page in test mode, shows it when ready and brings it forward', async () => {
    const t = open(LoaderWindow);
    // Construction alone must not show the window; it appears only once its page is ready.
    expect(t.shellWindow.isVisible()).toBe(false);
    await t.window.whenReadyToShow();
    expect(t.shellWindow.page.pageName).toBe('loader');
    expect(t.shellWindow.isVisible()).toBe(true);
    expect(t.shellWindow.isFocused()).toBe(true);
    // Bringing a window forward must not leave it pinned above other programs.
    expect(t.shellWindow.isAlwaysOnTop()).toBe(false);
    expect(t.shellWindow.options).toMatchObject({
      frame: false,
      show: false,
      backgroundColor: '#0a1d29',
      width: 680,
      height: 453,
      resizable: false,
      devTools: false,
    });
  });

  it.each([
    [LauncherWindow, 3000],
    [LoaderWindow, 3001],
    [GuideSystemWindow, 3003],
  ])('loads the development server page of %o outside test and packaged runs', async (Kind, port) => {
    // The harness runs in test mode unless told otherwise, so the flag has to be switched off here
    // to reach the development server.
    const t = open(Kind, { flags: { test: false, development: true } });
    // Advancing by zero runs timers that are already due and lets pending promises settle, which
    // is enough for the load to start.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.shellWindow.page.getURL()).toBe(`http://localhost:${port}`);
    expect(t.shellWindow.page.devToolsOpened).toBe(true);
  });
});

describe('links, headers and navigation', () => {
  // Only https addresses on known hosts go out. The table pairs near misses with the real ones:
  // the same host over http, a known host used as the prefix of another domain, and other schemes.
  it.each([
    ['https://quarn.example/news', true],
    ['https://support.vost-pel.example/a', true],
    ['http://quarn.example/news', false],
    ['https://evil.example/', false],
    ['https://quarn.example.evil.example/', false],
    // A link without a usable address resolves to the page's own.
    ['https://pages.quarn-launcher.invalid/app/launcher/index.html#/', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
  ])('window.open(%s) opens in the system browser: %s', async (url, external) => {
    const t = open(LoaderWindow);
    // The answer is "deny" even for an accepted link: it opens in the system browser, never in a
    // new window of the program.
    expect(t.shellWindow.page.requestWindowOpen({ url, target: '_blank' })).toBe('deny');
    expect(t.shell.app.openedExternal).toEqual(external ? [url] : []);
    // Blocking and opening exclude each other, so the log line must appear exactly when nothing
    // was opened.
    expect(t.logger.has('info', `Blocked attempt to open unsafe URL: ${url}`)).toBe(!external);
  });

  it('cancels every navigation of the page', async () => {
    const t = open(LoaderWindow);
    // `true` means that the navigation was cancelled.
    expect(await t.shellWindow.user.navigate('https://elsewhere.example/')).toBe(true);
  });

  // Matching is by whole domain labels, so neither "evilquarn.example" nor a host that merely
  // begins with a known name counts. For `quarn.localhost` only subdomains match, not the bare
  // name, and the `vost-pel-dev` host matches only in development.
  it.each([
    ['https://quarn.example/a', false, true],
    ['https://api.quarn.example/a', false, true],
    ['https://vost-pel.example/', false, true],
    ['https://x.quarn.localhost/', false, true],
    ['https://quarn.localhost/', false, false],
    ['https://dev.vost-pel-dev.example/', false, false],
    ['https://dev.vost-pel-dev.example/', true, true],
    ['https://quarn.example.evil.example/', false, false],
    ['https://evilquarn.example/', false, false],
  ])('%s (development %s) gets our user agent and no cookie: %s', (url, development, rewritten) => {
    const t = open(LoaderWindow, { flags: { development } });
    // `Accept` is there to show that unrelated headers survive. For other hosts the cookie and the
    // browser's own user agent must come back unchanged.
    const headers = t.shell.headers.rewrite(url, { Cookie: 'a=b', 'User-Agent': 'Chrome', Accept: '*/*' });
    expect(headers).toEqual(
      rewritten
        ? { Accept: '*/*', 'User-Agent': 'Quarn Launcher-2.14.0' }
        : { Cookie: 'a=b', 'User-Agent': 'Chrome', Accept: '*/*' },
    );
  });
});

describe('stored bounds', () => {
  it('writes once, 250 ms after the last of rapid moves, and at once on close', async () => {
    const t = open(LauncherWindow);
    // A function rather than a value, because the writes are filtered afresh each time it is
    // called.
    const saves = () => t.store.writes.filter(([key]) => key === 'application.window.small.bounds');
    // Moves happen at 0, 100, 200, 300 and 400 ms, and each one restarts the 250 ms wait. The last
    // save is therefore due at 650 ms; the loop ends at 500 ms with nothing written, and the 150
    // ms below reach it exactly. The stored x is that of the last move: 100 + 4 × 10 = 140.
    for (let i = 0; i < 5; i++) {
      t.shellWindow.user.move(100 + i * 10, 100);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(saves()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(150);
    expect(saves()).toEqual([
      ['application.window.small.bounds', { x: 140, y: 100, width: 900, height: 620 }],
    ]);

    // No time passes between the move and the close, so the second write can only come from the
    // close itself.
    t.shellWindow.user.move(300, 200);
    t.shellWindow.user.close();
    expect(saves()).toHaveLength(2);
    expect(saves()[1][1]).toEqual({ x: 300, y: 200, width: 900, height: 620 });
    // Goes well past the 250 ms to show that the close also cancelled the pending timer; otherwise
    // a third write would follow.
    await vi.advanceTimersByTimeAsync(1000);
    expect(saves()).toHaveLength(2);
  });

  it('writes a pending save when the page crashes, before the shell closes the window', async () => {
    const t = open(LauncherWindow);
    t.shellWindow.user.move(320, 240);
    t.shellWindow.user.crashPage();
    // Follows the crash with no time advanced, so the delayed save cannot have run on its own.
    t.shellWindow.destroy(); // the Chromium shell closes a crashed window without asking
    expect(t.store.writes).toContainEqual([
      'application.window.small.bounds',
      { x: 320, y: 240, width: 900, height: 620 },
    ]);
  });

  it('windows without a slot store nothing', async () => {
    const t = open(GuideSystemWindow);
    t.shellWindow.user.move(10, 10);
    // Twice the save delay, so a save that had been scheduled would have been written by now.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.store.writes).toEqual([]);
  });

  // Only the position is taken from the store for the small window: the stored 1200×999 gives way
  // to the fixed 900×620.
  it('reopens at a stored small position that is still on a display', () => {
    const t = open(LauncherWindow, {
      stored: { 'application.window.small.bounds': { x: 50, y: 60, width: 1200, height: 999 } },
    });
    expect(t.shellWindow.getBounds()).toEqual({ x: 50, y: 60, width: 900, height: 620 });
  });

  // Both cases fall back to the centre, but only a valid rectangle that lies off the displays is
  // logged. Here x = 4000 is beyond the single display's right edge at 1920; a malformed value is
  // passed over without that message.
  it.each([
    ['on a monitor no longer connected', { x: 4000, y: 100, width: 900, height: 620 }, true],
    ['not a rectangle', { x: 'left', y: 0 }, false],
  ])('ignores stored bounds %s and centres the window', (_case, stored, logged) => {
    const t = open(LauncherWindow, { stored: { 'application.window.small.bounds': stored } });
    expect(t.shellWindow.getBounds()).toEqual({ x: 510, y: 210, width: 900, height: 620 });
    expect(
      t.logger.has(
        'info',
        /^\[Window\] stored small bounds .* are not on any connected display; falling back to the default position$/,
      ),
    ).toBe(logged);
  });
});

describe('ensureOnScreen', () => {
  it('moves a window left off-screen back onto the primary work area when shown', async () => {
    const t = open(LauncherWindow);
    // Waits for the first showing to finish, so that the hide and show below are what trigger the
    // check.
    await t.window.whenReadyToShow();
    t.shellWindow.hide();
    // The window still overlaps the work area by a corner of 70×30 pixels (1920 − 1850 by 1040 −
    // 1010). That is too little to count as on-screen, so it must be moved.
    t.shellWindow.setBounds({ x: 1850, y: 1010 });
    t.shellWindow.show();
    expect(t.shellWindow.getBounds()).toEqual({ x: 510, y: 210, width: 900, height: 620 });
    expect(
      t.logger.has(
        'warn',
        /bounds .* are not on any connected display; recentering on the primary display at/,
      ),
    ).toBe(true);
  });

  // A full-screen window and a destroyed one must keep their bounds, even though 9000, 9000 is on
  // no display.
  it.each([
    ['full-screen', (w: ReturnType<typeof open>['shellWindow']) => w.setFullScreen(true)],
    ['destroyed', (w: ReturnType<typeof open>['shellWindow']) => w.destroy()],
  ])('leaves a %s window alone', (_case, prepare) => {
    const t = open(LoaderWindow);
    t.shellWindow.setBounds({ x: 9000, y: 9000 });
    prepare(t.shellWindow);
    t.window.ensureOnScreen();
    expect(t.shellWindow.getBounds()).toMatchObject({ x: 9000, y: 9000 });
  });
});

describe('window chrome', () => {
  // Closing from the page's own button only hides the launcher, and unlike a plain hide it also
  // mutes the page. Minimising is answered with the same message as hiding. A row lists only the
  // states it cares about, and the `in` checks below skip the rest.
  it.each([
    [W.WINDOW_HIDE, W.WINDOW_HIDE_SUCCESSFUL, { visible: false, muted: false }],
    [W.WINDOW_CLOSE, W.WINDOW_HIDE_SUCCESSFUL, { visible: false, muted: true }],
    [W.WINDOW_MINIMIZE, W.WINDOW_HIDE_SUCCESSFUL, { minimized: true }],
    [W.WINDOW_SHOW, W.WINDOW_SHOW_SUCCESSFUL, { visible: true }],
  ])('%s from its own page → %s', async (channel, reply, state) => {
    const t = open(LauncherWindow);
    await t.window.whenReadyToShow();
    t.shellWindow.page.rawSend(channel);
    // The page's message is handled asynchronously; asserting before this would see the old state.
    await t.shell.settle();
    expect(t.shellWindow.page.eventsOn(reply)).toHaveLength(1);
    if ('visible' in state) expect(t.shellWindow.isVisible()).toBe(state.visible);
    if ('muted' in state) expect(t.shellWindow.page.isAudioMuted()).toBe(state.muted);
    if ('minimized' in state) expect(t.shellWindow.isMinimized()).toBe(true);
  });

  it('restores a minimised, hidden, muted window and brings it forward', async () => {
    const t = open(LauncherWindow);
    await t.window.whenReadyToShow();
    // Leaves the window hidden and muted; together with the minimise below, the single restore
    // message then has three things to undo.
    t.shellWindow.page.rawSend(W.WINDOW_CLOSE);
    await t.shell.settle();
    t.shellWindow.minimize();
    t.shellWindow.page.rawSend(W.WINDOW_RESTORE);
    await t.shell.settle();
    expect(t.shellWindow.isVisible()).toBe(true);
    expect(t.shellWindow.isMinimized()).toBe(false);
    expect(t.shellWindow.page.isAudioMuted()).toBe(false);
    expect(t.shellWindow.isFocused()).toBe(true);
    // At least one message is required, not an exact number, as restoring and showing may each
    // report.
    expect(t.shellWindow.page.eventsOn(W.WINDOW_SHOW_SUCCESSFUL).length).toBeGreaterThan(0);
  });

  it('ignores chrome messages from another window’s page', async () => {
    const t = open(LauncherWindow);
    // Built on the same shell and handlers as the launcher, so both windows listen on the same
    // channel and must tell the senders apart.
    const other = new GuideSystemWindow(t.storeService, t.handlers, t.analytics, t.env);
    await Promise.all([t.window.whenReadyToShow(), other.whenReadyToShow()]);
    t.shell.fromId(other.id)!.page.rawSend(W.WINDOW_QUIT);
    await t.shell.settle();
    expect(other.window.isDestroyed()).toBe(true);
    // Had the launcher reacted as well, it would have closed and ended the program, which the quit
    // count below would show.
    expect(t.shellWindow.isDestroyed()).toBe(false);
    expect(t.shell.app.quitRequests).toBe(0);
  });

  it('a user restoring the window from minimised tells its page', async () => {
    const t = open(LoaderWindow);
    await t.window.whenReadyToShow();
    t.shellWindow.minimize();
    t.shellWindow.page.setAudioMuted(true);
    // The restore comes from the user, not from a page message, so unmuting and the message to the
    // page must follow from the window's own event.
    t.shellWindow.user.restore();
    await t.shell.settle();
    expect(t.shellWindow.page.isAudioMuted()).toBe(false);
    expect(t.shellWindow.page.eventsOn(W.WINDOW_SHOW_SUCCESSFUL)).toHaveLength(1);
  });

  it('answers the window queries for the sending page', async () => {
    const t = open(LauncherWindow);
    // The queries are registered once for all windows rather than by each window, and no manager
    // exists here to do it.
    QuarnWindow.registerGlobalHandlers(t.handlers, t.shell);
    await t.window.whenReadyToShow();
    const ask = (channel: string) => t.shellWindow.page.rawInvoke(channel);
    expect(await ask(W.WINDOW_IS_FOREGROUND)).toBe(true);
    expect(await ask(W.WINDOW_IS_MINIMIZED)).toBe(false);
    t.shellWindow.minimize();
    // A minimised window is not in the foreground, so the two answers change together.
    expect(await ask(W.WINDOW_IS_FOREGROUND)).toBe(false);
    expect(await ask(W.WINDOW_IS_MINIMIZED)).toBe(true);
  });
});

describe('launcher window sizes', () => {
  it('starts small and centred, then reappears large and centred 250 ms after the page asks', async () => {
    const t = open(LauncherWindow);
    await t.window.whenReadyToShow();
    expect(t.shellWindow.getBounds()).toEqual({ x: 510, y: 210, width: 900, height: 620 });
    expect(t.shellWindow.isResizable()).toBe(false);

    // The change has two steps: the window is hidden at once, and 250 ms later it reappears with
    // its new size. The checks on either side of the advance cover one step each.
    t.shellWindow.page.rawSend(W.WINDOW_SET_LARGE);
    await t.shell.settle();
    expect(t.shellWindow.isVisible()).toBe(false);
    await vi.advanceTimersByTimeAsync(250);
    expect(t.shellWindow.isVisible()).toBe(true);
    // Centred in the 1920×1040 work area: x = (1920 − 1440) / 2 = 240 and y = (1040 − 900) / 2 =
    // 70.
    expect(t.shellWindow.getBounds()).toEqual({ x: 240, y: 70, width: 1440, height: 900 });
    expect(t.shellWindow.isResizable()).toBe(true);
    expect(t.shellWindow.getMinimumSize()).toEqual([1024, 768]);
    expect(t.shellWindow.getMaximumSize()).toEqual([2560, 1440]);
    expect(t.window.currentWindowSize).toBe('large');
    expect(t.logger.has('info', `[Window ${t.window.id}] Transitioning to LARGE window`)).toBe(true);

    // Going back must also undo the resizability, not just the bounds.
    t.shellWindow.page.rawSend(W.WINDOW_SET_SMALL);
    await t.shell.settle();
    await vi.advanceTimersByTimeAsync(250);
    expect(t.shellWindow.getBounds()).toEqual({ x: 510, y: 210, width: 900, height: 620 });
    expect(t.shellWindow.isResizable()).toBe(false);
  });

  it('goes large at a stored position, filling a missing size', async () => {
    // The entry has a position but no size; it is still accepted, and the default 1440×900 is
    // filled in.
    const t = open(LauncherWindow, { stored: { 'application.window.large.bounds': { x: 20, y: 30 } } });
    t.window.setLargeWindow();
    await vi.advanceTimersByTimeAsync(250);
    expect(t.shellWindow.getBounds()).toEqual({ x: 20, y: 30, width: 1440, height: 900 });
  });

  it('centres the large window when its stored position is on a monitor that is gone', async () => {
    const t = open(LauncherWindow, {
      stored: { 'application.window.large.bounds': { x: 2500, y: 100, width: 1600, height: 1000 } },
    });
    // When the stored position is rejected, the stored size goes with it: the result is the
    // default 1440×900, not 1600×1000.
    t.window.setLargeWindow();
    await vi.advanceTimersByTimeAsync(250);
    expect(t.shellWindow.getBounds()).toEqual({ x: 240, y: 70, width: 1440, height: 900 });
    expect(t.logger.has('info', /stored large bounds .* not on any connected display/)).toBe(true);
  });

  it('ignores the size requests of other pages', async () => {
    const t = open(LauncherWindow);
    // The loader shares the launcher's shell, so its request travels over the same channel and
    // only the sender differs.
    const loader = new LoaderWindow(t.storeService, t.handlers, t.analytics, t.env);
    await loader.whenReadyToShow();
    t.shell.fromId(loader.id)!.page.rawSend(W.WINDOW_SET_LARGE);
    await t.shell.settle();
    expect(t.window.currentWindowSize).toBe('small');
  });
});

describe('launcher window services and close', () => {
  it('builds the services in order, loads the installer on demand, and goes on when it fails', async () => {
    // Filled as the factories run, not when `build` is called, so it records the order in which
    // the window asks for its services.
    const order: string[] = [];
    // Doubles that only name themselves: the window holds them, it calls none of them.
    const build = (name: string) => () => (order.push(name), { name } as never);
    const t = open(LauncherWindow, {
      env: {
        launcherServices: {
          connectivityService: build('connectivity'),
          launcherTray: build('tray'),
          authenticationService: build('authentication'),
          dialogService: build('dialog'),
          launcherSupportService: build('launcherSupport'),
          localSettingsService: build('localSettings'),
          uninstaller: build('uninstaller'),
          // The only asynchronous factory in the list. It notes its turn and then rejects, so the
          // test can check that `gameLauncher` is still built after it.
          installer: async () => {
            order.push('installer');
            throw new Error('Cannot find module lib/installer');
          },
          gameLauncher: build('gameLauncher'),
        },
      },
    });
    // Resolves despite the failed installer; if the failure were passed on, this line would throw.
    await t.window.servicesReady;
    expect(order).toEqual([
      'connectivity',
      'tray',
      'authentication',
      'dialog',
      'launcherSupport',
      'localSettings',
      'uninstaller',
      'installer',
      'gameLauncher',
    ]);
    expect(t.logger.has('error', /^\[Installer\] Initialization aborted: Cannot find module/)).toBe(true);
    // The failed service is left undefined, so code that uses `services.installer` has to allow
    // for its absence.
    expect(t.window.services.installer).toBeUndefined();
    expect(t.window.services.gameLauncher).toEqual({ name: 'gameLauncher' });
    // This test supplies no factory for these two services, yet they must be there.
    expect(t.window.services.contextMenuService).toBeDefined();
    expect(t.window.services.shortcutService).toBeDefined();
  });

  it('ends the program when it closes: login data removed, then quit', async () => {
    // Resolves at once, so the close sequence can run to its end within `settle`.
    const removeAllLoginData = vi.fn().mockResolvedValue(undefined);
    const t = open(LauncherWindow, {
      env: {
        launcherServices: {
          // Only the one method the close sequence calls is given; the double cast lets this
          // partial object stand as a `GameLauncher`.
          gameLauncher: () => ({ removeAllLoginData }) as Partial<GameLauncher> as GameLauncher,
        },
      },
    });
    await t.window.whenReadyToShow();
    // Unlike `WINDOW_CLOSE`, which only hides the launcher, this really closes it and so sets off
    // the clean-up.
    t.shellWindow.page.rawSend(W.WINDOW_QUIT);
    await t.shell.settle();
    expect(removeAllLoginData).toHaveBeenCalledOnce();
    // Logged at error level although this is the normal way for the program to end.
    expect(t.logger.has('error', 'FORCE app to close')).toBe(true);
    expect(t.shell.app.quitRequests).toBe(1);
  });

  it('a closed loader or guide window ends nothing', async () => {
    // Sends the same quit message as the launcher test above, so the difference lies in the window
    // class alone: this window goes, but the program keeps running.
    const t = open(GuideSystemWindow);
    await t.window.whenReadyToShow();
    t.shellWindow.page.rawSend(W.WINDOW_QUIT);
    await t.shell.settle();
    expect(t.shellWindow.isDestroyed()).toBe(true);
    expect(t.shell.app.quitRequests).toBe(0);
    expect(t.logger.has('debug', `[Window ${t.window.id}] Cleaning up IPC resources`)).toBe(true);
  });
});
