// The per-channel launch settings, kept in the `game` slice and stored as "library.settings".

import { bridge } from '../foundations/bridge';
import { normalizeLibraryFolder } from '../foundations/helpers/library-folder';
import { launcherStore } from '../store/launcher-store';
import { sameChannel, type GameChannelRef, type GameSettingsEntry } from '../store/records';
import { compareChannelOrder } from './library-helpers';
import type { GameSettingsPort } from './ports';
import { service } from './registry';

/** Stable: channels of equal weight keep their order. */
export const sortByChannelOrder = (entries: GameSettingsEntry[]): GameSettingsEntry[] =>
  entries.sort((a, b) => compareChannelOrder(a.channelId, b.channelId));

export class GameSettingsService implements GameSettingsPort {
  private get state() {
    return launcherStore.getState();
  }

  private store(entries: GameSettingsEntry[]): void {
    this.state.game.actions.setSettings(sortByChannelOrder(entries));
  }

  getChannelDefaultGameSettings(channel: GameChannelRef): GameSettingsEntry {
    const { gameId, gameName, channelId, channelName, platformId } = channel;
    return {
      gameId,
      gameName,
      channelId,
      channelName,
      platformId,
      libraryFolder: this.state.storage.defaultLibraryFolder,
    };
  }

  /** The channel's stored entry, or null. */
  async getChannelGameSettings(
    channel: Pick<GameChannelRef, 'gameId' | 'channelId'>,
  ): Promise<GameSettingsEntry | null> {
    const stored = await bridge().store.getValueFromStore('library.settings');
    const entries = Array.isArray(stored) ? (stored as GameSettingsEntry[]) : [];
    return entries.find((entry) => sameChannel(entry, channel)) ?? null;
  }

  /** Replaces the channel's entry as a whole (adds it when the list has none). */
  saveChannelGameSettings(entry: GameSettingsEntry): void {
    const others = this.state.game.settings.filter((held) => !sameChannel(held, entry));
    const at = this.state.game.settings.findIndex((held) => sameChannel(held, entry));
    const next = [...others];
    next.splice(at < 0 ? next.length : at, 0, { ...entry });
    this.store(next);
  }

  resetChannelGameSettings(channel: GameChannelRef): void {
    this.saveChannelGameSettings(this.getChannelDefaultGameSettings(channel));
  }

  /**
   * Moves one channel to another library folder. An installation in the current folder is
   * forgotten (the files stay where they are) once the player agrees.
   */
  async setChannelLibraryFolder(channel: GameChannelRef, folder: string): Promise<boolean> {
    const library = service('library');
    const { settings } = this.state.game;
    const entry = settings.find((held) => sameChannel(held, channel));
    const current = entry?.libraryFolder || this.state.storage.defaultLibraryFolder;
    const installed = library.getInstalledChannel(channel);
    if (
      installed &&
      normalizeLibraryFolder(installed.libraryFolder ?? '') === normalizeLibraryFolder(current ?? '')
    ) {
      const answer = await service('dialogs').showChannelLibraryChangeDialog(current, folder, channel);
      if (!answer.resolved) return false;
    }
    // Only this game's channel: another game may have a channel of the same id.
    this.store(
      this.state.game.settings.map((held) =>
        sameChannel(held, channel) ? { ...held, libraryFolder: folder } : held,
      ),
    );
    library.removeInstalledGameChannel(channel);
    return true;
  }

  setLibraryFolderToDefault(entries: readonly GameSettingsEntry[]): void {
    this.setLibraryFolderToNewPath(entries, this.state.storage.defaultLibraryFolder);
  }

  /** Every entry in the folder of one of the given entries moves to `folder`. */
  setLibraryFolderToNewPath(entries: readonly GameSettingsEntry[], folder: string): void {
    const from = new Set(entries.flatMap((entry) => (entry.libraryFolder ? [entry.libraryFolder] : [])));
    this.store(
      this.state.game.settings.map((held) =>
        held.libraryFolder && from.has(held.libraryFolder) ? { ...held, libraryFolder: folder } : held,
      ),
    );
  }
}
