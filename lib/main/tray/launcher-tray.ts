// The launcher window's tray icon: its menu is the one the launcher page sends (the page owns
// the entries and their actions; a click is reported back by id), and on Windows a click on the
// icon hides or brings back the launcher window.

import { statSync } from 'node:fs';
import { ipcEvents } from '../../shared/channels';
import type { Logger } from '../../shared/logger';
import type { TrayMenuItem } from '../../shared/records/notifications';
import type { MenuItem, Shell, ShellWindow, Tray } from '../../platform/shell/types';
import { log as defaultLog } from '../../platform/logging';
import type { AnalyticsServiceLike, WindowListenerRegistry } from '../windows/contracts';

const T = ipcEvents.tray;
const W = ipcEvents.window;

export interface LauncherTrayOptions {
  shell: Shell;
  /** The launcher icon: ".ico" on Windows, ".png" elsewhere. */
  iconPath?: string;
  windows: boolean;
  logger?: Logger;
  /** Whether the icon file can be loaded (by default: a non-empty file). */
  canLoadIcon?: (path: string) => boolean;
}

function nonEmptyFile(path: string): boolean {
  try {
    const stats = statSync(path);
    return stats.isFile() && stats.size > 0;
  } catch {
    return false;
  }
}

function isMenuItem(value: unknown): value is TrayMenuItem {
  if (typeof value !== 'object' || value === null) return false;
  const { id, label, visible } = value as Record<string, unknown>;
  return (
    typeof id === 'string' &&
    (label === undefined || typeof label === 'string') &&
    (visible === undefined || typeof visible === 'boolean')
  );
}

export class LauncherTray {
  readonly analyticsService: AnalyticsServiceLike;
  readonly tray: Tray;
  /** The icon shown, or null when it could not be loaded. */
  readonly icon: string | null;

  private readonly window: ShellWindow;
  private readonly listeners: WindowListenerRegistry;
  private readonly log: Logger;
  private menu: MenuItem[] | null = null;

  constructor(
    analyticsService: AnalyticsServiceLike,
    info: { description: string },
    window: ShellWindow,
    listeners: WindowListenerRegistry,
    options: LauncherTrayOptions,
  ) {
    this.analyticsService = analyticsService;
    this.window = window;
    this.listeners = listeners;
    this.log = options.logger ?? defaultLog;

    const canLoad = options.canLoadIcon ?? nonEmptyFile;
    const iconPath = options.iconPath ?? '';
    this.icon = iconPath && canLoad(iconPath) ? iconPath : null;
    if (!this.icon) {
      this.log.error(`[LauncherTray] Icon '${iconPath}' could not be loaded; the tray will have no icon.`);
    }
    this.tray = options.shell.createTray(this.icon ?? '');
    this.tray.setToolTip(info.description);
    if (options.windows) this.tray.on('click', () => this.toggleWindow());

    listeners.registerListenerEvent(T.TRAY_UPDATE_MENU, (_event, items) => this.updateMenu(items));
    window.once('closed', () => {
      if (!this.tray.isDestroyed()) this.tray.destroy();
    });
  }

  /** Updates the entries in place when the page sent the same ones again, else builds a new menu. */
  updateMenu(items: TrayMenuItem[]): void {
    if (!Array.isArray(items) || !items.every(isMenuItem)) {
      this.log.warn('[LauncherTray] menu update refused: not a list of menu entries');
      return;
    }
    const menu = this.menu;
    const ids = new Set(items.map((item) => item.id));
    if (menu && menu.length === items.length && menu.every((entry) => ids.has(entry.id!))) {
      for (const entry of menu) {
        const item = items.find((candidate) => candidate.id === entry.id)!;
        if (item.label !== undefined) entry.label = item.label;
        if (item.visible !== undefined) entry.visible = item.visible;
      }
      // Same menu, same order; handed over again for shells that copy what they are given.
      this.tray.setContextMenu(menu);
      return;
    }
    this.menu = items.map((item) => ({
      id: item.id,
      label: item.label,
      visible: item.visible,
      click: () => this.listeners.send(T.TRAY_MENU_ITEM_CLICKED, item.id),
    }));
    this.tray.setContextMenu(this.menu);
  }

  private toggleWindow(): void {
    const w = this.window;
    if (w.isDestroyed()) return;
    if (w.isVisible() && w.isMinimized()) {
      // The window tells its page itself when it is restored.
      w.restore();
    } else if (w.isVisible()) {
      w.hide();
      this.listeners.send(W.WINDOW_HIDE_SUCCESSFUL);
    } else {
      w.show();
      this.listeners.send(W.WINDOW_SHOW_SUCCESSFUL);
    }
  }
}
