// When an overlay card stays away: while a game the launcher started runs, or while another
// application covers its monitor, as the player chose in the settings.

export interface OverlayAutoHide {
  inQuarnGame?: boolean;
  inFullscreenApp?: boolean;
}

export interface AutoHideFacts {
  autoHide: OverlayAutoHide | null | undefined;
  isGameRunning: boolean;
  isForegroundAppFullscreen: boolean;
  /** The settings screen's test buttons show the card whatever the rule says. */
  force: boolean;
}

export function shouldAutoHideOverlay({
  autoHide,
  isGameRunning,
  isForegroundAppFullscreen,
  force,
}: AutoHideFacts): boolean {
  if (force || !autoHide) return false;
  return (
    (autoHide.inQuarnGame === true && isGameRunning) ||
    (autoHide.inFullscreenApp === true && isForegroundAppFullscreen)
  );
}
