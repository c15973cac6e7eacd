// Removing a channel's folder, keeping the player's `user` folder on request.

import { existsSync, lstatSync } from 'node:fs';
import { readdir, rm, rmdir } from 'node:fs/promises';
import path from 'node:path';
import { ipcEvents } from '../shared/channels';
import { InstallerErrorsNames } from '../shared/installer-constants';
import type { Logger } from '../shared/logger';
import type { UninstallOptions, UninstallRequest } from '../shared/records/game-files';
import type { WindowChannels } from '../bridge/main';
import { channelFoldersInLibrary } from '../game/paths';
import { channelFolderClaims } from './folder-claims';

const I = ipcEvents.uninstaller;

/** What this launcher leaves in a channel folder it installed: the archive or the patcher's state. */
export const INSTALLATION_MARKERS = ['Data.r5q', 'Data.r5q.part', 'Data.r5q.lookup', '.vost-patcher'];

export class NotAnInstallationError extends Error {
  override name = 'NotAnInstallationError';
}

export function holdsInstallation(channelPath: string): boolean {
  return INSTALLATION_MARKERS.some((name) => {
    try {
      lstatSync(path.join(channelPath, name));
      return true;
    } catch {
      return false;
    }
  });
}

/** An uninstall of a channel folder that a run holds. */
export class ChannelFolderBusyError extends Error {
  override name = 'ChannelFolderBusyError';
  readonly code = 'EBUSY';
}

export function mapUninstallErrorCode(error: unknown): string {
  let key: string | undefined;
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && code !== '') key = code.toUpperCase();
    else if (typeof message === 'string') key = /^([A-Z]{2,})[,:]/.exec(message)?.[1];
  }
  if (key === 'EPERM' || key === 'EACCES') return InstallerErrorsNames.ERR_UNINSTALL_PERMISSION;
  if (key === 'EBUSY') return InstallerErrorsNames.ERR_UNINSTALL_FILE_IN_USE;
  return InstallerErrorsNames.ERR_UNINSTALL_UNKNOWN;
}

/** The launcher window's channels, typed from the channel table. */
export type UninstallListeners = WindowChannels;

export class UninstallerService {
  constructor(
    private readonly listeners: UninstallListeners,
    private readonly libraries: () => readonly string[],
    private readonly logger: Logger,
  ) {
    listeners.registerListenerEvent(I.INSTALLER_UNINSTALL, (_event, request, options) => {
      void this.uninstall(request, options);
    });
  }

  async uninstall(request: UninstallRequest, options: UninstallOptions): Promise<void> {
    let release: (() => void) | null = null;
    try {
      const { channelPath } = channelFoldersInLibrary(request ?? {}, this.libraries());
      // Refused rather than queued: the player asked to remove what a run is writing, and a
      // removal after that run would surprise them as much as one beside it.
      release = channelFolderClaims.claimForUninstall(channelPath);
      if (!release)
        throw new ChannelFolderBusyError(
          `${channelPath} is being installed, verified or updated; nothing was removed`,
        );
      await this.uninstallGameFiles(channelPath, { keepUserFolder: Boolean(options?.keepUserFolder) });
      this.listeners.send(I.INSTALLER_UNINSTALL_SUCCESSFUL, request);
    } catch (error) {
      this.logger.error(`[Uninstaller Service] error : ${String(error)}`);
      this.listeners.send(I.INSTALLER_UNINSTALL_FAILED, {
        code: mapUninstallErrorCode(error),
        message: error instanceof Error ? error.message : String(error),
        payload: { ...(request ?? {}), error },
      });
    } finally {
      release?.();
    }
  }

  async uninstallGameFiles(channelPath: string, options: { keepUserFolder: boolean }): Promise<void> {
    this.logger.info(`[Uninstall] start process on : ${channelPath}`);
    if (!existsSync(channelPath)) return;
    try {
      // Checked before anything goes: a folder the launcher did not install is left whole.
      const entries = await readdir(channelPath);
      const own = entries.filter((entry) => !(entry === 'user' && options.keepUserFolder));
      if (own.length > 0 && !holdsInstallation(channelPath))
        throw new NotAnInstallationError(
          `${channelPath} holds no installation of this launcher; nothing was removed`,
        );
      for (const entry of own) {
        await rm(path.join(channelPath, entry), { recursive: true, force: true });
      }
      if ((await readdir(channelPath)).length === 0) await rmdir(channelPath);
      this.logger.info('[Uninstall] process complete');
    } catch (error) {
      this.logger.error(`[Uninstall] error during uninstall process : ${(error as Error).message}`);
      throw error;
    }
  }
}
