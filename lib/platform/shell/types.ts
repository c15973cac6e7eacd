// The desktop shell as the main process sees it. Services receive a `Shell` through their
// constructors; start-up picks the implementation (Chromium for real runs, memory for tests).

import type { PageName } from '../../shared/pages';

export type { PageName } from '../../shared/pages';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  scaleFactor: number;
}

export type DisplayEvent = 'display-added' | 'display-removed' | 'display-metrics-changed';

export interface Screens {
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  on(event: DisplayEvent, listener: (display: Display) => void): void;
  off(event: DisplayEvent, listener: (display: Display) => void): void;
}

// ---- page messaging -----------------------------------------------------------------------

/** Who sent a page message. Set by the shell from the page it delivered the message from. */
export interface PageSender {
  /** Id of the page; stable for the page's life (a reload keeps it). */
  readonly id: number;
  /** The window showing the page, or null when that window is gone. */
  readonly windowId: number | null;
  /** Address of the page's document at the time of sending. */
  readonly url: string;
  /**
   * Which of the launcher's pages sent the message: the page the shell itself loaded into the
   * window ("app/<name>/index" through `loadPage`, or an address of that page's document), never
   * anything the page says. Null for any other document (an outside address). The main side's
   * channel registries refuse messages whose channel does not admit this page (lib/shared).
   */
  readonly pageName: PageName | null;
  /** Answers a one-way message back to this page only. */
  send(channel: string, ...args: unknown[]): void;
  isDestroyed(): boolean;
}

export interface PageMessageEvent {
  readonly sender: PageSender;
}

export type PageMessageListener = (event: PageMessageEvent, ...args: unknown[]) => void;
export type PageRequestHandler = (event: PageMessageEvent, ...args: unknown[]) => unknown;

/**
 * Page ↔ main channels. Pages call `launcherAPI`, whose bridge uses three primitives:
 * `send` (one-way; reaches `on` listeners), `invoke` (request; answered by the one `handle`
 * handler, or rejected when none), and events sent to a page with `PageHandle.send`.
 */
export interface PageMessaging {
  on(channel: string, listener: PageMessageListener): void;
  off(channel: string, listener: PageMessageListener): void;
  /** Installs the only answerer of a request channel; throws when one is installed already. */
  handle(channel: string, handler: PageRequestHandler): void;
  removeHandler(channel: string): void;
  /**
   * Hears the one-way messages on a channel that the shell refused before reading them (too
   * large); optional, as a shell that reads every message whole refuses none. Returns the remover.
   */
  onUnread?(channel: string, listener: (event: PageMessageEvent) => void): () => void;
}

// ---- windows ----------------------------------------------------------------------------------

export interface WindowOptions {
  title?: string;
  icon?: string;
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  show?: boolean;
  frame?: boolean;
  transparent?: boolean;
  resizable?: boolean;
  focusable?: boolean;
  skipTaskbar?: boolean;
  alwaysOnTop?: boolean;
  center?: boolean;
  backgroundColor?: string;
  /** Developer tools may be opened for this window's page. */
  devTools?: boolean;
  /**
   * Environment values handed to the page's bridge as `envVars` (only the review addresses);
   * the bridge script itself is the shell's, installed before any page script runs.
   */
  pageEnv?: Record<string, string | undefined>;
}

export type AlwaysOnTopLevel =
  | 'normal'
  | 'floating'
  | 'torn-off-menu'
  | 'modal-panel'
  | 'main-menu'
  | 'status'
  | 'pop-up-menu'
  | 'screen-saver';

export interface KeyInput {
  type: 'keyDown' | 'keyUp';
  key: string;
  code: string;
  control: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
}

export interface ContextMenuParams {
  x: number;
  y: number;
  isEditable: boolean;
  selectionText: string;
}

export type EditRole = 'cut' | 'copy' | 'paste' | 'selectAll';

export interface WindowOpenRequest {
  url: string;
  target: string;
}

export interface WindowEvents {
  'ready-to-show': () => void;
  show: () => void;
  hide: () => void;
  minimize: () => void;
  restore: () => void;
  maximize: () => void;
  unmaximize: () => void;
  focus: () => void;
  blur: () => void;
  move: () => void;
  resize: () => void;
  /** The window is about to close; still usable. */
  close: () => void;
  /** The window is gone. */
  closed: () => void;
  /** The page process crashed; the shell has closed the page. */
  'page-crashed': (reason: string) => void;
  /** A key press or release before the page sees it; `preventDefault` cancels it. */
  'before-input': (input: KeyInput, preventDefault: () => void) => void;
  'context-menu': (params: ContextMenuParams) => void;
  /** The page tried to navigate its window away; the shell cancels when `preventDefault` is called. */
  'will-navigate': (url: string, preventDefault: () => void) => void;
}

/** The page shown by a window. */
export interface PageHandle {
  readonly id: number;
  /** The kind of launcher page shown, as the shell knows it; null for any other document. */
  readonly pageName: PageName | null;
  /** Sends an event to the page; dropped when the page is gone. */
  send(channel: string, ...args: unknown[]): void;
  /** Loads a packaged page ("app/<name>/index") or an address. */
  loadPage(pagePath: string): Promise<void>;
  loadURL(url: string): Promise<void>;
  getURL(): string;
  reload(): void;
  isDestroyed(): boolean;
  setAudioMuted(muted: boolean): void;
  isAudioMuted(): boolean;
  openDevTools(): void;
  /** Performs a standard editing action on the page's focused element. */
  editAction(role: EditRole): void;
  /** Decides every request of the page to open a new window; the default refuses. */
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => 'deny' | 'allow'): void;
  /** Runs a script in the page once it has mouse input (used for small page policies). */
  executeScript(source: string): Promise<unknown>;
}

export interface ShellWindow {
  readonly id: number;
  readonly page: PageHandle;
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void;
  once<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void;
  off<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void;

  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  setSize(width: number, height: number): void;
  getSize(): [number, number];
  setPosition(x: number, y: number): void;
  center(): void;
  setMinimumSize(width: number, height: number): void;
  setMaximumSize(width: number, height: number): void;
  setResizable(resizable: boolean): void;
  isResizable(): boolean;

  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  setFullScreen(fullScreen: boolean): void;
  /** Asks the window to close ("close" then "closed"). */
  close(): void;
  /** Closes at once without "close". */
  destroy(): void;

  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  isFocused(): boolean;

  // Requests some shells cannot honour; they record them (see `Shell.unsupported`).
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void;
  isAlwaysOnTop(): boolean;
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void;
  /** Taskbar progress: 0..1, or a negative value to remove it. */
  setProgressBar(
    progress: number,
    options?: { mode?: 'normal' | 'paused' | 'error' | 'indeterminate' | 'none' },
  ): void;
  setSkipTaskbar(skip: boolean): void;
  setTitle(title: string): void;
}

// ---- URL schemes --------------------------------------------------------------------------------

export interface SchemeRequest {
  /** The full address as the page wrote it, e.g. "launcher+staging://user/profile". */
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  /** Aborted when the page lets go of the request; the handler then ends what it started. */
  signal?: AbortSignal;
}

export interface SchemeResponse {
  status: number;
  headers?: Record<string, string>;
  /** A whole body, or a stream of chunks for large files. */
  body?: Uint8Array | string | AsyncIterable<Uint8Array>;
}

export type SchemeHandler = (request: SchemeRequest) => Promise<SchemeResponse>;

export interface SchemeRegistry {
  /** Serves every address of the scheme (and of "<scheme>+<suffix>") with the handler. */
  handle(scheme: string, handler: SchemeHandler): void;
  unhandle(scheme: string): void;
  isHandled(scheme: string): boolean;
}

/** Header rewriting for requests of the pages' shared browsing session. */
export interface RequestHeaderRewriter {
  /** The listener sees each matching request's headers and returns the headers to send. */
  onBeforeSendHeaders(
    filter: { hosts: (host: string) => boolean },
    listener: (details: { url: string; headers: Record<string, string> }) => Record<string, string>,
  ): void;
}

// ---- menus, tray, notifications, dialogs ----------------------------------------------------

export interface MenuItem {
  id?: string;
  label?: string;
  type?: 'normal' | 'separator';
  role?: EditRole;
  visible?: boolean;
  enabled?: boolean;
  click?: () => void;
}

export interface Menus {
  /** Opens a menu at the pointer in the window. */
  popup(window: ShellWindow, items: MenuItem[], at?: { x: number; y: number }): void;
}

export interface Tray {
  setToolTip(text: string): void;
  setContextMenu(items: MenuItem[]): void;
  on(event: 'click' | 'double-click', listener: () => void): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface NativeNotificationOptions {
  title: string;
  body: string;
  icon?: string;
  silent?: boolean;
}

export interface NativeNotification {
  on(event: 'click' | 'close' | 'show', listener: () => void): void;
  show(): void;
  close(): void;
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  properties: Array<'openDirectory' | 'openFile' | 'createDirectory' | 'multiSelections'>;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface Dialogs {
  showOpenDialog(window: ShellWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
}

// ---- application ----------------------------------------------------------------------------------

export type AppPathName = 'userData' | 'logs' | 'temp' | 'home' | 'appData' | 'exe' | 'downloads';

export interface AppEvents {
  ready: () => void;
  'before-quit': (preventDefault: () => void) => void;
  'will-quit': () => void;
  quit: () => void;
  'window-all-closed': () => void;
  /** A second start handed its notice to this process. */
  'second-instance': (argv: string[]) => void;
}

export type GpuFeatureStatus = Record<string, string>;

export interface ShellApp {
  readonly isPackaged: boolean;
  getName(): string;
  getVersion(): string;
  getPath(name: AppPathName): string;
  getLocale(): string;
  /** System preference languages, e.g. ["fr-CA", "en-US"]. */
  getPreferredSystemLanguages(): string[];
  whenReady(): Promise<void>;
  isReady(): boolean;
  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): void;
  off<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): void;
  quit(): void;
  exit(code?: number): void;
  /** Schedules a new start of the program once this one exits. */
  relaunch(options?: { args?: string[] }): void;
  setAppUserModelId(id: string): void;
  /** Switches the shell passes on to its engine (for example disabled features). */
  appendSwitch(name: string, value?: string): void;
  getGPUFeatureStatus(): GpuFeatureStatus;
  /** Whether the system asks for reduced animation. */
  prefersReducedMotion(): boolean;
  /** Opens an address in the system's browser. */
  openExternal(url: string): Promise<void>;
  /** Opens a file or folder with the system's handler; resolves to an error text or "". */
  openPath(path: string): Promise<string>;
  /** Metrics of the program's own processes. */
  getAppMetrics(): Array<{
    pid: number;
    type: string;
    cpu: { percentCPUUsage: number };
    memory: { workingSetSize: number };
  }>;
}

export interface Shell {
  readonly app: ShellApp;
  readonly messaging: PageMessaging;
  readonly schemes: SchemeRegistry;
  readonly headers: RequestHeaderRewriter;
  readonly screens: Screens;
  readonly menus: Menus;
  readonly dialogs: Dialogs;
  createWindow(options: WindowOptions): ShellWindow;
  getAllWindows(): ShellWindow[];
  fromId(id: number): ShellWindow | undefined;
  /** The window that shows the page with this id. */
  fromPageId(pageId: number): ShellWindow | undefined;
  createTray(iconPath: string): Tray;
  createNotification(options: NativeNotificationOptions): NativeNotification;
  isNotificationSupported(): boolean;
  /**
   * What this shell could not do, one entry per kind of request (e.g. "alwaysOnTop",
   * "tray"); tests read it, and the shell logs each kind once.
   */
  readonly unsupported: ReadonlySet<string>;
}
