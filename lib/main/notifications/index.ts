export { getNotificationService } from './notification-service';
