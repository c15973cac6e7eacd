/*
 * Tests the services that work in the background: promotion checks, platform status polling and
 * the prompt for a downloaded update. The real services run against mocked API calls, a fake
 * bridge and a replaceable sign-in flag, and their results are read from the launcher store.
 * Before each test the store, the query cache and the registry are put back to a known state,
 * because the tests count requests and a cached answer would change the count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiServices, type ApiServices } from '../api/api-services';
import { launcherStore } from '../store/launcher-store';
import { installFakeBridge, type FakeBridge } from '../store/testing/fake-bridge';
import { AutoUpdateListener } from './auto-update-listener';
import { provideApplicationServices } from './index';
import { provideDialogs } from '../screens/dialogs';
import { PlatformStatusService } from './platform-status-service';
import { PromotionService } from './promotion-service';
import { queryClient } from './query-client';
import { provide, resetServices } from './registry';

const initial = launcherStore.getInitialState();
let bridge: FakeBridge;
/**
 * Read through a closure at each isLoggedIn call, so a test can sign the user out halfway through.
 */
let loggedIn = true;
const getAvailablePromotion = vi.fn(async (gameId: string, channelId: string) =>
  channelId === 'NONE' ? null : { id: `${gameId}-${channelId}`, meta: { promotion_code: 'CODE' } },
);
const getStatus = vi.fn(async () => ({
  title: 'Status',
  systems: [{ name: 'Skirmora', status: 'partial' }],
}));
const showAutoUpdateDialog = vi.fn(async () => ({ resolved: true }));

beforeEach(() => {
  // The second argument replaces the whole state instead of merging, so nothing from an earlier
  // test remains.
  launcherStore.setState(initial, true);
  queryClient.clear();
  bridge = installFakeBridge({ 'window.isForeground': true });
  resetServices();
  provideApplicationServices();
  provideDialogs();
  loggedIn = true;
  provide('userSession', () => ({ isLoggedIn: () => loggedIn }) as never);
  provide('dialogs', () => ({ showAutoUpdateDialog }) as never);
  setApiServices({
    promotions: { getAvailablePromotion },
    statusClient: { getStatus },
  } as unknown as ApiServices);
});
afterEach(() => {
  setApiServices(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // Forgets recorded calls but keeps implementations, so a test placed after one that calls
  // mockImplementation has to set its own if it needs another answer.
  vi.clearAllMocks();
});

const game = (
  id: string,
  hasGamePackage: boolean,
  isPromoted: boolean,
  channels = ['A'],
  status = 'available',
) => ({
  id,
  name: id,
  weight: 0,
  playableOffline: false,
  hasGamePackage,
  isPromoted,
  status,
  channels: channels.map((channelId) => ({ id: channelId, name: channelId })),
});

describe('PromotionService', () => {
  it('collects each channel promotion with a status from its game', async () => {
    launcherStore.setState({
      library: {
        ...launcherStore.getState().library,
        availableGames: [
          game('FRESH', false, false, ['A', 'NONE']),
          game('OWNED', true, false),
          game('PROMOTED', false, true),
          game('DONE', true, true),
          game('SOON', false, false, ['A'], 'preorder'),
          game('EMPTY', false, false, []),
        ] as never,
      },
    });
    // The two flags decide the status: neither gives available, one of them gives unavailable,
    // both give finished. A null promotion is dropped, and the preorder game and the game without
    // channels are not asked about.
    await new PromotionService().checkPromotions();
    expect(launcherStore.getState().promotion.promotions.map((p) => [p.id, p.status, p.code])).toEqual([
      ['FRESH-A', 'available', 'CODE'],
      ['OWNED-A', 'unavailable', 'CODE'],
      ['PROMOTED-A', 'unavailable', 'CODE'],
      ['DONE-A', 'finished', 'CODE'],
    ]);
    await new PromotionService().checkPromotions();
    // Five calls: two for FRESH and one each for OWNED, PROMOTED and DONE. The second check uses a
    // new service and still adds none, so the answers, null included, are cached outside the
    // instance.
    expect(getAvailablePromotion).toHaveBeenCalledTimes(5);
  });
});

describe('PromotionService with the drawn game', () => {
  it('answers once the drawn game is in, then walks the rest one channel at a time into library order', async () => {
    // Holds the release functions of unanswered requests. Together with the in-flight counter and
    // its peak, it lets the test decide when each answer arrives and see whether requests overlap.
    const held: Array<() => void> = [];
    let inFlight = 0;
    let most = 0;
    getAvailablePromotion.mockImplementation(async (gameId: string, channelId: string) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // The other games' answers wait until the test lets them go.
      if (gameId !== 'DRAWN') await new Promise<void>((go) => held.push(go));
      inFlight -= 1;
      return { id: `${gameId}-${channelId}`, meta: { promotion_code: 'CODE' } };
    });
    launcherStore.setState({
      library: {
        ...launcherStore.getState().library,
        availableGames: [
          game('FIRST', false, false, ['A', 'B']),
          game('DRAWN', false, false, ['A', 'B']),
          game('LAST', false, false),
        ] as never,
      },
    });
    // Resolves although the other games' requests are held; a check that waited for them would
    // hang here.
    await new PromotionService().checkPromotions({ drawn: 'DRAWN' });
    const ids = () => launcherStore.getState().promotion.promotions.map((p) => p.id);
    expect(ids()).toEqual(['DRAWN-A', 'DRAWN-B']);
    // Three rounds for the three other channels: FIRST-A, FIRST-B and LAST-A. Exactly one request
    // is held each time, so the next starts only after the last was answered.
    for (let n = 0; n < 3; n += 1) {
      await vi.waitFor(() => expect(held).toHaveLength(1));
      held.shift()!();
    }
    // Library order, not arrival order: the drawn game's promotions came first but end up between
    // those of FIRST and LAST.
    await vi.waitFor(() => expect(ids()).toEqual(['FIRST-A', 'FIRST-B', 'DRAWN-A', 'DRAWN-B', 'LAST-A']));
    expect(most).toBe(1);
    // The drawn game's answers came from the cache the second time.
    expect(getAvailablePromotion).toHaveBeenCalledTimes(5);
  });

  it('waits for nothing when the drawn game has no promotions to ask for', async () => {
    const held: Array<() => void> = [];
    getAvailablePromotion.mockImplementation(async (gameId: string, channelId: string) => {
      await new Promise<void>((go) => held.push(go));
      return { id: `${gameId}-${channelId}`, meta: { promotion_code: 'CODE' } };
    });
    launcherStore.setState({
      library: {
        ...launcherStore.getState().library,
        availableGames: [
          game('OTHER', false, false),
          game('DRAWN', false, false, ['A'], 'preorder'),
        ] as never,
      },
    });
    // A preorder game has nothing to ask for, so this must resolve at once even though OTHER's
    // request is still held.
    await new PromotionService().checkPromotions({ drawn: 'DRAWN' });
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held.shift()!();
    await vi.waitFor(() =>
      expect(launcherStore.getState().promotion.promotions.map((p) => p.id)).toEqual(['OTHER-A']),
    );
  });
});

describe('PlatformStatusService', () => {
  it('polls while signed in, shows the worst state and stops once nobody is signed in', async () => {
    // Installed before the polling starts, so that its timer belongs to the fake clock.
    vi.useFakeTimers();
    const status = new PlatformStatusService();
    await status.checkStatus();
    await status.checkStatus();
    // The second check must not cause a request of its own while polling is already under way.
    expect(getStatus).toHaveBeenCalledTimes(1);
    expect(launcherStore.getState().launcher.nonOperationalStatus).toBe('partial');
    expect(launcherStore.getState().status).toMatchObject({
      title: 'Status',
      lastRequestDate: expect.any(String),
    });
    // Just over a minute, enough for exactly one more poll.
    await vi.advanceTimersByTimeAsync(61_001);
    expect(getStatus).toHaveBeenCalledTimes(2);
    loggedIn = false;
    // The next tick finds nobody signed in: it sends nothing, ends the polling and clears the
    // banner.
    await vi.advanceTimersByTimeAsync(61_001);
    expect(launcherStore.getState().status.intervalId).toBe('');
    expect(launcherStore.getState().launcher.nonOperationalStatus).toBeUndefined();
    // Time enough for several more polls, so an unchanged count shows that the timer is really
    // gone.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(getStatus).toHaveBeenCalledTimes(2);
  });

  it('asks nothing while minimised and clears the banner while offline', async () => {
    const status = new PlatformStatusService();
    launcherStore.setState({ window: { ...launcherStore.getState().window, isWindowMinimized: true } });
    await status.fetchAndSetStatus();
    expect(getStatus).not.toHaveBeenCalled();
    // A banner is seeded together with the lost connection, so the undefined below proves that it
    // was cleared and not merely never set.
    launcherStore.setState({
      window: { ...launcherStore.getState().window, isWindowMinimized: false },
      connection: { ...launcherStore.getState().connection, mode: 'no-connection' },
      launcher: { ...launcherStore.getState().launcher, nonOperationalStatus: 'major' },
    });
    await status.fetchAndSetStatus();
    expect([getStatus.mock.calls.length, launcherStore.getState().launcher.nonOperationalStatus]).toEqual([
      0,
      undefined,
    ]);
  });
});

describe('AutoUpdateListener', () => {
  it('listens once and restarts into an update the user accepts', async () => {
    const listener = new AutoUpdateListener();
    listener.start();
    // A second start must not subscribe again, or the user would be asked twice about one update.
    listener.start();
    expect(bridge.listeners('onUpdateDownloaded')).toBe(1);
    bridge.emit('onUpdateDownloaded', { updateInfo: { version: '9.0.0' }, state: 'available' });
    await vi.waitFor(() => expect(bridge.callsOf('autoUpdate.updateAndRestart')).toHaveLength(1));
    // Applies to the next dialog alone; the first used the default answer, which accepts. A
    // declined prompt must dismiss the update instead of restarting.
    showAutoUpdateDialog.mockResolvedValueOnce({ resolved: false });
    bridge.emit('onQuitInstallError', { updateInfo: { version: '9.0.0' }, state: 'error' });
    await vi.waitFor(() => expect(bridge.callsOf('autoUpdate.dismissUpdate')).toHaveLength(1));
    listener.dispose();
    expect(bridge.listeners('onUpdateDownloaded')).toBe(0);
  });
});
