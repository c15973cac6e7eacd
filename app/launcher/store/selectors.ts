// Lookups over the store that screens use per game channel.

import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import type { InstallationStatus } from '../foundations/tables';
import { launcherStore, type LauncherStore } from './launcher-store';
import {
  channelInstallation,
  runsOptionalPhase,
  sameChannel,
  type GameChannelRef,
  type Promotion,
} from './records';
import type { LauncherState } from './state';

export interface ChannelInstallationStatus {
  status: string;
  installationType?: string;
  installationStatus?: InstallationStatus;
  hasInstallation: boolean;
  isUninstalling: boolean;
  isOptionalPhaseRunning: boolean;
  isDeletingLocalSettings: boolean;
  isDeletingShaders: boolean;
  isAnyDeletionInFlight: boolean;
  isGameCompilingShaders: boolean;
}

type ChannelKey = Pick<GameChannelRef, 'gameId' | 'channelId'>;

/**
 * Computes the record from the state and its arguments alone, so it can be called outside React as
 * well as by the hook below.
 */
export function channelInstallationStatus(
  state: LauncherState,
  channel: ChannelKey,
  fallback?: { status?: string } | null,
): ChannelInstallationStatus {
  const { current, queue, uninstallations, localSettingsDeletion } = state.installer;
  const installation = channelInstallation(state.installer, channel);
  const isUninstalling = uninstallations.some((ref) => sameChannel(ref, channel));
  // Matched by game alone, since deleting shaders concerns all channels of the game. The channel
  // is compared further down, for the other fields.
  const deletionForGame =
    localSettingsDeletion?.game.gameId === channel.gameId ? localSettingsDeletion : undefined;
  // Uninstalling wins over an installation, which wins over the fallback. A completed installation
  // does not count: with fallback "installed" and a completed item the status is "installed",
  // while a queued item would show its own status.
  let status = fallback?.status ?? 'available';
  if (isUninstalling) status = 'uninstalling';
  else if (installation && installation.status !== 'completed') status = installation.status;
  return {
    status,
    installationType: installation?.type,
    installationStatus: installation?.status,
    hasInstallation: installation !== undefined,
    isUninstalling,
    isOptionalPhaseRunning: runsOptionalPhase(installation?.state?.phases),
    isDeletingLocalSettings:
      !!deletionForGame &&
      (deletionForGame.fields.includes('shaders') || sameChannel(deletionForGame.game, channel)),
    isDeletingShaders: !!deletionForGame && deletionForGame.fields.includes('shaders'),
    isAnyDeletionInFlight: localSettingsDeletion !== undefined,
    isGameCompilingShaders: [current, ...queue].some(
      (item) => item?.type === 'shader' && item.game.gameId === channel.gameId,
    ),
  };
}

/** The channel's installation record; re-renders only when one of its fields changes. */
export function useChannelInstallationStatus(
  channel: ChannelKey,
  fallback?: { status?: string } | null,
  store: LauncherStore = launcherStore,
): ChannelInstallationStatus {
  // The selector builds a new object on every call, which a plain reference comparison would take
  // for a change each time. The shallow comparison works because the fields are strings, booleans
  // or undefined; a nested object built here would defeat it.
  return useStore(
    store,
    useShallow((state: LauncherState) => channelInstallationStatus(state, channel, fallback)),
  );
}

// Promotions name their channel in snake case.
const forChannel = (gameId: string, channelId: string) => (p: Promotion) =>
  p.game_id === gameId && p.channel_id === channelId;

/** The channel's promotion, whatever its status. */
export const promotionOf = (
  promotions: readonly Promotion[],
  gameId: string,
  channelId: string,
): Promotion | undefined => promotions.find(forChannel(gameId, channelId));

/** The channel's promotion that can still be taken. */
export function findPromotion(
  promotions: readonly Promotion[],
  gameId: string,
  channelId: string,
): Promotion | undefined {
  const ofChannel = forChannel(gameId, channelId);
  // Excludes just the "unavailable" status, so loading and finished promotions are returned too.
  // An unavailable entry is passed over and a later one for the same channel can still match,
  // unlike in `promotionOf`, which stops at the first.
  return promotions.find((p) => ofChannel(p) && p.status !== 'unavailable');
}
