import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { InstallationPhase } from '../../shared/installer-constants';
import { toPatcherGeneration } from '../../workers/generation';
import type { SparseFileJobArgs } from '../../workers/job-args';
import type { WorkerJob } from '../../workers/worker-job';
import { identityOf, type InstallPhase, type PhaseContext } from '../phase';
import { describeRun, generationLine, phaseWorkerJob, signed, type PhaseDeps } from './common';
import { PARTIAL_ARCHIVE, skipRules } from './skip-rules';

const TAG = '[CreateSparseFilePhase]';

export class CreateSparseFilePhase implements InstallPhase {
  readonly id = InstallationPhase.CREATE_SPARSE_FILE;
  readonly mandatory = true;
  readonly timeBudgetMs = 10_000;
  private generation = 1;
  private readonly job: WorkerJob<{ verificationHeader: unknown }>;

  constructor(private readonly deps: PhaseDeps) {
    this.job = phaseWorkerJob('create-sparse-file', deps, () => this.generation);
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
    this.generation = toPatcherGeneration(ctx.request.r5qVersion);
    const urls = await ctx.signedUrlProvider.getSignedUrls(identityOf(ctx.request));
    if (!urls.r5qBaseVerificationFile) {
      logger.info(
        `${TAG} No verification file available (${describeRun(ctx)}) — the patcher phase will download everything`,
      );
      return true;
    }
    const destinationPath = path.join(ctx.channelPath, PARTIAL_ARCHIVE);
    logger.info(`${TAG} Allocating Data.r5q.part (${describeRun(ctx)}) in ${ctx.channelPath}`);
    logger.info(generationLine(TAG, ctx));
    const verification = urls.r5qBaseVerificationFile;
    const outcome = await this.job.run({
      args: (): SparseFileJobArgs => ({ verificationFileUrl: signed(verification), destinationPath }),
      onLog: (text) => logger.info(`[CreateSparseFile] [worker] ${text}`),
    });
    if (outcome.status === 'cancelled') {
      if (existsSync(destinationPath)) {
        try {
          await rm(destinationPath, { force: true });
          logger.info('[CreateSparseFile] Removed the partially allocated Data.r5q.part');
        } catch (error) {
          logger.error(`[CreateSparseFile] Could not remove ${destinationPath}: ${String(error)}`);
        }
      }
      logger.info(`${TAG} Allocation aborted (${describeRun(ctx)})`);
      return false;
    }
    ctx.results.set(this.id, { verificationHeader: outcome.value.verificationHeader });
    logger.info(`${TAG} Allocated Data.r5q.part (${describeRun(ctx)})`);
    return true;
  }

  async cancel(): Promise<void> {
    await this.job.cancel();
  }
}
