import { rm } from 'node:fs/promises';
import path from 'node:path';
import { AnalyticsEventName } from '../../shared/analytics-events';
import { patcherRetryableErrors } from '../../shared/installer-classification';
import { InstallationPhase, InstallerSteps } from '../../shared/installer-constants';
import type { DownloadOptionChange, PhaseControls } from '../../shared/records/installer';
import type { PatcherWorkerEvent } from '../../workers/job-args';
import { identityOf, type PhaseContext } from '../phase';
import { withoutSignature } from '../signed-urls';
import { NOTHING_ALLOWED } from '../state/tracker';
import { describeRun, generationLine, patcherJobArgs, type PhaseDeps } from './common';
import { WorkerPhase } from './worker-phase';

const TAG = '[PatcherPhase]';
const BATCH = 100;

const pausable = new Set<string>([
  InstallerSteps.PatcherUpdateLooseFileProgress,
  InstallerSteps.PatcherUpdateR5qProgress,
]);
const cancellable = new Set<string>([...pausable, InstallerSteps.PatcherVerificationR5qProgress]);

type Row = { name: typeof AnalyticsEventName.APP_TRANSFER_STATISTICS; data: Record<string, unknown> };

export class PatcherPhase extends WorkerPhase<void> {
  readonly id = InstallationPhase.PATCHER;
  readonly mandatory = true;
  readonly retry = { maxRetries: 3, retryableErrors: patcherRetryableErrors };

  constructor(deps: PhaseDeps) {
    super('patcher', deps);
  }

  controls(step: InstallerSteps | null): PhaseControls {
    if (!step) return NOTHING_ALLOWED;
    return { pausable: pausable.has(step), cancellable: cancellable.has(step) };
  }

  private sendBatch(rows: Row[]): Promise<unknown> {
    const { analytics } = this.deps;
    if (analytics.sendBatch) return Promise.resolve(analytics.sendBatch(rows));
    return Promise.all(rows.map((row) => analytics.send(row)));
  }

  protected async work(ctx: PhaseContext): Promise<boolean> {
    const { logger } = this.deps;
    const { request, channelPath } = ctx;
    const urls = await ctx.signedUrlProvider.getSignedUrls(identityOf(request));
    logger.info(
      `${TAG} Starting delta update (${describeRun(ctx)}) in ${ctx.gamePath} (statistics enabled: ${request.enableNetworkStatistics})`,
    );
    logger.info(generationLine(TAG, ctx));
    let buffer: Row[] = [];
    const outcome = await this.job.run({
      beforeSpawn: async () => {
        try {
          await rm(path.join(channelPath, 'EasyAntiCheat'), { recursive: true, force: true });
          logger.info('[Patch-Installer] EAC DIRECTORY SUCCESSFULLY DELETED');
        } catch (error) {
          logger.error(`[Patch-Installer] EAC DIRECTORY FAILED TO DELETE ${String(error)}`);
        }
      },
      args: () =>
        patcherJobArgs(channelPath, urls, this.generation, {
          installMode: request.verify ? 'verify' : 'install',
          enableNetworkStatistics: Boolean(request.enableNetworkStatistics),
        }),
      onEvent: (raw) => {
        const event = raw as PatcherWorkerEvent;
        if (event.type === 'progress') ctx.onProgress(event.phase as InstallerSteps, event.info);
        else if (event.type === 'statistics') {
          const info = event.info;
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
