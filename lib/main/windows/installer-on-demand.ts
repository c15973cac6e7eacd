// The installer module is loaded only when the launcher window builds its services, and only
// when this build carries it; without it the launcher window has no installation services.

import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Logger } from '../../shared/logger';
import type { LauncherServiceContext } from './types';

// The main-process build names the installer module it made beside its bundle.
declare const __quarnInstallerBundle: string | undefined;

const candidates =
  typeof __quarnInstallerBundle === 'string'
    ? [new URL(__quarnInstallerBundle)]
    : ['../../installer/index.ts', '../../installer/index.js'].map(
        (relative) => new URL(relative, import.meta.url),
      );

type InstallerClass = new (...args: unknown[]) => unknown;

/** The builder of `Installer` for the launcher window, or resolves undefined when absent. */
export function installerOnDemand(
  logger: Logger,
  locations: readonly URL[] = candidates,
): (context: LauncherServiceContext) => Promise<unknown> {
  return async (context) => {
    const location = locations.find((url) => existsSync(fileURLToPath(url)));
    if (!location) {
      logger.info('[Installer] no installer module in this build; installation services are not built');
      return undefined;
    }
    const module = (await import(/* @vite-ignore */ pathToFileURL(fileURLToPath(location)).href)) as {
      Installer?: InstallerClass;
    };
    if (typeof module.Installer !== 'function') throw new Error(`${location.pathname} has no Installer`);
    const { window, ipcListenerManager, ipcHandlerManager, storeService, analyticsService, services } =
      context;
    return new module.Installer(
      window,
      ipcListenerManager,
      ipcHandlerManager,
      services.launcherSupportService,
      services.uninstaller,
      storeService,
      analyticsService,
    );
  };
}
