// The page's library bookkeeping: ordered lists of the account's games and the installed
// channels kept in the `library` slice.

import type { AvailableGame, GameChannel } from '../api/records';
import { ChannelInstallStatus } from '../foundations/tables';
import { launcherStore } from '../store/launcher-store';
import type { GameChannelRef, InstalledChannel } from '../store/records';
import { setChannelStatus } from './library-helpers';

type ChannelKey = Pick<GameChannelRef, 'gameId' | 'channelId'>;

const byWeight = (a: { weight?: number }, b: { weight?: number }) => (a.weight ?? 0) - (b.weight ?? 0);

export class LibraryService {
  private get library() {
    return launcherStore.getState().library;
  }

  /** A game's channels in ascending server weight; sorted in place, so the store keeps that order. */
  getAvailableChannelsSorted(gameId: string): GameChannel[] {
    const game = this.library.availableGames.find((g) => g.id === gameId);
    return game ? game.channels.sort(byWeight) : [];
  }

  /** The library's games and their channels in ascending server weight (sorted in place). */
  getAvailableGamesWeightSorted(): AvailableGame[] {
    const games = this.library.availableGames.sort(byWeight);
    for (const game of games) game.channels?.sort(byWeight);
    return games;
  }

  getInstalledChannel(ref: ChannelKey): InstalledChannel | undefined {
    return this.library.installedGames
      .find((game) => game.id === ref.gameId)
      ?.channels.find((channel) => channel.id === ref.channelId);
  }

  /**
   * Forgets an installed channel: its game keeps its place in the list (moved to the end), even
   * with no channel left, and the channel turns "available" among the available games.
   */
  removeInstalledGameChannel(ref: ChannelKey): void {
    const { installedGames, availableGames, actions } = this.library;
    const game = installedGames.find((g) => g.id === ref.gameId);
    const channel = game?.channels.find((c) => c.id === ref.channelId);
    if (!game || !channel) return;
    actions.setInstalledGames([
      ...installedGames.filter((g) => g !== game),
      { ...game, channels: game.channels.filter((c) => c !== channel) },
    ]);
    actions.setAvailableGames(setChannelStatus(availableGames, ref, ChannelInstallStatus.AVAILABLE));
  }
}
