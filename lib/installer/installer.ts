// The installer of the launcher window: builds the phases and services and registers the
// installer channels.

import { ipcEvents, type ArgsOf, type ServedOneWayChannel } from '../shared/channels';
import type { Logger } from '../shared/logger';
import { InstallerErrorsNames } from '../shared/installer-constants';
import { refusedRequestRef, type InstallErrorPayload } from '../shared/records/installer';
import type { ShellWindow } from '../platform/shell/types';
import type { HandlerRegistry, WindowChannels } from '../bridge/main';
import { createElevation } from '../platform/os/elevation';
import { createUserRegistry } from '../platform/os/registry-file';
import { defaultUserDataDir } from '../platform/os/paths';
import { log as processLog } from '../platform/logging';
import { hasEacFolder, readEacSettings } from '../game/eac';
import { GameProcessState } from '../game/game-process-state';
import { channelFoldersInLibrary, configuredLibraryFolders } from '../game/paths';
import { AntiCheatRegistration } from './anti-cheat';
import { toPatcherGeneration } from '../workers/generation';
import { registerWorkerQuitHook } from '../workers/spawn-worker';
import { installerEnvironment, type InstallerEnvironment } from './environment';
import { InstallerFilesystem } from './filesystem';
import { FlowControl } from './flow-control';
import { InstallerHelpers } from './helpers';
import type { InstallPhase } from './phase';
import { Pipeline, type AnalyticsSink } from './pipeline';
import { ComputeSizePhase } from './phases/compute-size';
import { DiskSpaceCheckPhase } from './phases/disk-space';
import { InitialDownloadPhase } from './phases/initial-download';
import { PatcherPhase } from './phases/patcher';
import { CreateSparseFilePhase } from './phases/sparse-file';
import { registerShaderQuitHook, ShaderCompilationPhase } from './phases/shader';
import type { PhaseDeps } from './phases/common';
import { createProcessUsageSampler, shellMetricsLookup } from './resources';
import { InstallerRuntime } from './runtime';
import { SignedUrlProvider } from './signed-urls';
import { DownloadProgressStatisticsService } from './state/progress';
import { InstallationStateTracker } from './state/tracker';
import type { FolderHelper, FolderRemover } from './filesystem';
import { holdsInstallation } from './uninstaller';
import type { FolderCreator } from './phases/compute-size';
import type { DriveReader } from './phases/disk-space';

const I = ipcEvents.installer;

export interface InstallerStore {
  store: { get(key: string, fallback?: unknown): unknown; set(key: string, value: unknown): void };
}

/** What the installer uses of the helper program: folders made, permissions fixed, drives read. */
export type InstallerSupport = FolderHelper & FolderCreator & DriveReader;

/** The analytics sender; events without a patcher version of their own may be given one. */
export interface InstallerAnalytics extends AnalyticsSink {
  usePatcherGeneration?(source: () => 1 | 2): void;
}

export class Installer {
  readonly downloadProgressStatisticsService: DownloadProgressStatisticsService;
  readonly stateTracker: InstallationStateTracker;
  readonly helpers: InstallerHelpers;
  readonly filesystem: InstallerFilesystem;
  readonly phases: InstallPhase[];
  readonly signedUrlProvider: SignedUrlProvider;
  readonly pipeline: Pipeline;
  readonly flowControl: FlowControl;
  private readonly logger: Logger;

  constructor(
    window: ShellWindow,
    listeners: WindowChannels,
    handlers: HandlerRegistry,
    support: InstallerSupport,
    uninstallerService: FolderRemover,
    storeService: InstallerStore,
    analytics: InstallerAnalytics,
    environment: InstallerEnvironment = {},
  ) {
    const env = { ...installerEnvironment(), ...environment };
    const logger = (this.logger = env.logger ?? processLog);
    const store = storeService.store;
    // Events without a patcher version of their own name the running installation's generation.
    analytics.usePatcherGeneration?.(() =>
      toPatcherGeneration(InstallerRuntime.instance.runningInstaller?.data.r5qVersion),
    );
    const libraries = env.libraries ?? (() => configuredLibraryFolders(store));
    if (env.onWillQuit) {
      registerWorkerQuitHook(env.onWillQuit);
      registerShaderQuitHook(env.onWillQuit);
    }

    InstallerRuntime.resetInstance();
    this.downloadProgressStatisticsService = new DownloadProgressStatisticsService({ samplePeriodMs: 1000 });
    this.stateTracker = new InstallationStateTracker((state) => listeners.send(I.INSTALLER_STATE, state));
    this.helpers = new InstallerHelpers(
      window,
      this.downloadProgressStatisticsService,
      this.stateTracker,
      store,
      (channel, change) => listeners.send(channel, change),
      logger,
    );
    this.helpers.initOptions();
    this.filesystem = new InstallerFilesystem(support, uninstallerService, libraries, listeners, logger);
    const deps: PhaseDeps = { logger, analytics, workerOverrides: env.workerOverrides };
    this.phases = [
      new ComputeSizePhase(support, deps),
      new DiskSpaceCheckPhase(support, deps),
      new CreateSparseFilePhase(deps),
      new InitialDownloadPhase(deps, this.downloadProgressStatisticsService),
      new PatcherPhase(deps),
      new ShaderCompilationPhase(deps, GameProcessState.instance),
    ];
    this.signedUrlProvider = new SignedUrlProvider(
      window,
      listeners,
      logger,
      240_000,
      env.signedUrlTimeoutMs ?? 30_000,
    );
    const antiCheat = new AntiCheatRegistration({
      registry: env.registry ?? createUserRegistry(defaultUserDataDir('Quarn Launcher')),
      elevation: env.elevation ?? createElevation(),
      defaultLibraryFolder: env.defaultLibraryFolder ?? 'QuarnLibrary',
      logger,
    });
    const sampler = createProcessUsageSampler();
    this.pipeline = new Pipeline({
      phases: this.phases,
      tracker: this.stateTracker,
      signedUrlProvider: this.signedUrlProvider,
      sender: listeners,
      setProgressBar: (value) => this.helpers.setProgressBar(value),
      onProgress: this.helpers.onInstallationProgress,
      analytics,
      preparation: {
        prepareFolder: (force, channel) => this.filesystem.prepareFolder(force, channel),
        createOrVerifyFolder: (library, game, channel) =>
          this.filesystem.createOrVerifyFolder(library, game, channel),
        getGameServices: (channel, gameName, channelId, verify) =>
          this.getGameServices(antiCheat, channel, gameName, channelId, verify),
        checkLocation: (request) => channelFoldersInLibrary(request, libraries()),
        stillInstalled: holdsInstallation,
      },
      generateErrorPayload: this.helpers.generateErrorPayload,
      processFigures: (pid) => shellMetricsLookup(env.appMetrics?.() ?? [], pid) ?? sampler(pid),
      logger,
      ...(env.tickMs ? { tickMs: env.tickMs } : {}),
    });
    this.flowControl = new FlowControl(
      this.pipeline,
      this.downloadProgressStatisticsService,
      this.filesystem,
      this.helpers,
      listeners,
      this.stateTracker,
      logger,
    );
    this.registerEvents(listeners, handlers);
  }

  /** The anti-cheat registration of the preparation; never fails a run. */
  private async getGameServices(
    antiCheat: AntiCheatRegistration,
    channelPath: string,
    gameName: string,
    channelId: string,
    verify: boolean,
  ): Promise<void> {
    try {
      if (!hasEacFolder(channelPath)) {
        this.logger.info('[Installer] Anti Cheat files not available');
        return;
      }
      const settings = await readEacSettings(channelPath);
      await antiCheat.registerAntiCheatService({
        channelPath,
        gameName,
        channelId,
        force: verify,
        productId: settings.productid,
      });
    } catch (error) {
      this.logger.error(`[Installer] Games services error ${String(error)}`);
    }
  }

  private refuseInstall(listeners: WindowChannels, request: unknown): void {
    const message = '[Installer] The install request does not fit: refused';
    this.logger.error(message);
    const payload: InstallErrorPayload = {
      code: InstallerErrorsNames.ERR_INSTALL_UNKNOWN,
      message,
      payload: refusedRequestRef(request),
    };
    listeners.send(I.INSTALLER_INSTALL_FAILED, payload);
  }

  private registerEvents(listeners: WindowChannels, handlers: HandlerRegistry): void {
    const on = <C extends ServedOneWayChannel>(channel: C, listener: (...args: ArgsOf<C>) => void): void => {
      listeners.registerListenerEvent(channel, (_event, ...args) => listener(...args));
    };
    listeners.registerListenerEvent(
      I.INSTALLER_INSTALL,
      (_event, request) => void this.pipeline.install(request),
      // The page waits for this installation: a request the bridge would not take fails it.
      { onRefused: (_event, [request]) => this.refuseInstall(listeners, request) },
    );
    on(I.INSTALLER_PAUSE, () => this.flowControl.pause());
    on(I.INSTALLER_RESUME, () => this.flowControl.resume());
    on(I.INSTALLER_CANCEL, (request, options) => void this.flowControl.cancel(request, options));
    on(I.INSTALLER_SET_OPTIONS, (change) => {
      void this.helpers.setOptions(change, () => {
        const held = InstallerRuntime.instance.runningInstaller;
        if (held) this.flowControl.restart(held.data, held.phase);
      });
    });
    on(I.INSTALLER_FIX_PERMISSIONS, (record) => void this.filesystem.fixGamePermissions(record));
    handlers.registerHandler(I.INSTALLER_SKIP_OPTIONAL_PHASE, (_event, reason) =>
      this.flowControl.skipOptionalPhase(reason),
    );
  }
}
