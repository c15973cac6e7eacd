// The desktop shell on Debian's chromium, driven through playwright-core: one persistent
// browser per launcher run, one window per launcher window, pages served from a made-up origin
// that only request interception answers, the page bridge over a binding whose caller the shell
// identifies itself, and the URL schemes on reserved origins. The parts live beside this file:
// app, screens, messaging (the bridge), schemes (requests), windows, devices.

import { join, resolve } from 'node:path';
// Types only: the driver library loads while the browser starts.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { ASSET_SCHEME_NAME, type SchemeRouting } from '../../../shared/scheme-address';
import type {
  AppPathName,
  Dialogs,
  GpuFeatureStatus,
  Menus,
  NativeNotification,
  NativeNotificationOptions,
  Rectangle,
  RequestHeaderRewriter,
  Shell,
  ShellWindow,
  Tray,
  WindowOptions,
} from '../types';
import { ChromiumApp } from './app';
import { startAssetServer, type AssetServer } from './asset-server';
import { BrowserProcess, runsHeadless } from './browser-process';
import { loadDriver } from './driver';
import { fetchSessionOf, interceptRequests } from './interception';
import { desktopNotification, onPath, unsupportedTray, zenityDialogs } from './devices';
import { defaultShellLogger, type ShellLogger } from './logger';
import { BINDING, DISPATCH, Messaging, PageBridge, REPLY } from './messaging';
import { bundlePageScript, pageScriptFor } from './page-script';
import { ChromiumScreens } from './screens';
import { PAGES_ORIGIN, RequestRouter, SCHEME_ORIGIN, Schemes } from './schemes';
import type { ChromiumWindow, WindowHost } from './window';
import { WindowRegistry } from './windows';

export { PAGES_ORIGIN, SCHEME_ORIGIN };

export interface ChromiumShellOptions {
  /** The launcher's user-data folder; the browser profile lives in its "chromium" folder. */
  userDataDir: string;
  /** The built pages ("app/<name>/index" is served from "<pagesDir>/app/<name>/index.html"). */
  pagesDir: string;
  appName: string;
  appVersion: string;
  isPackaged?: boolean;
  /** Default: headless without a display or in CI. */
  headless?: boolean;
  executablePath?: string;
  logger?: ShellLogger;
  /** Where pages address assets: the loopback server (default) or the scheme origin, which redirects there. */
  assetTransport?: 'loopback' | 'route';
  /** How often windows are looked at for user moves and minimising (ms). */
  pollInterval?: number;
  paths?: Partial<Record<AppPathName, string>>;
  /** Ends the process on `app.exit` (default: process.exit). */
  exitProcess?: (code: number) => void;
  env?: NodeJS.ProcessEnv;
  /** Browser switches known before start-up code runs, for a shell started early. */
  switches?: ReadonlyArray<[string, string | undefined]>;
  /** Keeps the driver library's compiled code in the user-data folder (default: yes). */
  codeCache?: boolean;
  /** The browser, already started for this shell with these options and switches. */
  browserProcess?: BrowserProcess;
  /**
   * The page bridge's source (`PAGE_BRIDGE_MODULE` of lib/bridge/page), bundled into every page's
   * script when the main-process build did not bring that script along.
   */
  pageBridgeModule?: string;
}

export class ChromiumShell implements Shell, WindowHost {
  readonly app: ChromiumApp;
  readonly messaging: Messaging;
  readonly schemes = new Schemes();
  readonly headers: RequestHeaderRewriter;
  readonly screens = new ChromiumScreens();
  readonly menus: Menus;
  readonly dialogs: Dialogs;
  readonly unsupported = new Set<string>();
  readonly logger: ShellLogger;
  readonly pagesOrigin = PAGES_ORIGIN;
  readonly bindingName = BINDING;
  readonly routing: SchemeRouting;

  context: BrowserContext | null = null;
  browser: Browser | null = null;
  browserProcess: BrowserProcess | null = null;
  launchedBrowser = false;
  gpuFeatureStatus: GpuFeatureStatus = {};

  private readonly options: ChromiumShellOptions;
  private readonly bridge: PageBridge;
  private readonly requests: RequestRouter;
  private readonly windows: WindowRegistry;
  private bundle = '';
  private assetServer: AssetServer | null = null;
  private pageIds = 1;
  private quitting = false;
  private shutdownPromise: Promise<void> | null = null;

  constructor(options: ChromiumShellOptions) {
    this.options = options;
    this.logger = options.logger ?? defaultShellLogger;
    const pagesDir = resolve(options.pagesDir);
    this.messaging = new Messaging((message, error) => this.logger.error(message, error));
    this.bridge = new PageBridge(this.messaging, this.logger, PAGES_ORIGIN);
    this.windows = new WindowRegistry(this, {
      logger: this.logger,
      whenReady: () => this.app.whenReady(),
      browserContext: () => this.context!,
      initScriptFor: (windowOptions) =>
        pageScriptFor(this.bundle, {
          pagesOrigin: PAGES_ORIGIN,
          binding: BINDING,
          dispatch: DISPATCH,
          reply: REPLY,
          routing: this.routing,
          env: { ...(windowOptions.pageEnv ?? {}) },
        }),
      readScreen: (page) => this.screens.readFrom(page),
    });
    this.requests = new RequestRouter({
      pagesDir,
      schemes: this.schemes,
      logger: this.logger,
      routing: () => this.routing,
      assetServerBase: () => this.assetServer?.base ?? null,
      frameOf: (frameId) => this.windows.frameOf(frameId),
      refuse: (why, url) => this.bridge.refuse(why, url),
    });
    this.headers = this.requests.headers;
    this.menus = {
      popup: (window, items, at) => {
        const own = this.windows.get(window.id);
        if (own === window) own.popupMenu(items, at);
      },
    };
    this.dialogs = zenityDialogs(options.env ?? process.env, (kind) => this.reportUnsupported(kind));
    // The routing is complete before any page exists; the asset base is filled in at launch.
    this.routing = { schemeOrigin: SCHEME_ORIGIN };
    this.app = new ChromiumApp(this, options, this.launch());
  }

  // ---- start and stop ---------------------------------------------------------------------

  private async launch(): Promise<void> {
    await Promise.resolve(); // let start-up code append switches first
    const options = this.options;
    const env = options.env ?? process.env;
    const headless = runsHeadless(options);
    // Asset bodies always stream from the loopback server; with the "route" transport the pages
    // address them on the scheme origin, which sends them on to it.
    this.assetServer = await startAssetServer(() => this.schemes.handlerOf(ASSET_SCHEME_NAME), this.logger);
    const assetBase =
      (options.assetTransport ?? 'loopback') === 'loopback' ? this.assetServer.base : undefined;
    (this as { routing: SchemeRouting }).routing = Object.freeze({
      schemeOrigin: SCHEME_ORIGIN,
      ...(assetBase ? { assetBase } : {}),
    });
    // The page script is bundled while the browser starts; windows need it only once it is up.
    const bundled = bundlePageScript(options.pageBridgeModule).then((bundle) => {
      this.bundle = bundle;
    });
    bundled.catch(() => {});
    const switches = this.app.switches.map(([name, value]) =>
      value === undefined ? `--${name}` : `--${name}=${value}`,
    );
    this.launchedBrowser = true;
    const browserProcess =
      options.browserProcess ??
      BrowserProcess.start({
        userDataDir: options.userDataDir,
        headless,
        env,
        switches,
        ...(options.executablePath ? { executablePath: options.executablePath } : {}),
      });
    this.browserProcess = browserProcess;
    // Required, not imported: an import would first scan the library's large CommonJS bundle
    // for its export names, which costs a quarter second at every start.
    const { driver, saveCache } = loadDriver(
      options.codeCache === false ? undefined : join(options.userDataDir, 'code-cache'),
    );
    const { chromium } = driver;
    const browser = await chromium.connectOverCDP(browserProcess.transport).catch(async (error: unknown) => {
      browserProcess.kill();
      await browserProcess.exited;
      const output = browserProcess.errorOutput();
      // Chromium keeps one browser per profile and gives up on a profile another one holds.
      if (/ProcessSingleton|SingletonLock/.test(output)) {
        throw new Error(
          `the browser profile ${join(options.userDataDir, 'chromium')} is in use by another browser (another launcher on this user-data folder?); the browser cannot open it`,
        );
      }
      throw new Error(
        `the browser did not start (${error instanceof Error ? error.message : String(error)})${output ? `:\n${output}` : ''}`,
      );
    });
    this.browser = browser;
    const context = browser.contexts()[0];
    if (!context) throw new Error('the browser started without its profile');
    this.context = context;
    context.on('page', (page) => void this.windows.onNewPage(page));
    browser.on('disconnected', () => this.onBrowserGone());
    const [session] = await Promise.all([
      browser.newBrowserCDPSession().then(async (session) => {
        await Promise.all([
          // No page of ours downloads anything.
          session.send('Browser.setDownloadBehavior', { behavior: 'deny' }).catch((error: unknown) => {
            this.logger.warn('[shell] could not turn downloads off', error);
          }),
          interceptRequests(fetchSessionOf(session), (request, reply) =>
            this.requests.onRequest(request, reply),
          ),
        ]);
        return session;
      }),
      // The pages reach the loopback asset server; nothing else gets local network access.
      context.grantPermissions(['local-network-access'], { origin: PAGES_ORIGIN }).catch((error: unknown) => {
        this.logger.warn('[shell] could not allow the pages to reach the asset server', error);
      }),
    ]);
    const pages = context.pages();
    this.windows.adopt(pages);
    await Promise.all([this.readSystemFacts(session, pages[0]), bundled]);
    this.windows.startPolling(options.pollInterval ?? 400);
    // Written once start-up is done with, not while it is under way.
    setTimeout(saveCache, 3000).unref();
  }

  private async readSystemFacts(session: CDPSession, page: Page | undefined): Promise<void> {
    const gpu = async () => {
      const info = (await session.send('SystemInfo.getInfo').catch(() => null)) as {
        gpu?: { featureStatus?: Record<string, string> };
      } | null;
      this.gpuFeatureStatus = { ...(info?.gpu?.featureStatus ?? {}) };
    };
    await Promise.all([gpu(), page ? this.screens.readFrom(page) : undefined]);
  }

  async quit(): Promise<void> {
    if (this.quitting) return;
    let prevented = false;
    this.app.fire('before-quit', () => {
      prevented = true;
    });
    if (prevented) return;
    this.quitting = true;
    for (const window of this.getAllWindows()) window.close();
    this.app.fire('will-quit');
    await this.shutdown();
    this.app.fire('quit');
    this.app.spawnRelaunch();
  }

  /** Closes the browser and the asset server. */
  shutdown(): Promise<void> {
    this.shutdownPromise ??= (async () => {
      this.quitting = true;
      this.windows.stopPolling();
      await this.app.whenReady().catch(() => {});
      const browserProcess = this.browserProcess;
      if (browserProcess?.running) await browserProcess.closeNow(5000);
      await this.browser?.close().catch(() => {});
      await this.assetServer?.close();
    })();
    return this.shutdownPromise;
  }

  private onBrowserGone(): void {
    if (!this.quitting) this.logger.error('[shell] the browser has gone away');
    for (const window of this.windows.all()) window.browserGone();
  }

  // ---- windows ------------------------------------------------------------------------------

  createWindow(options: WindowOptions): ShellWindow {
    return this.windows.create(options);
  }

  getAllWindows(): ShellWindow[] {
    return this.windows.all().filter((window) => !window.isDestroyed());
  }

  fromId(id: number): ShellWindow | undefined {
    const window = this.windows.get(id);
    return window && !window.isDestroyed() ? window : undefined;
  }

  fromPageId(pageId: number): ShellWindow | undefined {
    return this.getAllWindows().find((window) => window.page.id === pageId);
  }

  // ---- what windows need of the shell ---------------------------------------------------------

  windowClosed(window: ChromiumWindow): void {
    this.windows.forget(window);
    if (this.windows.size === 0 && !this.quitting) this.app.fire('window-all-closed');
  }

  nextPageId(): number {
    return this.pageIds++;
  }

  primaryWorkArea(): Rectangle {
    return { ...this.screens.getPrimaryDisplay().workArea };
  }

  reportUnsupported(kind: string): void {
    if (this.unsupported.has(kind)) return;
    this.unsupported.add(kind);
    this.logger.debug(`[shell] ${kind} is not available on the Chromium shell`);
  }

  logError(message: string, error?: unknown): void {
    this.logger.error(message, error);
  }

  logInfo(message: string): void {
    this.logger.info(message);
  }

  keepForOpening(window: ChromiumWindow, page: Page): boolean {
    return !this.quitting && this.windows.keepForOpening(window, page);
  }

  dispatch(window: ChromiumWindow, channel: string, args: unknown[], shell: boolean): Promise<void> {
    return this.bridge.dispatch(window, channel, args, shell);
  }

  bindingCalled(window: ChromiumWindow, contextId: number, payload: string): void {
    this.bridge.called(window, contextId, payload);
  }

  // ---- what the shell offers beyond windows ---------------------------------------------

  createTray(_iconPath: string): Tray {
    return unsupportedTray((kind) => this.reportUnsupported(kind));
  }

  isNotificationSupported(): boolean {
    return onPath('notify-send', this.options.env ?? process.env);
  }

  createNotification(options: NativeNotificationOptions): NativeNotification {
    return desktopNotification(options, {
      appName: this.options.appName,
      supported: this.isNotificationSupported(),
      reportUnsupported: (kind) => this.reportUnsupported(kind),
    });
  }
}

/** The shell start-up uses for real runs; the browser starts at once, `app.whenReady` tells when it is up. */
export function createChromiumShell(options: ChromiumShellOptions): ChromiumShell {
  return new ChromiumShell(options);
}
