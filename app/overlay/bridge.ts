// What the overlay page uses of the bridge's notification group.
import type { OverlayCorner, OverlayNotificationContent } from '../../lib/shared/records/notifications';

export interface OverlayBridge {
  getOverlayPosition(): Promise<OverlayCorner>;
  onOverlayShow(handler: (content: OverlayNotificationContent) => void): () => void;
  overlayReady(): void;
  onOverlayShown(handler: () => void): () => void;
  setOverlayVisible(visible: boolean): void;
}

export interface OverlayLog {
  warn(...data: unknown[]): void;
}
