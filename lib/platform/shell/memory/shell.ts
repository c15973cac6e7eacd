// The in-memory shell: the whole `Shell` in one process, for unit and integration tests.
// Everything is synchronous to drive and inspect, except page messages, which arrive after the
// call that sent them, in order; `settle()` waits for them.

import type { Display, NativeNotificationOptions, Rectangle, Shell, WindowOptions } from '../types';
import { MemoryApp, type MemoryAppOptions } from './app';
import {
  MemoryDialogs,
  MemoryHeaders,
  MemoryMenus,
  MemoryNotification,
  MemorySchemes,
  MemoryScreens,
  MemoryTray,
} from './devices';
import { MemoryMessaging } from './messaging';
import { MemoryPage, type PageBridgeScript } from './page';
import { Deliveries } from './scheduler';
import { MemoryWindow } from './window';

/** Kinds of request a shell may be unable to honour (the Chromium shell cannot do these). */
export const unsupportedKinds = [
  'alwaysOnTop',
  'ignoreMouseEvents',
  'progressBar',
  'skipTaskbar',
  'tray',
  'transparent',
] as const;
export type UnsupportedKind = (typeof unsupportedKinds)[number];

export interface MemoryShellOptions extends MemoryAppOptions {
  displays?: Display[];
  /** Requests this shell records and ignores, as a shell without them would. */
  unsupported?: readonly UnsupportedKind[];
  notificationsSupported?: boolean;
  /** Origins whose documents count as the launcher's pages when loaded by address. */
  trustedOrigins?: readonly string[];
  /** Ready at once (`whenReady` resolves without `app.fireReady()`). */
  ready?: boolean;
  /** The page bridge script its pages run (`installBridge` of lib/bridge/page); none by default. */
  pageBridge?: PageBridgeScript;
}

export class MemoryShell implements Shell {
  readonly deliveries = new Deliveries();
  readonly app: MemoryApp;
  readonly messaging: MemoryMessaging;
  readonly schemes = new MemorySchemes();
  readonly headers = new MemoryHeaders();
  readonly screens: MemoryScreens;
  readonly menus = new MemoryMenus();
  readonly dialogs = new MemoryDialogs();
  readonly trays: MemoryTray[] = [];
  readonly notifications: MemoryNotification[] = [];
  readonly unsupported = new Set<string>();
  /** Every window this shell made, also the closed ones. */
  readonly windowsEverCreated: MemoryWindow[] = [];

  private readonly windows = new Map<number, MemoryWindow>();
  private readonly unsupportedKinds: ReadonlySet<string>;
  private readonly notificationsSupported: boolean;
  private readonly trustedOrigins: readonly string[];
  private readonly pageBridge: PageBridgeScript | undefined;
  private nextWindowId = 1;
  private nextPageId = 1;

  constructor(options: MemoryShellOptions = {}) {
    this.unsupportedKinds = new Set(options.unsupported ?? []);
    this.notificationsSupported = options.notificationsSupported ?? true;
    this.trustedOrigins = options.trustedOrigins ?? [];
    this.pageBridge = options.pageBridge;
    this.screens = new MemoryScreens(options.displays);
    this.messaging = new MemoryMessaging(this.deliveries);
    this.app = new MemoryApp(options, {
      closeAllWindows: () => this.getAllWindows().forEach((window) => window.close()),
      destroyAllWindows: () => this.getAllWindows().forEach((window) => window.destroy()),
    });
    if (options.ready) this.app.fireReady();
  }

  createWindow(options: WindowOptions): MemoryWindow {
    if (this.app.hasQuit) throw new Error('The program has quit');
    if (options.transparent) this.refuses('transparent');
    const windowId = this.nextWindowId++;
    const page = new MemoryPage(
      this.nextPageId++,
      {
        messaging: this.messaging,
        ...(this.pageBridge ? { bridgeScript: this.pageBridge } : {}),
        deliveries: this.deliveries,
        trustedOrigins: this.trustedOrigins,
        windowIdOf: () => (this.windows.has(windowId) ? windowId : null),
        loaded: () => this.windows.get(windowId)?.pageLoaded(),
      },
      options.pageEnv ?? {},
    );
    const window = new MemoryWindow(windowId, page, options, {
      unsupported: (kind) => this.refuses(kind),
      primaryWorkArea: (): Rectangle => this.screens.getPrimaryDisplay().workArea,
      focusChanged: (changed, focused) => {
        if (!focused) return;
        for (const other of this.windows.values()) if (other !== changed) other.setFocused(false);
      },
      closed: (closed) => {
        this.windows.delete(closed.id);
        if (this.windows.size === 0) this.app.emitWindowAllClosed();
      },
    });
    // Registered before it is shown, so that focus changes see it.
    this.windows.set(windowId, window);
    this.windowsEverCreated.push(window);
    return window;
  }

  getAllWindows(): MemoryWindow[] {
    return [...this.windows.values()];
  }

  fromId(id: number): MemoryWindow | undefined {
    return this.windows.get(id);
  }

  fromPageId(pageId: number): MemoryWindow | undefined {
    return this.getAllWindows().find((window) => window.page.id === pageId);
  }

  createTray(iconPath: string): MemoryTray {
    this.refuses('tray');
    const tray = new MemoryTray(iconPath);
    this.trays.push(tray);
    return tray;
  }

  createNotification(options: NativeNotificationOptions): MemoryNotification {
    const notification = new MemoryNotification(options);
    this.notifications.push(notification);
    return notification;
  }

  isNotificationSupported(): boolean {
    return this.notificationsSupported;
  }

  // ---- test-facing ---------------------------------------------------------------------

  /** Waits until every page message and event sent so far has been delivered. */
  settle(): Promise<void> {
    return this.deliveries.settle();
  }

  /** The open window showing a packaged page of this name. */
  windowShowing(pageName: string): MemoryWindow | undefined {
    return this.getAllWindows().find((window) => window.page.pageName === pageName);
  }

  /** The tray made last. */
  get tray(): MemoryTray | undefined {
    return this.trays.at(-1);
  }

  /** True when the kind is unsupported here; the request is then recorded. */
  private refuses(kind: string): boolean {
    if (!this.unsupportedKinds.has(kind)) return false;
    this.unsupported.add(kind);
    return true;
  }
}

export function createMemoryShell(options: MemoryShellOptions = {}): MemoryShell {
  return new MemoryShell(options);
}
