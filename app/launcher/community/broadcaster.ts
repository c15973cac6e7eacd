// The page's one realtime link to the community platform for the signed-in member: it starts
// and restarts the socket client with the member's token, subscribes the broadcast and
// presence channels, and watches every socket the client opens (bans, readiness, long-lived
// drops). What each event does is the dispatch table's (broadcaster-events.ts).
// Work that resumes after a wait is dropped when the page's sign-out guard says the sign-in ended.

import { MAX_TIMER_DELAY_MS, timerDelay } from '../../../lib/shared/timers';
import type { IdentityInfo } from '../foundations/identity/identity-client';
import { pageEnv } from '../foundations/bridge';
import { checkMurmelAvailability } from '../foundations/helpers/murmel';
import { environments } from '../foundations/tables';
import { apiServices } from '../api/api-services';
import { endSignIn, sessionGuard } from '../services/session-guard';
import { launcherStore } from '../store/launcher-store';
import { EventDispatch } from './broadcaster-events';
import { reportGuideError } from './guide-helpers';
import { murmelLog } from '../api/murmel/logger';
import {
  isMurmelWsInitialized,
  getMurmelWs,
  MurmelControlCode,
  type MurmelSocket,
  type MurmelSocketClass,
  type MurmelWsHandle,
} from './murmel/ws';
import type { MurmelDomainEvent } from './murmel/events';

/**
 * Starts, restarts and stops a shared socket engine from what the identity lookup says. `init`
 * reads the identity and then either waits on a timer (ban, missing token, failure) or gives the
 * engine its token and subscribes. The sockets the engine opens report back through
 * `observedWebSocket`: a ban frame leads to `onBanFrame`, and the close of a long-ready socket to
 * `runReconnect`. Token swaps go through `restartEngine` and stops through `stopEngine`; both rely
 * on the engine treating an empty token as the order to close. `destroy` ends the sign-in, after
 * which `init` may be called again.
 */
export const RETRY_MS = 10_000;
export const BAN_FLOOR_MS = 30_000;
export const BAN_MARGIN_MS = 5000;
export const BAN_RECHECK_CAP_MS = MAX_TIMER_DELAY_MS;
/**
 * A socket that was ready at least this long before it closed is restarted with a fresh token; one
 * that closed sooner is left to the engine's own back-off.
 */
export const READY_THRESHOLD_MS = 30_000;

const state = () => launcherStore.getState();

/** Stores the identity's ban time (milliseconds) in the user slice and returns it. */
export function applyBannedUntil(identity: Pick<IdentityInfo, 'bannedUntil'>): number | null {
  // The identity gives a bigint, which cannot be mixed with numbers in arithmetic as `handleBan`
  // needs. A missing value becomes null, which clears an earlier ban from the store.
  const until = identity.bannedUntil === undefined ? null : Number(identity.bannedUntil);
  state().user.actions.setBannedUntil(until);
  return until;
}

/**
 * Everything taken from outside, so that a test can replace it; what is omitted falls back to the
 * page's services in the constructor.
 */
export interface BroadcasterDeps {
  available?: () => Promise<boolean>;
  identity?: () => Promise<IdentityInfo>;
  triggerCriteriaCheck?: () => Promise<unknown>;
  platformEnv?: () => string | null | undefined;
  /** The socket class the observed sockets derive from (the page's WebSocket by default). */
  socketBase?: () => MurmelSocketClass;
  now?: () => number;
  random?: () => number;
}

type Timer = ReturnType<typeof setTimeout>;
const CLOSED = 3;
/**
 * 0 is connecting and 1 is open. A closing socket (2) is not live, though its close event is still
 * to come.
 */
const isLive = (socket: MurmelSocket | null) => !!socket && socket.readyState < 2;
/** Longest frame read as a possible control code (a number, maybe padded with blanks). */
const CONTROL_FRAME_LENGTH = 64;

export class MurmelBroadcaster {
  ws: MurmelWsHandle | null = null;
  broadcastKey: string | null = null;
  /**
   * Says that a start completed: the engine has its token and subscriptions. It does not say that
   * a socket is open; that is `centrifugeConnected` in the store, which follows the ready frame
   * and the close.
   */
  connected = false;
  initializing = false;
  /**
   * Set by the first reported failure so that the retries after it stay silent; a successful start
   * or `destroy` clears it.
   */
  wsInitFailureTracked = false;
  retryTimer: Timer | null = null;
  banCheckTimer: Timer | null = null;
  loopResetTimer: Timer | null = null;
  reconnecting: Promise<void> | null = null;
  latestSocket: MurmelSocket | null = null;
  /**
   * The token to start with once the current socket has closed. While it is set, a restart is
   * under way and `scheduleLoopReset` does nothing.
   */
  pendingRestart: string | null = null;
  /**
   * Goes up with each own access update; a lookup compares it before and after its wait to learn
   * whether a newer update came.
   */
  accessUpdates = 0;
  /**
   * Kept apart from the engine, so that keys added before a start are subscribed by it.
   */
  readonly presenceKeys = new Set<string>();
  selfMemberId: string | null = null;
  /**
   * One function object for the broadcaster's whole life: `removeMessageHandler` must be given the
   * same one that was added.
   */
  readonly handler = (events: MurmelDomainEvent[]) => this.onEvents(events);
  private readonly deps: Required<BroadcasterDeps>;
  private readyAt = new WeakMap<MurmelSocket, number>();
  /**
   * Built before the constructor body sets `deps`; this works because the dispatch only stores its
   * owner and reads it when events come.
   */
  private readonly events = new EventDispatch(this);

  constructor(deps: BroadcasterDeps = {}) {
    // The defaults are wrapped in functions that look up their service when called. The shared
    // instance is created while the module loads, so nothing may be fetched from the services
    // here.
    this.deps = {
      available: deps.available ?? (() => checkMurmelAvailability()),
      identity: deps.identity ?? (() => apiServices().authorization.getIdentityInfos()),
      triggerCriteriaCheck:
        deps.triggerCriteriaCheck ??
        (() => apiServices().murmel.get().guide.triggerRegistrationCriteriaCheck()),
      platformEnv: deps.platformEnv ?? (() => apiServices().launcherClient.platformEnv),
      socketBase:
        deps.socketBase ?? (() => (globalThis as unknown as { WebSocket: MurmelSocketClass }).WebSocket),
      now: deps.now ?? (() => Date.now()),
      random: deps.random ?? Math.random,
    };
  }

  isConnected(): boolean {
    return this.connected;
  }

  /**
   * After `destroy` the `ws` field is null but the engine may still exist; going through here lets
   * a stop or an unsubscribe reach it all the same.
   */
  engine(): MurmelWsHandle | null {
    return this.ws ?? (isMurmelWsInitialized() ? getMurmelWs() : null);
  }

  deriveWsHost(): string {
    // No platform name means 'prod'. A name without an address in the table falls back to
    // staging's, and to an empty string if that is missing too.
    const env = this.deps.platformEnv() ?? 'prod';
    const table = environments as unknown as Record<string, { wsMurmelUrl?: string }>;
    if (env === 'reviewapp' && pageEnv().reviewAppMurmelWsUrl)
      return pageEnv().reviewAppMurmelWsUrl as string;
    return table[env]?.wsMurmelUrl || (table.staging?.wsMurmelUrl ?? '');
  }

  /** The start that runs now: a caller that comes meanwhile waits for it, not for nothing. */
  private starting: Promise<void> | null = null;

  init(): Promise<void> {
    if (this.starting) return this.starting;
    const run = this.start().finally(() => {
      // `destroy` may have dropped this run and a newer one may have taken its place; an old run
      // that ends late must not clear the newer one.
      if (this.starting === run) this.starting = null;
    });
    this.starting = run;
    return run;
  }

  private async start(): Promise<void> {
    // The flags are read after the availability check has answered, so a start that finished or
    // began during that wait is noticed.
    if (!(await this.deps.available()) || this.initializing || this.connected) return;
    const still = sessionGuard();
    this.initializing = true;
    try {
      const identity = await this.deps.identity();
      if (!still()) return;
      if (this.handleBan(identity)) return;
      if (!identity.murmelToken) {
        murmelLog.info('[Murmel - broadcaster] No token yet available. (retrying in 10s)');
        this.scheduleRetry();
        return;
      }
      // Kept as a string; null means the member is unknown, in which case the dispatch takes no
      // event as the member's own.
      this.selfMemberId = identity.memberId === undefined ? null : String(identity.memberId);
      const host = this.deriveWsHost();
      murmelLog.debug(`[Murmel - broadcaster] Connecting to ${host} as member ${this.selfMemberId ?? ''}`);
      // An engine left from an earlier sign-in is given the new token; its host and token callback
      // stay those it was created with.
      if (isMurmelWsInitialized()) {
        this.ws = getMurmelWs();
        this.restartEngine(identity.murmelToken);
      } else {
        this.ws = getMurmelWs(
          { host, authToken: identity.murmelToken, onTokenExpired: () => this.freshToken() },
          this.observedWebSocket(),
        );
      }
      this.ws.addMessageHandler(this.handler);
      const broadcast = identity.subscriptionsKeys?.broadcast;
      if (broadcast) {
        this.broadcastKey = broadcast;
        this.ws.subscribe([broadcast]);
      } else
        murmelLog.warn(
          '[Murmel - broadcaster] No broadcast subscription key in identity; guide events may not be delivered',
        );
      if (this.presenceKeys.size > 0) this.ws.subscribe([...this.presenceKeys]);
      this.connected = true;
      this.wsInitFailureTracked = false;
    } catch (error) {
      // The failure of a start whose sign-in has ended is neither reported nor retried, since a
      // retry would run in the next member's session.
      if (!still()) return;
      murmelLog.error('[Murmel - broadcaster] init failed:', error);
      if (!this.wsInitFailureTracked) {
        reportGuideError('wsInit', error);
        this.wsInitFailureTracked = true;
      }
      this.scheduleRetry();
    } finally {
      // If the sign-in ended, `destroy` has already cleared the flag and a newer start may have
      // set it again, so it is left alone.
      if (still()) this.initializing = false;
    }
  }

  // The engine outlives a sign-out: the refresh belongs to the sign-in current when it asks.
  private async freshToken(): Promise<string | undefined> {
    const still = sessionGuard();
    const identity = await this.deps.identity();
    // An answer that comes after a sign-out must not write this member's ban into the store the
    // next member uses.
    if (still()) applyBannedUntil(identity);
    return identity.murmelToken;
  }

  /** The socket class the engine opens: sees every frame first and withholds the ban frame. */
  observedWebSocket(): MurmelSocketClass {
    const Base = this.deps.socketBase();
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const broadcaster = this;
    // A control frame is a short number: an event frame (up to a megabyte) is not copied to be compared.
    const controlOf = (data: unknown): string | null => {
      if (typeof data !== 'string' && typeof data !== 'number') return null;
      const text = String(data);
      // For example " 5 " becomes "5", while a frame of 65 characters gives null without being
      // trimmed.
      return text.length <= CONTROL_FRAME_LENGTH ? text.trim() : null;
    };
    const isBan = (data: unknown) => controlOf(data) === String(MurmelControlCode.MemberBanned);
    class ObservedSocket extends (Base as unknown as new (url: string) => MurmelSocket) {
      constructor(url: string) {
        super(url);
        broadcaster.latestSocket = this;
        // Catches a socket the engine opens when nobody should be connected, such as after a
        // sign-out. The check waits for a microtask so that construction has finished.
        // `initializing` counts as well, because a start opens its socket before `connected` is
        // set.
        queueMicrotask(() => {
          if (!broadcaster.connected && !broadcaster.initializing) broadcaster.stopEngine();
        });
        // Calls the base method to get past the filter below; otherwise the broadcaster itself
        // would not hear the ban frame.
        super.addEventListener('message', (event: { data: unknown }) => {
          const frame = controlOf(event.data);
          if (frame === String(MurmelControlCode.MemberBanned)) void broadcaster.onBanFrame();
          else if (frame === String(MurmelControlCode.ServerReady) && broadcaster.latestSocket === this) {
            broadcaster.readyAt.set(this, broadcaster.deps.now());
            state().guide.actions.setCentrifugeConnected(true);
          }
        });
        super.addEventListener('close', () => {
          // The late close of a socket that has been replaced must not mark the new link as down.
          if (broadcaster.latestSocket !== this) return;
          state().guide.actions.setCentrifugeConnected(false);
          const readyAt = broadcaster.readyAt.get(this);
          // A socket without a ready time never received the ready frame and gets no quick
          // restart. Ready for 31000 ms qualifies, 29000 ms does not.
          if (readyAt !== undefined && broadcaster.deps.now() - readyAt >= READY_THRESHOLD_MS)
            broadcaster.scheduleLoopReset(this);
        });
      }

      override addEventListener(
        type: 'open' | 'message' | 'error' | 'close',
        listener: (event: never) => void,
      ): void {
        if (type !== 'message') return super.addEventListener(type, listener);
        // Later listeners (the engine's) never hear the ban frame.
        super.addEventListener('message', (event: { data: unknown }) => {
          if (!isBan(event.data)) (listener as (event: unknown) => void)(event);
        });
      }
    }
    return ObservedSocket as unknown as MurmelSocketClass;
  }

  /**
   * Records what the identity says about a ban and returns true if there is one, in which case the
   * engine is stopped, a recheck is scheduled and the caller must go no further. A ban time
   * already past still counts: only a missing one means not banned.
   */
  handleBan(identity: Pick<IdentityInfo, 'bannedUntil'>): boolean {
    if (this.banCheckTimer !== null) clearTimeout(this.banCheckTimer);
    this.banCheckTimer = null;
    const until = applyBannedUntil(identity);
    if (until === null) return false;
    this.stopEngine();
    // With 600000 ms left the wait is 605000; with 2000 left, 7000 is raised to the floor of
    // 30000. The cap keeps far-off bans within what a timer can hold, and the recheck then simply
    // looks again.
    const delay = Math.min(
      Math.max(until - this.deps.now() + BAN_MARGIN_MS, BAN_FLOOR_MS),
      BAN_RECHECK_CAP_MS,
    );
    this.scheduleBanRecheck(delay);
    return true;
  }

  scheduleBanRecheck(delay: number): void {
    if (this.banCheckTimer !== null) clearTimeout(this.banCheckTimer);
    this.banCheckTimer = setTimeout(() => {
      this.banCheckTimer = null;
      void this.init();
    }, timerDelay(delay));
  }

  /**
   * Stops the engine before asking for the identity, so the link is not kept up while the lookup
   * runs or if it fails.
   */
  async onBanFrame(): Promise<void> {
    this.stopEngine();
    const still = sessionGuard();
    try {
      const identity = await this.deps.identity();
      if (!still()) return;
      if (this.handleBan(identity)) return;
      murmelLog.warn('[Murmel - broadcaster] Ban frame received but identity reports no ban');
    } catch (error) {
      if (!still()) return;
      murmelLog.warn('[Murmel - broadcaster] Ban lookup failed:', error);
    }
    // Reached when the lookup failed or reported no ban. The engine is stopped by now, so without
    // this timer nothing here would bring it back; if another start has connected meanwhile, none
    // is needed.
    if (!this.connected) this.scheduleBanRecheck(BAN_FLOOR_MS);
  }

  scheduleRetry(): void {
    // A retry already waiting keeps its time; further calls neither add one nor push it back.
    if (this.retryTimer !== null) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.init();
    }, RETRY_MS);
  }

  scheduleLoopReset(socket: MurmelSocket): void {
    // No reset while one is waiting, while a restart waits for this very close, or after a stop; a
    // banned member is left to the ban recheck.
    if (this.loopResetTimer !== null || this.pendingRestart !== null || !this.connected) return;
    if (state().user.bannedUntil !== null) return;
    this.loopResetTimer = setTimeout(() => {
      this.loopResetTimer = null;
      // Everything is checked again, because during the delay the engine may have reconnected by
      // itself or a restart may have begun.
      if (this.connected && !this.reconnecting && !this.supersedes(socket)) void this.runReconnect(socket);
    }, this.deps.random() * 1000);
  }

  /** Whether a newer live socket has replaced `socket`. */
  supersedes(socket: MurmelSocket | undefined): boolean {
    // Without a socket, as in an explicit `reconnect()`, the answer is false, so such a restart is
    // not called off for this reason.
    return !!socket && this.latestSocket !== socket && isLive(this.latestSocket);
  }

  reconnect(): Promise<void> {
    // Callers that come while a restart runs share its promise, so they cause one identity lookup
    // together.
    this.reconnecting ??= this.runReconnect().finally(() => {
      this.reconnecting = null;
    });
    return this.reconnecting;
  }

  async runReconnect(socket?: MurmelSocket): Promise<void> {
    if (!this.connected) return this.init();
    const still = sessionGuard();
    try {
      const identity = await this.deps.identity();
      // A ban frame can stop the engine during the lookup without ending the sign-in, so
      // `connected` is checked as well as the guard.
      if (!still() || !this.connected) return;
      if (this.handleBan(identity) || this.supersedes(socket)) return;
      // Without a token the engine is left as it is. A failed lookup also changes nothing and
      // schedules no retry.
      if (identity.murmelToken) this.restartEngine(identity.murmelToken);
    } catch (error) {
      murmelLog.warn('[Murmel - broadcaster] reconnect failed:', error);
    }
  }

  restartEngine(token: string): void {
    const engine = this.engine();
    if (!engine) return;
    const socket = this.latestSocket;
    // Nothing is left to close, so no close event would come to wait for; the token is handed over
    // directly.
    if (!socket || socket.readyState === CLOSED) {
      engine.setAuthToken(token);
      return;
    }
    const waiting = this.pendingRestart !== null;
    this.pendingRestart = token;
    // One close listener serves all restarts asked for before the close: a second call only
    // replaces the pending token. With A and then B requested, the close starts the engine once,
    // with B.
    if (!waiting)
      socket.addEventListener('close', () => {
        const next = this.pendingRestart;
        this.pendingRestart = null;
        // A stop in the meantime has cleared the pending token, so a signed-out or banned member's
        // link is not started again. In `start`, `connected` is set in the same synchronous run as
        // the restart, before a close event can arrive.
        if (next !== null && this.connected) this.engine()?.setAuthToken(next);
      });
    // The empty token closes the live socket and ends the loop; the close starts it again.
    if (isLive(socket)) engine.setAuthToken('');
  }

  stopEngine(): void {
    // Must come before the token is blanked: the close that follows would otherwise pick up the
    // pending token and reconnect.
    this.pendingRestart = null;
    // Whether a socket is live, the loop waits out a back-off or a refresh runs: the member's
    // token is used no more (a back-off would otherwise reconnect with it after a sign-out).
    const engine = this.engine();
    // Skipped when the token is already empty, so repeated stops do not disturb the engine.
    if (engine && engine._getAuth() !== '') engine.setAuthToken('');
    this.connected = false;
    state().guide.actions.setCentrifugeConnected(false);
  }

  async triggerCriteriaCheck(): Promise<void> {
    if (!this.connected) await this.init();
    // The start may have ended in a ban, a missing token or a failure; the check is then dropped,
    // not kept for later.
    if (!this.connected) return;
    try {
      await this.deps.triggerCriteriaCheck();
    } catch (error) {
      murmelLog.warn('[Murmel - broadcaster] criteria trigger failed:', error);
    }
  }

  subscribePresence(key: string): void {
    // Remembered even when there is no engine yet; `start` subscribes all remembered keys.
    this.presenceKeys.add(key);
    this.ws?.subscribe([key]);
  }

  unsubscribePresence(key: string): void {
    this.presenceKeys.delete(key);
    this.engine()?.unsubscribe([key]);
  }

  /**
   * Decides what a restricted access update means. If the identity shows a ban, the ban path takes
   * over; otherwise, and also when the lookup fails, the member is put in probation.
   */
  async classifyRestriction(): Promise<void> {
    const still = sessionGuard();
    const updates = this.accessUpdates;
    try {
      const identity = await this.deps.identity();
      if (!still()) return;
      if (this.handleBan(identity)) return;
    } catch (error) {
      if (!still()) return;
      murmelLog.warn('[Murmel - broadcaster] Restriction lookup failed:', error);
    }
    // A newer update decides for itself. For example, an opening update that raises the count from
    // 1 to 2 during the lookup keeps this one from setting probation again.
    if (updates === this.accessUpdates) state().user.actions.setIsInProbation(true);
  }

  onEvents(events: MurmelDomainEvent[]): void {
    for (const event of events) {
      // Caught for each event, so one that fails does not cost the rest of the batch.
      try {
        this.dispatch(event);
      } catch (error) {
        murmelLog.warn('[Murmel - broadcaster] event handling failed:', error);
      }
    }
  }

  /** Hands the event to the dispatch table. */
  dispatch(event: MurmelDomainEvent): void {
    this.events.dispatch(event);
  }

  /** An own "guide.access.update": a restricted one is classified, an open one ends probation. */
  accessUpdated(restricted: boolean): void {
    // Raised before `classifyRestriction` takes its snapshot, and for opening updates too, so that
    // any lookup still running becomes outdated.
    this.accessUpdates += 1;
    if (restricted) void this.classifyRestriction();
    else state().user.actions.setIsInProbation(false);
  }

  destroy(): void {
    // The engine is stopped first, while `ws` still refers to it; only then is the sign-in ended,
    // which makes waiting work drop its results.
    this.stopEngine();
    this.events.reset();
    endSignIn();
    // Forgets the running promises, so that the next `init()` or `reconnect()` begins its own work
    // rather than joining that of the ended sign-in.
    this.reconnecting = null;
    this.starting = null;
    for (const timer of [this.retryTimer, this.banCheckTimer, this.loopResetTimer])
      if (timer) clearTimeout(timer);
    this.retryTimer = this.banCheckTimer = this.loopResetTimer = null;
    // The engine itself lives on for the next sign-in, so this member's channels and handler are
    // removed from it. That needs the keys, which are therefore cleared only afterwards.
    const engine = this.engine();
    if (engine) {
      if (this.broadcastKey) engine.unsubscribe([this.broadcastKey]);
      if (this.presenceKeys.size > 0) engine.unsubscribe([...this.presenceKeys]);
      engine.removeMessageHandler(this.handler);
    }
    this.ws = null;
    this.broadcastKey = null;
    this.selfMemberId = null;
    this.presenceKeys.clear();
    this.connected = false;
    this.initializing = false;
    this.wsInitFailureTracked = false;
    state().guide.actions.setCentrifugeConnected(false);
  }
}

/** The page's one broadcaster. */
export const murmelBroadcaster = new MurmelBroadcaster();
