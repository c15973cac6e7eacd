// The page of an in-memory window: what the main process sees (`PageHandle`) plus what a test
// does from inside the page (run the bridge, send raw messages, read the events it got).

import type { LauncherAPI } from '../../../shared/bridge-api';
import type { EnvVars } from '../../../shared/env-vars';
import type { PageTransport } from '../../../shared/page-transport';
import { pageNameOf, type PageName } from '../../../shared/pages';
import type { EditRole, PageHandle, PageSender, WindowOpenRequest } from '../types';
import { copyArgs, type MemoryMessaging } from './messaging';
import type { Deliveries } from './scheduler';

/** What the page bridge script gives a page: its `launcherAPI` and `envVars`. */
export interface InstalledBridge {
  launcherAPI: LauncherAPI;
  envVars: EnvVars;
}

/** Runs the page bridge script in a page, over the transport the shell gives that page. */
export type PageBridgeScript = (options: {
  transport: PageTransport;
  env: Readonly<Record<string, string | undefined>>;
}) => InstalledBridge;

export interface PageContext {
  readonly messaging: MemoryMessaging;
  /** The bridge script run in every page, as the Chromium shell runs it before any page script. */
  readonly bridgeScript?: PageBridgeScript;
  readonly deliveries: Deliveries;
  readonly trustedOrigins: readonly string[];
  windowIdOf(): number | null;
  /** The first load of the window's page finished. */
  loaded(page: MemoryPage): void;
}

export interface ReceivedEvent {
  channel: string;
  args: unknown[];
}

const PACKAGED_ORIGIN = 'memory://pages';

export class MemoryPage implements PageHandle {
  readonly sender: PageSender;
  /** Events the main process sent to this page, in order (kept across reloads). */
  readonly received: ReceivedEvent[] = [];
  /** Scripts the main process ran in the page. */
  readonly scripts: string[] = [];
  readonly editActions: EditRole[] = [];
  devToolsOpened = false;
  reloads = 0;

  private url = '';
  private name: PageName | null = null;
  private destroyed = false;
  private muted = false;
  private windowOpenHandler: (request: WindowOpenRequest) => 'deny' | 'allow' = () => 'deny';
  private readonly eventListeners = new Set<(channel: string, args: unknown[]) => void>();
  private bridge: InstalledBridge | null = null;

  constructor(
    readonly id: number,
    private readonly context: PageContext,
    private readonly env: Readonly<Record<string, string | undefined>>,
  ) {
    // The page cannot reach this object; the shell fills every field from what it knows.
    const url = (): string => this.url;
    const name = (): PageName | null => this.name;
    this.sender = Object.freeze({
      id,
      get windowId() {
        return context.windowIdOf();
      },
      get url() {
        return url();
      },
      get pageName() {
        return name();
      },
      send: (channel: string, ...args: unknown[]) => this.send(channel, ...args),
      isDestroyed: () => this.destroyed,
    });
  }

  // ---- PageHandle -----------------------------------------------------------------------

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    const copied = copyArgs(args);
    this.context.deliveries.schedule(() => {
      if (this.destroyed) return;
      this.received.push({ channel, args: copied });
      for (const listener of [...this.eventListeners]) listener(channel, copyArgs(copied));
    });
  }

  async loadPage(pagePath: string): Promise<void> {
    const name = pageNameOf(pagePath);
    if (!name) throw new Error(`Not a packaged page: ${pagePath}`);
    await this.navigate(`${PACKAGED_ORIGIN}/app/${name}/index.html`, name);
  }

  async loadURL(url: string): Promise<void> {
    await this.navigate(url, this.trusted(url) ? pageNameOf(url) : null);
  }

  getURL(): string {
    return this.url;
  }

  reload(): void {
    if (this.destroyed) return;
    this.reloads += 1;
    this.resetContext();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  setAudioMuted(muted: boolean): void {
    this.muted = muted;
  }

  isAudioMuted(): boolean {
    return this.muted;
  }

  openDevTools(): void {
    this.devToolsOpened = true;
  }

  editAction(role: EditRole): void {
    this.editActions.push(role);
  }

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => 'deny' | 'allow'): void {
    this.windowOpenHandler = handler;
  }

  async executeScript(source: string): Promise<unknown> {
    this.scripts.push(source);
    return undefined;
  }

  // ---- inside the page (tests) -----------------------------------------------------------

  /** The kind of page loaded, as the shell tells the main process. */
  get pageName(): PageName | null {
    return this.name;
  }

  /**
   * Runs the bridge script in the page (as the shell does before any page script) and gives
   * the page's `launcherAPI` and `envVars`. A reload drops them; run it again after one.
   */
  runBridge(): InstalledBridge {
    if (this.destroyed) throw new Error('The page is gone');
    const script = this.context.bridgeScript;
    if (!script) throw new Error('This memory shell was made without a page bridge (its `pageBridge` option)');
    this.bridge ??= script({ transport: this.transport(), env: this.env });
    return this.bridge;
  }

  get launcherAPI(): InstalledBridge['launcherAPI'] {
    return this.runBridge().launcherAPI;
  }

  /** A one-way message as a page script could send it without the bridge. */
  rawSend(channel: string, ...args: unknown[]): void {
    this.transport().send(channel, args);
  }

  /** A request as a page script could send it without the bridge. */
  rawInvoke(channel: string, ...args: unknown[]): Promise<unknown> {
    return this.transport().invoke(channel, args);
  }

  /** The page asks to open a window; the answer of the main process's handler. */
  requestWindowOpen(request: WindowOpenRequest): 'deny' | 'allow' {
    return this.windowOpenHandler(request);
  }

  /** The page's document navigates itself (a link, a script); not a load by the main process. */
  async navigateByPage(url: string): Promise<void> {
    await this.navigate(url, this.trusted(url) ? pageNameOf(url) : null);
  }

  /** Events of one channel the page received. */
  eventsOn(channel: string): unknown[][] {
    return this.received.filter((event) => event.channel === channel).map((event) => event.args);
  }

  // ---- shell side ------------------------------------------------------------------------

  destroy(): void {
    this.destroyed = true;
    this.resetContext();
  }

  private transport(): PageTransport {
    const { messaging } = this.context;
    return {
      send: (channel, args) => {
        if (!this.destroyed) messaging.deliverSend(this.sender, channel, args);
      },
      invoke: (channel, args) =>
        this.destroyed
          ? Promise.reject(new Error('The page is gone'))
          : messaging.deliverInvoke(this.sender, channel, args),
      subscribe: (listener) => {
        this.eventListeners.add(listener);
        return () => this.eventListeners.delete(listener);
      },
    };
  }

  private async navigate(url: string, name: PageName | null): Promise<void> {
    if (this.destroyed) throw new Error('The page is gone');
    this.url = url;
    this.name = name;
    this.resetContext();
    await Promise.resolve();
    if (!this.destroyed) this.context.loaded(this);
  }

  private resetContext(): void {
    this.eventListeners.clear();
    this.bridge = null;
  }

  private trusted(url: string): boolean {
    try {
      return this.context.trustedOrigins.includes(new URL(url).origin);
    } catch {
      return false;
    }
  }
}
