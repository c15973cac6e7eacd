// What the game settings' channel panel allows: which facts block each control, one table.

import { sameChannel } from '../../store/records';
import type { ChannelInstallationStatus } from '../../store/selectors';

export interface ChannelPanelFacts {
  /** This channel is running. */
  thisChannelRuns: boolean;
  /** Another channel of the same game, or this one, is running. */
  thisGameRuns: boolean;
  /** Any game is running. */
  aGameRuns: boolean;
  installing: boolean;
  verifying: boolean;
  updating: boolean;
  compiling: boolean;
  uninstalling: boolean;
  deletionInFlight: boolean;
  /** The game of this channel compiles shaders on some channel. */
  gameCompilesShaders: boolean;
  hasInstallation: boolean;
  offline: boolean;
}

export type ChannelControl =
  'folder' | 'verify' | 'uninstall' | 'deleteLocal' | 'deleteShaders' | 'compileShaders';

/** A control is disabled while any fact of its row holds. */
export const channelControlBlockers: Readonly<Record<ChannelControl, readonly (keyof ChannelPanelFacts)[]>> =
  Object.freeze({
    folder: ['thisChannelRuns', 'installing', 'verifying', 'uninstalling', 'compiling', 'deletionInFlight'],
    verify: [
      'thisChannelRuns',
      'installing',
      'updating',
      'uninstalling',
      'offline',
      'compiling',
      'deletionInFlight',
    ],
    uninstall: ['thisChannelRuns', 'verifying', 'updating', 'compiling', 'deletionInFlight'],
    deleteLocal: ['deletionInFlight', 'uninstalling'],
    deleteShaders: [
      'thisGameRuns',
      'gameCompilesShaders',
      'uninstalling',
      'hasInstallation',
      'deletionInFlight',
    ],
    compileShaders: [
      'aGameRuns',
      'installing',
      'verifying',
      'updating',
      'uninstalling',
      'deletionInFlight',
      'offline',
    ],
  });

export const channelControls = Object.keys(channelControlBlockers) as ChannelControl[];

/** The controls to disable, by name. */
export function disabledControls(facts: ChannelPanelFacts): Record<ChannelControl, boolean> {
  const out = {} as Record<ChannelControl, boolean>;
  for (const control of channelControls) out[control] = channelControlBlockers[control].some((f) => facts[f]);
  return out;
}

/** The facts from the channel's installation status, the running channel and the connection. */
export function channelPanelFacts(
  status: ChannelInstallationStatus,
  channel: { gameId: string; channelId: string },
  running: { gameId: string; channelId: string } | undefined,
  offline: boolean,
): ChannelPanelFacts {
  const type = status.installationType;
  return {
    thisChannelRuns: sameChannel(running, channel),
    thisGameRuns: running?.gameId === channel.gameId,
    aGameRuns: running !== undefined,
    installing: type === 'install',
    verifying: type === 'verify',
    updating: type === 'update',
    compiling: type === 'shader',
    uninstalling: status.isUninstalling,
    deletionInFlight: status.isAnyDeletionInFlight,
    gameCompilesShaders: status.isGameCompilingShaders,
    hasInstallation: status.hasInstallation,
    offline,
  };
}
