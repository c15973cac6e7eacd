/*
 * Runs the data patcher in a worker for one install or verify attempt and turns what it reports
 * into progress, log lines and analytics rows. Before the worker is spawned the anti-cheat folder
 * is moved aside, and the outcome decides whether the worker's arguments name an earlier copy, so
 * that hook has to complete before the arguments are built. Transfer records collect in a buffer
 * that belongs to the attempt and leave in batches, the rest after a run that was not cancelled.
 * The moved folder is deleted once the run settles, whatever its result.
 */
import { rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { AnalyticsEventName } from '../../shared/analytics-events';
import { patcherRetryableErrors } from '../../shared/installer-classification';
import { InstallationPhase, InstallerSteps } from '../../shared/installer-constants';
import type { DownloadOptionChange, PhaseControls } from '../../shared/records/installer';
import type { PatcherJobArgs, PatcherWorkerEvent } from '../../workers/job-args';
import { EAC_FOLDER } from '../../game/eac';
import type { Logger } from '../../shared/logger';
import { identityOf, type PhaseContext } from '../phase';
import { withoutSignature } from '../signed-urls';
import { NOTHING_ALLOWED } from '../state/tracker';
import { describeRun, generationLine, patcherJobArgs, type PhaseDeps } from './common';
import { WorkerPhase } from './worker-phase';
import type { ComputeSizeResult } from './compute-size';

const TAG = '[PatcherPhase]';
/** Where the anti-cheat folder is moved aside for one attempt, inside the channel folder. */
export const HELD_ANTI_CHEAT = `.${EAC_FOLDER}.earlier`;
const BATCH = 100;

const pausable = new Set<string>([
  InstallerSteps.PatcherUpdateLooseFileProgress,
  InstallerSteps.PatcherUpdateR5qProgress,
]);
/**
 * Built from the pausable steps, so a step that can be paused can also be cancelled; verification
 * of the archive can be cancelled but not paused.
 */
const cancellable = new Set<string>([...pausable, InstallerSteps.PatcherVerificationR5qProgress]);

type Row = { name: typeof AnalyticsEventName.APP_TRANSFER_STATISTICS; data: Record<string, unknown> };

export class PatcherPhase extends WorkerPhase<void> {
  readonly id = InstallationPhase.PATCHER;
  readonly mandatory = true;
  readonly retry = { maxRetries: 3, retryableErrors: patcherRetryableErrors };

  constructor(deps: PhaseDeps) {
    super('patcher', deps);
  }

  /**
   * Without a current step nothing is allowed; a step in neither set yields false for both
   * controls.
   */
  controls(step: InstallerSteps | null): PhaseControls {
    if (!step) return NOTHING_ALLOWED;
    return { pausable: pausable.has(step), cancellable: cancellable.has(step) };
  }

  /**
   * Uses the batch call where the analytics object has one and otherwise sends the rows one by
   * one. In the second case the promise rejects as soon as one row fails.
   */
  private sendBatch(rows: Row[]): Promise<unknown> {
    const { analytics } = this.deps;
    if (analytics.sendBatch) return Promise.resolve(analytics.sendBatch(rows));
    return Promise.all(rows.map((row) => analytics.send(row)));
  }

  protected async work(ctx: PhaseContext): Promise<boolean> {
    const { logger } = this.deps;
    const { request, channelPath } = ctx;
    // Fetched before the job starts, so a failure here ends the attempt while the anti-cheat
    // folder is still in place.
    const urls = await ctx.signedUrlProvider.getSignedUrls(identityOf(request));
    logger.info(
      `${TAG} Starting delta update (${describeRun(ctx)}) in ${ctx.gamePath} (statistics enabled: ${request.enableNetworkStatistics})`,
    );
    logger.info(generationLine(TAG, ctx));
    let buffer: Row[] = [];
    const held = path.join(channelPath, HELD_ANTI_CHEAT);
    // Written by beforeSpawn and read by args below; it stays undefined when nothing was moved.
    let earlierCopies: PatcherJobArgs['earlierCopies'];
    // The size computation of this run fetched the manifest already; the worker checks that
    // it came from the address it would fetch.
    const fetchedManifest = (ctx.results.get(InstallationPhase.COMPUTE_SIZE) as ComputeSizeResult | undefined)
      ?.manifest;
    const run = this.job.run({
      beforeSpawn: async () => {
        earlierCopies = (await removeAntiCheatFolder(channelPath, held, logger))
          ? [{ releaseFolder: EAC_FOLDER, path: held }]
          : undefined;
      },
      // A function rather than a ready object, so that it sees the value beforeSpawn has set. The
      // two optional keys are left out entirely when there is nothing to pass.
      args: () => ({
        ...patcherJobArgs(channelPath, urls, this.generation, {
          installMode: request.verify ? 'verify' : 'install',
          enableNetworkStatistics: Boolean(request.enableNetworkStatistics),
        }),
        ...(earlierCopies ? { earlierCopies } : {}),
        ...(fetchedManifest ? { fetchedManifest } : {}),
      }),
      onEvent: (raw) => {
        const event = raw as PatcherWorkerEvent;
        if (event.type === 'progress') ctx.onProgress(event.phase as InstallerSteps, event.info);
        else if (event.type === 'statistics') {
          const info = event.info;
          // The signature is taken off the URL before the row is stored, so it does not reach
          // analytics.
          buffer.push({
            name: AnalyticsEventName.APP_TRANSFER_STATISTICS,
            data: {
              InstallationUuid: request.uuid,
              Url: withoutSignature(info.url),
              Path: info.path,
              Size: info.size,
              MinSpeed: info.minSpeed,
              MaxSpeed: info.maxSpeed,
              MedianSpeed: info.medianSpeed,
              TimestampBegin: info.timestampBegin,
              TimestampEnd: info.timestampEnd,
            },
          });
          if (buffer.length >= BATCH) {
            // The buffer is swapped for a new array before sending, so records that arrive
            // meanwhile go into the next batch and not into the one being sent. The send is not
            // awaited, and a failure only leaves a warning.
            const full = buffer;
            buffer = [];
            void this.sendBatch(full).catch((error: unknown) =>
              logger.warn(`${TAG} Transfer statistics not sent: ${String(error)}`),
            );
          }
        }
      },
      onLog: (text) => logger.info(`[VostDataPatcher] ${text}`),
    });
    // The earlier copy only serves the run it was moved aside for.
    const outcome = await run.finally(() =>
      rm(held, { recursive: true, force: true }).catch(() => undefined),
    );
    // A cancelled run returns before the remaining rows are sent; full batches have already gone
    // out by then.
    if (outcome.status === 'cancelled') {
      logger.info(`${TAG} Delta update aborted (${describeRun(ctx)}) in ${channelPath}`);
      return false;
    }
    logger.info(`${TAG} Delta update completed (${describeRun(ctx)}) in ${channelPath}`);
    if (buffer.length > 0) await this.sendBatch(buffer);
    logger.info(`${TAG} Transfer statistics complete.`);
    return true;
  }

  pause(): void {
    this.job.send({ type: 'pause' });
  }

  resume(): void {
    this.job.send({ type: 'resume' });
  }

  async setOptions(change: DownloadOptionChange): Promise<void> {
    this.job.send({ type: 'setOption', name: change.name, value: change.value });
  }
}

/**
 * Takes the anti-cheat folder out of the channel folder before an attempt, so that the data
 * patcher builds it again from the release: it is moved aside, and the patcher takes only the
 * bytes of it that hash as the release says (what it cannot move is deleted). True when the
 * earlier copy lies at `held`.
 */
async function removeAntiCheatFolder(channelPath: string, held: string, logger: Logger): Promise<boolean> {
  const folder = path.join(channelPath, EAC_FOLDER);
  // Errors end in a log line and false, not in a rejection, so the attempt goes on without an
  // earlier copy.
  try {
    // What an attempt that ended abruptly left aside; if it stays, the folder is deleted instead.
    await rm(held, { recursive: true, force: true }).catch(() => undefined);
    let moved = false;
    try {
      // Both paths lie in the channel folder, so this is a plain rename and no data is copied.
      await rename(folder, held);
      moved = true;
    } catch (error) {
      // ENOENT means there was no folder, so there is nothing to delete. After another error, say
      // a file still in use, the folder is deleted and `moved` stays false, as no copy lies at
      // `held`.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
        await rm(folder, { recursive: true, force: true });
    }
    // Also logged when the folder was only moved aside or did not exist.
    logger.info('[Patch-Installer] EAC DIRECTORY SUCCESSFULLY DELETED');
    return moved;
  } catch (error) {
    logger.error(`[Patch-Installer] EAC DIRECTORY FAILED TO DELETE ${String(error)}`);
    return false;
  }
}
