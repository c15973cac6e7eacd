/*
 * Takes one notification through its life on screen: waiting, entering, leaving, removed. One
 * timer runs for the duration and starts the leave phase; a second then runs for the leave motion
 * and calls onDismiss, after which the owner drops the card. With a duration of 1000 the card goes
 * at about 1200 ms.
 */
import { useEffect, useState } from 'react';
import { OverlayNotificationCard } from '../../kits/launcher/overlay/OverlayNotificationCard';
import type { OverlayNotificationContent } from '../../lib/shared/records/notifications';
import { timerDelay } from '../../lib/shared/timers';

/** How long the leave motion runs before the slot removes its card. */
export const overlayLeaveMs = 200;

export interface OverlayNotificationSlotProps {
  content: OverlayNotificationContent;
  windowShown: boolean;
  position: 'floating' | 'bottom';
  onDismiss(id: string): void;
}

export function OverlayNotificationSlot({
  content,
  windowShown,
  position,
  onDismiss,
}: OverlayNotificationSlotProps) {
  const [leaving, setLeaving] = useState(false);
  const { id, duration } = content;

  // The duration counts from the slot's creation, also while the window is not shown yet.
  useEffect(() => {
    const timer = setTimeout(() => setLeaving(true), timerDelay(duration));
    // A card pushed out early by a newer one unmounts, and its countdown ends here.
    return () => clearTimeout(timer);
  }, [duration]);

  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => onDismiss(id), overlayLeaveMs);
    return () => clearTimeout(timer);
  }, [leaving, id, onDismiss]);

  // Leaving comes first, so a card whose time runs out before the window is shown skips the
  // entering phase.
  const phase = leaving ? 'leaving' : windowShown ? 'entering' : 'pending';
  const guide = content.notificationType === 'guide';
  return (
    <div className={`overlay-notification-slot overlay-notification-slot--${phase}`}>
      <OverlayNotificationCard
        title={content.payload.title}
        body={content.payload.body ?? ''}
        notificationType={guide ? 'guide' : 'system'}
        avatarSrc={guide ? content.payload.avatarUrl : undefined}
        variant={content.variant}
        position={position}
      />
    </div>
  );
}
