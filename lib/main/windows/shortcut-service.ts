// Keyboard and mouse policy of the launcher window: developer tools only in debug runs, no page
// reload or zoom, two reset shortcuts, and no history navigation with the mouse's side buttons.

import type { KeyInput, ShellApp, ShellWindow } from '../../platform/shell/types';
import type { Logger } from '../../shared/logger';
import { log as defaultLog } from '../../platform/logging';
import type { StoreServiceLike } from './contracts';

// Mouse buttons 3 and 4 (back and forward) would navigate the page's history.
export const MOUSE_NAVIGATION_GUARD = `(() => {
  if (window.__quarnMouseNavigationGuard) return;
  window.__quarnMouseNavigationGuard = true;
  window.addEventListener('mouseup', (event) => {
    if (event.button === 3 || event.button === 4) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  }, true);
})();`;

export interface ShortcutEnvironment {
  app: Pick<ShellApp, 'relaunch' | 'exit'>;
  macOS: boolean;
  logger?: Logger;
}

/**
 * Constructing an instance is enough to put the policy in force: it subscribes to the window's
 * input and injects the mouse guard into the page.
 */
export class ShortcutService {
  readonly window: ShellWindow;
  readonly debugMode: boolean;
  readonly storeService: StoreServiceLike;
  private readonly app: ShortcutEnvironment['app'];
  private readonly macOS: boolean;
  private readonly log: Logger;

  constructor(
    window: ShellWindow,
    debugMode: boolean,
    storeService: StoreServiceLike,
    env: ShortcutEnvironment,
  ) {
    this.window = window;
    this.debugMode = debugMode;
    this.storeService = storeService;
    this.app = env.app;
    this.macOS = env.macOS;
    this.log = env.logger ?? defaultLog;

    window.on('before-input', (input, preventDefault) => this.onInput(input, preventDefault));
    this.log.info('[Shortcut] Registered keyboard shortcuts for window');
    // A failed injection is only logged; the keyboard listener is attached by then and keeps
    // working without the guard.
    window.page.executeScript(MOUSE_NAVIGATION_GUARD).catch((error: unknown) => {
      this.log.warn('[Shortcut] could not install the mouse navigation guard', error);
    });
  }

  /**
   * The order matters: the new start has to be requested before exit ends this process.
   */
  private relaunchNow(): void {
    this.app.relaunch();
    this.app.exit(0);
  }

  /**
   * The checks are separate ifs, not a chain, so one input can match several. The event type is
   * not looked at, so a key release is treated like a press.
   */
  onInput(input: KeyInput, preventDefault: () => void): void {
    // "CommandOrControl": Command on macOS, Control elsewhere.
    const cmdOrCtrl = input.control || (this.macOS && input.meta);
    // Shift turns "r" into "R"; lowering the case lets one comparison serve both.
    const key = input.key.toLowerCase();
    const { alt, shift } = input;

    if (cmdOrCtrl && alt && shift && key === 'i') {
      if (this.debugMode) {
        this.log.info('CommandOrControl+Alt+Shift+I is pressed');
        this.window.page.openDevTools();
      }
    }
    // Without the !alt test, Ctrl+Alt+Shift+R would match here as well as in the full clear below.
    if (cmdOrCtrl && shift && !alt && key === 'r') {
      this.log.info('CommandOrControl+Shift+R is pressed');
      this.storeService.store.set('library.defaults', []);
      this.relaunchNow();
    }
    // Shift and Alt are ignored here, so outside debug runs both reset combinations also have
    // their default action cancelled.
    if (cmdOrCtrl && key === 'r' && !this.debugMode) {
      preventDefault();
      this.log.info('ctrl+r shortcut is disabled');
    }
    if (cmdOrCtrl && alt && shift && key === 'r') {
      this.log.info('CommandOrControl+Alt+Shift+R is pressed');
      this.storeService.store.clear();
      this.relaunchNow();
    }
    // Either modifier counts on every platform, unlike above: on Linux, Meta+minus is cancelled
    // while Meta+R is not.
    const zoomModifier = input.control || input.meta;
    if (zoomModifier && (key === '-' || (shift && key === '_'))) {
      preventDefault();
      this.log.info('Zoom out shortcut is disabled');
    }
    if (zoomModifier && (key === '=' || (shift && key === '+'))) {
      preventDefault();
      this.log.info('Zoom in shortcut is disabled');
    }
  }
}
