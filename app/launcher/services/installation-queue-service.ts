// The queue of waiting installations. One preparation runs at a time: a request to process the
// queue while one runs (a channel queued during the gate dialogs) is kept and run after it.

import type { InstallationType } from '../../../lib/shared/installer-constants';
import { bridge } from '../foundations/bridge';
import { InstallationStatus } from '../foundations/tables';
import { launcherStore } from '../store/launcher-store';
import type { GameChannelRef, InstallationItem } from '../store/records';
import { findQueueEntry } from './library-helpers';
import type { InstallationQueuePort } from './ports';
import { service } from './registry';

let counter = 0;
const freshUuid = () =>
  typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : `installation-${Date.now()}-${(counter += 1)}`;

export class InstallationQueueService implements InstallationQueuePort {
  private running: Promise<void> | null = null;
  private again = false;

  private get slice() {
    return launcherStore.getState().installer;
  }

  addInstallationToQueue(game: GameChannelRef, type: InstallationType): void {
    const queue = this.slice.queue;
    // A current item of the channel does not block: a verify may follow its install.
    if (findQueueEntry(queue, game)) return;
    this.slice.actions.setQueue([
      ...queue,
      { uuid: freshUuid(), game, status: InstallationStatus.WAITING, type },
    ]);
    service('launcherUi').setDownloadPopoverOpened(true);
    void this.processInstallationQueue();
  }

  /** The downloads panel's new order; only items still waiting are kept, in that order. */
  updateQueue(items: InstallationItem[]): void {
    const waiting = new Map(this.slice.queue.map((item) => [item.uuid, item]));
    const ordered = items.flatMap((item) => (waiting.has(item.uuid) ? [waiting.get(item.uuid)!] : []));
    const rest = this.slice.queue.filter((item) => !ordered.includes(item));
    this.slice.actions.setQueue([...ordered, ...rest]);
  }

  removeFromQueue(uuid: string): void {
    const queue = this.slice.queue;
    if (queue.some((item) => item.uuid === uuid))
      this.slice.actions.setQueue(queue.filter((item) => item.uuid !== uuid));
  }

  processInstallationQueue(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.processOnce();
      } while (this.again);
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async processOnce(): Promise<void> {
    const { current, queue, requirementsValidated } = this.slice;
    if (current) {
      bridge().log.info(
        '[Installer Service] Nothing to process in queue since there is already an installation in progress',
      );
      return;
    }
    if (queue.length === 0) return;
    await service('installer').prepareInstallation(queue[0].game, {
      skipRequirements: requirementsValidated,
    });
  }
}
