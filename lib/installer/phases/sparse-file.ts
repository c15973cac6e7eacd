/*
 * Allocates the partial archive in the channel folder before the download, by handing a
 * verification file's URL and the destination path to a worker job. The signed URLs come first;
 * without a verification file the phase succeeds and allocates nothing. A finished job leaves its
 * verification header in the shared results under the phase's id, and a cancelled one has its file
 * removed.
 */
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { InstallationPhase } from '../../shared/installer-constants';
import type { SparseFileJobArgs } from '../../workers/job-args';
import { identityOf, type PhaseContext } from '../phase';
import { describeRun, generationLine, signed, type PhaseDeps } from './common';
import { PARTIAL_ARCHIVE } from './skip-rules';
import { WorkerPhase } from './worker-phase';

const TAG = '[CreateSparseFilePhase]';

export class CreateSparseFilePhase extends WorkerPhase<{ verificationHeader: unknown }> {
  readonly id = InstallationPhase.CREATE_SPARSE_FILE;
  readonly mandatory = true;
  readonly timeBudgetMs = 10_000;

  constructor(deps: PhaseDeps) {
    super('create-sparse-file', deps);
  }

  protected async work(ctx: PhaseContext): Promise<boolean> {
    const { logger } = this.deps;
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
    // The skip rules take an existing partial archive as a download in progress, so a
    // half-allocated file left here would make the next run skip the size computation and the
    // allocation.
    if (outcome.status === 'cancelled') {
      if (existsSync(destinationPath)) {
        try {
          await rm(destinationPath, { force: true });
          logger.info('[CreateSparseFile] Removed the partially allocated Data.r5q.part');
        } catch (error) {
          // A failed removal is just logged; the phase still answers false for the cancel.
          logger.error(`[CreateSparseFile] Could not remove ${destinationPath}: ${String(error)}`);
        }
      }
      logger.info(`${TAG} Allocation aborted (${describeRun(ctx)})`);
      return false;
    }
    // Set after the cancel branch, so a cancelled allocation leaves no header in the results.
    ctx.results.set(this.id, { verificationHeader: outcome.value.verificationHeader });
    logger.info(`${TAG} Allocated Data.r5q.part (${describeRun(ctx)})`);
    return true;
  }
}
