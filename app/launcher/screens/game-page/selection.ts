// The game page's view of the store: the selected game's record, its channel and their reference.

import { shellAddress } from '../../../../lib/shared/scheme-address';
import type { AvailableGame, GameChannel } from '../../api/records';
import { getGameChannelData } from '../../services/library-helpers';
import { text } from '../../services/text';
import type { GameChannelRef } from '../../store/records';
import type { LauncherState } from '../../store/state';
import { useLauncher } from '../helpers';

export { useLauncher };


export const tGamePage = (key: string, values?: Record<string, unknown>) => text('gamePage', key, values);

export interface SelectedGame {
  game: AvailableGame;
  channel?: GameChannel;
  ref: GameChannelRef;
}

/**
 * The selected game's record, its selected channel and their reference; none while the library
 * has not answered yet (the selected game is then missing from the available games).
 */
export function selectedGameOf(state: LauncherState): SelectedGame | undefined {
  const { gameChannelSelected, availableGames } = state.library;
  const game = availableGames.find((entry) => entry.id === gameChannelSelected.game.id);
  if (!game) return undefined;
  const channel = gameChannelSelected.channel
    ? game.channels?.find((entry) => entry.id === gameChannelSelected.channel?.id)
    : undefined;
  return { game, channel, ref: getGameChannelData(game, channel ?? gameChannelSelected.channel) };
}

const cache = new WeakMap<LauncherState['library'], SelectedGame | null>();

/** `selectedGameOf`, the same object while the library slice stays the same. */
export function useSelectedGame(): SelectedGame | undefined {
  return useLauncher((state) => {
    let found = cache.get(state.library);
    if (found === undefined) {
      found = selectedGameOf(state) ?? null;
      cache.set(state.library, found);
    }
    return found ?? undefined;
  });
}

export const isOffline = (state: LauncherState) => state.connection.mode !== 'online';

/**
 * A picture or video address of a game record as the running shell serves it: the records keep
 * scheme addresses ("asset://local/..."), which a shell without real schemes serves elsewhere.
 */
export function mediaAddress(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? shellAddress(value) : undefined;
}
