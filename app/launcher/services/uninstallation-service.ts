// Uninstalls: confirmed by the player, carried out by the main process, followed here.

import { AnalyticsEventName } from '../../../lib/shared/analytics-events';
import type { UninstallErrorPayload, UninstallRequest } from '../../../lib/shared/records/game-files';
import { bridge } from '../foundations/bridge';
import { createInstallerError } from '../foundations/errors/app-errors';
import { cleanErrorMessageForAnalytics } from '../foundations/helpers/messages';
import { launcherStore } from '../store/launcher-store';
import { sameChannel, type GameChannelRef } from '../store/records';
import { getLaunchInfo } from './library-service';
import type { UninstallationPort } from './ports';
import { service } from './registry';
import { text } from './text';

const TAG = '[Installer Service]';

/** An uninstall failure message without its tag, folder prefix and web addresses. */
export const cleanUninstallMessage = (message: unknown): string =>
  typeof message === 'string' ? cleanErrorMessageForAnalytics(message) : '';

export class UninstallationService implements UninstallationPort {
  private removers: Array<() => void> = [];

  private get slice() {
    return launcherStore.getState().installer;
  }

  start(): void {
    if (this.removers.length > 0) return;
    const uninstaller = bridge().uninstaller;
    this.removers.push(
      uninstaller.onUninstallSuccess((request) => void this.setUninstallationSuccess(request)),
      uninstaller.onUninstallFailed((failure) => this.setUninstallationFailed(failure)),
    );
  }

  dispose(): void {
    for (const remove of this.removers.splice(0)) remove();
  }

  /** Asks first; a launch record that cannot be had stops the uninstall and goes to the caller. */
  async uninstallChannel(ref: GameChannelRef): Promise<void> {
    const launchInfo = await getLaunchInfo(ref);
    const answer = await service('dialogs').showWarningUninstallDialog(launchInfo);
    if (!answer.resolved) return;
    bridge().log.info(
      `${TAG} Uninstallation process started\n\t(${[
        JSON.stringify(launchInfo.libraryFolder),
        JSON.stringify(ref),
        JSON.stringify(answer),
      ].join(' | ')})`,
    );
    const keepUserFolder = !!answer.results && Object.hasOwn(answer.results, 'keepUserFolder');
    bridge().uninstaller.setUninstall(launchInfo, { keepUserFolder });
    this.slice.actions.setUninstallations([...this.slice.uninstallations, ref]);
  }

  async setUninstallationSuccess(request: UninstallRequest): Promise<void> {
    const list = this.slice.uninstallations;
    const entry = list.find((each) => sameChannel(each, request as unknown as GameChannelRef));
    if (!entry) {
      bridge().log.warn(
        `${TAG} We could not end the uninstallation because the channel was not process ${JSON.stringify(request)}`,
      );
      return;
    }
    this.slice.actions.setUninstallations(list.filter((each) => each !== entry));
    service('library').removeInstalledGameChannel(entry);
    const channel = { ...entry, ...(request as Partial<GameChannelRef>) } as GameChannelRef;
    await service('gameSettings').resetChannelGameSettings(channel);
    bridge().analytics.setAnalyticsEvent(AnalyticsEventName.APP_UNINSTALL_SUCCESS, {
      Game: channel.gameId,
      Channel: channel.channelId,
      Environment: channel.platformId,
    });
    this.setUninstallSuccessToast(channel);
  }

  setUninstallationFailed({ code, message, payload }: UninstallErrorPayload): void {
    const list = this.slice.uninstallations;
    const entry = list.find((each) => sameChannel(each, payload as unknown as GameChannelRef));
    if (!entry) {
      bridge().log.warn(`${TAG} We could not clear the uninstallation because the game is not in the queue`);
      return;
    }
    this.slice.actions.setUninstallations(list.filter((each) => each !== entry));
    bridge().analytics.setAnalyticsEvent(AnalyticsEventName.APP_UNINSTALL_ERROR, {
      Game: entry.gameId,
      Channel: entry.channelId,
      Environment: entry.platformId,
      ErrorCode: createInstallerError({ code, message, payload }).code,
      ErrorMessage: cleanUninstallMessage(message),
    });
    this.setUninstallFailToast(payload as Partial<GameChannelRef>);
  }

  setUninstallSuccessToast(channel: Pick<GameChannelRef, 'gameName' | 'channelName'>): void {
    this.tell('download_toast_uninstall_success', channel, 'positive');
  }

  setUninstallFailToast(channel: Partial<GameChannelRef>): void {
    this.tell('download_toast_uninstall_fail', channel, 'negative');
  }

  private tell(key: string, channel: Partial<GameChannelRef>, variant: 'positive' | 'negative'): void {
    const title = text('download', key, { game: channel?.gameName, channel: channel?.channelName });
    service('notifications').show({ type: 'system', payload: { title }, variant });
    void service('toasts').add({ title, type: variant, closeOnClick: false });
  }
}
