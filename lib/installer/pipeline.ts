// One run of an installation, from the request to its outcome.

import { AnalyticsEventName } from '../shared/analytics-events';
import { ipcEvents } from '../shared/channels';
import {
  InstallationType,
  serializerInstallerErrors,
  sanitizeInstallationErrorMessage,
} from '../shared/installer-constants';
import type { InstallationPhase } from '../shared/installer-constants';
import type { Logger } from '../shared/logger';
import type {
  InstallErrorPayload,
  InstallRequest,
  InstallSuccessPayload,
  PhasePlanEntry,
  SignedUrlSet,
} from '../shared/records/installer';
import { getPatcherVersion } from '../workers/generation';
import { channelFolders, type ChannelFolders } from '../game/paths';
import type { InstallPhase, PhaseContext, SignedUrlSource } from './phase';
import { settlesWithin } from '../shared/await-settled';
import { channelFolderClaims } from './folder-claims';
import { InstallerRuntime } from './runtime';
import { NOTHING_ALLOWED, type InstallationStateTracker, type ProcessFigures } from './state/tracker';

const TAG = '[Pipeline]';
/** How long a run waits for the one it replaces; its workers are stopped after that. */
const PREVIOUS_RUN_LIMIT_MS = 15_000;
const I = ipcEvents.installer;

export type RunOutcome = 'completed' | 'error' | 'cancelled' | 'paused' | 'superseded';
type Stage = 'start' | 'stop' | 'success' | 'failed';

export interface AnalyticsSink {
  send(event: { name: AnalyticsEventName; data?: Record<string, unknown> }): unknown;
}

export interface PipelineSender {
  send(channel: typeof I.INSTALLER_INSTALL_SUCCESSFUL, payload: InstallSuccessPayload): void;
  send(channel: typeof I.INSTALLER_INSTALL_FAILED, payload: InstallErrorPayload): void;
}

export interface Preparation {
  prepareFolder(forceDataPatcher: boolean, channelPath: string): Promise<void>;
  /** Makes the folders; may give the permission repair still under way, which never fails. */
  createOrVerifyFolder(
    libraryPath: string,
    gamePath: string,
    channelPath: string,
  ): Promise<{ permissions: Promise<void> } | void>;
  /** Whether the channel folder still holds an installation, checked before a success is sent. */
  stillInstalled?(channelPath: string): boolean;
  getGameServices(channelPath: string, gameName: string, channelId: string, verify: boolean): Promise<void>;
  /** Refuses a request whose folders leave the libraries; gives the folders to use. */
  checkLocation?(request: InstallRequest): ChannelFolders;
}

export interface PipelineDeps {
  phases: readonly InstallPhase[];
  tracker: InstallationStateTracker;
  signedUrlProvider: SignedUrlSource & {
    seedCache(gameId: string, channelId: string, urls: SignedUrlSet): void;
  };
  sender: PipelineSender;
  setProgressBar(value: number): void;
  onProgress: PhaseContext['onProgress'];
  analytics: AnalyticsSink;
  preparation: Preparation;
  generateErrorPayload(
    request: InstallRequest,
    message: string,
    error: unknown,
    phaseId?: InstallationPhase,
  ): InstallErrorPayload;
  processFigures(pid: number): ProcessFigures | undefined;
  logger: Logger;
  tickMs?: number;
}

const eventNames: Record<string, Record<Stage | 'silent', AnalyticsEventName>> = {
  install: {
    start: AnalyticsEventName.APP_INSTALL_START,
    stop: AnalyticsEventName.APP_INSTALL_STOP,
    success: AnalyticsEventName.APP_INSTALL_SUCCESS,
    failed: AnalyticsEventName.APP_INSTALL_ERROR,
    silent: AnalyticsEventName.APP_INSTALL_SILENT_ERROR,
  },
  verify: {
    start: AnalyticsEventName.APP_VERIFY_START,
    stop: AnalyticsEventName.APP_VERIFY_STOP,
    success: AnalyticsEventName.APP_VERIFY_SUCCESS,
    failed: AnalyticsEventName.APP_VERIFY_ERROR,
    silent: AnalyticsEventName.APP_VERIFY_SILENT_ERROR,
  },
  update: {
    start: AnalyticsEventName.APP_UPDATE_START,
    stop: AnalyticsEventName.APP_UPDATE_STOP,
    success: AnalyticsEventName.APP_UPDATE_SUCCESS,
    failed: AnalyticsEventName.APP_UPDATE_ERROR,
    silent: AnalyticsEventName.APP_UPDATE_SILENT_ERROR,
  },
  shader: {
    start: AnalyticsEventName.APP_SHADER_START,
    stop: AnalyticsEventName.APP_SHADER_STOP,
    success: AnalyticsEventName.APP_SHADER_SUCCESS,
    failed: AnalyticsEventName.APP_SHADER_ERROR,
    silent: AnalyticsEventName.APP_SHADER_SILENT_ERROR,
  },
};

function namesOf(type: unknown): Record<Stage | 'silent', AnalyticsEventName> {
  return eventNames[String(type)] ?? eventNames.install;
}

function baseData(request: InstallRequest): Record<string, unknown> {
  return {
    InstallationUuid: request.uuid,
    Game: request.gameId,
    Channel: request.channelId,
    Environment: request.platformId,
    Version: request.version,
    VersionLabel: request.versionLabel,
  };
}

/** One run as it goes from its preparation through its phases to its settling. */
interface RunState {
  readonly id: number;
  readonly request: InstallRequest;
  /** A restart of the run the tracker holds: it keeps that run's plan and cached locations. */
  readonly resumes: boolean;
  readonly shader: boolean;
  /** The process-wide runtime as the run found it. */
  readonly runtime: InstallerRuntime;
  ctx?: PhaseContext;
  releaseFolder?: () => void;
  permissions?: Promise<void>;
}

/** How a phase leaves its run: on to the next phase, or the run's end. */
type PhaseEnd = 'next' | Extract<RunOutcome, 'cancelled' | 'paused' | 'superseded'>;

/** The runtime holds no phase: between two phases and once a run is over. */
function clearPhase(runtime: InstallerRuntime): void {
  runtime.currentPhase = null;
  runtime.runningInstaller = null;
}

export class InstallSupersededError extends Error {
  override name = 'InstallSupersededError';
}

/** A run that ended with its channel folder emptied under it. */
export class ChannelFolderGoneError extends Error {
  override name = 'ChannelFolderGoneError';
}

export class Pipeline {
  activeRun = 0;
  private activeUuid: unknown;
  private runEnd: Promise<void> = Promise.resolve();
  /** The folder claim of a paused or cancelled run, kept until it goes on or its cancel ends. */
  private heldFolder: (() => void) | undefined;

  constructor(private readonly deps: PipelineDeps) {}

  private get runtime(): InstallerRuntime {
    return InstallerRuntime.instance;
  }

  get phases(): readonly InstallPhase[] {
    return this.deps.phases;
  }

  /** Lets go of the folder a paused or cancelled run kept. */
  releaseHeldFolder(): void {
    const release = this.heldFolder;
    this.heldFolder = undefined;
    release?.();
  }

  /** Resolves when the run that is under way (if any) has ended. */
  whenRunEnds(): Promise<void> {
    return this.runEnd;
  }

  install(
    request: InstallRequest,
    options: { startFrom?: InstallationPhase } = {},
  ): Promise<RunOutcome | undefined> {
    if (this.runtime.runningInstaller) {
      this.deps.logger.info(`${TAG} Already running, ignoring second install request.`);
      return Promise.resolve(undefined);
    }
    const run = this.runOnce(request, options, this.runEnd);
    const ended = run.then(
      () => undefined,
      () => undefined,
    );
    this.runEnd = ended;
    return run;
  }

  private async runOnce(
    request: InstallRequest,
    { startFrom }: { startFrom?: InstallationPhase },
    previous: Promise<void>,
  ): Promise<RunOutcome> {
    const runtime = this.runtime;
    this.activeRun += 1;
    this.activeUuid = request?.uuid;
    const id = this.activeRun;
    // A restart lets the run it replaces end first: that run's phase may still finish its
    // files (a download that ended as it was stopped renames its archive).
    if (startFrom !== undefined && !(await settlesWithin(previous, PREVIOUS_RUN_LIMIT_MS)))
      this.deps.logger.warn(
        `${TAG} The previous run did not end within ${PREVIOUS_RUN_LIMIT_MS}ms — starting anyway.`,
      );
    const run = this.open(id, runtime, request, startFrom);
    let outcome: RunOutcome = 'error';
    try {
      outcome = await this.proceed(run, startFrom);
    } catch (error) {
      if (this.isCurrent(run)) {
        outcome = 'error';
        this.reportFailure(run, error);
      } else {
        this.deps.logger.warn(
          `${TAG} A superseded run failed after its restart began; ignoring: ${String(error)}`,
        );
        outcome = 'superseded';
      }
    } finally {
      this.settle(run, outcome);
    }
    return outcome;
  }

  /** Opens the run's record in the tracker, unless it goes on with the one the tracker holds. */
  private open(
    id: number,
    runtime: InstallerRuntime,
    request: InstallRequest,
    startFrom: InstallationPhase | undefined,
  ): RunState {
    const { logger, tracker } = this.deps;
    const resumes = startFrom !== undefined && tracker.current()?.uuid === request.uuid;
    if (startFrom !== undefined && !resumes)
      logger.warn(
        `${TAG} startFrom given for a request the tracker does not hold — treating it as a fresh install.`,
      );
    if (!resumes) {
      tracker.start(request, []);
      this.sendInstallationEvent(request, 'start');
    }
    return { id, request, resumes, shader: request.type === InstallationType.SHADER, runtime };
  }

  /** Prepares the run, runs its phases from `startFrom` on and answers its success. */
  private async proceed(run: RunState, startFrom: InstallationPhase | undefined): Promise<RunOutcome> {
    const { deps } = this;
    const { ctx, startIndex } = await this.prepare(run, startFrom);
    if (!this.isCurrent(run)) {
      deps.logger.info(`${TAG} Superseded before the first phase — leaving the newer run alone.`);
      // A newer request for another installation took over: this one still gets its answer.
      if (this.activeUuid !== run.request.uuid) this.answerSuperseded(run.request);
      return 'superseded';
    }
    if (!run.resumes) deps.tracker.setPlan(this.buildPlan(ctx));
    const phases = deps.phases;
    for (let index = startIndex; index < phases.length; index += 1) {
      const end = await this.runPhase(run, phases[index], ctx);
      if (end !== 'next') return end;
    }
    await run.permissions;
    if (!run.shader && deps.preparation.stillInstalled && !deps.preparation.stillInstalled(ctx.channelPath))
      throw new ChannelFolderGoneError(`${ctx.channelPath} no longer holds the installation`);
    this.emitSuccess(run.request);
    this.sendInstallationEvent(run.request, 'success');
    return 'completed';
  }

  /** Claims the channel folder, gives the run its context and readies the folders and services. */
  private async prepare(
    run: RunState,
    startFrom: InstallationPhase | undefined,
  ): Promise<{ ctx: PhaseContext; startIndex: number }> {
    const { deps } = this;
    const { logger } = deps;
    const { request } = run;
    const folders = deps.preparation.checkLocation?.(request) ?? channelFolders(request);
    // One operation on a channel folder at a time: an uninstall under way ends first.
    if (channelFolderClaims.holder(folders.channelPath) === 'uninstall')
      logger.info(`${TAG} ${folders.channelPath} is being uninstalled — the run starts once it is done.`);
    run.releaseFolder = await channelFolderClaims.claimForRun(folders.channelPath);
    this.releaseHeldFolder();
    // A restart keeps the cached locations: its request may carry older ones than a refresh.
    if (!run.resumes) deps.signedUrlProvider.seedCache(request.gameId, request.channelId, request);
    const ctx: PhaseContext = {
      request,
      ...folders,
      onProgress: deps.onProgress,
      results: new Map(),
      signedUrlProvider: deps.signedUrlProvider,
    };
    run.ctx = ctx;
    const startIndex = this.resolveStartIndex(startFrom);
    const verb = run.shader ? 'Compiling shaders for' : request.verify ? 'Verifying' : 'Installing';
    logger.info(
      `${TAG} ${verb} ${request.gameName} ${request.channelId} ${request.versionLabel} at ${folders.gamePath} (type: ${request.type}, forceDP: ${request.forceDataPatcher})`,
    );
    if (run.shader) {
      logger.info(
        `${TAG} A shader run leaves the install folder as it is: no preparation, no game services.`,
      );
      return { ctx, startIndex };
    }
    await deps.preparation.prepareFolder(Boolean(request.forceDataPatcher), folders.channelPath);
    // The run's workers start while the folders are made: a small release takes less time
    // to install than its workers take to start one after the other.
    this.prestartFrom(startIndex, ctx);
    // The permission repair never fails a run and nothing waits for it but the answer.
    run.permissions = (
      await deps.preparation.createOrVerifyFolder(folders.libraryPath, folders.gamePath, folders.channelPath)
    )?.permissions.catch(() => undefined);
    await deps.preparation.getGameServices(
      folders.channelPath,
      request.gameName,
      request.channelId,
      Boolean(request.verify),
    );
    return { ctx, startIndex };
  }

  /** Runs one phase of the run: 'next' to go on, or how the run ends there. */
  private async runPhase(run: RunState, phase: InstallPhase, ctx: PhaseContext): Promise<PhaseEnd> {
    const { logger, tracker } = this.deps;
    const { runtime } = run;
    if (!this.isCurrent(run)) {
      logger.info(`${TAG} Superseded before phase ${phase.id} — leaving the newer run alone.`);
      return 'superseded';
    }
    if (runtime.isCancelling) {
      logger.info(`${TAG} Phase ${phase.id} not started: the install is being cancelled.`);
      return 'cancelled';
    }
    const reason = phase.shouldSkip(ctx);
    if (reason) {
      const line = `${TAG} Phase ${phase.id} skipped: ${reason}`;
      if (!phase.mandatory && run.shader) logger.warn(line);
      else logger.info(line);
      tracker.phaseCompleted(phase.id);
      return 'next';
    }
    if (this.isPredictedSkipped(phase.id))
      logger.warn(
        `${TAG} Phase ${phase.id} runs although the plan predicted it skipped — it stays out of the phase count.`,
      );
    tracker.phaseStarted(phase.id, phase.controls?.(null) ?? NOTHING_ALLOWED, phase.timeBudgetMs);
    runtime.currentPhase = phase;
    runtime.runningInstaller = { data: run.request, phase };
    const stopTicker = this.startPhaseTicker(phase, run.id);
    let result: boolean | 'timeout';
    try {
      result = await this.runPhaseWithRetries(phase, ctx, run.request, run.id);
    } finally {
      stopTicker();
    }
    return this.afterPhase(run, phase, result);
  }

  /** What a phase's result means for its run: go on, end the run, or fail it. */
  private afterPhase(run: RunState, phase: InstallPhase, result: boolean | 'timeout'): PhaseEnd {
    const { logger, tracker } = this.deps;
    const { runtime } = run;
    if (!this.isCurrent(run)) {
      logger.info(`${TAG} Phase ${phase.id} of a superseded run settled — leaving the restart alone.`);
      return 'superseded';
    }
    if (result === 'timeout') {
      logger.info(`${TAG} Phase ${phase.id} skipped: timed out after ${phase.timeoutMs}ms`);
      this.leavePhase(run, phase);
      return 'next';
    }
    if (result === false) {
      if (runtime.isCancelling) {
        logger.info(`${TAG} Phase ${phase.id} aborted due to cancellation.`);
        return 'cancelled';
      }
      if (runtime.isPaused) {
        logger.info(`${TAG} Phase ${phase.id} aborted due to pause (resumeRequiresRestart).`);
        return 'paused';
      }
      if (phase.mandatory) {
        logger.warn(`${TAG} Phase ${phase.id} aborted for unknown reason (not paused, not cancelling).`);
        // The page would wait for an answer forever: the run fails instead.
        throw Object.assign(new Error(`phase ${phase.id} stopped without a pause or a cancel`), {
          name: 'PhaseAbortedError',
        });
      }
      logger.info(`${TAG} Optional phase ${phase.id} stopped early — continuing without it.`);
      this.leavePhase(run, phase);
      return 'next';
    }
    if (runtime.isCancelling) {
      logger.info(`${TAG} Phase ${phase.id} finished while the install is being cancelled.`);
      return 'cancelled';
    }
    // A pause that met the phase's last moments must not hold the next phase.
    if (runtime.isPaused) {
      runtime.isPaused = false;
      tracker.paused(false);
    }
    this.leavePhase(run, phase);
    return 'next';
  }

  /** A phase is done with: the run goes on to the next one. */
  private leavePhase(run: RunState, phase: InstallPhase): void {
    this.deps.tracker.phaseCompleted(phase.id);
    clearPhase(run.runtime);
  }

  /** Answers a failed run: the page gets the failure, analytics its event. */
  private reportFailure(run: RunState, error: unknown): void {
    const { deps } = this;
    const { request } = run;
    deps.logger.error(`${TAG} Error: ${String(error)}`);
    const channelPath =
      run.ctx?.channelPath ??
      `${String(request.libraryFolder)}/${String(request.installDir)}/${String(request.channelId)}`;
    const payload = deps.generateErrorPayload(
      request,
      `${TAG} Error installing at ${channelPath}: ${String(error)}`,
      error,
      run.runtime.currentPhase?.id,
    );
    deps.sender.send(I.INSTALLER_INSTALL_FAILED, payload);
    this.sendInstallationEvent(request, 'failed', payload);
  }

  /**
   * Settles an ended run: its spare workers, its folder claim and, unless it goes on later or
   * another run took over, the runtime, the progress bar and the tracker.
   */
  private settle(run: RunState, outcome: RunOutcome): void {
    const { deps } = this;
    // A superseded run leaves the workers started ahead to the run that took over.
    if (outcome !== 'superseded') for (const phase of deps.phases) phase.dropSpare?.();
    if (outcome === 'paused' || outcome === 'cancelled') {
      // The run goes on later or its cancel still removes files: the folder stays claimed.
      this.releaseHeldFolder();
      this.heldFolder = run.releaseFolder;
    } else run.releaseFolder?.();
    if (outcome !== 'paused' && outcome !== 'superseded') {
      clearPhase(run.runtime);
      run.runtime.isCancelling = false;
      deps.setProgressBar(-1);
      deps.tracker.clear();
    }
  }

  private isCurrent(run: RunState): boolean {
    return run.id === this.activeRun;
  }

  private answerSuperseded(request: InstallRequest): void {
    const error = new InstallSupersededError(
      'superseded: a newer install request started before this one reached its first phase',
    );
    const payload = this.deps.generateErrorPayload(request, `${TAG} Install superseded`, error);
    this.deps.sender.send(I.INSTALLER_INSTALL_FAILED, payload);
  }

  /** Starts ahead the workers of the phases from `index` on that have one and will run. */
  private prestartFrom(index: number, ctx: PhaseContext): void {
    for (const phase of this.deps.phases.slice(index)) {
      if (!phase.prestart || phase.shouldSkip(ctx) !== null) continue;
      try {
        phase.prestart(ctx);
      } catch (error) {
        this.deps.logger.warn(`${TAG} Phase ${phase.id} could not start its worker ahead: ${String(error)}`);
      }
    }
  }

  buildPlan(ctx: PhaseContext): PhasePlanEntry[] {
    const rows: PhasePlanEntry[] = [];
    for (const phase of this.deps.phases) {
      const runs = phase.willRun ? phase.willRun(ctx, rows) : phase.shouldSkip(ctx) === null;
      rows.push({ phase: phase.id, status: runs ? 'pending' : 'skipped', mandatory: phase.mandatory });
    }
    return rows;
  }

  isPredictedSkipped(phaseId: InstallationPhase): boolean {
    return (
      this.deps.tracker.current()?.phases.some((row) => row.phase === phaseId && row.status === 'skipped') ??
      false
    );
  }

  resolveStartIndex(startFrom?: InstallationPhase): number {
    if (startFrom === undefined) return 0;
    const index = this.deps.phases.findIndex((phase) => phase.id === startFrom);
    if (index < 0) {
      this.deps.logger.warn(`${TAG} startFrom phase "${startFrom}" not found, starting from beginning.`);
      return 0;
    }
    this.deps.logger.info(`${TAG} Starting from phase "${startFrom}" (index ${index})`);
    return index;
  }

  startPhaseTicker(phase: InstallPhase, run: number): () => void {
    const hasPid = 'workerPid' in phase;
    if (!hasPid && phase.timeBudgetMs === undefined) return () => undefined;
    const timer = setInterval(() => {
      if (run !== this.activeRun) return;
      if (hasPid) {
        const pid = phase.workerPid;
        this.deps.tracker.workerResources(pid === undefined ? undefined : this.deps.processFigures(pid));
      }
      if (phase.timeBudgetMs !== undefined) this.deps.tracker.tick();
    }, this.deps.tickMs ?? 1000);
    return () => clearInterval(timer);
  }

  async runPhaseWithRetries(
    phase: InstallPhase,
    ctx: PhaseContext,
    request: InstallRequest,
    run: number,
  ): Promise<boolean | 'timeout'> {
    const maxRetries = phase.retry?.maxRetries ?? 3;
    const retryable = phase.retry?.retryableErrors ?? [];
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await this.executeWithTimeout(phase, ctx, run);
      } catch (error) {
        if (
          run !== this.activeRun ||
          attempt >= maxRetries ||
          !(error instanceof Error) ||
          !retryable.includes(error.name)
        )
          throw error;
        if (this.runtime.isCancelling || this.runtime.isPaused) {
          this.deps.logger.info(
            `${TAG} Phase ${phase.id} failed while the install is stopping — not retrying.`,
          );
          throw error;
        }
        this.deps.logger.warn(
          `${TAG} Phase ${phase.id} failed with ${error.name}: ${error.message} — retry ${attempt + 1}/${maxRetries}.`,
        );
        this.trackSilentError(request, phase.id, attempt + 1, error);
      }
    }
  }

  async executeWithTimeout(
    phase: InstallPhase,
    ctx: PhaseContext,
    run: number,
  ): Promise<boolean | 'timeout'> {
    if (phase.timeoutMs === undefined) return phase.execute(ctx);
    const { logger } = this.deps;
    const ms = phase.timeoutMs;
    logger.info(`${TAG} Phase ${phase.id} has a ${ms}ms timeout`);
    let timer: NodeJS.Timeout | undefined;
    const execution = phase.execute(ctx);
    const winner = await Promise.race([
      execution.finally(() => clearTimeout(timer)),
      new Promise<'timeout'>((resolve) => {
        timer = setTimeout(() => resolve('timeout'), ms);
      }),
    ]);
    if (winner !== 'timeout') return winner;
    logger.warn(`${TAG} Phase ${phase.id} timed out after ${ms}ms, cancelling and skipping.`);
    execution.catch((error: unknown) =>
      logger.warn(`${TAG} Late error from timed-out phase ${phase.id}: ${String(error)}`),
    );
    if (run === this.activeRun) {
      try {
        await phase.cancel?.();
      } catch (error) {
        logger.warn(`${TAG} Error cancelling timed-out phase ${phase.id}: ${String(error)}`);
      }
    } else {
      logger.info(
        `${TAG} Phase ${phase.id} of a superseded run timed out — not cancelling the restart's worker.`,
      );
    }
    return 'timeout';
  }

  trackSilentError(request: InstallRequest, phaseId: InstallationPhase, attempt: number, error: Error): void {
    const payload = this.deps.generateErrorPayload(request, error.message, error, phaseId);
    this.post(
      {
        name: namesOf(request.type).silent,
        data: {
          ...baseData(request),
          Phase: phaseId,
          Attempt: attempt,
          ErrorName: error.name,
          ErrorCode: serializerInstallerErrors(payload).code,
          ErrorMessage: sanitizeInstallationErrorMessage(error.message),
        },
      },
      `${TAG} Failed to report a silent error`,
    );
  }

  sendInstallationEvent(request: InstallRequest, stage: Stage, errorPayload?: InstallErrorPayload): void {
    const data: Record<string, unknown> = {
      ...baseData(request),
      PatcherVersion: getPatcherVersion(request.r5qVersion),
    };
    if (stage === 'failed' && errorPayload) {
      data.ErrorCode = serializerInstallerErrors(errorPayload).code;
      data.ErrorMessage = sanitizeInstallationErrorMessage(errorPayload.message);
    }
    this.post({ name: namesOf(request.type)[stage], data }, `${TAG} Failed to report ${stage}`);
  }

  private post(event: { name: AnalyticsEventName; data: Record<string, unknown> }, failure: string): void {
    try {
      void Promise.resolve(this.deps.analytics.send(event)).catch((error: unknown) =>
        this.deps.logger.warn(`${failure}: ${String(error)}`),
      );
    } catch (error) {
      this.deps.logger.warn(`${failure}: ${String(error)}`);
    }
  }

  emitSuccess(request: InstallRequest): void {
    const { gameId, channelId, platformId, gameName, channelName } = request;
    this.deps.sender.send(I.INSTALLER_INSTALL_SUCCESSFUL, {
      gameId,
      channelId,
      platformId,
      gameName,
      channelName,
    });
  }
}
