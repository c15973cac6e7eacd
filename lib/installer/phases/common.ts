import type { Logger } from '../../shared/logger';
import type { SignedUrl, SignedUrlSet } from '../../shared/records/installer';
import { patcherComponentNames, toPatcherGeneration } from '../../workers/generation';
import type { PatcherJobArgs } from '../../workers/job-args';
import type { WorkerJobConfig } from '../../workers/worker-job';
import type { WorkerName } from '../../workers/descriptors';
import { InstallerRuntime } from '../runtime';
import type { AnalyticsSink } from '../pipeline';
import type { PhaseContext } from '../phase';

export interface PhaseDeps {
  logger: Logger;
  analytics: AnalyticsSink & {
    sendBatch?(events: Array<{ name: string; data?: Record<string, unknown> }>): unknown;
  };
  /** Test builds may point a worker elsewhere or shorten its grace period. */
  workerOverrides?: Partial<Record<WorkerName, Partial<WorkerJobConfig> & { filename?: string }>>;
}

export const signed = (location: SignedUrl): string => `${location.url}?${location.signatures}`;
export const remote = (location: SignedUrl): { url: string; suffix: string } => ({
  url: location.url,
  suffix: `?${location.signatures}`,
});

/** The data patcher's arguments for a channel, with the installer options of the moment. */
export function patcherJobArgs(
  channelPath: string,
  urls: Pick<SignedUrlSet, 'manifest' | 'objects'>,
  generation: number,
  mode: Pick<PatcherJobArgs, 'installMode' | 'enableNetworkStatistics'>,
): PatcherJobArgs {
  return {
    installMode: mode.installMode,
    destinationDirectory: channelPath,
    manifest: remote(urls.manifest),
    objectStore: remote(urls.objects),
    enableNetworkStatistics: mode.enableNetworkStatistics,
    installerOptions: { ...InstallerRuntime.instance.installerOptions },
    ...(generation === 2 ? { targetR5qVersion: 2 } : {}),
  };
}

export function generationLine(tag: string, ctx: PhaseContext): string {
  const generation = toPatcherGeneration(ctx.request.r5qVersion);
  return `${tag} Data patcher: r5qVersion ${ctx.request.r5qVersion ?? 'absent'} (raw) → generation ${generation}, ${patcherComponentNames[generation]}`;
}

export const describeRun = (ctx: PhaseContext): string =>
  `${ctx.request.gameId} ${ctx.request.channelId} ${ctx.request.versionLabel}`;
