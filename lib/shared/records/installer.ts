// Records of an installation that cross between the launcher page and the main process.

import type { InstallationPhase, InstallerSteps } from '../installer-constants';
import type { Static } from '@sinclair/typebox';
import type { DownloadOptionName } from '../enums';
import type { installRequestSchema, signedUrlSchema, signedUrlSetSchema } from './schemas';

/** A download location, used as "<url>?<signatures>". */
export type SignedUrl = Static<typeof signedUrlSchema>;

/** The four download locations of a release. */
export type SignedUrlSet = Static<typeof signedUrlSetSchema>;

/** The key of one release channel wherever a channel is named. */
export interface GameChannelRef {
  gameId: string;
  gameName: string;
  channelId: string;
  channelName: string;
  platformId: string;
}

const REF_FIELDS = ['gameId', 'gameName', 'channelId', 'channelName', 'platformId'] as const;
const REF_FIELD_LIMIT = 256;

/**
 * The channel and request a refused message named, each field kept only when it is a short text:
 * what the main process echoes to the page about a message it would not take.
 */
export function refusedRequestRef(value: unknown): Partial<GameChannelRef> & { uuid?: string } {
  const source = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const ref: Partial<GameChannelRef> & { uuid?: string } = {};
  for (const field of [...REF_FIELDS, 'uuid'] as const) {
    const text = Object.hasOwn(source, field) ? source[field] : undefined;
    if (typeof text === 'string' && text.length <= REF_FIELD_LIMIT) ref[field] = text;
  }
  return ref;
}

/** A channel located on disk: `<libraryFolder>/<installDir>/<channelId>`. */
export interface ChannelLocation extends GameChannelRef {
  libraryFolder: string;
  installDir: string;
}

/** What the page sends to start an installation; further launch fields travel along unread. */
export type InstallRequest = Static<typeof installRequestSchema> & { [field: string]: unknown };

export interface DownloadOptions {
  concurrentTransfers: number;
  /** Bytes per second; 0 is unlimited. */
  maximumDownloadBandwidth: number;
}

export interface DownloadOptionChange {
  name: DownloadOptionName;
  value: number;
}

export interface CancelOptions {
  keepFiles: boolean;
}

export type PhaseStatus = 'pending' | 'running' | 'completed' | 'skipped';

export interface PhasePlanEntry {
  phase: InstallationPhase;
  status: PhaseStatus;
  mandatory: boolean;
}

export interface InstallProgress {
  percentage: number | null;
  filesDone?: number;
  filesTotal?: number;
}

export interface PhaseControls {
  pausable: boolean;
  cancellable: boolean;
}

export interface InstallationResources {
  diskDownloadedBytes?: number;
  diskTotalBytes?: number;
  networkBytesPerSecond?: number;
  memoryMb?: number;
  cpuPercent?: number;
}

/** The whole state of the running installation, sent on every change. */
export interface InstallationState {
  uuid: string;
  gameId: string;
  channelId: string;
  phases: PhasePlanEntry[];
  phase: InstallationPhase | null;
  step: InstallerSteps | null;
  progress: InstallProgress | null;
  controls: PhaseControls;
  resources: InstallationResources;
  isPaused: boolean;
}

/** What a phase reports with a step. */
export interface StepProgressInfo {
  downloaded: number;
  total: number;
  filesDone?: number;
  filesTotal?: number;
}

export type InstallSuccessPayload = Pick<
  GameChannelRef,
  'gameId' | 'channelId' | 'platformId' | 'gameName' | 'channelName'
>;

/** A failure of an installation or a permission repair; `code` is the failure name. */
export interface InstallErrorPayload {
  phase?: InstallationPhase;
  code: string;
  message: string;
  payload: Partial<GameChannelRef> & { error?: unknown; [field: string]: unknown };
}

/** The reply to a cancel that could not be carried out. */
export interface CancelFailedPayload {
  code: string;
  message: string;
  payload: Record<string, unknown>;
  error: unknown;
}

export type SkipOptionalPhaseAnswer = 'busy' | 'idle' | 'stopped' | 'timeout';

export interface SignedUrlRefreshRequest {
  requestId: string;
  data: Pick<GameChannelRef, 'gameId' | 'channelId' | 'channelName' | 'gameName' | 'platformId'>;
}

export interface SignedUrlRefreshResponse {
  requestId: string;
  urls: SignedUrlSet | null;
  error?: string;
}
