// Notification, overlay and tray records.

export type NotificationSource = 'system' | 'guide';
export type NotificationVariant = 'informative' | 'positive' | 'notice' | 'negative';
export type OverlayCorner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

export interface NotificationPayload {
  title: string;
  body?: string;
  avatarUrl?: string;
}

export interface NotificationInput {
  type: NotificationSource;
  payload: NotificationPayload;
  variant?: NotificationVariant;
  force?: boolean;
  native?: boolean;
  overlay?: boolean;
}

export interface NotificationDispatch {
  input: NotificationInput;
  channels: { native: boolean; overlay: boolean };
}

export interface OverlayNotificationContent {
  id: string;
  notificationType: NotificationSource;
  payload: NotificationPayload;
  variant: NotificationVariant;
  duration: number;
}

export interface NotificationSettings {
  soundEnabled: boolean;
  overlay: { enabled: boolean; autoHide: { inQuarnGame: boolean; inFullscreenApp: boolean } };
  desktop: { enabled: boolean };
  hidePersonalInfo: boolean;
}

export interface TrayMenuItem {
  id: string;
  label?: string;
  visible?: boolean;
}
