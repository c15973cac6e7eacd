import { createHash } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { parseVerificationHeader, type VerificationHeader } from '@quarn/r5q-format';
import { AnalyticsEventName } from '../../shared/analytics-events';
import {
  InitialDownloadErrorsNames,
  InstallationPhase,
  InstallerSteps,
} from '../../shared/installer-constants';
import type { DownloadOptionChange, PhaseControls, StepProgressInfo } from '../../shared/records/installer';
import type { DownloadJobArgs, DownloaderProgressEvent } from '../../workers/job-args';
import { identityOf, type PhaseContext } from '../phase';
import { InstallerRuntime } from '../runtime';
import { withoutSignature } from '../signed-urls';
import type { DownloadProgressStatisticsService } from '../state/progress';
import { DownloadSpeedTracker } from '../state/speed-tracker';
import { NOTHING_ALLOWED } from '../state/tracker';
import { describeRun, signed, type PhaseDeps } from './common';
import { ARCHIVE, PARTIAL_ARCHIVE } from './skip-rules';
import { WorkerPhase } from './worker-phase';

const TAG = '[InitialDownloadPhase]';

export function readDownloadOptions(options: Record<string, unknown>): DownloadJobArgs['downloadOptions'] {
  if (!Object.hasOwn(options, 'maximumDownloadBandwidth')) return {};
  return {
    rateLimit: options.maximumDownloadBandwidth as number,
    concurrentDownloads: options.concurrentTransfers as number,
  };
}

const VERIFICATION_TIMEOUT_MS = 5000;

/** Whether a file holds exactly the archive a verification file describes (size and hash). */
export async function matchesVerification(file: string, header: VerificationHeader): Promise<boolean> {
  if ((await stat(file)).size !== header.file.size) return false;
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file, { highWaterMark: 4 << 20 })) hash.update(chunk as Buffer);
  return hash.digest('hex') === header.file.hash.toLowerCase();
}

export class InitialDownloadPhase extends WorkerPhase<{ aborted: boolean }> {
  readonly id = InstallationPhase.INITIAL_DOWNLOAD;
  readonly mandatory = true;
  readonly resumeRequiresRestart = true;

  constructor(
    deps: PhaseDeps,
    private readonly statistics: DownloadProgressStatisticsService,
  ) {
    super('initial-download', deps);
  }

  controls(step: InstallerSteps | null): PhaseControls {
    return step === InstallerSteps.InitialDownloadProgress
      ? { pausable: true, cancellable: true }
      : NOTHING_ALLOWED;
  }

  protected async work(ctx: PhaseContext): Promise<boolean> {
    const { logger } = this.deps;
    const { request, channelPath } = ctx;
    const urls = await ctx.signedUrlProvider.getSignedUrls(identityOf(request));
    const partial = path.join(channelPath, PARTIAL_ARCHIVE);
    const archive = path.join(channelPath, ARCHIVE);
    logger.info(
      `${TAG} Starting download of base pack (${describeRun(ctx)}) in ${ctx.gamePath} (statistics enabled: ${request.enableNetworkStatistics})`,
    );
    const transfer = {
      startedAt: Date.now(),
      total: 0,
      tracker: request.enableNetworkStatistics ? new DownloadSpeedTracker() : undefined,
    };
    const report = (step: InstallerSteps, info?: StepProgressInfo): void => {
      ctx.onProgress(step, info);
      if (transfer.tracker && info && info.total > 0) {
        transfer.total = info.total;
        transfer.tracker.trackSpeed(
          this.statistics.downloadStats.lastSpeed,
          this.statistics.percentProgress * 100,
        );
      }
    };
    const complete = (): void => {
      if (transfer.tracker) this.sendStatistics(ctx, transfer, urls.r5qBase.url);
      logger.info(`${TAG} Download completed (${describeRun(ctx)}) in ${channelPath}`);
    };
    const finishArchive = async (): Promise<void> => {
      if (existsSync(partial)) await rename(partial, archive);
      logger.info('[Initial-Download] Initial download done');
      report(InstallerSteps.InitialDownloadEnd);
      complete();
    };
    report(InstallerSteps.InitialDownloadStart);
    const sparse = ctx.results.get(InstallationPhase.CREATE_SPARSE_FILE) as
      { verificationHeader: unknown } | undefined;
    if (!sparse && !existsSync(partial)) {
      complete();
      return true;
    }
    const runJob = (isNewDownload: boolean, verificationHeader?: unknown) =>
      this.job.run({
        args: (): DownloadJobArgs => ({
          destinationPath: partial,
          url: signed(urls.r5qBase),
          isNewDownload,
          downloadOptions: readDownloadOptions(InstallerRuntime.instance.installerOptions),
          ...(verificationHeader !== undefined ? { verificationHeader } : {}),
        }),
        onEvent: (event) => {
          const data = event as DownloaderProgressEvent;
          report(InstallerSteps.InitialDownloadProgress, {
            downloaded: data.alreadyDownloaded + data.downloaded,
            total: data.total,
          });
        },
        onLog: (text) => logger.info(`[Initial-Download] [worker] ${text}`),
      });
    let outcome;
    try {
      try {
        outcome = await runJob(sparse !== undefined, sparse?.verificationHeader);
      } catch (error) {
        if ((error as Error).name !== InitialDownloadErrorsNames.ERR_INVALID_MD_FILE_HEADER) throw error;
        logger.info(
          '[Initial-Download] Invalid MDFile Header, r5q is possibly complete but was not renamed properly',
        );
        // Only an archive that matches the verification file becomes Data.r5q; any other is fetched again.
        const header = await this.verificationHeader(ctx, urls, sparse?.verificationHeader);
        if (header && (await matchesVerification(partial, header))) {
          await finishArchive();
          return true;
        }
        await rm(partial, { force: true });
        if (!header) {
          logger.warn(
            '[Initial-Download] No verification file to check the finished archive against: it is removed and the patcher phase downloads everything',
          );
          complete();
          return true;
        }
        logger.warn(
          '[Initial-Download] The finished archive does not match its verification file: downloading it again',
        );
        outcome = await runJob(true, header);
      }
    } catch (error) {
      const name = (error as Error).name;
      if (
        name === InitialDownloadErrorsNames.ERR_INVALID_MD_FILE ||
        name === InitialDownloadErrorsNames.ERR_NOT_MAPPED_ERRORS
      ) {
        logger.info('[Initial-Download] Removing initial download');
        for (const file of [archive, partial]) {
          try {
            if (existsSync(file)) await rm(file, { force: true });
          } catch (removal) {
            logger.error(`[Initial-Download] Error when deleting base pack: ${String(removal)}`);
          }
        }
      }
      throw error;
    }
    if (outcome.status === 'cancelled' || outcome.value.aborted) {
      logger.info(`${TAG} Download aborted (${describeRun(ctx)}) in ${channelPath}`);
      return false;
    }
    await finishArchive();
    return true;
  }

  /** The verification file of this run's allocation, or fetched from its location; null without one. */
  private async verificationHeader(
    ctx: PhaseContext,
    urls: Awaited<ReturnType<PhaseContext['signedUrlProvider']['getSignedUrls']>>,
    allocated: unknown,
  ): Promise<VerificationHeader | null> {
    if (allocated !== undefined) return parseVerificationHeader(allocated);
    const location = urls.r5qBaseVerificationFile;
    if (!location) return null;
    try {
      const answer = await fetch(signed(location), { signal: AbortSignal.timeout(VERIFICATION_TIMEOUT_MS) });
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
      return parseVerificationHeader(await answer.text());
    } catch (error) {
      // The finished archive stays for a later run: it is neither trusted nor thrown away.
      this.deps.logger.warn(
        `[Initial-Download] Could not read the verification file of ${describeRun(ctx)}: ${String(error)}`,
      );
      throw Object.assign(
        new Error('[Initial-Download] Verification header not found for initial download'),
        { name: InitialDownloadErrorsNames.ERR_MD_FILE_HEADER_NOT_FOUND },
      );
    }
  }

  private sendStatistics(
    ctx: PhaseContext,
    transfer: { startedAt: number; total: number; tracker?: DownloadSpeedTracker },
    url: string,
  ): void {
    const tracker = transfer.tracker!;
    const { logger } = this.deps;
    tracker.debugLogs();
    const median = tracker.getOverallMedianSpeed();
    if (median === null) {
      logger.info(`${TAG} No speed samples collected, skipping transfer statistics event.`);
      return;
    }
    const data = {
      InstallationUuid: ctx.request.uuid,
      Url: withoutSignature(url),
      Path: ARCHIVE,
      Size: transfer.total,
      MinSpeed: tracker.getMinSpeedBps(),
      MaxSpeed: tracker.getMaxSpeedBps(),
      MedianSpeed: median,
      TimestampBegin: transfer.startedAt,
      TimestampEnd: Date.now(),
    };
    void Promise.resolve(
      this.deps.analytics.send({ name: AnalyticsEventName.APP_TRANSFER_STATISTICS, data }),
    ).catch(() => undefined);
    const mb = (value: number): string => (value / 1024 / 1024).toFixed(1);
    logger.debug(
      `${TAG} Transfer statistics sent (median: ${mb(median)} MB/s, min: ${mb(data.MinSpeed)} MB/s, max: ${mb(data.MaxSpeed)} MB/s, size: ${(transfer.total / 1024 ** 3).toFixed(1)} GB)`,
    );
  }

  pause(): void {
    this.job.send({ type: 'pause' });
  }

  async setOptions(_change: DownloadOptionChange): Promise<void> {
    // The downloader takes options at its start: stop it, the flow control restarts it.
    this.job.send({ type: 'pause' });
  }
}
