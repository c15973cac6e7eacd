// The community platform's realtime client: one websocket per page with a bounded, jittered
// reconnection loop (one run at a time), a keep-alive, the server's numeric control frames,
// subscription bookkeeping, and typed domain events for the registered handlers. Only the
// current socket acts on the client: a replaced socket's late frames and close are ignored.

import { timerDelay } from '../../../../lib/shared/timers';
import { BaseError } from '../../foundations/identity/support';
import { toDomainEvent, type MurmelDomainEvent, type MurmelWireEvent } from './events';
import { murmelLog } from '../../api/murmel/logger';
import {
  groupedSubscriptionFrames,
  SubscriptionManager,
  type ScopedSubscription,
  type SubscriptionDiff,
  type SubscriptionInput,
} from './subscriptions';

export const MurmelControlCode = {
  ServerReady: 1,
  MemberBanned: 5,
  AuthenticationFailed: 6,
  ServerStopping: 7,
  KeepAlive: 8,
} as const;
export type MurmelControlCode = (typeof MurmelControlCode)[keyof typeof MurmelControlCode];

/** What the client needs of a socket: the page's WebSocket, or `ws` in Node. */
export interface MurmelSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'message' | 'error' | 'close', listener: (event: never) => void): void;
}
export type MurmelSocketClass = new (url: string) => MurmelSocket;

const CONNECTING = 0;
const OPEN = 1;
const CLOSED = 3;

export type MurmelMessageHandler = (events: MurmelDomainEvent[]) => void;

export interface MurmelWsOptions {
  host: string;
  authToken?: string;
  baseReconnectTimeout?: number;
  maxReconnectDelay?: number;
  maxRetries?: number;
  keepAliveDelay?: number;
  reconnectDelayOnServerStop?: number;
  onTokenExpired?: () => Promise<string | undefined | null>;
  maxTokenRefreshAttempts?: number;
  /** How long a socket may take to open (the upgrade answered); 0 waits for ever. */
  openTimeout?: number;
  /** How long an open socket may go without the ready frame; 0 waits for ever. */
  readyTimeout?: number;
  /** How long after a keep-alive some frame must arrive; 0 waits for ever. */
  keepAliveAnswerTimeout?: number;
  WebSocket?: MurmelSocketClass;
  /** A number in [0, 1) for the back-off's jitter; Math.random by default. */
  random?: () => number;
}

/**
 * The wait before the reconnection after the zero-based attempt: doubling from the base up to
 * the cap, and then a random point in its upper half, so that many clients dropped together
 * do not come back together.
 */
export function reconnectDelay(attempt: number, baseMs: number, maxMs: number, random: () => number): number {
  const ceiling = Math.min(maxMs, baseMs * 2 ** Math.min(attempt, 30));
  return ceiling / 2 + (ceiling / 2) * random();
}

type Parsed =
  { control: number } | { event: MurmelWireEvent } | { error: 'Invalid JSON' | 'Missing event type' };

/** A control code (a number, or a text that is exactly a number's shortest form), an event or an error. */
export function parseIncomingMessage(data: unknown): Parsed {
  if (typeof data === 'number') return { control: data };
  const text = String(data);
  const trimmed = text.trim();
  const number = Number(trimmed);
  if (trimmed !== '' && Number.isFinite(number) && String(number) === trimmed) return { control: number };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { error: 'Invalid JSON' };
  }
  const type = (value as { type?: unknown } | null)?.type;
  if (value === null || typeof value !== 'object' || typeof type !== 'string' || type === '')
    return { error: 'Missing event type' };
  return { event: value as MurmelWireEvent };
}

function abortable(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, timerDelay(ms));
    signal.addEventListener('abort', done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}

/** The promise's value, or undefined as soon as the signal aborts (its late value is dropped). */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T | undefined> {
  if (signal.aborted) {
    work.catch(() => undefined);
    return Promise.resolve(undefined);
  }
  return new Promise((resolve, reject) => {
    const done = () => resolve(undefined);
    signal.addEventListener('abort', done, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', done);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', done);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** Largest frame the client reads (UTF-16 units); a longer one is dropped unread. */
export const MURMEL_MAX_FRAME_LENGTH = 1024 * 1024;

/** The defaults of the time limits where a server can go silent. */
export const MURMEL_OPEN_TIMEOUT_MS = 15_000;
export const MURMEL_READY_TIMEOUT_MS = 15_000;
export const MURMEL_KEEP_ALIVE_ANSWER_MS = 20_000;

type Timer = ReturnType<typeof setTimeout>;

/** How long one slice of reading queued frames may hold the page. */
const INBOX_SLICE_MS = 8;
const now = () => globalThis.performance?.now() ?? Date.now();

/**
 * Runs `run` in a turn of its own, as soon as the page is free: a message to itself, since a
 * timer of 0 may wait 4 ms and is held by tests' fake clocks.
 */
const nextTurn = (() => {
  const runs: Array<() => void> = [];
  let channel: MessageChannel | null = null;
  return (run: () => void): void => {
    if (typeof MessageChannel !== 'function') return void setTimeout(run, 0);
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => runs.shift()?.();
      // Node's ports keep the process up; a pending read must not.
      (channel.port1 as { unref?: () => void }).unref?.();
    }
    runs.push(run);
    channel.port2.postMessage(null);
  };
})();

export class MurmelWs {
  socket: MurmelSocket | null = null;
  isConnected = false;
  loopAbortController: AbortController | null = null;
  keepAliveTimer: ReturnType<typeof setInterval> | null = null;
  /** Ends the current socket when the server stays silent past a time limit. */
  private silenceTimer: Timer | null = null;
  /** Lets the loop go on from the current socket without waiting for its close notice. */
  private releaseLoop: (() => void) | null = null;
  waitAfterServerStopped = false;
  isStopped = true;
  pendingTokenRefresh = false;
  tokenRefreshAttemptCount = 0;
  isBanned = false;
  readonly activeMessageHandlers = new Set<MurmelMessageHandler>();
  /** Frames heard and not yet read, with the socket each came on. */
  private inbox: Array<{ socket: MurmelSocket; data: unknown }> = [];
  private drainScheduled = false;
  readonly subscriptionManager = new SubscriptionManager();
  private host: string;
  private authToken: string;
  private readonly options: Required<Omit<MurmelWsOptions, 'onTokenExpired' | 'authToken' | 'host'>> &
    Pick<MurmelWsOptions, 'onTokenExpired'>;

  constructor(options: MurmelWsOptions) {
    if (!options.host) throw new BaseError('Missing host option for MurmelWs singleton initialization');
    this.host = options.host;
    this.authToken = options.authToken ?? '';
    const Socket = options.WebSocket ?? (globalThis as { WebSocket?: MurmelSocketClass }).WebSocket;
    if (!Socket) throw new BaseError('No websocket implementation for MurmelWs');
    this.options = {
      baseReconnectTimeout: options.baseReconnectTimeout ?? 1000,
      maxReconnectDelay: options.maxReconnectDelay ?? 120000,
      maxRetries: options.maxRetries ?? 25,
      keepAliveDelay: options.keepAliveDelay ?? 150000,
      reconnectDelayOnServerStop: options.reconnectDelayOnServerStop ?? 1000,
      maxTokenRefreshAttempts: options.maxTokenRefreshAttempts ?? 1,
      openTimeout: options.openTimeout ?? MURMEL_OPEN_TIMEOUT_MS,
      readyTimeout: options.readyTimeout ?? MURMEL_READY_TIMEOUT_MS,
      keepAliveAnswerTimeout: options.keepAliveAnswerTimeout ?? MURMEL_KEEP_ALIVE_ANSWER_MS,
      onTokenExpired: options.onTokenExpired,
      WebSocket: Socket,
      random: options.random ?? Math.random,
    };
  }

  getHost(): string {
    return this.host;
  }

  getAuth(): string {
    return this.authToken;
  }

  startLoop(): void {
    if (this.isBanned) {
      murmelLog.debug('[MurmelWs] Not starting connection loop — member is banned');
      return;
    }
    const controller = new AbortController();
    this.loopAbortController = controller;
    void this.reconnectionLoop(controller.signal);
  }

  private async reconnectionLoop(signal: AbortSignal): Promise<void> {
    this.isStopped = false;
    let attempt = 0;
    try {
      while (!signal.aborted) {
        if (attempt >= this.options.maxRetries) {
          murmelLog.error('[MurmelWs] Max reconnection attempts reached');
          break;
        }
        if (this.pendingTokenRefresh) {
          if (this.options.onTokenExpired) {
            try {
              // A token given meanwhile (the empty one stops the client) wins over the refresh,
              // and the run ends at once: a new member never waits for the last one's refresh.
              const fresh = await untilAborted(this.options.onTokenExpired(), signal);
              if (!signal.aborted) this.authToken = fresh ?? '';
            } catch {
              murmelLog.warn('[MurmelWs] onTokenExpired callback failed, reusing existing token');
            }
          }
          this.pendingTokenRefresh = false;
          if (signal.aborted) break;
        }
        try {
          const { closed } = await this.connect(signal);
          await closed;
        } catch {
          if (signal.aborted) break;
          murmelLog.debug('[MurmelWs] Connection attempt failed', { attempt: attempt + 1 });
        }
        if (signal.aborted) break;
        const delay = this.waitAfterServerStopped
          ? this.options.reconnectDelayOnServerStop
          : reconnectDelay(
              attempt,
              this.options.baseReconnectTimeout,
              this.options.maxReconnectDelay,
              this.options.random,
            );
        attempt += 1;
        murmelLog.debug('[MurmelWs] Scheduling reconnection', { attempt, delayMs: Math.round(delay) });
        await abortable(delay, signal);
        this.waitAfterServerStopped = false;
      }
    } finally {
      this.isStopped = true;
      if (signal.aborted && this.authToken !== '') this.startLoop();
    }
  }

  /** Opens a socket; resolves on open with a promise of its close, fails when it cannot open. */
  private connect(signal: AbortSignal): Promise<{ closed: Promise<void> }> {
    const url = this.authToken
      ? `${this.host}${this.host.includes('?') ? '&' : '?'}token=${encodeURIComponent(this.authToken)}`
      : this.host;
    murmelLog.debug('[MurmelWs] Connecting', { host: this.host });
    const socket = new this.options.WebSocket(url);
    this.socket = socket;
    return new Promise((resolveOpen, rejectOpen) => {
      let opened = false;
      let settleClosed: () => void = () => undefined;
      const closed = new Promise<void>((resolve) => (settleClosed = resolve));
      const failOpen = () => {
        if (opened) return;
        opened = true;
        murmelLog.debug('[MurmelWs] Connection error');
        rejectOpen(new BaseError('WebSocket connection error'));
      };
      // A cancelled run, or a socket given up, stops the wait whether it is opening or open.
      const release = () => {
        failOpen();
        settle();
      };
      const settle = () => {
        signal.removeEventListener('abort', release);
        if (this.releaseLoop === release) this.releaseLoop = null;
        settleClosed();
      };
      this.releaseLoop = release;
      if (signal.aborted) release();
      else signal.addEventListener('abort', release, { once: true });
      this.watchSilence(socket, this.options.openTimeout, '[MurmelWs] Connection timed out before opening');
      socket.addEventListener('open', () => {
        if (opened) return;
        opened = true;
        if (this.socket !== socket) return rejectOpen(new BaseError('WebSocket connection error'));
        murmelLog.debug('[MurmelWs] Connection established');
        this.restartKeepAlive();
        this.watchSilence(socket, this.options.readyTimeout, '[MurmelWs] No ready frame in time');
        resolveOpen({ closed });
      });
      socket.addEventListener('error', failOpen);
      socket.addEventListener('message', (event: { data: unknown }) => {
        if (this.socket === socket) this.receive(socket, event.data);
      });
      socket.addEventListener('close', (event: { code?: number }) => {
        failOpen();
        settle();
        if (this.socket !== socket) return;
        // What the server sent before it closed is still read.
        this.drainInbox(true);
        if (this.socket !== socket) return;
        murmelLog.debug('[MurmelWs] Connection closed', { code: event.code });
        this.stopKeepAlive();
        this.stopSilenceWatch();
        this.isConnected = false;
        this.socket = null;
        this.subscriptionManager.clearActive();
      });
    });
  }

  /**
   * Each frame is its own task in the page; a burst of thousands would fill the page's turns
   * with them and hold its frames and clicks behind. A frame is only queued where it arrives;
   * the queue is read in slices of a few milliseconds, its events handed on together.
   */
  private receive(socket: MurmelSocket, data: unknown): void {
    // Any frame is an answer of the server, whenever it is read. Once ready, any frame answers
    // a keep-alive; before that only the ready frame ends the wait.
    this.restartKeepAlive();
    if (this.isConnected) this.stopSilenceWatch();
    // A frame too large to read is not held either.
    if (typeof data === 'string' && data.length > MURMEL_MAX_FRAME_LENGTH) {
      murmelLog.warn('[MurmelWs] Frame too large, dropped', { length: data.length });
      return;
    }
    this.inbox.push({ socket, data });
    this.scheduleDrain();
  }

  private scheduleDrain(): void {
    if (this.drainScheduled) return;
    this.drainScheduled = true;
    nextTurn(() => {
      this.drainScheduled = false;
      this.drainInbox();
    });
  }

  private drainInbox(whole = false): void {
    const until = now() + INBOX_SLICE_MS;
    const events: MurmelDomainEvent[] = [];
    let read = 0;
    while (read < this.inbox.length) {
      const { socket, data } = this.inbox[read];
      read += 1;
      // Frames of a socket that was let go meanwhile (a sign-out, a reconnect) go unread.
      if (this.socket === socket) {
        // One frame that fails to be read is dropped, not read again with the next slice.
        try {
          this.readFrame(data, events);
        } catch (error) {
          murmelLog.warn('[MurmelWs] Frame handling failed', { error });
        }
      }
      if (!whole && read % 32 === 0 && now() >= until) break;
    }
    this.inbox.splice(0, read);
    if (events.length > 0) this.dispatch(events);
    if (this.inbox.length > 0) this.scheduleDrain();
  }

  /**
   * Reads one frame; its event joins `events`, to be handed on with the others (those gathered
   * before a control frame are handed on first, keeping their order).
   */
  private readFrame(data: unknown, events: MurmelDomainEvent[]): void {
    const parsed = parseIncomingMessage(data);
    if ('control' in parsed) {
      if (events.length > 0) this.dispatch(events.splice(0));
      return this.handleControlMessage(parsed.control);
    }
    if ('error' in parsed) {
      murmelLog.debug('[MurmelWs] Failed to parse message', { message: parsed.error });
      return;
    }
    const event = toDomainEvent(parsed.event);
    if (event) events.push(event);
  }

  private dispatch(events: MurmelDomainEvent[]): void {
    for (const handler of [...this.activeMessageHandlers]) {
      try {
        handler(events);
      } catch (error) {
        murmelLog.warn('[MurmelWs] Message handler failed', { error });
      }
    }
  }

  handleControlMessage(code: number): void {
    switch (code) {
      case MurmelControlCode.ServerReady:
        murmelLog.debug('[MurmelWs] Server ready');
        this.stopSilenceWatch();
        this.isConnected = true;
        this.tokenRefreshAttemptCount = 0;
        this.resubscribeAll();
        return;
      case MurmelControlCode.MemberBanned:
        murmelLog.info('[MurmelWs] Member banned — stopping reconnection loop');
        this.isBanned = true;
        this.disconnectAndStopEngine();
        return;
      case MurmelControlCode.AuthenticationFailed:
        if (
          this.options.onTokenExpired &&
          this.tokenRefreshAttemptCount < this.options.maxTokenRefreshAttempts
        ) {
          murmelLog.warn('[MurmelWs] Authentication failed — refreshing token before reconnecting');
          this.tokenRefreshAttemptCount += 1;
          this.pendingTokenRefresh = true;
          this.disconnect();
        } else {
          murmelLog.warn('[MurmelWs] Authentication failed — stopping reconnection loop');
          this.disconnectAndStopEngine();
        }
        return;
      case MurmelControlCode.ServerStopping:
        this.waitAfterServerStopped = true;
        this.pendingTokenRefresh = true;
        this.disconnect();
        return;
      case MurmelControlCode.KeepAlive:
        return;
      default:
        murmelLog.debug('[MurmelWs] Unknown control message received', { code });
    }
  }

  disconnect(): void {
    this.stopKeepAlive();
    this.stopSilenceWatch();
    const socket = this.socket;
    this.socket = null;
    this.isConnected = false;
    // The server drops what it had with the connection; the next ready frame sends it all again.
    this.subscriptionManager.clearActive();
    if (socket && socket.readyState !== CLOSED) socket.close();
    // A silent server may never confirm the close; the loop goes on without it.
    if (socket) this.releaseLoop?.();
  }

  /** Drops `socket` when nothing ends the watch within `ms`: the loop then reconnects. */
  private watchSilence(socket: MurmelSocket, ms: number, line: string): void {
    this.stopSilenceWatch();
    if (ms <= 0) return;
    this.silenceTimer = setTimeout(() => {
      this.silenceTimer = null;
      if (this.socket !== socket) return;
      murmelLog.warn(line, { timeoutMs: ms });
      this.disconnect();
    }, timerDelay(ms));
  }

  private stopSilenceWatch(): void {
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
  }

  disconnectAndStopEngine(): void {
    this.authToken = '';
    this.loopAbortController?.abort();
    this.loopAbortController = null;
    this.disconnect();
  }

  setAuthToken(token: string): void {
    if (token === this.authToken) return;
    this.authToken = token;
    this.disconnect();
    if (this.isStopped) this.startLoop();
    else this.loopAbortController?.abort();
  }

  private isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === OPEN;
  }

  private restartKeepAlive(): void {
    this.stopKeepAlive();
    if (this.options.keepAliveDelay <= 0 || !this.socket || this.socket.readyState === CLOSED) return;
    this.keepAliveTimer = setInterval(() => {
      if (!this.isOpen()) return;
      murmelLog.debug('[MurmelWs] Stream idle. Sending keep-alive ping.');
      const socket = this.socket!;
      socket.send(String(MurmelControlCode.KeepAlive));
      if (this.silenceTimer === null)
        this.watchSilence(socket, this.options.keepAliveAnswerTimeout, '[MurmelWs] No answer to keep-alive');
    }, timerDelay(this.options.keepAliveDelay));
  }

  private stopKeepAlive(): void {
    if (this.keepAliveTimer !== null) clearInterval(this.keepAliveTimer);
    this.keepAliveTimer = null;
  }

  sendEvent(event: object): void {
    if (!this.isOpen()) {
      murmelLog.debug('[MurmelWs] Cannot send event, not connected');
      return;
    }
    this.socket?.send(JSON.stringify(event));
    this.restartKeepAlive();
  }

  private sendGroupedSubscriptions(
    type: 'subscribe' | 'unsubscribe',
    list: readonly ScopedSubscription[],
  ): void {
    if (list.length === 0) return;
    for (const frame of groupedSubscriptionFrames(type, list)) this.socket?.send(JSON.stringify(frame));
  }

  private resubscribeAll(): void {
    const all = this.subscriptionManager.everything();
    if (all.length > 0 && this.isOpen()) {
      murmelLog.debug('[MurmelWs] Resubscribing', { count: all.length });
      this.sendGroupedSubscriptions('subscribe', all);
    }
    this.subscriptionManager.markAllActive();
  }

  private applySubscriptionDiff(diff: SubscriptionDiff): void {
    if (!this.isConnected || !this.isOpen()) return;
    this.sendGroupedSubscriptions('subscribe', diff.toSubscribe);
    this.sendGroupedSubscriptions('unsubscribe', diff.toUnsubscribe);
    if (diff.toSubscribe.length > 0 || diff.toUnsubscribe.length > 0) this.restartKeepAlive();
  }

  subscribe(list: readonly SubscriptionInput[]): void {
    this.applySubscriptionDiff(this.subscriptionManager.subscribe(list));
  }

  unsubscribe(list: readonly SubscriptionInput[]): void {
    this.applySubscriptionDiff(this.subscriptionManager.unsubscribe(list));
  }

  subscribeView(list: readonly SubscriptionInput[]): void {
    this.applySubscriptionDiff(this.subscriptionManager.subscribeView(list));
  }

  addMessageHandler(handler: MurmelMessageHandler): void {
    this.activeMessageHandlers.add(handler);
  }

  removeMessageHandler(handler: MurmelMessageHandler): void {
    this.activeMessageHandlers.delete(handler);
  }
}

/** The eleven operations other code may use of the page's one client. */
export interface MurmelWsHandle {
  subscribe(list: readonly SubscriptionInput[]): void;
  unsubscribe(list: readonly SubscriptionInput[]): void;
  getSessionSubscriptions(): ReadonlyMap<string, ScopedSubscription>;
  subscribeView(list: readonly SubscriptionInput[]): void;
  getViewSubscriptions(): ReadonlyMap<string, ScopedSubscription>;
  sendEvent(event: object): void;
  addMessageHandler(handler: MurmelMessageHandler): void;
  removeMessageHandler(handler: MurmelMessageHandler): void;
  setAuthToken(token: string): void;
  _getHost(): string;
  _getAuth(): string;
}

let instance: MurmelWs | null = null;
let facade: MurmelWsHandle | null = null;

function facadeOf(client: MurmelWs): MurmelWsHandle {
  return Object.freeze({
    subscribe: (list) => client.subscribe(list),
    unsubscribe: (list) => client.unsubscribe(list),
    getSessionSubscriptions: () => client.subscriptionManager.sessionSubscriptions,
    subscribeView: (list) => client.subscribeView(list),
    getViewSubscriptions: () => client.subscriptionManager.viewSubscriptions,
    sendEvent: (event) => client.sendEvent(event),
    addMessageHandler: (handler) => client.addMessageHandler(handler),
    removeMessageHandler: (handler) => client.removeMessageHandler(handler),
    setAuthToken: (token) => client.setAuthToken(token),
    _getHost: () => client.getHost(),
    _getAuth: () => client.getAuth(),
  } satisfies MurmelWsHandle);
}

/**
 * The page's one client: created (and started) by the first call, which needs a host; later
 * calls only hand a non-empty token on.
 */
export function getMurmelWs(
  options?: Partial<MurmelWsOptions>,
  implementation?: MurmelSocketClass,
): MurmelWsHandle {
  if (instance && facade) {
    if (options?.authToken) instance.setAuthToken(options.authToken);
    return facade;
  }
  if (!options?.host) {
    murmelLog.error('[MurmelWs] Initialization failed: missing host');
    throw new BaseError('Missing host option for MurmelWs singleton initialization');
  }
  instance = new MurmelWs({
    ...options,
    host: options.host,
    ...(implementation ? { WebSocket: implementation } : {}),
  });
  facade = facadeOf(instance);
  instance.startLoop();
  return facade;
}

export function isMurmelWsInitialized(): boolean {
  return instance !== null;
}

/** Stops and forgets the page's client (tests; a page that starts over). */
export function resetMurmelWs(): void {
  instance?.disconnectAndStopEngine();
  instance = null;
  facade = null;
}

export { CONNECTING as SOCKET_CONNECTING, OPEN as SOCKET_OPEN, CLOSED as SOCKET_CLOSED };
