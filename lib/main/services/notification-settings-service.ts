import { ipcEvents, type NotificationSettings } from '../../shared';
import type { Shell } from '../../platform/shell/types';
import type { StoreAccessor } from '../store';
import type { HandlerRegistry, Logger } from './contracts';
import { listenOnShell } from './listen';
import { storeWrite } from './store-write';

const KEY = 'application.settings.notifications';

export type NotificationSettingsChanged = (
  next: NotificationSettings,
  previous: NotificationSettings,
) => void;

export class NotificationSettingsService {
  constructor(deps: {
    shell: Shell;
    store: StoreAccessor;
    handlers: HandlerRegistry;
    log: Logger;
    onChange?: NotificationSettingsChanged;
  }) {
    const { shell, store, handlers, log, onChange } = deps;
    const { notification } = ipcEvents;
    handlers.registerHandler(notification.NOTIFICATION_GET_SETTINGS, () =>
      store.get<NotificationSettings>(KEY),
    );
    listenOnShell(
      shell,
      log,
      notification.NOTIFICATION_SET_SETTINGS,
      (_event, next: NotificationSettings) => {
        const previous = store.get<NotificationSettings>(KEY);
        if (!storeWrite(store, log, KEY, next)) return;
        onChange?.(next, previous);
      },
    );
  }
}

/** The start-up callback's rule: the overlay was switched off explicitly and is on again. */
export function overlaySwitchedOn(
  next: NotificationSettings,
  previous: NotificationSettings | undefined,
): boolean {
  return next?.overlay?.enabled === true && previous?.overlay?.enabled === false;
}
