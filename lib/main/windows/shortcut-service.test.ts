/*
 * Drives the launcher window's keyboard policy through simulated key presses on an in-memory shell
 * window and checks what the user would notice. Each case builds a fresh window, store and logger
 * with setup, presses one combination, and reads the effects from those objects: whether the key
 * was cancelled, what was logged, what the store still holds and whether a restart was requested.
 * A table covers the combinations that must not restart the app, and separate cases cover the two
 * resets, the macOS modifier and the mouse guard.
 */
import { describe, expect, it } from 'vitest';
import type { KeyInput } from '../../platform/shell/types';
import { MOUSE_NAVIGATION_GUARD, ShortcutService } from './shortcut-service';
import { MapStore, windowHarness } from './testing/harness';
import { captureLogger } from '../../shared/testing/capture-logger';

function setup(debugMode: boolean, macOS = false) {
  const { shell } = windowHarness();
  const window = shell.createWindow({ width: 900, height: 620 });
  const store = new MapStore();
  // Two unrelated keys, so that the reset cases can tell emptying one entry from clearing the
  // whole store.
  store.set('library.defaults', [{ gameId: 'OV' }]);
  store.set('identity', { username: 'p' });
  const logger = captureLogger();
  // The instance is not kept: its constructor subscribes to the window, and the cases reach it
  // through window.user.
  new ShortcutService(window, debugMode, { store }, { app: shell.app, macOS, logger });
  return { shell, window, store, logger };
}

type Keys = Partial<KeyInput> & { key: string };
/**
 * Later properties win, so a row can add Shift or Alt, or change the event type, on top of
 * Control.
 */
const ctrl = (key: string, more: Partial<KeyInput> = {}): Keys => ({ key, control: true, ...more });

describe('keyboard policy', () => {
  it.each([
    [
      'Ctrl+Alt+Shift+I in debug opens developer tools',
      true,
      ctrl('I', { alt: true, shift: true }),
      { devTools: true, prevented: false, log: 'CommandOrControl+Alt+Shift+I is pressed' },
    ],
    [
      'Ctrl+Alt+Shift+I otherwise does nothing',
      false,
      ctrl('i', { alt: true, shift: true }),
      { devTools: false, prevented: false },
    ],
    [
      'Ctrl+R is cancelled in a normal run',
      false,
      ctrl('r'),
      { prevented: true, log: 'ctrl+r shortcut is disabled' },
    ],
    ['Ctrl+R reloads in debug', true, ctrl('R'), { prevented: false }],
    ['Ctrl+minus never zooms', false, ctrl('-'), { prevented: true, log: 'Zoom out shortcut is disabled' }],
    [
      'Ctrl+Shift+underscore never zooms',
      true,
      ctrl('_', { shift: true }),
      { prevented: true, log: 'Zoom out shortcut is disabled' },
    ],
    ['Ctrl+equals never zooms', false, ctrl('='), { prevented: true, log: 'Zoom in shortcut is disabled' }],
    [
      'Meta+Shift+plus never zooms',
      false,
      { key: '+', meta: true, shift: true },
      { prevented: true, log: 'Zoom in shortcut is disabled' },
    ],
    ['a plain r reaches the page', false, { key: 'r' }, { prevented: false }],
    ['a key release is cancelled alike', false, ctrl('r', { type: 'keyUp' }), { prevented: true }],
  ] as const)('%s', (_case, debugMode, keys, expected) => {
    const { window, logger, shell } = setup(debugMode);
    const prevented = window.user.pressKey(keys);
    expect(prevented).toBe(expected.prevented);
    // Not every row states every outcome; the "in" tests run an assertion only where its row names
    // it.
    if ('devTools' in expected) expect(window.page.devToolsOpened).toBe(expected.devTools);
    if ('log' in expected) expect(logger.has('info', expected.log!)).toBe(true);
    // Holds for all rows: plain Ctrl+R and the developer tools combination must not slip into a
    // reset branch.
    expect(shell.app.relaunches).toEqual([]);
  });

  it('Ctrl+Shift+R clears only the channel selections and restarts', () => {
    const { window, store, shell, logger } = setup(false);
    window.user.pressKey(ctrl('R', { shift: true }));
    expect(store.get('library.defaults')).toEqual([]);
    expect(store.get('identity')).toEqual({ username: 'p' });
    // Counts calls of clear(), which shows that the entry was emptied by a set and not by wiping
    // the store.
    expect(store.clears).toBe(0);
    expect(shell.app.relaunches).toHaveLength(1);
    expect(shell.app.exitCode).toBe(0);
    expect(logger.has('info', 'CommandOrControl+Shift+R is pressed')).toBe(true);
  });

  it('Ctrl+Alt+Shift+R clears the whole store and restarts', () => {
    const { window, store, shell, logger } = setup(false);
    window.user.pressKey(ctrl('r', { alt: true, shift: true }));
    expect(store.clears).toBe(1);
    expect(store.get('identity')).toBeUndefined();
    expect(shell.app.relaunches.length).toBeGreaterThan(0);
    expect(logger.has('info', 'CommandOrControl+Alt+Shift+R is pressed')).toBe(true);
  });

  it('takes Command for Control on macOS only', () => {
    // pressKey returns whether the key was cancelled. With macOS set, Meta+R counts as the reload
    // shortcut and is cancelled, as debug is off; on the next line the same key passes through.
    expect(setup(false, true).window.user.pressKey({ key: 'r', meta: true })).toBe(true);
    expect(setup(false, false).window.user.pressKey({ key: 'r', meta: true })).toBe(false);
  });

  it('installs the mouse back/forward guard into the page and logs its registration', () => {
    const { window, logger } = setup(false);
    expect(window.page.scripts).toEqual([MOUSE_NAVIGATION_GUARD]);
    expect(logger.has('info', '[Shortcut] Registered keyboard shortcuts for window')).toBe(true);
  });
});
