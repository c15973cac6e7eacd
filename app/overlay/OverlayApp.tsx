// The overlay page's root: the list of cards that stand over the game, and the window's visibility.
import { useCallback, useEffect, useRef, useState } from 'react';
import { DEFAULT_OVERLAY_CORNER } from '../../lib/shared/enums';
import type { OverlayCorner, OverlayNotificationContent } from '../../lib/shared/records/notifications';
import type { OverlayBridge, OverlayLog } from './bridge';
import { OverlayNotificationStack } from './OverlayNotificationStack';

/** How many cards stand at once; an older one drops out when a third arrives. */
export const overlayKept = 2;

/**
 * The answer comes over the bridge, where its type is not checked at run time, so it is compared
 * with this list before use.
 */
const corners: readonly OverlayCorner[] = ['top-left', 'top-right', 'bottom-left', 'bottom-right'];

export interface OverlayAppProps {
  bridge: OverlayBridge;
  log?: OverlayLog;
}

export function OverlayApp({ bridge, log }: OverlayAppProps) {
  const [notifications, setNotifications] = useState<OverlayNotificationContent[]>([]);
  const [corner, setCorner] = useState<OverlayCorner>(DEFAULT_OVERLAY_CORNER);
  const [windowShown, setWindowShown] = useState(false);

  useEffect(() => {
    // Cleared on cleanup, so a position that arrives late no longer sets state.
    let live = true;
    bridge.getOverlayPosition().then(
      (answer) => {
        if (!live) return;
        if (corners.includes(answer)) setCorner(answer);
        else log?.warn('[overlay] unknown overlay corner; keeping the default', answer);
      },
      (error: unknown) => log?.warn('[overlay] overlay position unavailable; keeping the default', error),
    );
    const stopShow = bridge.onOverlayShow((content) => {
      // A repeated id returns the same list, which leaves the state unchanged; only cards still
      // standing are compared. Otherwise the newest two stay: with a and b standing, c gives b and
      // c.
      setNotifications((list) =>
        list.some((n) => n.id === content.id) ? list : [...list, content].slice(-overlayKept),
      );
    });
    // Only now can the notifications that waited for the page be received.
    bridge.overlayReady();
    const stopShown = bridge.onOverlayShown(() => setWindowShown(true));
    return () => {
      live = false;
      stopShow();
      stopShown();
    };
  }, [bridge, log]);

  const hasAny = notifications.length > 0;
  // Starts as null, which equals neither boolean, so the first run always reports and an empty
  // page hides its window at start.
  const lastVisible = useRef<boolean | null>(null);
  useEffect(() => {
    if (lastVisible.current === hasAny) return;
    lastVisible.current = hasAny;
    bridge.setOverlayVisible(hasAny);
    // The window is hidden again, so the next card must wait as pending for a new "shown".
    if (!hasAny) setWindowShown(false);
  }, [bridge, hasAny]);

  // Keeps one identity across renders. The slots' leave effect depends on it, and a new function
  // each time would restart their 200 ms timer.
  const dismiss = useCallback((id: string) => {
    setNotifications((list) => list.filter((n) => n.id !== id));
  }, []);

  return (
    <OverlayNotificationStack
      notifications={notifications}
      corner={corner}
      windowShown={windowShown}
      onDismiss={dismiss}
    />
  );
}
