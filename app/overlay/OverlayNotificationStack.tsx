/*
 * Lays out the cards in list order, oldest first, in the given corner and passes each the window
 * state and the dismiss callback.
 */
import type { OverlayCorner, OverlayNotificationContent } from '../../lib/shared/records/notifications';
import { OverlayNotificationSlot } from './OverlayNotificationSlot';

export interface OverlayNotificationStackProps {
  notifications: OverlayNotificationContent[];
  corner: OverlayCorner;
  windowShown: boolean;
  onDismiss(id: string): void;
}

export function OverlayNotificationStack({
  notifications,
  corner,
  windowShown,
  onDismiss,
}: OverlayNotificationStackProps) {
  // Only the last card of a bottom corner gets the "bottom" position: of two cards at
  // bottom-right, index 0 floats and index 1 is the bottom one.
  const atBottom = corner === 'bottom-left' || corner === 'bottom-right';
  return (
    <div className={`overlay-notifications overlay-notifications--${corner}`} aria-live="polite">
      {notifications.map((content, index) => (
        <OverlayNotificationSlot
          key={content.id}
          content={content}
          windowShown={windowShown}
          position={atBottom && index === notifications.length - 1 ? 'bottom' : 'floating'}
          onDismiss={onDismiss}
        />
      ))}
    </div>
  );
}
