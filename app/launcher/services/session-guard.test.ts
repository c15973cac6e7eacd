// Late answers of an account that signed out: held back at the web platform's door, they are
// released once the account is gone, and must leave the next account's records alone.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Session, UserIdentity } from '../../../lib/shared/records/user';
import { setApiServices, type ApiServices } from '../api/api-services';
import { provideDialogs } from '../screens/dialogs';
import { launcherStore } from '../store/launcher-store';
import { installFakeBridge, type FakeBridge } from '../store/testing/fake-bridge';
import { provideApplicationServices } from './index';
import type { LibraryService } from './library-service';
import { queryClient } from './query-client';
import { resetServices, service } from './registry';

type Endpoint = 'getLibrary' | 'getRelease' | 'getProfile' | 'getAvailablePromotion' | 'getSignInSession';

let bridge: FakeBridge;
/**
 * One-shot: `answer` clears it when it holds a request back, so later requests to the same
 * endpoint resolve at once.
 */
let holding: Endpoint | null = null;
const held: Array<() => void> = [];
/**
 * While null, `signOut` resolves at once; a pending promise here keeps a sign-out in flight until
 * the test settles it.
 */
let signOutGate: Promise<void> | null = null;

/** The signed-in account's answer; the one of the endpoint on hold waits for `release`. */
function answer<T>(endpoint: Endpoint, of: (account: string) => T): Promise<T> {
  // Worked out when the request is made, not on release, so a late answer still names the account
  // that asked: A's library stays OV and GA even if B is signed in by then.
  const value = of(launcherStore.getState().user.identity?.username ?? 'nobody');
  if (holding !== endpoint) return Promise.resolve(value);
  holding = null;
  return new Promise((resolve) => held.push(() => resolve(value)));
}
/**
 * `splice(0)` empties the list before resolving, so the second release in `afterEach` finds
 * nothing left over.
 */
const release = () => held.splice(0).forEach((resolve) => resolve());

const channel = (version = '1.0.0') => ({ id: 'OMBRA', name: 'Ombra', platformId: 'prod', version });
const game = (id: string) => ({
  id,
  name: id,
  weight: 0,
  status: 'available',
  hasGamePackage: false,
  isPromoted: false,
  channels: [channel()],
});

const api = {
  games: {
    clearClaims: () => {},
    getLibrary: () => answer('getLibrary', (account) => [game('OV'), game(`G${account}`)]),
    // Both versions differ from the channel's 1.0.0 and from each other, so a leaked answer for A
    // would show as 9.0.0 where B expects 5.0.0.
    getRelease: () => answer('getRelease', (account) => ({ version: account === 'A' ? '9.0.0' : '5.0.0' })),
  },
  profile: {
    getProfile: () => answer('getProfile', (account) => ({ username: account, probationUntil: null })),
  },
  promotions: {
    getAvailablePromotion: (gameId: string) =>
      answer('getAvailablePromotion', (account) => ({ id: `${account}-${gameId}` })),
  },
  authentication: {
    getSignInSession: () =>
      answer('getSignInSession', (account) => ({ key: 'k', value: `${account}-staging`, cookie: 'c' })),
    signOut: () => signOutGate ?? Promise.resolve(),
  },
};

function signIn(account: string): void {
  const identity = { username: account, heapAccountId: account, trackingMetricsId: account };
  const session: Session = { key: 'k', value: account, cookie: 'c' };
  service('userSession').completeSignIn({ identity: identity as UserIdentity, session }, false);
}

const library = () => launcherStore.getState().library;
const refreshLibrary = () => (service('library') as LibraryService).checkForGamesChannelsUpdates();
const errors = () => bridge.callsOf('log.error');
const ref = { gameId: 'OV', channelId: 'OMBRA', platformId: 'prod', gameName: 'OV', channelName: 'Ombra' };

interface Kind {
  name: string;
  endpoint: Endpoint;
  /** What the account needs before the request (the library for per-channel requests). */
  prepare?(): Promise<unknown>;
  run(): Promise<unknown>;
  /** The records the request writes. */
  read(): unknown;
  /** What `read` shows once the account's own answer landed. */
  landed(account: string): unknown;
  /** A dropped request still fails for its caller: it promised an answer (a profile, a session). */
  failsWhenDropped?: boolean;
}

const kinds: Kind[] = [
  {
    name: 'the library refresh',
    endpoint: 'getLibrary',
    run: refreshLibrary,
    read: () => library().availableGames.map((g) => g.id),
    landed: (account) => ['OV', `G${account}`],
  },
  {
    name: "a channel's update check",
    endpoint: 'getRelease',
    prepare: refreshLibrary,
    run: () => (service('library') as LibraryService).checkForGameChannelUpdates(ref),
    // Toasts are read too, so a late answer that left the channel alone but still raised a toast
    // would fail the comparison.
    read: () => {
      const found = library().availableGames.find((g) => g.id === 'OV')?.channels[0];
      return [found?.version, found?.status, launcherStore.getState().toasts];
    },
    landed: () => ['5.0.0', 'update-available', expect.anything()],
  },
  {
    name: 'the profile look-up',
    endpoint: 'getProfile',
    run: () => service('userSession').getProfile(),
    failsWhenDropped: true,
    read: () => launcherStore.getState().user.profile,
    landed: (account) => ({ username: account, probationUntil: null }),
  },
  {
    name: 'the profile fetch',
    endpoint: 'getProfile',
    run: () => service('userSession').fetchProfile(),
    read: () => launcherStore.getState().user.profile,
    landed: (account) => ({ username: account, probationUntil: null }),
  },
  {
    name: 'the promotions',
    endpoint: 'getAvailablePromotion',
    prepare: refreshLibrary,
    // The account's two games need two requests, but only the first is held; the hold is already
    // cleared when the second asks.
    run: () => service('promotions').checkPromotions(),
    read: () => launcherStore.getState().promotion.promotions.map((p) => p.id),
    landed: (account) => [`${account}-OV`, `${account}-G${account}`],
  },
  {
    name: "a further environment's session",
    endpoint: 'getSignInSession',
    run: () => service('userSession').getSession('staging'),
    failsWhenDropped: true,
    read: () => launcherStore.getState().user.sessions.staging?.value,
    landed: (account) => `${account}-staging`,
  },
];

beforeEach(() => {
  launcherStore.setState(launcherStore.getInitialState(), true);
  queryClient.clear();
  bridge = installFakeBridge();
  resetServices();
  provideApplicationServices();
  provideDialogs();
  setApiServices(api as unknown as ApiServices);
  holding = null;
  held.length = 0;
  signOutGate = null;
});
afterEach(() => {
  // A test that failed midway may leave answers held; releasing them lets their requests settle.
  release();
  setApiServices(null);
});

describe.each(kinds)('$name', (kind) => {
  /** Signs the account in and starts its request with the answer held back. */
  async function heldRequest(account: string): Promise<{ late: Promise<unknown> }> {
    signIn(account);
    // Runs before `holding` is set, so that the hold can only catch a request made by `run`, not
    // one made while preparing.
    await kind.prepare?.();
    holding = kind.endpoint;
    const late = kind.run();
    // The account is read when the endpoint is called, so a sign-out before that point would test
    // a different case; after this wait the held answer is already this account's.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // Wrapped in an object because an async function that returned the bare promise would wait for
    // it, and it can't settle before `release`.
    return { late };
  }

  it("an answer held across the sign-out and the next sign-in leaves the next account's records, quietly", async () => {
    const { late } = await heldRequest('A');
    await service('userSession').logOutCurrentUser();
    signIn('B');
    await kind.prepare?.();
    // The hold was used up by A's request, so B's own is answered at once and its records land
    // before A's answer is let go.
    await kind.run();
    const landed = kind.read();
    expect(landed).toEqual(kind.landed('B'));
    release();
    const [settled] = await Promise.allSettled([late]);
    expect(kind.read()).toEqual(landed);
    expect(errors()).toEqual([]);
    expect(settled.status).toBe(kind.failsWhenDropped ? 'rejected' : 'fulfilled');
  });

  it('an answer that arrives while its account signs out is not kept', async () => {
    const { late } = await heldRequest('A');
    // Taken with the request pending, so it holds what preparing left, such as the library, and
    // nothing from the held answer.
    const before = kind.read();
    let signedOut!: () => void;
    // Keeps the platform's sign-out unanswered until `signedOut` is called, so the held answer
    // arrives in the middle of it.
    signOutGate = new Promise((resolve) => (signedOut = resolve));
    const out = service('userSession').logOutCurrentUser();
    release();
    await Promise.allSettled([late]);
    // Compared before the sign-out finishes, so a later clearing of the records can't hide an
    // answer that was wrongly kept.
    expect(kind.read()).toEqual(before);
    signedOut();
    await out;
    expect(errors()).toEqual([]);
  });

  it("an answer for the account still signed in lands, also after an earlier account's sign-out", async () => {
    // An earlier sign-in and sign-out come first, to show that only an end after the request was
    // made counts against it.
    signIn('A');
    await service('userSession').logOutCurrentUser();
    const { late } = await heldRequest('B');
    release();
    await late;
    expect(kind.read()).toEqual(kind.landed('B'));
  });
});
