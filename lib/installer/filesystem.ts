// Folder work of the installer: preparing a channel folder, removing it after a cancel and
// repairing its permissions.

import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { ipcEvents } from '../shared/channels';
import { LauncherSupportErrorsNames } from '../shared/launcher-support-constants';
import type { Logger } from '../shared/logger';
import type { ChannelLocation, InstallErrorPayload } from '../shared/records/installer';
import { generateErrorPayload } from './helpers';
import { channelFoldersInLibrary } from '../game/paths';
import { PARTIAL_ARCHIVE } from './phases/skip-rules';

const I = ipcEvents.installer;

export interface FolderHelper {
  createDirectories(paths: string[]): Promise<void>;
  fixPermissions(paths: string[]): Promise<void>;
}

export interface FolderRemover {
  uninstallGameFiles(channelPath: string, options: { keepUserFolder: boolean }): Promise<void>;
}

export interface FilesystemSender {
  send(channel: typeof I.INSTALLER_FIX_PERMISSIONS_SUCCESSFUL): void;
  send(channel: typeof I.INSTALLER_FIX_PERMISSIONS_FAILED, payload: InstallErrorPayload): void;
}

export class InstallerFilesystem {
  constructor(
    private readonly helper: FolderHelper,
    private readonly remover: FolderRemover,
    private readonly libraries: () => readonly string[],
    private readonly sender: FilesystemSender,
    private readonly logger: Logger,
  ) {}

  async prepareFolder(forceDataPatcher: boolean, channelPath: string): Promise<void> {
    const partial = path.join(channelPath, PARTIAL_ARCHIVE);
    if (forceDataPatcher && existsSync(partial)) await rm(partial, { force: true });
  }

  /**
   * Makes the folders and starts the permission repair, which is given back unawaited: the
   * phases need the folders, not the repair, and its failure never fails a run.
   */
  async createOrVerifyFolder(
    libraryPath: string,
    gamePath: string,
    channelPath: string,
  ): Promise<{ permissions: Promise<void> } | void> {
    if (existsSync(path.join(channelPath, PARTIAL_ARCHIVE))) return;
    await this.helper.createDirectories([libraryPath, gamePath, channelPath]);
    const permissions = this.helper.fixPermissions([gamePath]).catch((error: unknown) => {
      this.logger.warn(`[Installer] Permission repair of ${gamePath} failed: ${String(error)}`);
    });
    return { permissions };
  }

  /** The channel folder of a request, refused when it would leave a configured library. */
  channelPathOf(record: Partial<ChannelLocation>): string {
    return channelFoldersInLibrary(record, this.libraries()).channelPath;
  }

  async removeFiles(record: Partial<ChannelLocation>): Promise<void> {
    await this.remover.uninstallGameFiles(this.channelPathOf(record), { keepUserFolder: false });
  }

  async fixGamePermissions(record: Partial<ChannelLocation>): Promise<void> {
    try {
      const channelPath = this.channelPathOf(record);
      if (!existsSync(channelPath)) return;
      await this.helper.fixPermissions([channelPath]);
      this.sender.send(I.INSTALLER_FIX_PERMISSIONS_SUCCESSFUL);
    } catch (error) {
      this.logger.error(`[Installer] Error fixing game directory permissions: ${String(error)}`);
      const payload = generateErrorPayload(record, LauncherSupportErrorsNames.ERR_LS_FIX_PERMISSION, error);
      this.sender.send(I.INSTALLER_FIX_PERMISSIONS_FAILED, payload);
    }
  }
}
