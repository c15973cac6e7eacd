// The default and additional library folders, and what a folder change does to the channels
// installed in them and to their settings entries. Files never move: a moved channel counts as
// not installed until it is verified or installed again at its new place.

import { bridge } from '../foundations/bridge';
import { normalizeLibraryFolder } from '../foundations/helpers/library-folder';
import { launcherStore } from '../store/launcher-store';
import type { GameChannelRef, GameSettingsEntry, InstalledGame, Toast } from '../store/records';
import type { FolderEffects, LibraryFoldersPort } from './ports';
import { service } from './registry';
import { text } from './text';

export type { FolderEffects };

export class LibraryFoldersService implements LibraryFoldersPort {
  private get storage() {
    return launcherStore.getState().storage;
  }

  private toast(type: Toast['type'], key: string): void {
    void service('toasts').add({
      title: text('settingsPage', key),
      type,
      duration: 2000,
      closeOnClick: true,
    });
  }

  /**
   * Whether the main process keeps the folders the page shows: it refuses some (a drive root,
   * the home folder). When it does not, the page shows what it keeps and the error dialog, so a
   * refused folder is never reported as saved. An answer that is not a folder list is not checked.
   */
  private async keptByMain(): Promise<boolean> {
    const [stored, additional] = await Promise.all([
      bridge().storage.getDefaultLibrary(),
      bridge().storage.getAdditionalLibraries(),
    ]);
    const same = (a: string, b: string) => normalizeLibraryFolder(a) === normalizeLibraryFolder(b);
    const { defaultLibraryFolder, additionalLibraries } = this.storage;
    const defaultKept = typeof stored !== 'string' || same(stored, defaultLibraryFolder);
    const listKept =
      !Array.isArray(additional) ||
      (additional.length === additionalLibraries.length &&
        additional.every((folder, i) => same(folder, additionalLibraries[i])));
    if (defaultKept && listKept) return true;
    await this.storage.actions.initialize();
    await service('dialogs').showAcknowledgeDialogErrorOccurred();
    return false;
  }

  /** True, after the duplicate dialog, when the folder is listed or is the default folder. */
  async checkDuplicateLibraryFolder(folder: string, list: readonly string[]): Promise<boolean> {
    if (!list.includes(folder) && folder !== this.storage.defaultLibraryFolder) return false;
    await service('dialogs').showDuplicateLibraryDialog();
    return true;
  }

  /** The installed channels and the settings entries in the folder, both sides normalised. */
  getEffectedGamesAndSettings(folder: string): FolderEffects {
    const target = normalizeLibraryFolder(folder);
    const inFolder = (path: string | undefined) => !!path && normalizeLibraryFolder(path) === target;
    const { library, game } = launcherStore.getState();
    return {
      effectedInstalledGameList: library.installedGames.map((installed) => ({
        ...installed,
        channels: installed.channels.filter((channel) => inFolder(channel.libraryFolder)),
      })),
      effectedSettingsChannels: game.settings.filter((entry) => inFolder(entry.libraryFolder)),
    };
  }

  handleSettingsLibraries(folder: string, entries: readonly GameSettingsEntry[]): void {
    service('gameSettings').setLibraryFolderToNewPath(entries, folder);
  }

  /** Forgets every channel of the games; their files stay on disk. */
  removeInstalledChannel(games: readonly InstalledGame[]): void {
    const library = service('library');
    for (const game of games)
      for (const channel of game.channels ?? []) {
        const ref: GameChannelRef = {
          channelId: channel.id,
          channelName: channel.name,
          gameId: String(game.id),
          gameName: String(game.name ?? ''),
          platformId: channel.platformId,
        };
        library.removeInstalledGameChannel(ref);
      }
  }

  async saveDefaultLibraryFolder(folder: string, current: string): Promise<boolean> {
    if (await this.checkDuplicateLibraryFolder(folder, this.storage.additionalLibraries)) return false;
    const effects = this.getEffectedGamesAndSettings(current);
    const answer = await service('dialogs').showReplaceInstalledDefaultLibraryDialog(
      folder,
      current,
      effects.effectedInstalledGameList,
    );
    if (!answer.resolved) return false;
    // The channels move only once the main process keeps the new folder.
    this.storage.actions.setDefaultLibraryFolder(folder);
    if (!(await this.keptByMain())) return false;
    if (effects.effectedSettingsChannels.length)
      this.handleSettingsLibraries(folder, effects.effectedSettingsChannels);
    this.removeInstalledChannel(effects.effectedInstalledGameList);
    this.toast('positive', 'settings_toast_default_lib_updated');
    return true;
  }

  async saveAdditionalLibraryFolders(folder: string): Promise<boolean> {
    const list = this.storage.additionalLibraries;
    if (await this.checkDuplicateLibraryFolder(folder, list)) return false;
    this.storage.actions.setAdditionalLibraryFolders([...list, folder]);
    if (!(await this.keptByMain())) return false;
    this.toast('positive', 'settings_toast_lib_added');
    return true;
  }

  /** Makes an additional folder the default; the old default takes its place in the list. */
  async replaceDefaultLibrary(folder: string, index: number): Promise<boolean> {
    const at = this.indexOf(folder, index);
    if (at < 0) return false;
    const answer = await service('dialogs').showSetDefaultLibraryDialog(folder);
    if (!answer.resolved) return false;
    const list = [...this.storage.additionalLibraries];
    list[at] = this.storage.defaultLibraryFolder;
    this.storage.actions.setDefaultLibraryFolder(folder);
    this.storage.actions.setAdditionalLibraryFolders(list);
    if (!(await this.keptByMain())) return false;
    this.toast('positive', 'settings_toast_default_lib_updated');
    return true;
  }

  async replaceAdditionalLibraryFolder(folder: string, old: string, index: number): Promise<boolean> {
    const at = this.indexOf(old, index);
    if (at < 0) return false;
    if (await this.checkDuplicateLibraryFolder(folder, this.storage.additionalLibraries)) return false;
    const effects = this.getEffectedGamesAndSettings(old);
    const answer = await service('dialogs').showReplaceInstalledLibraryDialog(
      folder,
      old,
      effects.effectedInstalledGameList,
    );
    if (!answer.resolved) return false;
    const list = [...this.storage.additionalLibraries];
    list[this.indexOf(old, at)] = folder;
    this.storage.actions.setAdditionalLibraryFolders(list);
    if (!(await this.keptByMain())) return false;
    if (effects.effectedSettingsChannels.length)
      this.handleSettingsLibraries(folder, effects.effectedSettingsChannels);
    this.removeInstalledChannel(effects.effectedInstalledGameList);
    this.toast('positive', 'settings_toast_lib_added');
    return true;
  }

  /** Deletes an additional folder; its channels fall back to the default folder. */
  async deleteAdditionalLibrary(folder: string, index: number): Promise<boolean> {
    if (this.indexOf(folder, index) < 0) return false;
    const effects = this.getEffectedGamesAndSettings(folder);
    const answer = await service('dialogs').showDeleteLibraryDialog(
      folder,
      effects.effectedInstalledGameList,
    );
    if (!answer.resolved) return false;
    if (effects.effectedSettingsChannels.length)
      service('gameSettings').setLibraryFolderToDefault(effects.effectedSettingsChannels);
    this.removeInstalledChannel(effects.effectedInstalledGameList);
    const at = this.indexOf(folder, index);
    this.storage.actions.setAdditionalLibraryFolders(
      this.storage.additionalLibraries.filter((_path, i) => i !== at),
    );
    this.toast('negative', 'settings_toast_delete_lib_success');
    return true;
  }

  /** The folder's place in the additional list: the given index when it holds the folder. */
  private indexOf(folder: string, index: number): number {
    const list = this.storage.additionalLibraries;
    return list[index] === folder ? index : list.indexOf(folder);
  }
}
