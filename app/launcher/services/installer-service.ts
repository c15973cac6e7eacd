// The page side of every installation: preparing and starting it, following its state, ending
// it in success, failure or cancel, pause and resume, the optional phase, permission repair,
// local-settings and shader deletion, and the download settings. Everything lives in the
// store's installer slice, read afresh at each step. The installer knows no queue: it announces
// that a run ended, and the queue, which follows it, goes on.

import type { DeleteLocalSettingsRequest } from '../../../lib/shared/records/game-files';
import type {
  CancelFailedPayload,
  DownloadOptionChange,
  InstallationState,
  InstallErrorPayload,
  InstallRequest,
  InstallSuccessPayload,
  PhasePlanEntry,
  SignedUrlRefreshRequest,
} from '../../../lib/shared/records/installer';
import { bridge } from '../foundations/bridge';
import { createInstallerError, InstallerError } from '../foundations/errors/app-errors';
import { InstallationStatus } from '../foundations/tables';
import { launcherStore } from '../store/launcher-store';
import {
  runsOptionalPhase,
  sameChannel,
  type GameChannelRef,
  type InstallationItem,
  type LaunchInfo,
  type LocalSettingsDeletion,
} from '../store/records';
import { DownloadOptionsService } from './download-options';
import { installRequestOf, signedUrlsOf } from './install-request';
import { installerFailureAction } from './installer-failures';
import { getGameChannelData } from './library-helpers';
import { getLaunchInfo } from './library-service';
import { localSettingsDeletionArgs } from './local-data-choice';
import type { ErrorAction, InstallerAnnouncement, InstallerPort } from './ports';
import { service } from './registry';
import { text } from './text';

const TAG = '[Installer Service]';
/**
 * A function, so the bridge is looked up at each call and not when the module loads.
 */
const log = () => bridge().log;
const d = (key: string, values?: Record<string, unknown>) => text('download', key, values);

/**
 * Keyed by installation type. A type without an entry falls back to the `install` text where the
 * toast is built, and the same holds for the cancel texts below.
 */
const successTexts: Record<string, string> = {
  install: 'download_toast_install_success',
  verify: 'download_toast_verify_success',
  update: 'download_toast_update_success',
  shader: 'download_toast_shader_success',
};
const cancelTexts: Record<string, string> = {
  install: 'download_toast_cancel_install_success',
  verify: 'download_toast_cancel_verify_success',
  update: 'download_toast_cancel_update_success',
  shader: 'download_toast_cancel_shader_success',
};

/** Same own keys, each value the same by same-value comparison. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  // `Object.is` treats two `NaN` values as equal but tells 0 from -0. Nested objects count as
  // equal only when they are the same object.
  if (Object.is(a, b)) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  const left = Object.keys(a);
  const right = Object.keys(b);
  // Equal key counts plus every left key being present on the right prove that both key sets
  // match. Without the `hasOwn` test, `{ a: undefined }` and `{ b: undefined }` would pass as
  // equal.
  return (
    left.length === right.length &&
    left.every(
      (key) =>
        Object.hasOwn(b, key) &&
        Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
    )
  );
}

/** The new state, keeping every sub-record of the previous one that did not change. */
export function mergeInstallationState(
  previous: InstallationState | undefined,
  next: InstallationState,
): InstallationState {
  if (!previous) return next;
  // A copy, so that the incoming state is not altered when sub-records are swapped below.
  const merged: InstallationState = { ...next };
  const before = previous.phases ?? [];
  const after = next.phases ?? [];
  // Rows are compared by position, and the array is kept or replaced as a whole: with three phases
  // of which one advanced, the new array is taken with all three of its rows.
  if (before.length === after.length && before.every((row, at) => shallowEqual(row, after[at])))
    merged.phases = previous.phases;
  // A sub-record is carried over only when both states have it, so one that appears or disappears
  // is taken from the new state as it is.
  for (const field of ['progress', 'controls', 'resources'] as const) {
    if (previous[field] && next[field] && shallowEqual(previous[field], next[field]))
      (merged as unknown as Record<string, unknown>)[field] = previous[field];
  }
  // The swaps above make this comparison work, as unchanged sub-records are now the same objects.
  // Returning `previous` itself is the signal by which `onInstallationState` skips the store
  // write.
  return shallowEqual(merged, previous) ? previous : merged;
}

/**
 * Turns a partial payload into a full reference. Missing fields become empty strings and numbers
 * become text, so 7 turns into `7`.
 */
const refOf = (source: Partial<GameChannelRef> | undefined): GameChannelRef => ({
  gameId: String(source?.gameId ?? ''),
  gameName: String(source?.gameName ?? ''),
  channelId: String(source?.channelId ?? ''),
  channelName: String(source?.channelName ?? ''),
  platformId: String(source?.platformId ?? ''),
});

/**
 * Whether a failure is the current item's: by the request it names when it names one (a failure
 * of an earlier request of the same channel is not this one's), else by the channel. One that
 * names neither is the refusal of a request too large to read, which only the current item sent.
 */
function failureOfCurrent(current: InstallationItem, payload: InstallErrorPayload['payload'] | undefined) {
  // A request id settles the question alone: with `u2` as the current item, a failure naming `u1`
  // is refused even if the channel is the same.
  const uuid = payload?.uuid;
  if (typeof uuid === 'string') return uuid === current.uuid;
  if (payload?.gameId === undefined && payload?.channelId === undefined) return true;
  return sameChannel(current.game, refOf(payload));
}

/**
 * The finished rows drop `state`, so the phase list has to be saved from it first. An item that
 * never received a state ends with an empty list.
 */
const finalPhases = (item: InstallationItem): PhasePlanEntry[] =>
  item.state?.phases ?? item.finalPhases ?? [];

/**
 * The slice's `current` item is the state that nearly everything here turns on. The queue starts
 * nothing while it is set, so a method that ends a run must clear it before calling `runEnded`, or
 * the queue would stand still. Messages from the bridge are checked against `current` where they
 * name a request or a channel, because a late one may belong to an earlier run.
 */
export class InstallerService implements InstallerPort {
  /**
   * Also the mark that the service has started: `start` does nothing while this list holds
   * entries.
   */
  private removers: Array<() => void> = [];
  private readonly downloadOptions = new DownloadOptionsService();
  private readonly followers = new Set<(announcement: InstallerAnnouncement) => unknown>();

  /**
   * Read through a getter because the store may change during an `await`. A method that keeps
   * `current` in a local variable across an `await` holds the item as it was, which the endings
   * below rely on after clearing it.
   */
  private get slice() {
    return launcherStore.getState().installer;
  }

  private get actions() {
    return launcherStore.getState().installer.actions;
  }

  /**
   * Acts at once, whereas the queue's own `popover` waits for open dialogs to close. The methods
   * here therefore close it before showing a dialog and open it again afterwards.
   */
  private popover(open: boolean): void {
    service('launcherUi').setDownloadPopoverOpened(open);
  }

  /**
   * Returns the function that ends the following. The followers form a set, so the same function
   * added twice is still called once.
   */
  follow(follower: (announcement: InstallerAnnouncement) => unknown): () => void {
    this.followers.add(follower);
    return () => this.followers.delete(follower);
  }

  /** Tells the followers; each answer is waited for in turn (a run's end: the next one started). */
  private async announce(announcement: InstallerAnnouncement): Promise<void> {
    // Walks a copy, so a follower that leaves or joins during the round does not change it. A
    // follower that rejects ends the round, and the rejection reaches the caller.
    for (const follower of [...this.followers]) await follower(announcement);
  }

  private runEnded(): Promise<void> {
    // With the queue as follower, this resolves when its preparation loop is through: the next
    // item has been handed over, not finished. The wait includes the gate dialogs if they are
    // still due.
    return this.announce({ kind: 'runEnded' });
  }

  /** A failure dialog's Verify: the follower queues the verification. */
  askVerification(game: GameChannelRef): Promise<void> {
    // Unlike a run's end, the queue answers this one without waiting for the verification to
    // start.
    return this.announce({ kind: 'verifyAsked', game });
  }

  start(): void {
    // A second start without a `dispose` between would subscribe again, and each message would
    // then be handled twice.
    if (this.removers.length > 0) return;
    const installer = bridge().installer;
    const { launcherSupport } = bridge();
    this.removers.push(
      launcherSupport.onDeleteLocalSettingsSuccess(() => this.onLocalSettingsDeleted(true)),
      launcherSupport.onDeleteLocalSettingsError(() => this.onLocalSettingsDeleted(false)),
      installer.onRefreshSignedUrlsRequest((request) => void this.handleRefreshSignedUrls(request)),
      installer.onInstallationState((state) => this.onInstallationState(state)),
      installer.onInstallSuccess((payload) => void this.onInstallSuccess(payload)),
      installer.onInstallFailed((payload) => void this.onInstallFailed(payload)),
      installer.onCancelationSuccess(() => void this.setCancelationSuccess()),
      installer.onCancelationFailed((failure) => void this.setCancelationFailed(failure)),
      installer.onPauseFailed(() => this.onPauseFailed()),
      installer.onFixPermissionsSuccess(() => this.setFixPermissionsSuccessToast()),
      installer.onFixPermissionsFailed((reply) => this.setFixPermissionsFailedToast(reply)),
    );
  }

  dispose(): void {
    // `splice(0)` empties the list while handing out its entries, so a later `start` can subscribe
    // anew.
    for (const remove of this.removers.splice(0)) remove();
    this.downloadOptions.removeEventListener();
  }

  /** The helper program's answer to the deletion this service started. */
  private onLocalSettingsDeleted(deleted: boolean): void {
    // The answer names no channel. It can be matched because one deletion at most is in flight,
    // and freeing the slot here lets the next one begin, whether this one succeeded or not.
    this.settleLocalSettingsDeletion();
    const s = (key: string) => text('settingsPage', key);
    void service('toasts').add(
      deleted
        ? {
            type: 'positive',
            icon: 'information',
            closeOnClick: true,
            title: s('settings_games_local_delete_success'),
          }
        : {
            type: 'negative',
            icon: 'error',
            closeOnClick: true,
            title: s('settings_games_local_delete_error'),
            children: s('settings_games_local_delete_error_message'),
          },
    );
  }

  /**
   * Fetches a new launch record for the named channel and replies with its locations. Both
   * outcomes send a response under the same `requestId`; a record without usable locations makes
   * `signedUrlsOf` throw and so ends in the reply with `urls: null`.
   */
  async handleRefreshSignedUrls({ requestId, data }: SignedUrlRefreshRequest): Promise<void> {
    try {
      const release = await getLaunchInfo(refOf(data));
      // Read after the fetch, as the installation may have ended or given way to another one in
      // the meantime.
      const current = this.slice.current;
      // Only the installation of that channel takes the refreshed release.
      if (current && sameChannel(current.game, data)) this.actions.setCurrent({ ...current, release });
      bridge().installer.sendRefreshSignedUrlsResponse({ requestId, urls: signedUrlsOf(release) });
    } catch (error) {
      log().error(`${TAG} Failed to refresh signed URLs: ${String(error)}`);
      bridge().installer.sendRefreshSignedUrlsResponse({
        requestId,
        urls: null,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }

  onInstallationState(state: InstallationState): void {
    const current = this.slice.current;
    if (!current) {
      log().warn(`${TAG} Received an installation state but no current installation`);
      return;
    }
    // Compared by request and not by channel: a verification can follow an installation of the
    // same channel, and a late state of the first must not show on the second.
    if (state.uuid !== current.uuid) {
      log().warn(`${TAG} Ignoring an installation state for ${state.uuid} (current is ${current.uuid})`);
      return;
    }
    // True only at the step from no optional phase running to one running. The channel is recorded
    // at that moment instead of at the end of the run. Without the look at the previous state,
    // each further state of the phase would record it again. The write is not awaited, and a
    // failure is only logged because `onInstallSuccess` records the channel once more.
    if (current.release && !runsOptionalPhase(current.state?.phases) && runsOptionalPhase(state.phases)) {
      this.registerInstalledChannel(current, current.game).catch((error: unknown) =>
        log().error(`${TAG} Could not record the installed channel early: ${String(error)}`),
      );
    }
    const merged = mergeInstallationState(current.state, state);
    // The same object means that nothing changed, so the store is left alone and its subscribers
    // are not woken.
    if (merged === current.state) return;
    // Read again: the early record above may have written other slices, never this item.
    const now = this.slice.current;
    if (now?.uuid === current.uuid) this.actions.setCurrent({ ...now, state: merged });
  }

  async registerInstalledChannel(item: InstallationItem, ref: GameChannelRef): Promise<void> {
    // A shader run adds no installation, so there is nothing to record for it.
    if (!item.release || item.type === 'shader') return;
    // The item's own release gives the folder: recording never depends on the network.
    await service('library').saveInstalledGameChannel(ref, item.release);
    // Looked up after the `await`, so settings changed during the library write are not
    // overwritten with older ones.
    const existing = launcherStore.getState().game.settings.find((entry) => sameChannel(entry, ref));
    const release = item.release;
    // The order of the spreads matters: the existing entry comes first, so its other settings
    // survive an update or a verification, while identity and folders are replaced by those of
    // this run.
    service('gameSettings').saveChannelGameSettings({
      ...(existing ?? {}),
      ...getGameChannelData(
        { id: item.game.gameId, name: item.game.gameName },
        { id: item.game.channelId, name: item.game.channelName, platformId: item.game.platformId },
      ),
      installDir: release.installDir,
      libraryFolder: release.libraryFolder,
    });
  }

  /**
   * Ends the current run as completed. A payload for another channel, or an item without a
   * release, leaves the store untouched, since the release supplies the folders to record.
   */
  async onInstallSuccess(payload: InstallSuccessPayload): Promise<void> {
    const current = this.slice.current;
    if (!current) {
      log().warn(`${TAG} Installation not found in queue for game ${payload?.gameId}`);
      return;
    }
    if (!sameChannel(current.game, payload)) {
      log().warn(
        `${TAG} We could not end the installation because the game completed is not the same as the one in the queue`,
      );
      return;
    }
    if (!current.release) {
      log().warn(`${TAG} We could not end the installation because the game release was not provided`);
      return;
    }
    // Clearing comes before the first `await`, so a repeated success message finds no current item
    // and returns. The local `current` still carries the release and phases for the steps below.
    this.actions.setCurrent(undefined);
    this.actions.setFinished([
      ...this.slice.finished,
      {
        ...current,
        status: InstallationStatus.COMPLETED,
        state: undefined,
        finalPhases: finalPhases(current),
      },
    ]);
    try {
      await this.registerInstalledChannel(current, refOf(payload));
    } catch (error) {
      // The installation is done on disk; a failed record must not stop the queue or the toast.
      log().error(`${TAG} Could not record the installed channel: ${String(error)}`);
    }
    // Comes after the recording, so the library knows this channel before the next item starts.
    // Being awaited, it also holds back the toast until that item has been prepared.
    await this.runEnded();
    const title = d(successTexts[current.type] ?? successTexts.install);
    service('notifications').show({ type: 'system', payload: { title }, variant: 'positive' });
    void service('toasts').add({ title, type: 'positive', closeOnClick: false });
  }

  /**
   * Ends the current run as failed: the item moves to the finished rows, the player gets a
   * notification and then the dialog, and the queue is told last. Announcing earlier could bring
   * up the next item's gate dialogs while this failure is still being shown.
   */
  async onInstallFailed(payload: InstallErrorPayload): Promise<void> {
    const current = this.slice.current;
    if (!current) {
      log().warn(`${TAG} We could not end the installation because the game is not in the queue`);
      return;
    }
    if (!failureOfCurrent(current, payload?.payload)) {
      log().warn(
        `${TAG} We could not end the installation because the game completed is not the same as the one in the queue`,
      );
      return;
    }
    const finished = this.slice.finished;
    this.popover(false);
    // Must happen before the dialog, because its Verify button queues a run of this channel, and
    // the queue would not start that while `current` is set.
    this.actions.setCurrent(undefined);
    this.actions.setFinished([
      ...finished,
      {
        ...current,
        status: InstallationStatus.ERROR,
        state: undefined,
        finalPhases: finalPhases(current),
        failedPhase: payload.phase,
      },
    ]);
    service('notifications').show({
      type: 'system',
      payload: {
        title: d('download_toast_install_fail', {
          game: payload.payload?.gameName,
          channel: payload.payload?.channelName,
        }),
      },
      variant: 'negative',
    });
    // Built from the local `current`, whose release the permission repair and the folder text need
    // after the store's item is gone.
    await this.showFailure(installerFailureAction(createInstallerError(payload), current));
    this.popover(true);
    await this.runEnded();
  }

  /** A dialog that cannot be shown (its release fetch failed) is logged: the queue goes on regardless. */
  private async showFailure(action: ErrorAction): Promise<void> {
    try {
      await service('dialogs').runErrorActions(action);
    } catch (error) {
      log().error(`${TAG} Could not show the installation failure: ${String(error)}`);
    }
  }

  async setCancelationSuccess(): Promise<void> {
    // The message carries no payload, so the current item is taken as the cancelled one. It gets
    // no finished row.
    const current = this.slice.current;
    if (!current) {
      log().warn(
        `${TAG} We could not succed to cancel the installation because there wasn't any channel cancelling.`,
      );
      return;
    }
    this.actions.setCurrent(undefined);
    // A first installation may already have been recorded when its optional phase began, so the
    // record is taken back. A cancelled update, verification or shader run keeps the channel's
    // record.
    if (current.type === 'install') service('library').removeInstalledGameChannel(current.game);
    void service('toasts').add({
      type: 'informative',
      icon: 'alert',
      title: d(cancelTexts[current.type] ?? cancelTexts.install),
    });
    await this.runEnded();
  }

  /** The cancel could not be carried out, so files may stay: the player is told. */
  async setCancelationFailed(failure?: CancelFailedPayload): Promise<void> {
    const current = this.slice.current;
    if (!current) return;
    this.actions.setCurrent(undefined);
    // Here the queue goes on before the dialog, the reverse of `onInstallFailed`. The store may
    // therefore hold the next item by the time the dialog shows, which is why the failure is built
    // from the local `current`.
    await this.runEnded();
    const error = createInstallerError({
      code: 'CancelFailError',
      message: failure?.message,
      payload: failure?.payload,
    });
    await this.showFailure(installerFailureAction(error, current));
  }

  pauseInstallation(_game: GameChannelRef): void {
    const current = this.slice.current;
    // The game passed in is not consulted: the current item is the one that can be paused.
    if (!current || current.status === InstallationStatus.PAUSED) {
      log().warn(
        `${TAG} We could not pause the installation because the game is not in the queue or is already pause`,
      );
      return;
    }
    // An item that has not received its first state has no `controls` and counts as not pausable.
    if (!current.state?.controls?.pausable) {
      log().warn(`${TAG} We could not pause the installation because the current step is not pausable`);
      return;
    }
    // The row shows as paused before the installer has answered. If the pause fails,
    // `onPauseFailed` sets it back.
    this.actions.setCurrent({ ...current, status: InstallationStatus.PAUSED });
    bridge().installer.setInstallPause();
  }

  /**
   * Returns whether there was a paused row to set back; `resumeInstallation` sends its command
   * only then. A pause failure that arrives when the item is already cancelling changes nothing,
   * as the status is no longer `PAUSED`.
   */
  revertPausedRow(): boolean {
    const current = this.slice.current;
    if (current?.status !== InstallationStatus.PAUSED) return false;
    this.actions.setCurrent({ ...current, status: InstallationStatus.IN_PROGRESS });
    return true;
  }

  onPauseFailed(): void {
    this.revertPausedRow();
  }

  resumeInstallation(_game: GameChannelRef): void {
    if (!this.revertPausedRow()) {
      log().warn(`${TAG} We could not resume the installation because the game is not in the queue`);
      return;
    }
    bridge().installer.setInstallResume();
  }

  isOptionalPhaseRunningFor(game: GameChannelRef): boolean {
    const current = this.slice.current;
    return !!current && sameChannel(current.game, game) && runsOptionalPhase(current.state?.phases);
  }

  async skipOptionalPhase(game: GameChannelRef): Promise<void> {
    if (!this.isOptionalPhaseRunningFor(game)) {
      log().warn(`${TAG} We could not skip the phase because no optional phase is running`);
      return;
    }
    try {
      // The answer is not looked at here: the row follows the states that the installer sends. A
      // rejected call is logged and goes no further.
      await bridge().installer.skipOptionalPhase('user');
    } catch (error) {
      log().error(`${TAG} Could not skip the phase: ${String(error)}`);
    }
  }

  async skipOptionalPhaseAndLaunch(game: GameChannelRef): Promise<void> {
    // Without an optional phase for this game the answer is `idle` and the launch goes straight
    // on. `busy` stops it, `timeout` logs a warning and launches. A rejected skip is not caught
    // here, so it reaches the caller and nothing is launched.
    const answer = this.isOptionalPhaseRunningFor(game)
      ? await bridge().installer.skipOptionalPhase('launch')
      : 'idle';
    if (answer === 'busy') {
      log().warn(`${TAG} Not launching: a mandatory phase is still running`);
      return;
    }
    if (answer === 'timeout')
      log().warn(`${TAG} The shader compilation did not stop in time; launching anyway`);
    await service('library').launchGame(game);
  }

  setInstallationOptions(game: GameChannelRef, options: { keepFilesOnCancel: boolean }): void {
    const current = this.slice.current;
    if (!current) {
      log().warn(`${TAG} We could not set options to the installation because the game is not in the queue`);
      return;
    }
    void game;
    // Replaces the options as a whole. `removeInstallation` reads them later to decide about the
    // files.
    this.actions.setCurrent({ ...current, options });
  }

  removeInstallation(_game: GameChannelRef): void {
    const current = this.slice.current;
    // The cancel command is built from the release, so an item without one cannot be cancelled
    // here.
    if (!current?.release) {
      log().warn(`${TAG} We could not remove the installation because the game is not in the queue`);
      return;
    }
    const release = current.release as Partial<InstallRequest>;
    // Files are given up only for a first installation without the keep option. An `install` with
    // `keepFilesOnCancel: false` gives `false`, while a `verify` gives `true` whatever the option
    // says, as it works on files of an existing installation.
    const keepFiles = current.type !== 'install' || current.options?.keepFilesOnCancel === true;
    bridge().installer.setInstallCancel(
      {
        uuid: current.uuid,
        ...release,
        type: current.type,
        gameName: current.game.gameName,
        channelName: current.game.channelName,
        libraryFolder: release.libraryFolder,
        forceDataPatcher: false,
        verify: current.type === 'verify',
        enableNetworkStatistics: false,
      },
      { keepFiles },
    );
    // The item stays current until the installer reports the cancel as done or failed, so the
    // queue cannot start another run while files are still being handled.
    this.actions.setCurrent({ ...current, status: InstallationStatus.CANCELLING });
  }

  async cancelInstallation(game: GameChannelRef): Promise<void> {
    const current = this.slice.current;
    if (!current || !sameChannel(current.game, game)) return;
    // Only asks the player: no cancel command is sent from this method. The popover is closed
    // first so that it does not cover the dialog.
    this.popover(false);
    const answer = await service('dialogs').showGameCancelInstallationDialog(current);
    // The confirmation reopens the popover itself.
    if (!answer.resolved) this.popover(true);
  }

  /**
   * Starts the queue's head with its launch record. A record that cannot make an install request
   * (no download locations, version or executable) fails the item instead, and the run ends.
   */
  startInstallation(waiting: InstallationItem, launchInfo: LaunchInfo): void {
    // From here on the item carries its release, which cancelling, recording and permission repair
    // depend on.
    const item = { ...waiting, release: launchInfo };
    let request: InstallRequest;
    try {
      // Built before the store is touched, so a refused record never becomes the current item.
      request = installRequestOf(item, launchInfo, this.slice.downloadOptions);
    } catch (error) {
      // Must not be awaited by the queue's preparation, which calls this method. The failure ends
      // by announcing the run's end, and the queue answers that with the promise of the very
      // preparation in progress, so the two would wait for each other forever.
      void this.failUnstartable(item, error);
      return;
    }
    // Set before the command goes out, because a state that arrives without a matching current
    // item is dropped.
    this.actions.setCurrent({ ...item, status: InstallationStatus.IN_PROGRESS });
    bridge().installer.startInstall(request);
  }

  /** An item whose record cannot start ends as failed with the generic installation dialog. */
  async failUnstartable(item: InstallationItem, error: unknown): Promise<void> {
    // The item was never current, so there is nothing to clear. Everything before the first
    // `await` runs in the caller's turn, so the finished row is written together with the item's
    // removal from the queue.
    const message = error instanceof Error ? error.message : String(error);
    log().error(`${TAG} Cannot start the installation of ${item.game.gameId} ${item.game.channelId}: ${message}`);
    this.popover(false);
    this.actions.setFinished([
      ...this.slice.finished,
      { ...item, status: InstallationStatus.ERROR, state: undefined, finalPhases: [] },
    ]);
    service('notifications').show({
      type: 'system',
      payload: {
        title: d('download_toast_install_fail', { game: item.game.gameName, channel: item.game.channelName }),
      },
      variant: 'negative',
    });
    // Wrapped because the failure table works on page errors with a code, while the cause may be
    // any thrown value.
    await this.showFailure(installerFailureAction(new InstallerError({ message }), item));
    this.popover(true);
    await this.runEnded();
  }

  setPermissions(item: InstallationItem): void {
    const release = item.release;
    // The repair needs the folders of the release. Without them the call throws, and no command is
    // sent.
    if (!release) throw new Error('Not enough data');
    bridge().installer.setFixPermissions({
      ...refOf(item.game),
      libraryFolder: String(release.libraryFolder ?? ''),
      installDir: String(release.installDir ?? ''),
    });
  }

  setFixPermissionsSuccessToast(): void {
    this.popover(false);
    void service('toasts').add({
      title: d('download_toast_fix_permission_success'),
      type: 'positive',
      closeOnClick: false,
    });
  }

  setFixPermissionsFailedToast(reply: InstallErrorPayload): void {
    this.popover(false);
    void service('toasts').add({
      title: d('download_toast_fix_permission_fail', {
        game: reply?.payload?.gameName,
        channel: reply?.payload?.channelName,
      }),
      type: 'negative',
      closeOnClick: false,
    });
  }

  beginLocalSettingsDeletion(entry: LocalSettingsDeletion): boolean {
    // The slot serves as a lock for shader and settings deletions alike, since the helper
    // program's answers do not say which request they belong to. A caller that gets `false` must
    // not send its command.
    if (this.slice.localSettingsDeletion) {
      log().warn(`${TAG} A LauncherSupport deletion is already in flight: the command was not sent`);
      return false;
    }
    this.actions.setLocalSettingsDeletion(entry);
    return true;
  }

  settleLocalSettingsDeletion(): void {
    // Has to run for a failed deletion too; a slot left filled would refuse every later one.
    this.actions.setLocalSettingsDeletion(undefined);
  }

  deleteShaders(game: GameChannelRef): void {
    // The slot is taken before the command is sent, so the answer finds it filled.
    if (this.beginLocalSettingsDeletion({ game, fields: ['shaders'] }))
      bridge().launcherSupport.deleteShaders({ ...game });
  }

  /** Only what the helper program deletes as a whole is asked for; nothing left, nothing sent. */
  deleteLocalSettings(game: GameChannelRef, command: DeleteLocalSettingsRequest): void {
    const args = localSettingsDeletionArgs(command.args ?? []);
    if (args.length === 0) {
      log().warn(`${TAG} Nothing of the chosen local data can be deleted: the command was not sent`);
      return;
    }
    // The slot records the reduced list, the same one that is sent, and not all that the player
    // chose.
    if (this.beginLocalSettingsDeletion({ game, fields: args }))
      bridge().launcherSupport.deleteLocalSettings({ directory: command.directory, args });
  }

  clearCompletedInstallations(): void {
    this.actions.setFinished([]);
  }

  removeFinishedInstallation(uuid: string): void {
    const finished = this.slice.finished;
    // An unknown id causes no store write, so subscribers are not woken for nothing.
    if (finished.some((item) => item.uuid === uuid))
      this.actions.setFinished(finished.filter((item) => item.uuid !== uuid));
  }

  changeDownloadSettings(change: DownloadOptionChange): void {
    this.downloadOptions.changeDownloadSettings(change);
  }

  setForceDataPatcher(flag: boolean): void {
    // Takes effect with the next `startInstallation`, which reads the options when it builds the
    // request. A run already started keeps what it was sent.
    this.actions.setDownloadOptions({ ...this.slice.downloadOptions, forceDataPatcher: flag });
  }

  setForceNetworkStatistics(flag: boolean): void {
    // Goes out in the request under another name, `enableNetworkStatistics`.
    this.actions.setDownloadOptions({ ...this.slice.downloadOptions, forceNetworkStatistics: flag });
  }
}
