// The launcher window's installation and game services as start-up builds them.

import path from 'node:path';
import type { LauncherServiceBuilders, LauncherServices } from './windows/types';
import { configuredDefaultLibrary, type SharedConfiguration } from '../shared/configuration';
import type { Logger } from '../shared/logger';
import type { Shell } from '../platform/shell/types';
import { createUserRegistry } from '../platform/os/registry-file';
import type { OsFacts } from '../platform/os/system';
import { configureInstallerEnvironment } from '../installer/environment';
import { UninstallerService } from '../installer/uninstaller';
import { GameProcessState } from '../game/game-process-state';
import { configuredLibraryFolders } from '../game/paths';
import { GameLauncher } from '../launch/game-launcher';
import { LauncherSupportService } from '../launch/launcher-support';
import { LocalSettingsService } from '../launch/local-settings';

/** Points the launcher at another helper program (the stand-in of `local/` here). */
export const LAUNCHER_SUPPORT_VARIABLE = 'QUARN_LAUNCHER_SUPPORT';

/**
 * Lists just the members read below, so a larger start-up object fits as it is, and a test can
 * pass a small one.
 */
export interface LaunchServicesCore {
  shell: Shell;
  configuration: SharedConfiguration;
  userDataDir: string;
  appPath: string;
  storeService: { store: { get(key: string, fallback?: unknown): unknown } };
  mode: { development: boolean };
  manifest: { version: string };
}

/**
 * The override wins over both folder layouts. With an appPath of /work/app the result is
 * /work/LauncherSupport.exe in development and /work/app/resources/LauncherSupport.exe otherwise.
 * Nothing here checks that the program exists.
 */
export function helperProgramPath(
  core: LaunchServicesCore,
  env: Readonly<Record<string, string | undefined>>,
): string {
  const override = env[LAUNCHER_SUPPORT_VARIABLE];
  // An empty value counts as unset. A set one is returned unchanged, so a relative path is not
  // resolved against appPath.
  if (override) return override;
  const resources = core.mode.development
    ? path.resolve(core.appPath, '..')
    : path.join(core.appPath, 'resources');
  return path.join(resources, 'LauncherSupport.exe');
}

/** The helper program's service, which start-up builds before the services that use it. */
function supportOf(services: Readonly<LauncherServices>): LauncherSupportService {
  const support = services.launcherSupportService;
  if (!support) throw new Error('The helper program service is built before the services that use it');
  return support;
}

/**
 * Configures the installer environment straight away, then returns builders that construct nothing
 * until start-up calls them. Calling this function therefore has an effect even if no builder ever
 * runs.
 */
export function installationServices(
  core: LaunchServicesCore,
  log: Logger,
  env: Readonly<Record<string, string | undefined>> = process.env,
  os?: Pick<OsFacts, 'drive'>,
): LauncherServiceBuilders {
  const defaultLibrary = configuredDefaultLibrary(core.configuration);
  // Passed on as a function so that each call reads the store again; a list taken once here would
  // miss a library folder added later. The default library, in contrast, is worked out once.
  const libraries = (): string[] => configuredLibraryFolders(core.storeService.store, defaultLibrary);
  configureInstallerEnvironment({
    logger: log,
    onWillQuit: (hook) => core.shell.app.on('will-quit', hook),
    appMetrics: () => core.shell.app.getAppMetrics(),
    libraries,
    registry: createUserRegistry(core.userDataDir),
    defaultLibraryFolder: core.configuration.infoApp.defaultLibraryFolder,
  });
  return {
    // Without os the drive key is left out altogether rather than passed as undefined.
    launcherSupportService: ({ analyticsService }) =>
      new LauncherSupportService(analyticsService, {
        servicePath: helperProgramPath(core, env),
        logger: log,
        ...(os ? { drive: (folder: string) => os.drive(folder) } : {}),
      }),
    // supportOf throws while launcherSupportService is absent from services, so that builder must
    // have run and its result been stored before this one. The gameLauncher builder has the same
    // need; the uninstaller builder has not.
    localSettingsService: ({ ipcListenerManager, services }) =>
      new LocalSettingsService(supportOf(services), ipcListenerManager, {
        games: core.configuration.games,
        libraries,
        logger: log,
      }),
    uninstaller: ({ ipcListenerManager }) => new UninstallerService(ipcListenerManager, libraries, log),
    // Hands over the shared GameProcessState instance, so other readers of that instance see the
    // same state as the launcher.
    gameLauncher: ({ ipcListenerManager, ipcHandlerManager, analyticsService, services }) =>
      new GameLauncher(
        supportOf(services),
        ipcHandlerManager,
        ipcListenerManager,
        analyticsService,
        GameProcessState.instance,
        {
          launcherVersion: core.manifest.version,
          loginDataRemovalTimeout: core.configuration.loginDataRemovalTimeout,
          libraries,
          logger: log,
        },
      ),
  };
}
