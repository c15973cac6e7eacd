/*
 * Runs the start-up code against an in-memory desktop shell and checks what pages, logs and error
 * reports see of it. A fresh temporary folder, shell and set of recording arrays are made before
 * each test; `start` feeds them to `bootstrap`, and `page` opens a window whose raw sends and
 * invokes travel through the real bridge. One-way messages have no result to await, so tests call
 * `shell.settle()` before they look at their effect. Services built inside `bootstrap` itself
 * answer as soon as `start` returns, while those made by the ready handler need `ready` awaited
 * first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../platform/shell/memory';
import { installBridge } from '../bridge/page/install-bridge';
import { PAGE_ERROR_CHANNEL, PAGE_LOG_CHANNEL, ipcEvents, type AnalyticsEvent } from '../shared';
import { withReviewAddresses } from '../shared/configuration';
import { testConfiguration } from '../shared/testing/test-configuration';
import { bootstrap, standardParts, type BootstrapParts, type MainProcess } from './bootstrap';
import { GlobalConfig, loadBuildConfig, readRunMode, type PackageManifest } from './config';
import type { CrashReporter, ErrorReporter, ReportOptions, ReportUser } from './error-reporting';
import { captureLog, type CapturedLog } from '../platform/logging';
import { createLauncherStore, decodeStoreKey } from './store';
import { ScriptedUpdateClient } from './update/testing/scripted-update-client';
import { RecordingProtocolClient } from '../platform/os/url-scheme-handler';

const buildConfig = loadBuildConfig('test');
/**
 * The 'prod' environment here doesn't reach the pages in a test run: `bootstrap` puts 'reviewapp'
 * in its place whenever `mode.test` is set.
 */
const manifest: PackageManifest = {
  version: '2.14.0',
  description: 'Quarn Launcher',
  environment: 'prod',
  dependencies: {},
};
const {
  store: S,
  user: U,
  signIn,
  config,
  language,
  soundSystem,
  storage,
  notification,
  logger,
  window: W,
} = ipcEvents;

let dir: string;
let shell: MemoryShell;
let logs: CapturedLog;
/**
 * These arrays record calls in order. A null entry in `users` is a sign-out, so it has to stay
 * distinct from no call at all.
 */
let users: (ReportUser | null)[];
let reports: { error: unknown; options?: ReportOptions }[];
let events: AnalyticsEvent[];
let exits: number[];

/**
 * Passing a reporter also changes what `bootstrap` does: it sends no queued reports and adds no
 * process-wide listeners for uncaught failures, which would otherwise pile up in the test process
 * with each start.
 */
const errorReporter: ErrorReporter = {
  captureException: (error, options) => reports.push({ error, options }),
  captureMessage: () => undefined,
  setUser: (user) => users.push(user),
  setContext: () => undefined,
  flush: async () => undefined,
};
/**
 * `bootstrap` chains `.catch` on the result of `uploadPending`, so the stub must return a promise
 * even though it uploads nothing.
 */
const crashReporter: CrashReporter = { start: () => undefined, uploadPending: async () => 0 };

/**
 * Builds a main process from the current test's shell and folder, with each argument replaceable
 * on its own. The mode is read with a fixed 'linux' platform, so the machine running the tests
 * doesn't change the branches taken. Passing `undefined` for an argument keeps its default.
 */
function start(
  parts: BootstrapParts = {},
  mode = readRunMode(['node', 'main'], { QUARN_RUN_MODE: 'test' }, 'linux'),
  argv: readonly string[] = ['node', 'main'],
  configuration = testConfiguration(),
): MainProcess {
  const main = bootstrap({
    shell,
    mode,
    argv,
    appPath: '/opt/quarn/resources/app',
    userDataDir: dir,
    manifest,
    configuration,
    buildConfig,
    errorReporter,
    crashReporter,
    // Only records the code, so execution goes on after an exit call, and a test can assert both
    // the code and what followed.
    exit: (code) => exits.push(code),
    os: {
      platform: 'linux',
      // These fixed facts take the place of `createOsFacts()` for the requirements service and the
      // window manager. The analytics part of `standardParts` calls `createOsFacts()` itself and
      // so still sees the host system.
      kernelRelease: () => '6.3.9600',
      minimumRelease: () => '6.3',
      loadCpuCapabilities: async () => ({ arch: 'x86', flags: { avx: true, avx2: true, fma3: true } }),
      totalMemory: () => 1,
      freeMemory: () => 1,
      freeSpace: () => 1,
      drive: () => ({ name: '/', format: 'ext4', totalBytes: 2, freeBytes: 1 }),
    },
    parts: { analytics: () => ({ send: (event) => events.push(event) }), ...parts },
  });
  // `bootstrap` swallows a building failure and returns undefined; throwing here stops the test at
  // the cause instead of at a later property access.
  if (!main) throw new Error('bootstrap failed');
  return main;
}

/**
 * Opens a new window on each call, so a test that wants one page for several messages keeps the
 * result. The loaded path matters too: its 'launcher' segment is the page name that error reports
 * carry.
 */
async function page() {
  const window = shell.createWindow({ width: 800, height: 600 });
  await window.page.loadPage('app/launcher/index');
  return window.page;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'main-'));
  shell = createMemoryShell({
    pageBridge: installBridge,
    ready: true,
    locale: 'fr-CA',
    paths: { userData: dir },
  });
  logs = captureLog();
  users = [];
  reports = [];
  events = [];
  exits = [];
  // The global configuration is obtained through `getInstance`, so it is reset here to keep the
  // identity and shell of one test out of the next.
  GlobalConfig.resetForTests();
});
afterEach(() => {
  logs.restore();
  rmSync(dir, { recursive: true, force: true });
});

describe('start-up', () => {
  it('builds the global configuration with the stored identity once ready', async () => {
    // Seeds the store before start-up through a second store object. It must use the same folder
    // and key as `bootstrap`, or the ready handler would not find this identity.
    const store = createLauncherStore({
      userDataDir: dir,
      launcherVersion: '2.14.0',
      key: decodeStoreKey(buildConfig.storeEncryptionKey),
    });
    store.set('identity', {
      username: 'ada',
      heapAccountId: 'h1',
      trackingMetricsId: 't1',
      displayName: 'Ada',
      nickname: 'a',
      avatar: '',
      privileged: false,
    });
    await start().ready;
    const global = (await (await page()).rawInvoke(config.GET_GLOBAL)) as Record<string, unknown>;
    // The exact key list guards what pages receive: `description` is part of the start-up data but
    // must not appear here.
    expect(Object.keys(global).sort()).toEqual([
      'appPath',
      'configuration',
      'environment',
      'identity',
      'launcherVersion',
      'patcherVersion',
    ]);
    // The stored `username` comes back as `accountName`, and the display fields of the record are
    // dropped, because `identityFromStore` copies just three values.
    expect(global).toMatchObject({
      environment: 'reviewapp',
      launcherVersion: '2.14.0',
      patcherVersion: 'unknown',
      identity: { accountName: 'ada', heapAccountId: 'h1', trackingMetricsId: 't1' },
    });
    expect(shell.app.switches.get('disable-features')).toBe('HardwareMediaKeyHandling');
  });

  it('answers the application path three levels up, or the default library path in development', async () => {
    await start().ready;
    // From '/opt/quarn/resources/app' the three steps up are '/opt/quarn/resources', '/opt/quarn'
    // and '/opt'.
    expect(await (await page()).rawInvoke(config.GET_APP_PATH)).toBe('/opt');
  });

  it('follows sign-in and sign-out in the identity, error reports and analytics', async () => {
    await start().ready;
    const p = await page();
    p.rawSend(signIn.USER_SIGNIN, { accountName: 'ada', heapAccountId: 'h1', trackingMetricsId: 't1' });
    await shell.settle();
    expect(((await p.rawInvoke(config.GET_GLOBAL)) as { identity: unknown }).identity).toEqual({
      accountName: 'ada',
      heapAccountId: 'h1',
      trackingMetricsId: 't1',
    });
    p.rawSend(signIn.USER_SIGNOUT);
    await shell.settle();
    expect(((await p.rawInvoke(config.GET_GLOBAL)) as { identity: unknown }).identity).toBeNull();
    // One sign-in and one sign-out give exactly two entries, the second null. Start-up with an
    // empty store adds none, although the ready handler assigns a null identity.
    expect(users).toEqual([
      {
        ip_address: '{{auto}}',
        username: 'ada',
        accountName: 'ada',
        heapAccountId: 'h1',
        trackingMetricsId: 't1',
      },
      null,
    ]);
    expect(events.map((event) => event.name)).toEqual(['App:SignedIn', 'App:SignedOut']);
  });

  it('quits when all windows have closed, unless the updater is restarting', async () => {
    // The same object is changed later in the test. That works because the all-windows-closed
    // handler reads `isRestarting` at each event instead of keeping its value from start-up.
    const updater = { isRestarting: true };
    await start({ autoUpdate: () => updater }).ready;
    const window = shell.createWindow({ width: 1, height: 1 });
    window.close();
    expect(shell.app.quitRequests).toBe(0);
    expect(logs.has('window-all-closed during auto-update restart')).toBe(true);
    updater.isRestarting = false;
    shell.createWindow({ width: 1, height: 1 }).close();
    expect(shell.app.quitRequests).toBe(1);
  });

  it('refuses messages that use the wrong kind on a channel, served or not', async () => {
    // `ready` is not awaited and no tray exists in this setup, so the refusal has to come from the
    // kind of the channel, not from a service listening on it.
    start();
    const p = await page();
    await expect(p.rawInvoke(W.WINDOW_OPEN_EXTERNAL, 'https://quarn.example/')).rejects.toThrow(
      `Refusing a request on the one-way channel ${W.WINDOW_OPEN_EXTERNAL}`,
    );
    await expect(p.rawInvoke(ipcEvents.tray.TRAY_MENU_ITEM_CLICKED)).rejects.toThrow(/event channel/);
    // A one-way send can't be rejected to its caller, so the log is the one place where this
    // refusal shows.
    p.rawSend(language.GET_OS_LANGUAGE);
    await shell.settle();
    expect(logs.has(`Refusing a one-way message on the request channel ${language.GET_OS_LANGUAGE}`)).toBe(
      true,
    );
  });

  it("hands a page's failure to error reporting, named by the page the shell loaded", async () => {
    start();
    const p = await page();
    p.rawSend(PAGE_ERROR_CHANNEL, {
      kind: 'unhandledrejection',
      name: 'TypeError',
      message: 'boom',
      stack: '',
    });
    await shell.settle();
    // The message sent above names no page. The 'launcher' in the report comes from the page that
    // the shell loaded, so a page can't claim another's name.
    expect(reports).toEqual([
      {
        error: expect.objectContaining({ name: 'TypeError', message: 'boom' }),
        options: { level: 'error', extra: { process: 'page', page: 'launcher', kind: 'unhandledrejection' } },
      },
    ]);
  });

  it('a failure while building is logged and ends the process with code 1', () => {
    // With no configuration, creating the error reporter throws while reading its client address.
    // That happens inside the `try` and before any process listeners are added, and `exit` is
    // given because the default one would call the shell.
    expect(
      bootstrap({
        shell,
        mode: readRunMode([], {}, 'linux'),
        exit: (code: number) => exits.push(code),
      } as never),
    ).toBeUndefined();
    expect(exits).toEqual([1]);
    expect(logs.has('[Main] start-up failed')).toBe(true);
  });
});

describe('a shell that cannot start', () => {
  it('says why and ends the process with code 1, not waiting with no window', async () => {
    const failure = new Error('the browser profile /u/chromium is in use by another browser');
    // The promise is already rejected, but `start` attaches its handlers in the same turn, so Node
    // doesn't count it as unhandled.
    vi.spyOn(shell.app, 'whenReady').mockReturnValue(Promise.reject(failure));
    const main = start();
    await main.ready?.catch(() => undefined);
    // Gives the remaining promise callbacks a turn to run before the exit code and the log are
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(exits).toEqual([1]);
    expect(
      logs.has(
        '[Main] the desktop shell could not start, exiting: the browser profile /u/chromium is in use by another browser',
      ),
    ).toBe(true);
    // `ready` rejects as well, but its handler returns early because the shell never started.
    // Without that check the same failure would be logged twice and reported.
    expect(reports).toEqual([]);
  });
});

describe('store channels', () => {
  it('answers a write on its reply channels and keeps the old value on a refused one', async () => {
    start();
    const p = await page();
    // A valid write followed by a refused one: the success channel gets 8, the error channel
    // echoes 'ten', and the read still gives 8.
    p.rawSend(S.STORE_SET, 'application.download.concurrentTransfers', 8);
    p.rawSend(S.STORE_SET, 'application.download.concurrentTransfers', 'ten');
    await shell.settle();
    expect(p.eventsOn(S.STORE_SET_SUCCESS)).toEqual([
      [{ key: 'application.download.concurrentTransfers', value: 8 }],
    ]);
    expect(p.eventsOn(S.STORE_SET_ERROR)).toEqual([
      [{ key: 'application.download.concurrentTransfers', value: 'ten' }],
    ]);
    expect(await p.rawInvoke(S.STORE_GET, 'application.download.concurrentTransfers')).toBe(8);
    // The log record is JSON text, so the quotes around the value appear with a backslash before
    // them.
    expect(logs.has('The store couldnt save the value: \\"ten\\"')).toBe(true);
  });

  it('rejects a read that fails instead of answering the error as the value', async () => {
    start();
    const p = await page();
    await expect(p.rawInvoke(S.STORE_GET, '__proto__.x')).rejects.toThrow(/not allowed/);
    expect(logs.has('The store couldnt get the value: __proto__.x')).toBe(true);
    // A key that was never written is not a failure: it resolves to undefined, unlike the
    // forbidden path above, which rejects.
    expect(await p.rawInvoke(S.STORE_GET, 'never.written')).toBeUndefined();
  });

  // The first two rows carry a number as `cookie`, the third a word as `expires`. `value` holds a
  // marker that is easy to find in the log; rows without a key send the record as the first
  // argument.
  it.each([
    [S.STORE_SET, 'session', { key: 'k', value: 'SECRET-123', cookie: 7 }],
    [U.USER_SET_SESSION, undefined, { key: 'k', value: 'SECRET-123', cookie: 7 }],
    [U.USER_SET_DEVICE, undefined, { key: 'k', value: 'SECRET-123', cookie: 'c', expires: 'soon' }],
  ])('never logs a refused user record (%s)', async (channel, key, value) => {
    start();
    const p = await page();
    if (key) p.rawSend(channel, key, value);
    else p.rawSend(channel, value);
    await shell.settle();
    expect(logs.records().join('')).not.toContain('SECRET-123');
    // refused by the channel's schema before the service, or by the service itself
    expect(
      logs
        .records()
        .some((record) => record.includes('[main][error]') || record.includes(`Refusing ${channel}`)),
    ).toBe(true);
  });

  it('clears and relaunches on request', async () => {
    const main = start();
    main.storeService.store.set('application.isDiscoverDone', true);
    const p = await page();
    p.rawSend(S.STORE_CLEAR_AND_RESTART);
    await shell.settle();
    // False is the store's default for this key, so reading it after true was written proves that
    // the clear took effect.
    expect(main.storeService.store.get('application.isDiscoverDone')).toBe(false);
    expect(shell.app.relaunches).toHaveLength(1);
    expect(shell.app.exitCode).toBe(0);
  });

  it('serves the plain clear request in test builds only', async () => {
    // Without the run-mode variable `mode.test` is false, and `bootstrap` hands that flag to the
    // store service, which then leaves this channel unanswered.
    start({}, readRunMode(['node', 'main'], {}, 'linux'));
    await expect((await page()).rawInvoke(S.STORE_CLEAR)).rejects.toThrow();
  });
});

describe('store-backed services', () => {
  it('answers the stored values and the defaults', async () => {
    const main = start();
    await main.ready;
    const p = await page();
    // The shell's locale is 'fr-CA'; the answer keeps only the language part.
    expect(await p.rawInvoke(language.GET_OS_LANGUAGE)).toBe('fr');
    expect(await p.rawInvoke(soundSystem.GET_MAIN_VOLUME)).toBe(50);
    expect(await p.rawInvoke(storage.GET_DEFAULT_LIBRARY)).toBe('/tmp/quarn-test/QuarnLibrary');
    expect(await p.rawInvoke(storage.GET_ADDITIONAL_LIBRARIES)).toEqual([]);
    expect(await p.rawInvoke(U.USER_GET_SESSION)).toBeNull();

    p.rawSend(soundSystem.SET_LAST_PLAYED_TRACK, 'OV', 'bg2');
    p.rawSend(soundSystem.SET_MUSIC_VOLUME, 20);
    // The player picked the folder in the folder dialog.
    main.storeService.libraries.pick(['/games/']);
    p.rawSend(storage.SET_DEFAULT_LIBRARY, '/games/');
    const french = { label: 'Français', code: 'fr', codeLabel: 'FR', subLabel: null, altCodes: ['fr-CA'] };
    p.rawSend(language.CHANGE_CURRENT_LANGUAGE, french);
    await shell.settle();
    expect(await p.rawInvoke(soundSystem.GET_LAST_PLAYED_TRACK, 'OV')).toBe('bg2');
    expect(await p.rawInvoke(soundSystem.GET_LAST_PLAYED_TRACK, 'TY9')).toBeUndefined();
    expect(await p.rawInvoke(soundSystem.GET_MUSIC_VOLUME)).toBe(20);
    expect(await p.rawInvoke(storage.GET_DEFAULT_LIBRARY)).toBe('/games/');
    expect(await p.rawInvoke(language.GET_CURRENT_LANGUAGE)).toEqual(french);
  });

  // Only a change from off to on may create the overlay window. The third row shows that missing
  // settings don't count as off, so storing 'on' for the first time creates nothing.
  it.each([
    ['off then on', false, true, 1],
    ['on then on', true, true, 0],
    ['never stored then on', undefined, true, 0],
    ['on then off', true, false, 0],
  ])('overlay %s creates the overlay window %i times', async (_name, before, after, created) => {
    const windowManager = { initiate: vi.fn(async () => undefined), createOverlayIfSupported: vi.fn() };
    const main = start({ windowManager: () => windowManager });
    await main.ready;
    const settings = (enabled: boolean) => ({
      soundEnabled: true,
      overlay: { enabled, autoHide: { inQuarnGame: false, inFullscreenApp: false } },
      desktop: { enabled: true },
      hidePersonalInfo: false,
    });
    // Written after `ready`, so the expected counts hold only if the service looks up the previous
    // settings when a change arrives, not when it is built.
    if (before !== undefined)
      main.storeService.store.set('application.settings.notifications', settings(before));
    const p = await page();
    p.rawSend(notification.NOTIFICATION_SET_SETTINGS, settings(after));
    await shell.settle();
    expect(windowManager.initiate).toHaveBeenCalledTimes(1);
    expect(windowManager.createOverlayIfSupported).toHaveBeenCalledTimes(created);
    expect(await p.rawInvoke(notification.NOTIFICATION_GET_SETTINGS)).toEqual(settings(after));
  });

  it('opens allowed links and logs blocked ones', async () => {
    await start().ready;
    const p = await page();
    p.rawSend(W.WINDOW_OPEN_EXTERNAL, 'https://quarn.example/news');
    // In a URL, text before the @ is user information, so the real host is the part after it. A
    // check on how the address begins would let this one through.
    p.rawSend(W.WINDOW_OPEN_EXTERNAL, 'https://quarn.example@evil.example/');
    await shell.settle();
    expect(shell.app.openedExternal).toEqual(['https://quarn.example/news']);
    expect(logs.has('Blocked attempt to open unsafe URL: https://quarn.example@evil.example/')).toBe(true);
  });

  it('writes page records and logged events', async () => {
    start();
    const p = await page();
    p.rawSend(PAGE_LOG_CHANNEL, { level: 'warn', data: ['[Installer Service] slow', 2] });
    p.rawSend(logger.LOGGER_LOG_EVENT, { name: 'App:Opened', data: {} });
    await shell.settle();
    const text = logs.records().join('');
    // The level sent by the page ends up in the record's tag next to 'renderer', while events
    // logged through the other channel are written as 'main' at level info.
    expect(text).toContain('"[renderer][warn]":[\n "[Installer Service] slow",\n 2\n]');
    expect(text).toContain('"[main][info]":{\n "event": "App:Opened",\n "data": {}\n}');
  });
});

describe('the parts of this build', () => {
  it('opens the loader, then the launcher window, whose page can pick a library folder', async () => {
    const main = start(
      standardParts({ env: {}, updateClient: new ScriptedUpdateClient({ kind: 'no-update' }) }),
    );
    await main.ready;
    // `ready` doesn't wait for the window manager, whose start-up runs alongside it, so the
    // launcher window is polled for: at most 500 rounds of 20 ms, about ten seconds.
    for (let i = 0; i < 500 && !shell.windowShowing('launcher'); i++)
      await new Promise((r) => setTimeout(r, 20));
    const launcher = shell.windowShowing('launcher');
    expect(launcher).toBeDefined();
    // The answer is queued before the request, because the dialog takes it at the moment it opens.
    shell.dialogs.answerNext(['/games/more']);
    expect(await launcher!.page.rawInvoke(ipcEvents.dialog.SHOW_LIBRARY_FOLDER_DIALOG, '/games')).toEqual([
      '/games/more',
    ]);
    expect(shell.schemes.isHandled('asset')).toBe(true);
  });

  it('holds the bridge call and the window’s new-window requests to one rule', async () => {
    const root = 'http://127.0.0.1:4100';
    const main = start(
      standardParts({ env: {}, updateClient: new ScriptedUpdateClient({ kind: 'no-update' }) }),
      undefined,
      undefined,
      withReviewAddresses(testConfiguration(), { reviewAppRootUrl: root }),
    );
    await main.ready;
    for (let i = 0; i < 500 && !shell.windowShowing('launcher'); i++)
      await new Promise((r) => setTimeout(r, 20));
    const launcher = shell.windowShowing('launcher')!;
    // The order counts: the first two addresses are allowed and the other four must be blocked, as
    // the slices below rely on it. The blocked ones include an allowed host over plain http and
    // the review root's host with port 4101 instead of 4100.
    const addresses = [
      'https://quarn.example/news',
      `${root}/launcher/oauth/glimmer/c1`,
      'https://evil.example/',
      'http://quarn.example/news',
      'https://pages.quarn-launcher.invalid/app/launcher/index.html',
      'http://127.0.0.1:4101/',
    ];
    // Each address goes out by both routes, so two allowed ones give four openings and each
    // blocked one gives two log lines. The openings are sorted because the order between the
    // routes isn't part of the rule.
    for (const url of addresses) {
      launcher.page.rawSend(W.WINDOW_OPEN_EXTERNAL, url);
      launcher.page.requestWindowOpen({ url, target: '_blank' });
    }
    await shell.settle();
    const opened = addresses.slice(0, 2);
    expect([...shell.app.openedExternal].sort()).toEqual(opened.flatMap((url) => [url, url]).sort());
    for (const url of addresses.slice(2))
      expect(
        logs.records().filter((line) => line.includes(`Blocked attempt to open unsafe URL: ${url}`)),
      ).toHaveLength(2);
  });

  it.each([
    [
      'development',
      [{ scheme: 'quarnlauncher', executable: process.execPath, args: ['/opt/quarn/lib/main/index.ts'] }],
    ],
    ['test', []],
  ])('in a %s run registers the quarnlauncher scheme with the desktop: %j', async (runMode, expected) => {
    const desktop = new RecordingProtocolClient();
    // The same arguments go to the mode and to `start`. The registration takes its script path
    // from the second one, but its executable is `process.execPath`, not the first argument.
    const argv = ['/usr/bin/node', '/opt/quarn/lib/main/index.ts'];
    const main = start(
      standardParts({
        env: {},
        updateClient: new ScriptedUpdateClient({ kind: 'no-update' }),
        protocolClient: desktop,
      }),
      readRunMode(argv, { QUARN_RUN_MODE: runMode }, 'linux'),
      argv,
    );
    await main.ready;
    // The test run expects an empty list because the protocols part registers with the desktop
    // only when `mode.development` is set.
    expect(desktop.registrations).toEqual(expected);
  });
});
