// Records that the store's slices hold.

import type {
  DownloadOptions,
  GameChannelRef,
  InstallationState,
  PhasePlanEntry,
  SignedUrl,
} from '../../../lib/shared/records/installer';
import type { InstallationPhase, InstallationType } from '../../../lib/shared/installer-constants';
import type { AvailableGame, GameChannel } from '../api/records';
import type { InstallationStatus } from '../foundations/tables';

export type { GameChannelRef };

/** The release record of one channel; fields the page does not read pass through unchanged. */
export interface GameRelease {
  version?: unknown;
  versionLabel?: string;
  launchOptions?: string;
  servicesEndpoint?: string;
  installDir?: string;
  network?: unknown;
  executable?: string;
  universeHost?: string;
  universePort?: number;
  manifest?: SignedUrl;
  objects?: SignedUrl;
  r5qBase?: SignedUrl;
  r5qBaseVerificationFile?: SignedUrl;
  r5qVersion?: number | string;
  [field: string]: unknown;
}

/**
 * A channel's release merged with its local settings: the ref's fields, the release's fields,
 * then the fields below, which the settings decide.
 */
export interface LaunchInfo extends GameChannelRef, GameRelease {
  libraryFolder: string;
  installDir: string;
  servicesEndpoint?: string;
  network?: unknown;
  executable?: string;
  port: number;
  hostname?: string;
  launchOptions: string;
  vrEnabled: boolean;
}

export interface InstallationItem {
  uuid: string;
  game: GameChannelRef;
  status: InstallationStatus;
  type: InstallationType;
  /** The launch record the installation runs with: the dialog's, or fetched when it starts. */
  release?: LaunchInfo;
  state?: InstallationState;
  options?: { keepFilesOnCancel: boolean };
  finalPhases?: PhasePlanEntry[];
  failedPhase?: InstallationPhase;
}

export interface LocalSettingsDeletion {
  game: GameChannelRef;
  fields: string[];
}

export interface PageDownloadOptions extends DownloadOptions {
  forceDataPatcher: boolean;
  forceNetworkStatistics: boolean;
}

export interface InstalledChannel extends GameChannel {
  libraryFolder: string;
}

/** The named fields of a game (an `Omit` over the open record would keep only its index). */
type NamedGameFields = { [K in keyof AvailableGame as string extends K ? never : K]: AvailableGame[K] };

export interface InstalledGame extends Omit<NamedGameFields, 'channels'> {
  channels: InstalledChannel[];
  [field: string]: unknown;
}

export interface GameChannelSelection {
  game: { id: string; name: string };
  channel?: { id: string; name: string; platformId: string };
}

export interface GameSettingsEntry {
  gameId: string;
  gameName: string;
  channelId: string;
  channelName: string;
  platformId: string;
  installDir?: string;
  libraryFolder?: string;
  executable?: string;
  launchOptions?: string;
  vrEnabled?: boolean;
  hostname?: string;
  port?: number;
  servicesEndpoint?: string;
  network?: unknown;
  [field: string]: unknown;
}

export type PromotionStatus = 'available' | 'unavailable' | 'loading' | 'finished';

export interface Promotion {
  id: string;
  code?: string;
  status: PromotionStatus;
  game_id: string;
  channel_id: string;
  [field: string]: unknown;
}

/** An outside sign-in provider the page offers. */
export interface SignInProvider {
  code: string;
  name: string;
  iconUrl?: string;
}

export interface Toast {
  title: string;
  type?: 'positive' | 'negative' | 'informative' | 'notice';
  duration?: number;
  closeOnClick?: boolean;
  icon?: unknown;
  children?: unknown;
  /** The time an offline session still lasts, drawn under a text body. */
  remaining?: { label: string; time: string };
  actions?: Array<{ label: string; close?: boolean; onClick?: () => void }>;
}

export interface ToastEntry extends Toast {
  id: string;
  onClose: (id: string) => void;
}

export interface StatusSystem {
  name: string;
  status: string;
  [field: string]: unknown;
}

/** Fixed channel weights: heavier channels come first. */
export const channelOrder: Readonly<Record<string, number>> = Object.freeze({
  OMBRA: 20,
  TESK: 19,
  NUVIO: 18,
  ZELL: 17,
  KORB: 16,
  WIXA: 15,
  FENNIX: 14,
  BRISTAN: 13,
  TAL_MERO: 12,
  HOLMSTAD: 11,
  TY9: 10,
});

export function channelWeight(channelId: string): number {
  return Object.hasOwn(channelOrder, channelId) ? channelOrder[channelId] : 0;
}

export const defaultGameChannelSelection: GameChannelSelection = Object.freeze({
  game: Object.freeze({ id: 'OV', name: 'Orvane' }),
  channel: Object.freeze({ id: 'OMBRA', name: 'Ombra Release', platformId: 'prod' }),
});

export const concurrentTransferChoices = Object.freeze([
  { label: 'Max', value: 25 },
  { label: '20', value: 20 },
  { label: '15', value: 15 },
  { label: '10', value: 10 },
  { label: '5', value: 5 },
]);

type ChannelKey = Pick<GameChannelRef, 'gameId' | 'channelId'>;

/** The same game and channel, field by field (ids may hold any character, a hyphen too). */
export const sameChannel = (a?: ChannelKey | null, b?: ChannelKey | null): boolean =>
  !!a && !!b && a.gameId === b.gameId && a.channelId === b.channelId;

/** This channel's installation: the current one when it is the channel's, else its queued one. */
export function channelInstallation<T extends { game: ChannelKey }>(
  installer: { current?: T; queue: readonly T[] },
  channel: ChannelKey,
): T | undefined {
  const { current, queue } = installer;
  return current && sameChannel(current.game, channel)
    ? current
    : queue.find((item) => sameChannel(item.game, channel));
}

/** A phase the player may skip is running; only a phase marked optional counts. */
export const runsOptionalPhase = (phases: readonly PhasePlanEntry[] | null | undefined): boolean =>
  !!phases?.some((row) => row.mandatory === false && row.status === 'running');
