export { shouldAutoHideOverlay } from './auto-hide';
export type { AutoHideFacts, OverlayAutoHide } from './auto-hide';
export {
  getNotificationService,
  NotificationService,
  PENDING_OVERLAY_LIMIT,
  toContent,
} from './notification-service';
export type { GameStateView, NotificationServiceOptions } from './notification-service';
export type { NotificationDispatch } from '../../shared/records/notifications';
