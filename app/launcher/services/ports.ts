// What the store, the screens and the services use of the page's services, by the registry's
// names. The services implement these; nothing here imports a service, so the registry typed from
// this file closes no circle.

import type { LauncherAPI } from '../../../lib/shared/bridge-api';
import type { NotificationInput } from '../../../lib/shared/records/notifications';
import type { UpdateNotice } from '../../../lib/shared/records/update';
import type { Device, Session, UserIdentity } from '../../../lib/shared/records/user';
import type { AvailableGame, UserProfile } from '../api/records';
import type { ServiceStatus } from '../foundations/tables';
import type { Toast } from '../store/records';

export interface DialogResult<R = Record<string, unknown>> {
  resolved: boolean;
  results?: R;
}

export type ErrorActionType = 'displayWarningDialog' | 'displayAcknowledgeDialog' | 'executeCallback';

/** A failure's reaction: a dialog to show or a callback to run. */
export interface ErrorAction {
  handler: { type: ErrorActionType; args?: Record<string, unknown>; skip?: boolean };
  error: unknown;
}

export interface DialogServicePort {
  runErrorActions(actions: ErrorAction | ErrorAction[]): Promise<void>;
  showWarningExitAppGameRunningDialog(): Promise<DialogResult>;
  showExitAppDialog(options: { onConfirm: () => void }): Promise<DialogResult<{ hideDialog?: unknown }>>;
  showDiscoverDialog(): Promise<DialogResult>;
  showLogoutDialog(options: { isGameRunning: boolean }): Promise<DialogResult>;
  showAutoUpdateDialog(notice: UpdateNotice): Promise<DialogResult>;
  showAcknowledgeDialogErrorOccurred(options: { title: string; content: string }): Promise<DialogResult>;
}

export interface UserSessionPort {
  getSession(platformId?: string): Promise<Session>;
  setSession(options: { session: Session; platform?: string; remember?: boolean }): void;
  clearSession(platformId: string): void;
  setIdentity(options: { identity: UserIdentity | null; remember?: boolean }): void;
  setDevice(options: { device: Device | null; remember?: boolean }): void;
  setProfile(profile: UserProfile | null): void;
  getProfile(): Promise<UserProfile>;
  fetchProfile(): Promise<void>;
  isLoggedIn(fallbackSession?: Session | null, fallbackIdentity?: UserIdentity | null): boolean;
  resetUser(options?: { clearDevice?: boolean }): void;
  logOutCurrentUser(options?: { clearDevice?: boolean }): Promise<void>;
}

export interface ToastPort {
  add(toast: Toast): Promise<void>;
}

export interface AppNotificationPort {
  show(input: NotificationInput): void;
  playPreviewSound(): void;
}

type Settings = LauncherAPI['settings'];

export interface LauncherUiPort {
  getAnimationSystemSettings(): ReturnType<Settings['getAnimationSystemSettings']>;
  restartApp(): void;
  debugGetLogs(): ReturnType<Settings['openLogsFolder']>;
  changeQuitOnWindowCloseBehaviour(flag: boolean): void;
  changeHideQuitWarningBehaviour(flag: boolean): void;
  setStatusPopoverOpened(flag: boolean): void;
  setDownloadPopoverOpened(flag: boolean): void;
  toggleDownloadPopoverOpened(): void;
  setConnectionPopoverOpened(flag: boolean): void;
  setCloseAllPopovers(): void;
  setNonOperationalStatus(status: ServiceStatus | undefined): void;
  hideInternalOverlay(): void;
  showInternalOverlay(): void;
}

export interface ConnectionPort {
  checkConnection(): void;
  isOffline(): boolean;
  isOfflineSessionValid(now?: number): boolean;
  getRemainingTimeOfOfflineSession(now?: number): string | undefined;
  setConnectionAvailable(): void;
  setConnectionUnavailable(): void;
  setLostConnectionToast(): void;
}

export interface AnimationPort {
  setAnimatingAppLayoutWipe(type: string, isAnimating?: boolean): void;
  setAnimatingGamePageEntering(isAnimating: boolean, state?: string): void;
}

export interface InstallerPort {
  clearCompletedInstallations(): void;
}

export interface LibraryPort {
  getAvailableGamesWeightSorted(): AvailableGame[];
}

export interface SoundEffectPort {
  play(effect: string, loop?: boolean): void | Promise<void>;
}

export interface NotificationSoundPort {
  play(): void | Promise<void>;
}

/** The audio engine's part of the sound start-up, after the slice holds the loaded settings. */
export interface SoundStartUpPort {
  startUp(): void | Promise<void>;
}

export interface PresencePort {
  checkPresenceStatus(): void | Promise<void>;
  reset(): void;
}

/** The guide features: sign-out ends them (community socket, guide state). */
export interface GuidePort {
  reset(): void;
}
