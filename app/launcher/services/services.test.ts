/*
 * Runs the page's services against a fake bridge and the real store: the error policy and its
 * analytics, the connection states, date formatting, the platform status, notifications, toasts
 * and download options. Before each test the store goes back to its initial state and the registry
 * is filled again, with fakes for the user session and the dialogs. Those two fakes write into one
 * shared list, so a test can check the order of sign-out and dialog. Other results are read from
 * the store, from the calls the bridge recorded and from the values it stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LauncherApiError } from '../foundations/errors/api-errors';
import {
  AgreementsRequiredError,
  ApiDeniedError,
  AuthorizationError,
  CaptchaRequiredError,
  ConnectionFailedError,
  ExpiredTokenError,
  GenericApiError,
  MaxLoginAttemptsError,
  NoGamePackageError,
  NotAuthenticatedError,
  SessionExpiredError,
  TooManyRequestsError,
  WrongCredentialsError,
} from '../foundations/errors/api-errors';
import { launcherStore } from '../store/launcher-store';
import { initializeStore } from '../store/launcher-store';
import { installFakeBridge, type FakeBridge } from '../store/testing/fake-bridge';
import { ConnectionService } from './connection-service';
import { DownloadOptionsService } from './download-options';
import { formatDate } from './format-date';
import { provideApplicationServices } from './index';
import { provideDialogs } from '../screens/dialogs';
import { worstStatus } from './platform-status-service';
import { handleApiError, reportApiError } from './query-client';
import { provide, resetServices, service } from './registry';

const initial = launcherStore.getInitialState();
let bridge: FakeBridge;
let loggedIn: boolean;
const logOut = vi.fn(async () => {});
const acknowledge = vi.fn(async (_options: { title: string; content: string }) => ({ resolved: true }));
/**
 * Receives "logout" and "dialog" in the order in which the fakes are called.
 */
const order: string[] = [];

beforeEach(() => {
  // The second argument replaces the whole state instead of merging, so no field set by an earlier
  // test remains.
  launcherStore.setState(initial, true);
  bridge = installFakeBridge({
    'window.isForeground': true,
    'game.getGlobalConfig': { environment: 'prod' },
  });
  loggedIn = true;
  order.length = 0;
  logOut.mockImplementation(async () => void order.push('logout'));
  acknowledge.mockImplementation(async () => (order.push('dialog'), { resolved: true }));
  // Drops the singletons built by the previous test, which may still hold state from it.
  resetServices();
  provideApplicationServices();
  provideDialogs();
  // The fakes have to be registered after the real services, because a later registration of the
  // same name replaces the earlier one.
  provide('userSession', () => ({ isLoggedIn: () => loggedIn, logOutCurrentUser: logOut }) as never);
  provide('dialogs', () => ({ showAcknowledgeDialogErrorOccurred: acknowledge }) as never);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.clearAllMocks();
});

const envelope = { code: 'x', success: 0, msg: 'server said', data: {} };
/**
 * Builds any of the API error classes with the same four arguments. The environment is "staging"
 * while the bridge reports "prod", so a test can tell whether a value came from the error or from
 * the application.
 */
const api = <T extends typeof LauncherApiError>(Cls: T) =>
  new Cls('diagnostic', 'error_generic_content', envelope, 'staging');
/**
 * Setting state merges only the top level, so the rest of the connection slice has to be copied in
 * by hand.
 */
const setMode = (mode: 'online' | 'offline' | 'no-connection') =>
  launcherStore.setState({ connection: { ...launcherStore.getState().connection, mode } });

describe('handleApiError', () => {
  // Each row gives an error, the steps expected in order and the dialog's title. An empty list
  // means that the page-wide policy leaves the error alone; where both steps occur, the sign-out
  // has to come first.
  it.each([
    ['ApiDeniedError', api(ApiDeniedError), ['logout', 'dialog'], 'API Denied Request'],
    ['TooManyRequestsError', api(TooManyRequestsError), ['logout', 'dialog'], 'Too Many Requests'],
    ['SessionExpiredError', api(SessionExpiredError), ['logout', 'dialog'], 'Session Expired'],
    ['NotAuthenticatedError', api(NotAuthenticatedError), ['logout', 'dialog'], 'Launcher Error'],
    ['ExpiredTokenError', api(ExpiredTokenError), [], undefined],
    ['GenericApiError', api(GenericApiError), [], undefined],
    ['WrongCredentialsError', api(WrongCredentialsError), [], undefined],
    ['CaptchaRequiredError', api(CaptchaRequiredError), [], undefined],
    ['NoGamePackageError', api(NoGamePackageError), [], undefined],
    ['AuthorizationError', new AuthorizationError('no', { success: false, message: null }), [], undefined],
    ['MaxLoginAttemptsError', api(MaxLoginAttemptsError), [], undefined],
    ['AgreementsRequiredError', api(AgreementsRequiredError), [], undefined],
    ['an unlisted error', new Error('parse failed'), ['dialog'], 'Launcher Error'],
  ])('%s', async (_name, error, steps, title) => {
    await handleApiError(error);
    expect(order).toEqual(steps);
    // Rows without a title expect no dialog, so there is no first call to look at.
    if (title) expect(acknowledge.mock.calls[0][0]).toMatchObject({ title });
  });

  it('shows the generic text with the message in parentheses, and nothing when silent', async () => {
    await handleApiError(new Error('parse failed'), { silent: true });
    expect(order).toEqual([]);
    await handleApiError(new Error('parse failed'));
    // The silent call before showed nothing, so the first recorded dialog belongs to the second
    // call.
    expect(acknowledge.mock.calls[0][0]).toEqual({
      title: 'Launcher Error',
      content: 'Something went wrong. (parse failed)',
    });
  });

  // The same error signs out and shows a dialog in the table above; here the flag alone makes the
  // difference.
  it('leaves an expired session to a request that derives a new one itself', async () => {
    await handleApiError(api(SessionExpiredError), { handlesSessionExpiry: true });
    expect(order).toEqual([]);
  });

  it.each([
    ['online', 1],
    ['no-connection', 0],
  ] as const)(
    'checks the connection after a connection failure while %s: %i time(s)',
    async (mode, checks) => {
      setMode(mode);
      await handleApiError(api(ConnectionFailedError));
      // The connection service is the real one here, so its check is seen as a call that reaches
      // the bridge.
      expect(bridge.callsOf('connectivity.checkConnection')).toHaveLength(checks);
    },
  );
});

describe('reportApiError', () => {
  // Carries names, an address and a picture next to the two ids, so that a leak of any name field
  // would show up in the recorded calls.
  const identity = {
    username: 'player@quarn.example',
    heapAccountId: 'h1',
    trackingMetricsId: 't1',
    displayName: 'Player One',
    nickname: 'p1',
    avatar: 'a',
    privileged: true,
  };

  it('reports the listed errors with the account ids and never its names', () => {
    launcherStore.setState({ user: { ...launcherStore.getState().user, identity } });
    reportApiError(api(ApiDeniedError));
    reportApiError(new AuthorizationError('refused', { success: false, message: null }));
    // The first event takes its code from the error class and not from the envelope, whose code is
    // "x", and its environment from the error. The second has no environment of its own and falls
    // back to the application's platform.
    expect(bridge.callsOf('analytics.setAnalyticsEvent')).toEqual([
      [
        'App:Api:Error',
        {
          ErrorCode: '1017',
          ErrorMessage: 'server said',
          heapAccountId: 'h1',
          trackingMetricsId: 't1',
          Environment: 'staging',
        },
      ],
      [
        'App:Api:Error',
        {
          ErrorCode: '1001',
          ErrorMessage: 'refused',
          heapAccountId: 'h1',
          trackingMetricsId: 't1',
          Environment: 'prod',
        },
      ],
    ]);
    // Searches every recorded bridge call and not only the analytics ones, so a name written to
    // the log would fail the test too.
    expect(JSON.stringify(bridge.calls)).not.toMatch(/player@quarn|Player One|"p1"/);
  });

  // The connection failure appears twice, since the same error is reported while online and kept
  // quiet during a known outage.
  it.each([
    ['a wrong password', api(WrongCredentialsError), 'online', 0],
    ['a connection failure while offline', api(ConnectionFailedError), 'no-connection', 0],
    ['a connection failure while online', api(ConnectionFailedError), 'online', 1],
    ['a missing package', api(NoGamePackageError), 'online', 1],
    ['a plain error', new Error('x'), 'online', 0],
  ] as const)('%s: %i event(s)', (_what, error, mode, events) => {
    setMode(mode);
    reportApiError(error);
    expect(bridge.callsOf('analytics.setAnalyticsEvent')).toHaveLength(events);
  });
});

describe('ConnectionService', () => {
  // Reads the store anew at each call, because a state object taken earlier would not show later
  // changes.
  const connection = () => launcherStore.getState().connection;
  const toasts = () => launcherStore.getState().toasts.list.map((t) => t.title);

  it('walks the connection states with their side effects', async () => {
    const service_ = new ConnectionService();
    // Only the date is frozen, so real timers keep running and the waits below can poll. The
    // frozen value is what the outage must be stamped with.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    service_.setConnectionUnavailable();
    await Promise.resolve();
    expect(connection()).toMatchObject({ mode: 'no-connection', lastTimeOnline: 1_000_000 });
    expect(bridge.stored['application.connection.lastTimeOnline']).toBe(1_000_000);
    // The default settings send it to the overlay only.
    expect(
      bridge.callsOf('notification.show').map(([dispatch]) => (dispatch as { channels: unknown }).channels),
    ).toEqual([{ native: false, overlay: true }]);
    // A toast is added only after an asynchronous check that the window is in front, so it is not
    // there yet when the state changes.
    await vi.waitFor(() => expect(toasts()).toEqual(['You are currently offline']));
    expect(launcherStore.getState().launcher.isConnectionPopoverOpened).toBe(true);

    // Reporting the same outage again must not add a second toast.
    service_.setConnectionUnavailable();
    expect(toasts()).toHaveLength(1);

    service_.setConnectionAvailable();
    expect(connection()).toMatchObject({ mode: 'online', lastTimeOnline: undefined });
    // The store clears the time to undefined, while the stored setting becomes null.
    expect(bridge.stored['application.connection.lastTimeOnline']).toBeNull();
    // The offline toast is still listed, so the new one comes second.
    await vi.waitFor(() => expect(toasts()).toEqual(['You are currently offline', 'Reconnection succeeded']));

    service_.setConnectionAvailable();
    expect(toasts()).toHaveLength(2);
  });

  // The outage an earlier run stored is never read back: a page that starts offline has no
  // offline session, however recent that outage, and the stored value stays as it was.
  it.each([undefined, null, 'yesterday', Number.NaN, Date.now() - 3 * 86_400_000])(
    'a cold start without a connection and a stored outage of %s has no offline session',
    async (outage) => {
      // The undefined row leaves the setting absent, unlike the null row, which stores a value.
      if (outage !== undefined) bridge.stored['application.connection.lastTimeOnline'] = outage;
      launcherStore.setState({
        connection: { ...connection(), mode: 'no-connection', lastTimeOnline: undefined },
      });
      await initializeStore();
      expect(connection().lastTimeOnline).toBeUndefined();
      const service_ = new ConnectionService();
      // The page is offline, yet without a time of last connection in the store there is no
      // session to be valid.
      expect([service_.isOffline(), service_.isOfflineSessionValid()]).toEqual([true, false]);
      // This comparison treats NaN as equal to itself, so the NaN row can pass as well.
      expect(bridge.stored['application.connection.lastTimeOnline']).toBe(outage);
    },
  );

  // The session ends at whichever comes first, the device's expiry or 30 days after the last
  // connection: an expiry in 5 days gives 5, one in 60 days gives 30.
  it.each([
    ['an earlier device expiry ends it', 5 * 86_400_000, 5 * 86_400_000],
    ['a later device expiry leaves the 30 days', 60 * 86_400_000, 30 * 86_400_000],
  ])('the offline session: %s', (_case, expiresIn, endsIn) => {
    // Months count from zero, so this is 1 June 2026, 15:00 UTC.
    const now = Date.UTC(2026, 5, 1, 15);
    launcherStore.setState({
      user: {
        ...launcherStore.getState().user,
        device: { cookie: 'c', key: 'k', value: 'v', expires: now + expiresIn },
      },
      connection: { ...connection(), mode: 'no-connection', lastTimeOnline: now },
    });
    const day = new Date(now + endsIn);
    // The end is moved back to local midnight of its day. In UTC the first row therefore ends on 6
    // June at 00:00, which is 4 days and 9 hours ahead and not the full 5 days.
    day.setHours(0, 0, 0, 0);
    // The expected text is built with the same formatter, so the test does not depend on the
    // machine's language or time zone.
    expect(new ConnectionService().getRemainingTimeOfOfflineSession(now)).toBe(
      formatDate(day, 'relative', {}, { now }),
    );
  });

  it('stays offline when the user chose it, and gives no remaining time for a session-only device', () => {
    const service_ = new ConnectionService();
    // This mode is the user's own choice, so neither losing nor regaining the connection may
    // change it.
    setMode('offline');
    service_.setConnectionUnavailable();
    service_.setConnectionAvailable();
    expect(connection().mode).toBe('offline');
    // The last connection is set to now, so the missing remaining time must come from the device,
    // which has no expiry date, and not from an absent outage.
    launcherStore.setState({
      user: {
        ...launcherStore.getState().user,
        device: { cookie: 'c', key: 'k', value: 'v', duration: 'session' },
      },
      connection: { ...connection(), lastTimeOnline: Date.now() },
    });
    expect(service_.getRemainingTimeOfOfflineSession()).toBeUndefined();
  });
});

describe('formatDate', () => {
  const now = Date.UTC(2026, 0, 1, 12);
  // A duration is written alike for past and future values. The first row loses its 6 seconds
  // beside days, hours and minutes, while an exact hour leaves out the empty days and minutes but
  // keeps a zero for the seconds. In the relative style exactly one day is still given in hours,
  // and two days switch to days.
  it.each([
    [
      'duration of 3 d 4 h 5 min 6 s',
      'duration',
      now + 3 * 86_400_000 + 4 * 3_600_000 + 5 * 60_000 + 6_000,
      '<0>3</0> days <0>4</0> hours <0>5</0> minutes',
    ],
    [
      'duration of one hour ago, seconds always shown',
      'duration',
      now - 3_600_000,
      '<0>1</0> hour <0>0</0> second',
    ],
    ['duration of nothing', 'duration', now, '<0>0</0> second'],
    ['relative, exactly one day ahead, in hours', 'relative', now + 86_400_000, 'in 24 hours'],
    ['relative, two days ago', 'relative', now - 2 * 86_400_000, '2 days ago'],
    ['relative, a second ahead', 'relative', now + 1_000, 'in 1 second'],
  ] as const)('%s', (_what, style, value, expected) => {
    expect(formatDate(value, style, {}, { now, locale: 'en' })).toBe(expected);
  });

  it.each(['short', 'long', 'relative', 'duration'] as const)(
    'gives nothing for unreadable dates in the %s style and logs each one once',
    (style) => {
      // Four values go in but only three warnings come out, because the repeated text is logged a
      // single time.
      for (const bad of ['not a date', 'not a date', 'null UTC', Number.NaN])
        expect(formatDate(bad, style, {}, { now, locale: 'en' })).toBeUndefined();
      expect(bridge.callsOf('log.warn').map(([line]) => line)).toEqual([
        `[formatDate] Cannot format "not a date" as ${style}`,
        `[formatDate] Cannot format "null UTC" as ${style}`,
        `[formatDate] Cannot format "NaN" as ${style}`,
      ]);
    },
  );

  it('gives nothing for an option the locale refuses', () => {
    // The platform's date formatting throws for a time zone it does not know; the caller gets
    // undefined and one warning instead of the exception.
    expect(formatDate(now, 'short', { timeZone: 'Nowhere/Else' })).toBeUndefined();
    expect(bridge.callsOf('log.warn')).toHaveLength(1);
  });

  it('gives nothing for an unknown style and a date for the short one', () => {
    expect(formatDate(now, 'weird' as never)).toBeUndefined();
    // The time zone and the locale are fixed here, otherwise the expected text would vary with the
    // machine.
    expect(formatDate(now, 'short', { showTime: false, timeZone: 'UTC' }, { locale: 'en' })).toBe('1/1/26');
  });
});

describe('worstStatus', () => {
  // The rows fix the ranking: maintenance outranks operational, and major outranks degraded. Case
  // is ignored when comparing, but the status is returned as the server spelled it. The entry
  // named "Platform" does not count, and an unknown status, a list that is merely operational or
  // no list at all gives undefined.
  it.each([
    [
      [
        { name: 'Driftholm', status: 'operational' },
        { name: 'Skirmora', status: 'maintenance' },
      ],
      'maintenance',
    ],
    [
      [
        { name: 'Driftholm', status: 'degraded' },
        { name: 'Skirmora', status: 'Major' },
      ],
      'Major',
    ],
    [
      [
        { name: 'Platform', status: 'major' },
        { name: 'Driftholm', status: 'operational' },
      ],
      undefined,
    ],
    [[{ name: 'Skirmora', status: 'exploded' }], undefined],
    [undefined, undefined],
  ])('%j → %s', (systems, expected) => {
    expect(worstStatus(systems)).toBe(expected);
  });
});

describe('notifications and toasts', () => {
  // Naming one channel switches the other off, and naming none lets the user's settings decide.
  // The last column counts the sounds: one is played only when the settings chose the channels.
  it.each([
    ['explicit channels', { overlay: true, native: false }, { native: false, overlay: true }, 0],
    ['the desktop alone', { native: true }, { native: true, overlay: false }, 0],
    ['the user settings', {}, { native: false, overlay: true }, 1],
  ])('show with %s', (_what, channels, sent, sounds) => {
    const play = vi.fn();
    provide('notificationSound', () => ({ play }));
    const input = { type: 'system' as const, payload: { title: 't' }, ...channels };
    service('notifications').show(input);
    // The input is passed on unchanged, with the resolved channels next to it.
    expect(bridge.callsOf('notification.show')).toEqual([[{ input, channels: sent }]]);
    expect(play).toHaveBeenCalledTimes(sounds);
  });

  it('sends nothing when both channels are off in the settings', () => {
    const options = launcherStore.getState().notifications.options;
    launcherStore.setState({
      notifications: {
        ...launcherStore.getState().notifications,
        options: { ...options, overlay: { ...options.overlay, enabled: false } },
      },
    });
    service('notifications').show({ type: 'system', payload: { title: 't' } });
    expect(bridge.callsOf('notification.show')).toEqual([]);
  });

  it('drops a toast while the window is not in front', async () => {
    // Replaces the bridge from the setup with one that reports a window in the background.
    bridge = installFakeBridge({ 'window.isForeground': false });
    await service('toasts').add({ title: 'hidden' });
    expect(launcherStore.getState().toasts.list).toEqual([]);
  });
});

describe('download options', () => {
  it('applies every confirmation of a burst of changes', () => {
    const downloads = new DownloadOptionsService();
    const changes = [
      { name: 'concurrentTransfers', value: 10 },
      { name: 'maximumDownloadBandwidth', value: 500_000 },
      { name: 'concurrentTransfers', value: 5 },
    ] as const;
    // All three changes are requested before the first confirmation arrives, so a later request
    // must not discard the wait for an earlier one.
    for (const change of changes) downloads.changeDownloadSettings(change);
    for (const change of changes) bridge.emit('onSetDownloadOptionsSuccess', change);
    // The confirmations are applied in order: the transfers go from 10 to 5, and the bandwidth
    // confirmed in between is kept.
    expect(launcherStore.getState().installer.downloadOptions).toMatchObject({
      concurrentTransfers: 5,
      maximumDownloadBandwidth: 500_000,
    });
    expect(bridge.stored['application.download']).toEqual({
      concurrentTransfers: 5,
      maximumDownloadBandwidth: 500_000,
    });
    expect(bridge.callsOf('installer.setDownloadOptions')).toHaveLength(3);
    // The three changes share a single listener; one for each change would apply every
    // confirmation several times.
    expect(bridge.listeners('onSetDownloadOptionsSuccess')).toBe(1);
  });
});
