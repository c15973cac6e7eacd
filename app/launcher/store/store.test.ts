import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provide, resetServices } from '../services/registry';
import { createLauncherStore, initializeStore, initializerOrder, type LauncherStore } from './launcher-store';
import { mergeGameSettings } from './slices';
import { channelInstallationStatus, findPromotion, useChannelInstallationStatus } from './selectors';
import type { InstallationItem } from './records';
import type { LauncherState } from './state';
import { installFakeBridge, type FakeBridge } from './testing/fake-bridge';

let bridge: FakeBridge;
let store: LauncherStore;

// The global is stubbed first, so whatever the store asks of `launcherAPI`, while it is built or
// later, meets the fake.
beforeEach(() => {
  bridge = installFakeBridge({
    'game.getGlobalConfig': {
      environment: 'reviewapp',
      launcherVersion: '2.14.0',
      patcherVersion: 'unknown',
    },
  });
  store = createLauncherStore({ developerTools: false });
});
// Real timers come back here because the closing tests switch to fake ones in their own setup; a
// fake clock left running would stall later tests that wait on a timer.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  resetServices();
});

/**
 * The names repeat the ids and the platform is fixed, so two refs differ only through the game and
 * channel ids given.
 */
const ref = (gameId: string, channelId: string) => ({
  gameId,
  channelId,
  gameName: gameId,
  channelName: channelId,
  platformId: 'prod',
});

describe('initializeStore', () => {
  it('runs the initialisers in their order, once per application start', async () => {
    const order: string[] = [];
    // Wraps the real initialisers instead of replacing them: the comma expression notes the name,
    // then returns the original's promise, so the state checked further down still comes from real
    // initialisation.
    for (const name of ['application', ...initializerOrder] as const) {
      const slice = store.getState()[name] as LauncherState['application'];
      const original = slice.actions.initialize;
      store.setState({
        [name]: {
          ...slice,
          actions: { ...slice.actions, initialize: async () => (order.push(name), original()) },
        },
      });
    }
    await initializeStore(store);
    // The second call must add nothing. The recorded list is compared as a whole, so a repeated
    // run of even one initialiser would make it too long.
    await initializeStore(store);
    expect(order).toEqual(['application', ...initializerOrder]);
    expect(store.getState().application).toMatchObject({
      platformMaster: 'reviewapp',
      isMurmelAvailable: true,
      isAppInitialized: true,
    });
    // Two calls to `initializeStore` leave a single pair of log lines, so the repeated call is not
    // logged as a start either.
    expect(bridge.callsOf('log.info').map(([line]) => line)).toEqual([
      '[Store] Initialization of the transient store started',
      '[Store] Initialization of the transient store finished',
    ]);
  });

  it('restores the stored records and writes back what the slices persist at start', async () => {
    // Filled in place, because this same record is handed to the second bridge below and has to
    // carry the seeds over.
    Object.assign(bridge.stored, {
      'application.settings.accessibility': { reduceMotion: { wipeAnimationsDisabled: true, sparkle: true } },
      'application.download': {
        concurrentTransfers: 10,
        maximumDownloadBandwidth: 5000,
        forceDataPatcher: true,
      },
      'library.available': [
        {
          id: 'OV',
          name: 'Orvane',
          weight: 1,
          channels: [{ id: 'TESK', name: 'Tesk', platformId: 'prod', installDir: 'Orvane' }],
        },
      ],
      'library.settings': [
        { gameId: 'OV', channelId: 'TESK', libraryFolder: 'D:\\Games\\', gameName: 'old' },
        { gameId: 'GONE', channelId: 'X' },
      ],
      'application.hideQuitWarning': true,
    });
    const session = { cookie: 's', key: 'X-s', value: 'v' };
    const identity = {
      username: 'player',
      heapAccountId: 'h1',
      trackingMetricsId: 't1',
      displayName: 'P',
      nickname: 'p',
      avatar: '',
      privileged: false,
    };
    // Replaces the bridge after the store was created. This works only as long as the slices look
    // up `launcherAPI` when they act; one captured at creation would send the calls to the first
    // bridge, and the checks on this one would find nothing.
    bridge = installFakeBridge(
      {
        'game.getGlobalConfig': { environment: 'reviewapp' },
        'user.getSession': session,
        'user.getIdentity': identity,
        'soundSystem.getMainVolume': 30,
        'storage.getDefaultLibrary': 'C:\\\\Quarn\\\\Library',
      },
      bridge.stored,
    );
    await initializeStore(store);
    const state = store.getState();
    // Stored flags are laid over a full set of defaults: the flags missing from the record come
    // out false, and the unknown `sparkle` is dropped.
    expect(state.accessibility.options.reduceMotion).toEqual({
      syncWithSystem: false,
      backgroundVideoDisabled: false,
      unessentialAnimationsDisabled: false,
      wipeAnimationsDisabled: true,
    });
    // The two numbers survive the restart, but `forceDataPatcher` was stored as true and comes
    // back false, so that flag is not taken over from the stored record.
    expect(state.installer.downloadOptions).toEqual({
      concurrentTransfers: 10,
      maximumDownloadBandwidth: 5000,
      forceDataPatcher: false,
      forceNetworkStatistics: false,
    });
    // The session is filed under the environment named by the global config, here `reviewapp`, and
    // not under a fixed key.
    expect(state.user.sessions).toEqual({ reviewapp: session });
    expect(state.launcher.hideQuitWarning).toBe(true);
    expect(state.soundSystem.mainVolume).toBe(30);
    // The bridge answers with doubled backslashes between the folders; the slice keeps single ones
    // and adds a closing backslash.
    expect(state.storage.defaultLibraryFolder).toBe('C:\\Quarn\\Library\\');
    // `username` is handed on as `accountName`, next to the two ids. The comparison is exact, so
    // passing on the display name or another identity field would fail it.
    expect(bridge.callsOf('authentication.onSignInSuccess')).toEqual([
      [{ accountName: 'player', heapAccountId: 'h1', trackingMetricsId: 't1' }],
    ]);
    // The whole list is compared, so an additional write at start, or another order of these
    // three, fails here. Discovery settings are written although nothing was stored for them.
    expect(bridge.writes.map(([key]) => key)).toEqual([
      'accessibility.options',
      'discovery.settings',
      'library.settings',
    ]);
    expect(bridge.stored['discovery.settings']).toEqual({ isStarted: false, isDone: false });
    // The `GONE` entry disappears because no available game has that id. The `OV` entry keeps its
    // own library folder, while its name changes from 'old' to the one in the library and the
    // remaining fields are filled from the channel.
    expect(bridge.stored['library.settings']).toEqual([
      {
        gameId: 'OV',
        gameName: 'Orvane',
        channelId: 'TESK',
        channelName: 'Tesk',
        platformId: 'prod',
        installDir: 'Orvane',
        libraryFolder: 'D:\\Games\\',
      },
    ]);
  });
});

describe('library selection', () => {
  // A row holds its label, the stored defaults and the expected selection. In the first row only
  // `TY9` has an entry, and the selection still goes to `OV` with its `OMBRA` channel, not to the
  // one game that was stored.
  it.each([
    [
      'no entry for the main game',
      [{ gameId: 'TY9', channelId: 'TY9' }],
      {
        game: { id: 'OV', name: 'Orvane' },
        channel: { id: 'OMBRA', name: 'Ombra Release', platformId: 'prod' },
      },
    ],
    [
      'an entry without a channel',
      [{ gameId: 'OV', gameName: 'Orvane', channelId: '' }],
      { game: { id: 'OV', name: 'Orvane' } },
    ],
    [
      'a full entry',
      [{ gameId: 'OV', gameName: 'Orvane', channelId: 'TESK', channelName: 'Tesk', platformId: 'staging' }],
      { game: { id: 'OV', name: 'Orvane' }, channel: { id: 'TESK', name: 'Tesk', platformId: 'staging' } },
    ],
  ])('restores the selection from %s', async (_what, defaults, selection) => {
    bridge.stored['library.defaults'] = defaults;
    // Only the library slice is initialised, so the result rests on the stored defaults and not on
    // what other slices do at start.
    await store.getState().library.actions.initialize();
    expect(store.getState().library.gameChannelSelected).toEqual(selection);
  });

  it('keeps one stored entry per game, the latest last', async () => {
    bridge.stored['library.defaults'] = [
      { gameId: 'OV', channelId: 'OMBRA' },
      { gameId: 'TY9', channelId: 'TY9', gameName: 'Tessary', channelName: 'T', platformId: 'prod' },
    ];
    const select = store.getState().library.actions.setGameChannelSelected;
    // Selects a game without a channel. The earlier `OV` entry goes away, its `OMBRA` channel is
    // not carried over, and the new entry lands behind `TY9`, which stays as it was.
    await select({ game: { id: 'OV', name: 'Orvane' } });
    expect(store.getState().library.gameChannelSelected).toEqual({ game: { id: 'OV', name: 'Orvane' } });
    expect(bridge.stored['library.defaults']).toEqual([
      { gameId: 'TY9', channelId: 'TY9', gameName: 'Tessary', channelName: 'T', platformId: 'prod' },
      { gameId: 'OV', gameName: 'Orvane', channelId: '', channelName: '', platformId: '' },
    ]);
  });

  it('decorates games with their packaged assets, and leaves unknown games bare', () => {
    store.getState().library.actions.setAvailableGames([
      { id: 'OV', name: 'Orvane' },
      { id: 'ZZ', name: 'Other' },
    ] as never);
    const [ov, other] = store.getState().library.availableGames;
    // The video is matched by its address prefix only, so the test does not depend on which file
    // is picked for the game.
    expect(ov).toMatchObject({
      logo: 'asset://local/logos/orvane.svg',
      bgVideo: expect.stringMatching(/^asset:\/\/local\/videos\//),
      theme: 'orvane',
    });
    // Compares the key list because `toEqual` overlooks keys set to undefined; an unknown game
    // must not even gain empty asset fields.
    expect(Object.keys(other)).toEqual(['id', 'name']);
  });
});

describe('mergeGameSettings', () => {
  it('keeps stored fields, takes the library names and orders by channel weight, dropping gone channels', () => {
    // `OV` comes second and lists its channels as CUSTOM, TESK, OMBRA, OTHER, so an order simply
    // copied from the library would not pass the check below.
    const games = [
      {
        id: 'TY9',
        name: 'Tessary',
        channels: [{ id: 'TY9', name: 'T9', platformId: 'prod', installDir: 'Tessary' }],
      },
      {
        id: 'OV',
        name: 'Orvane',
        channels: ['CUSTOM', 'TESK', 'OMBRA', 'OTHER'].map((id) => ({
          id,
          name: id,
          platformId: 'prod',
          installDir: 'Orvane',
        })),
      },
    ];
    // Only `TESK` has a usable stored entry. The other four channels get theirs from the library
    // alone, and `REMOVED` belongs to no channel of the library any more.
    const stored = [
      {
        gameId: 'OV',
        channelId: 'TESK',
        channelName: 'stale',
        gameName: 'stale',
        platformId: 'x',
        libraryFolder: 'E:\\',
        executable: 'a.exe',
      },
      { gameId: 'OV', channelId: 'REMOVED', channelName: 'r', gameName: 'Orvane', platformId: 'prod' },
    ];
    const merged = mergeGameSettings(stored, games as never);
    // The order runs across games: `OMBRA` and `TESK` of the second game come before `TY9` of the
    // first, while `CUSTOM` and `OTHER` follow at the end in the order the library lists them.
    expect(merged.map((e) => e.channelId)).toEqual(['OMBRA', 'TESK', 'TY9', 'CUSTOM', 'OTHER']);
    // Shows which side wins per field: names and platform come from the library, replacing 'stale'
    // and 'x', while `libraryFolder` and `executable`, which the library does not know, are kept
    // from the stored entry.
    expect(merged[1]).toEqual({
      gameId: 'OV',
      gameName: 'Orvane',
      channelId: 'TESK',
      channelName: 'TESK',
      platformId: 'prod',
      installDir: 'Orvane',
      libraryFolder: 'E:\\',
      executable: 'a.exe',
    });
  });
});

describe('channel installation status', () => {
  // Builds a running install of an `OV` channel. `fields` is spread last, so a row overrides just
  // what it is about.
  const item = (channelId: string, fields: Partial<InstallationItem>): InstallationItem => ({
    uuid: channelId,
    game: ref('OV', channelId),
    status: 'in-progress',
    type: 'install',
    ...fields,
  });
  // Lays installer fields over a copy of the current state without writing to the store, so rows
  // cannot affect one another.
  const state = (installer: Partial<LauncherState['installer']>) =>
    ({ ...store.getState(), installer: { ...store.getState().installer, ...installer } }) as LauncherState;

  // The question is about channel A throughout. The rows that name B show how far a record
  // reaches: a shader run or shader deletion counts for the whole game, whereas deleting B's
  // `user` settings only shows up for A as `isAnyDeletionInFlight`.
  it.each([
    ['nothing runs', {}, { status: 'installed', hasInstallation: false }],
    [
      'an uninstall beats an installation item',
      { current: item('A', {}), uninstallations: [ref('OV', 'A')] },
      { status: 'uninstalling', isUninstalling: true, hasInstallation: true },
    ],
    [
      'a completed item falls back to the channel',
      { current: item('A', { status: 'completed' }) },
      { status: 'installed', installationStatus: 'completed' },
    ],
    [
      'a queued item',
      { current: item('B', {}), queue: [item('A', { status: 'waiting', type: 'verify' })] },
      { status: 'waiting', installationType: 'verify' },
    ],
    [
      'the optional phase runs',
      {
        current: item('A', {
          state: { phases: [{ phase: 'shader_compilation', status: 'running', mandatory: false }] } as never,
        }),
      },
      { isOptionalPhaseRunning: true },
    ],
    [
      'a shader run of another channel of the game',
      { queue: [item('B', { type: 'shader', status: 'waiting' })] },
      { isGameCompilingShaders: true, status: 'installed' },
    ],
    [
      'a shader deletion of the game',
      { localSettingsDeletion: { game: ref('OV', 'B'), fields: ['shaders'] } },
      { isDeletingShaders: true, isDeletingLocalSettings: true, isAnyDeletionInFlight: true },
    ],
    [
      'a settings deletion of another channel',
      { localSettingsDeletion: { game: ref('OV', 'B'), fields: ['user'] } },
      { isDeletingShaders: false, isDeletingLocalSettings: false, isAnyDeletionInFlight: true },
    ],
  ])('%s', (_what, installer, expected) => {
    // The channel's own record says 'installed' in all rows, so a different status must come from
    // the installer state. `toMatchObject` leaves the fields a row does not name unchecked.
    expect(
      channelInstallationStatus(state(installer), ref('OV', 'A'), { status: 'installed' }),
    ).toMatchObject(expected);
  });

  it('re-renders a channel only when its own record changes', () => {
    let renders = 0;
    // The counter sits inside the hook callback, so it counts renders and not store updates. The
    // arguments are new objects on each render, which means a steady result cannot depend on their
    // identity.
    const { result } = renderHook(() => {
      renders += 1;
      return useChannelInstallationStatus(ref('OV', 'A'), { status: 'available' }, store);
    });
    // Both updates concern channel B only, and the second changes that item's state as progress
    // would. A is rendered once before them and must not render again.
    act(() => store.getState().installer.actions.setCurrent(item('B', {})));
    act(() => store.getState().installer.actions.setCurrent(item('B', { state: { phases: [] } as never })));
    expect([renders, result.current.status]).toEqual([1, 'available']);
    // Now A itself gets a record in the queue, which costs exactly one more render and turns the
    // status from 'available' to 'waiting'.
    act(() => store.getState().installer.actions.setQueue([item('A', { status: 'waiting' })]));
    expect([renders, result.current.status]).toEqual([2, 'waiting']);
  });

  it('finds a promotion that is not unavailable', () => {
    const promotions = [
      { id: '1', game_id: 'OV', channel_id: 'A', status: 'unavailable' as const },
      { id: '2', game_id: 'OV', channel_id: 'A', status: 'available' as const },
    ];
    // Promotion 1 matches both ids but is passed over for its status, so the search goes on to 2.
    // For channel B there is no match, which gives undefined and not an error.
    expect(findPromotion(promotions, 'OV', 'A')?.id).toBe('2');
    expect(findPromotion(promotions, 'OV', 'B')).toBeUndefined();
  });
});

describe('closing and quitting', () => {
  let dialogs: Record<string, ReturnType<typeof vi.fn>>;
  // Runs after the outer setup, so the store and bridge already exist when the services below are
  // provided.
  beforeEach(() => {
    vi.useFakeTimers();
    // The exit dialog confirms by itself: `onConfirm` runs during the call, before the promise
    // resolves with `hideDialog: 'on'`, the value for a ticked box. The caller therefore sees the
    // confirmation first and the tick afterwards.
    dialogs = {
      showWarningExitAppGameRunningDialog: vi.fn(async () => ({ resolved: true })),
      showExitAppDialog: vi.fn(
        async ({ onConfirm }: { onConfirm: () => void }) => (
          onConfirm(),
          { resolved: true, results: { hideDialog: 'on' } }
        ),
      ),
    };
    // Passes the flag on to the launcher slice, so a ticked box travels the real way into the
    // stored record.
    const toggle = vi.fn((flag: boolean) => store.getState().launcher.actions.toggleHideQuitWarning(flag));
    provide('dialogs', () => dialogs as never);
    provide('launcherUi', () => ({ changeHideQuitWarningBehaviour: toggle }) as never);
    // Leads to the real animation slice, so a test can read the wipe from the state.
    provide(
      'animation',
      () =>
        ({
          setAnimatingAppLayoutWipe: (t: string, a?: boolean) =>
            store.getState().animation.actions.setAnimatingAppLayoutWipe(t, a),
        }) as never,
    );
    // Gives the wipe a length of 1500 ms; the tests below count on half of it, 750 ms.
    document.body.style.setProperty('--qel-motion-anim-wipe-duration', '1500ms');
  });

  // Merges launcher fields into the current slice, but sets the other two conditions anew on every
  // call: leaving out the arguments turns wipes on again and clears the running game.
  const set = (launcher: Partial<LauncherState['launcher']>, wipesDisabled = false, running = false) => {
    const state = store.getState();
    store.setState({
      launcher: { ...state.launcher, ...launcher },
      accessibility: {
        ...state.accessibility,
        options: {
          reduceMotion: {
            ...state.accessibility.options.reduceMotion,
            wipeAnimationsDisabled: wipesDisabled,
          },
        },
      },
      library: { ...state.library, gameChannelRunning: running ? ref('OV', 'A') : undefined },
    });
  };
  // Counts since the bridge was installed, so the numbers add up within one test.
  const quits = () => bridge.callsOf('window.setQuitWindow').length;
  const hides = () => bridge.callsOf('window.setCloseWindow').length;

  it('exitLauncher while a game runs warns and does not quit', async () => {
    set({}, false, true);
    store.getState().window.actions.exitLauncher();
    // Drains the timers before counting, so that a quit merely delayed by a wipe would be noticed
    // as well.
    await vi.runAllTimersAsync();
    expect([dialogs.showWarningExitAppGameRunningDialog.mock.calls.length, quits()]).toEqual([1, 0]);
  });

  it('exitLauncher wipes for half the wipe length, or quits at once without wipes', async () => {
    set({});
    store.getState().window.actions.exitLauncher();
    // The wipe must have begun as soon as `exitLauncher` returns, before any time passes.
    expect(store.getState().animation.appLayoutWipe).toEqual({ animType: 'in', isAnimating: true });
    // Half of 1500 ms is 750: after 749 ms nothing has quit, and one more millisecond brings the
    // call.
    await vi.advanceTimersByTimeAsync(749);
    expect(quits()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(quits()).toBe(1);
    // Uses the same store again with wipes disabled. No time is advanced, so the count can reach 2
    // only if the quit happens within the call itself.
    set({}, true);
    store.getState().window.actions.exitLauncher();
    expect(quits()).toBe(2);
  });

  // Expected counts are taken after all timers have run. They tell which way out was taken and how
  // often, not when it happened.
  it.each([
    ['hides to the tray at once', { quitOnWindowClose: false }, false, { hides: 1, quits: 0, dialog: 0 }],
    [
      'quits through one wipe when the warning is hidden',
      { quitOnWindowClose: true, hideQuitWarning: true },
      false,
      { hides: 0, quits: 1, dialog: 0 },
    ],
    [
      'hides after the in-wipe with wipes disabled',
      { quitOnWindowClose: false },
      true,
      { hides: 1, quits: 0, dialog: 0 },
    ],
    [
      'asks before quitting and remembers the ticked box',
      { quitOnWindowClose: true, hideQuitWarning: false },
      false,
      { hides: 0, quits: 1, dialog: 1 },
    ],
  ])('closeLauncher %s', async (_what, launcher, wipesDisabled, expected) => {
    set(launcher, wipesDisabled);
    // Awaited before any timer runs, so `closeLauncher` has to settle without waiting for a timer
    // of the wipe; otherwise the test would hang on the fake clock.
    await store.getState().window.actions.closeLauncher();
    await vi.runAllTimersAsync();
    expect({ hides: hides(), quits: quits(), dialog: dialogs.showExitAppDialog.mock.calls.length }).toEqual(
      expected,
    );
    // Only the row with a dialog ticks the box, so only there does the flag have to arrive in the
    // stored settings.
    if (expected.dialog) expect(bridge.stored['application.hideQuitWarning']).toBe(true);
  });
});

describe('user, toasts, warnings and promotions', () => {
  it('persists a remembered session only for the platform master', () => {
    // Set by hand, as no initialiser runs in this test to find out the platform master.
    store.setState({ application: { ...store.getState().application, platformMaster: 'prod' } });
    const session = { cookie: 'c', key: 'X-c', value: 'v' };
    // Asks to remember a session for `staging` while the master is `prod`: it enters the state but
    // is not handed to the bridge.
    store.getState().user.actions.setSession(session, 'staging', true);
    expect(bridge.callsOf('user.setSession')).toEqual([]);
    // Without a platform the session counts for the master, here `prod`, and so is handed over.
    store.getState().user.actions.setSession(session, undefined, true);
    expect(bridge.callsOf('user.setSession')).toEqual([[session]]);
    expect(Object.keys(store.getState().user.sessions)).toEqual(['staging', 'prod']);
  });

  it.each([
    [false, true],
    [true, false],
  ])('resetUser with clearDevice %o keeps the device: %o', (clearDevice, kept) => {
    const device = { cookie: '_quarn_device', key: 'X-D', value: 'd' };
    store.getState().user.actions.setDevice(device);
    store.getState().user.actions.resetUser(clearDevice);
    expect(store.getState().user.device).toEqual(kept ? device : null);
    // With `clearDevice` the bridge is told null. Without it the list is empty, which also shows
    // that `setDevice` above made no bridge call of its own.
    expect(bridge.callsOf('user.setDevice')).toEqual(clearDevice ? [[null]] : []);
  });

  it('closes a toast through its own entry', () => {
    store.getState().toasts.actions.add({ title: 'a' }, 't1');
    // `onClose` was not passed to `add`; the slice supplies it on the entry, tied to the list.
    store.getState().toasts.list[0].onClose('t1');
    expect(store.getState().toasts.list).toEqual([]);
  });

  it('keeps accepted warnings unique and moves a replaced promotion to the end', () => {
    store.getState().warnings.actions.setGlobalWarnings(['a', 'b', 'a']);
    expect(store.getState().warnings.warningsGlobalAccepted).toEqual(['a', 'b']);
    const p = (id: string, status = 'available' as const) => ({ id, status, game_id: 'OV', channel_id: 'A' });
    store.getState().promotion.actions.setPromotions([p('1'), p('2')]);
    // Replacing takes the old entry out and appends the new one, so promotion 1 moves behind 2.
    store.getState().promotion.actions.setPromotion(p('1', 'finished' as never));
    expect(store.getState().promotion.promotions.map((x) => [x.id, x.status])).toEqual([
      ['2', 'available'],
      ['1', 'finished'],
    ]);
  });
});

describe('guide and presence slices', () => {
  // Reads the slice anew at each use, since one kept in a variable could show values from before
  // an update.
  const guide = () => store.getState().guide;

  it('keeps messages for the same lobby and clears them for another', () => {
    guide().actions.setActiveSession({ lobby: { id: 7 } });
    guide().actions.addMessage('hello');
    // The lobby id changes from the number 7 to the string '7'. Both count as the same lobby, so
    // the message stays; a strict comparison would clear it.
    guide().actions.setActiveSession({ lobby: { id: '7' } });
    expect(guide().messages).toEqual(['hello']);
    guide().actions.setGuidePanelOpen(false);
    guide().actions.setActiveSession(null);
    expect([guide().messages, guide().isGuidePanelOpen]).toEqual([[], false]);
  });

  it('notifies nobody for an equal presence of the same member record', () => {
    const info = { id: 1 };
    guide().actions.setOtherMemberPresence({ info, status: 'online' });
    const listener = vi.fn();
    const unsubscribe = store.subscribe(listener);
    // The first repeat passes the same `info` object and an equal status, so nothing is notified.
    // The second passes an equal copy of `info`, which counts as another record, because it is
    // told apart by identity. That makes one notification in all.
    guide().actions.setOtherMemberPresence({ info, status: 'online' });
    guide().actions.setOtherMemberPresence({ info: { id: 1 }, status: 'online' });
    unsubscribe();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('upserts requests in place and closes the panel when undocked', () => {
    guide().actions.setIncomingRequests([{ id: 1, v: 'a' }, { id: 2 }]);
    // The changed request keeps its first place and is not appended, unlike a replaced promotion.
    guide().actions.upsertIncomingRequest({ id: 1, v: 'b' });
    expect(guide().incomingRequests).toEqual([{ id: 1, v: 'b' }, { id: 2 }]);
    guide().actions.setGuidePanelOpen(true);
    guide().actions.setUndocked(true);
    // Docking again does not bring back the panel that was open before.
    guide().actions.setUndocked(false);
    expect([guide().isUndocked, guide().isGuidePanelOpen]).toEqual([false, false]);
    store.getState().presence.actions.setStatus('away');
    store.getState().presence.actions.reset();
    expect(store.getState().presence.status).toBe('online');
  });
});
