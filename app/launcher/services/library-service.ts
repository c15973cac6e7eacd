// The page's library bookkeeping: ordered lists of the account's games and the installed
// channels kept in the `library` slice.

import type { AvailableGame, GameChannel } from '../api/records';
import { ReleaseInfoUnavailableError } from '../foundations/errors/app-errors';
import { ChannelInstallStatus } from '../foundations/tables';
import { launcherStore } from '../store/launcher-store';
import type { GameChannelRef, GameSettingsEntry, InstalledChannel } from '../store/records';
import { setChannelStatus, type LaunchInfo } from './library-helpers';
import { queryClient, releaseQuery } from './query-client';
import { service } from './registry';

type ChannelKey = Pick<GameChannelRef, 'gameId' | 'channelId'>;

const byWeight = (a: { weight?: number }, b: { weight?: number }) => (a.weight ?? 0) - (b.weight ?? 0);

const isSet = <T>(value: T | null | undefined): value is T => value !== undefined && value !== null;
const firstSet = <T>(...values: Array<T | null | undefined>): T | undefined =>
  values.find(isSet) ?? undefined;

/**
 * A channel's release merged with its settings entry and installed copy. Any failure becomes a
 * `ReleaseInfoUnavailableError`.
 */
export async function getLaunchInfo(ref: GameChannelRef): Promise<LaunchInfo> {
  try {
    const installed = service('library').getInstalledChannel(ref);
    const release = (await queryClient.fetchQuery(releaseQuery(ref.gameId, ref.channelId))) as Record<
      string,
      unknown
    >;
    const entry: Partial<GameSettingsEntry> =
      (await service('gameSettings').getChannelGameSettings(ref)) ?? {};
    const vrEnabled = entry.vrEnabled ?? false;
    const base = firstSet(entry.launchOptions, release.launchOptions as string | undefined) ?? '';
    return {
      ...ref,
      ...release,
      libraryFolder:
        firstSet(installed?.libraryFolder, entry.libraryFolder) ??
        launcherStore.getState().storage.defaultLibraryFolder,
      servicesEndpoint: firstSet(entry.servicesEndpoint, release.servicesEndpoint as string | undefined),
      installDir: firstSet(entry.installDir, release.installDir as string | undefined) ?? '',
      network: firstSet(entry.network, release.network),
      executable: firstSet(entry.executable, release.executable as string | undefined),
      port: firstSet(entry.port, release.universePort as number | undefined) ?? 8000,
      hostname: firstSet(entry.hostname, release.universeHost as string | undefined),
      launchOptions: vrEnabled === true ? base : `${base} -no-vr`,
      vrEnabled,
    };
  } catch {
    throw new ReleaseInfoUnavailableError();
  }
}

export class LibraryService {
  getLaunchInfo(ref: GameChannelRef): Promise<LaunchInfo> {
    return getLaunchInfo(ref);
  }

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
