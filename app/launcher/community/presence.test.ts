// The presence service against the web platform stand-in's community REST.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_HEADER } from '../../../local/web-platform/platform';
import { startWebPlatform, type WebPlatformServer } from '../../../local/web-platform/server';
import type { UserIdentity } from '../../../lib/shared/records/user';
import { launcherStore } from '../store/launcher-store';
import { installFakeBridge } from '../store/testing/fake-bridge';
import { createMurmelApi, type MurmelApi } from '../api/murmel-api';
import { PresenceStatus } from '../api/murmel/enums';
import { memberPresenceToUi, presenceFromMurmel, presenceToMurmel, PresenceService } from './presence';

/**
 * The member whose stored preferences held() reads. It has to be the account that identity signs
 * in as, or the saves made through api would land on another member.
 */
const MEMBER = 7001;
let web: WebPlatformServer;
let api: MurmelApi;
/**
 * Both flags are read inside the closures that service() passes in, so a test can flip them at any
 * moment; beforeEach puts them back to a usable platform that is online.
 */
let offline: boolean;
let available: boolean;

const identity: UserIdentity = {
  username: 'player@quarn.example',
  heapAccountId: '1001',
  trackingMetricsId: 'tm-1001',
  displayName: 'player',
  nickname: 'player',
  avatar: '',
  privileged: false,
};

beforeAll(async () => {
  web = await startWebPlatform();
});
afterAll(() => web.close());

beforeEach(async () => {
  installFakeBridge();
  web.reset();
  offline = false;
  available = true;
  const answer = await fetch(`${web.apiUrl}/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: identity.username, password: 'correct horse' }),
  });
  const { data } = (await answer.json()) as { data: { session_id: string } };
  // With retry off, a failed request reaches the service at once instead of being sent again
  // first, so one injected fault means one failed load or save.
  api = createMurmelApi({
    baseUrl: `${web.rootUrl}/api/murmel`,
    headers: { [SESSION_HEADER]: data.session_id },
    retry: false,
  });
  // The service does nothing for a member without a nickname, so every test needs this identity in
  // the store first.
  launcherStore.getState().user.actions.setIdentity(identity);
});
afterEach(() => {
  // The store outlives each test. Without these two resets a status or a running game would carry
  // over, and the tests that expect 'online' at the start would depend on their order.
  launcherStore.getState().presence.actions.reset();
  launcherStore.getState().library.actions.setGameChannelRunning(undefined);
});

const presence = () => launcherStore.getState().presence;
/**
 * Each call builds a new service with its save counters at 0. The shown status lives in the shared
 * launcherStore, so two service() calls within one test still see the same status.
 */
const service = () =>
  new PresenceService({ murmel: () => api, available: async () => available, isOffline: () => offline });
/**
 * What the platform has stored, in its own spelling ('do_not_disturb'), as opposed to
 * presence().status, which holds the launcher's ('dnd').
 */
const held = () => web.platform.preferences(MEMBER).presenceStatus;
const running = {
  gameId: 'OV',
  gameName: 'Orvane',
  channelId: 'OMBRA',
  channelName: 'Ombra',
  platformId: 'reviewapp',
};

describe('mappings', () => {
  it.each([
    [PresenceStatus.Online, 'online'],
    [PresenceStatus.Away, 'away'],
    [PresenceStatus.Playing, 'playing'],
    [PresenceStatus.DoNotDisturb, 'dnd'],
    [PresenceStatus.Invisible, 'invisible'],
    [PresenceStatus.Offline, 'online'],
  ] as const)('shows the own status %s as %s', (status, ui) => {
    expect(presenceFromMurmel(status)).toBe(ui);
    // Offline maps one way only: it shows as 'online', and 'online' is saved as
    // PresenceStatus.Online, so the way back would not return Offline.
    if (status !== PresenceStatus.Offline) expect(presenceToMurmel(ui)).toBe(status);
  });

  // Differs from the own status in two points: 'offline' becomes 'invisible' rather than 'online',
  // and an unknown word such as 'busy' gives undefined instead of falling back to 'online'.
  it.each([
    ['offline', 'invisible'],
    ['do_not_disturb', 'dnd'],
    ['busy', undefined],
  ])("shows another member's %s as %s", (status, ui) => {
    expect(memberPresenceToUi({ info: '', status })).toBe(ui);
  });
});

describe('PresenceService', () => {
  it('saves the choice so that a later load shows it again', async () => {
    await service().setStatus('away');
    expect(held()).toBe('away');
    // Puts the shown status back to 'online', so the 'away' expected below can only have come from
    // the load.
    presence().actions.reset();
    await service().checkPresenceStatus();
    expect(presence()).toMatchObject({ status: 'away', isLoading: false, isSaving: false, error: null });
  });

  it('puts the old status back when the platform refuses the save', async () => {
    web.injectFault({
      path: '/api/murmel/v2/member/settings/save',
      kind: 'envelope',
      code: 'ErrMemberIsProbated',
    });
    // 'dnd' shows at once and the save then fails. No newer save was made and 'dnd' still shows,
    // so the catch branch restores the earlier 'online' and keeps the error.
    await service().setStatus('dnd');
    expect(presence().status).toBe('online');
    expect(presence().error).toMatchObject({ code: 'ErrMemberIsProbated' });
    expect(held()).toBe('online');
  });

  it("writes nothing of a signed-out member's late load or refused save into the next member's status", async () => {
    // Account A's stored status comes back late, after A signed out and B chose theirs.
    await service().setStatus('away');
    web.injectFault({ path: '/api/murmel/v2/member/settings', kind: 'delay', ms: 300, times: 1 });
    const signedOut = service();
    const load = signedOut.checkPresenceStatus();
    // The load must be past its early checks before the reset. Reset any sooner, it would stop
    // before sending the request, and no late answer would be tested.
    await vi.waitFor(() => expect(presence().isLoading).toBe(true));
    signedOut.reset();
    presence().actions.setStatus('dnd');
    await load;
    // isLoading is false because of the reset: the old load skips its own setLoading(false) once
    // its session has ended.
    expect(presence()).toMatchObject({ status: 'dnd', isLoading: false });

    let refuse!: () => void;
    const late = new PresenceService({
      murmel: () =>
        ({
          preferences: {
            // Hands the rejection to the test, which then decides when the save fails. refuse
            // stays unset until the service really calls savePreferences, hence the wait below.
            savePreferences: () => new Promise<void>((_, reject) => (refuse = () => reject(new Error('no')))),
          },
        }) as unknown as MurmelApi,
      available: async () => true,
      isOffline: () => false,
    });
    const save = late.setStatus('invisible');
    await vi.waitFor(() => expect(refuse).toBeTypeOf('function'));
    late.reset();
    // Deliberately the same status as the pending save. The "still shows" and "no newer save"
    // conditions would both hold here, so only the session check keeps the failure from putting
    // 'dnd' back.
    presence().actions.setStatus('invisible');
    refuse();
    await save;
    expect(presence()).toMatchObject({ status: 'invisible', error: null, isSaving: false });
  });

  it('keeps a newer choice when an older save fails', async () => {
    // Holds the handlers of each save in call order: pending[0] belongs to 'away', pending[1] to
    // 'invisible'.
    const pending: Array<{ resolve(): void; reject(error: Error): void }> = [];
    const held = {
      preferences: {
        savePreferences: () => new Promise<void>((resolve, reject) => pending.push({ resolve, reject })),
      },
    } as unknown as MurmelApi;
    const presenceService = new PresenceService({
      murmel: () => held,
      available: async () => true,
      isOffline: () => false,
    });
    const first = presenceService.setStatus('away');
    // setStatus awaits available() before it numbers its save, so waiting here makes 'away' save 1
    // and 'invisible' save 2.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    const second = presenceService.setStatus('invisible');
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[0].reject(new Error('refused'));
    await first;
    // Save 1 is no longer the latest, so 'online' is not restored. The count of open saves falls
    // from 2 to 1, which keeps isSaving true until the second one settles.
    expect(presence()).toMatchObject({ status: 'invisible', isSaving: true });
    pending[1].resolve();
    await second;
    expect(presence()).toMatchObject({ status: 'invisible', isSaving: false });
  });

  it('changes the shown status and saves nothing while offline', async () => {
    offline = true;
    await service().setStatus('away');
    expect(presence().status).toBe('away');
    // The choice is shown before the offline check, and the return at that check comes before any
    // request.
    expect(web.requests.filter((request) => request.path.includes('settings/save'))).toHaveLength(0);
  });

  it('leaves the shown status alone while a game runs', async () => {
    await service().setStatus('away');
    // The platform now holds 'away' while the store shows 'online', so a load or a remote event
    // that ignored the running game would visibly change the status.
    presence().actions.reset();
    launcherStore.getState().library.actions.setGameChannelRunning(running);
    await service().checkPresenceStatus();
    service().handleRemoteUpdate(PresenceStatus.DoNotDisturb);
    expect(presence().status).toBe('online');
  });

  it('stores a failed load and ends loading', async () => {
    web.injectFault({ path: '/api/murmel/v2/member/settings', kind: 'null' });
    await service().checkPresenceStatus();
    expect(presence().error).toBeInstanceOf(Error);
    expect(presence().isLoading).toBe(false);
  });

  it('does nothing without a nickname or where the platform is not used', async () => {
    available = false;
    await service().checkPresenceStatus();
    launcherStore.getState().user.actions.setIdentity(null);
    available = true;
    // With available true again, only the missing nickname can stop this call. That check comes
    // before the status is shown, so even the store stays at 'online'.
    await service().setStatus('away');
    expect(presence().status).toBe('online');
    expect(web.requests.filter((request) => request.path.startsWith('/api/murmel'))).toHaveLength(0);
  });
});
