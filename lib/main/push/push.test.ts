import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPushService, type PushServiceStandIn, type SequenceKind } from '../../../local/push-service';
import { ipcEvents } from '../../shared/channels';
import { AuthenticationService, type AuthenticationListenerRegistry } from './authentication-service';
import type { AnyPayload, ConnectionDescription, PushHandler } from './push-client';
import type { PushClientFactory, PushClientLike } from './push-client-wrapper';
import { pushSettings } from './settings';
import { captureLogger } from '../../shared/testing/capture-logger';

const A = ipcEvents.authentication;
const realSetTimeout = globalThis.setTimeout;
const realSleep = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

function jwt(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2lnbmF0dXJl`;
}

const baseClaims = (host: string) => ({
  connection_id: 'conn-1',
  topic: 'signin/conn-1',
  address: 'account/a-1',
  account_id: 'a-1',
  displayname: 'Ada',
  nickname: 'ada',
  player_id: 'p-1',
  host,
});

function page() {
  const listeners = new Map<string, (event: unknown, ...args: unknown[]) => void>();
  const sent: Array<[string, ...unknown[]]> = [];
  const registry = {
    registerListenerEvent: (channel: string, listener: (event: unknown, ...args: unknown[]) => void) =>
      void listeners.set(channel, listener),
    send: (channel: string, ...payload: unknown[]) => void sent.push([channel, ...payload]),
  } as unknown as AuthenticationListenerRegistry;
  return {
    registry,
    sent,
    channels: () => sent.map(([channel]) => channel),
    start: (token: string) => listeners.get(A.AUTHENTICATION_PROCESS_START)!({}, token),
    cancel: () => listeners.get(A.AUTHENTICATION_PROCESS_CANCEL)!({}),
  };
}

async function until(check: () => boolean, what: string, ms = 4000): Promise<void> {
  for (let waited = 0; waited < ms; waited += 10) {
    if (check()) return;
    await realSleep(10);
  }
  throw new Error(`never happened: ${what}`);
}

describe('push sign-in against the local push service over TLS', () => {
  let push: PushServiceStandIn;
  beforeAll(async () => {
    push = await startPushService();
  });
  afterAll(() => push.close());
  afterEach(() => push.reset());

  function service() {
    const p = page();
    const logger = captureLogger();
    const auth = new AuthenticationService(
      p.registry,
      { allowedHosts: [push.endpoint], rootCertificates: Buffer.from(push.certificate), development: false },
      logger,
    );
    return { ...p, auth, logger };
  }

  it.each<[SequenceKind, string[]]>([
    ['success', [A.AUTHENTICATION_PROCESS_START_SUCCESSFUL, A.AUTHENTICATION_PROCESS_SUCCESSFUL]],
    ['failure', [A.AUTHENTICATION_PROCESS_START_SUCCESSFUL, A.AUTHENTICATION_PROCESS_FAILED]],
    ['timeout', [A.AUTHENTICATION_PROCESS_START_SUCCESSFUL]],
    ['cancel', [A.AUTHENTICATION_PROCESS_START_SUCCESSFUL]],
  ])('a %s sequence tells the page %j', async (kind, expected) => {
    push.setSequence(kind, { sessionId: 'sess-42' });
    const t = service();
    t.start(jwt(baseClaims(push.endpoint)));
    await until(() => t.sent.length >= expected.length, 'the page is told');
    await realSleep(150);
    expect(t.channels()).toEqual(expected);
    expect(t.sent[0]).toEqual([A.AUTHENTICATION_PROCESS_START_SUCCESSFUL, 'conn-1']);
    if (kind === 'success')
      expect(t.sent[1]).toEqual([
        A.AUTHENTICATION_PROCESS_SUCCESSFUL,
        { session_id: 'sess-42', account_id: 'local-account' },
      ]);

    const [listener] = push.listeners();
    expect(listener).toMatchObject({ subscribed: ['signin/conn-1'], subscriptionKeys: ['player:a-1:p-1'] });
    expect(listener!.token.split('.')[1]).toBe(jwt(baseClaims(push.endpoint)).split('.')[1]);
    if (kind === 'success' || kind === 'failure') {
      // Every result was acknowledged, then the finished handshake closed its stream.
      await until(() => listener!.ended, 'the stream ends');
      expect(listener!.acks.length).toBeGreaterThanOrEqual(1);
    }
    expect(t.logger.lines.some((line) => line.text.includes(listener!.token))).toBe(false);
    await t.auth.killAuthenticationProcess();
  });

  it('a stream the service cancels is not opened again, and the handshake ends in a time-out', async () => {
    push.setSequence('cancel');
    const t = service();
    t.start(jwt({ ...baseClaims(push.endpoint), extended_ttl: 0.3 }));
    await until(() => t.channels().includes(A.AUTHENTICATION_PROCESS_TIMEOUT), 'the time-out', 10_000);
    expect(t.channels()).toEqual([
      A.AUTHENTICATION_PROCESS_START_SUCCESSFUL,
      A.AUTHENTICATION_PROCESS_TIMEOUT,
    ]);
    expect(push.listeners()).toHaveLength(1);
    expect(push.listeners()[0]!.ended).toBe(true);
    await t.auth.killAuthenticationProcess();
  });

  it('a message over the receive limit ends the stream; it is opened again and the sign-in still arrives', async () => {
    push.setSequence('timeout');
    const t = service();
    t.start(jwt(baseClaims(push.endpoint)));
    await until(() => push.listeners().some((l) => l.topics.includes('signin/conn-1')), 'subscribed');
    // Twice the 4 MiB the client takes in one message.
    expect(push.publishRaw('signin/conn-1', Buffer.alloc(8 * 1024 * 1024, 0x7b))).toBe(1);
    await until(
      () =>
        push.listeners().filter((l) => !l.ended && l.topics.includes('signin/conn-1')).length === 1 &&
        push.listeners().length === 2,
      'a second stream subscribed',
      10_000,
    );
    expect(push.listeners()[1]).toMatchObject({
      subscribed: ['signin/conn-1'],
      subscriptionKeys: ['player:a-1:p-1'],
    });
    push.publish('signin/conn-1', { success: true, data: { session_id: 'after-reopen' } });
    await until(() => t.channels().includes(A.AUTHENTICATION_PROCESS_SUCCESSFUL), 'the sign-in');
    expect(t.sent.at(-1)).toEqual([A.AUTHENTICATION_PROCESS_SUCCESSFUL, { session_id: 'after-reopen' }]);
    await t.auth.killAuthenticationProcess();
  });

  it('after a cancel nothing reaches the page, and a payload that is not JSON is only logged', async () => {
    push.setSequence('timeout');
    const t = service();
    t.start(jwt(baseClaims(push.endpoint)));
    await until(() => t.sent.length === 1, 'listening');
    await until(() => push.listeners().some((l) => l.topics.includes('signin/conn-1')), 'subscribed');
    expect(push.publishRaw('signin/conn-1', Buffer.from('{not json'))).toBe(1);
    await until(
      () => t.logger.has('error', /^\[GRPC CLIENT\] Error decoding Generic message:/),
      'decode error',
    );

    t.cancel();
    await until(() => push.listeners()[0]!.ended, 'the stream ends');
    push.publish('signin/conn-1', { success: true, data: { session_id: 'late' } });
    await realSleep(100);
    expect(t.channels()).toEqual([A.AUTHENTICATION_PROCESS_START_SUCCESSFUL]);
    expect(t.logger.has('info', '[GRPC CLIENT] Client shut down successfully')).toBe(true);
  });

  it('refuses a token whose host is off the allow-list, before any connection', async () => {
    const t = service();
    t.start(jwt(baseClaims('push.attacker.example:443')));
    await until(() => t.sent.length === 1, 'the page is told');
    expect(t.channels()).toEqual([A.AUTHENTICATION_PROCESS_START_FAILED]);
    expect(
      t.logger.has(
        'error',
        '[GRPC CLIENT SERVICE] Push host push.attacker.example:443 is not allowed for this environment',
      ),
    ).toBe(true);
    expect(push.listeners()).toEqual([]);
  });
});

/** A push client that never touches the network; tests deliver payloads by hand. */
class FakePushClient implements PushClientLike {
  connectionState = 'IDLE';
  handlers = new Map<string, PushHandler>();
  decoders: Array<[string, (payload: AnyPayload) => unknown]> = [];
  shutDown = false;
  constructor(private readonly connection: () => Promise<ConnectionDescription>) {}
  waitForInitialConnection() {
    return this.connection();
  }
  async shutdown() {
    this.shutDown = true;
  }
  subscribe(topic: string, handler: PushHandler) {
    this.handlers.set(topic, handler);
    return () => void this.handlers.delete(topic);
  }
  setFallbackHandler() {
    return () => undefined;
  }
  registerDecoder(prefix: string, decoder: (payload: AnyPayload) => unknown) {
    this.decoders.push([prefix, decoder]);
  }
  async deliver(topic: string, value: unknown) {
    const payload = { type_url: 'type.googleapis.com/x.Result', value: Buffer.from(JSON.stringify(value)) };
    const [, decode] = this.decoders.find(([prefix]) => payload.type_url.startsWith(prefix))!;
    await this.handlers.get(topic)?.(decode(payload), topic);
  }
}

describe('push sign-in handshake rules', () => {
  afterEach(() => vi.useRealTimers());

  function handshake(
    connection: () => Promise<ConnectionDescription> = async () => ({ endpoint: 'h', state: 'READY' }),
  ) {
    vi.useFakeTimers();
    const p = page();
    const logger = captureLogger();
    const clients: FakePushClient[] = [];
    const factory: PushClientFactory = () => {
      const client = new FakePushClient(connection);
      clients.push(client);
      return client;
    };
    const auth = new AuthenticationService(
      p.registry,
      { allowedHosts: ['push.quarn.example:443'], development: false },
      logger,
      factory,
    );
    return { ...p, auth, logger, clients };
  }

  it.each([
    ['connection_id', 'connection ID'],
    ['topic', 'topic'],
    ['address', 'address'],
    ['account_id', 'account_id'],
    ['displayname', 'displayname'],
    ['nickname', 'nickname'],
    ['player_id', 'player_id'],
    ['host', 'host'],
  ])('a token without %s fails to start, naming it, and connects nowhere', async (claim, text) => {
    const t = handshake();
    const claims: Record<string, unknown> = { ...baseClaims('push.quarn.example'), [claim]: undefined };
    t.start(jwt(claims));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.channels()).toEqual([A.AUTHENTICATION_PROCESS_START_FAILED]);
    expect(t.logger.has('error', `[GRPC CLIENT SERVICE] JWT missing ${text} field`)).toBe(true);
    expect(t.clients).toEqual([]);
  });

  it('a token that does not decode fails to start', async () => {
    const t = handshake();
    t.start('not-a-token');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.channels()).toEqual([A.AUTHENTICATION_PROCESS_START_FAILED]);
  });

  it.each([
    [{ extended_ttl: 120 }, 120_000],
    [{}, 300_000],
    [{ extended_ttl: 0 }, 300_000],
    // 30 days is past what a timer holds; it waits the longest a timer can instead of 1 ms.
    [{ extended_ttl: 30 * 86_400 }, 2_147_483_647],
  ])('a token with %j times out after %i ms and keeps listening', async (extra, lifetime) => {
    const t = handshake();
    t.start(jwt({ ...baseClaims('push.quarn.example'), ...extra }));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.channels()).toEqual([A.AUTHENTICATION_PROCESS_START_SUCCESSFUL]);
    await vi.advanceTimersByTimeAsync(lifetime - 1);
    expect(t.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.channels()).toEqual([
      A.AUTHENTICATION_PROCESS_START_SUCCESSFUL,
      A.AUTHENTICATION_PROCESS_TIMEOUT,
    ]);
    expect(t.clients[0]!.shutDown).toBe(false);
  });

  it.each<[string, unknown[], Array<[string, ...unknown[]]>]>([
    [
      'a failure without a message is ignored; one with a message ends it',
      [{ success: false }, { success: false, errorMessage: 'x' }],
      [[A.AUTHENTICATION_PROCESS_FAILED]],
    ],
    [
      'a success without a session id fails',
      [{ success: true, data: {} }],
      [[A.AUTHENTICATION_PROCESS_FAILED]],
    ],
    [
      'a success passes its data once',
      [
        { success: true, data: { session_id: 's-1', device_id: 'd' } },
        { success: true, data: { session_id: 's-2' } },
      ],
      [[A.AUTHENTICATION_PROCESS_SUCCESSFUL, { session_id: 's-1', device_id: 'd' }]],
    ],
  ])('%s', async (_case, messages, expected) => {
    const t = handshake();
    t.start(jwt(baseClaims('push.quarn.example')));
    await vi.advanceTimersByTimeAsync(0);
    for (const message of messages) await t.clients[0]!.deliver('signin/conn-1', message);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sent.slice(1)).toEqual(expected);
    expect(t.clients[0]!.shutDown).toBe(true);
    // The handshake timer went with it.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(t.sent.slice(1)).toEqual(expected);
  });

  it('a first connection that fails is logged and the handshake goes on', async () => {
    const t = handshake(() => Promise.reject(new Error('Failed to connect before the deadline')));
    t.start(jwt(baseClaims('push.quarn.example')));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.logger.has('error', /^\[GRPC CLIENT\] Failed to connect to server:/)).toBe(true);
    expect(t.channels()).toEqual([A.AUTHENTICATION_PROCESS_START_SUCCESSFUL]);
  });

  it('listening not set up within 30 s stops the client and fails the start', async () => {
    const t = handshake(() => new Promise(() => undefined));
    t.start(jwt(baseClaims('push.quarn.example')));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(t.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.channels()).toEqual([A.AUTHENTICATION_PROCESS_START_FAILED]);
    expect(t.clients[0]!.shutDown).toBe(true);
  });

  it('a new start stops the running handshake first', async () => {
    const t = handshake();
    t.start(jwt(baseClaims('push.quarn.example')));
    await vi.advanceTimersByTimeAsync(0);
    t.start(jwt({ ...baseClaims('push.quarn.example'), connection_id: 'conn-2' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.clients[0]!.shutDown).toBe(true);
    await t.clients[0]!.deliver('signin/conn-1', { success: true, data: { session_id: 'old' } });
    expect(t.sent).toEqual([
      [A.AUTHENTICATION_PROCESS_START_SUCCESSFUL, 'conn-1'],
      [A.AUTHENTICATION_PROCESS_START_SUCCESSFUL, 'conn-2'],
    ]);
  });
});

describe('push settings', () => {
  const configuration = { pushHosts: { prod: ['push.quarn.example:443'], reviewapp: [] } };
  const env = { QUARN_PUSH_HOST: '127.0.0.1:5001' };
  it.each([
    ['prod', 'production', ['push.quarn.example:443']],
    ['reviewapp', 'production', []],
    ['reviewapp', 'test', ['127.0.0.1:5001']],
    ['staging', 'production', []],
  ] as const)('environment %s of a %s build allows %j', (environment, buildMode, hosts) => {
    expect(
      pushSettings(configuration, environment, { buildMode, development: false }, env).allowedHosts,
    ).toEqual(hosts);
  });
});
