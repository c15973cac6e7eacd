/*
 * Keeps the store's connection mode in step with the bridge's connectivity events and works out
 * how long an offline session lasts. The browser's own events only ask the bridge for a check; the
 * mode changes when the bridge reports back. Each change also writes the last online time to the
 * bridge's store, and a loss while logged in is told to the player.
 */
import { bridge } from '../foundations/bridge';
import { launcherStore } from '../store/launcher-store';
import { formatDate } from './format-date';
import { service } from './registry';
import { text } from './text';
import type { ConnectionPort } from './ports';

/**
 * 30 days: 30 × 24 × 3600 × 1000 ms.
 */
export const OFFLINE_SESSION_MS = 2_592_000_000;
const LAST_ONLINE_KEY = 'application.connection.lastTimeOnline';

const state = () => launcherStore.getState();

/** The page's view of connectivity and of the offline session. */
export class ConnectionService implements ConnectionPort {
  private removers: Array<() => void> = [];

  /** Follows the main process's connectivity events and the browser's online/offline. */
  start(): void {
    if (this.removers.length > 0) return;
    // One shared function, since removeEventListener only removes the very reference that was
    // added.
    const check = () => this.checkConnection();
    window.addEventListener('offline', check);
    window.addEventListener('online', check);
    this.removers.push(
      bridge().connectivity.onConnectionAvailable(() => this.setConnectionAvailable()),
      bridge().connectivity.onConnectionUnavailable(() => this.setConnectionUnavailable()),
      () => window.removeEventListener('offline', check),
      () => window.removeEventListener('online', check),
    );
  }

  dispose(): void {
    // splice(0) empties the list while handing it over, so a second dispose does nothing and start
    // can subscribe again.
    for (const remove of this.removers.splice(0)) remove();
  }

  checkConnection(): void {
    bridge().connectivity.checkConnection();
  }

  isOffline(): boolean {
    return state().connection.mode !== 'online';
  }

  isOfflineSessionValid(now = Date.now()): boolean {
    // Without a recorded time the sum starts at -1 and ends far in the past, so the session is
    // invalid. At exactly 30 days it has ended too.
    return (state().connection.lastTimeOnline ?? -1) + OFFLINE_SESSION_MS > now;
  }

  getRemainingTimeOfOfflineSession(now = Date.now()): string | undefined {
    const { device } = state().user;
    const { lastTimeOnline } = state().connection;
    if (!device || (device.expires === undefined && (!device.duration || device.duration === 'session')))
      return undefined;
    if (lastTimeOnline === undefined) return undefined;
    let end = lastTimeOnline + OFFLINE_SESSION_MS;
    // The earlier limit wins: a device that expires in 5 days cuts a session with 20 days left to
    // 5.
    if (device.expires !== undefined && device.expires < end) end = device.expires;
    const day = new Date(end);
    // Cut back to local midnight, so an end at 17:30 is formatted as 00:00 of that day.
    day.setHours(0, 0, 0, 0);
    return formatDate(day, 'relative', {}, { now });
  }

  setConnectionAvailable(): void {
    if (state().connection.mode !== 'no-connection') return;
    state().connection.actions.setConnectionAvailable();
    bridge().store.setValueToStore(LAST_ONLINE_KEY, null);
    void service('toasts').add({
      type: 'positive',
      title: text('connection', 'connection_toast_connection_available'),
    });
  }

  setConnectionUnavailable(): void {
    const { mode, needToBeCheck, lastTimeOnline } = state().connection;
    // A repeated report is ignored unless a check is pending, and the mode 'offline' is left as it
    // is.
    if ((mode === 'no-connection' && !needToBeCheck) || mode === 'offline') return;
    // A time already kept is reused, so a repeated loss does not restart the 30 days.
    const since = lastTimeOnline ?? Date.now();
    state().connection.actions.setConnectionUnavailable(since);
    bridge().store.setValueToStore(LAST_ONLINE_KEY, since);
    if (service('userSession').isLoggedIn()) {
      service('launcherUi').setCloseAllPopovers();
      this.setLostConnectionToast();
      service('launcherUi').setConnectionPopoverOpened(true);
    }
  }

  setLostConnectionToast(): void {
    const title = text('connection', 'connection_toast_warning_lost_connection_title');
    const content = text('connection', 'connection_toast_warning_lost_connection_content');
    service('notifications').show({ type: 'system', payload: { title, body: content } });
    const remaining = this.getRemainingTimeOfOfflineSession();
    void service('toasts').add({
      duration: 6000,
      type: 'informative',
      icon: 'information',
      title,
      children: content,
      remaining: remaining
        ? { label: text('connection', 'connection_toast_warning_lost_connection_remaining'), time: remaining }
        : undefined,
      actions: [{ label: text('connection', 'connection_toast_action_continue_offline'), close: true }],
    });
  }
}
