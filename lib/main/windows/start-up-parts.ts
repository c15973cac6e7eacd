// The window manager, the updater and the runtime check as start-up builds them, from the
// core services start-up has made (see `BootstrapParts`).

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createElevation } from '../../platform/os/elevation';
import { createRegistryReader } from '../../platform/os/registry';
import { ensureVcRedist, type VcRedistOutcome } from '../../platform/os/vc-redist';
import type { BuiltCore } from '../start-up-context';
import { launcherIconPath, userAgentOf } from '../config';
import { externalLinkRules } from '../services/external-link-service';
import { AutoUpdate } from '../update/auto-update';
import { FeedUpdateClient, type UpdateClient } from '../update/update-client';
import type { AnalyticsServiceLike } from './contracts';
import type { LauncherServiceBuilders } from './types';
import { installerOnDemand } from './installer-on-demand';
import { WindowManager, type WindowClass } from './window-manager';

/** Development and test runs read the feed address from here (the development feed configuration). */
export const UPDATE_FEED_VARIABLE = 'QUARN_UPDATE_FEED_URL';

export interface UpdateFeedSettings {
  feedUrl: string | null;
  channel: 'latest' | 'local';
  allowDowngrade: boolean;
}

/**
 * Development and test runs use the "local" channel of the development feed and accept
 * downgrades; other runs use "latest" of the feed the build carries.
 */
export function updateFeedSettings(
  mode: { development: boolean; test: boolean },
  env: Readonly<Record<string, string | undefined>>,
  packagedFeedUrl: string | undefined,
): UpdateFeedSettings {
  const local = mode.development || mode.test;
  const feedUrl = local ? env[UPDATE_FEED_VARIABLE] || packagedFeedUrl : packagedFeedUrl;
  return { feedUrl: feedUrl || null, channel: local ? 'local' : 'latest', allowDowngrade: local };
}

/** Stands in when no feed is configured: every check fails plainly, nothing is downloaded. */
class UnconfiguredUpdateClient extends FeedUpdateClient {
  override async checkForUpdates(): ReturnType<FeedUpdateClient['checkForUpdates']> {
    const error = new Error('No release feed is configured for this build');
    this.emit('checking-for-update');
    this.emit('error', error);
    throw error;
  }
}

export interface AutoUpdatePartOptions {
  env?: Readonly<Record<string, string | undefined>>;
  /** The feed address packaged with the build. */
  packagedFeedUrl?: string;
  client?: UpdateClient;
}

export function createAutoUpdate(core: BuiltCore, options: AutoUpdatePartOptions = {}): AutoUpdate {
  const { shell, mode, manifest, storeService, handlerManager, log } = core;
  const settings = updateFeedSettings(mode, options.env ?? process.env, options.packagedFeedUrl);
  const clientOptions = {
    feedUrl: settings.feedUrl ?? 'http://127.0.0.1/',
    channel: settings.channel,
    currentVersion: manifest.version,
    allowDowngrade: settings.allowDowngrade,
    // Development and test runs read the loopback feed.
    requireHttps: !(mode.development || mode.test),
    cacheDir: join(core.userDataDir, 'pending-update'),
    logger: log,
    quit: () => shell.app.quit(),
  };
  const client =
    options.client ??
    (settings.feedUrl ? new FeedUpdateClient(clientOptions) : new UnconfiguredUpdateClient(clientOptions));
  return new AutoUpdate(storeService, handlerManager, {
    shell,
    client,
    currentVersion: manifest.version,
    // A relaunch repeats everything after the runtime: the script and its arguments.
    argv: core.argv.slice(1),
    logger: log,
  });
}

export interface WindowManagerPartOptions {
  launcherServices?: LauncherServiceBuilders;
  overlayWindowClass?: WindowClass;
  ensureNotificationService?: () => void;
  env?: Readonly<Record<string, string | undefined>>;
}

const noAnalytics: AnalyticsServiceLike = { send: () => undefined };

export function createWindowManager(
  core: BuiltCore,
  autoUpdate: AutoUpdate,
  options: WindowManagerPartOptions = {},
): WindowManager {
  const { shell, mode, manifest, configuration, buildConfig, log } = core;
  const env = options.env ?? process.env;
  const pageEnv: Record<string, string | undefined> = {
    REVIEW_APP_ROOT_URL: env.REVIEW_APP_ROOT_URL,
    REVIEW_APP_API_URL: env.REVIEW_APP_API_URL,
    REVIEW_APP_MURMEL_WS_URL: env.REVIEW_APP_MURMEL_WS_URL,
  };
  return new WindowManager(
    core.storeService,
    core.handlerManager,
    core.analytics ?? noAnalytics,
    autoUpdate,
    {
      shell,
      flags: mode,
      logger: log,
      appName: configuration.infoApp.appName,
      iconPath: launcherIconPath({
        appPath: core.appPath,
        isPackaged: shell.app.isPackaged,
        launcherVersion: manifest.version,
        extension: mode.windows ? 'ico' : 'png',
      }),
      userAgent: userAgentOf(shell.app),
      webDomains: externalLinkRules(buildConfig.externalLinks, mode, configuration),
      pageEnv,
      configuration,
      errorReporter: core.errorReporter,
      vcRedist: () => ensureVcRedistFor(core),
      launcherServices: { installer: installerOnDemand(log), ...options.launcherServices },
      ...(options.overlayWindowClass ? { overlayWindowClass: options.overlayWindowClass } : {}),
      ...(options.ensureNotificationService
        ? { ensureNotificationService: options.ensureNotificationService }
        : {}),
    },
  );
}

// The program's main script lives in lib/main.
const mainScriptDir = fileURLToPath(new URL('..', import.meta.url));

/** The runtime redistributable check of the ready steps (Windows). */
export function ensureVcRedistFor(core: BuiltCore): Promise<VcRedistOutcome> {
  const packaged = core.shell.app.isPackaged;
  return ensureVcRedist({
    platform: core.mode.windows ? 'win32' : process.platform,
    development: core.mode.development,
    // Packaged, the application folder sits in the resources folder.
    resourcesFolder: packaged ? dirname(core.appPath) : dirname(mainScriptDir),
    mainScriptDir,
    registry: createRegistryReader(),
    elevation: createElevation(),
    logger: core.log,
  });
}
