// The main window: small (900 × 620, sign-in screens) or large (1440 × 900, resizable), the
// services it builds for the launcher page, and the end of the program when it closes.

import { ipcEvents } from '../../shared/channels';
import { ContextMenuService } from './context-menu-service';
import { QuarnWindow, type Pair, type SizeSlot, type WindowState, type WindowType } from './quarn-window';
import { ShortcutService } from './shortcut-service';
import type { LauncherServiceContext, LauncherServices } from './types';

const W = ipcEvents.window;

/**
 * Serves as default, minimum and maximum of the small window, which is what fixes its size.
 */
export const SMALL_SIZE = { width: 900, height: 620 } as const;
export const LARGE_SIZE = { width: 1440, height: 900 } as const;
export const LARGE_MIN = { width: 1024, height: 768 } as const;
export const LARGE_MAX = { width: 2560, height: 1440 } as const;

export class LauncherWindow extends QuarnWindow {
  /**
   * In milliseconds. This is an ordinary field, so it has no value yet in code that the base
   * constructor calls.
   */
  readonly resizeDelay = 250;
  // Set while the base constructor runs, so declared rather than initialised here.
  declare private size: SizeSlot | undefined;
  /**
   * Assigned by initializeServices. Without declare, field set-up after the base constructor could
   * reset a record assigned during it.
   */
  declare services: LauncherServices;
  /** Settles when every service, the on-demand installer included, has been built. */
  declare servicesReady: Promise<void>;

  /**
   * Small until the first switch, since size starts undefined. The limits, default size and
   * storage slot below derive from this, so they change together.
   */
  get currentWindowSize(): SizeSlot {
    return this.size ?? 'small';
  }

  /**
   * This getter and the three after it give undefined until the service is built, or for good when
   * env has no builder for it.
   */
  get connectivityService(): LauncherServices['connectivityService'] {
    return this.services.connectivityService;
  }
  get launcherSupportService(): LauncherServices['launcherSupportService'] {
    return this.services.launcherSupportService;
  }
  get uninstaller(): LauncherServices['uninstaller'] {
    return this.services.uninstaller;
  }
  get gameLauncher(): LauncherServices['gameLauncher'] {
    return this.services.gameLauncher;
  }

  getType(): WindowType {
    return 'launcher';
  }
  getProductionPath(): string {
    return 'app/launcher/index';
  }
  /**
   * The port is appended to the origin, so developmentOrigin must not already end in a port or a
   * slash.
   */
  getDevelopmentUrl(): string {
    return `${this.env.developmentOrigin ?? 'http://localhost'}:3000`;
  }
  getResizable(): boolean {
    return this.currentWindowSize === 'large';
  }
  getSizeMinDimension(): Pair {
    return this.currentWindowSize === 'large'
      ? [LARGE_MIN.width, LARGE_MIN.height]
      : [SMALL_SIZE.width, SMALL_SIZE.height];
  }
  getSizeMaxDimension(): Pair {
    return this.currentWindowSize === 'large'
      ? [LARGE_MAX.width, LARGE_MAX.height]
      : [SMALL_SIZE.width, SMALL_SIZE.height];
  }
  getDefaultWidth(): number {
    return this.currentWindowSize === 'large' ? LARGE_SIZE.width : SMALL_SIZE.width;
  }
  getDefaultHeight(): number {
    return this.currentWindowSize === 'large' ? LARGE_SIZE.height : SMALL_SIZE.height;
  }
  getWindowSizeType(): SizeSlot {
    return this.currentWindowSize;
  }

  /**
   * With x 123, y 77 and 1440 × 900 stored, a small window gets 123, 77 and 900 × 620, while a
   * large one gets the stored rectangle. Without stored bounds the result has no x and y, which
   * leaves the position open.
   */
  override getWindowState(): WindowState {
    const stored = this.getReachableStoredBounds();
    if (this.currentWindowSize === 'small') {
      // The small window has one size; only its position is remembered.
      return stored ? { x: stored.x, y: stored.y, ...SMALL_SIZE } : { ...SMALL_SIZE };
    }
    return stored
      ? {
          x: stored.x,
          y: stored.y,
          width: stored.width ?? LARGE_SIZE.width,
          height: stored.height ?? LARGE_SIZE.height,
        }
      : { ...LARGE_SIZE };
  }

  setLargeWindow(): void {
    // A repeated request stops here, so the window isn't hidden and moved for nothing.
    if (this.currentWindowSize === 'large') return;
    this.log.info(`[Window ${this.id}] Transitioning to LARGE window`);
    this.transition('large', () => {
      this.log.debug(`[Window ${this.id}] LARGE window transition complete`);
    });
  }

  setSmallWindow(): void {
    if (this.currentWindowSize === 'small') return;
    this.log.debug(`[Window ${this.id}] Transitioning to SMALL window`);
    this.transition('small', () => {
      this.log.debug(`[Window ${this.id}] SMALL window transition complete`);
    });
  }

  private transition(slot: SizeSlot, done: () => void): void {
    const w = this._window;
    // A save still pending from a move belongs to the size being left: write it there now,
    // before the slot changes under it.
    this.flushSaveWindowBounds();
    // The slot is passed explicitly because size still names the one being left.
    const stored = this.getReachableStoredBounds(slot);
    // Hidden while limits and bounds change; the timer below shows it again.
    w.hide();
    if (slot === 'large') {
      w.setResizable(true);
      w.setMinimumSize(LARGE_MIN.width, LARGE_MIN.height);
      w.setMaximumSize(LARGE_MAX.width, LARGE_MAX.height);
    } else {
      w.setMinimumSize(SMALL_SIZE.width, SMALL_SIZE.height);
      w.setMaximumSize(SMALL_SIZE.width, SMALL_SIZE.height);
      // The equal minimum and maximum above already pin the size; the resizable flag stays on only
      // under macOS.
      w.setResizable(this.env.flags.macOS);
    }
    // Set before the bounds change, so that getWindowSizeType already names the new slot if that
    // change leads to a save.
    this.size = slot;
    const width = slot === 'large' ? (stored?.width ?? LARGE_SIZE.width) : SMALL_SIZE.width;
    const height = slot === 'large' ? (stored?.height ?? LARGE_SIZE.height) : SMALL_SIZE.height;
    // Stored bounds give both position and size. Without them only the size is set here, and the
    // timer centres the window.
    if (stored) w.setBounds({ x: stored.x, y: stored.y, width, height });
    else w.setSize(width, height);
    setTimeout(() => {
      // The window may have been destroyed during the delay, and must not be touched then.
      if (w.isDestroyed()) return;
      if (!stored) w.center();
      w.show();
      done();
    }, this.resizeDelay);
  }

  override initializeEvents(): void {
    super.initializeEvents();
    // The registry belongs to this window, so only its own page can ask for a size switch.
    this.ipcListenerManager.registerListenerEvent(W.WINDOW_SET_LARGE, () => this.setLargeWindow());
    this.ipcListenerManager.registerListenerEvent(W.WINDOW_SET_SMALL, () => this.setSmallWindow());
  }

  initializeServices(): void {
    const builders = this.env.launcherServices ?? {};
    const services: LauncherServices = {};
    // Published before anything is built, and the same object goes into every context. A builder
    // therefore sees the services built before it, which makes the order below matter.
    this.services = services;
    const context = (): LauncherServiceContext => ({
      window: this._window,
      ipcListenerManager: this.ipcListenerManager,
      ipcHandlerManager: this.ipcHandlerManager,
      storeService: this.storeService,
      analyticsService: this.analyticsService,
      services,
    });

    if (builders.connectivityService) services.connectivityService = builders.connectivityService(context());
    if (builders.launcherTray) services.launcherTray = builders.launcherTray(context());
    if (builders.authenticationService)
      services.authenticationService = builders.authenticationService(context());
    if (builders.dialogService) services.dialogService = builders.dialogService(context());
    if (builders.launcherSupportService)
      services.launcherSupportService = builders.launcherSupportService(context());
    if (builders.localSettingsService)
      services.localSettingsService = builders.localSettingsService(context());
    services.contextMenuService = new ContextMenuService(this._window, this.env.shell.menus);
    const { flags } = this.env;
    services.shortcutService = new ShortcutService(
      this._window,
      flags.debug || flags.development,
      this.storeService,
      {
        app: this.env.shell.app,
        macOS: flags.macOS,
        ...(this.env.logger ? { logger: this.env.logger } : {}),
      },
    );
    // Has to come before the installer: installerOnDemand looks up the uninstaller and
    // launcherSupportService in the shared record and builds nothing if either is absent.
    if (builders.uninstaller) services.uninstaller = builders.uninstaller(context());

    const buildGameLauncher = (): void => {
      // The window can be destroyed while the installer module is loading; no game launcher is
      // built for it then.
      if (builders.gameLauncher && !this._window.isDestroyed())
        services.gameLauncher = builders.gameLauncher(context());
    };
    if (!builders.installer) {
      // With no installer to wait for, the game launcher is built before this method returns.
      buildGameLauncher();
      this.servicesReady = Promise.resolve();
      return;
    }
    // The installer module is loaded on demand; the game launcher follows it either way.
    this.servicesReady = builders
      .installer(context())
      .then((installer) => {
        services.installer = installer;
      })
      .catch((error: unknown) => {
        // The failure ends here, so the chain goes on and the game launcher is still built, with
        // services.installer left unset.
        this.log.error('[Installer] Initialization aborted:', error);
      })
      .then(buildGameLauncher);
  }

  onClosed(): void {
    // Not awaited: endProgram catches a failed removal itself, so the quit follows either way.
    void this.endProgram();
  }

  /** Closing the launcher window ends the program, after the waiting login data is removed. */
  private async endProgram(): Promise<void> {
    try {
      // The optional chaining covers a close before the services or the game launcher exist; there
      // is nothing to remove then. Otherwise the await holds the quit back until the removal has
      // ended.
      await this.services?.gameLauncher?.removeAllLoginData();
    } catch (error) {
      this.log.error('[Window] login data removal failed', error);
    }
    this.log.error('FORCE app to close');
    this.env.shell.app.quit();
  }
}
