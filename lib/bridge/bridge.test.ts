// The registries and the bridge together, over the in-memory shell: pages call `launcherAPI`,
// main-side services register through the registries.

import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '../platform/shell/memory';
import { AnalyticsEventName, ipcEvents, PAGE_LOG_CHANNEL } from '../shared';
import { captureLogger } from '../shared/testing/capture-logger';
import type { PageTransport } from '../shared/page-transport';
import { installBridge } from './page/install-bridge';
import { IpcEventManager, IpcHandlerManager, sendEvent, ShellChannels } from './main';

/**
 * `window` is renamed because the tests below use that name for shell windows.
 */
const { window: win, installer, store, notification, guideSystem } = ipcEvents;

/**
 * The page name in the path decides which kind of page the sender counts as, which the refusal
 * cases further down depend on. Await it before using `launcherAPI`.
 */
async function open(shell: MemoryShell, page: string): Promise<MemoryWindow> {
  const window = shell.createWindow({ width: 800, height: 600 });
  await window.page.loadPage(`app/${page}/index`);
  return window;
}

/**
 * Both windows share one shell and one messaging object, so a test can show that a message from
 * one page does not act for the other. The shell is not given the logger, so the exact log
 * assertions see what the registries write.
 */
async function setup() {
  const shell = createMemoryShell({ pageBridge: installBridge, ready: true });
  const logger = captureLogger();
  const launcher = await open(shell, 'launcher');
  const guide = await open(shell, 'guide-system');
  return { shell, logger, launcher, guide, handlers: new IpcHandlerManager(shell.messaging, logger) };
}

describe('IpcHandlerManager', () => {
  it('replaces a second handler of a channel with one warning; the first remover no longer acts', async () => {
    const { shell, logger, launcher, handlers } = await setup();
    const first = vi.fn(() => 1);
    // Both handlers would answer true, so the answer alone cannot tell which one ran. The `first`
    // spy settles that.
    const removeFirst = handlers.registerHandler(win.WINDOW_IS_MINIMIZED, () => first() === 1);
    // The optional last argument is a window id; here it shows up in the debug line checked below.
    handlers.registerHandler(win.WINDOW_IS_MINIMIZED, () => true, 7);
    expect(logger.texts('warn')).toEqual([
      `[IpcHandlerManager] Handler for ${win.WINDOW_IS_MINIMIZED} already registered, overwriting`,
    ]);
    // This remover belongs to a registration that has already been replaced. If it removed by
    // channel name alone, it would take the second handler away and the call below would reject.
    removeFirst();
    await expect(launcher.page.launcherAPI.window.isMinimized()).resolves.toBe(true);
    expect(first).not.toHaveBeenCalled();
    expect(logger.texts('debug')).toContain(
      `[IpcHandlerManager] Window 7 registered handler: ${win.WINDOW_IS_MINIMIZED}`,
    );
    // Overwriting replaces the entry, so two registrations on one channel still count as one
    // handler.
    expect(handlers.getStats()).toEqual({ handlerCount: 1, handlers: [win.WINDOW_IS_MINIMIZED] });
    handlers.unregisterHandlers();
    // With its handler gone, a request must reject rather than leave the page waiting. The shell
    // is asked as well, so the removal is proved beyond the registry's own bookkeeping.
    await expect(launcher.page.launcherAPI.window.isMinimized()).rejects.toThrow();
    expect(shell.messaging.hasHandler(win.WINDOW_IS_MINIMIZED)).toBe(false);
  });

  it("rejects the page's promise when the handler fails, and answers with the sender known", async () => {
    const { launcher, handlers } = await setup();
    // One handler covers both outcomes: `user` makes the async function reject, and the page's
    // promise must carry that message; `launch` resolves with the value.
    handlers.registerHandler(installer.INSTALLER_SKIP_OPTIONAL_PHASE, async (_event, reason) => {
      if (reason === 'user') throw new Error('worker did not answer');
      return 'idle' as const;
    });
    // This answers true only if the event names the calling page as its sender, so the resolved
    // value doubles as the check on the sender.
    handlers.registerHandler(win.WINDOW_IS_FOREGROUND, (event) => event.sender.id === launcher.page.id);
    const api = launcher.page.launcherAPI;
    await expect(api.installer.skipOptionalPhase('user')).rejects.toThrow('worker did not answer');
    await expect(api.installer.skipOptionalPhase('launch')).resolves.toBe('idle');
    await expect(api.window.isForeground()).resolves.toBe(true);
  });
});

describe('IpcEventManager', () => {
  it("hears only its own window's page and logs what it ignores", async () => {
    const { shell, logger, launcher, guide } = await setup();
    const quitLauncher = vi.fn();
    const quitGuide = vi.fn();
    // Both managers listen to the same channel on the same messaging object, so each sees the
    // guide's quit message and must filter by sender. The launcher's manager logs what it skips,
    // the guide's logs what it handles.
    new IpcEventManager(launcher, shell.messaging, logger).registerListenerEvent(
      win.WINDOW_QUIT,
      quitLauncher,
    );
    new IpcEventManager(guide, shell.messaging, logger).registerListenerEvent(win.WINDOW_QUIT, quitGuide);
    guide.page.launcherAPI.window.setQuitWindow();
    // Settle before asserting: a check that something was not called could otherwise pass merely
    // because the message had not been delivered yet.
    await shell.settle();
    expect(quitGuide).toHaveBeenCalledTimes(1);
    expect(quitLauncher).not.toHaveBeenCalled();
    expect(logger.texts('debug')).toContain(
      `[IpcEventManager] Window ${launcher.id} ignoring ${win.WINDOW_QUIT} from window ${guide.page.id}`,
    );
    expect(logger.texts('debug')).toContain(
      `[IpcEventManager] Window ${guide.id} handling ${win.WINDOW_QUIT}`,
    );
  });

  it('drops and logs a send to a destroyed window', async () => {
    const { shell, logger, guide } = await setup();
    const manager = new IpcEventManager(guide, shell.messaging, logger);
    guide.close();
    // The manager was made while the window was open and outlives it. Sending must then log one
    // error and return without throwing, since an exception here would fail the test.
    manager.send(win.WINDOW_QUIT_SUCCESSFUL);
    await shell.settle();
    expect(logger.texts('error')).toEqual([
      `[IpcEventManager] Could not send event: ${win.WINDOW_QUIT_SUCCESSFUL} Window is destroyed`,
    ]);
    expect(guide.page.received).toEqual([]);
  });

  it('removes its listeners one by one and all at once', async () => {
    const { shell, logger, launcher } = await setup();
    const manager = new IpcEventManager(launcher, shell.messaging, logger);
    const remove = manager.registerListenerEvent(win.WINDOW_SET_SMALL, () => {});
    manager.registerListenerEvent(win.WINDOW_SET_SMALL, () => {});
    manager.registerListenerEvent(win.WINDOW_SET_LARGE, () => {});
    // `eventCount` counts channels and `handlerCount` counts listeners: two on the small channel
    // and one on the large give 2 and 3.
    expect(manager.getStats()).toEqual({ eventCount: 2, handlerCount: 3 });
    // The two listeners on the small channel look alike but are separate registrations; this
    // remover takes only its own, leaving one on each channel.
    remove();
    expect(manager.getDetailedStats().byEvent).toEqual({
      [win.WINDOW_SET_SMALL]: 1,
      [win.WINDOW_SET_LARGE]: 1,
    });
    manager.unregisterListeners();
    expect(manager.getStats()).toEqual({ eventCount: 0, handlerCount: 0 });
    // only the kind guard of each request/event channel is left on the shell, none on these
    expect(shell.messaging.listenerCount(win.WINDOW_SET_SMALL)).toBe(0);
  });
});

describe('bad input never reaches a service', () => {
  // Each row sends a message of the wrong kind for its channel through the raw page calls, since
  // the typed `launcherAPI` methods fix the channel and kind for the caller.
  it.each([
    [
      'a request on a one-way channel',
      async (w: MemoryWindow) => w.page.rawInvoke(win.WINDOW_SET_SMALL).catch((e: Error) => e.message),
    ],
    [
      'a one-way message on a request channel',
      async (w: MemoryWindow) => w.page.rawSend(win.WINDOW_IS_MINIMIZED),
    ],
    [
      'a one-way message on an event channel',
      async (w: MemoryWindow) => w.page.rawSend(installer.INSTALLER_STATE),
    ],
  ])('refuses %s with a log line', async (_what, act) => {
    const { shell, logger, launcher, handlers } = await setup();
    // The same spy is the handler of the request channel and the listener of the one-way channel,
    // so a message slipping through on either path is noticed.
    const service = vi.fn(() => false);
    handlers.registerHandler(win.WINDOW_IS_MINIMIZED, service);
    new IpcEventManager(launcher, shell.messaging, logger).registerListenerEvent(
      win.WINDOW_SET_SMALL,
      service,
    );
    const answer = await act(launcher);
    await shell.settle();
    expect(service).not.toHaveBeenCalled();
    expect(logger.texts('warn')).toHaveLength(1);
    expect(logger.texts('warn')[0]).toMatch(
      /^\[IpcChannels\] Refusing a (request|one-way message) on the (one-way|request|event) channel lch:/,
    );
    // Only the request row gets text back, from its caught rejection. One-way sends have no
    // answer, so for them the log line is the only sign of refusal.
    if (typeof answer === 'string') expect(answer).toMatch(/Refusing a request/);
  });

  // The channel is right in kind in each row but the sender is not a page allowed to use it.
  // `outside` is no page name; the test body turns it into a launcher window that has moved to a
  // foreign document.
  it.each([
    ['a launcher-only message from another page kind', 'guide-system', installer.INSTALLER_INSTALL],
    [
      'a connectivity check from the loader page',
      'loader',
      ipcEvents.connectivity.CONNECTIVITY_CHECK_CONNECTION,
    ],
    ['a game launch from the overlay page', 'overlay', ipcEvents.launcher.LAUNCHER_LAUNCH],
    [
      'a launcher-only message from an outside document in the launcher window',
      'outside',
      installer.INSTALLER_INSTALL,
    ],
    [
      'an overlay-only message from the launcher page',
      'launcher',
      notification.NOTIFICATION_OVERLAY_SET_VISIBLE,
    ],
  ] as const)('refuses %s', async (_what, sender, channel) => {
    const shell = createMemoryShell({ pageBridge: installBridge, ready: true });
    const logger = captureLogger();
    const window = await open(shell, sender === 'outside' ? 'launcher' : sender);
    // The foreign address keeps the launcher's own path, so neither the window nor the path is
    // enough to pass; the check must also notice where the document came from.
    if (sender === 'outside') await window.page.loadURL('https://elsewhere.test/app/launcher/index.html');
    const service = vi.fn();
    // The manager belongs to the sending window, so the filter on foreign windows does not step in
    // and the refusal must come from the rule on page kinds.
    new IpcEventManager(window, shell.messaging, logger).registerListenerEvent(channel, service);
    window.page.rawSend(channel, {});
    await shell.settle();
    expect(service).not.toHaveBeenCalled();
    expect(logger.texts('warn')).toEqual([
      expect.stringMatching(
        new RegExp(
          `^\\[IpcEventManager\\] Window ${window.id} Refusing ${channel} from page ${window.page.id}`,
        ),
      ),
    ]);
  });

  it('refuses a process-wide launcher-only message from another page and keeps window channels to windows', async () => {
    const { shell, logger, launcher, guide } = await setup();
    // `ShellChannels` is tied to no window, so messages from both pages arrive at the one listener
    // and the page kind must be checked there.
    const channels = new ShellChannels(shell.messaging, logger);
    const started = vi.fn();
    channels.on(ipcEvents.authentication.AUTHENTICATION_PROCESS_START, started);
    // The guide sends first. With one call recorded, the sender's page name below proves that it
    // was the launcher's message that got through and not simply the first to arrive.
    guide.page.launcherAPI.authentication.setAuthenticationProcessStart('jwt');
    launcher.page.launcherAPI.authentication.setAuthenticationProcessStart('jwt');
    await shell.settle();
    expect(started).toHaveBeenCalledTimes(1);
    expect(started.mock.calls[0][0].sender.pageName).toBe('launcher');
    expect(logger.texts('warn')).toHaveLength(1);
    // @ts-expect-error window chrome belongs to each window's registry
    expect(() => channels.on(win.WINDOW_QUIT, () => {})).toThrow(/belongs to one window/);
  });

  it('refuses registrations of the wrong kind at compile time and at run time', () => {
    const shell = createMemoryShell({ pageBridge: installBridge });
    const logger = captureLogger();
    const handlers = new IpcHandlerManager(shell.messaging, logger);
    // @ts-expect-error a one-way channel has no handler
    expect(() => handlers.registerHandler(win.WINDOW_QUIT, () => undefined)).toThrow(
      /one-way channel, not a request/,
    );
    // @ts-expect-error not a channel of the table
    expect(() => handlers.registerHandler('lch:NOPE', () => undefined)).toThrow(/not a channel/);
    // @ts-expect-error the answer must match the channel
    handlers.registerHandler(win.WINDOW_IS_MINIMIZED, () => 'yes');
    const manager = new IpcEventManager(shell.createWindow({ width: 1, height: 1 }), shell.messaging, logger);
    // @ts-expect-error the payload is a LaunchRequest, not a number
    manager.registerListenerEvent(ipcEvents.launcher.LAUNCHER_LAUNCH, (_event, request: number) => request);
    // @ts-expect-error no page sends it, so nothing may listen
    expect(() => manager.registerListenerEvent(win.WINDOW_RENDERER_READY, () => {})).toThrow(/no page sends/);
    // @ts-expect-error events carry what the table says
    manager.send(installer.INSTALLER_STATE, { uuid: 1 });
  });
});

describe('launcherAPI', () => {
  it('removes all of the page’s listeners on a channel, except the three that remove their own', async () => {
    const { shell, launcher } = await setup();
    const overlay = await open(shell, 'overlay');
    const api = launcher.page.launcherAPI;
    const state = [vi.fn(), vi.fn()];
    const unsubscribe = api.installer.onInstallationState(state[0]);
    api.installer.onInstallationState(state[1]);
    // Although returned for the first listener, this unsubscribe clears the whole channel on the
    // page, so the second installation listener falls silent too.
    unsubscribe();
    const shows = [vi.fn(), vi.fn()];
    const cancelFirst = overlay.page.launcherAPI.notification.onOverlayShow(shows[0]);
    overlay.page.launcherAPI.notification.onOverlayShow(shows[1]);
    // Here the remover takes away its own listener only: `shows[1]` must still receive the
    // payload.
    cancelFirst();
    const closed = [vi.fn(), vi.fn()];
    // The trailing call unsubscribes at once, before the second listener is added, so the later
    // registration must still hear the event.
    api.guideSystem.onWindowClosed(closed[0])();
    api.guideSystem.onWindowClosed(closed[1]);
    launcher.page.send(installer.INSTALLER_STATE, {});
    launcher.page.send(guideSystem.GUIDE_SYSTEM_WINDOW_CLOSED);
    overlay.page.send(notification.NOTIFICATION_OVERLAY_SHOW, { id: 'a' });
    await shell.settle();
    expect(state[0]).not.toHaveBeenCalled();
    expect(state[1]).not.toHaveBeenCalled();
    expect(shows[0]).not.toHaveBeenCalled();
    expect(shows[1]).toHaveBeenCalledWith({ id: 'a' });
    expect(closed[0]).not.toHaveBeenCalled();
    expect(closed[1]).toHaveBeenCalledWith();
  });

  it('calls listeners with the payload, or with nothing when the event carries none', async () => {
    const { shell, logger, launcher } = await setup();
    const api = launcher.page.launcherAPI;
    const quit = vi.fn();
    const updateError = vi.fn();
    api.window.onSetCloseWindowSuccessfull(quit);
    api.autoUpdate.onUpdateError(updateError);
    const manager = new IpcEventManager(launcher, shell.messaging, logger);
    manager.send(win.WINDOW_QUIT_SUCCESSFUL);
    manager.send(ipcEvents.autoUpdater.AUTOUPDATER_ERROR, { message: 'feed unreachable' });
    await shell.settle();
    // An empty argument list is an exact demand: neither the shell's event object nor an explicit
    // `undefined` may reach the listener.
    expect(quit).toHaveBeenCalledWith();
    expect(updateError).toHaveBeenCalledWith({ message: 'feed unreachable' });
  });

  it('packs arguments as the channels carry them', async () => {
    const { shell, logger, launcher } = await setup();
    const channels = new ShellChannels(shell.messaging, logger);
    // Rest arguments are collected whole, so the number of arguments is checked along with their
    // values. Analytics packs its two into one `{ name, data }` object, while the store and cancel
    // calls keep two separate ones.
    const got: unknown[][] = [];
    channels.on(ipcEvents.analytics.ANALYTICS_SEND_EVENT, (_e, ...args) => got.push(args));
    channels.on(store.STORE_SET, (event, key, value) => {
      got.push([key, value]);
      // The reply goes to the page that sent the value, on a separate success channel, because a
      // one-way message has no answer of its own. The page's listener then gets key and value as
      // one object.
      sendEvent(event.sender, store.STORE_SET_SUCCESS, { key, value });
    });
    const manager = new IpcEventManager(launcher, shell.messaging, logger);
    manager.registerListenerEvent(installer.INSTALLER_CANCEL, (_e, ...args) => got.push(args));
    manager.registerListenerEvent(ipcEvents.launcherSupport.DELETE_LOCAL_SETTINGS, (_e, ...args) =>
      got.push(args),
    );
    const api = launcher.page.launcherAPI;
    const stored = vi.fn();
    api.store.onSetValueToStoreSuccess(stored);
    api.analytics.setAnalyticsEvent(AnalyticsEventName.APP_API_ERROR, { Code: 1 });
    api.store.setValueToStore('library.installed', []);
    api.installer.setInstallCancel({ uuid: 'u' }, { keepFiles: true });
    // `as const` keeps the literal type `'user'`; a plain array here would widen to `string[]`.
    const request = { directory: '/lib/OV/OMBRA', args: ['user' as const] };
    api.launcherSupport.deleteLocalSettings(request);
    await shell.settle();
    expect(got).toEqual([
      [{ name: 'App:Api:Error', data: { Code: 1 } }],
      ['library.installed', []],
      [{ uuid: 'u' }, { keepFiles: true }],
      [request],
    ]);
    expect(stored).toHaveBeenCalledWith({ key: 'library.installed', value: [] });
  });

  it('issues restart-to-update without handing the page anything', async () => {
    const { shell, logger, launcher, handlers } = await setup();
    const restart = vi.fn();
    handlers.registerHandler(ipcEvents.autoUpdater.AUTOUPDATER_UPDATE_RESTART, restart);
    // The channel is a request with a handler, yet the page gets `undefined` instead of a promise,
    // so there is nothing for it to await or catch.
    expect(launcher.page.launcherAPI.autoUpdate.updateAndRestart()).toBeUndefined();
    await shell.settle();
    expect(restart).toHaveBeenCalledTimes(1);
    // Since the page holds no promise, a failure could surface only elsewhere; the absence of
    // error lines shows that the request completed quietly.
    expect(logger.lines).not.toContainEqual(expect.objectContaining({ level: 'error' }));
  });

  it('writes page logs through the log channel', async () => {
    const { shell, logger, launcher } = await setup();
    const records: unknown[] = [];
    // Page names are stored with the records, so the assertion covers who logged as well as what
    // was logged.
    new ShellChannels(shell.messaging, logger).onPageLog((event, record) =>
      records.push([event.sender.pageName, record]),
    );
    launcher.page.launcherAPI.log.warn('[Installer Service] slow', new Error('late'));
    // `log` has no level of its own and arrives as `info`.
    launcher.page.launcherAPI.log.log('plain');
    // Sent raw because the bridge has no method for an unknown level. The record must be dropped
    // with one warning and must not appear among the records below.
    launcher.page.rawSend(PAGE_LOG_CHANNEL, { level: 'shout', data: [] });
    await shell.settle();
    expect(records).toEqual([
      [
        'launcher',
        { level: 'warn', data: ['[Installer Service] slow', expect.objectContaining({ message: 'late' })] },
      ],
      ['launcher', { level: 'info', data: ['plain'] }],
    ]);
    expect(logger.texts('warn')).toEqual([
      `[IpcChannels] Dropping a malformed log record from page ${launcher.page.id}`,
    ]);
  });

  // The limit exists on both sides: the bridge holds back excess records inside the page, and the
  // main process drops them when a page bypasses the bridge. Both rows must give the same totals.
  it.each([
    ['through the bridge (kept in the page)', 'bridge'],
    ['straight on the channel (dropped by the main process)', 'raw'],
  ] as const)('bounds a log flood %s per page, with one counted note', async (_case, way) => {
    // Fake time starts before `setup`, so clocks and timers created there are under the test's
    // control. The clock then stands still during the loop, and the whole flood falls in one
    // instant.
    vi.useFakeTimers();
    try {
      const { shell, logger, launcher, guide } = await setup();
      const records: Array<[string | null, unknown]> = [];
      new ShellChannels(shell.messaging, logger).onPageLog((event, record) =>
        records.push([event.sender.pageName, record]),
      );
      for (let i = 0; i < 5000; i += 1) {
        if (way === 'bridge') launcher.page.launcherAPI.log.info('flood', i);
        else launcher.page.rawSend(PAGE_LOG_CHANNEL, { level: 'info', data: ['flood', i] });
      }
      // The other page logs after the flood and must still get through, which shows that the
      // allowance is counted per page and not shared.
      guide.page.launcherAPI.log.info('the other page');
      await shell.settle();
      const fromLauncher = records.filter(([page]) => page === 'launcher');
      // Of the 5000 records 200 pass, so the note must report 5000 - 200 = 4800 dropped.
      expect(fromLauncher).toHaveLength(200);
      expect(records).toContainEqual(['guide-system', { level: 'info', data: ['the other page'] }]);
      await vi.advanceTimersByTimeAsync(6000);
      await shell.settle();
      // The note is a logger warning when the main process drops, and a page record when the
      // bridge does. Gathering both places lets one check cover both rows and also rules out a
      // note from each side.
      const notes = [
        ...logger.texts('warn'),
        ...records.flatMap(([, r]) => (r as { data: unknown[] }).data.filter((d) => typeof d === 'string')),
      ].filter((text) => /Dropped 4800 log records/.test(text));
      expect(notes).toHaveLength(1);
      // Once the second has passed, the page logs again.
      launcher.page.launcherAPI.log.info('after');
      await shell.settle();
      expect(records.at(-1)).toEqual(['launcher', { level: 'info', data: ['after'] }]);
    } finally {
      // Runs even when an assertion fails, so fake time does not leak into the tests that follow.
      vi.useRealTimers();
    }
  });

  it('keeps calling the other listeners when one throws, and logs the failure', async () => {
    const { shell, logger, launcher } = await setup();
    const records: unknown[] = [];
    new ShellChannels(shell.messaging, logger).onPageLog((_event, record) => records.push(record));
    const api = launcher.page.launcherAPI;
    const second = vi.fn();
    // The throwing listener is registered first, so the second is reached only if the failure is
    // caught for each listener separately.
    api.tray.onMenuItemClicked(() => {
      throw new Error('menu handler broke');
    });
    api.tray.onMenuItemClicked(second);
    launcher.page.send(ipcEvents.tray.TRAY_MENU_ITEM_CLICKED, 'quit');
    // A function cannot be cloned into a message, so it travels as its source text, `() => 1`.
    api.log.debug('a function', () => 1);
    await shell.settle();
    expect(second).toHaveBeenCalledWith('quit');
    // the log call went out at once; the event, and so the failure, came after it
    expect(records).toEqual([
      { level: 'debug', data: ['a function', '() => 1'] },
      {
        level: 'error',
        data: [
          `[bridge] Listener of ${ipcEvents.tray.TRAY_MENU_ITEM_CLICKED} failed`,
          expect.objectContaining({ message: 'menu handler broke' }),
        ],
      },
    ]);
  });

  it('has 20 groups and 121 methods besides log, frozen', async () => {
    const { launcher } = await setup();
    // The cast lets groups and methods be counted by key, which the exact API type does not allow
    // directly.
    const api = launcher.page.launcherAPI as unknown as Record<string, Record<string, unknown>>;
    // `log` is one of these 20 groups; it is left out of the method count only.
    expect(Object.keys(api)).toHaveLength(20);
    const methods = Object.entries(api)
      .filter(([group]) => group !== 'log')
      .flatMap(([, methods]) => Object.keys(methods));
    expect(methods).toHaveLength(121);
    // `Object.freeze` is shallow, so a frozen outer object says nothing about its groups; one
    // group is checked as a sample.
    expect(Object.isFrozen(api) && Object.isFrozen(api.installer)).toBe(true);
  });
});

describe('envVars', () => {
  // A transport that does nothing is enough here, because these cases look at the objects the
  // bridge places and send no messages.
  const transport: PageTransport = {
    send: () => {},
    invoke: async () => undefined,
    subscribe: () => () => {},
  };

  it('leaves fields absent when the variables are unset, and places both objects read-only', () => {
    // A plain object takes the place of the page's global object, so the placed properties can be
    // inspected without a browser.
    const page: Record<string, unknown> = {};
    const { envVars } = installBridge({
      transport,
      env: { REVIEW_APP_API_URL: 'http://127.0.0.1:4000/api' },
      target: page,
    });
    expect(envVars).toEqual({ reviewAppApiUrl: 'http://127.0.0.1:4000/api' });
    // `toEqual` treats a key holding `undefined` like a missing one, so absence needs this
    // separate test.
    expect('reviewAppRootUrl' in envVars).toBe(false);
    expect(page.envVars).toBe(envVars);
    // Modules run in strict mode, where assigning to a read-only property throws a TypeError
    // instead of being ignored.
    expect(() => {
      page.launcherAPI = {};
    }).toThrow(TypeError);
    expect(installBridge({ transport }).envVars).toEqual({});
  });

  it('comes from the window options in the memory shell', async () => {
    const shell = createMemoryShell({ pageBridge: installBridge });
    // The variables are given when the window is created, before any page loads, and must reach
    // the bridge that runs in its page.
    const window = shell.createWindow({
      width: 1,
      height: 1,
      pageEnv: { REVIEW_APP_MURMEL_WS_URL: 'ws://127.0.0.1:1/ws' },
    });
    await window.page.loadPage('app/launcher/index');
    expect(window.page.runBridge().envVars).toEqual({ reviewAppMurmelWsUrl: 'ws://127.0.0.1:1/ws' });
    // Checked by the compiler and not at run time: a field stays typed as possibly undefined, so
    // callers must handle an unset variable.
    expectTypeOf(window.page.runBridge().envVars.reviewAppApiUrl).toEqualTypeOf<string | undefined>();
  });
});
