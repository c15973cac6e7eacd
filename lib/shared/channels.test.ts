/*
 * Pins the channel table's shape in two ways: run-time counts and naming rules over
 * `channelEntries` and `ipcEvents`, and compile-time checks of the payload types that reach
 * `LauncherAPI`. Both run-time views are derived from the same table, so adding, moving or
 * removing a channel shifts several numbers here together: the total, its kind, its constant group
 * and, if it has a method, its bridge group. The tests only read module-level data, so their order
 * does not matter.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { AnalyticsEventName } from './analytics-events';
import type { LauncherAPI } from './bridge-api';
import { bridgeGroupOf, bridgeGroups, ipcGroups } from './channel-types';
import {
  channelEntries,
  channelEntry,
  ipcEvents,
  type AnswerOf,
  type ArgsOf,
  type OneWayChannel,
  type RequestChannel,
} from './channels';
import type { InstallationState, InstallRequest } from './records';

const byKind = (kind: string) => channelEntries.filter((entry) => entry.kind === kind);

describe('channel table', () => {
  // The three kinds add up to the total (52 + 30 + 51 = 133), so no entry can have a kind outside
  // them.
  it('holds 133 channels: 52 one-way, 30 requests, 51 events', () => {
    expect(channelEntries).toHaveLength(133);
    expect(byKind('one-way')).toHaveLength(52);
    expect(byKind('request')).toHaveLength(30);
    expect(byKind('event')).toHaveLength(51);
  });

  it('gives every constant a distinct value, found again by lookup', () => {
    const values = Object.values(ipcEvents).flatMap((group) => Object.values(group));
    expect(values).toHaveLength(133);
    expect(new Set(values).size).toBe(133);
    // Ties the two views together: each constant's text must lead back to the entry that bears it.
    for (const value of values) expect(channelEntry(value)?.name).toBe(value);
    // Lookups go by the full value, `lch:WINDOW_QUIT`; the bare key names no channel.
    expect(channelEntry('WINDOW_QUIT')).toBeUndefined();
  });

  it.each([
    ['analytics', 3],
    ['authentication', 7],
    ['autoUpdater', 12],
    ['config', 2],
    ['connectivity', 3],
    ['dialog', 2],
    ['guideSystem', 3],
    ['installer', 21],
    ['language', 5],
    ['launcher', 8],
    ['launcherSupport', 4],
    ['logger', 2],
    ['notification', 8],
    ['settings', 2],
    ['signIn', 2],
    ['soundSystem', 8],
    ['storage', 4],
    ['store', 8],
    ['systemRequirements', 2],
    ['tray', 2],
    ['uninstaller', 3],
    ['user', 6],
    ['window', 16],
  ] as const)('group %s has %i constants', (group, count) => {
    // The counts in the list sum to 133, so a channel moved between groups fails two rows while
    // the total still holds.
    expect(Object.keys(ipcEvents[group])).toHaveLength(count);
  });

  it('sorts the constants into 23 groups', () => {
    // Array equality is order-sensitive. The order holds because `buildIpcEvents` creates the
    // groups from `ipcGroups` before it fills them from the table.
    expect(Object.keys(ipcEvents)).toEqual([...ipcGroups]);
    expect(ipcGroups).toHaveLength(23);
  });

  it('leaves exactly the 12 channels without a bridge method that only the main side uses', () => {
    const without = channelEntries.filter((entry) => entry.method === null).map((entry) => entry.key);
    // Both sides are sorted, so table order is irrelevant here. `filter` and `map` have already
    // made a new array, so sorting in place does not touch the frozen `channelEntries`.
    expect(without.sort()).toEqual(
      [
        'AUTOUPDATER_CHECKING_FOR_UPDATE',
        'AUTOUPDATER_UPDATE_AVAILABLE',
        'AUTOUPDATER_UPDATE_NOT_AVAILABLE',
        'AUTOUPDATER_DOWNLOAD_PROGRESS',
        'INSTALLER_PAUSE_SUCCESSFUL',
        'INSTALLER_RESUME_SUCCESSFUL',
        'INSTALLER_RESUME_FAILED',
        'WINDOW_HIDE',
        'WINDOW_SHOW',
        'LOGGER_LOG_EVENT',
        'LAUNCHER_GET_RELEASE_OBJECT',
        'STORE_CLEAR',
      ].sort(),
    );
  });

  it('gives 121 methods in 19 channel groups, each method on one channel, plus log', () => {
    const withMethod = channelEntries.filter((entry) => entry.method !== null);
    expect(withMethod).toHaveLength(121);
    const perGroup = new Map<string, string[]>();
    // Counts by bridge group, not constant group, because several constant groups can share one.
    // For example, `config` (2) and `launcher` (8, less the release-object request) give `game`
    // its 9 methods.
    for (const entry of withMethod) {
      const group = bridgeGroupOf[entry.group];
      perGroup.set(group, [...(perGroup.get(group) ?? []), entry.method as string]);
    }
    // Merged groups such as `authentication` and `signIn` land on one bridge object, where a
    // repeated method name would leave two channels competing for one property.
    for (const methods of perGroup.values()) expect(new Set(methods).size).toBe(methods.length);
    expect(Object.fromEntries([...perGroup].map(([group, methods]) => [group, methods.length]))).toEqual({
      analytics: 3,
      authentication: 9,
      autoUpdate: 8,
      connectivity: 3,
      game: 9,
      installer: 18,
      uninstaller: 3,
      language: 5,
      launcherSupport: 4,
      notification: 8,
      settings: 5,
      soundSystem: 8,
      store: 7,
      storage: 4,
      systemRequirements: 2,
      tray: 2,
      user: 6,
      window: 14,
      guideSystem: 3,
    });
    expect(bridgeGroups).toHaveLength(20);
    // The 19 groups found in the table plus `log`, which has no channel entry, must make up the 20
    // bridge groups. Sets compare without regard to order.
    expect(new Set([...perGroup.keys(), 'log'])).toEqual(new Set(bridgeGroups));
  });

  it('names methods by their shape', () => {
    // One-way methods whose names lack a set, change or send prefix. A new one must be added here
    // or the naming check fails.
    const oneWayActions = new Set([
      'startInstall',
      'launchGame',
      'show',
      'updateMenu',
      'checkConnection',
      'clearStore',
      'restartApp',
      'overlayReady',
      'dismissUpdate',
      'rendererReady',
      'deleteShaders',
      'deleteLocalSettings',
      'openFileSystemDialog',
      'onSignInSuccess',
    ]);
    const requestActions = new Set([
      'killGameProcess',
      'skipOptionalPhase',
      'openLibraryFolderDialog',
      'openLogsFolder',
      'updateAndRestart',
    ]);
    for (const entry of channelEntries) {
      const method = entry.method;
      if (method === null) continue;
      // The second argument of `expect` is the failure message, so a failing loop names the method
      // at fault.
      if (entry.kind === 'one-way')
        expect(/^(set|change|send)/.test(method) || oneWayActions.has(method), method).toBe(true);
      if (entry.kind === 'request')
        expect(/^(get|is)/.test(method) || requestActions.has(method), method).toBe(true);
      // `onSignInSuccess` looks like a listener but is a one-way message from the page, so it is
      // barred here and allowed among the one-way actions.
      if (entry.kind === 'event')
        expect(method.startsWith('on') && method !== 'onSignInSuccess', method).toBe(true);
    }
  });

  it('lets only three listener methods remove just their own listener', () => {
    // The kind test comes first because `removes` exists only on event entries; it narrows the
    // union so that the property can be read.
    const own = channelEntries.filter((entry) => entry.kind === 'event' && entry.removes === 'own');
    expect(own.map((entry) => entry.method).sort()).toEqual([
      'onOverlayShow',
      'onOverlayShown',
      'onWindowClosed',
    ]);
  });

  it('names a serving area for every channel that some page sends or receives', () => {
    for (const entry of channelEntries) {
      // Compares two truth values, so it works both ways: a channel with pages needs an area, and
      // a channel without pages must name none.
      expect(entry.areas.length > 0, entry.key).toBe(entry.pages.length > 0);
    }
  });

  // `expectTypeOf` does nothing at run time, so these lines fail only under a type check. The
  // expect-error lines work in reverse and fail if the line below them compiles.
  it('types payloads from the table', () => {
    expectTypeOf<ArgsOf<typeof ipcEvents.installer.INSTALLER_INSTALL>>().toEqualTypeOf<
      [payload: InstallRequest]
    >();
    expectTypeOf<ArgsOf<typeof ipcEvents.installer.INSTALLER_STATE>>().toEqualTypeOf<
      [payload: InstallationState]
    >();
    expectTypeOf<AnswerOf<typeof ipcEvents.window.WINDOW_IS_MINIMIZED>>().toEqualTypeOf<boolean>();
    expectTypeOf<typeof ipcEvents.window.WINDOW_QUIT>().toExtend<OneWayChannel>();
    expectTypeOf<typeof ipcEvents.window.WINDOW_QUIT>().not.toExtend<RequestChannel>();
    expectTypeOf<LauncherAPI['installer']['startInstall']>().parameters.toEqualTypeOf<
      [payload: InstallRequest]
    >();
    // The listener gets the payload itself as its first parameter, with no event object before it.
    expectTypeOf<LauncherAPI['installer']['onInstallationState']>()
      .parameter(0)
      .toEqualTypeOf<(payload: InstallationState) => void>();
    // Though listed among the request methods above, this one hands the page no promise to await.
    expectTypeOf<LauncherAPI['autoUpdate']['updateAndRestart']>().returns.toEqualTypeOf<void>();
    expectTypeOf<LauncherAPI['settings']['openLibraryFolderDialog']>().returns.toEqualTypeOf<
      Promise<string[]>
    >();
    expectTypeOf<LauncherAPI['analytics']['setAnalyticsEvent']>()
      .parameter(0)
      .toEqualTypeOf<AnalyticsEventName>();
    expectTypeOf<LauncherAPI['notification']['onOverlayShown']>().parameter(0).toEqualTypeOf<() => void>();
    // @ts-expect-error the page must send an InstallRequest
    expectTypeOf<LauncherAPI['installer']['startInstall']>().toBeCallableWith(42);
    // @ts-expect-error no bridge method uses the release-object request
    expectTypeOf<LauncherAPI['game']['getReleaseObject']>();
  });
});
