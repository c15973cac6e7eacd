// The set of open windows and the start-up sequence: loader and first update check, then
// either install-and-restart or the launcher and overlay windows, then the update loop.

import { ShellChannels } from '../../bridge/main';
import { AnalyticsEventName } from '../../shared/analytics-events';
import { ipcEvents } from '../../shared/channels';
import { DEFAULT_OVERLAY_CORNER } from '../../shared/enums';
import type { Display, ShellWindow } from '../../platform/shell/types';
import type { VcRedistOutcome } from '../../platform/os/vc-redist';
import type { OverlayCorner } from '../../shared/records/notifications';
import type { LauncherUpdateStatus } from '../../shared/records/update';
import type { Logger } from '../../shared/logger';
import { log as defaultLog } from '../../platform/logging';
import { GuideSystemWindow } from './guide-system-window';
import { LauncherWindow } from './launcher-window';
import { LoaderWindow } from './loader-window';
import { QuarnWindow, type WindowType } from './quarn-window';
import type { AnalyticsServiceLike, HandlerRegistry, StoreServiceLike } from './contracts';
import type { WindowEnvironment } from './types';

const G = ipcEvents.guideSystem;
const W = ipcEvents.window;
const N = ipcEvents.notification;

/**
 * Windows are checked at once when a display changes and again after this delay, so bounds that
 * settle late are caught too.
 */
export const DISPLAY_RECHECK_DELAY_MS = 250;
/**
 * Pause between a "ready-to-install" result and the call that starts the installer; the loader is
 * still the only window start-up has opened by then.
 */
export const INSTALL_DELAY_MS = 2000;
/** How long start-up waits for the loader page to show, and later to close itself. */
export const LOADER_READY_LIMIT_MS = 15_000;
export const LOADER_CLOSE_LIMIT_MS = 10_000;

/**
 * A constructor together with its static instance limit. `create` reads `MAX_INSTANCES` before it
 * constructs anything, so a class passed in for the overlay must carry it as well.
 */
export type WindowClass = (new (
  storeService: StoreServiceLike,
  ipcHandlerManager: HandlerRegistry,
  analyticsService: AnalyticsServiceLike,
  env: WindowEnvironment,
) => QuarnWindow) & { MAX_INSTANCES: number };

/** What the manager needs of the updater (`AutoUpdate`). */
export interface WindowManagerUpdater {
  /**
   * Start-up sets this twice: to the loader before the first check, and to the launcher (or null,
   * if it has gone) once the loader has closed.
   */
  window: { readonly window: ShellWindow } | null;
  /** "in-background": the check outlived its time at start-up and goes on behind the launcher. */
  checkInitial(): Promise<'no-update' | 'ready-to-install' | 'error' | 'in-background'>;
  /**
   * "restarting" ends start-up on the spot; "failed" lets it go on to the launcher with an error
   * status.
   */
  installAndRestart(): Promise<'restarting' | 'failed'>;
  sendStatus(status: LauncherUpdateStatus): void;
  startLoop(): void;
}

export interface ErrorReporterLike {
  setContext(name: string, context: Record<string, unknown> | null): void;
  captureMessage(message: string, options?: { level?: 'warning' }): void;
}

/**
 * Names the decision, not the result: in a build without an overlay class, or when construction
 * throws, "created" and "created-unknown-gpu" are returned all the same.
 */
export type OverlayDecision = 'disabled' | 'created' | 'created-unknown-gpu' | 'skipped-no-compositing';

export interface WindowManagerEnvironment extends WindowEnvironment {
  configuration: { appLayoutLoaderWipeTrigger: number };
  /** The overlay window's class, when this build has one. */
  overlayWindowClass?: WindowClass;
  /** Makes sure the process's notification service exists (native notifications). */
  ensureNotificationService?: () => void;
  /** The overlay's corner, as its geometry gives it. */
  overlayCorner?: OverlayCorner;
  errorReporter?: ErrorReporterLike;
  /** Installs the runtime redistributable where it is missing (Windows). */
  vcRedist?: () => Promise<VcRedistOutcome>;
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The promise's value, or `fallback` once `ms` have passed without one. */
async function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  // Assigned inside the promise executor, which runs synchronously, so it is set by the time
  // `finally` reads it.
  let timer: NodeJS.Timeout | undefined;
  try {
    // Losing the race cancels nothing: the original promise runs on and its late result is
    // dropped. If it rejects before the limit, the rejection reaches the caller instead of
    // `fallback`.
    return await Promise.race([
      promise,
      new Promise<T>((resolve) => (timer = setTimeout(() => resolve(fallback), ms))),
    ]);
  } finally {
    // Without this a quickly settled promise would leave its timer pending, up to 15 s for the
    // loader.
    clearTimeout(timer);
  }
}

export class WindowManager {
  readonly storeService: StoreServiceLike;
  readonly handlerManager: HandlerRegistry;
  readonly analyticsService: AnalyticsServiceLike;
  readonly autoUpdate: WindowManagerUpdater;
  /**
   * Holds a window from its creation until its "closed" event, so closing windows are still in
   * here. A type whose last window has gone has no entry, rather than an empty list.
   */
  readonly _windows = new Map<WindowType, QuarnWindow[]>();

  private readonly env: WindowManagerEnvironment;
  private readonly log: Logger;
  private readonly classes: Partial<Record<WindowType, WindowClass>>;
  /**
   * Keeps the screen listeners from being added twice if `initiate` runs again.
   */
  private displayReactionRegistered = false;

  constructor(
    storeService: StoreServiceLike,
    handlerManager: HandlerRegistry,
    analyticsService: AnalyticsServiceLike,
    autoUpdate: WindowManagerUpdater,
    env: WindowManagerEnvironment,
  ) {
    this.storeService = storeService;
    this.handlerManager = handlerManager;
    this.analyticsService = analyticsService;
    this.autoUpdate = autoUpdate;
    this.env = env;
    this.log = env.logger ?? defaultLog;
    // A type without a class here is refused by `create`. The overlay key is left out when the
    // environment gives no class, and `createOverlayWindow` tests for that.
    this.classes = {
      loader: LoaderWindow,
      launcher: LauncherWindow,
      'guide-system': GuideSystemWindow,
      ...(env.overlayWindowClass ? { overlay: env.overlayWindowClass } : {}),
    };

    const { shell } = env;
    shell.app.on('second-instance', () => this.onSecondInstance());
    const channels = new ShellChannels(shell.messaging, this.log);
    channels.on(G.GUIDE_SYSTEM_OPEN_WINDOW, () => this.openGuideSystemWindow());
    // `first` skips closing windows, so a close request with no open guide window does nothing.
    channels.on(G.GUIDE_SYSTEM_CLOSE_WINDOW, () => this.first('guide-system')?.destroy());
    QuarnWindow.registerGlobalHandlers(handlerManager, shell);
    handlerManager.registerHandler(
      N.NOTIFICATION_GET_OVERLAY_POSITION,
      () => env.overlayCorner ?? DEFAULT_OVERLAY_CORNER,
    );
  }

  // ---- registry -------------------------------------------------------------------------------

  /** The open windows of a type (closing ones excluded), in creation order. */
  windowsOf(type: WindowType): QuarnWindow[] {
    return (this._windows.get(type) ?? []).filter((w) => !w.isClosing());
  }

  private first(type: WindowType): QuarnWindow | undefined {
    return this.windowsOf(type)[0];
  }

  /**
   * Unlike `windowsOf`, this keeps closing windows. `flat` builds a new array, so a window leaving
   * the registry during a loop does not disturb that loop.
   */
  private allWindows(): QuarnWindow[] {
    return [...this._windows.values()].flat();
  }

  /**
   * Builds a window of the given type and registers it. Throws for "signin", for a type without a
   * class and when the limit is reached, so callers that must survive this catch it.
   */
  create(type: WindowType): QuarnWindow {
    if (type === 'signin') throw new Error('SIGNIN not yet implemented');
    const WindowKind = this.classes[type];
    if (!WindowKind) throw new Error(`QuarnWindow type not recognized: ${String(type)}`);
    // A window that is already closing does not hold its place (the overlay may be switched
    // off and on again before its old window has gone).
    if (this.windowsOf(type).length >= WindowKind.MAX_INSTANCES)
      throw new Error(`max instances for ${type} reached`);
    // If the constructor throws, nothing has been registered yet and the registry stays as it was.
    const window = new WindowKind(this.storeService, this.handlerManager, this.analyticsService, this.env);
    this.log.info(`[WindowManager] ${type} window ${window.id} opened`);
    // This is the way a window leaves the registry, whether the user, its page or the manager
    // closed it.
    window.window.once('closed', () => {
      this.log.info(`[WindowManager] ${type} window ${window.id} closed`);
      this.destroy(window.id);
    });
    const list = this._windows.get(type) ?? [];
    list.push(window);
    this._windows.set(type, list);
    return window;
  }

  /**
   * Only removes the entry from the registry; it does not close the window. It runs from the
   * "closed" listener above, and an unknown id is logged, not thrown.
   */
  destroy(windowId: number): void {
    for (const [type, list] of this._windows) {
      const index = list.findIndex((w) => w.id === windowId);
      if (index >= 0) {
        list.splice(index, 1);
        // Changing the map inside its own loop is harmless here because the method returns
        // straight after.
        if (list.length === 0) this._windows.delete(type);
        return;
      }
    }
    this.log.error(`no window found with id: ${windowId}`);
  }

  // ---- start-up -------------------------------------------------------------------------------

  async initiate(): Promise<void> {
    // Registered before the first window exists, so a display lost during start-up is handled for
    // the loader too.
    this.registerDisplayReaction();
    // Not awaited: start-up does not depend on the event being delivered.
    void this.analyticsService.send({ name: AnalyticsEventName.APP_OPEN, data: {} });

    const loader = this.create('loader');
    // Must come before `checkInitial`, so that the updater has a window from the start of its
    // first check.
    this.autoUpdate.window = loader;
    // A loader page that never loads must not keep the launcher from opening.
    const loaderShown = await within(loader.whenReadyToShow(), LOADER_READY_LIMIT_MS, false);
    if (!loaderShown)
      this.log.warn('[WindowManager] the loader page did not show; start-up goes on without it');

    // Both must finish, so the trigger is a minimum time for the loader. With a trigger of 3000, a
    // check done after 400 ms goes on at 3000 ms, and one that takes 5000 ms goes on at 5000 ms.
    const [outcome] = await Promise.all([
      this.autoUpdate.checkInitial(),
      delay(this.env.configuration.appLayoutLoaderWipeTrigger),
    ]);

    // "no-update" and "in-background" both count as success here, so the status sent later is
    // "done".
    let failed = outcome === 'error';
    if (outcome === 'ready-to-install') {
      await delay(INSTALL_DELAY_MS);
      // On "restarting" no launcher is opened and the update loop is not started.
      if ((await this.autoUpdate.installAndRestart()) === 'restarting') return;
      // The installer could not be started: go on as after a failed check.
      failed = true;
    }

    // Opened before the loader is waited for, so a slow loader delays only the update loop, not
    // the launcher.
    this.create('launcher');
    this.createOverlayIfSupported();
    // Sent while `autoUpdate.window` is still the loader. Only after this does the time limit for
    // the loader to close itself begin.
    this.autoUpdate.sendStatus({ state: failed ? 'error' : 'done' });

    // A loader page that never loaded, or failed to render, cannot close its own window.
    if (!loaderShown) loader.destroy();
    else if (
      (await within(
        loader.whenClosed().then(() => true),
        LOADER_CLOSE_LIMIT_MS,
        false,
      )) === false
    ) {
      this.log.warn(`[WindowManager] the loader did not close within ${LOADER_CLOSE_LIMIT_MS}ms; closing it`);
      loader.destroy();
    }
    // Reached on every path above, also after `destroy`, so the updater changes windows only once
    // the loader has really closed.
    await loader.whenClosed();
    const launcher = this.first('launcher');
    // The launcher may have been closed during the wait; the updater then gets null, and the loop
    // starts anyway.
    this.autoUpdate.window = launcher ?? null;
    this.autoUpdate.startLoop();
  }

  /**
   * Decides whether the overlay can be shown and creates it if so. Where it is switched off or
   * skipped, the notification service is set up instead, so that native notifications still work.
   */
  createOverlayIfSupported(): OverlayDecision {
    const settings = this.storeService.store.get('application.settings.notifications') as
      { overlay?: { enabled?: unknown } } | undefined;
    // Only a stored `false` disables the overlay; a missing setting or another value counts as
    // enabled.
    if (settings?.overlay?.enabled === false) {
      this.log.info(
        '[overlay] overlay notifications disabled in settings; no overlay window. Native still fires.',
      );
      this.env.ensureNotificationService?.();
      return 'disabled';
    }
    let status: Record<string, string>;
    try {
      status = this.env.shell.app.getGPUFeatureStatus();
      // Passes on a copy of the status. It sits inside the `try`, so an error thrown here also
      // leads to creating the overlay with the GPU state unknown.
      this.env.errorReporter?.setContext('gpu', { ...status });
    } catch (error) {
      this.log.warn(`[overlay] could not read GPU feature status; creating overlay anyway: ${String(error)}`);
      this.createOverlayWindow();
      return 'created-unknown-gpu';
    }
    // A missing or non-string entry becomes "", which fails the test below and skips the overlay.
    // "enabled" and "enabled_on" pass; "disabled_software" does not.
    const compositing = typeof status?.gpu_compositing === 'string' ? status.gpu_compositing : '';
    if (compositing.startsWith('enabled')) {
      this.createOverlayWindow();
      return 'created';
    }
    this.log.warn(
      `[overlay] GPU compositing unavailable (gpu_compositing="${compositing}"); skipping the transparent overlay window to avoid a black-box render. Native notifications still fire.`,
    );
    this.env.errorReporter?.captureMessage(
      '[overlay] skipped transparent overlay: GPU compositing unavailable',
      { level: 'warning' },
    );
    this.env.ensureNotificationService?.();
    return 'skipped-no-compositing';
  }

  private createOverlayWindow(): void {
    if (!this.classes.overlay) {
      // This build has no overlay window; notifications still go out natively.
      this.log.debug('[overlay] no overlay window in this build');
      this.env.ensureNotificationService?.();
      return;
    }
    // Caught here because start-up still has the status to send, the loader to close and the loop
    // to start; an overlay that fails must not stop those.
    try {
      this.create('overlay');
    } catch (error) {
      this.log.error('[overlay] could not create the overlay window', error);
    }
  }

  private registerDisplayReaction(): void {
    if (this.displayReactionRegistered) return;
    this.displayReactionRegistered = true;
    // The display in question is ignored: windows are all checked, whichever display changed.
    const react = (_display: Display): void => {
      this.ensureAllOnScreen();
      setTimeout(() => this.ensureAllOnScreen(), DISPLAY_RECHECK_DELAY_MS);
    };
    this.env.shell.screens.on('display-removed', react);
    this.env.shell.screens.on('display-metrics-changed', react);
  }

  private ensureAllOnScreen(): void {
    for (const window of this.allWindows()) window.ensureOnScreen();
  }

  // ---- page requests and the second instance --------------------------------------------------

  private openGuideSystemWindow(): void {
    // `create` throws when the guide window's limit is reached. The request is then logged and
    // dropped, and no second "closed" listener is added.
    let window: QuarnWindow;
    try {
      window = this.create('guide-system');
    } catch (error) {
      this.log.error((error as Error).message);
      return;
    }
    window.window.once('closed', () => {
      // The launcher is looked up when the guide window closes, not when it opens, so one that has
      // gone in the meantime is simply skipped.
      this.first('launcher')?.ipcListenerManager.send(G.GUIDE_SYSTEM_WINDOW_CLOSED);
    });
  }

  /**
   * Brings the running program forward when it is started again. The launcher is preferred; the
   * loader is used only while there is no launcher, and with neither open nothing happens.
   */
  private onSecondInstance(): void {
    const launcher = this.first('launcher');
    const loader = this.first('loader');
    if (launcher) {
      const w = launcher.window;
      // A launcher hidden by its own close button is still open, so it is shown again here and its
      // page is told.
      if (!w.isVisible()) {
        w.show();
        launcher.ipcListenerManager.send(W.WINDOW_SHOW_SUCCESSFUL);
      }
      if (w.isMinimized()) w.restore();
    }
    const target = launcher ?? loader;
    if (target) {
      // For the launcher this was done above; this line matters for the loader.
      if (target.window.isMinimized()) target.window.restore();
      this.focusWindow(target.window);
    }
  }

  focusWindow(window: ShellWindow): void {
    if (this.env.flags.development || window.isDestroyed()) return;
    // Switching always-on-top on and off again around `focus` lifts the window above others
    // without leaving it pinned there. The last call must stay last.
    window.setAlwaysOnTop(true);
    window.focus();
    window.setAlwaysOnTop(false);
  }

  async ensureVcRedist(): Promise<VcRedistOutcome> {
    // "not-windows" is also the answer on Windows when the environment supplies no `vcRedist`.
    if (!this.env.flags.windows || !this.env.vcRedist) return 'not-windows';
    try {
      // The `await` is needed: without it a rejection would pass the `catch` by and reach the
      // caller.
      return await this.env.vcRedist();
    } catch (error) {
      this.log.error('[VcRedist] could not check the runtime redistributable', error);
      return 'failed';
    }
  }
}
