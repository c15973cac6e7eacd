// The launcher component kit. The design system loads first (its components inject their rules as
// their modules load); the kit's sheet is appended after them.
import '../vexa3';
import './styles/inject';

export { kitClassBuilder } from './classes';
export { launcherKitStyleSheet, injectLauncherKitStyleSheet } from './styles/sheet';
export { useTickingDuration, useCountdownLabel, formatCountdown } from './hooks/time';
export { Divider, type DividerProps } from './components/Divider';
export { Avatar, type AvatarProps } from './components/Avatar';
export { SectionHeader, type SectionHeaderProps } from './components/SectionHeader';
export { IconRing, type IconRingProps } from './components/IconRing';
export type { PhaseRow, PhaseState, ProgressBarState } from './components/installation/phases';
export { InstallationOnGoingPhaseIndicator } from './components/installation/PhaseIndicator';
export { InstallationOnGoingPhaseProgress } from './components/installation/PhaseProgress';
export {
  InstallationOnGoing,
  InstallationOnGoingHeader,
  InstallationOnGoingMessage,
  InstallationOnGoingResourceUsageCard,
  InstallationOnGoingResourceUsageItem,
  InstallationSettingsContext,
  type InstallationSettings,
} from './components/installation/OnGoing';
export { InstallationOnGoingCompact, InstallationProgressBar } from './components/installation/ProgressBar';
export {
  InstallationDone,
  InstallationIconButton,
  InstallationRow,
  type FinishedInstallation,
} from './components/installation/Rows';
export {
  InstallationWaiting,
  InstallationWaitingItem,
  type ReorderAnnouncement,
  type ReorderLabels,
  type WaitingInstallation,
} from './components/installation/Waiting';
export { InstallationPopup, type InstallationPopupProps } from './components/installation/Popup';
export * from './carousel';
export * from './chat';
export * from './guide';
export * from './guide/views';
export * from './account';
export * from './overlay';
export * from './icons';
export * from './sheet';
export * from './media';
