export { WindowManager, DISPLAY_RECHECK_DELAY_MS, INSTALL_DELAY_MS } from './window-manager';
export type {
  ErrorReporterLike,
  OverlayDecision,
  WindowClass,
  WindowManagerEnvironment,
  WindowManagerUpdater,
} from './window-manager';
export { QuarnWindow, BOUNDS_SAVE_DELAY_MS } from './quarn-window';
export type { Pair, SizeSlot, WindowState, WindowType } from './quarn-window';
export { LauncherWindow, SMALL_SIZE, LARGE_SIZE, LARGE_MIN, LARGE_MAX } from './launcher-window';
export { LoaderWindow } from './loader-window';
export { GuideSystemWindow } from './guide-system-window';
export { OverlayWindow, overlayBounds, overlayGeometry } from './overlay-window';
export type { OverlayGeometry } from './overlay-window';
export { ContextMenuService, contextMenuLabel } from './context-menu-service';
export { ShortcutService } from './shortcut-service';
export { intersectRect, isOnSomeDisplay, centerOnWorkArea, getAllWorkAreas } from './geometry';
export type * from './types';
export {
  createAutoUpdate,
  createWindowManager,
  ensureVcRedistFor,
  updateFeedSettings,
  UPDATE_FEED_VARIABLE,
} from './start-up-parts';
export type { AutoUpdatePartOptions, WindowManagerPartOptions, UpdateFeedSettings } from './start-up-parts';
