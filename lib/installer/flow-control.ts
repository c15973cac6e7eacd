// Pause, resume, cancel, skip of the optional phase, while a run is under way.

import { ipcEvents } from '../shared/channels';
import { CancelError, InstallerErrorsNames } from '../shared/installer-constants';
import type { Logger } from '../shared/logger';
import type {
  CancelFailedPayload,
  CancelOptions,
  InstallRequest,
  SkipOptionalPhaseAnswer,
} from '../shared/records/installer';
import { settlesWithin } from '../shared/await-settled';
import type { InstallerFilesystem } from './filesystem';
import type { InstallerHelpers } from './helpers';
import type { InstallPhase } from './phase';
import type { Pipeline } from './pipeline';
import { InstallerRuntime } from './runtime';
import type { DownloadProgressStatisticsService } from './state/progress';
import type { InstallationStateTracker } from './state/tracker';

const TAG = '[FlowControl]';
const I = ipcEvents.installer;
const SKIP_LIMIT_MS = 20_000;
const RUN_END_LIMIT_MS = 30_000;

export interface FlowSender {
  send(channel: typeof I.INSTALLER_PAUSE_SUCCESSFUL | typeof I.INSTALLER_PAUSE_FAILED): void;
  send(channel: typeof I.INSTALLER_RESUME_SUCCESSFUL | typeof I.INSTALLER_RESUME_FAILED): void;
  send(channel: typeof I.INSTALLER_CANCEL_SUCCESSFUL): void;
  send(channel: typeof I.INSTALLER_CANCEL_FAILED, payload: CancelFailedPayload): void;
}

export class FlowControl {
  constructor(
    private readonly pipeline: Pipeline,
    private readonly statistics: DownloadProgressStatisticsService,
    private readonly filesystem: InstallerFilesystem,
    private readonly helpers: InstallerHelpers,
    private readonly sender: FlowSender,
    private readonly tracker: InstallationStateTracker,
    private readonly logger: Logger,
    private readonly skipLimitMs = SKIP_LIMIT_MS,
  ) {}

  private get runtime(): InstallerRuntime {
    return InstallerRuntime.instance;
  }

  pause(): void {
    const runtime = this.runtime;
    if (runtime.isPaused || runtime.isCancelling) {
      this.sender.send(I.INSTALLER_PAUSE_FAILED);
      return;
    }
    const phase = runtime.currentPhase;
    const controls = phase?.controls?.(this.tracker.current()?.step ?? null);
    if (runtime.runningInstaller && phase && controls?.pausable) {
      this.logger.info(`${TAG} Pausing phase: ${phase.id}`);
      runtime.isPaused = true;
      this.helpers.setProgressBar(this.statistics.percentProgress, 'paused');
      phase.pause?.();
      this.tracker.paused(true);
      this.sender.send(I.INSTALLER_PAUSE_SUCCESSFUL);
      return;
    }
    this.logger.warn(`${TAG} Pause refused: phase ${phase?.id ?? 'none'} is not pausable at this step`);
    this.sender.send(I.INSTALLER_PAUSE_FAILED);
  }

  resume(): void {
    const runtime = this.runtime;
    if (!runtime.isPaused || runtime.isCancelling) return;
    if (!runtime.runningInstaller) {
      this.sender.send(I.INSTALLER_RESUME_FAILED);
      return;
    }
    const { phase, data } = runtime.runningInstaller;
    this.logger.info(`${TAG} Resuming phase: ${phase.id}`);
    runtime.isPaused = false;
    this.tracker.paused(false);
    this.helpers.setProgressBar(this.statistics.percentProgress, 'normal');
    if (phase.resumeRequiresRestart) this.restart(data, phase);
    else phase.resume?.();
    this.statistics.downloadStats.lastPeriodTime = Date.now();
    this.sender.send(I.INSTALLER_RESUME_SUCCESSFUL);
  }

  /** A new run of the held request from the given phase. */
  restart(request: InstallRequest, phase: Pick<InstallPhase, 'id'>): void {
    this.runtime.runningInstaller = null;
    void this.pipeline.install(request, { startFrom: phase.id });
  }

  runningOptionalPhase(): InstallPhase | null {
    const { currentPhase, runningInstaller } = this.runtime;
    return currentPhase && !currentPhase.mandatory && runningInstaller ? currentPhase : null;
  }

  async skipOptionalPhase(reason: string): Promise<SkipOptionalPhaseAnswer> {
    const phase = this.runningOptionalPhase();
    if (!phase) {
      const busy = Boolean(this.runtime.runningInstaller);
      this.logger.info(
        `${TAG} Skip (${reason}) ignored: ${busy ? 'a mandatory phase is running' : 'nothing is running'}`,
      );
      return busy ? 'busy' : 'idle';
    }
    this.logger.info(
      `${TAG} Skipping optional phase ${phase.id} (${reason}): the install completes without it`,
    );
    const stopping = phase.skip ? phase.skip(reason) : phase.cancel ? phase.cancel() : Promise.resolve();
    if (await settlesWithin(stopping, this.skipLimitMs)) return 'stopped';
    this.logger.warn(`${TAG} Optional phase ${phase.id} did not stop within ${this.skipLimitMs}ms`);
    return 'timeout';
  }

  /** Why a cancel record does not name the running install, or null when it does. */
  private cancelMismatch(request: Partial<InstallRequest>): string | null {
    const held = this.runtime.runningInstaller;
    if (!held || !this.runtime.currentPhase) return 'there is no task running';
    const record = (request ?? {}) as Record<string, unknown>;
    for (const field of ['uuid', 'gameId', 'channelId'] as const) {
      const value = record[field];
      if (value !== undefined && value !== held.data[field])
        return `the record names ${field} ${JSON.stringify(value)}, the running install ${JSON.stringify(held.data[field])}`;
    }
    if (record.channelId === undefined) return 'the record names no channel';
    return null;
  }

  private sendCancelFailed(request: Partial<InstallRequest>, error: unknown): void {
    this.logger.error(`${TAG} Cancellation error`, error);
    const message = 'Cancellation failed due to the setup of the installer';
    this.sender.send(I.INSTALLER_CANCEL_FAILED, {
      code: InstallerErrorsNames.ERR_CANCEL_FAIL,
      message,
      payload: { ...request },
      error: new CancelError(message, { ...request, error }),
    });
  }

  async cancel(request: Partial<InstallRequest>, options: CancelOptions): Promise<void> {
    const runtime = this.runtime;
    // Refused before anything stops: a record for another channel must not end this run.
    const mismatch = this.cancelMismatch(request);
    if (mismatch) {
      this.sendCancelFailed(request, new Error(`${TAG} Cancel aborted because ${mismatch}`));
      return;
    }
    if (this.runningOptionalPhase()) {
      await this.skipOptionalPhase('user');
      return;
    }
    if (runtime.isCancelling) {
      this.sendCancelFailed(request, new Error(`${TAG} Cancel aborted because a cancel is under way`));
      return;
    }
    runtime.isCancelling = true;
    const held = runtime.runningInstaller!;
    try {
      const phase = runtime.currentPhase!;
      this.logger.info(`${TAG} Cancellation started for phase: ${phase.id}`);
      this.statistics.percentProgress = 0;
      await phase.cancel?.();
      // Files go only once the run has let go of them.
      if (!(await settlesWithin(this.pipeline.whenRunEnds(), RUN_END_LIMIT_MS)))
        throw new Error(`${TAG} the cancelled run did not end within ${RUN_END_LIMIT_MS}ms`);
      // The folder removed is the running install's own, never one the record names.
      if (!options?.keepFiles) await this.removeRunFiles(held.data);
      this.logger.info(`${TAG} Cancellation succeeded`);
      this.helpers.clearProgress();
      this.sender.send(I.INSTALLER_CANCEL_SUCCESSFUL);
      this.sendStopEvent(held.data);
    } catch (error) {
      this.sendCancelFailed(request, error);
    } finally {
      runtime.isPaused = false;
      runtime.isCancelling = false;
      runtime.currentPhase = null;
      runtime.runningInstaller = null;
      this.tracker.clear();
      this.pipeline.releaseHeldFolder();
    }
  }

  private async removeRunFiles(request: InstallRequest): Promise<void> {
    try {
      await this.filesystem.removeFiles(request);
    } catch (error) {
      // A folder that never held this launcher's files is left as it is: nothing of the run is in it.
      if ((error as Error)?.name !== 'NotAnInstallationError') throw error;
      this.logger.warn(`${TAG} ${(error as Error).message}`);
    }
  }

  /** The stop event of a cancelled run. */
  sendStopEvent(request: InstallRequest): void {
    this.pipeline.sendInstallationEvent(request, 'stop');
  }
}
