// The launcher's self-update: first check behind the loader, then a periodic check while the
// launcher window is open. Status and notices go to whichever window is attached.

import semver from 'semver';
import type { Shell, ShellWindow } from '../../platform/shell/types';
import { AutoUpdateDialogStates } from '../../shared/enums';
import type {
  LauncherUpdateStatus,
  UpdateInfo,
  UpdateNotice,
  UpdaterError,
} from '../../shared/records/update';
import { sendEvent, ShellChannels, type IpcHandlerManager } from '../../bridge/main';
import type { Logger } from '../../shared/logger';
import { log as defaultLog } from '../../platform/logging';
import { ipcEvents, type ArgsOf, type EventChannel } from '../../shared/channels';
import type { DownloadProgress, UpdateClient } from './update-client';
import type { ReleaseInfo } from './feed';

const C = ipcEvents.autoUpdater;

export const UPDATE_LOOP_INTERVAL_MS = 600_000;

/**
 * How long the start waits for its update check: at most `limitMs` in all, and no longer once
 * a window of `windowMs` has brought fewer than `minBytes`. The check then goes on in the
 * background and is offered like one the periodic check found.
 */
export interface InitialCheckLimits {
  limitMs: number;
  minBytes: number;
  windowMs: number;
}
export const INITIAL_CHECK_LIMITS: InitialCheckLimits = {
  limitMs: 60_000,
  minBytes: 256 * 1024,
  windowMs: 10_000,
};

/** "in-background": the start stopped waiting for a check that goes on. */
export type InitialCheckOutcome = 'no-update' | 'ready-to-install' | 'error' | 'in-background';
export type InstallOutcome = 'restarting' | 'failed';

/** What the updater needs of a window: the shell window it sends to. */
export interface UpdateWindow {
  readonly window: ShellWindow;
}

export interface StoreServiceLike {
  readonly store: { get(path: string, fallback?: unknown): unknown; set(path: string, value: unknown): void };
}

export type HandlerRegistryLike = Pick<IpcHandlerManager, 'registerHandler'>;

export interface AutoUpdateEnvironment {
  shell: Shell;
  client: UpdateClient;
  /** The running launcher's version. */
  currentVersion: string;
  /** The program's own arguments (without the runtime and script); read for the marker. */
  argv: readonly string[];
  logger?: Logger;
  initialCheckLimits?: InitialCheckLimits;
}

export class AutoUpdate {
  readonly storeService: StoreServiceLike;
  readonly ipcHandlerManager: HandlerRegistryLike;
  readonly previousUpdateFailed: boolean;
  updateInProgress = false;
  initialCheckComplete = false;
  downloadFailedNotified = false;
  isRestarting = false;
  window: UpdateWindow | null = null;

  private readonly shell: Shell;
  private readonly client: UpdateClient;
  private readonly currentVersion: string;
  private readonly argv: readonly string[];
  private readonly log: Logger;
  private relaunchArmed = false;
  private downloadedVersion: string | null = null;
  private loopTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly initialLimits: InitialCheckLimits;
  /** The first check while it still runs, so that the loop does not start a second one beside it. */
  private initialCheck: Promise<unknown> | null = null;
  private finalStatusWindow: UpdateWindow | null = null;

  constructor(
    storeService: StoreServiceLike,
    ipcHandlerManager: HandlerRegistryLike,
    env: AutoUpdateEnvironment,
  ) {
    this.storeService = storeService;
    this.ipcHandlerManager = ipcHandlerManager;
    this.shell = env.shell;
    this.client = env.client;
    this.currentVersion = env.currentVersion;
    this.argv = env.argv;
    this.log = env.logger ?? defaultLog;
    this.previousUpdateFailed = env.argv.includes(C.AUTOUPDATER_QUIT_INSTALL_ERROR);
    this.initialLimits = env.initialCheckLimits ?? INITIAL_CHECK_LIMITS;

    this.client.on('error', (error) => this.onError(error));
    this.client.on('checking-for-update', () => this.sendToWindow(C.AUTOUPDATER_CHECKING_FOR_UPDATE));
    this.client.on('update-available', (info) => this.onUpdateAvailable(info));
    this.client.on('update-not-available', () => this.sendToWindow(C.AUTOUPDATER_UPDATE_NOT_AVAILABLE));
    this.client.on('download-progress', (progress) => this.onDownloadProgress(progress));
    this.client.on('update-downloaded', (info) => this.onUpdateDownloaded(info));

    this.ipcHandlerManager.registerHandler(C.AUTOUPDATER_UPDATE_RESTART, () => {
      void this.installAndRestart();
    });
    new ShellChannels(this.shell.messaging, this.log).on(C.AUTOUPDATER_UPDATE_DISMISS, () =>
      this.onUpdateDismiss(),
    );
  }

  // ---- client events ------------------------------------------------------------------------

  private onError(error: Error): void {
    this.log.error('[AutoUpdate] Error occured auto-updating: ', error);
    this.setProgressBar(-1);
    const payload = toUpdaterError(error);
    this.sendToWindow(C.AUTOUPDATER_ERROR, payload);
    if (this.initialCheckComplete && this.updateInProgress && !this.downloadFailedNotified) {
      this.downloadFailedNotified = true;
      this.sendToWindow(C.AUTOUPDATER_DOWNLOAD_FAILED, payload);
    }
    if (this.updateInProgress) this.armRelaunchWithMarker();
  }

  private onUpdateAvailable(info: ReleaseInfo): void {
    this.log.info(`[AutoUpdate::onUpdateAvailable] Launcher update available (${info.version})`);
    this.updateInProgress = true;
    this.downloadFailedNotified = false;
    this.setProgressBar(0.01);
    this.sendToWindow(C.AUTOUPDATER_UPDATE_AVAILABLE, toUpdateInfo(info));
    this.sendStatus({ state: 'downloading' });
  }

  private onDownloadProgress(p: DownloadProgress): void {
    this.setProgressBar(p.percent > 0 ? p.percent / 100 : 0.01);
    const progress = {
      percent: p.percent,
      bytesPerSecond: p.bytesPerSecond,
      transferred: p.transferred,
      total: p.total,
    };
    this.sendToWindow(C.AUTOUPDATER_DOWNLOAD_PROGRESS, progress);
    this.sendStatus({ state: 'downloading', progress });
  }

  private onUpdateDownloaded(info: ReleaseInfo): void {
    this.downloadedVersion = info.version;
    this.setProgressBar(-1);
    const updateInfo = toUpdateInfo(info);
    if (this.previousUpdateFailed) {
      this.log.info(`[AutoUpdate::onUpdateDownloaded] Launcher install failed (${info.version})`);
      const notice: UpdateNotice = { updateInfo, state: AutoUpdateDialogStates.ERROR };
      this.sendToWindow(C.AUTOUPDATER_QUIT_INSTALL_ERROR, notice);
    } else {
      this.log.info(`[AutoUpdate::onUpdateDownloaded] Launcher update downloaded (${info.version})`);
      const notice: UpdateNotice = { updateInfo, state: AutoUpdateDialogStates.AVAILABLE };
      this.sendToWindow(C.AUTOUPDATER_UPDATE_DOWNLOADED, notice);
    }
  }

  private onUpdateDismiss(): void {
    this.log.info('[AutoUpdate::onUpdateDismiss] Update has been dismissed');
    this.updateInProgress = false;
  }

  /** The next start carries the marker, so that it reports the failed install to the page. */
  private armRelaunchWithMarker(): void {
    if (this.relaunchArmed) return;
    this.relaunchArmed = true;
    const args = [
      ...this.argv.filter((arg) => arg !== C.AUTOUPDATER_QUIT_INSTALL_ERROR),
      C.AUTOUPDATER_QUIT_INSTALL_ERROR,
    ];
    this.shell.app.relaunch({ args });
  }

  // ---- operations ---------------------------------------------------------------------------

  checkInitial(): Promise<InitialCheckOutcome> {
    return new Promise((resolve) => {
      const { limitMs, minBytes, windowMs } = this.initialLimits;
      let settled = false;
      let transferred = 0;
      let windowStart = 0;
      const finish = (outcome: InitialCheckOutcome): void => {
        if (settled) return;
        settled = true;
        clearTimeout(limit);
        clearInterval(floor);
        this.client.off('update-not-available', onNotAvailable);
        this.client.off('update-downloaded', onDownloaded);
        this.client.off('error', onError);
        this.client.off('download-progress', onProgress);
        resolve(outcome);
      };
      const onNotAvailable = (): void => finish('no-update');
      const onDownloaded = (): void => {
        if (settled) return;
        this.sendStatus({ state: 'installing' });
        finish('ready-to-install');
      };
      const onError = (): void => finish('error');
      const onProgress = (p: DownloadProgress): void => {
        transferred = p.transferred;
      };
      const inBackground = (reason: string): void => {
        this.log.warn(`[AutoUpdate::checkInitial] ${reason}; the check goes on in the background`);
        finish('in-background');
      };
      // A host that answers slowly or never must not keep the launcher from opening.
      const limit = setTimeout(() => inBackground(`no outcome within ${limitMs} ms`), limitMs);
      const floor = setInterval(() => {
        if (transferred - windowStart < minBytes)
          inBackground(`fewer than ${minBytes} bytes in ${windowMs} ms`);
        windowStart = transferred;
      }, windowMs);
      this.client.once('update-not-available', onNotAvailable);
      this.client.once('update-downloaded', onDownloaded);
      this.client.once('error', onError);
      this.client.on('download-progress', onProgress);

      this.sendStatus({ state: 'checking' });
      const check = this.client.checkForUpdates().catch((error: unknown) => {
        // A client that fails without an error event still ends the first check.
        if (!settled) this.log.error('[AutoUpdate::checkInitial] check failed: ', error);
        finish('error');
      });
      this.initialCheck = check;
      void check.finally(() => {
        if (this.initialCheck === check) this.initialCheck = null;
      });
    });
  }

  /**
   * Quits and runs the downloaded installer. Resolves "failed" when the installer could not be
   * started (the error has gone out as an update error and the program keeps running).
   */
  installAndRestart(): Promise<InstallOutcome> {
    if (this.downloadedVersion === null) {
      // Nothing to install: quitting now would only lose the session.
      this.log.warn('[AutoUpdate::installAndRestart] No downloaded update to install');
      return Promise.resolve('failed');
    }
    this.updateInProgress = true;
    this.isRestarting = true;
    this.log.info('[AutoUpdate::installAndRestart] Quitting and installing latest launcher update (silent)');
    return new Promise((resolve) => {
      const onQuit = (): void => {
        this.client.off('error', onError);
        resolve('restarting');
      };
      const onError = (): void => {
        this.client.off('before-quit-for-update', onQuit);
        this.isRestarting = false;
        resolve('failed');
      };
      this.client.once('before-quit-for-update', onQuit);
      this.client.once('error', onError);
      this.client.quitAndInstall(false, true);
    });
  }

  startLoop(): void {
    this.initialCheckComplete = true;
    this.isNewVersionInstalled();
    void this.checkForUpdateLoop();
  }

  isNewVersionInstalled(): void {
    const stored = this.storeService.store.get('application.version');
    if (typeof stored === 'string' && semver.valid(stored) && semver.valid(this.currentVersion)) {
      if (semver.gt(this.currentVersion, stored)) {
        this.log.info(
          '[AutoUpdate::isNewVersionInstalled] New version has been installed: ',
          this.currentVersion,
        );
        this.sendToWindow(C.AUTOUPDATER_NEW_VERSION_INSTALLED);
      }
    }
    this.storeService.store.set('application.version', this.currentVersion);
  }

  async checkForUpdateLoop(): Promise<void> {
    this.loopTimer = null;
    // A first check that outlived the start is let finish before the next one asks the feed.
    if (this.initialCheck) await this.initialCheck;
    try {
      await this.client.checkForUpdates();
    } catch (error) {
      this.log.error(
        '[AutoUpdate::checkForUpdateLoop] Error while checking for latest launcher update: ',
        error,
      );
      this.scheduleLoop();
      return;
    }
    // A found update waits for the user; it is checked again at the next start.
    if (!this.updateInProgress) this.scheduleLoop();
  }

  private scheduleLoop(): void {
    const timer = setTimeout(() => void this.checkForUpdateLoop(), UPDATE_LOOP_INTERVAL_MS);
    timer.unref?.();
    this.loopTimer = timer;
  }

  /** Whether a periodic check is waiting for its turn. */
  get isLoopScheduled(): boolean {
    return this.loopTimer !== null;
  }

  sendStatus(status: LauncherUpdateStatus): void {
    // A check that goes on behind the launcher must not take the closing loader back to
    // "Downloading update…" after its final status.
    if (this.window !== null && this.window === this.finalStatusWindow) return;
    if (status.state === 'done' || status.state === 'error') this.finalStatusWindow = this.window;
    this.sendToWindow(C.AUTOUPDATER_LAUNCHER_UPDATE_STATUS, status);
  }

  sendToWindow<Ch extends EventChannel>(channel: Ch, ...payload: ArgsOf<Ch>): void {
    const target = this.window?.window;
    if (!target || target.isDestroyed()) {
      this.log.warn(`[AutoUpdate] Cannot send ${channel} — no window attached`);
      return;
    }
    // The attached window's page must be one the channel goes to.
    if (!sendEvent(target.page, channel, ...payload))
      this.log.warn(`[AutoUpdate] ${channel} does not go to the attached window's page; not sent`);
  }

  private setProgressBar(progress: number): void {
    const target = this.window?.window;
    if (target && !target.isDestroyed()) target.setProgressBar(progress);
  }
}

function toUpdateInfo(info: ReleaseInfo): UpdateInfo {
  // The page reads the version; the local file path stays in the main process.
  const { downloadedFile: _file, ...rest } = info as ReleaseInfo & { downloadedFile?: string };
  return { ...rest };
}

function toUpdaterError(error: Error): UpdaterError {
  return { name: error.name, message: error.message };
}
