// The overlay's part of the launcher kit: the notification card and its style rules.
export { OverlayNotificationCard, overlayCardBlock, overlaySourceLabel } from './OverlayNotificationCard';
export type { OverlayNotificationCardProps } from './OverlayNotificationCard';
export { overlayCardStyles } from './styles';
export { overlayWatermarkSrc } from './watermark';
export { injectBlockStyles, launcherBlock, type Block } from './block';
