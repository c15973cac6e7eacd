// @vitest-environment node
// The community socket client against the socket stand-in over loopback. Only the client's
// timers are faked; sockets and the stand-in run for real, and every wait is for a condition.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import {
  startCommunityPlatform,
  type CommunityPlatformServer,
} from '../../../../local/community-platform/server';
import { startWebPlatform, type WebPlatformServer } from '../../../../local/web-platform/server';
import { signToken } from '../../../../local/web-platform/tokens';
import { setMurmelLogger, type LogLevel } from '../../api/murmel/logger';
import { resetDroppedNotes } from '../../api/murmel/shape';
import { SubscriptionManager } from './subscriptions';
import {
  getMurmelWs,
  isMurmelWsInitialized,
  MurmelWs,
  parseIncomingMessage,
  resetMurmelWs,
  type MurmelSocketClass,
  type MurmelWsOptions,
} from './ws';

const MEMBER = 7001; // player@quarn.example

let web: WebPlatformServer;
let community: CommunityPlatformServer;
let logs: Array<{ level: LogLevel; message: string; context?: unknown }>;
let clients: MurmelWs[];

// Both servers are started once and shared by all tests. The platform needs the web server's
// handle, so it starts second and is closed first.
beforeAll(async () => {
  web = await startWebPlatform();
  community = await startCommunityPlatform({ webPlatform: web });
});
afterAll(async () => {
  await community.close();
  await web.close();
});

beforeEach(() => {
  // Dropped events are noted once, so notes left by an earlier test could keep a later one from
  // seeing its log line.
  resetDroppedNotes();
  // Only these four functions are faked. `until` needs the real `setImmediate` and
  // `performance.now` to wait for sockets, so widening this list would make the waits hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  logs = [];
  clients = [];
  const sink = (level: LogLevel) => (message: string, context?: unknown) =>
    logs.push({ level, message, context });
  setMurmelLogger({ debug: sink('debug'), info: sink('info'), warn: sink('warn'), error: sink('error') });
});
afterEach(() => {
  // Clients are stopped while the faked timers are still in place and before the platform is
  // reset, so no reconnection from one test runs on into the next.
  clients.forEach((client) => client.disconnectAndStopEngine());
  community.reset();
  setMurmelLogger(null);
  vi.useRealTimers();
});

/** Waits for the condition on real I/O turns (the faked timers do not move meanwhile). */
async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  const started = performance.now();
  while (!condition()) {
    // Measured in real time, so a condition that never comes true fails with its name and does not
    // hang the run.
    if (performance.now() - started > 15_000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * A different `salt` gives a different token for the same member, which the tests need because
 * giving the client the token it already has starts nothing.
 */
const tokenFor = (memberId = MEMBER, salt = 0) =>
  signToken({ member_id: memberId, nickname: 'player', salt });
const logged = (message: string) => logs.filter((line) => line.message === message);
/**
 * What the platform received, in order; with a socket id only that socket's frames, so traffic
 * from before a reconnection can be kept apart.
 */
const framesOf = (socketId?: number) =>
  community.frames
    .filter((frame) => socketId === undefined || frame.socket === socketId)
    .map((frame) => frame.data);
const readySockets = () => community.sockets.filter((socket) => socket.ready);

function client(options: Partial<MurmelWsOptions> = {}): MurmelWs {
  const ws = new MurmelWs({
    host: community.wsUrl,
    authToken: tokenFor(),
    WebSocket: NodeWebSocket as unknown as MurmelSocketClass,
    // Drawing 0 removes the jitter and makes each wait predictable: half of the back-off base, so
    // 500 ms for the first attempt and 1000 ms for the second.
    random: () => 0,
    ...options,
  });
  // Registered so that `afterEach` can stop it even when the test fails halfway.
  clients.push(ws);
  return ws;
}

/**
 * The returned id is that of the newest socket, which is this client's as long as the test has no
 * other client connecting.
 */
async function ready(ws: MurmelWs): Promise<number> {
  ws.startLoop();
  await until(() => ws.isConnected, 'the ready frame');
  return community.sockets.at(-1)!.id;
}

describe('frames', () => {
  // A control code may have spaces around it, but `01` and `+1` are neither codes nor valid JSON.
  // `{}` and `true` do parse, and fail only for want of a type.
  it.each([
    [' 1 ', { control: 1 }],
    ['8', { control: 8 }],
    ['01', { error: 'Invalid JSON' }],
    ['+1', { error: 'Invalid JSON' }],
    ['abc', { error: 'Invalid JSON' }],
    ['{}', { error: 'Missing event type' }],
    ['true', { error: 'Missing event type' }],
    ['{"type":""}', { error: 'Missing event type' }],
  ])('classifies %j', (frame, expected) => {
    expect(parseIncomingMessage(frame)).toEqual(expected);
  });

  it('logs frames that are neither control codes nor events and stays connected', async () => {
    const ws = client();
    await ready(ws);
    for (const frame of ['01', '{}', 'true']) community.sendFrame(frame, MEMBER);
    await until(() => logged('[MurmelWs] Failed to parse message').length === 3, 'three parse failures');
    expect(logged('[MurmelWs] Failed to parse message').map((line) => line.context)).toEqual([
      { message: 'Invalid JSON' },
      { message: 'Missing event type' },
      { message: 'Missing event type' },
    ]);
    // The padded ready code shows that the client still reads frames after the three bad ones: it
    // must log a second ready.
    community.sendFrame(' 1 ', MEMBER);
    await until(() => logged('[MurmelWs] Server ready').length === 2, 'a second ready');
    expect(ws.isConnected).toBe(true);
  });

  it('drops a frame over 1 MiB unread and stays connected', async () => {
    const ws = client();
    const seen: unknown[] = [];
    ws.addMessageHandler((events) => seen.push(...events));
    await ready(ws);
    // The padding alone is exactly 1 MiB, so the JSON around it takes the frame over the limit.
    const padding = 'x'.repeat(1024 * 1024);
    // The type is one the client maps, so an empty `seen` shows that the size decided and not an
    // unknown type.
    community.sendFrame(JSON.stringify({ type: 'guide.deregister', payloadV2: { padding } }), MEMBER);
    await until(() => logged('[MurmelWs] Frame too large, dropped').length === 1, 'the drop');
    expect(seen).toEqual([]);
    expect(ws.isConnected).toBe(true);
  });

  it('hands events to the handlers in the typed form', async () => {
    const ws = client();
    const seen: unknown[] = [];
    ws.addMessageHandler((events) => seen.push(...events));
    await ready(ws);
    ws.subscribe(['broadcast.7001']);
    // Publishing before the platform has recorded the subscription would reach nobody, so the test
    // waits for the server's side and not just for the call.
    await until(() => community.sockets.at(-1)!.subscriptions.includes('broadcast.7001'), 'the subscription');
    community.publish('broadcast.7001', {
      type: 'message.new',
      payloadV2: {
        lobbyType: 'private',
        message: { id: 9, lobbyId: 3, memberId: 7002, text: 'hi', createdAt: 1.5 },
      },
    });
    await until(() => seen.length === 1, 'the event');
    // Traces the whole mapping: the private lobby picks the direct-message type, a frame without
    // `owner` gives `false`, and 1.5 seconds become 1500 ms.
    expect(seen[0]).toEqual({
      type: 'chat.direct_message.message.new',
      owner: false,
      message: { id: 9, lobbyId: 3, memberId: 7002, text: 'hi', createdAt: 1500 },
    });
  });

  it.each([
    ['while the socket stays open', false],
    ['when the server closes the socket right after it', true],
  ])('hands a burst of events on in order, gathered into few calls, %s', async (_case, close) => {
    const ws = client();
    const calls: number[] = [];
    const seen: unknown[] = [];
    // Records the size of each call next to the ids, so the order and the number of calls can be
    // checked separately.
    ws.addMessageHandler((events) => {
      calls.push(events.length);
      seen.push(...events.map((event) => (event as { message?: { id?: unknown } }).message?.id));
    });
    await ready(ws);
    const count = 2000;
    const frame = (id: number) =>
      JSON.stringify({
        type: 'message.new',
        payloadV2: { lobbyType: 'private', message: { id, lobbyId: 3, memberId: 7002, text: 'hi', createdAt: 1 } },
      });
    for (let id = 1; id <= count; id += 1) community.sendFrame(frame(id), MEMBER);
    // Closing right after the last send checks that events still waiting to be handed on are
    // delivered and not lost with the socket.
    if (close) community.dropSockets(MEMBER);
    await until(() => seen.length === count, 'the burst');
    expect(seen).toEqual(Array.from({ length: count }, (_, n) => n + 1));
    // One call per frame would give the page one task of work per frame.
    expect(calls.length).toBeLessThan(count / 10);
  });

  it('reads a session event field by field and drops one it cannot use, logging that once', async () => {
    const ws = client();
    const seen: unknown[] = [];
    ws.addMessageHandler((events) => seen.push(...events));
    await ready(ws);
    ws.subscribe(['broadcast.7001']);
    await until(() => community.sockets.at(-1)!.subscriptions.includes('broadcast.7001'), 'the subscription');
    const session = (id: unknown, guide: unknown) => ({
      type: 'guide_session.create',
      payloadV2: {
        guideSession: {
          id,
          status: 'running',
          guide,
          player: { id: 7001, displayname: 'player', nickname: 'player' },
          timeCreated: 1_700_000_000,
        },
      },
    });
    // The first two sessions have an object and an array where the id belongs, so both are
    // dropped. The third has a usable id, and its faults lie in less important fields.
    community.publish('broadcast.7001', session({ id: 1 }, { id: 7002 }));
    community.publish('broadcast.7001', session([], { id: 7002 }));
    community.publish('broadcast.7001', session(12, { id: 7002, displayname: { name: 'x' }, avatar: 3 }));
    await until(() => seen.length === 1, 'the usable event');
    // The unusable display name became an empty string and the event survived. It is the first one
    // seen, which shows that the two before it were dropped.
    expect(seen[0]).toMatchObject({
      type: 'guide_session.create',
      guideSession: { id: 12, guide: { id: 7002, displayname: '', nickname: '' } },
    });
    expect((seen[0] as { guideSession: { guide: object } }).guideSession.guide).not.toHaveProperty('avatar');
    // Two events were dropped but only one line is expected, since repeated drops of one event
    // type are logged once.
    expect(logs.filter((line) => line.message.includes('event guide_session.create'))).toHaveLength(1);
  });

  it('sends "8" after 150000 ms without traffic, and again every 150000 ms', async () => {
    const ws = client();
    const socket = await ready(ws);
    const pings = () => framesOf(socket).filter((data) => data === '8').length;
    // Stopping 1 ms short and then moving that last millisecond pins the limit exactly; a single
    // jump to 150000 would also pass for a shorter interval.
    await vi.advanceTimersByTimeAsync(149_999);
    expect(pings()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => pings() === 1, 'the first keep-alive');
    await vi.advanceTimersByTimeAsync(150_000);
    await until(() => pings() === 2, 'the second keep-alive');
  });

  it('starts the keep-alive over on every frame that arrives', async () => {
    const ws = client();
    const socket = await ready(ws);
    const pings = () => framesOf(socket).filter((data) => data === '8').length;
    await vi.advanceTimersByTimeAsync(100_000);
    const parseFailures = logged('[MurmelWs] Failed to parse message').length;
    // Even a frame that cannot be parsed counts as traffic. The wait for its log line makes sure
    // the client has read it before the clock moves on.
    community.sendFrame('not an event', MEMBER);
    await until(() => logged('[MurmelWs] Failed to parse message').length > parseFailures, 'the frame');
    // By now 249999 ms have passed since the ready frame, and still no keep-alive is due, because
    // the count began again at 100000.
    await vi.advanceTimersByTimeAsync(149_999);
    expect(pings()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => pings() === 1, 'the keep-alive');
  });
});

describe('a silent server', () => {
  const scheduled = () => logged('[MurmelWs] Scheduling reconnection');

  // Each row gives the stage that falls silent, the limit and the log line expected. The last
  // limit includes the 150000 ms before the keep-alive goes out, which leaves 20000 ms for an
  // answer to it.
  it.each<[string, Parameters<CommunityPlatformServer['silence']>[0], number, string]>([
    [
      'an upgrade never answered',
      { upgrade: true },
      15_000,
      '[MurmelWs] Connection timed out before opening',
    ],
    ['no ready frame', { ready: true }, 15_000, '[MurmelWs] No ready frame in time'],
    ['silence after the ready frame', { afterReady: true }, 170_000, '[MurmelWs] No answer to keep-alive'],
  ])('gives up %s after its time limit and reconnects', async (_, silence, limit, line) => {
    community.silence(silence);
    const ws = client();
    ws.startLoop();
    // The clock may move only once the stage under test is reached, and each stage shows
    // differently: a ready client, a socket known to the platform, or, for an upgrade without an
    // answer, nothing but the client's own log line.
    await until(
      () =>
        silence.afterReady
          ? ws.isConnected
          : silence.ready
            ? community.sockets.length === 1
            : logged('[MurmelWs] Connecting').length === 1,
      'the first socket',
    );
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(logged(line)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => scheduled().length === 1, 'the reconnection');
    expect(logged(line)).toHaveLength(1);
    expect(ws.socket).toBeNull();
    // The platform has to answer again before the wait ends, or the second attempt would meet the
    // same silence. The 500 ms is the first attempt's wait with no jitter.
    community.silence({});
    await vi.advanceTimersByTimeAsync(500);
    await until(() => ws.isConnected, 'the link back');
  });

  it('sends no subscription change while the socket is open but not ready', async () => {
    community.silence({ ready: true });
    const ws = client();
    ws.startLoop();
    // A `readyState` of 1 means the socket is open, so from here on only the missing ready frame
    // can be holding the changes back.
    await until(() => community.sockets.length === 1 && ws.socket?.readyState === 1, 'the open socket');
    ws.subscribe(['a']);
    ws.unsubscribe(['a']);
    ws.subscribe(['b']);
    ws.subscribeView(['v']);
    const socket = community.sockets[0]!.id;
    community.releaseReady(MEMBER);
    await until(() => ws.isConnected, 'the ready frame');
    await until(() => framesOf(socket).length === 1, 'the resubscription');
    // The changes add up to a single frame: `a` was added and removed again, so only the session's
    // `b` and the view's `v` remain, in that order.
    expect(framesOf(socket).map((data) => JSON.parse(data) as unknown)).toEqual([
      { type: 'subscribe', subscription_keys: ['b', 'v'] },
    ]);
  });
});

describe('subscriptions', () => {
  // Control codes such as the keep-alive `8` are not JSON objects, so the test for `{` leaves them
  // out before parsing.
  const subscribeFrames = (socket: number) =>
    framesOf(socket)
      .filter((data) => data.startsWith('{'))
      .map((data) => JSON.parse(data) as unknown);

  it('records changes made before the ready frame and sends them all on it', async () => {
    const ws = client();
    ws.startLoop();
    ws.subscribe(['a', 'b', 'c']);
    await until(() => ws.isConnected, 'ready');
    const socket = community.sockets.at(-1)!.id;
    await until(() => subscribeFrames(socket).length === 1, 'the resubscription');
    ws.subscribe(['b']);
    // The probe serves as a marker. Frames arrive in order, so a needless frame for the repeated
    // `b` would be seen before it, and the test need not wait for something not to happen.
    ws.sendEvent({ type: 'probe' });
    await until(() => framesOf(socket).includes('{"type":"probe"}'), 'the probe');
    expect(subscribeFrames(socket)).toEqual([
      { type: 'subscribe', subscription_keys: ['a', 'b', 'c'] },
      { type: 'probe' },
    ]);
  });

  it('sends one frame per scope and ignores empty keys', async () => {
    const ws = client();
    const socket = await ready(ws);
    ws.subscribe(['a', { subscriptionKey: 'b', scope: 's' }, '']);
    await until(() => subscribeFrames(socket).length === 2, 'two frames');
    // The key without a scope and the scoped one cannot share a frame, since the scope applies to
    // the whole frame. The empty third key appears in neither.
    expect(subscribeFrames(socket)).toEqual([
      { type: 'subscribe', subscription_keys: ['a'] },
      { type: 'subscribe', subscription_keys: ['b'], subscription_scope: 's' },
    ]);
  });

  it('keeps a key the view holds when the session lets it go', async () => {
    const ws = client();
    const socket = await ready(ws);
    ws.subscribeView(['v']);
    ws.subscribe(['v']);
    ws.unsubscribe(['v']);
    // Both the view and the session held `v`, so dropping the session's hold must leave it active.
    // Only the empty view that follows releases it and causes the unsubscribe.
    expect(ws.subscriptionManager.activeSubscriptions.has('v')).toBe(true);
    ws.subscribeView([]);
    await until(() => subscribeFrames(socket).length === 2, 'the view change');
    expect(subscribeFrames(socket)).toEqual([
      { type: 'subscribe', subscription_keys: ['v'] },
      { type: 'unsubscribe', subscription_keys: ['v'] },
    ]);
  });

  it('never lets a view change unsubscribe a key the session holds', () => {
    const manager = new SubscriptionManager();
    manager.subscribe(['s']);
    // `s` is active through the session, so the view adds only `v`. Emptying the view later gives
    // up `v` alone, although `s` was in that view too.
    expect(manager.subscribeView(['s', 'v'])).toEqual({
      toSubscribe: [{ subscriptionKey: 'v' }],
      toUnsubscribe: [],
    });
    expect(manager.subscribeView([])).toEqual({ toSubscribe: [], toUnsubscribe: [{ subscriptionKey: 'v' }] });
    expect(manager.activeSubscriptions.has('s')).toBe(true);
  });

  it('adds only as many session keys as there is room for', () => {
    const manager = new SubscriptionManager();
    // With 999 keys there is room for one more: `x` is taken, `y` and `z` are cut. The next call
    // finds no room at all and gets the other warning and an empty diff.
    manager.subscribe(Array.from({ length: 999 }, (_, n) => `k${n}`));
    const diff = manager.subscribe(['x', 'y', 'z']);
    expect(diff.toSubscribe).toEqual([{ subscriptionKey: 'x' }]);
    expect(logged('[MurmelWs] Session subscription limit exceeded, truncating')[0].context).toEqual({
      requested: 3,
      added: 1,
      limit: 1000,
    });
    expect(manager.subscribe(['w'])).toEqual({ toSubscribe: [], toUnsubscribe: [] });
    expect(logged('[MurmelWs] Session subscription limit reached, cannot add more')).toHaveLength(1);
  });
});

describe('reconnection', () => {
  const scheduled = () => logged('[MurmelWs] Scheduling reconnection').map((line) => line.context);

  it('after frame 7 waits exactly 1000 ms and fetches a fresh token first', async () => {
    const fresh = tokenFor(MEMBER, 1);
    const onTokenExpired = vi.fn(async () => fresh);
    // The high random value makes jitter visible: an ordinary first attempt would wait 500 + 0.99
    // × 500 = 995 ms, so exactly 1000 shows that this wait has none.
    const ws = client({ onTokenExpired, random: () => 0.99 });
    await ready(ws);
    community.sendFrame('7', MEMBER);
    await until(() => scheduled().length === 1, 'the scheduled reconnection');
    expect(scheduled()[0]).toEqual({ attempt: 1, delayMs: 1000 });
    expect(ws.isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => ws.isConnected, 'the reconnection');
    expect(onTokenExpired).toHaveBeenCalledTimes(1);
    expect(ws.getAuth()).toBe(fresh);
  });

  it('takes the back-off again once the server-stop wait is over', async () => {
    const ws = client({ onTokenExpired: async () => tokenFor(MEMBER, 5), random: () => 0.99 });
    await ready(ws);
    community.sendFrame('7', MEMBER);
    await until(() => scheduled().length === 1, 'the server-stop wait');
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => ws.isConnected, 'the reconnection');
    community.dropSockets(MEMBER);
    await until(() => scheduled().length === 2, 'the next wait');
    // Attempt 1 of the back-off: 2000 ms with its jitter, not the server-stop 1000 ms.
    expect(scheduled()[1]).toEqual({ attempt: 2, delayMs: 1990 });
  });

  it('refreshes a refused token once per ready period, then stops', async () => {
    // The first refresh gives a good token and the second one the platform refuses, which drives
    // the client through a recovery and then into the stop.
    const tokens = [tokenFor(MEMBER, 6), 'refused-again'];
    const onTokenExpired = vi.fn(async () => tokens.shift());
    const ws = client({ authToken: 'refused', onTokenExpired });
    ws.startLoop();
    await until(() => scheduled().length === 1, 'the first refusal');
    await vi.advanceTimersByTimeAsync(500);
    await until(() => ws.isConnected, 'ready with the fresh token');
    // The ready frame gave the refresh back: the next refusal refreshes again.
    community.sendFrame('6', MEMBER);
    await until(() => scheduled().length === 2, 'the second refusal');
    // The second attempt waits 1000 ms, half of its 2000 ms base. It then refreshes for the second
    // time, and as no ready frame follows, the next refusal finds no refresh left.
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => ws.isStopped, 'the stop');
    expect(onTokenExpired).toHaveBeenCalledTimes(2);
    expect(logged('[MurmelWs] Authentication failed — stopping reconnection loop')).toHaveLength(1);
    expect(ws.getAuth()).toBe('');
  });

  it.each([
    ['the empty token leaves it stopped', '', 0],
    ['a new token is the one it connects with', tokenFor(MEMBER, 8), 1],
  ])('a token given while a refresh is pending wins over the refresh: %s', async (_, given, sockets) => {
    // Keeps the promise's `resolve` so the test decides when the refresh answers, here only after
    // the client has been given another token.
    let answer: (token: string) => void = () => undefined;
    const onTokenExpired = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    const ws = client({ onTokenExpired });
    await ready(ws);
    community.sendFrame('6', MEMBER);
    await until(() => scheduled().length === 1, 'the refusal');
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => onTokenExpired.mock.calls.length === 1, 'the refresh');
    ws.setAuthToken(given);
    // The late answer is a valid token, so if the client took it, it would connect and `getAuth`
    // would show it. Both are checked below.
    answer(tokenFor(MEMBER, 7));
    await until(() => (sockets ? ws.isConnected : ws.isStopped), 'the outcome');
    // Gives any reconnection still scheduled the time to run, so that a second socket or an
    // unwanted restart would show in the count.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ws.getAuth()).toBe(given);
    expect(readySockets()).toHaveLength(sockets);
  });

  it('connects with a new token at once while a refresh of the last one never answers', async () => {
    // This promise stays pending for good, so the client can become ready only if connecting with
    // the new token does not wait for the old refresh.
    const onTokenExpired = vi.fn(() => new Promise<string>(() => undefined));
    const ws = client({ onTokenExpired });
    await ready(ws);
    community.sendFrame('6', MEMBER);
    await until(() => scheduled().length === 1, 'the refusal');
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => onTokenExpired.mock.calls.length === 1, 'the refresh');
    // The sign-out, then the next member's sign-in: no timer moves, the refresh stays unanswered.
    ws.setAuthToken('');
    const next = tokenFor(MEMBER, 9);
    ws.setAuthToken(next);
    await until(() => ws.isConnected, 'the next member\'s socket');
    expect(ws.getAuth()).toBe(next);
    expect(readySockets()).toHaveLength(1);
  });

  it('stops after frame 6 without a refresh left', async () => {
    // No `onTokenExpired` is given, so the first refusal has no way to a fresh token and ends the
    // run at once.
    const ws = client({ authToken: 'not-a-token' });
    ws.startLoop();
    await until(
      () => logged('[MurmelWs] Authentication failed — stopping reconnection loop').length === 1,
      '6',
    );
    await until(() => ws.isStopped, 'the stop');
    expect(ws.getAuth()).toBe('');
  });

  it('makes 25 attempts in a run, ready or not, and only a new token starts again', async () => {
    const ws = client();
    ws.startLoop();
    for (let attempt = 1; attempt <= 25; attempt += 1) {
      await until(() => ws.isConnected, `ready ${attempt}`);
      // The link is dropped only after it was ready each time, which shows that a successful
      // connection does not restart the count of 25.
      community.dropSockets(MEMBER);
      await until(() => scheduled().length === attempt, `scheduling ${attempt}`);
      const { delayMs } = scheduled()[attempt - 1] as { delayMs: number };
      // Capped: half the doubled base, never past half of 120000 ms with no jitter drawn.
      expect(delayMs).toBe(Math.min(120_000, 1000 * 2 ** (attempt - 1)) / 2);
      await vi.advanceTimersByTimeAsync(delayMs);
    }
    await until(() => ws.isStopped, 'the stop');
    expect(logged('[MurmelWs] Max reconnection attempts reached')).toHaveLength(1);
    expect(logged('[MurmelWs] Connecting')).toHaveLength(25);

    // Giving back the same token must not start a new run, so the number of connections stays at
    // 25 even after the clock has moved.
    ws.setAuthToken(ws.getAuth());
    await vi.advanceTimersByTimeAsync(1000);
    expect(logged('[MurmelWs] Connecting')).toHaveLength(25);

    ws.setAuthToken(tokenFor(MEMBER, 2));
    await until(() => ws.isConnected, 'the new run');
    expect(logged('[MurmelWs] Connecting')).toHaveLength(26);
  });

  it('stops when given the empty token, and a later token starts a run counted from 0', async () => {
    const ws = client();
    await ready(ws);
    ws.setAuthToken('');
    await until(() => ws.isStopped && readySockets().length === 0, 'the stop');
    ws.setAuthToken(tokenFor(MEMBER, 3));
    await until(() => ws.isConnected, 'the new run');
    community.dropSockets(MEMBER);
    await until(() => scheduled().length === 1, 'scheduling');
    // Attempt 1 with 500 ms shows that the new run began its count afresh.
    expect(scheduled()[0]).toEqual({ attempt: 1, delayMs: 500 });
  });

  it("ignores an old socket's close that arrives after its replacement is ready", async () => {
    const held: Array<() => void> = [];
    // Holds back each socket's close notice until the test lets it through.
    class HeldCloseSocket {
      private readonly inner: NodeWebSocket;
      constructor(url: string) {
        this.inner = new NodeWebSocket(url);
      }
      get readyState() {
        return this.inner.readyState;
      }
      send(data: string) {
        this.inner.send(data);
      }
      close() {
        this.inner.close();
      }
      addEventListener(type: 'open' | 'message' | 'error' | 'close', listener: (event: never) => void) {
        // Only the close listener is wrapped. Open, message and error events pass straight
        // through, so the client otherwise works with a real socket.
        if (type !== 'close') return this.inner.addEventListener(type, listener as never);
        this.inner.addEventListener('close', (event) => void held.push(() => listener(event as never)));
      }
    }
    const ws = client({ WebSocket: HeldCloseSocket as unknown as MurmelSocketClass });
    await ready(ws);
    ws.subscribe(['broadcast.7001']);
    // A new token makes the client replace its socket, while the old one's close notice is held in
    // `held`.
    ws.setAuthToken(tokenFor(MEMBER, 4));
    await until(() => ws.isConnected && held.length === 1, 'the replacement and the old close');
    const current = ws.socket;
    // Lets the old notice through when the new socket is already in use. The checks that follow
    // cover what a mistaken clean-up would destroy: the socket, the ready state, the keep-alive
    // timer and the active subscriptions.
    held.shift()!();
    expect(ws.socket).toBe(current);
    expect(ws.isConnected).toBe(true);
    expect(ws.keepAliveTimer).not.toBeNull();
    expect(ws.subscriptionManager.activeSubscriptions.has('broadcast.7001')).toBe(true);
    expect(logged('[MurmelWs] Connection closed')).toHaveLength(0);
  });
});

describe('the page client', () => {
  // The client made by `getMurmelWs` is shared and does not go through `client()`, so the general
  // clean-up does not know it and it has to be reset here.
  afterEach(() => resetMurmelWs());

  it('needs a host once, then keeps it and only takes a new token', async () => {
    // The failed call must leave nothing behind, or the next call would find a client without a
    // host.
    expect(() => getMurmelWs({})).toThrow('Missing host option for MurmelWs singleton initialization');
    expect(isMurmelWsInitialized()).toBe(false);
    const first = getMurmelWs(
      { host: community.wsUrl, authToken: tokenFor() },
      NodeWebSocket as unknown as MurmelSocketClass,
    );
    await until(() => readySockets().length === 1, 'ready');
    const fresh = tokenFor(MEMBER, 9);
    // The second host is ignored, so the shared client stays on its first server and takes over
    // only the token. A call without options then changes neither.
    const again = getMurmelWs({ host: 'ws://127.0.0.1:1/elsewhere', authToken: fresh });
    expect(again).toBe(first);
    expect([again._getHost(), again._getAuth()]).toEqual([community.wsUrl, fresh]);
    expect(getMurmelWs()._getAuth()).toBe(fresh);
  });
});
