import { InstallationPhase } from '../../shared/installer-constants';
import { toPatcherGeneration } from '../../workers/generation';
import type { FetchedManifest } from '../../workers/job-args';
import type { WorkerJob } from '../../workers/worker-job';
import { identityOf, type InstallPhase, type PhaseContext } from '../phase';
import { generationLine, patcherJobArgs, phaseWorkerJob, type PhaseDeps } from './common';
import { skipRules } from './skip-rules';

export interface ComputeSizeResult {
  sizeRequired: number;
  r5q: number;
  looseFiles: number;
  /** The manifest as the worker fetched it, so that the patcher of this run need not fetch it again. */
  manifest?: FetchedManifest;
}

/** Larger manifests are fetched again by the patcher rather than carried through this process. */
const HANDED_OVER_MANIFEST_BYTES = 16 * 1024 * 1024;

export interface FolderCreator {
  createDirectories(paths: string[]): Promise<void>;
}

const TAG = '[ComputeSizePhase]';

function isFetchedManifest(value: unknown): value is FetchedManifest {
  const v = value as FetchedManifest | undefined;
  return !!v && typeof v.address === 'string' && typeof v.content === 'string';
}

export class ComputeSizePhase implements InstallPhase {
  readonly id = InstallationPhase.COMPUTE_SIZE;
  readonly mandatory = true;
  readonly timeoutMs = 60_000;
  readonly timeBudgetMs = 180_000;
  private activeChannel: string | null = null;
  private generation = 1;
  private readonly job: WorkerJob<
    { r5q: number; looseFiles: number; manifest?: FetchedManifest } | undefined
  >;

  constructor(
    private readonly support: FolderCreator,
    private readonly deps: PhaseDeps,
  ) {
    this.job = phaseWorkerJob('compute-size', deps, () => this.generation);
  }

  get workerPid(): number | undefined {
    return this.job.pid;
  }

  prestart(ctx: PhaseContext): void {
    this.generation = toPatcherGeneration(ctx.request.r5qVersion);
    this.job.prestart();
  }

  dropSpare(): void {
    this.job.dropSpare();
  }

  shouldSkip(ctx: PhaseContext): string | null {
    return skipRules[this.id](ctx);
  }

  async execute(ctx: PhaseContext): Promise<boolean> {
    const { logger } = this.deps;
    const { request, channelPath, gamePath } = ctx;
    this.activeChannel = channelPath;
    this.generation = toPatcherGeneration(request.r5qVersion);
    try {
      const urls = await ctx.signedUrlProvider.getSignedUrls(identityOf(request));
      logger.info(
        `${TAG} Computing required space for (${request.gameId} ${request.channelId}) in ${channelPath}`,
      );
      logger.info(generationLine(TAG, ctx));
      await this.support.createDirectories([gamePath, channelPath]);
      const outcome = await this.job.run({
        args: () => ({
          ...patcherJobArgs(channelPath, urls, this.generation, {
            installMode: 'install',
            enableNetworkStatistics: false,
          }),
          keepManifestBytes: HANDED_OVER_MANIFEST_BYTES,
        }),
        onLog: (text) => logger.info(`[VostDataPatcher] ${text}`),
      });
      if (outcome.status === 'cancelled' || !outcome.value) {
        logger.warn(`${TAG} getRequiredSpace returned no results for ${channelPath} — skipping check`);
        return true;
      }
      const { r5q, looseFiles, manifest } = outcome.value;
      const result: ComputeSizeResult = { sizeRequired: r5q + looseFiles, r5q, looseFiles };
      if (isFetchedManifest(manifest)) result.manifest = manifest;
      ctx.results.set(this.id, result);
      logger.info(
        `${TAG} Required space: ${result.sizeRequired} bytes (r5q: ${r5q}, looseFiles: ${looseFiles}) for (${request.gameId} ${request.channelId})`,
      );
      return true;
    } finally {
      this.activeChannel = null;
    }
  }

  async cancel(): Promise<void> {
    if (!this.activeChannel) return;
    this.deps.logger.info(`${TAG} Cancelling size computation for ${this.activeChannel}`);
    await this.job.cancel();
    this.activeChannel = null;
  }
}
