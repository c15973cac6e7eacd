import { InstallationPhase } from '../../shared/installer-constants';
import type { FetchedManifest } from '../../workers/job-args';
import { identityOf, type PhaseContext } from '../phase';
import { generationLine, patcherJobArgs, type PhaseDeps } from './common';
import { WorkerPhase } from './worker-phase';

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

export class ComputeSizePhase extends WorkerPhase<
  { r5q: number; looseFiles: number; manifest?: FetchedManifest } | undefined
> {
  readonly id = InstallationPhase.COMPUTE_SIZE;
  readonly mandatory = true;
  readonly timeoutMs = 60_000;
  readonly timeBudgetMs = 180_000;
  private activeChannel: string | null = null;

  constructor(
    private readonly support: FolderCreator,
    deps: PhaseDeps,
  ) {
    super('compute-size', deps);
  }

  protected async work(ctx: PhaseContext): Promise<boolean> {
    const { logger } = this.deps;
    const { request, channelPath, gamePath } = ctx;
    this.activeChannel = channelPath;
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

  override async cancel(): Promise<void> {
    if (!this.activeChannel) return;
    this.deps.logger.info(`${TAG} Cancelling size computation for ${this.activeChannel}`);
    await this.job.cancel();
    this.activeChannel = null;
  }
}
