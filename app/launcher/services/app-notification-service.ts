/*
 * Sends a notification over the bridge with the channels it should appear on, and plays the
 * notification sound when the stored options ask for it.
 */
import type { NotificationInput } from '../../../lib/shared/records/notifications';
import { bridge } from '../foundations/bridge';
import { launcherStore } from '../store/launcher-store';
import { optionalService } from './registry';
import type { AppNotificationPort } from './ports';

/** Notifications on the desktop and in the overlay window. */
export class AppNotificationService implements AppNotificationPort {
  show(input: NotificationInput): void {
    let channels: { native: boolean; overlay: boolean };
    // Naming either channel bypasses the stored options and the sound: native true alone gives
    // overlay false, and native false alone is still sent, with both channels off.
    if (input.native !== undefined || input.overlay !== undefined) {
      channels = { native: input.native === true, overlay: input.overlay === true };
    } else {
      const { options } = launcherStore.getState().notifications;
      channels = { native: options.desktop.enabled, overlay: options.overlay.enabled };
      if (!channels.native && !channels.overlay) return;
      if (options.soundEnabled) void optionalService('notificationSound')?.play();
    }
    bridge().notification.show({ input, channels });
  }

  playPreviewSound(): void {
    if (launcherStore.getState().notifications.options.soundEnabled)
      void optionalService('notificationSound')?.play();
  }
}
