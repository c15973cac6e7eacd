// The contract of an installation phase and the per-run context handed to it.

import type { InstallationPhase, InstallerSteps } from '../shared/installer-constants';
import type {
  DownloadOptionChange,
  InstallRequest,
  PhaseControls,
  SignedUrlSet,
  StepProgressInfo,
} from '../shared/records/installer';

export interface RetryPolicy {
  maxRetries?: number;
  retryableErrors?: readonly string[];
}

export interface SignedUrlSource {
  getSignedUrls(identity: ChannelIdentity): Promise<SignedUrlSet>;
}

export type ChannelIdentity = Pick<
  InstallRequest,
  'gameId' | 'channelId' | 'channelName' | 'gameName' | 'platformId'
>;

export interface PhaseContext {
  request: InstallRequest;
  libraryPath: string;
  gamePath: string;
  channelPath: string;
  onProgress(step: InstallerSteps, info?: Partial<StepProgressInfo>): void;
  results: Map<InstallationPhase, unknown>;
  signedUrlProvider: SignedUrlSource;
}

export type PlanRow = {
  phase: InstallationPhase;
  status: 'pending' | 'running' | 'completed' | 'skipped';
  mandatory: boolean;
};

export interface InstallPhase {
  readonly id: InstallationPhase;
  readonly mandatory: boolean;
  readonly timeoutMs?: number;
  readonly timeBudgetMs?: number;
  readonly retry?: RetryPolicy;
  readonly resumeRequiresRestart?: boolean;
  shouldSkip(ctx: PhaseContext): string | null;
  willRun?(ctx: PhaseContext, planSoFar: readonly PlanRow[]): boolean;
  execute(ctx: PhaseContext): Promise<boolean>;
  pause?(): void;
  resume?(): void;
  cancel?(): Promise<void>;
  skip?(reason: string): Promise<void>;
  setOptions?(change: DownloadOptionChange): Promise<void>;
  controls?(step: InstallerSteps | null): PhaseControls;
  readonly workerPid?: number | undefined;
  /** Starts the phase's worker ahead of its run, while earlier work goes on. */
  prestart?(ctx: PhaseContext): void;
  /** Ends a worker started ahead that the run did not use. */
  dropSpare?(): void;
}

export function identityOf(request: InstallRequest): ChannelIdentity {
  const { gameId, channelId, channelName, gameName, platformId } = request;
  return { gameId, channelId, channelName, gameName, platformId };
}
