// The overlay: a small transparent, click-through, always-on-top window in a corner of the
// primary display that shows the overlay page's notification cards. It stays hidden until the
// page has something to show, follows display changes, and closes when the player switches
// overlay notifications off.

import { ShellChannels } from '../../bridge/main';
import { ipcEvents } from '../../shared/channels';
import { DEFAULT_OVERLAY_CORNER } from '../../shared/enums';
import type { OverlayCorner } from '../../shared/records/notifications';
import type { Display, Rectangle, WindowOptions } from '../../platform/shell/types';
import { getNotificationService, type NotificationService } from '../notifications/notification-service';
import { QuarnWindow, type Pair, type SizeSlot, type WindowType } from './quarn-window';
import type { AnalyticsServiceLike, HandlerRegistry, StoreServiceLike } from './contracts';
import type { WindowEnvironment } from './types';

const N = ipcEvents.notification;

export interface OverlayGeometry {
  corner: OverlayCorner;
  marginX: number;
  marginY: number;
  width: number;
  height: number;
}

export const overlayGeometry: Readonly<OverlayGeometry> = Object.freeze({
  corner: DEFAULT_OVERLAY_CORNER,
  marginX: 0,
  marginY: 0,
  width: 460,
  height: 260,
});

/** The overlay's rectangle in a display's full bounds (not its work area). */
export function overlayBounds(display: Rectangle, geometry: OverlayGeometry = overlayGeometry): Rectangle {
  const { corner, marginX, marginY, width, height } = geometry;
  const left = corner.endsWith('left');
  const top = corner.startsWith('top');
  return {
    x: left ? display.x + marginX : display.x + display.width - width - marginX,
    y: top ? display.y + marginY : display.y + display.height - height - marginY,
    width,
    height,
  };
}

const displayEvents = ['display-added', 'display-removed', 'display-metrics-changed'] as const;

export class OverlayWindow extends QuarnWindow {
  // Set after the base constructor has run its hooks.
  declare private notifications: NotificationService;
  declare private reposition: (display: Display) => void;
  declare private stopSettingsListener: () => void;

  constructor(
    storeService: StoreServiceLike,
    ipcHandlerManager: HandlerRegistry,
    analyticsService: AnalyticsServiceLike,
    env: WindowEnvironment,
  ) {
    // Asked first: without the service the window would have no one to show cards for.
    const notifications = getNotificationService(storeService);
    super(storeService, ipcHandlerManager, analyticsService, env);
    this.notifications = notifications;
    const w = this._window;

    // 1. Stacking and click-through; again once the page has loaded.
    this.applyStacking();
    // 2. Placement now, when ready to show, and on every display change.
    this.position();
    w.once('ready-to-show', () => {
      this.position();
      this.applyStacking();
    });
    this.reposition = () => this.position();
    for (const event of displayEvents) env.shell.screens.on(event, this.reposition);
    // 3. The notification service sends its cards here.
    notifications.setOverlayWindow(w);
    // 4. Switching overlay notifications off closes the window.
    this.stopSettingsListener = new ShellChannels(env.shell.messaging, this.log).on(
      N.NOTIFICATION_SET_SETTINGS,
      (_event, settings) => {
        if (settings?.overlay?.enabled !== false || w.isDestroyed()) return;
        this.log.info('[overlay] overlay notifications disabled; closing the overlay window');
        this.destroy();
      },
    );
    // 5. The page shows and hides the window.
    this.ipcListenerManager.registerListenerEvent(N.NOTIFICATION_OVERLAY_SET_VISIBLE, (_event, visible) => {
      if (typeof visible === 'boolean') this.setVisible(visible);
    });
  }

  getType(): WindowType {
    return 'overlay';
  }
  getProductionPath(): string {
    return 'app/overlay/index';
  }
  getDevelopmentUrl(): string {
    return `${this.env.developmentOrigin ?? 'http://localhost'}:3004`;
  }
  getResizable(): boolean {
    return false;
  }
  getSizeMinDimension(): Pair {
    return [overlayGeometry.width, overlayGeometry.height];
  }
  getSizeMaxDimension(): Pair {
    return [overlayGeometry.width, overlayGeometry.height];
  }
  getDefaultWidth(): number {
    return overlayGeometry.width;
  }
  getDefaultHeight(): number {
    return overlayGeometry.height;
  }
  getWindowSizeType(): SizeSlot | null {
    return null;
  }
  override getSuppressAutoShow(): boolean {
    return true;
  }
  override getManagesOwnBounds(): boolean {
    return true;
  }

  override getWindowOptions(): WindowOptions {
    const bounds = overlayBounds(this.env.shell.screens.getPrimaryDisplay().bounds);
    return {
      title: this.env.appName,
      ...(this.env.iconPath ? { icon: this.env.iconPath } : {}),
      ...bounds,
      minWidth: overlayGeometry.width,
      minHeight: overlayGeometry.height,
      maxWidth: overlayGeometry.width,
      maxHeight: overlayGeometry.height,
      show: false,
      frame: false,
      center: false,
      transparent: true,
      backgroundColor: '#00000000',
      resizable: false,
      focusable: false,
      skipTaskbar: true,
      devTools: false,
      ...(this.env.pageEnv ? { pageEnv: this.env.pageEnv } : {}),
    };
  }

  initializeServices(): void {}

  // No window chrome and no stored bounds: the page can only ask to be shown or hidden.
  override initializeEvents(): void {}

  /** Shows the window without taking focus and raises it, or hides it. */
  setVisible(visible: boolean): void {
    const w = this._window;
    if (w.isDestroyed()) return;
    if (!visible) {
      if (w.isVisible()) w.hide();
      return;
    }
    if (!w.isVisible()) {
      this.position();
      w.showInactive();
    }
    this.notifications.raiseOverlay(w);
    this.ipcListenerManager.send(N.NOTIFICATION_OVERLAY_SHOWN);
  }

  private position(): void {
    const w = this._window;
    if (w.isDestroyed()) return;
    w.setBounds(overlayBounds(this.env.shell.screens.getPrimaryDisplay().bounds));
  }

  private applyStacking(): void {
    const w = this._window;
    if (w.isDestroyed()) return;
    w.setAlwaysOnTop(true, 'screen-saver');
    w.setIgnoreMouseEvents(true, { forward: true });
  }

  onClosed(): void {
    for (const event of displayEvents) this.env.shell.screens.off(event, this.reposition);
    this.stopSettingsListener();
    // A window made while this one was closing may already be attached; leave it be.
    if (this.notifications.overlayWindow === this._window) this.notifications.setOverlayWindow(null);
  }
}
