// Small helpers over the library's records: channel refs, lookups, ordering and status.

import type { AvailableGame, GameChannel } from '../api/records';
import type { ChannelInstallStatus } from '../foundations/tables';
import { channelWeight, sameChannel, type GameChannelRef } from '../store/records';

type ChannelKey = Pick<GameChannelRef, 'gameId' | 'channelId'>;

/**
 * A channel's release merged with its local settings: the ref's fields, the release's fields,
 * then the fields below, which the settings decide.
 */
export interface LaunchInfo extends GameChannelRef {
  libraryFolder: string;
  installDir: string;
  servicesEndpoint?: string;
  network?: unknown;
  executable?: string;
  port: number;
  hostname?: string;
  launchOptions: string;
  vrEnabled: boolean;
  version?: unknown;
  versionLabel?: string;
  [field: string]: unknown;
}

/** The ref of a game's channel; without a channel its fields are empty texts. */
export function getGameChannelData(
  game: Pick<AvailableGame, 'id' | 'name'> | null | undefined,
  channel?: Pick<GameChannel, 'id' | 'name' | 'platformId'> | null,
): GameChannelRef {
  if (!game) throw new Error('getGameChannelData: a game is required');
  return {
    gameId: game.id,
    gameName: game.name,
    channelId: channel?.id ?? '',
    channelName: channel?.name ?? '',
    platformId: channel?.platformId ?? '',
  };
}

export const sameGameChannel = (a?: ChannelKey | null, b?: ChannelKey | null): boolean => sameChannel(a, b);

/** The first entry of ref-like records naming the ref's channel. */
export function findChannelEntry<T extends ChannelKey>(
  entries: readonly T[] | null | undefined,
  ref: ChannelKey,
): T | undefined {
  return entries?.find((entry) => entry.gameId === ref.gameId && entry.channelId === ref.channelId);
}

/** The first queue item whose channel is the ref's. */
export function findQueueEntry<T extends { game: ChannelKey }>(
  items: readonly T[] | null | undefined,
  ref: ChannelKey,
): T | undefined {
  return items?.find((item) => item.game?.gameId === ref.gameId && item.game?.channelId === ref.channelId);
}

/** Heavier channels first; a negative answer puts `a` first. */
export const compareChannelOrder = (a: string, b: string): number => channelWeight(b) - channelWeight(a);

/**
 * The games with one channel's status changed: the changed game moves to the end of the list and
 * the changed channel to the end of its game's channels. A missing game or channel changes nothing.
 */
export function setChannelStatus(
  games: readonly AvailableGame[],
  ref: ChannelKey,
  status: ChannelInstallStatus,
): AvailableGame[] {
  const game = games.find((g) => g.id === ref.gameId);
  const channel = game?.channels?.find((c) => c.id === ref.channelId);
  if (!game || !channel) return [...games];
  return [
    ...games.filter((g) => g !== game),
    { ...game, channels: [...game.channels.filter((c) => c !== channel), { ...channel, status }] },
  ];
}
