// The queue of waiting installations, and the only writer of it. One preparation runs at a
// time: a request to process the queue while one runs (a channel queued during the gate
// dialogs) is kept and run after it. A preparation runs the gates (once a page session), opens
// the downloads popover, and hands the head item with its launch record to the installer. The
// queue follows the installer: when a run ends, the next item gets its turn.

import type { InstallationType } from '../../../lib/shared/installer-constants';
import { bridge } from '../foundations/bridge';
import { InstallationStatus } from '../foundations/tables';
import { launcherStore } from '../store/launcher-store';
import type { GameChannelRef, InstallationItem, LaunchInfo } from '../store/records';
import { runPreLaunchChecks } from './gates';
import { findQueueEntry } from './library-helpers';
import { isDialogOpen, noDialogOpen } from './open-dialogs';
import { getLaunchInfo } from './library-service';
import type { InstallationQueuePort, InstallerAnnouncement } from './ports';
import { optionalService, service } from './registry';
import { sessionGuard } from './session-guard';

let counter = 0;
const freshUuid = () =>
  typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : `installation-${Date.now()}-${(counter += 1)}`;

export class InstallationQueueService implements InstallationQueuePort {
  private running: Promise<void> | null = null;
  private again = false;

  constructor() {
    optionalService('installer')?.follow((announcement) => this.onInstaller(announcement));
  }

  /** A run's end gives the next item its turn (answered once it started); a Verify queues one. */
  private onInstaller(announcement: InstallerAnnouncement): unknown {
    if (announcement.kind === 'verifyAsked')
      return this.addInstallationToQueue(announcement.game, 'verify');
    return this.processInstallationQueue();
  }

  private get slice() {
    return launcherStore.getState().installer;
  }

  private deferred = false;

  private popover(open: boolean): void {
    // Never over an open dialog (its buttons would be covered): it opens once the dialogs close.
    if (open && isDialogOpen()) {
      if (this.deferred) return;
      this.deferred = true;
      // A sign-out meanwhile drops the deferred opening: it was for the account that left.
      const still = sessionGuard();
      void noDialogOpen().then(() => {
        this.deferred = false;
        if (still()) this.popover(true);
      });
      return;
    }
    service('launcherUi').setDownloadPopoverOpened(open);
  }

  /**
   * `launchInfo` is the launch record the caller already fetched (the installation dialog's). It
   * is kept only for an item that starts at once: one that waits fetches its record when its turn
   * comes, as the release may have changed meanwhile.
   */
  addInstallationToQueue(game: GameChannelRef, type: InstallationType, launchInfo?: LaunchInfo): void {
    const queue = this.slice.queue;
    // A current item of the channel does not block: a verify may follow its install.
    if (findQueueEntry(queue, game)) return;
    const startsAtOnce = !this.slice.current && !this.running && queue.length === 0;
    this.slice.actions.setQueue([
      ...queue,
      {
        uuid: freshUuid(),
        game,
        status: InstallationStatus.WAITING,
        type,
        ...(launchInfo && startsAtOnce && { release: launchInfo }),
      },
    ]);
    // Behind a running installation the item only waits: the popover shows it there.
    if (this.slice.current) this.popover(true);
    void this.processInstallationQueue();
  }

  /** The downloads panel's new order; only items still waiting are kept, in that order. */
  updateQueue(items: InstallationItem[]): void {
    const waiting = new Map(this.slice.queue.map((item) => [item.uuid, item]));
    const ordered = items.flatMap((item) => (waiting.has(item.uuid) ? [waiting.get(item.uuid)!] : []));
    const rest = this.slice.queue.filter((item) => !ordered.includes(item));
    this.slice.actions.setQueue([...ordered, ...rest]);
  }

  /** The panel's removal; the next waiting item then gets its turn. */
  removeFromQueue(uuid: string): void {
    if (this.drop(uuid)) void this.processInstallationQueue();
  }

  private drop(uuid: string): boolean {
    const queue = this.slice.queue;
    if (!queue.some((item) => item.uuid === uuid)) return false;
    this.slice.actions.setQueue(queue.filter((item) => item.uuid !== uuid));
    return true;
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

  private waiting(uuid: string): InstallationItem | undefined {
    return this.slice.queue.find((item) => item.uuid === uuid);
  }

  private async processOnce(): Promise<void> {
    const { current, queue, requirementsValidated } = this.slice;
    if (current) {
      bridge().log.info(
        '[Installer Service] Nothing to process in queue since there is already an installation in progress',
      );
      return;
    }
    const head = queue[0];
    if (!head) return;
    // Closing empties the finished rows: they stay only until the next installation starts.
    // The gate dialogs are not drawn under the popover either.
    this.popover(false);
    if (!requirementsValidated) {
      if (!(await runPreLaunchChecks(head.game))) {
        this.drop(head.uuid);
        // The next waiting item gets its turn (and the gates again).
        this.again = true;
        return;
      }
      this.slice.actions.setRequirementsValidated(true);
    }
    this.popover(true);
    try {
      const launchInfo = head.release ?? (await getLaunchInfo(head.game));
      const item = this.waiting(head.uuid);
      // Removed from the panel meanwhile: the next one gets its turn.
      if (!item) {
        this.again = true;
        return;
      }
      if (this.slice.current) return;
      // Both writes in one turn, so no frame shows the item twice. An unfit record fails the
      // item there, so it leaves the queue either way.
      service('installer').startInstallation(item, launchInfo);
      this.drop(item.uuid);
    } catch (error) {
      bridge().log.error(`[Installer Service] Error during installation preparation: ${String(error)}`);
      // Nothing would prepare it again: a record that cannot be fetched fails the item like an
      // unfit one, and the queue goes on after its dialog.
      const item = this.waiting(head.uuid);
      if (!item) {
        this.again = true;
        return;
      }
      this.drop(item.uuid);
      void service('installer').failUnstartable(item, error);
    }
  }
}
