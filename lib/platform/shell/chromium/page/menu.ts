// The window's own menu replaces the browser's: a right click is reported, and the menu the
// main process answers with is drawn in the page.

import type { Report } from './channel';

export interface MenuRequest {
  token: number;
  x: number;
  y: number;
  entries: Array<{ index: number; label: string; separator: boolean; enabled: boolean }>;
}

/** Reports a right click (where, on an editable field or not, the selection) instead of a menu. */
export function reportContextMenu(report: Report): void {
  addEventListener(
    'contextmenu',
    (event) => {
      event.preventDefault();
      const target = event.target as HTMLElement | null;
      const editable =
        !!target &&
        (target.isContentEditable ||
          (target instanceof HTMLInputElement && !target.readOnly && !target.disabled) ||
          (target instanceof HTMLTextAreaElement && !target.readOnly && !target.disabled));
      report('context-menu', {
        x: event.clientX,
        y: event.clientY,
        isEditable: editable,
        selectionText: String(getSelection() ?? ''),
      });
    },
    true,
  );
}

/**
 * Answers what shows the window's menu, drawn in the page: it keeps the focus and selection
 * where they are, so the editing entries act on the field that was clicked.
 */
export function windowMenu(report: Report): (menu: MenuRequest) => void {
  let closeMenu: (() => void) | null = null;
  function showMenu(menu: MenuRequest): void {
    closeMenu?.();
    const host = document.createElement('div');
    const root = host.attachShadow({ mode: 'open' });
    root.innerHTML =
      '<style>' +
      ':host{all:initial;position:fixed;z-index:2147483647;font:13px system-ui,sans-serif}' +
      '.m{min-width:160px;padding:4px 0;background:#142a38;color:#e8eef2;border:1px solid #2c4657;border-radius:4px;box-shadow:0 4px 16px #0008}' +
      'button{display:block;width:100%;padding:6px 16px;border:0;background:none;color:inherit;font:inherit;text-align:left;cursor:default}' +
      'button:hover:not(:disabled){background:#24465c}button:disabled{opacity:.45}hr{border:0;border-top:1px solid #2c4657;margin:4px 0}' +
      '</style>';
    const list = document.createElement('div');
    list.className = 'm';
    list.setAttribute('role', 'menu');
    for (const entry of menu.entries) {
      if (entry.separator) {
        list.append(document.createElement('hr'));
        continue;
      }
      const button = document.createElement('button');
      button.setAttribute('role', 'menuitem');
      button.textContent = entry.label;
      button.disabled = !entry.enabled;
      button.addEventListener('click', () => {
        closeMenu?.();
        report('menu-click', { token: menu.token, index: entry.index });
      });
      list.append(button);
    }
    root.append(list);
    list.addEventListener('mousedown', (event) => event.preventDefault());
    document.documentElement.append(host);
    const width = list.offsetWidth;
    const height = list.offsetHeight;
    host.style.left = `${Math.max(0, Math.min(menu.x, innerWidth - width))}px`;
    host.style.top = `${Math.max(0, Math.min(menu.y, innerHeight - height))}px`;
    const onOutside = (event: Event) => {
      if (!event.composedPath().includes(host)) closeMenu?.();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeMenu?.();
    };
    const close = () => closeMenu?.();
    addEventListener('mousedown', onOutside, true);
    addEventListener('keydown', onKey, true);
    addEventListener('blur', close);
    addEventListener('resize', close);
    closeMenu = () => {
      closeMenu = null;
      host.remove();
      removeEventListener('mousedown', onOutside, true);
      removeEventListener('keydown', onKey, true);
      removeEventListener('blur', close);
      removeEventListener('resize', close);
    };
  }
  return showMenu;
}
