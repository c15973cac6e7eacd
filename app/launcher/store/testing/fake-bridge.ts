// A stand-in `launcherAPI` for page tests: every method is recorded, getters answer from a
// table, the settings store is a plain record, and `on…` listeners can be fired.

import { vi } from 'vitest';

/**
 * The union collapses to `unknown`, so any value is accepted. A function is called with the
 * arguments of the bridge call, anything else is the answer itself.
 */
type Answer = unknown | ((...args: unknown[]) => unknown);

export interface FakeBridge {
  api: Record<string, Record<string, (...args: unknown[]) => unknown>>;
  /** "group.method" and its arguments, in call order. */
  calls: Array<[string, unknown[]]>;
  stored: Record<string, unknown>;
  /** The values written with `setValueToStore`, in order. */
  writes: Array<[string, unknown]>;
  emit(method: string, ...payload: unknown[]): void;
  listeners(method: string): number;
  callsOf(name: string): unknown[][];
}

/**
 * `stored` is used as given and not copied, so the caller sees writes in its own object and can
 * hand it on to another bridge.
 */
export function fakeBridge(
  answers: Record<string, Answer> = {},
  stored: Record<string, unknown> = {},
): FakeBridge {
  const calls: FakeBridge['calls'] = [];
  const writes: FakeBridge['writes'] = [];
  const listeners = new Map<string, Set<(...payload: unknown[]) => void>>();
  const method = (group: string, name: string) => {
    const full = `${group}.${name}`;
    return vi.fn((...args: unknown[]) => {
      calls.push([full, args]);
      // Cloned on reading and on writing, so changing a value in the page never alters the stored
      // record. An unknown key resolves to undefined.
      if (full === 'store.getValueFromStore')
        return Promise.resolve(structuredClone(stored[args[0] as string]));
      if (full === 'store.setValueToStore') {
        stored[args[0] as string] = structuredClone(args[1]);
        writes.push([args[0] as string, args[1]]);
        return undefined;
      }
      // Listeners are kept by method name without the group, which is also how `emit` and
      // `listeners` find them.
      if (/^on[A-Z]/.test(name)) {
        const set = listeners.get(name) ?? new Set();
        listeners.set(name, set);
        const callback = args[0] as (...payload: unknown[]) => void;
        set.add(callback);
        // Like the bridge: the remover takes away every listener of the page on the channel.
        return () => set.clear();
      }
      // Asks for an own key, so an answer of undefined counts as given. An answer function that
      // throws does so at the call, not as a rejection.
      if (Object.hasOwn(answers, full)) {
        const answer = answers[full];
        return Promise.resolve(
          typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : answer,
        );
      }
      // Unanswered getters still return a promise, so callers may chain on them.
      return name.startsWith('get') || name.startsWith('is') ? Promise.resolve(undefined) : undefined;
    });
  };
  const groups = new Map<string, Record<string, (...args: unknown[]) => unknown>>();
  const api = new Proxy({} as FakeBridge['api'], {
    get(_target, group: string) {
      if (!groups.has(group)) {
        const members = new Map<string, (...args: unknown[]) => unknown>();
        groups.set(
          group,
          new Proxy({} as Record<string, (...args: unknown[]) => unknown>, {
            get(_t, name: string) {
              // Made on first access and then kept, so repeated reads give the same mock.
              if (!members.has(name)) members.set(name, method(group, name));
              return members.get(name);
            },
          }),
        );
      }
      return groups.get(group);
    },
  });
  return {
    api,
    calls,
    stored,
    writes,
    emit(name, ...payload) {
      // Walks a copy, so a callback may unsubscribe while the event is being sent.
      for (const callback of [...(listeners.get(name) ?? [])]) callback(...payload);
    },
    listeners: (name) => listeners.get(name)?.size ?? 0,
    callsOf: (name) => calls.filter(([full]) => full === name).map(([, args]) => args),
  };
}

export function installFakeBridge(
  answers?: Record<string, Answer>,
  stored?: Record<string, unknown>,
): FakeBridge {
  const fake = fakeBridge(answers, stored);
  vi.stubGlobal('launcherAPI', fake.api);
  return fake;
}
