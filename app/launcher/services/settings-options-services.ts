// The page's notification and accessibility option services used by the settings screens.

import type { NotificationSettings } from '../../../lib/shared/records/notifications';
import { bridge } from '../foundations/bridge';
import { filterReduceMotionOptions, reduceMotionKeys } from '../foundations/helpers/motion';
import type { ReduceMotionOptions } from '../foundations/tables';
import { launcherStore } from '../store/launcher-store';

type Partially<T> = { [K in keyof T]?: T[K] extends object ? Partially<T[K]> : T[K] };

/** Notification options: a change merges over the current record, which goes whole to the main process. */
export class NotificationOptionsService {
  changeOptions(change: Partially<NotificationSettings>): Promise<void> {
    const { options, actions } = launcherStore.getState().notifications;
    const next: NotificationSettings = {
      ...options,
      ...(change as Partial<NotificationSettings>),
      overlay: {
        ...options.overlay,
        ...change.overlay,
        autoHide: { ...options.overlay.autoHide, ...change.overlay?.autoHide },
      },
      desktop: { ...options.desktop, ...change.desktop },
    };
    return actions.setOptions(next);
  }
}

export interface ReduceMotionChange {
  id: string;
  value: unknown;
}

const STORED_KEY = 'accessibility.options';
const LEGACY_KEY = 'application.settings.accessibility';

function running(): ReduceMotionOptions {
  return launcherStore.getState().accessibility.options.reduceMotion;
}

/** Every flag from `record` where it holds a boolean, else from the running options. */
function fill(record: unknown): ReduceMotionOptions {
  const source = ((record as { reduceMotion?: Record<string, unknown> } | undefined)?.reduceMotion ??
    {}) as Record<string, unknown>;
  const current = running();
  return Object.fromEntries(
    reduceMotionKeys.map((key) => [key, typeof source[key] === 'boolean' ? source[key] : current[key]]),
  ) as unknown as ReduceMotionOptions;
}

/** Reduced-motion flags: the stored ones (taking effect at the next start) and the running ones. */
export class AccessibilitySettingsService {
  async getSettingsFromPersistentStore(): Promise<{ reduceMotion: ReduceMotionOptions }> {
    const store = bridge().store;
    const stored = (await store.getValueFromStore(STORED_KEY)) ?? (await store.getValueFromStore(LEGACY_KEY));
    return { reduceMotion: fill(stored) };
  }

  async setSettingsToPersistentStore(changes: readonly ReduceMotionChange[]): Promise<void> {
    const store = bridge().store;
    const known = filterReduceMotionOptions(changes);
    const reduceMotion = { ...fill(await store.getValueFromStore(STORED_KEY)), ...known };
    await store.setValueToStore(STORED_KEY, { reduceMotion });
    // The legacy keys take only the four flags, never an id from outside.
    for (const [id, value] of Object.entries(known))
      await store.setValueToStore(`${LEGACY_KEY}.reduceMotion.${id}`, value);
  }

  changeSettings(changes: readonly ReduceMotionChange[]): Promise<void> {
    const { options, actions } = launcherStore.getState().accessibility;
    return actions.setOptions({
      ...options,
      reduceMotion: { ...options.reduceMotion, ...filterReduceMotionOptions(changes) },
    });
  }
}

export const notificationOptionsService = new NotificationOptionsService();
export const accessibilitySettingsService = new AccessibilitySettingsService();
