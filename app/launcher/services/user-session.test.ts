import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiServices, type ApiServices } from '../api/api-services';
import { startStandIn, type StandIn } from '../api/testing/stand-in';
import { ConnectionFailedError } from '../foundations/errors/api-errors';
import { launcherStore } from '../store/launcher-store';
import type { FakeBridge } from '../store/testing/fake-bridge';
import { freshPage } from './testing/fresh-page';
import { provide, service } from './registry';

let standIn: StandIn;
let api: ApiServices;
let bridge: FakeBridge;
const runErrorActions = vi.fn(async () => {});

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
beforeEach(async () => {
  ({ api, bridge } = await freshPage(standIn, {
    provide() {
      provide('dialogs', () => ({ runErrorActions }) as never);
      provide('guide', () => ({ reset: () => {} }));
    },
  }));
});
afterEach(() => {
  setApiServices(null);
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

const claimExchanges = () => standIn.platform.requests.filter((r) => r.path.endsWith('signin/claims')).length;
const sessions = () => launcherStore.getState().user.sessions;

describe('sessions of further environments', () => {
  it('derives a session once, serves it from the cache, and derives a new one after clearSession', async () => {
    const users = service('userSession');
    const first = await users.getSession('staging');
    expect(await users.getSession('staging')).toEqual(first);
    expect(claimExchanges()).toBe(1);
    users.clearSession('staging');
    expect(users.isLoggedIn()).toBe(true);
    const second = await users.getSession('staging');
    expect(claimExchanges()).toBe(2);
    expect(second.value).not.toBe(first.value);
    expect(sessions().staging).toEqual(second);
  });

  it.each([
    { data: { session_id: 's1' } },
    { data: { session_name: 'quarn_session' } },
    { data: { session_name: 'quarn_session', session_id: null } },
    { data: { session_name: {}, session_id: 's1' } },
    { data: { session_name: 'quarn\r\nsession', session_id: 's1' } },
    { data: { session_name: 'quarn session', session_id: 's1' } },
    { data: { session_name: 'quarn_session', session_id: 's\u00001' } },
    { data: { session_name: 'quarn_session', session_id: 's'.repeat(5000) } },
    { data: null },
  ])('a claims answer with data $data fails with 1000 and stores nothing', async ({ data }) => {
    standIn.platform.injectFault({
      kind: 'status',
      status: 200,
      body: { code: 'OK', success: 1, msg: '', data },
      path: '/api/launcher/v3/signin/claims',
      times: 1,
    });
    const failure = await service('userSession')
      .getSession('staging')
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: '1000' });
    expect(sessions().staging).toBeUndefined();
  });
});

describe('logOutCurrentUser', () => {
  const setMode = (mode: 'online' | 'no-connection') =>
    launcherStore.setState({ connection: { ...launcherStore.getState().connection, mode } });

  it('drops the failure while offline, resets everything and tells the main process', async () => {
    setMode('no-connection');
    standIn.platform.injectFault({ kind: 'drop', path: '/api/launcher/v3/signout' });
    await expect(service('userSession').logOutCurrentUser()).resolves.toBeUndefined();
    expect(runErrorActions).not.toHaveBeenCalled();
    expect([launcherStore.getState().user.identity, sessions()]).toEqual([null, {}]);
    expect(bridge.callsOf('authentication.setSignOut')).toHaveLength(1);
  });

  it('shows the logout failure while online and rethrows it after the resets', async () => {
    standIn.platform.injectFault({ kind: 'drop', path: '/api/launcher/v3/signout' });
    const outcome = await service('userSession')
      .logOutCurrentUser()
      .catch((e: unknown) => e);
    expect(outcome).toBeInstanceOf(ConnectionFailedError);
    expect(runErrorActions).toHaveBeenCalledWith({
      handler: { type: 'displayAcknowledgeDialog', args: { title: 'Logout', content: expect.any(String) } },
      error: expect.objectContaining({
        code: 'logoutFailed',
        message: expect.stringMatching(/^\[Logout\] Error: {2}Failed /),
      }),
    });
    expect(bridge.callsOf('authentication.setSignOut')).toHaveLength(1);
  });

  it('signs out on the platform, drops a session-only device from the client but keeps it in the store', async () => {
    const device = { cookie: '_quarn_device', key: 'X-Quarn-Device', value: 'd', duration: 'session' };
    api.launcherClient.device = device;
    service('userSession').setDevice({ device });
    const sessionId = api.launcherClient.session!.value;
    await service('userSession').logOutCurrentUser();
    expect(api.launcherClient.device).toBeNull();
    expect(launcherStore.getState().user.device).toEqual(device);
    expect(standIn.platform.platform.sessions.some((s) => s.id === sessionId)).toBe(false);
    expect(api.games.gameClaims).toBeNull();
  });

  it('a throwing reset does not skip the later ones: the stored session goes and the sign-out is sent', async () => {
    const broken = new Error('guide down');
    provide('guide', () => ({
      reset: () => {
        throw broken;
      },
    }));
    launcherStore.getState().authentication.actions.setStatus('error');
    await expect(service('userSession').logOutCurrentUser()).rejects.toBe(broken);
    expect(bridge.callsOf('user.setSession')).toEqual([[null]]);
    expect([launcherStore.getState().user.identity, launcherStore.getState().authentication.status]).toEqual([
      null,
      null,
    ]);
    expect(bridge.callsOf('authentication.setSignOut')).toHaveLength(1);
    expect(bridge.callsOf('log.error')).toEqual([['[Logout] resetting guide failed', broken]]);
  });

  it.each([
    ['no master entry', () => launcherStore.getState().user.actions.resetUser()],
    [
      'an emptied master entry',
      () => {
        const { user } = launcherStore.getState();
        // The player is still known; only the master platform's session is an empty record.
        launcherStore.setState({ user: { ...user, sessions: { ...user.sessions, reviewapp: {} as never } } });
      },
    ],
  ])('makes no sign-out request with %s, keeps the game claims, and still resets', async (_case, arrange) => {
    await api.games.getGameClaims();
    arrange();
    await service('userSession').logOutCurrentUser();
    expect(standIn.platform.requests.filter((r) => r.path.endsWith('/signout'))).toHaveLength(0);
    expect(api.games.gameClaims).not.toBeNull();
    expect(bridge.callsOf('authentication.setSignOut')).toHaveLength(1);
  });
});
