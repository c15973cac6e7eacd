// Small helpers over the library's records: channel refs, lookups, ordering and status.

import type { AvailableGame, GameChannel } from '../api/records';
import type { ChannelInstallStatus } from '../foundations/tables';
import type { Session } from '../../../lib/shared/records/user';
import { channelWeight, sameChannel, type GameChannelRef } from '../store/records';

export type { GameRelease, LaunchInfo } from '../store/records';

type ChannelKey = Pick<GameChannelRef, 'gameId' | 'channelId'>;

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

/** The first entry of ref-like records naming the ref's channel. */
export function findChannelEntry<T extends ChannelKey>(
  entries: readonly T[] | null | undefined,
  ref: ChannelKey,
): T | undefined {
  return entries?.find((entry) => sameChannel(entry, ref));
}

/** The first queue item whose channel is the ref's. */
export function findQueueEntry<T extends { game: ChannelKey }>(
  items: readonly T[] | null | undefined,
  ref: ChannelKey,
): T | undefined {
  return items?.find((item) => sameChannel(item.game, ref));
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

/** The default channel of the main game. */
export const defaultChannelId = 'OMBRA';

/** What a launch needs of the signed-in player for one game. */
export interface LaunchCredentials {
  username: string;
  heapAccountId: string;
  sessionToken: Session;
  gameToken: { token: string; [field: string]: unknown };
}

const dotted = /^\d+(\.\d+)*$/;

/**
 * True when the release version is greater than the installed one. Dotted numeric versions
 * ("1.10.0") compare part by part as numbers, so "1.10.0" is newer than "1.9.0"; numbers compare
 * as numbers; any other texts by code units. A missing version is never older or newer.
 */
export function isNewerVersion(installed: unknown, release: unknown): boolean {
  if (installed === undefined || installed === null || release === undefined || release === null)
    return false;
  if (typeof installed === 'number' && typeof release === 'number') return release > installed;
  const a = String(installed).trim();
  const b = String(release).trim();
  if (dotted.test(a) && dotted.test(b)) {
    const left = a.split('.').map(Number);
    const right = b.split('.').map(Number);
    for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
      const diff = (right[i] ?? 0) - (left[i] ?? 0);
      if (diff !== 0) return diff > 0;
    }
    return false;
  }
  return b > a;
}
