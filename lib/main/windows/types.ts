// What the windows are given. Everything outside this folder arrives through these shapes, so
// the real services and the test doubles plug in alike.

import type { ExternalLinkRules } from '../services/external-link-service';
import type { RunMode } from '../config/run-mode';
import type { IpcEventManager, IpcHandlerManager } from '../../bridge/main';
import type { Logger } from '../../shared/logger';
import type { Shell, ShellWindow } from '../../platform/shell/types';
import type { AnalyticsEvent } from '../../shared/records/analytics';

export interface SettingsStore {
  get(path: string, fallback?: unknown): unknown;
  set(path: string, value: unknown): void;
  clear(): void;
}

export interface StoreServiceLike {
  readonly store: SettingsStore;
}

export interface AnalyticsServiceLike {
  send(event: AnalyticsEvent): unknown;
}

/** The process's request-handler registry. */
export type HandlerRegistry = Pick<IpcHandlerManager, 'registerHandler'>;

/** The per-window listener registry: only the window's own page reaches its listeners. */
export type WindowListenerRegistry = Pick<
  IpcEventManager,
  'registerListenerEvent' | 'send' | 'unregisterListeners'
>;

export type WindowFlags = Pick<RunMode, 'debug' | 'development' | 'test' | 'windows' | 'macOS'>;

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
  connectivityService?: unknown;
  launcherTray?: unknown;
  authenticationService?: unknown;
  dialogService?: unknown;
  launcherSupportService?: unknown;
  localSettingsService?: unknown;
  contextMenuService?: unknown;
  shortcutService?: unknown;
  uninstaller?: unknown;
  installer?: unknown;
  gameLauncher?: { removeAllLoginData?: () => unknown } | unknown;
}

type Build<T = unknown> = (context: LauncherServiceContext) => T;

/**
 * Builders of the launcher window's services that live elsewhere. A missing builder leaves
 * its service out. The installer module is loaded on demand and may be absent.
 */
export interface LauncherServiceBuilders {
  connectivityService?: Build;
  launcherTray?: Build;
  authenticationService?: Build;
  dialogService?: Build;
  launcherSupportService?: Build;
  localSettingsService?: Build;
  uninstaller?: Build;
  /** Loads the installer module and builds its `Installer`. */
  installer?: (context: LauncherServiceContext) => Promise<unknown>;
  gameLauncher?: Build;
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
