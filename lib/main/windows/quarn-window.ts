// The base of every window: one shell window showing one page, its listener registry, its
// stored bounds, the page's navigation lock and the window-chrome messages of its own page.

import { IpcEventManager } from '../../bridge/main';
import { ipcEvents } from '../../shared/channels';
import type { Logger } from '../../shared/logger';
import type {
  PageMessageEvent,
  Rectangle,
  Shell,
  ShellWindow,
  WindowOptions,
} from '../../platform/shell/types';
import { log as defaultLog } from '../../platform/logging';
import { openExternalIfAllowed } from '../services/external-link-service';
import { centerOnWorkArea, getAllWorkAreas, isOnSomeDisplay } from './geometry';
import type {
  AnalyticsServiceLike,
  HandlerRegistry,
  StoreServiceLike,
  WindowListenerRegistry,
} from './contracts';
import type { WindowEnvironment } from './types';
import { makerDomainMatcher, rewriteMakerHeaders } from './web-domains';

const W = ipcEvents.window;

/**
 * Length of the quiet period before moved or resized bounds are stored. Every new event restarts
 * the wait, so a drag that fires every 16 ms writes the store once, 250 ms after its last event.
 */
export const BOUNDS_SAVE_DELAY_MS = 250;
export const WINDOW_BACKGROUND = '#0a1d29';

export type WindowType = 'loader' | 'launcher' | 'guide-system' | 'overlay' | 'signin';
export type SizeSlot = 'small' | 'large';
export type Pair = readonly [number | undefined, number | undefined];

/** Stored bounds of a slot; a position without a size is allowed for the large slot. */
export interface WindowState {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
}

// The session-wide header rewrite is installed once per shell, whichever window comes first.
const rewrittenShells = new WeakSet<Shell>();

/**
 * Turns away NaN and the infinities as well as non-numbers, so a damaged store entry cannot get
 * into the bounds arithmetic.
 */
function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The base constructor builds the whole window and calls subclass hooks on the way, before the
 * subclass constructor has continued past super(). A hook called there may use env, storeService
 * and log, which are assigned first, but not fields the subclass sets afterwards. getWindowOptions
 * runs earliest of all, when _window and id do not exist yet.
 */
export abstract class QuarnWindow {
  static MAX_INSTANCES = 1;

  readonly storeService: StoreServiceLike;
  readonly ipcHandlerManager: HandlerRegistry;
  readonly analyticsService: AnalyticsServiceLike;
  readonly env: WindowEnvironment;
  readonly id: number;
  readonly ipcListenerManager: WindowListenerRegistry;
  /**
   * Non-null exactly while a save is waiting; flushSaveWindowBounds uses this to tell whether
   * there is anything to write.
   */
  saveBoundsTimer: ReturnType<typeof setTimeout> | null = null;

  protected readonly _window: ShellWindow;
  protected readonly log: Logger;
  private closing = false;
  private readonly readyToShow: Promise<boolean>;
  private pageLoadFailed: (() => void) | null = null;
  private readonly closedPromise: Promise<void>;

  constructor(
    storeService: StoreServiceLike,
    ipcHandlerManager: HandlerRegistry,
    analyticsService: AnalyticsServiceLike,
    env: WindowEnvironment,
  ) {
    this.storeService = storeService;
    this.ipcHandlerManager = ipcHandlerManager;
    this.analyticsService = analyticsService;
    this.env = env;
    this.log = env.logger ?? defaultLog;

    this._window = env.shell.createWindow(this.getWindowOptions());
    this.id = this._window.id;
    // The executor runs at once, so pageLoadFailed is set before initializeRenderer starts the
    // load. A promise settles only once: a load failure reported after ready-to-show leaves the
    // answer true.
    this.readyToShow = new Promise((resolve) => {
      this._window.once('ready-to-show', () => resolve(true));
      this.pageLoadFailed = () => resolve(false);
    });
    this.closedPromise = new Promise((resolve) => this._window.once('closed', () => resolve()));
    this._window.once('close', () => {
      this.closing = true;
    });
    // Must exist before the hooks below, because initializeEvents registers the page's channels
    // through it.
    this.ipcListenerManager = env.createEventManager
      ? env.createEventManager(this._window)
      : new IpcEventManager(this._window, env.shell.messaging, this.log);

    this.initializeServices();
    this.initializeUrlOpenerHandler();
    // Not awaited, but it runs synchronously up to the page load, so its window listeners are
    // attached before the next hook is called. Load failures are caught inside it and reported
    // through whenReadyToShow.
    void this.initializeRenderer();
    this.initializeEvents();
    if (!this.getManagesOwnBounds()) this.initializeWindowBounds();
    // cleanUp goes first, so the save timer and the page's listeners are already gone when the
    // subclass's onClosed runs.
    this._window.once('closed', () => {
      this.cleanUp();
      this.onClosed();
    });
  }

  get window(): ShellWindow {
    return this._window;
  }

  /** Resolves true when the window is first ready to show, false when its page could not load. */
  whenReadyToShow(): Promise<boolean> {
    return this.readyToShow;
  }

  /** Resolves when the window has closed. */
  whenClosed(): Promise<void> {
    return this.closedPromise;
  }

  /** A window that is closing or closed no longer counts as open. */
  isClosing(): boolean {
    // The flag covers the time between the close event and destruction; isDestroyed covers a
    // window that went away without a close event, as after a page crash.
    return this.closing || this._window.isDestroyed();
  }

  // ---- hooks every window provides -------------------------------------------------------------

  abstract getType(): WindowType;
  abstract getProductionPath(): string;
  abstract getDevelopmentUrl(): string;
  abstract getResizable(): boolean;
  /**
   * A limit is applied only when both numbers are present and the window is resizable: [800,
   * undefined] sets no minimum at all.
   */
  abstract getSizeMinDimension(): Pair;
  abstract getSizeMaxDimension(): Pair;
  abstract getDefaultWidth(): number;
  abstract getDefaultHeight(): number;
  /**
   * Picks the store key for the bounds: 'small' reads and writes application.window.small.bounds.
   * With null the window neither loads nor saves bounds.
   */
  abstract getWindowSizeType(): SizeSlot | null;
  /**
   * Called from the base constructor after the listener registry exists and before the page starts
   * loading.
   */
  abstract initializeServices(): void;
  abstract onClosed(): void;

  // ---- hooks with defaults ------------------------------------------------------------------------

  getWindowOptions(): WindowOptions {
    const { flags } = this.env;
    // The window starts hidden; the ready-to-show handler in initializeRenderer shows it unless
    // getSuppressAutoShow says otherwise.
    return {
      title: this.env.appName,
      ...(this.env.iconPath ? { icon: this.env.iconPath } : {}),
      width: this.getDefaultWidth(),
      height: this.getDefaultHeight(),
      show: false,
      frame: false,
      center: true,
      backgroundColor: WINDOW_BACKGROUND,
      transparent: false,
      resizable: this.getResizable(),
      devTools: flags.development || flags.debug,
      ...(this.env.pageEnv ? { pageEnv: this.env.pageEnv } : {}),
    };
  }

  /**
   * Returning true leaves the window hidden at ready-to-show, so the subclass must show it itself,
   * as the overlay does in setVisible.
   */
  getSuppressAutoShow(): boolean {
    return false;
  }

  /**
   * Returning true skips both the initial sizing and placement and the recentering in
   * ensureOnScreen, which would otherwise move a window that its subclass positions.
   */
  getManagesOwnBounds(): boolean {
    return false;
  }

  cleanUp(): void {
    this.log.debug(`[Window ${this.id}] Cleaning up IPC resources`);
    // A waiting save is dropped, not written: the bounds were flushed on close or page-crashed,
    // and a timer left running would fire for a window that is gone.
    if (this.saveBoundsTimer) clearTimeout(this.saveBoundsTimer);
    this.saveBoundsTimer = null;
    this.ipcListenerManager.unregisterListeners();
  }

  /**
   * Goes through close(), so the close handlers can still flush the bounds before closed triggers
   * cleanUp and onClosed. On a destroyed window it only logs.
   */
  destroy(): void {
    this.log.debug(`[Window ${this.id}] Destroying window`);
    if (!this._window.isDestroyed()) this._window.close();
  }

  /**
   * Runs on every show and restore, because a display may have been disconnected while the window
   * was hidden or minimized. A full-screen window is left alone.
   */
  ensureOnScreen(): void {
    const w = this._window;
    if (this.getManagesOwnBounds() || w.isDestroyed() || w.isFullScreen()) return;
    const bounds = w.getBounds();
    const { screens } = this.env.shell;
    if (isOnSomeDisplay(bounds, getAllWorkAreas(screens))) return;
    const target = centerOnWorkArea(bounds, screens.getPrimaryDisplay().workArea);
    this.log.warn(
      `[Window ${this.id}] bounds ${JSON.stringify(bounds)} are not on any connected display; recentering on the primary display at ${JSON.stringify(target)}`,
    );
    // Leaves the maximized state first, so that the new rectangle is given to an ordinary window.
    if (w.isMaximized()) w.unmaximize();
    w.setBounds(target);
  }

  initializeWindowBounds(): void {
    this._window.setResizable(this.getResizable());
    this.applyWindowBounds();
  }

  /** The slot's stored bounds when they are readable and on a connected display. */
  getReachableStoredBounds(slot: SizeSlot | null = this.getWindowSizeType()): WindowState | null {
    if (!slot) return null;
    const raw = this.storeService.store.get(`application.window.${slot}.bounds`);
    if (typeof raw !== 'object' || raw === null) return null;
    const stored = raw as Record<string, unknown>;
    // The position is required and the size is not: { x: 100, y: 50 } is kept, while { width: 900,
    // height: 620 } gives null and leads to a centered window.
    if (!finite(stored.x) || !finite(stored.y)) return null;
    const state: WindowState = { x: stored.x, y: stored.y };
    // Each side is judged alone, so { x: 10, y: 10, width: 0, height: 600 } becomes { x: 10, y:
    // 10, height: 600 } and the width falls back to the default.
    if (finite(stored.width) && stored.width > 0) state.width = stored.width;
    if (finite(stored.height) && stored.height > 0) state.height = stored.height;
    // The display test needs a full rectangle, so missing sides are filled in here only. The
    // returned state still lacks them, and applyWindowBounds fills in the same defaults.
    const probe: Rectangle = {
      x: state.x!,
      y: state.y!,
      width: state.width ?? this.getDefaultWidth(),
      height: state.height ?? this.getDefaultHeight(),
    };
    if (isOnSomeDisplay(probe, getAllWorkAreas(this.env.shell.screens))) return state;
    this.log.info(
      `[Window] stored ${slot} bounds ${JSON.stringify(raw)} are not on any connected display; falling back to the default position`,
    );
    return null;
  }

  /**
   * Without usable stored bounds the result has a size but no position, which applyWindowBounds
   * takes as the sign to center.
   */
  getWindowState(): WindowState {
    return (
      this.getReachableStoredBounds() ?? { width: this.getDefaultWidth(), height: this.getDefaultHeight() }
    );
  }

  /**
   * The slot is asked for at the moment of saving. A destroyed window is skipped, so a save has to
   * happen before the window is gone.
   */
  saveWindowBounds(): void {
    const slot = this.getWindowSizeType();
    if (!slot || this._window.isDestroyed()) return;
    this.storeService.store.set(`application.window.${slot}.bounds`, this._window.getBounds());
  }

  queueSaveWindowBounds(): void {
    if (this.saveBoundsTimer) clearTimeout(this.saveBoundsTimer);
    this.saveBoundsTimer = setTimeout(() => {
      // Cleared before saving, so that a flush at close does not find a finished timer and write
      // again.
      this.saveBoundsTimer = null;
      this.saveWindowBounds();
    }, BOUNDS_SAVE_DELAY_MS);
  }

  /**
   * Writes only when a save is waiting, so closing a window that was not moved or resized leaves
   * the store as it was.
   */
  flushSaveWindowBounds(): void {
    if (!this.saveBoundsTimer) return;
    clearTimeout(this.saveBoundsTimer);
    this.saveBoundsTimer = null;
    this.saveWindowBounds();
  }

  onBoundsChangesEvent(): void {
    this.queueSaveWindowBounds();
  }

  /**
   * With { x: 100, y: 50 } stored and defaults of 900 by 620, this calls setSize(900, 620) and
   * then setBounds with x 100, y 50 and that same size.
   */
  applyWindowBounds(): void {
    const w = this._window;
    const state = this.getWindowState();
    const width = state.width ?? this.getDefaultWidth();
    const height = state.height ?? this.getDefaultHeight();
    // The size is set before the placement below, because center() works from the window's current
    // size.
    w.setSize(width, height);
    if (this.getResizable()) {
      const [minW, minH] = this.getSizeMinDimension();
      const [maxW, maxH] = this.getSizeMaxDimension();
      if (minW !== undefined && minH !== undefined) w.setMinimumSize(minW, minH);
      if (maxW !== undefined && maxH !== undefined) w.setMaximumSize(maxW, maxH);
    }
    if (state.x !== undefined && state.y !== undefined)
      w.setBounds({ x: state.x, y: state.y, width, height });
    else w.center();
  }

  /** Always-on-top for a moment brings the window in front of other programs. */
  protected bringToFront(): void {
    const w = this._window;
    w.setAlwaysOnTop(true);
    w.focus();
    // Always-on-top ends up off whatever it was before, so a window that must stay on top cannot
    // use this method.
    w.setAlwaysOnTop(false);
  }

  async initializeRenderer(): Promise<void> {
    const w = this._window;
    const { flags } = this.env;
    // Attached before the load begins, since ready-to-show can arrive while the load below is
    // still being awaited.
    w.once('ready-to-show', () => {
      if (this.getSuppressAutoShow() || w.isDestroyed()) return;
      w.show();
      if (!flags.development) this.bringToFront();
    });
    w.on('show', () => {
      this.ensureOnScreen();
      // Undoes the mute that WINDOW_CLOSE applies when it hides the window, whichever way the
      // window is shown again.
      if (!w.page.isDestroyed()) w.page.setAudioMuted(false);
    });
    w.on('restore', () => {
      this.ensureOnScreen();
      if (w.page.isDestroyed()) return;
      w.page.setAudioMuted(false);
      // To the window's own page, which the channel reaches whatever its kind.
      w.page.send(W.WINDOW_SHOW_SUCCESSFUL);
    });
    try {
      if (this.env.shell.app.isPackaged || flags.test) await w.page.loadPage(this.getProductionPath());
      else await w.page.loadURL(this.getDevelopmentUrl());
      if ((flags.development || flags.debug) && !w.isDestroyed()) w.page.openDevTools();
    } catch (error) {
      // Closing a window during its load can make the load reject; that is not logged as an error,
      // yet whenReadyToShow is still released with false if it was waiting.
      if (!w.isDestroyed()) this.log.error(`[Window ${this.id}] could not load its page`, error);
      this.pageLoadFailed?.();
    }
  }

  initializeUrlOpenerHandler(): void {
    const { shell, flags } = this.env;
    // A new window is never opened here: its address goes to the system browser if the rule allows.
    this._window.page.setWindowOpenHandler(({ url }) => {
      openExternalIfAllowed({ shell, log: this.log, rules: this.env.webDomains }, url);
      return 'deny';
    });
    // Keeps the window on the page it loaded: a navigation reported here is cancelled, and its
    // address is not passed to the system browser.
    this._window.on('will-navigate', (_url, preventDefault) => preventDefault());
    if (!rewrittenShells.has(shell)) {
      rewrittenShells.add(shell);
      // Hosts and user agent come from the first window's env and stay in force for the shell; a
      // later window with another env does not change them.
      const hosts = makerDomainMatcher(this.env.webDomains, flags.development);
      const userAgent = this.env.userAgent;
      shell.headers.onBeforeSendHeaders({ hosts }, ({ headers }) => rewriteMakerHeaders(headers, userAgent));
    }
  }

  initializeEvents(): void {
    const w = this._window;
    w.on('move', () => this.onBoundsChangesEvent());
    w.on('resize', () => this.onBoundsChangesEvent());
    // Flushing at close and not at closed matters: saveWindowBounds skips a destroyed window, so a
    // move made in the last 250 ms would be lost.
    w.on('close', () => this.flushSaveWindowBounds());
    // A crashed page takes its window with it, without a close first.
    w.on('page-crashed', () => this.flushSaveWindowBounds());

    type Chrome =
      | typeof W.WINDOW_HIDE
      | typeof W.WINDOW_SHOW
      | typeof W.WINDOW_QUIT
      | typeof W.WINDOW_CLOSE
      | typeof W.WINDOW_MINIMIZE
      | typeof W.WINDOW_RESTORE;
    // The answers below go back to the sending page, which is this window's own: their channels
    // reach a page of any kind there, so they need no audience check.
    const on = (channel: Chrome, action: (event: PageMessageEvent) => void): void => {
      // Registered through the window's own registry, so cleanUp removes these listeners together
      // with the rest.
      this.ipcListenerManager.registerListenerEvent(channel, (event) => action(event));
    };
    on(W.WINDOW_HIDE, (event) => {
      w.hide();
      event.sender.send(W.WINDOW_HIDE_SUCCESSFUL);
    });
    on(W.WINDOW_SHOW, (event) => {
      w.show();
      event.sender.send(W.WINDOW_SHOW_SUCCESSFUL);
    });
    on(W.WINDOW_QUIT, (event) => {
      // The answer goes out before close(), after which the page may no longer be there to receive
      // it.
      event.sender.send(W.WINDOW_QUIT_SUCCESSFUL);
      w.close();
    });
    // This message only hides and mutes the window, and the page stays loaded; WINDOW_QUIT is the
    // one that closes it. The answer is therefore the same as for a hide.
    on(W.WINDOW_CLOSE, (event) => {
      w.hide();
      w.page.setAudioMuted(true);
      event.sender.send(W.WINDOW_HIDE_SUCCESSFUL);
    });
    on(W.WINDOW_MINIMIZE, (event) => {
      w.minimize();
      event.sender.send(W.WINDOW_HIDE_SUCCESSFUL);
    });
    on(W.WINDOW_RESTORE, (event) => {
      w.page.setAudioMuted(false);
      // Hidden and minimized are separate states, so each is tested and undone on its own.
      if (!w.isVisible()) w.show();
      if (w.isMinimized()) w.restore();
      this.bringToFront();
      event.sender.send(W.WINDOW_SHOW_SUCCESSFUL);
    });
  }

  // ---- process-wide window queries ----------------------------------------------------------

  static registerGlobalHandlers(handlerManager: HandlerRegistry, shell: Shell): void {
    // Both queries are about the window that asks. A sender with no window, or with one that is
    // unknown or destroyed, gets false from either.
    const windowOf = (event: PageMessageEvent): ShellWindow | undefined =>
      event.sender.windowId === null ? undefined : shell.fromId(event.sender.windowId);
    handlerManager.registerHandler(W.WINDOW_IS_MINIMIZED, (event) => {
      const w = windowOf(event);
      return w !== undefined && !w.isDestroyed() && w.isMinimized();
    });
    handlerManager.registerHandler(W.WINDOW_IS_FOREGROUND, (event) =>
      QuarnWindow.isWindowForeground(windowOf(event)),
    );
  }

  static isWindowForeground(window: ShellWindow | null | undefined): boolean {
    // The order matters: the destroyed check stops the chain before any state is asked of a
    // destroyed window.
    return (
      !!window && !window.isDestroyed() && window.isVisible() && !window.isMinimized() && window.isFocused()
    );
  }
}
