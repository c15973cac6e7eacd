// The realtime link as the guide views need it: connecting, retries, criteria, presence, and
// the hub's filters.

import { actions, guide, state } from './core';
import { GuideLookups } from './lookups';

export abstract class GuideRealtimeLink extends GuideLookups {
  /** The hub, when shown: starts the link unless it is up. */
  connect(): void {
    const link = this.deps.broadcaster;
    if (!link.isConnected?.()) void link.init().catch(() => undefined);
  }

  /** Retry of a fallback: reconnects while banned or while no socket is ready (connected or not). */
  retryRealtime(): void {
    if (state().user.bannedUntil !== null || !guide().centrifugeConnected)
      void this.deps.broadcaster.reconnect?.().catch(() => undefined);
  }

  /** The panel was opened: a recorded ban is checked again by a reconnect. */
  panelOpened(): void {
    if (state().user.bannedUntil !== null) void this.deps.broadcaster.reconnect?.().catch(() => undefined);
  }

  /** Asks the platform for the criteria; the answer comes as an event. */
  checkCriteria(): void {
    void Promise.resolve()
      .then(() => this.deps.broadcaster.triggerCriteriaCheck?.())
      .catch(() => undefined);
  }

  /** Hears the other member's presence while the panel shows them; answers the undo. */
  watchPresence(key: string): () => void {
    this.deps.broadcaster.subscribePresence?.(key);
    return () => this.deps.broadcaster.unsubscribePresence?.(key);
  }

  selectTopics(ids: string[]): void {
    actions().setSelectedTopics(ids);
  }

  selectLocales(codes: string[]): void {
    actions().setSelectedLocales(codes);
  }
}
