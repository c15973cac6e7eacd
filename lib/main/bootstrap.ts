// Builds the main process in its fixed order. Services of other areas plug in through
// `BootstrapParts`; a part that is not given is not built (nothing pretends to be it).
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultUserDataDir } from '../platform/os/paths';
import {
  requestSingleInstanceLock,
  shellWithSingleInstance,
  type SingleInstanceLock,
} from '../platform/os/single-instance';
import { IpcHandlerManager } from '../bridge/main';
import { ApiProtocolService, AssetProtocolService } from './protocols';
import type { AutoUpdate, UpdateClient } from './update';
import type { LauncherServiceBuilders } from './windows';
import { installationServices } from './launcher-services';
import { createAutoUpdate, createWindowManager, ensureVcRedistFor } from './windows/start-up-parts';
import { OverlayWindow } from './windows/overlay-window';
import { getNotificationService } from './notifications';
import { LauncherTray } from './tray';
import { createForegroundFullscreenTest } from '../platform/os/foreground-window';
import type { Shell } from '../platform/shell/types';
import { createOsFacts, type OsFacts } from '../platform/os/system';
import { systemProtocolClient, type ProtocolClient } from '../platform/os/url-scheme-handler';
import type { SharedConfiguration, SignInNotice } from '../shared';
import { configuredDefaultLibrary } from '../shared/configuration';
import {
  GlobalConfig,
  launcherIconPath,
  loadBuildConfig,
  loadSharedConfiguration,
  logLevelFor,
  readPackageManifest,
  readRunMode,
  resolveAppUserModelId,
  type BuildConfig,
  type PackageManifest,
  type RunMode,
  type StartupData,
} from './config';
import {
  ErrorReportingClient,
  PageErrorReporting,
  ProcessCrashReporter,
  type CrashReporter,
  type ErrorReporter,
} from './error-reporting';
import { currentIdentity } from './config/global-config';
import { configureLogging, log } from '../platform/logging';
import {
  DialogService,
  ExternalLinkService,
  externalLinkRules,
  LanguageService,
  LoggerService,
  NotificationSettingsService,
  overlaySwitchedOn,
  SoundSystemService,
  StorageService,
  SystemRequirementsService,
  SystemSettingsService,
  UserService,
  type AnalyticsSender,
} from './services';
import { decodeStoreKey, StoreService } from './store';
import { AnalyticsService, analyticsAddresses, osInfoOf } from './analytics';
import { connectivitySettings, createConnectivityService } from './connectivity';
import { AuthenticationService, pushSettings } from './push';
import type { BuiltCore, StartupContext, StartupFacts } from './start-up-context';
import { GameProcessState } from '../game/game-process-state';

/** What the window manager must offer start-up. */
export interface WindowManagerPart {
  initiate(): Promise<void>;
  createOverlayIfSupported(): void;
}

/** What the updater must offer start-up. */
export interface AutoUpdatePart {
  readonly isRestarting: boolean;
}

/**
 * Services of other areas, each made at its place in the order. The entry gives those that
 * exist; a missing one is skipped with a warning.
 */
export interface BootstrapParts {
  /** Step 6: the URL-scheme services (they register before the shell is ready). */
  protocols?(context: StartupContext): void;
  analytics?(core: BuiltCore): AnalyticsSender;
  autoUpdate?(core: BuiltCore): AutoUpdatePart;
  windowManager?(core: BuiltCore, autoUpdate: AutoUpdatePart | undefined, os: OsFacts): WindowManagerPart;
  /** Ready step 1, with `--debug` or in development. */
  installDevToolExtensions?(): Promise<void>;
  /** Ready step 5, on Windows. */
  ensureVcRedist?(core: BuiltCore): Promise<unknown>;
}

export interface BootstrapOptions extends StartupFacts {
  parts?: BootstrapParts;
  os?: OsFacts;
  errorReporter?: ErrorReporter;
  crashReporter?: CrashReporter;
  /** Ends the process (tests replace it). */
  exit?: (code: number) => void;
}

export interface MainProcess extends BuiltCore {
  autoUpdate?: AutoUpdatePart;
  windowManager?: WindowManagerPart;
  /** Settles when the ready handler has run. */
  ready: Promise<ReadyServices>;
}

export interface ReadyServices {
  globalConfig: GlobalConfig;
  externalLinks: ExternalLinkService;
  systemSettings: SystemSettingsService;
  soundSystem: SoundSystemService;
  notificationSettings: NotificationSettingsService;
  systemRequirements: SystemRequirementsService;
  storage: StorageService;
  user: UserService;
  language: LanguageService;
}

function identityFromStore(record: unknown): SignInNotice | null {
  if (!record || typeof record !== 'object') return null;
  const { username, heapAccountId, trackingMetricsId } = record as Record<string, unknown>;
  return {
    accountName: typeof username === 'string' ? username : '',
    heapAccountId: typeof heapAccountId === 'string' ? heapAccountId : '',
    trackingMetricsId: typeof trackingMetricsId === 'string' ? trackingMetricsId : '',
  };
}

/** Reports main-process failures that nothing caught. */
function installFailureHandlers(reporter: ErrorReporter, exit: (code: number) => void): void {
  process.on('uncaughtException', (error) => {
    log.error('[Main] Uncaught failure', error);
    if (reporter instanceof ErrorReportingClient) reporter.captureFatal(error);
    else reporter.captureException(error, { level: 'fatal' });
    exit(1);
  });
  process.on('unhandledRejection', (reason) => {
    log.error('[Main] Unhandled rejection', reason);
    reporter.captureException(reason);
  });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Builds the main process; a failure before the ready handler ends it with code 1. */
export function bootstrap(options: BootstrapOptions): MainProcess | undefined {
  const { shell, mode, manifest, configuration, buildConfig, userDataDir } = options;
  const parts = options.parts ?? {};
  const exit = options.exit ?? ((code: number) => shell.app.exit(code));
  try {
    // 1. Error reporting, queued offline and flushed at start-up; the identity is read lazily.
    const errorReporter =
      options.errorReporter ??
      new ErrorReportingClient({
        clientUrl: configuration.errorReporting.clientUrl,
        environment: mode.value,
        release: manifest.version,
        queueDir: join(userDataDir, 'error-reports'),
        queueLimit: buildConfig.errorReporting.queueLimit,
        identity: currentIdentity,
      });
    if (errorReporter instanceof ErrorReportingClient) {
      errorReporter
        .sendQueued()
        .catch((error: unknown) => log.warn('[ErrorReporting] queue not sent', error));
    }
    if (!options.errorReporter) installFailureHandlers(errorReporter, exit);
    // Its page side, in the bridge of every page, reports the pages' uncaught failures.
    new PageErrorReporting({ messaging: shell.messaging, reporter: errorReporter, log });

    // 2. Crash reporter.
    const crashReporter =
      options.crashReporter ??
      new ProcessCrashReporter({
        dumpDir: join(userDataDir, 'crash-dumps'),
        uploadsPerDay: buildConfig.errorReporting.crashUploadsPerDay,
      });
    crashReporter.start({
      productName: configuration.infoApp.appName,
      submitURL: configuration.errorReporting.crashDumpUploadUrl,
      uploadToServer: true,
      rateLimit: true,
      compress: true,
      globalExtra: { _companyName: configuration.infoApp.companyName },
    });
    crashReporter.uploadPending().catch((error: unknown) => log.warn('[CrashReporter] upload failed', error));

    // 3. Start-up data.
    const environment = mode.test ? 'reviewapp' : manifest.environment;
    const startupData: StartupData = {
      description: manifest.description,
      configuration,
      environment,
      launcherVersion: manifest.version,
      patcherVersion: 'unknown',
      appPath: options.appPath,
      identity: null,
    };

    // 4. The launcher does not take the media keys.
    shell.app.appendSwitch('disable-features', 'HardwareMediaKeyHandling');

    // 5. Taskbar identity.
    if (mode.windows) {
      shell.app.setAppUserModelId(
        resolveAppUserModelId({
          appPath: options.appPath,
          isPackaged: shell.app.isPackaged,
          fallback: buildConfig.fallbackAppUserModelId,
          log,
        }),
      );
    }

    const context: StartupContext = {
      shell,
      mode,
      argv: options.argv,
      appPath: options.appPath,
      userDataDir,
      manifest,
      configuration,
      buildConfig,
      environment,
      errorReporter,
      log,
    };

    // 6. URL schemes (before ready), then the log service.
    if (parts.protocols) parts.protocols(context);
    else log.warn('[Main] URL-scheme services are not part of this build');
    new LoggerService({ shell });

    // 7. Registry, store, analytics, updater, window manager.
    const handlerManager = new IpcHandlerManager(shell.messaging, log);
    const storeService = new StoreService({
      shell,
      userDataDir,
      launcherVersion: manifest.version,
      key: decodeStoreKey(buildConfig.storeEncryptionKey),
      test: mode.test,
      defaultLibrary: configuredDefaultLibrary(configuration),
    });
    const core: BuiltCore = { ...context, handlerManager, storeService };
    core.analytics = parts.analytics?.(core);
    const autoUpdate = parts.autoUpdate?.(core);
    const os = options.os ?? createOsFacts();
    const windowManager = parts.windowManager?.(core, autoUpdate, os);
    if (!windowManager) log.warn('[Main] no window manager in this build; no window will open');

    // 8. Ready and all-windows-closed.
    const started = shell.app.whenReady();
    // A shell that cannot start (its browser cannot use the profile) opens no window: staying
    // alive would leave a launcher that can never be seen.
    started.catch((error: unknown) => {
      log.error(`[Main] the desktop shell could not start, exiting: ${errorText(error)}`);
      exit(1);
    });
    let shellStarted = false;
    const ready = started.then(() => {
      shellStarted = true;
      return onReady(core, { parts, os, startupData, windowManager });
    });
    ready.catch((error: unknown) => {
      if (!shellStarted) return;
      // Not the guard below: it reaches error reporting as an unhandled failure.
      log.error('[Main] ready handler failed', error);
      errorReporter.captureException(error);
    });
    shell.app.on('window-all-closed', () => {
      if (autoUpdate?.isRestarting) {
        log.info('[Main] window-all-closed during auto-update restart — deferring to updater');
        return;
      }
      if (!mode.macOS) shell.app.quit();
    });

    return { ...core, autoUpdate, windowManager, ready };
  } catch (error) {
    // 9.
    log.error('[Main] start-up failed', error);
    exit(1);
    return undefined;
  }
}

async function onReady(
  core: BuiltCore,
  extra: { parts: BootstrapParts; os: OsFacts; startupData: StartupData; windowManager?: WindowManagerPart },
): Promise<ReadyServices> {
  const { shell, mode, storeService, handlerManager, analytics, errorReporter, configuration, buildConfig } =
    core;
  const { parts, os, startupData, windowManager } = extra;
  const store = storeService.store;

  // 1. Developer-tool extensions.
  if (mode.debug || mode.development) {
    if (parts.installDevToolExtensions) {
      await parts
        .installDevToolExtensions()
        .catch((error: unknown) => log.warn(`Could not install extension: ${error}`));
    } else {
      log.debug('[Main] this shell has no developer-tool extensions to install');
    }
  }

  // 2. Global configuration with the stored identity.
  const globalConfig = GlobalConfig.getInstance({
    data: startupData,
    handlers: handlerManager,
    shell,
    development: mode.development,
  });
  globalConfig.identity = identityFromStore(store.get('identity'));

  // 3. The window manager's start-up runs alongside the rest.
  windowManager?.initiate().catch((error: unknown) => {
    log.error('[Main] window start-up failed', error);
    errorReporter.captureException(error);
  });

  // 4. Store-backed services, in this order.
  const deps = { shell, store, handlers: handlerManager, log };
  const services: ReadyServices = {
    globalConfig,
    externalLinks: new ExternalLinkService({
      shell,
      log,
      domains: externalLinkRules(buildConfig.externalLinks, mode, configuration),
    }),
    systemSettings: new SystemSettingsService({ shell, log }),
    soundSystem: new SoundSystemService(deps),
    notificationSettings: new NotificationSettingsService({
      ...deps,
      onChange: (next, previous) => {
        if (overlaySwitchedOn(next, previous)) windowManager?.createOverlayIfSupported();
      },
    }),
    systemRequirements: new SystemRequirementsService({
      handlers: handlerManager,
      log,
      analytics,
      errorReporter,
      os,
    }),
    storage: new StorageService({ ...deps, configuration, libraries: storeService.libraries }),
    user: new UserService({ ...deps, analytics, errorReporter }),
    language: new LanguageService(deps),
  };

  // 5. Runtime redistributable.
  if (mode.windows && parts.ensureVcRedist) {
    await parts
      .ensureVcRedist(core)
      .catch((error: unknown) => log.error('[Main] runtime check failed', error));
  }
  return services;
}

// ---- program entry ----------------------------------------------------------------------

export interface ShellRequest {
  userDataDir: string;
  mode: RunMode;
  appPath: string;
  manifest: PackageManifest;
  configuration: SharedConfiguration;
}

export interface ProgramOptions {
  argv?: readonly string[];
  env?: Readonly<Record<string, string | undefined>>;
  /** Starts the desktop shell; only called once this process is the running instance. */
  createShell(request: ShellRequest): Shell | Promise<Shell>;
  parts?: BootstrapParts;
  appPath?: string;
  /** Replaces the build configuration of the run mode (tests). */
  buildConfig?: BuildConfig;
  exit?: (code: number) => void;
}

export const defaultAppPath = fileURLToPath(new URL('../../', import.meta.url));

/** The program: logging, the single-instance decision, the shell, then `bootstrap`. */
export async function startProgram(options: ProgramOptions): Promise<MainProcess | undefined> {
  const argv = options.argv ?? process.argv;
  const env = options.env ?? process.env;
  const exit = options.exit ?? ((code: number) => process.exit(code));
  try {
    const mode = readRunMode(argv, env);
    const appPath = options.appPath ?? defaultAppPath;
    const manifest = readPackageManifest(appPath);
    const buildConfig = options.buildConfig ?? loadBuildConfig(mode.buildMode);
    const configuration = loadSharedConfiguration(mode.buildMode, { env });
    const userDataDir = defaultUserDataDir(configuration.infoApp.appName, env);
    configureLogging(logLevelFor(mode), userDataDir);

    let lock: SingleInstanceLock | null = null;
    if (!mode.test) {
      // The notice carries the program's own arguments (without the runtime and the script).
      lock = await requestSingleInstanceLock({
        userDataDir,
        argv: argv.slice(2),
        warn: (message) => log.warn(message),
      });
      if (!lock) {
        log.info('[Main] Another instance already holds the single-instance lock - exiting');
        exit(0);
        return undefined;
      }
    }
    let shell = await options.createShell({ userDataDir, mode, appPath, manifest, configuration });
    if (lock) {
      const held = lock;
      shell = shellWithSingleInstance(shell, held);
      shell.app.on('quit', () => void held.release());
    }
    return bootstrap({
      shell,
      mode,
      argv,
      appPath,
      userDataDir,
      manifest,
      configuration,
      buildConfig,
      parts: options.parts,
      exit,
    });
  } catch (error) {
    log.error('[Main] start-up failed', error);
    exit(1);
    return undefined;
  }
}

// ---- the services of this build -------------------------------------------------------

export interface StandardPartsOptions {
  env?: Readonly<Record<string, string | undefined>>;
  /** The update client; by default the feed client of the build configuration. */
  updateClient?: UpdateClient;
  /** Builders of the launcher window's services that are made elsewhere. */
  launcherServices?: LauncherServiceBuilders;
  /** Registers the "quarnlauncher" scheme with the desktop in development runs; by default the OS layer's. */
  protocolClient?: ProtocolClient;
}

/** The parts of the main process as this build has them. */
export function standardParts(options: StandardPartsOptions = {}): BootstrapParts {
  const env = options.env ?? process.env;
  return {
    protocols: ({ shell, environment, configuration, mode, argv }) => {
      const api = new ApiProtocolService({
        shell,
        protocolClient:
          options.protocolClient ??
          systemProtocolClient({
            appName: configuration.infoApp.appName,
            runtimeArgs: process.execArgv,
            log,
          }),
        settings: {
          environment,
          env: configuration.env,
          statusUrl: configuration.statusUrl,
          reviewApp: configuration.env.reviewapp,
        },
      });
      api.registerSchemes().catch((error: unknown) => log.error('[Main] URL schemes not registered', error));
      if (mode.development) api.registerQuarnLauncherProtocol(argv, process.execPath);
      new AssetProtocolService({ shell })
        .registerProtocol()
        .catch((error: unknown) => log.error('[Main] asset scheme not registered', error));
    },
    analytics: (core) =>
      new AnalyticsService({
        addresses: analyticsAddresses(core.configuration, core.mode, env),
        messaging: core.shell.messaging,
        launcherVersion: core.manifest.version,
        manifest: core.manifest,
        identity: currentIdentity,
        // The Windows build asks Wine for its version through the system layer; none here.
        osInfo: osInfoOf(createOsFacts()),
        errorReporter: core.errorReporter,
        logger: log,
      }),
    autoUpdate: (core) =>
      createAutoUpdate(core, {
        env,
        packagedFeedUrl: core.buildConfig.releaseFeed.url,
        ...(options.updateClient ? { client: options.updateClient } : {}),
      }),
    windowManager: (core, autoUpdate, os) => {
      const icon = (extension: 'ico' | 'png'): string =>
        launcherIconPath({
          appPath: core.appPath,
          isPackaged: core.shell.app.isPackaged,
          launcherVersion: core.manifest.version,
          extension,
        });
      // Made before any window, so native notifications work with or without the overlay.
      getNotificationService(core.storeService, {
        shell: core.shell,
        configuration: core.configuration,
        logger: log,
        errorReporter: core.errorReporter,
        iconPath: icon('ico'),
        // The game the launcher runs: hides cards when the player asked for that, and is never
        // taken for another fullscreen application.
        gameState: GameProcessState.instance,
        isForegroundFullscreen: createForegroundFullscreenTest({ logger: log }),
      });
      return createWindowManager(core, autoUpdate as AutoUpdate, {
        env,
        overlayWindowClass: OverlayWindow,
        ensureNotificationService: () => void getNotificationService(core.storeService),
        launcherServices: {
          ...installationServices(core, log, env, os),
          connectivityService: ({ ipcListenerManager }) =>
            createConnectivityService(
              ipcListenerManager,
              connectivitySettings(core.configuration, core.mode, env),
              log,
            ),
          authenticationService: ({ ipcListenerManager }) =>
            new AuthenticationService(
              ipcListenerManager,
              pushSettings(core.configuration, core.environment, core.mode, env),
              log,
            ),
          launcherTray: ({ window, ipcListenerManager, analyticsService }) =>
            new LauncherTray(
              analyticsService,
              { description: core.manifest.description },
              window,
              ipcListenerManager,
              {
                shell: core.shell,
                iconPath: icon(core.mode.windows ? 'ico' : 'png'),
                windows: core.mode.windows,
                logger: log,
              },
            ),
          dialogService: ({ window, ipcListenerManager, ipcHandlerManager }) =>
            new DialogService({
              shell: core.shell,
              window,
              listeners: ipcListenerManager,
              handlers: ipcHandlerManager,
              log,
              libraries: core.storeService.libraries,
            }),
          ...options.launcherServices,
        },
      });
    },
    ensureVcRedist: (core) => ensureVcRedistFor(core),
  };
}
