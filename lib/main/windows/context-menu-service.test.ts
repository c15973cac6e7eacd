/*
 * Drives simulated right-clicks through a harness window and checks which menu pops up, where it
 * opens and what its entries do to the page. A fresh service is wired to a fresh window for each
 * case, so the popups and edit actions that the shell records start out empty.
 */
import { describe, expect, it } from 'vitest';
import { contextMenuLabel, ContextMenuService } from './context-menu-service';
import { windowHarness } from './testing/harness';

function setup() {
  const { shell } = windowHarness();
  const window = shell.createWindow({ width: 900, height: 620 });
  // The instance need not be kept: its constructor subscribes to the window's context-menu event,
  // and that subscription holds on to it.
  new ContextMenuService(window, shell.menus);
  return { shell, window };
}

describe('right-click menus', () => {
  it.each([
    [
      'a text field',
      { isEditable: true, selectionText: '' },
      ['Cut', 'Copy', 'Paste', undefined, 'Select all'],
    ],
    [
      'a text field with a selection',
      { isEditable: true, selectionText: 'abc' },
      ['Cut', 'Copy', 'Paste', undefined, 'Select all'],
    ],
    ['selected page text', { selectionText: 'Orvane' }, ['Copy', undefined, 'Select all']],
    ['blank selected text', { selectionText: '  \n\t' }, null],
    ['plain page text without a selection', {}, null],
  ])('on %s', (_case, params, labels) => {
    const { shell, window } = setup();
    window.user.contextMenu({ x: 40, y: 70, ...params });
    if (labels === null) {
      expect(shell.menus.popups).toEqual([]);
      return;
    }
    const popup = shell.menus.lastPopup!;
    expect(popup.windowId).toBe(window.id);
    expect(popup.at).toEqual({ x: 40, y: 70 });
    // The separator carries no label, so it appears as undefined in the expected lists.
    expect(popup.items.map((item) => item.label)).toEqual(labels);
  });

  it('performs the standard editing action of the entry', () => {
    const { shell, window } = setup();
    window.user.contextMenu({ isEditable: true });
    shell.menus.click('Paste');
    shell.menus.click('Select all');
    expect(window.page.editActions).toEqual(['paste', 'selectAll']);
  });

  it('yields the key itself for a label it does not know', () => {
    expect(contextMenuLabel('context_menu_undo')).toBe('context_menu_undo');
  });
});
