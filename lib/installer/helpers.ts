// The installer's progress sink, download options and failure records.

import { ipcEvents } from '../shared/channels';
import {
  DEFAULT_DOWNLOAD_OPTIONS,
  downloadOptionFault,
  isChangeableDownloadOption,
} from '../shared/download-options';
import { InstallerErrorsNames } from '../shared/installer-constants';
import type { InstallationPhase, InstallerSteps } from '../shared/installer-constants';
import type { Logger } from '../shared/logger';
import type {
  DownloadOptionChange,
  DownloadOptions,
  GameChannelRef,
  InstallErrorPayload,
  StepProgressInfo,
} from '../shared/records/installer';
import { InstallerRuntime } from './runtime';
import type { DownloadProgressStatisticsService } from './state/progress';
import { NOTHING_ALLOWED, type InstallationStateTracker } from './state/tracker';

const I = ipcEvents.installer;

export interface OptionStore {
  get(key: string, fallback?: unknown): unknown;
  set(key: string, value: unknown): void;
}

export class InvalidDownloadOptionError extends Error {
  override name = 'InvalidDownloadOptionError';
}

/** Quiet time after the last option change before a download restarts with the new options. */
export const OPTION_RESTART_DELAY_MS = 400;

/** A change the installer accepts: one of the two names, a finite value ≥ 0. */
export function checkOptionChange(change: unknown): DownloadOptionChange {
  const fault = downloadOptionFault(change);
  if (fault !== null) throw new InvalidDownloadOptionError(fault);
  const { name, value } = change as DownloadOptionChange;
  return { name, value };
}

export function generateErrorPayload(
  request: Partial<GameChannelRef> & { uuid?: unknown },
  message: string,
  error: unknown,
  phaseId?: InstallationPhase,
): InstallErrorPayload {
  const name =
    error instanceof Error || (typeof error === 'object' && error !== null)
      ? (error as { name?: unknown }).name
      : undefined;
  const own = typeof error === 'object' && error !== null ? { ...(error as Record<string, unknown>) } : {};
  return {
    ...(phaseId !== undefined ? { phase: phaseId } : {}),
    code: typeof name === 'string' && name !== '' ? name : InstallerErrorsNames.ERR_INSTALL_UNKNOWN,
    message,
    payload: {
      gameId: request.gameId as string,
      gameName: request.gameName as string,
      channelId: request.channelId as string,
      channelName: request.channelName as string,
      platformId: request.platformId as string,
      ...own,
      // The page matches the failure to the request that caused it.
      ...(typeof request.uuid === 'string' ? { uuid: request.uuid } : {}),
      error,
    },
  };
}

export interface ProgressWindow {
  setProgressBar(
    progress: number,
    options?: { mode?: 'normal' | 'paused' | 'error' | 'indeterminate' | 'none' },
  ): void;
  isDestroyed(): boolean;
}

export class InstallerHelpers {
  constructor(
    private readonly window: ProgressWindow,
    private readonly statistics: DownloadProgressStatisticsService,
    private readonly tracker: InstallationStateTracker,
    private readonly store: OptionStore,
    private readonly send: (
      channel: typeof I.INSTALLER_SET_OPTION_SUCCESSFUL,
      change: DownloadOptionChange,
    ) => void,
    private readonly logger: Logger,
    private readonly optionRestartDelayMs = OPTION_RESTART_DELAY_MS,
  ) {}

  readonly generateErrorPayload = generateErrorPayload;

  setProgressBar(value: number, mode?: 'normal' | 'paused'): void {
    if (this.window.isDestroyed()) return;
    this.window.setProgressBar(value, mode ? { mode } : undefined);
  }

  onInstallationProgress = (
    step: InstallerSteps,
    info: Partial<StepProgressInfo> = { downloaded: 0, total: 0 },
  ): void => {
    const runtime = InstallerRuntime.instance;
    if (runtime.isPaused) return;
    const fraction = this.statistics.evaluateProgress(step, info);
    const controls = runtime.currentPhase?.controls?.(step) ?? NOTHING_ALLOWED;
    this.tracker.stepProgress(step, info, this.statistics.downloadStats.lastSpeed, controls);
    this.setProgressBar(fraction);
  };

  clearProgress(): void {
    this.statistics.percentProgress = 0;
    this.setProgressBar(-1);
  }

  initOptions(): void {
    const stored = this.store.get('application.download');
    InstallerRuntime.instance.installerOptions =
      stored && typeof stored === 'object' ? { ...(stored as Partial<DownloadOptions>) } : {};
  }

  /** The option in force under a name, as the page should show it after a refused change. */
  optionInForce(name: unknown): DownloadOptionChange | null {
    if (!isChangeableDownloadOption(name)) return null;
    return {
      name,
      value: InstallerRuntime.instance.installerOptions[name] ?? DEFAULT_DOWNLOAD_OPTIONS[name],
    };
  }

  async setOptions(
    input: DownloadOptionChange,
    restart: (phaseId: InstallationPhase) => void,
  ): Promise<void> {
    let change: DownloadOptionChange;
    try {
      change = checkOptionChange(input);
    } catch (error) {
      this.logger.warn(`[Installer] Download option refused: ${(error as Error).message}`);
      // The answer names the value that stays in force, so the page shows what applies.
      const inForce = this.optionInForce((input as { name?: unknown } | null)?.name);
      if (inForce) this.send(I.INSTALLER_SET_OPTION_SUCCESSFUL, inForce);
      return;
    }
    const runtime = InstallerRuntime.instance;
    this.logger.info(`[Installer] Changing download option: ${change.name} to ${change.value}`);
    runtime.installerOptions = { ...runtime.installerOptions, [change.name]: change.value };
    this.store.set('application.download', { ...runtime.installerOptions });
    const phase = runtime.currentPhase;
    if (runtime.runningInstaller && !runtime.isCancelling && phase?.setOptions) {
      if (phase.resumeRequiresRestart) this.scheduleRestart(change, restart);
      else await phase.setOptions(change);
    }
    this.send(I.INSTALLER_SET_OPTION_SUCCESSFUL, change);
  }

  private restartTimer: NodeJS.Timeout | null = null;
  private restarting = false;
  private latestChange: DownloadOptionChange | null = null;

  /**
   * A phase that takes new options only by a restart is restarted once for a burst of
   * changes: once the changes have paused for a moment, and never while a restart is under way.
   */
  private scheduleRestart(change: DownloadOptionChange, restart: (phaseId: InstallationPhase) => void): void {
    this.latestChange = change;
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      if (this.restarting) return this.scheduleRestart(this.latestChange ?? change, restart);
      this.restarting = true;
      void this.restartWithOptions(restart).finally(() => {
        this.restarting = false;
      });
    }, this.optionRestartDelayMs);
  }

  private async restartWithOptions(restart: (phaseId: InstallationPhase) => void): Promise<void> {
    const runtime = InstallerRuntime.instance;
    const held = runtime.runningInstaller;
    const phase = runtime.currentPhase;
    const change = this.latestChange;
    if (!held || !change || runtime.isCancelling || phase !== held.phase || !phase.setOptions) return;
    const wasUserPaused = runtime.isPaused;
    runtime.isPaused = true;
    try {
      await phase.setOptions(change);
    } catch (error) {
      this.logger.warn(`[Installer] Could not stop the phase for new options: ${String(error)}`);
    }
    await new Promise<void>((resolve) => setImmediate(resolve));
    if (runtime.runningInstaller === held && !runtime.isCancelling) {
      runtime.isPaused = false;
      // A download paused by the player goes on with the new options: show it running.
      if (wasUserPaused) {
        this.tracker.paused(false);
        this.setProgressBar(this.statistics.percentProgress, 'normal');
      }
      restart(held.phase.id);
    } else if (!runtime.isCancelling) runtime.isPaused = false;
  }
}
