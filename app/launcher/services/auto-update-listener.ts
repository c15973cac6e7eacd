/*
 * Turns the bridge's self-update events into dialogs, toasts and notifications. A downloaded
 * update and a failed quit-and-install go through the same dialog, whose answer decides between
 * restarting and dismissing the update. The list of removers doubles as the mark of being started.
 */
import type { UpdateNotice } from '../../../lib/shared/records/update';
import { bridge } from '../foundations/bridge';
import { service } from './registry';
import { text } from './text';

/** The page's side of the launcher's self-update. */
export class AutoUpdateListener {
  private removers: Array<() => void> | null = null;

  start(): void {
    // A second start would subscribe again and open two dialogs for one event.
    if (this.removers) return;
    const update = bridge().autoUpdate;
    this.removers = [
      update.onUpdateDownloaded((notice) => void this.onUpdate(notice)),
      update.onQuitInstallError((notice) => void this.onUpdate(notice)),
      update.onNewVersionInstalled(() => this.onNewVersionInstalled()),
      update.onDownloadFailed(() => this.onDownloadFailed()),
    ];
  }

  dispose(): void {
    for (const remove of this.removers ?? []) remove();
    // Null, not an empty list, lets a later start subscribe again.
    this.removers = null;
  }

  async onUpdate(notice: UpdateNotice): Promise<void> {
    const result = await service('dialogs').showAutoUpdateDialog(notice);
    // An answer that is not resolved counts as a dismissal, however the dialog was left.
    if (result.resolved) void bridge().autoUpdate.updateAndRestart();
    else bridge().autoUpdate.dismissUpdate();
  }

  onNewVersionInstalled(): void {
    const title = text('autoUpdate', 'auto_update_toast_update_installed');
    void service('toasts').add({ title, type: 'positive', closeOnClick: false });
    service('notifications').show({ type: 'system', payload: { title }, variant: 'positive' });
  }

  onDownloadFailed(): void {
    service('notifications').show({
      type: 'system',
      payload: {
        title: text('autoUpdate', 'auto_update_notification_failed_title'),
        body: text('autoUpdate', 'auto_update_notification_failed_body'),
      },
      variant: 'negative',
    });
  }
}

export const autoUpdateListener = new AutoUpdateListener();
