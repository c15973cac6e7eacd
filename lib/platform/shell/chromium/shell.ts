// The desktop shell on Debian's chromium, driven through playwright-core: one persistent
// browser per launcher run, one popup window per launcher window, pages served from a made-up
// origin that only request interception answers, the page bridge over a binding whose caller
// the shell identifies itself, and the URL schemes on reserved origins.

import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { accessSync, constants as fsConstants } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { isAbsolute, join, relative, resolve } from 'node:path';
import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type Frame,
  type Page,
  type Request,
  type Route,
} from 'playwright-core';
import { mimeTypeOf } from '../../../main/protocols/mime';
import { ASSET_SCHEME_NAME, schemeAddressOf, type SchemeRouting } from '../../../shared/scheme-address';
import type {
  AppEvents,
  AppPathName,
  ContextMenuParams,
  Dialogs,
  Display,
  DisplayEvent,
  GpuFeatureStatus,
  KeyInput,
  Menus,
  NativeNotification,
  NativeNotificationOptions,
  OpenDialogOptions,
  OpenDialogResult,
  PageMessageEvent,
  PageMessageListener,
  PageMessaging,
  PageRequestHandler,
  PageSender,
  Rectangle,
  RequestHeaderRewriter,
  SchemeHandler,
  SchemeResponse,
  Screens,
  Shell,
  ShellApp,
  ShellWindow,
  Tray,
  WindowOpenRequest,
  WindowOptions,
} from '../types';
import { startAssetServer, type AssetServer } from './asset-server';
import { SchemeTable } from '../scheme-table';
import { Emitter } from './emitter';
import { chromiumBaseFlags, findChromium, runsAsRoot } from './find-chromium';
import { defaultShellLogger, type ShellLogger } from './logger';
import { decodeMessage, encodeMessage } from './page/codec';
import { bundlePageScript, pageScriptFor } from './page-script';
import { ChromiumWindow, type WindowHost } from './window';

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
  /** How asset bodies reach the pages: a loopback server (default) or request interception. */
  assetTransport?: 'loopback' | 'route';
  /** How often windows are looked at for user moves and minimising (ms). */
  pollInterval?: number;
  paths?: Partial<Record<AppPathName, string>>;
  /** Ends the process on `app.exit` (default: process.exit). */
  exitProcess?: (code: number) => void;
  env?: NodeJS.ProcessEnv;
}

/** Made-up origins: they never resolve, only the shell's request interception answers them. */
export const PAGES_ORIGIN = 'https://pages.quarn-launcher.invalid';
export const SCHEME_ORIGIN = 'https://schemes.quarn-launcher.invalid';
const WINDOW_PATH = '/__shell/window';
const BINDING = '__launcherShellCall';
const DISPATCH = '__launcherShellDispatch';
const REPLY = '__launcherShellReply';

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Whether a program is on PATH. */
function onPath(name: string, env: NodeJS.ProcessEnv): boolean {
  return (env.PATH ?? '').split(':').some((dir) => {
    if (dir === '') return false;
    try {
      accessSync(join(dir, name), fsConstants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

async function collect(body: SchemeResponse['body']): Promise<Buffer> {
  if (body === undefined) return Buffer.alloc(0);
  if (typeof body === 'string') return Buffer.from(body);
  if (body instanceof Uint8Array) return Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks);
}

// ---- page messaging -----------------------------------------------------------------------

class Messaging implements PageMessaging {
  private readonly listeners = new Map<string, PageMessageListener[]>();
  private readonly handlers = new Map<string, PageRequestHandler>();

  constructor(private readonly onError: (message: string, error: unknown) => void) {}

  on(channel: string, listener: PageMessageListener): void {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
  }

  off(channel: string, listener: PageMessageListener): void {
    const list = this.listeners.get(channel);
    if (!list) return;
    const at = list.indexOf(listener);
    if (at >= 0) this.listeners.set(channel, [...list.slice(0, at), ...list.slice(at + 1)]);
  }

  handle(channel: string, handler: PageRequestHandler): void {
    if (this.handlers.has(channel))
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  deliver(event: PageMessageEvent, channel: string, args: unknown[]): void {
    for (const listener of this.listeners.get(channel) ?? []) {
      try {
        listener(event, ...args);
      } catch (error) {
        this.onError(`[shell] listener of ${channel} failed`, error);
      }
    }
  }

  async invoke(event: PageMessageEvent, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(event, ...args);
  }
}

class Schemes extends SchemeTable {
  /** The handler of a scheme, or of its base for "<scheme>+<suffix>". */
  handlerOf(scheme: string): SchemeHandler | undefined {
    const exact = this.handlers.get(scheme);
    if (exact) return exact;
    const plus = scheme.indexOf('+');
    return plus > 0 ? this.handlers.get(scheme.slice(0, plus)) : undefined;
  }
}

interface HeaderRule {
  hosts: (host: string) => boolean;
  listener: (details: { url: string; headers: Record<string, string> }) => Record<string, string>;
}

class ChromiumScreens extends Emitter<Record<DisplayEvent, (display: Display) => void>> implements Screens {
  primary: Display = {
    id: 1,
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 0, width: 1920, height: 1080 },
    scaleFactor: 1,
  };

  getAllDisplays(): Display[] {
    return [this.primary];
  }

  getPrimaryDisplay(): Display {
    return this.primary;
  }

  update(next: Display): void {
    if (JSON.stringify(next) === JSON.stringify(this.primary)) return;
    this.primary = next;
    this.emit('display-metrics-changed', next);
  }
}

// ---- the application ------------------------------------------------------------------------

class ChromiumApp extends Emitter<AppEvents> implements ShellApp {
  readonly isPackaged: boolean;
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private relaunchArgs: string[] | null = null;
  readonly switches: Array<[string, string | undefined]> = [];

  constructor(
    private readonly shell: ChromiumShell,
    private readonly options: ChromiumShellOptions,
    launched: Promise<void>,
  ) {
    super();
    this.isPackaged = options.isPackaged ?? false;
    this.readyPromise = launched.then(() => {
      this.ready = true;
      this.emit('ready');
    });
    this.readyPromise.catch(() => {});
  }

  getName(): string {
    return this.options.appName;
  }

  getVersion(): string {
    return this.options.appVersion;
  }

  getPath(name: AppPathName): string {
    const given = this.options.paths?.[name];
    if (given) return given;
    const home = homedir();
    switch (name) {
      case 'userData':
        return this.options.userDataDir;
      case 'logs':
        return join(this.options.userDataDir, 'logs');
      case 'temp':
        return tmpdir();
      case 'home':
        return home;
      case 'appData':
        return process.env.XDG_CONFIG_HOME || join(home, '.config');
      case 'exe':
        return process.execPath;
      case 'downloads':
        return join(home, 'Downloads');
    }
  }

  getLocale(): string {
    return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
  }

  getPreferredSystemLanguages(): string[] {
    const env = this.options.env ?? process.env;
    const list = (env.LANGUAGE || env.LC_ALL || env.LC_MESSAGES || env.LANG || '')
      .split(':')
      .map((entry) => entry.split('.')[0].replace('_', '-'))
      .filter((entry) => entry && entry !== 'C' && entry !== 'POSIX');
    return list.length ? list : [this.getLocale()];
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  isReady(): boolean {
    return this.ready;
  }

  override on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): void {
    super.on(event, listener);
  }

  override off<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): void {
    super.off(event, listener);
  }

  fire<E extends keyof AppEvents>(event: E, ...args: Parameters<AppEvents[E]>): void {
    this.emit(event, ...args);
  }

  quit(): void {
    void this.shell.quit();
  }

  exit(code = 0): void {
    void this.shell.shutdown().finally(() => {
      this.spawnRelaunch();
      (this.options.exitProcess ?? process.exit)(code);
    });
  }

  relaunch(options?: { args?: string[] }): void {
    this.relaunchArgs = options?.args ?? process.argv.slice(1);
  }

  spawnRelaunch(): void {
    if (!this.relaunchArgs) return;
    const args = [...process.execArgv, ...this.relaunchArgs];
    this.relaunchArgs = null;
    spawn(process.execPath, args, {
      detached: true,
      stdio: 'ignore',
      env: this.options.env ?? process.env,
    }).unref();
  }

  setAppUserModelId(): void {
    // Windows only; nothing to do here.
  }

  appendSwitch(name: string, value?: string): void {
    if (this.shell.launchedBrowser) {
      this.shell.logger.warn(`[shell] switch ${name} given after start-up has no effect`);
      return;
    }
    this.switches.push([name, value]);
  }

  getGPUFeatureStatus(): GpuFeatureStatus {
    return { ...this.shell.gpuFeatureStatus };
  }

  prefersReducedMotion(): boolean {
    return this.shell.reducedMotion;
  }

  openExternal(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return Promise.reject(new Error(`Not an address: ${url}`));
    }
    // The system opener runs whatever it is given: only web and mail addresses go to it.
    if (!['https:', 'http:', 'mailto:'].includes(parsed.protocol)) {
      return Promise.reject(new Error(`Refused to open ${parsed.protocol} address`));
    }
    return this.systemOpen(parsed.href).then((error) => {
      if (error) throw new Error(error);
    });
  }

  openPath(path: string): Promise<string> {
    if (!isAbsolute(path)) return Promise.resolve(`Not an absolute path: ${path}`);
    return stat(path).then(
      () => this.systemOpen(path),
      () => `No such file or folder: ${path}`,
    );
  }

  private systemOpen(target: string): Promise<string> {
    return new Promise((resolveOpen) => {
      const child = spawn('xdg-open', [target], { detached: true, stdio: 'ignore' });
      child.once('error', (error) => resolveOpen(`Could not open ${target}: ${error.message}`));
      child.once('spawn', () => {
        child.unref();
        resolveOpen('');
      });
    });
  }

  getAppMetrics(): ReturnType<ShellApp['getAppMetrics']> {
    return [
      {
        pid: process.pid,
        type: 'Browser',
        cpu: { percentCPUUsage: 0 },
        memory: { workingSetSize: Math.round(process.memoryUsage().rss / 1024) },
      },
    ];
  }
}

// ---- the shell ------------------------------------------------------------------------------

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
  readonly routing: SchemeRouting;

  context: BrowserContext | null = null;
  launchedBrowser = false;
  gpuFeatureStatus: GpuFeatureStatus = {};
  reducedMotion = false;

  private readonly options: ChromiumShellOptions;
  private readonly pagesDir: string;
  private readonly windows = new Map<number, ChromiumWindow>();
  private readonly windowByPage = new Map<Page, ChromiumWindow>();
  private readonly claims = new Map<string, (page: Page) => void>();
  private readonly ownPages = new WeakSet<Page>();
  private readonly headerRules: HeaderRule[] = [];
  private readonly refusedSenders = new Set<string>();
  private spare: Page | null = null;
  private bundle = '';
  private assetServer: AssetServer | null = null;
  private assetBase: string | undefined;
  private nextWindowId = 1;
  private pageIds = 1;
  private pollTimer: NodeJS.Timeout | null = null;
  private polling = false;
  private pollCount = 0;
  private quitting = false;
  private shutdownPromise: Promise<void> | null = null;

  constructor(options: ChromiumShellOptions) {
    this.options = options;
    this.logger = options.logger ?? defaultShellLogger;
    this.pagesDir = resolve(options.pagesDir);
    this.messaging = new Messaging((message, error) => this.logger.error(message, error));
    this.headers = {
      onBeforeSendHeaders: (filter, listener) =>
        void this.headerRules.push({ hosts: filter.hosts, listener }),
    };
    this.menus = {
      popup: (window, items, at) => {
        const own = this.windows.get(window.id);
        if (own === window) own.popupMenu(items, at);
      },
    };
    const env = options.env ?? process.env;
    const zenity = onPath('zenity', env) && !!(env.DISPLAY || env.WAYLAND_DISPLAY);
    this.dialogs = { showOpenDialog: (_window, dialog) => this.openDialog(dialog, zenity) };
    // The routing is complete before any page exists; the asset base is filled in at launch.
    this.routing = { schemeOrigin: SCHEME_ORIGIN };
    this.app = new ChromiumApp(this, options, this.launch());
  }

  // ---- start and stop ---------------------------------------------------------------------

  private async launch(): Promise<void> {
    await Promise.resolve(); // let start-up code append switches first
    const options = this.options;
    const env = options.env ?? process.env;
    const headless = options.headless ?? (!(env.DISPLAY || env.WAYLAND_DISPLAY) || !!env.CI);
    if ((options.assetTransport ?? 'loopback') === 'loopback') {
      this.assetServer = await startAssetServer(() => this.schemes.handlerOf(ASSET_SCHEME_NAME), this.logger);
      this.assetBase = this.assetServer.base;
    }
    (this as { routing: SchemeRouting }).routing = Object.freeze({
      schemeOrigin: SCHEME_ORIGIN,
      ...(this.assetBase ? { assetBase: this.assetBase } : {}),
    });
    this.bundle = await bundlePageScript();
    const switches = this.app.switches.map(([name, value]) =>
      value === undefined ? `--${name}` : `--${name}=${value}`,
    );
    this.launchedBrowser = true;
    const context = await chromium.launchPersistentContext(join(options.userDataDir, 'chromium'), {
      executablePath: options.executablePath ?? findChromium(env),
      headless,
      args: [
        ...chromiumBaseFlags,
        ...switches,
        ...(headless ? ['--screen-info={1920x1080}'] : []),
        '--app=about:blank',
      ],
      ignoreDefaultArgs: ['--enable-automation'],
      chromiumSandbox: !runsAsRoot(),
      viewport: null,
      acceptDownloads: false,
    });
    this.context = context;
    if (this.assetBase) {
      // The pages reach the loopback asset server; nothing else gets local network access.
      await context
        .grantPermissions(['local-network-access'], { origin: PAGES_ORIGIN })
        .catch((error: unknown) => {
          this.logger.warn('[shell] could not allow the pages to reach the asset server', error);
        });
    }
    await context.route(
      () => true,
      (route, request) => this.onRequest(route, request),
    );
    context.on('page', (page) => void this.onNewPage(page));
    context.on('close', () => this.onBrowserGone());
    const [first] = context.pages();
    if (first) {
      this.spare = first;
      this.ownPages.add(first);
    }
    for (const page of context.pages().slice(1)) void page.close();
    await this.readSystemFacts(first);
    this.pollTimer = setInterval(() => void this.poll(), options.pollInterval ?? 400);
    this.pollTimer.unref();
  }

  private async readSystemFacts(page: Page | undefined): Promise<void> {
    const browser = this.context?.browser();
    if (browser) {
      const session = await browser.newBrowserCDPSession().catch(() => null);
      const info = (await session?.send('SystemInfo.getInfo').catch(() => null)) as {
        gpu?: { featureStatus?: Record<string, string> };
      } | null;
      this.gpuFeatureStatus = { ...(info?.gpu?.featureStatus ?? {}) };
      await session?.detach().catch(() => {});
    }
    if (page) await this.readScreen(page);
  }

  private async readScreen(page: Page): Promise<void> {
    const facts = await page
      .evaluate(() => ({
        width: screen.width,
        height: screen.height,
        availLeft: (screen as Screen & { availLeft?: number }).availLeft ?? 0,
        availTop: (screen as Screen & { availTop?: number }).availTop ?? 0,
        availWidth: screen.availWidth,
        availHeight: screen.availHeight,
        scale: devicePixelRatio,
        reducedMotion: matchMedia('(prefers-reduced-motion: reduce)').matches,
      }))
      .catch(() => null);
    if (!facts || facts.width <= 0) return;
    this.reducedMotion = facts.reducedMotion;
    this.screens.update({
      id: 1,
      bounds: { x: 0, y: 0, width: facts.width, height: facts.height },
      workArea: { x: facts.availLeft, y: facts.availTop, width: facts.availWidth, height: facts.availHeight },
      scaleFactor: facts.scale,
    });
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
      if (this.pollTimer) clearInterval(this.pollTimer);
      await this.app.whenReady().catch(() => {});
      await this.context?.close().catch(() => {});
      await this.assetServer?.close();
    })();
    return this.shutdownPromise;
  }

  private onBrowserGone(): void {
    if (!this.quitting) this.logger.error('[shell] the browser has gone away');
    for (const window of [...this.windows.values()]) window.browserGone();
  }

  // ---- windows ------------------------------------------------------------------------------

  createWindow(options: WindowOptions): ShellWindow {
    const window = new ChromiumWindow(this.nextWindowId++, this, options);
    this.windows.set(window.id, window);
    void this.openWindow(window, options).catch((error: Error) => {
      this.logger.error(`[shell] could not open window ${window.id}`, error);
      window.failAttach(error);
    });
    return window;
  }

  private async openWindow(window: ChromiumWindow, options: WindowOptions): Promise<void> {
    await this.app.whenReady();
    const context = this.context!;
    const bounds = window.openingBounds;
    const background = /^#[0-9a-f]{3,8}$/i.test(options.backgroundColor ?? '')
      ? options.backgroundColor!
      : '#0a1d29';
    const token = randomUUID();
    const blank = `${PAGES_ORIGIN}${WINDOW_PATH}?w=${token}&bg=${encodeURIComponent(background)}`;
    let page: Page;
    if (this.spare && !this.spare.isClosed()) {
      page = this.spare;
      this.spare = null;
    } else {
      const opener = [...this.windows.values()].reverse().find((w) => w !== window && w.canOpenPopups());
      if (!opener) {
        // Nothing left to open a popup from: a tabbed window is the only way.
        this.logger.warn('[shell] no window left to open a popup from; opening a browser tab');
        page = await context.newPage();
        this.ownPages.add(page);
      } else {
        const claimed = new Promise<Page>((resolveClaim, reject) => {
          const timer = setTimeout(() => {
            this.claims.delete(token);
            reject(new Error('The new window did not appear'));
          }, 15_000);
          this.claims.set(token, (claimedPage) => {
            clearTimeout(timer);
            resolveClaim(claimedPage);
          });
        });
        const features = `popup,noopener,left=${bounds.x},top=${bounds.y},width=${bounds.width},height=${bounds.height}`;
        await opener.run((openerPage) => this.openPopupFrom(openerPage, blank, features));
        page = await claimed;
      }
    }
    const cdp: CDPSession = await context.newCDPSession(page);
    await page.addInitScript(
      pageScriptFor(this.bundle, {
        pagesOrigin: PAGES_ORIGIN,
        binding: BINDING,
        dispatch: DISPATCH,
        reply: REPLY,
        routing: this.routing,
        env: { ...(options.pageEnv ?? {}) },
      }),
    );
    this.windowByPage.set(page, window);
    await window.attach(page, cdp);
  }

  // window.open of the page itself is the page's request to the main process; the shell opens
  // its own windows from an isolated world, where the native function is untouched.
  private async openPopupFrom(opener: Page, url: string, features: string): Promise<void> {
    const session = await this.context!.newCDPSession(opener);
    try {
      const { frameTree } = (await session.send('Page.getFrameTree')) as {
        frameTree: { frame: { id: string } };
      };
      const { executionContextId } = (await session.send('Page.createIsolatedWorld', {
        frameId: frameTree.frame.id,
        worldName: 'launcher-shell',
      })) as { executionContextId: number };
      await session.send('Runtime.evaluate', {
        expression: `void window.open(${JSON.stringify(url)}, '_blank', ${JSON.stringify(features)})`,
        contextId: executionContextId,
        userGesture: true,
      });
    } finally {
      await session.detach().catch(() => {});
    }
  }

  private async onNewPage(page: Page): Promise<void> {
    if (this.ownPages.has(page)) return;
    let url = page.url();
    if (!url.startsWith(PAGES_ORIGIN)) {
      await page.waitForURL((next) => next.href !== 'about:blank', { timeout: 2000 }).catch(() => {});
      url = page.url();
    }
    const token = url.startsWith(`${PAGES_ORIGIN}${WINDOW_PATH}?`)
      ? new URL(url).searchParams.get('w')
      : null;
    const claim = token ? this.claims.get(token) : undefined;
    if (claim && token) {
      this.claims.delete(token);
      this.ownPages.add(page);
      claim(page);
      return;
    }
    // Ctrl+N, Ctrl+T and the like: a browser window the launcher did not open.
    this.logger.warn(`[shell] closing a window the launcher did not open (${url})`);
    await page.close({ runBeforeUnload: false }).catch(() => {});
  }

  getAllWindows(): ShellWindow[] {
    return [...this.windows.values()].filter((window) => !window.isDestroyed());
  }

  fromId(id: number): ShellWindow | undefined {
    const window = this.windows.get(id);
    return window && !window.isDestroyed() ? window : undefined;
  }

  fromPageId(pageId: number): ShellWindow | undefined {
    return this.getAllWindows().find((window) => window.page.id === pageId);
  }

  windowClosed(window: ChromiumWindow): void {
    this.windows.delete(window.id);
    if (window.playwrightPage) this.windowByPage.delete(window.playwrightPage);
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

  async dispatch(page: Page, channel: string, args: unknown[], shell: boolean): Promise<void> {
    const window = this.windowByPage.get(page);
    const contextId = window?.mainContextOn(PAGES_ORIGIN);
    if (!window || contextId === null || contextId === undefined) return;
    const text = encodeMessage(args);
    await window.evaluateIn(
      contextId,
      `globalThis[${JSON.stringify(DISPATCH)}]?.(${JSON.stringify(channel)}, ${JSON.stringify(text)}, ${shell})`,
    );
  }

  private async poll(): Promise<void> {
    if (this.polling || this.quitting) return;
    this.polling = true;
    try {
      const windows = [...this.windows.values()];
      await Promise.all(windows.map((window) => window.poll()));
      this.pollCount += 1;
      const first = windows.find((window) => window.playwrightPage && !window.isDestroyed());
      if (first && this.pollCount % 10 === 0) await this.readScreen(first.playwrightPage!);
    } finally {
      this.polling = false;
    }
  }

  // ---- the page bridge ------------------------------------------------------------------

  private refuse(why: string, url: string): void {
    const key = `${why} ${originOf(url) ?? url}`;
    if (this.refusedSenders.has(key)) return;
    this.refusedSenders.add(key);
    this.logger.warn(`[shell] refused a bridge call: ${why} (${url})`);
  }

  private senderOf(window: ChromiumWindow, frameUrl: string): PageSender {
    return {
      id: window.page.id,
      windowId: window.isDestroyed() ? null : window.id,
      url: frameUrl,
      pageName: window.page.pageNameAt(frameUrl),
      send: (channel, ...args) => window.page.send(channel, ...args),
      isDestroyed: () => window.isDestroyed(),
    };
  }

  readonly bindingName = BINDING;

  /** Every call of the bridge: the caller is known by its window and context, never by what it says. */
  bindingCalled(window: ChromiumWindow, contextId: number, payload: string): void {
    type Call = { id?: unknown; kind?: unknown; channel?: unknown; args?: unknown };
    let message: Call = {};
    try {
      const decoded = decodeMessage(payload);
      if (decoded && typeof decoded === 'object') message = decoded as Call;
    } catch {
      // answered as malformed below
    }
    const id = typeof message.id === 'number' ? message.id : 0;
    const reply = (ok: boolean, text: string) => {
      if (id > 0)
        void window.evaluateIn(
          contextId,
          `globalThis[${JSON.stringify(REPLY)}]?.(${id}, ${ok}, ${JSON.stringify(text)})`,
        );
    };
    const pageUrl = window.playwrightPage?.url() ?? '';
    const why = window.refusalOf(contextId, PAGES_ORIGIN);
    if (why) {
      this.refuse(why, pageUrl);
      reply(false, 'This page may not call the launcher');
      return;
    }
    const { kind, channel, args } = message;
    if (typeof channel !== 'string' || !Array.isArray(args)) {
      reply(false, 'Malformed launcher call');
      return;
    }
    const event: PageMessageEvent = { sender: this.senderOf(window, pageUrl) };
    switch (kind) {
      case 'send':
        this.messaging.deliver(event, channel, args);
        return;
      case 'invoke':
        void Promise.resolve()
          .then(() => this.messaging.invoke(event, channel, args))
          .then(
            (answer) => reply(true, encodeMessage(answer)),
            (error: unknown) => reply(false, error instanceof Error ? error.message : String(error)),
          );
        return;
      case 'shell':
        this.onShellMessage(window, channel, args);
        return;
    }
  }

  private onShellMessage(window: ChromiumWindow, channel: string, args: unknown[]): void {
    const [value] = args as [unknown];
    switch (channel) {
      case 'focus':
        window.focusChanged(true);
        break;
      case 'blur':
        window.focusChanged(false);
        break;
      case 'input':
        if (value && typeof value === 'object') window.input(value as KeyInput);
        break;
      case 'context-menu':
        if (value && typeof value === 'object') window.emitContextMenu(value as ContextMenuParams);
        break;
      case 'menu-click': {
        const { token, index } = (value ?? {}) as { token?: unknown; index?: unknown };
        window.menuChosen(token, index);
        break;
      }
      case 'open-window':
        if (value && typeof value === 'object') window.page.requestWindow(value as WindowOpenRequest);
        break;
    }
  }

  // ---- requests: pages, schemes, navigation ---------------------------------------------

  private async onRequest(route: Route, request: Request): Promise<void> {
    try {
      const url = request.url();
      if (url.startsWith(`${PAGES_ORIGIN}/`)) {
        if (this.navigationRefused(request)) return await route.abort('aborted');
        return await this.servePage(route, new URL(url));
      }
      const schemeUrl = url.startsWith(`${SCHEME_ORIGIN}/`) ? schemeAddressOf(url, this.routing) : null;
      if (schemeUrl) return await this.serveScheme(route, request, schemeUrl);
      if (this.assetBase && url.startsWith(`${this.assetBase}/`)) return await route.continue();
      if (this.navigationRefused(request)) return await route.abort('aborted');
      return await this.rewriteHeaders(route, request, url);
    } catch (error) {
      this.logger.error(`[shell] request ${request.url()} failed`, error);
      await route.abort('failed').catch(() => {});
    }
  }

  private windowOfFrame(request: Request): { window: ChromiumWindow; frame: Frame } | null {
    let frame: Frame;
    try {
      frame = request.frame();
    } catch {
      return null; // a service worker's request
    }
    const window = this.windowByPage.get(frame.page());
    return window ? { window, frame } : null;
  }

  /** A launcher window's page navigating away by itself: its window decides. */
  private navigationRefused(request: Request): boolean {
    if (!request.isNavigationRequest()) return false;
    const found = this.windowOfFrame(request);
    if (!found || found.frame !== found.frame.page().mainFrame()) return false;
    const { window } = found;
    if (window.navigatingTo !== null) return false;
    return window.willNavigate(request.url());
  }

  private async servePage(route: Route, url: URL): Promise<void> {
    if (url.pathname === WINDOW_PATH) {
      const background = /^#[0-9a-f]{3,8}$/i.test(url.searchParams.get('bg') ?? '')
        ? url.searchParams.get('bg')
        : '#0a1d29';
      return route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><meta charset="utf-8"><title></title><style>html{background:${background}}</style>`,
      });
    }
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return route.fulfill({ status: 400 });
    }
    const file = resolve(this.pagesDir, `.${path}`);
    const inside = relative(this.pagesDir, file);
    if (inside === '' || inside.startsWith('..') || isAbsolute(inside) || path.includes('\0')) {
      return route.fulfill({ status: 404 });
    }
    const body = await readFile(file).catch(() => null);
    if (!body) return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
    return route.fulfill({
      status: 200,
      headers: {
        'Content-Type': mimeTypeOf(file) ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      },
      body,
    });
  }

  private async serveScheme(route: Route, request: Request, schemeUrl: string): Promise<void> {
    const scheme = schemeUrl.slice(0, schemeUrl.indexOf('://'));
    const isAsset = scheme === ASSET_SCHEME_NAME;
    const found = this.windowOfFrame(request);
    // The web platform is reached only by the launcher's own documents, never by a frame of another origin.
    const allowed = found && (isAsset || originOf(found.frame.url()) === PAGES_ORIGIN);
    if (!allowed) {
      this.refuse(`${scheme} request from outside the launcher's pages`, found?.frame.url() ?? request.url());
      return route.abort('accessdenied');
    }
    const handler = this.schemes.handlerOf(scheme);
    if (!handler) return route.abort('failed');
    const headers = await request.allHeaders();
    const upload = request.postDataBuffer();
    let answer: SchemeResponse;
    try {
      answer = await handler({
        url: schemeUrl,
        method: request.method(),
        headers,
        ...(upload ? { body: new Uint8Array(upload) } : {}),
      });
    } catch (error) {
      this.logger.warn(
        `[shell] ${scheme} request failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      return route.abort('failed');
    }
    const body = await collect(answer.body);
    const responseHeaders: Record<string, string> = { ...(answer.headers ?? {}) };
    if (!isAsset) {
      for (const name of Object.keys(responseHeaders)) {
        if (name.toLowerCase().startsWith('access-control-')) delete responseHeaders[name];
      }
      responseHeaders['Access-Control-Allow-Origin'] = PAGES_ORIGIN;
      responseHeaders.Vary = 'Origin';
    }
    return route.fulfill({ status: answer.status, headers: responseHeaders, body });
  }

  private async rewriteHeaders(route: Route, request: Request, url: string): Promise<void> {
    if (this.headerRules.length === 0) return route.continue();
    let host: string;
    try {
      host = new URL(url).hostname;
    } catch {
      return route.continue();
    }
    const rules = this.headerRules.filter((rule) => rule.hosts(host));
    if (rules.length === 0) return route.continue();
    let headers = await request.allHeaders();
    for (const rule of rules) headers = rule.listener({ url, headers: { ...headers } });
    return route.continue({ headers });
  }

  // ---- what the shell offers beyond windows ---------------------------------------------

  createTray(_iconPath: string): Tray {
    this.reportUnsupported('tray');
    let destroyed = false;
    return {
      setToolTip: () => {},
      setContextMenu: () => {},
      on: () => {},
      destroy: () => {
        destroyed = true;
      },
      isDestroyed: () => destroyed,
    };
  }

  isNotificationSupported(): boolean {
    return onPath('notify-send', this.options.env ?? process.env);
  }

  createNotification(options: NativeNotificationOptions): NativeNotification {
    const emitter = new (class extends Emitter<Record<'click' | 'close' | 'show', () => void>> {
      fire(event: 'click' | 'close' | 'show') {
        this.emit(event);
      }
    })();
    const supported = this.isNotificationSupported();
    return {
      on: (event, listener) => emitter.on(event, listener),
      show: () => {
        if (!supported) {
          this.reportUnsupported('notifications');
          return;
        }
        const args = [
          '--app-name',
          this.options.appName,
          ...(options.icon ? ['--icon', options.icon] : []),
          '--',
          options.title,
          options.body,
        ];
        const child = spawn('notify-send', args, { stdio: 'ignore' });
        child.once('error', () => this.reportUnsupported('notifications'));
        child.once('spawn', () => emitter.fire('show'));
      },
      close: () => emitter.fire('close'),
    };
  }

  private openDialog(options: OpenDialogOptions, zenity: boolean): Promise<OpenDialogResult> {
    if (!zenity) {
      this.reportUnsupported('openDialog');
      return Promise.resolve({ canceled: true, filePaths: [] });
    }
    const args = ['--file-selection'];
    if (options.properties.includes('openDirectory')) args.push('--directory');
    if (options.properties.includes('multiSelections')) args.push('--multiple', '--separator=\n');
    if (options.title) args.push(`--title=${options.title}`);
    if (options.defaultPath)
      args.push(
        `--filename=${options.defaultPath.endsWith('/') ? options.defaultPath : `${options.defaultPath}/`}`,
      );
    return new Promise((resolveDialog) => {
      const child = spawn('zenity', args, { stdio: ['ignore', 'pipe', 'ignore'] });
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
      child.once('error', () => resolveDialog({ canceled: true, filePaths: [] }));
      child.once('close', (code) => {
        const filePaths = out.split('\n').filter(Boolean);
        resolveDialog(
          code === 0 && filePaths.length ? { canceled: false, filePaths } : { canceled: true, filePaths: [] },
        );
      });
    });
  }
}

/** The shell start-up uses for real runs; the browser starts at once, `app.whenReady` tells when it is up. */
export function createChromiumShell(options: ChromiumShellOptions): ChromiumShell {
  return new ChromiumShell(options);
}
