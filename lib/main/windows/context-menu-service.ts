// Right-click menus of the launcher window: the input menu in editable fields, the selection
// menu over selected text, nothing elsewhere.

import { createInstance, type i18n } from 'i18next';
import type { ContextMenuParams, EditRole, MenuItem, Menus, ShellWindow } from '../../platform/shell/types';

const NAMESPACE = 'contextMenu';

export const contextMenuCatalogue = {
  en: {
    [NAMESPACE]: {
      context_menu_cut: 'Cut',
      context_menu_copy: 'Copy',
      context_menu_paste: 'Paste',
      context_menu_select_all: 'Select all',
    },
  },
} as const;

let labels: i18n | null = null;

/** Label lookup in the "contextMenu" namespace; a missing key yields the key itself. */
export function contextMenuLabel(key: string): string {
  if (!labels) {
    labels = createInstance();
    void labels.init({
      lng: 'en',
      fallbackLng: 'en',
      ns: [NAMESPACE],
      defaultNS: NAMESPACE,
      resources: contextMenuCatalogue,
      initAsync: false,
      returnNull: false,
      returnEmptyString: false,
      interpolation: { escapeValue: false },
      showSupportNotice: false,
    });
  }
  const text = labels.t(key, { ns: NAMESPACE });
  return typeof text === 'string' && text !== '' ? text : key;
}

export class ContextMenuService {
  readonly window: ShellWindow;
  readonly selectionMenu: MenuItem[];
  readonly inputMenu: MenuItem[];
  private readonly menus: Menus;

  constructor(window: ShellWindow, menus: Menus) {
    this.window = window;
    this.menus = menus;
    // The click performs the action; a role as well would let a shell perform it twice.
    const item = (role: EditRole, key: string): MenuItem => ({
      id: role,
      label: contextMenuLabel(key),
      click: () => {
        if (!window.page.isDestroyed()) window.page.editAction(role);
      },
    });
    const separator: MenuItem = { type: 'separator' };
    this.selectionMenu = [
      item('copy', 'context_menu_copy'),
      separator,
      item('selectAll', 'context_menu_select_all'),
    ];
    this.inputMenu = [
      item('cut', 'context_menu_cut'),
      item('copy', 'context_menu_copy'),
      item('paste', 'context_menu_paste'),
      separator,
      item('selectAll', 'context_menu_select_all'),
    ];
    window.on('context-menu', (params) => this.onContextMenu(params));
  }

  /** Which menu a right-click opens, or null. */
  menuFor(params: ContextMenuParams): MenuItem[] | null {
    if (params.isEditable) return this.inputMenu;
    if (params.selectionText.trim() !== '') return this.selectionMenu;
    return null;
  }

  private onContextMenu(params: ContextMenuParams): void {
    const menu = this.menuFor(params);
    if (menu && !this.window.isDestroyed()) this.menus.popup(this.window, menu, { x: params.x, y: params.y });
  }
}
