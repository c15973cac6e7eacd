// The installer module is loaded only when the launcher window builds its services, and only
// when this build carries it; without it the launcher window has no installation services.

import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Logger } from '../../shared/logger';
import type * as InstallerModule from '../../installer/index';
import type { Installer } from '../../installer/installer';
import type { LauncherServiceContext } from './types';

// The main-process build names the installer module it made beside its bundle.
declare const __quarnInstallerBundle: string | undefined;

const candidates =
  typeof __quarnInstallerBundle === 'string'
    ? [new URL(__quarnInstallerBundle)]
    : ['../../installer/index.ts', '../../installer/index.js'].map(
        (relative) => new URL(relative, import.meta.url),
      );

/** The builder of `Installer` for the launcher window, or resolves undefined when absent. */
export function installerOnDemand(
  logger: Logger,
  locations: readonly URL[] = candidates,
): (context: LauncherServiceContext) => Promise<Installer | undefined> {
  return async (context) => {
    const location = locations.find((url) => existsSync(fileURLToPath(url)));
    if (!location) {
      logger.info('[Installer] no installer module in this build; installation services are not built');
      return undefined;
    }
    const { window, ipcListenerManager, ipcHandlerManager, storeService, analyticsService, services } =
      context;
    const { launcherSupportService, uninstaller } = services;
    if (!launcherSupportService || !uninstaller) {
      logger.error('[Installer] needs the helper program and the uninstaller; installation services are not built');
      return undefined;
    }
    // Loaded by address, so its type is the module's own declared shape.
    const module = (await import(/* @vite-ignore */ pathToFileURL(fileURLToPath(location)).href)) as Partial<
      typeof InstallerModule
    >;
    if (typeof module.Installer !== 'function') throw new Error(`${location.pathname} has no Installer`);
    return new module.Installer(
      window,
      ipcListenerManager,
      ipcHandlerManager,
      launcherSupportService,
      uninstaller,
      storeService,
      analyticsService,
    );
  };
}
