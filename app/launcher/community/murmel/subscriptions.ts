// Which subscription keys the community socket should hear: the session's and the current
// view's, and what the server is taken to have. Each change says what to send.

import { murmelLog } from '../../api/murmel/logger';

export interface ScopedSubscription {
  subscriptionKey: string;
  scope?: string;
}

export type SubscriptionInput = string | ScopedSubscription;

/**
 * Holds only the keys whose state on the server has to change; two empty lists mean there is
 * nothing to send.
 */
export interface SubscriptionDiff {
  toSubscribe: ScopedSubscription[];
  toUnsubscribe: ScopedSubscription[];
}

export const SUBSCRIPTION_LIMIT = 1000;

const entryOf = (input: SubscriptionInput): ScopedSubscription =>
  typeof input === 'string' ? { subscriptionKey: input } : input;

/** "<key>:<scope>" with a non-empty scope, else the key alone. */
export function subscriptionMapKey(entry: ScopedSubscription): string {
  const key = entry.subscriptionKey ?? '';
  return typeof entry.scope === 'string' && entry.scope !== '' ? `${key}:${entry.scope}` : key;
}

/** The entries with their map keys, those with an empty key left out, one per key. */
function keyed(list: readonly SubscriptionInput[]): Array<[string, ScopedSubscription]> {
  const seen = new Map<string, ScopedSubscription>();
  for (const input of list) {
    const entry = entryOf(input);
    const key = subscriptionMapKey(entry);
    // Besides the map key the subscription key itself is tested, because an empty key with scope
    // `s` gives the map key `:s`, which is not empty. For duplicates the first entry is kept.
    if (key !== '' && entry.subscriptionKey && !seen.has(key)) seen.set(key, entry);
  }
  return [...seen];
}

/**
 * A key is active while the session or the view holds it, and the methods only work out
 * differences; sending is left to the caller.
 */
export class SubscriptionManager {
  readonly sessionSubscriptions = new Map<string, ScopedSubscription>();
  viewSubscriptions = new Map<string, ScopedSubscription>();
  readonly activeSubscriptions = new Map<string, ScopedSubscription>();

  subscribe(list: readonly SubscriptionInput[]): SubscriptionDiff {
    const diff: SubscriptionDiff = { toSubscribe: [], toUnsubscribe: [] };
    // The limit covers session keys alone. With 999 held there is room for 1, so of three new keys
    // only the first is kept.
    const room = SUBSCRIPTION_LIMIT - this.sessionSubscriptions.size;
    if (room <= 0) {
      murmelLog.warn('[MurmelWs] Session subscription limit reached, cannot add more', {
        limit: SUBSCRIPTION_LIMIT,
      });
      return diff;
    }
    // Keys already held are removed before the cut, so that repeating them takes up no room.
    const fresh = keyed(list).filter(([key]) => !this.sessionSubscriptions.has(key));
    const kept = fresh.slice(0, room);
    if (kept.length < fresh.length)
      murmelLog.warn('[MurmelWs] Session subscription limit exceeded, truncating', {
        requested: list.length,
        added: kept.length,
        limit: SUBSCRIPTION_LIMIT,
      });
    for (const [key, entry] of kept) {
      this.sessionSubscriptions.set(key, entry);
      // The view may have made the key active already; then the session just records it, and
      // nothing is sent.
      if (!this.activeSubscriptions.has(key)) {
        this.activeSubscriptions.set(key, entry);
        diff.toSubscribe.push(entry);
      }
    }
    return diff;
  }

  unsubscribe(list: readonly SubscriptionInput[]): SubscriptionDiff {
    const diff: SubscriptionDiff = { toSubscribe: [], toUnsubscribe: [] };
    for (const [key] of keyed(list)) {
      const entry = this.sessionSubscriptions.get(key);
      if (!entry) continue;
      this.sessionSubscriptions.delete(key);
      // The server must go on sending a key the view still shows, so only the session's hold ends
      // here.
      if (!this.viewSubscriptions.has(key)) {
        this.activeSubscriptions.delete(key);
        diff.toUnsubscribe.push(entry);
      }
    }
    return diff;
  }

  subscribeView(list: readonly SubscriptionInput[]): SubscriptionDiff {
    const diff: SubscriptionDiff = { toSubscribe: [], toUnsubscribe: [] };
    const entries = keyed(list);
    if (entries.length > SUBSCRIPTION_LIMIT)
      murmelLog.warn('[MurmelWs] View subscription limit exceeded, truncating', {
        requested: list.length,
        limit: SUBSCRIPTION_LIMIT,
      });
    // Keeps the first 1000 entries in list order. This limit is counted apart from the session's.
    const view = new Map(entries.slice(0, SUBSCRIPTION_LIMIT));
    for (const [key, entry] of view) {
      if (!this.activeSubscriptions.has(key)) {
        this.activeSubscriptions.set(key, entry);
        diff.toSubscribe.push(entry);
      }
    }
    for (const [key, entry] of this.viewSubscriptions) {
      // The old view's key stays active if the new view or the session holds it; without this test
      // a view change would cut off session events.
      if (view.has(key) || this.sessionSubscriptions.has(key)) continue;
      this.activeSubscriptions.delete(key);
      diff.toUnsubscribe.push(entry);
    }
    this.viewSubscriptions = view;
    return diff;
  }

  /** Session and view entries together, one per key (the view's where both hold it). */
  everything(): ScopedSubscription[] {
    return [...new Map([...this.sessionSubscriptions, ...this.viewSubscriptions]).values()];
  }

  /**
   * Fits a full resend: after sending `everything()`, the active record has to match, or later
   * changes would send keys again.
   */
  markAllActive(): void {
    for (const [key, entry] of [...this.sessionSubscriptions, ...this.viewSubscriptions])
      this.activeSubscriptions.set(key, entry);
  }

  /**
   * Leaves the session and view maps alone, so everything wanted can still be sent to a new
   * connection.
   */
  clearActive(): void {
    this.activeSubscriptions.clear();
  }
}

/** One frame per distinct scope, keys in list order. */
export function groupedSubscriptionFrames(
  type: 'subscribe' | 'unsubscribe',
  list: readonly ScopedSubscription[],
): Array<Record<string, unknown>> {
  const groups = new Map<string, string[]>();
  for (const entry of list) {
    const scope = typeof entry.scope === 'string' ? entry.scope : '';
    // Entries without a scope gather under the empty string, and their frame then omits
    // `subscription_scope`.
    groups.set(scope, [...(groups.get(scope) ?? []), entry.subscriptionKey]);
  }
  return [...groups].map(([scope, keys]) => ({
    type,
    subscription_keys: keys,
    ...(scope !== '' ? { subscription_scope: scope } : {}),
  }));
}
