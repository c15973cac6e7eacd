// What the windows are given. Everything outside this folder arrives through these shapes, so
// the real services and the test doubles plug in alike.

import type { ExternalLinkRules } from '../services/external-link-service';
import type { ConnectivityService } from '../connectivity/connectivity-service';
import type { AuthenticationService } from '../push/authentication-service';
import type { DialogService } from '../services/dialog-service';
import type { LauncherTray } from '../tray/launcher-tray';
import type { ContextMenuService } from './context-menu-service';
import type { ShortcutService } from './shortcut-service';
import type {
  AnalyticsServiceLike,
  HandlerRegistry,
  StoreServiceLike,
  WindowFlags,
  WindowListenerRegistry,
} from './contracts';
import type { Logger } from '../../shared/logger';
import type { Shell, ShellWindow } from '../../platform/shell/types';
import type { Installer } from '../../installer/installer';
import type { UninstallerService } from '../../installer/uninstaller';
import type { GameLauncher } from '../../launch/game-launcher';
import type { LauncherSupportService } from '../../launch/launcher-support';
import type { LocalSettingsService } from '../../launch/local-settings';

/** A service of the launcher window; built in order, each given what was built before it. */
export interface LauncherServiceContext {
  window: ShellWindow;
  ipcListenerManager: WindowListenerRegistry;
  ipcHandlerManager: HandlerRegistry;
  storeService: StoreServiceLike;
  analyticsService: AnalyticsServiceLike;
  services: Readonly<LauncherServices>;
}

export interface LauncherServices {
  connectivityService?: ConnectivityService;
  launcherTray?: LauncherTray;
  authenticationService?: AuthenticationService;
  dialogService?: DialogService;
  launcherSupportService?: LauncherSupportService;
  localSettingsService?: LocalSettingsService;
  contextMenuService?: ContextMenuService;
  shortcutService?: ShortcutService;
  uninstaller?: UninstallerService;
  installer?: Installer;
  gameLauncher?: GameLauncher;
}

type Build<K extends keyof LauncherServices> = (
  context: LauncherServiceContext,
) => NonNullable<LauncherServices[K]>;

/**
 * Builders of the launcher window's services that live elsewhere. A missing builder leaves
 * its service out. The installer module is loaded on demand and may be absent.
 */
export interface LauncherServiceBuilders {
  connectivityService?: Build<'connectivityService'>;
  launcherTray?: Build<'launcherTray'>;
  authenticationService?: Build<'authenticationService'>;
  dialogService?: Build<'dialogService'>;
  launcherSupportService?: Build<'launcherSupportService'>;
  localSettingsService?: Build<'localSettingsService'>;
  uninstaller?: Build<'uninstaller'>;
  /** Loads the installer module and builds its `Installer`; undefined when the build has none. */
  installer?: (context: LauncherServiceContext) => Promise<Installer | undefined>;
  gameLauncher?: Build<'gameLauncher'>;
}

export interface WindowEnvironment {
  shell: Shell;
  flags: WindowFlags;
  logger?: Logger;
  /** The application's name (window titles). */
  appName: string;
  /** The launcher icon for windows: "ico" on Windows, "png" elsewhere. */
  iconPath?: string;
  /** "<name>-<version>", sent to the maker's web domains. */
  userAgent: string;
  /** The maker's web domains; also the rule every address leaving a page must pass. */
  webDomains: ExternalLinkRules;
  /** The review addresses handed to pages as `envVars`. */
  pageEnv?: Record<string, string | undefined>;
  /** Origin of the local development servers (port per page). */
  developmentOrigin?: string;
  /** Makes a window's listener registry (by default an `IpcEventManager` on the shell). */
  createEventManager?: (window: ShellWindow) => WindowListenerRegistry;
  launcherServices?: LauncherServiceBuilders;
}
