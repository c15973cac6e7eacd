// The page's one application store: 22 slices in a fixed order, filled once per application
// initialisation by `initializeStore`.

import { devtools } from 'zustand/middleware';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { bridge } from '../foundations/bridge';
import { optionalService } from '../services/registry';
import { guide, presence } from './community-slices';
import * as slices from './slices';
import type { LauncherState } from './state';

export type LauncherStore = StoreApi<LauncherState>;

/** Big integers are written for the developer tools as their digits and "n". */
export function devtoolsReplacer(_key: string, value: unknown): unknown {
  // JSON cannot write a bigint and would throw; 12n becomes the text "12n".
  return typeof value === 'bigint' ? `${value.toString()}n` : value;
}

/**
 * Test mode is left out even when DEV is true. Where `import.meta.env` is absent, the optional
 * chaining gives undefined and the answer is false.
 */
const isDevelopmentBuild = (): boolean => {
  try {
    return import.meta.env?.DEV === true && import.meta.env?.MODE !== 'test';
  } catch {
    return false;
  }
};

/**
 * The default is worked out per call and applies when the option is left undefined; an explicit
 * true or false wins.
 */
export function createLauncherStore({
  developerTools = isDevelopmentBuild(),
}: { developerTools?: boolean } = {}): LauncherStore {
  // The slices are built before the store has a state, so `get()` returns nothing useful yet.
  // Slice functions may call it inside their actions, but not while building their first fields.
  const build = (set: (partial: Partial<LauncherState>) => void, get: () => LauncherState): LauncherState => {
    const ctx = { set, get };
    return {
      application: slices.application(ctx),
      authentication: slices.authentication(ctx),
      soundSystem: slices.soundSystem(ctx),
      status: slices.status(ctx),
      user: slices.user(ctx),
      installer: slices.installer(ctx),
      toasts: slices.toasts(ctx),
      library: slices.library(ctx),
      window: slices.windowSlice(ctx),
      storage: slices.storage(ctx),
      language: slices.language(ctx),
      warnings: slices.warnings(ctx),
      promotion: slices.promotion(ctx),
      launcher: slices.launcher(ctx),
      game: slices.game(ctx),
      discovery: slices.discovery(ctx),
      accessibility: slices.accessibility(ctx),
      animation: slices.animation(ctx),
      connection: slices.connection(ctx),
      notifications: slices.notifications(ctx),
      guide: guide(ctx),
      presence: presence(ctx),
    };
  };
  // The wrapper passes one argument on, so `set` merges at the top level and a slice's write
  // leaves the other slices in place.
  if (!developerTools)
    return createStore<LauncherState>()((set, get) => build((partial) => set(partial), get));
  return createStore<LauncherState>()(
    devtools((set, get) => build((partial) => set(partial), get), {
      name: 'launcher-store',
      trace: true,
      serialize: { replacer: devtoolsReplacer },
    } as Parameters<typeof devtools>[1]),
  );
}

export const launcherStore: LauncherStore = createLauncherStore();

/** The order in which `initializeStore` runs the initialisers after `application`. */
export const initializerOrder = [
  'soundSystem',
  'accessibility',
  'notifications',
  'authentication',
  'launcher',
  'user',
  'library',
  'discovery',
  'game',
  'installer',
  'status',
  'storage',
  'language',
  'promotion',
] as const;

/**
 * Holds each store's unsubscribe function, so that a repeated initialisation replaces the
 * connection listener instead of adding a second one. The weak key does not keep a discarded store
 * alive.
 */
const subscriptions = new WeakMap<LauncherStore, () => void>();

export async function initializeStore(target: LauncherStore = launcherStore): Promise<void> {
  // The flag is set by the `application` initialiser below, not at the end of this function. After
  // `resetApplication` clears it, the whole sequence can run again.
  if (target.getState().application.isAppInitialized) return;
  const log = bridge().log;
  log.info('[Store] Initialization of the transient store started');
  // Runs before the rest because the `user` initialiser may fall back to `platformMaster` from
  // this slice.
  await target.getState().application.actions.initialize();
  // Going back online while signed in re-checks the user's own presence.
  subscriptions.get(target)?.();
  subscriptions.set(
    target,
    target.subscribe((state, previous) => {
      // Fires on the change to online, not on every write made while online. Without the
      // `previous` test, each store update would trigger another check.
      if (state.connection.mode === 'online' && previous.connection.mode !== 'online' && state.user.identity)
        void optionalService('presence')?.checkPresenceStatus();
    }),
  );
  // One at a time, since later slices read earlier ones: `game` uses the games that `library`
  // loaded. A rejection stops the remaining initialisers and reaches the caller.
  for (const name of initializerOrder) await target.getState()[name].actions.initialize();
  log.info('[Store] Initialization of the transient store finished');
}
