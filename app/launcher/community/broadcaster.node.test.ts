// @vitest-environment node
// The broadcaster over the real socket client and the community socket stand-in. The client's
// timers and clock are faked; sockets run for real and every wait is for a condition.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import {
  startCommunityPlatform,
  type CommunityPlatformServer,
} from '../../../local/community-platform/server';
import { startWebPlatform, type WebPlatformServer } from '../../../local/web-platform/server';
import { signToken } from '../../../local/web-platform/tokens';
import type { IdentityInfo } from '../foundations/identity/identity-client';
import { launcherStore } from '../store/launcher-store';
import { installFakeBridge, type FakeBridge } from '../store/testing/fake-bridge';
import { BAN_RECHECK_CAP_MS, MurmelBroadcaster, type BroadcasterDeps } from './broadcaster';
import { setMurmelLogger, type LogLevel } from '../api/murmel/logger';
import { resetMurmelWs, type MurmelSocketClass } from './murmel/ws';

/**
 * Runs a MurmelBroadcaster against a local community server, with the identity lookup, platform
 * name, socket class and random source injected. The tests steer it through three shared
 * variables: the lookup answers from `identity`, counts its calls in `identityReads` and holds
 * while `gate` is set. Server-side effects are read from `community.sockets`, client-side ones
 * from the launcher store. Faked time moves only when a test advances it, while socket traffic
 * needs real event-loop turns, so most tests alternate between `advanceTimersByTimeAsync` and
 * `until`.
 */
const MEMBER = 7001;
let web: WebPlatformServer;
let community: CommunityPlatformServer;
let bridge: FakeBridge;
let logs: Array<{ level: LogLevel; message: string }>;
/**
 * Spread over the lookup's defaults on each call, so changing it alters the next answer; with
 * `fail` set the lookup throws instead.
 */
let identity: Partial<IdentityInfo> & { fail?: Error };
let identityReads: number;
/**
 * While this holds a pending promise, a lookup is counted but does not answer, which lets a test
 * act in the middle of a start.
 */
let gate: Promise<void> | null;

// Both servers are shared by all tests here; `community.reset()` after each test clears what one
// leaves behind.
beforeAll(async () => {
  web = await startWebPlatform();
  community = await startCommunityPlatform({ webPlatform: web });
});
afterAll(async () => {
  await community.close();
  await web.close();
});

beforeEach(() => {
  // setImmediate and performance are left out of the list on purpose: `until` needs them to run
  // for real while the client's timers stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
  bridge = installFakeBridge();
  logs = [];
  const sink = (level: LogLevel) => (message: string) => logs.push({ level, message });
  setMurmelLogger({ debug: sink('debug'), info: sink('info'), warn: sink('warn'), error: sink('error') });
  identity = { murmelToken: token(), memberId: MEMBER, subscriptionsKeys: { broadcast: 'broadcast.7001' } };
  identityReads = 0;
  gate = null;
  launcherStore.getState().user.actions.setBannedUntil(null);
  launcherStore.getState().user.actions.setIsInProbation(false);
});
afterEach(() => {
  // The engine is shared at module level and outlives `destroy()`, so without this reset the next
  // test would begin with an engine already made.
  resetMurmelWs();
  community.reset();
  setMurmelLogger(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * A different salt gives a different token for the same member, so a test can tell a fresh token
 * from the first one.
 */
function token(salt = 0) {
  return signToken({ member_id: MEMBER, nickname: 'player', salt });
}

function broadcaster(extra: BroadcasterDeps = {}): MurmelBroadcaster {
  return new MurmelBroadcaster({
    available: async () => true,
    identity: async () => {
      // Counted before the gate, so waiting for a certain count tells a test that a lookup is
      // under way and still unanswered.
      identityReads += 1;
      // `identity` is read after this wait: a held lookup answers with what the variable contains
      // at release, not at the call.
      if (gate) await gate;
      if (identity.fail) throw identity.fail;
      return {
        isAnonymous: false,
        featureFlags: {},
        subscriptionsKeys: undefined,
        isBanned: false,
        ...identity,
      };
    },
    platformEnv: () => 'reviewapp',
    socketBase: () => NodeWebSocket as unknown as MurmelSocketClass,
    // Fixes the loop reset delay at 0.25 * 1000 = 250 ms.
    random: () => 0.25,
    ...extra,
  });
}

/**
 * Polls on real event-loop turns without moving the faked clock, so no client timer fires while a
 * test waits here. The limit of 15 seconds is measured in real time.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > 15_000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * The server's view of the link; `connected` below is the client's flag in the store. The two can
 * differ for a moment, so some tests wait for both.
 */
const readySockets = () => community.sockets.filter((socket) => socket.ready);
const connected = () => launcherStore.getState().guide.centrifugeConnected;
const reports = () => bridge.callsOf('analytics.setAnalyticsEvent').map(([name, data]) => ({ name, data }));

beforeEach(() => {
  // Set again for each test because `afterEach` unstubs the globals. With the platform name
  // 'reviewapp', `deriveWsHost` picks this address over the environment table.
  vi.stubGlobal('envVars', { reviewAppMurmelWsUrl: community.wsUrl });
});

describe('MurmelBroadcaster', () => {
  it('opens no socket without a community token and asks again every 10000 ms', async () => {
    delete identity.murmelToken;
    const b = broadcaster();
    await b.init();
    expect(
      logs.filter((line) => line.message.startsWith('[Murmel - broadcaster] No token yet')),
    ).toHaveLength(1);
    // Stopping 1 ms short and then adding it pins the delay exactly: a timer that is early fails
    // the first check, a late one the second.
    await vi.advanceTimersByTimeAsync(9999);
    expect(identityReads).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(identityReads).toBe(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(identityReads).toBe(3);
    expect(community.sockets).toHaveLength(0);
    b.destroy();
  });

  // The wait is the time left plus a 5000 ms margin, held between 30000 ms and the cap. So 600000
  // gives 605000; 2000 gives 7000 and is raised to 30000; -60000 is below zero and is raised too;
  // five years is cut to the cap.
  it.each([
    ['10 minutes ahead', 600_000, 605_000],
    ['2 seconds ahead', 2000, 30_000],
    ['in the past', -60_000, 30_000],
    ['years ahead', 5 * 365 * 86_400_000, BAN_RECHECK_CAP_MS],
  ])('re-initialises a member banned %s after the right wait', async (_name, ahead, wait) => {
    identity.bannedUntil = BigInt(Date.now() + ahead);
    const b = broadcaster();
    await b.init();
    expect(launcherStore.getState().user.bannedUntil).toBe(Date.now() + ahead);
    expect(community.sockets).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(identityReads).toBe(1);
    // Lifted before the last millisecond, so the recheck itself finds no ban and has to clear the
    // stored time.
    delete identity.bannedUntil;
    await vi.advanceTimersByTimeAsync(1);
    expect(identityReads).toBe(2);
    expect(launcherStore.getState().user.bannedUntil).toBeNull();
    b.destroy();
  });

  it('withholds frame "5" from the engine, looks the ban up and tries again after 30000 ms', async () => {
    const b = broadcaster();
    await b.init();
    await until(() => connected(), 'the ready socket');
    community.sendFrame('5', MEMBER);
    // Waits for both ends: the broadcaster has stopped and the server has seen the socket go.
    await until(() => !b.connected && readySockets().length === 0, 'the stop');
    expect(logs.some((line) => line.message.includes('Member banned'))).toBe(false);
    expect(
      logs.some(
        (line) => line.message === '[Murmel - broadcaster] Ban frame received but identity reports no ban',
      ),
    ).toBe(true);
    expect(connected()).toBe(false);
    // Taken after the ban lookup, so the checks that follow count only the recheck that is due
    // after 30000 ms.
    const reads = identityReads;
    await vi.advanceTimersByTimeAsync(29_999);
    expect(identityReads).toBe(reads);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => b.connected && connected(), 'the new connection');
    b.destroy();
  });

  it('hands the listeners added after its own every frame but "5"', async () => {
    const b = broadcaster();
    const Observed = b.observedWebSocket() as unknown as new (url: string) => {
      addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
      close(): void;
    };
    // No `init()` ran, so the constructor's microtask calls `stopEngine`. That acts on the engine
    // and the flags, not on this socket, which stays open for the test.
    const socket = new Observed(`${community.wsUrl}?token=${token()}`);
    const heard: string[] = [];
    socket.addEventListener('message', (event) => heard.push(String(event.data)));
    await until(() => heard.includes('1'), 'the ready frame');
    // The blanks check that the control code is trimmed before it is compared.
    community.sendFrame(' 5 ', MEMBER);
    // A marker: frames of one socket arrive in order, so once it is heard the ban frame must
    // already have passed the filter.
    community.sendFrame('after', MEMBER);
    await until(() => heard.includes('after'), 'the frame after the ban');
    expect(heard).toEqual(['1', 'after']);
    socket.close();
    b.destroy();
  });

  // One second on each side of READY_THRESHOLD_MS (30000 ms).
  it.each([
    [29_000, false],
    [31_000, true],
  ])(
    'after a drop of a socket ready for %d ms restarts with a fresh token: %s',
    async (readyFor, restarts) => {
      const b = broadcaster();
      await b.init();
      await until(() => connected(), 'ready');
      const first = community.sockets[0].id;
      await vi.advanceTimersByTimeAsync(readyFor);
      // The restart has to fetch this token through the identity lookup, while the engine's own
      // reconnect keeps the one it holds; the read count tells the two paths apart.
      identity.murmelToken = token(1);
      const reads = identityReads;
      community.dropSockets(MEMBER);
      await until(() => !connected(), 'the drop');
      // The loop reset waits a random part of a second; the engine's own back-off is longer.
      await vi.advanceTimersByTimeAsync(999);
      if (restarts) {
        await until(
          () => community.sockets.some((socket) => socket.id !== first && socket.ready),
          'the restart',
        );
        // Exactly one more lookup: the one `runReconnect` makes for the fresh token.
        expect(identityReads).toBe(reads + 1);
      } else {
        // The engine's own back-off brings the link back with the token it holds.
        await vi.advanceTimersByTimeAsync(1000);
        await until(() => readySockets().length === 1, 'the engine reconnecting');
        expect(identityReads).toBe(reads);
      }
      b.destroy();
    },
  );

  it('reconnects when restarted with the same token', async () => {
    const b = broadcaster();
    await b.init();
    await until(() => readySockets().length === 1, 'ready');
    const first = readySockets()[0].id;
    // The identity still gives the same token. `restartEngine` blanks the engine's token first and
    // sets it again on the close, so even an unchanged token leads to a new socket.
    await b.reconnect();
    await until(() => readySockets().some((socket) => socket.id !== first), 'a new socket');
    expect(community.sockets.map((socket) => socket.id)).not.toContain(first);
    b.destroy();
  });

  it('lets only the later of two quick restricted access updates set probation', async () => {
    const b = broadcaster();
    await b.init();
    await until(
      () => readySockets().length === 1 && readySockets()[0].subscriptions.length > 0,
      'subscribed',
    );
    let release!: () => void;
    // Holds the first update's lookup, so that the second update arrives while the first is still
    // undecided.
    gate = new Promise((resolve) => (release = resolve));
    const restricted = { type: 'guide.access.update', payloadV2: { member: MEMBER, restricted: true } };
    community.publish('broadcast.7001', restricted);
    await until(() => b.accessUpdates === 1, 'the first update');
    community.publish('broadcast.7001', { ...restricted, payloadV2: { member: MEMBER, restricted: false } });
    // The count is now 2 while the held lookup remembers 1, so its result may no longer set
    // probation.
    await until(() => b.accessUpdates === 2, 'the second update');
    release();
    gate = null;
    await until(() => identityReads >= 2, 'the lookup');
    // Gives the released lookup a turn to finish; without it the check below could pass merely
    // because nothing had run yet.
    await new Promise((resolve) => setImmediate(resolve));
    expect(launcherStore.getState().user.isAccountInProbation).toBe(false);
    // The counterpart: with no newer update after it, a restricted one does set probation, so the
    // earlier false was not just a dead path.
    community.publish('broadcast.7001', restricted);
    await until(() => launcherStore.getState().user.isAccountInProbation, 'probation');
    b.destroy();
  });

  it('drops a start that a sign-out overtakes: no socket, no retry, no report', async () => {
    let release!: () => void;
    gate = new Promise((resolve) => (release = resolve));
    // The held lookup will reject after the sign-out, which leads through the catch branch of
    // `start`, where a retry and a report would normally follow.
    identity.fail = new Error('identity down');
    const b = broadcaster();
    const started = b.init();
    await until(() => identityReads === 1, 'the identity read');
    b.destroy();
    release();
    await started;
    // Long enough for six retries at 10000 ms, had one been scheduled.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(identityReads).toBe(1);
    expect(reports()).toEqual([]);
    expect(community.sockets).toHaveLength(0);
    // `destroy()` cleared this flag; the overtaken start leaves it alone.
    expect(b.initializing).toBe(false);
  });

  it("never reconnects with a signed-out member's token while the next member's identity is read", async () => {
    const opened: string[] = [];
    // Records the address of every socket the engine opens. The token is part of the address, so
    // the list shows whose token was used.
    class Recorded extends NodeWebSocket {
      constructor(url: string) {
        super(url);
        opened.push(url);
      }
    }
    const b = broadcaster({ socketBase: () => Recorded as unknown as MurmelSocketClass });
    await b.init();
    await until(() => readySockets().length === 1 && connected(), 'ready');
    const first = identity.murmelToken!;
    // Leaves the engine waiting in its back-off with the first member's token, the state in which
    // a sign-out has no live socket to close.
    community.dropSockets(MEMBER);
    await until(() => !connected() && community.sockets.length === 0, 'the drop');
    // A signs out during the back-off wait; B signs in, and B's identity answers late.
    b.destroy();
    let release!: () => void;
    gate = new Promise((resolve) => (release = resolve));
    identity = { ...identity, murmelToken: token(3) };
    const started = b.init();
    await until(() => identityReads === 2, "B's identity read");
    // Only sockets opened from here on are judged; those before it rightly carried the first
    // token.
    const before = opened.length;
    // Moves 130 seconds in steps of one, with a real event-loop turn after each, so that any
    // socket a back-off timer opened would also get to run.
    for (let step = 0; step < 130; step++) {
      await vi.advanceTimersByTimeAsync(1000);
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(opened.slice(before).filter((url) => url.includes(encodeURIComponent(first)))).toEqual([]);
    expect(community.sockets).toHaveLength(0);
    release();
    gate = null;
    await started;
    await until(() => connected(), "B's socket");
    expect(opened.at(-1)).toContain(encodeURIComponent(token(3)));
    b.destroy();
  });

  it('records the ban a token refresh reads after a sign-out and a new sign-in', async () => {
    const b = broadcaster();
    await b.init();
    await until(() => connected(), 'the first sign-in');
    b.destroy();
    // The engine made at the first sign-in is reused here together with its token callback, so
    // that callback must judge the sign-in at the time it is asked, not at the time it was
    // created.
    await b.init();
    await until(() => connected(), 'the second sign-in');
    // The trailing underscore keeps the name apart from the `until` helper.
    const until_ = Date.now() + 60_000;
    identity = { ...identity, bannedUntil: BigInt(until_) };
    const reads = identityReads;
    community.sendFrame('6', MEMBER);
    await until(() => !connected(), 'the refused socket');
    await vi.advanceTimersByTimeAsync(60_000);
    await until(() => identityReads > reads, 'the token refresh');
    await until(() => launcherStore.getState().user.bannedUntil !== null, 'the recorded ban');
    // The faked clock has reached this very time by now, yet it is still recorded:
    // `applyBannedUntil` stores the value without comparing it with the clock.
    expect(launcherStore.getState().user.bannedUntil).toBe(until_);
    b.destroy();
  });

  it('lets a criteria check that comes during a start wait for it, then ask', async () => {
    let release!: () => void;
    gate = new Promise((resolve) => (release = resolve));
    const triggerCriteriaCheck = vi.fn(async () => undefined);
    const b = broadcaster({ triggerCriteriaCheck });
    const started = b.init();
    await until(() => identityReads === 1, 'the identity read');
    // The broadcaster is not connected yet, so this joins the running start through `init()`
    // rather than beginning a second one; hence the single identity read below.
    const check = b.triggerCriteriaCheck();
    release();
    gate = null;
    await Promise.all([started, check]);
    expect(triggerCriteriaCheck).toHaveBeenCalledTimes(1);
    expect(identityReads).toBe(1);
    b.destroy();
  });

  it('resets no loop when a long-lived socket closes for a restart that waits on it', async () => {
    const b = broadcaster();
    await b.init();
    await until(() => connected(), 'ready');
    // Past the 30000 ms threshold, so the close of this socket would qualify for a loop reset if
    // no restart were pending.
    await vi.advanceTimersByTimeAsync(31_000);
    // The replacement never opens, so only the reset rule keeps a second restart away.
    community.silence({ upgrade: true });
    await b.reconnect();
    const reads = identityReads;
    await until(() => readySockets().length === 0 && !connected(), 'the old socket closed');
    const replacement = b.latestSocket!;
    // The replacement was never ready and has no ready time, so its close may not schedule a reset
    // either.
    replacement.close();
    await until(() => replacement.readyState === 3, 'the replacement given up');
    // The reset delay is below 1000 ms, so a reset scheduled by either close would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(identityReads).toBe(reads);
    b.destroy();
  });

  it('reports a failing start once per run of failures and retries every 10000 ms', async () => {
    identity.fail = Object.assign(new Error('identity down'), { code: 'ErrDown' });
    const b = broadcaster();
    await b.init();
    await vi.advanceTimersByTimeAsync(20_000);
    // Reads at 0, 10000 and 20000 ms.
    expect(identityReads).toBe(3);
    // Three failures but one report: `wsInitFailureTracked` stays set until a start succeeds or
    // the broadcaster is destroyed.
    expect(reports()).toEqual([
      {
        name: 'App:Guide:Error',
        data: { Action: 'wsInit', ErrorCode: 'ErrDown', ErrorMessage: 'identity down' },
      },
    ]);
    b.destroy();
  });
});
