// What the store and the application services use of services that live elsewhere on the
// page (dialogs, session, installer, library, sound, presence).

import type { ReactNode } from 'react';
import type { InstallationType } from '../../../lib/shared/installer-constants';
import type { GameChannelRef } from '../../../lib/shared/records/installer';
import type { CpuRequirementResult, OsRequirementResult } from '../../../lib/shared/records/system';
import type { UpdateNotice } from '../../../lib/shared/records/update';
import type { PushSignInResult } from '../../../lib/shared/records/user';
import type { AvailableGame } from '../api/records';
import type { InstallationItem } from '../store/records';

export interface DialogResult<R = Record<string, unknown>> {
  resolved: boolean;
  results?: R;
}

/** The kinds of reaction that `runErrorActions` understands. */
export const ErrorActionType = Object.freeze({
  DISPLAY_WARNING_DIALOG: 'displayWarningDialog',
  DISPLAY_ACKNOWLEDGE_DIALOG: 'displayAcknowledgeDialog',
  EXECUTE_CALLBACK: 'executeCallback',
} as const);
export type ErrorActionType = (typeof ErrorActionType)[keyof typeof ErrorActionType];

/** A failure's reaction: a dialog to show or a callback to run. */
export interface ErrorAction {
  handler: { type: ErrorActionType | (string & {}); args?: Record<string, unknown>; skip?: boolean };
  error: unknown;
}

/** The kit's dialog type: the colour of its buttons. */
export type DialogType = 'default' | 'negative' | 'notice' | 'positive';

type Callback = () => unknown;

/** Settings of the acknowledgement dialog. */
export interface AcknowledgeSettings {
  title?: ReactNode;
  content?: ReactNode;
  /** The close control: shown by default; false removes it; a text replaces its label. */
  close?: boolean | string;
  /** Escape and a click outside do not dismiss it. */
  alert?: boolean;
  primaryLabel?: ReactNode;
  primaryCallback?: Callback;
  typeDialog?: DialogType;
}

/** Settings of the form dialog: the content is the form's fields. */
export interface FormSettings {
  title?: ReactNode;
  content?: ReactNode;
  close?: boolean;
  secondaryLabel?: ReactNode;
  secondaryCallback?: Callback;
  primaryLabel?: ReactNode;
  primaryCallback?: Callback;
  primaryDisabled?: boolean;
  typeDialog?: DialogType;
}

/** Settings of the warning-confirm dialog. */
export interface WarningSettings {
  title?: ReactNode;
  content?: ReactNode;
  secondaryLabel?: ReactNode;
  secondaryCallback?: Callback;
  primaryLabel?: ReactNode;
  primaryCallback?: Callback;
  disablePrimaryUntilScrolled?: boolean;
  typeDialog?: DialogType;
}

/** Settings of the two error dialogs; an absent content shows the error's generic content. */
export interface ErrorDialogSettings {
  title?: ReactNode;
  content?: ReactNode;
  error?: unknown;
  primaryLabel?: ReactNode;
  primaryCallback?: Callback;
  secondaryLabel?: ReactNode;
  secondaryCallback?: Callback;
  typeDialog?: DialogType;
}

/** What the dialogs read of a channel's launch record. */
export interface LaunchInfo extends GameChannelRef {
  libraryFolder: string;
  installDir: string;
  versionLabel?: string;
  [field: string]: unknown;
}

/** A game whose channels live in a library folder. */
export interface LibraryGame {
  name: string;
  channels: { name: string }[];
}

export interface InstallationSizes {
  availableBytes: number;
  requiredBytes: number;
}

/** Every dialog of the page; each show answers its own dialog's result. */
export interface DialogServicePort {
  runErrorActions(actions: ErrorAction | ErrorAction[]): Promise<void>;
  /** "<game> - <versionLabel> - <channel>" when the item holds its release, else "<game> - <channel>". */
  installationInfo(item: InstallationItem): string;
  getCancelDialogText(item: InstallationItem): { title: string; content: string };
  warn(settings: WarningSettings): Promise<DialogResult>;
  ack(settings: AcknowledgeSettings): Promise<DialogResult>;
  showExitAppDialog(options?: { onConfirm?: () => void }): Promise<DialogResult<{ hideDialog?: unknown }>>;
  showWarningExitAppGameRunningDialog(): Promise<DialogResult>;
  showDiscoverDialog(): Promise<DialogResult>;
  showLogoutDialog(options: { isGameRunning: boolean }): Promise<DialogResult>;
  showSystemRequirementsDialog(
    channel: GameChannelRef,
    os: OsRequirementResult,
    cpu: CpuRequirementResult,
  ): Promise<DialogResult>;
  showWarningDialogErrorOccurred(settings?: ErrorDialogSettings): Promise<DialogResult>;
  showAcknowledgeDialogErrorOccurred(settings?: ErrorDialogSettings): Promise<DialogResult>;
  showWarningDialogCacheClear(): Promise<DialogResult>;
  showLaunchGameCrashDialog(channel: GameChannelRef, error: unknown): Promise<DialogResult>;
  showAutoUpdateDialog(notice: UpdateNotice): Promise<DialogResult>;
  showWarningsDialog(title: ReactNode, body: string): Promise<DialogResult>;
  showAgreementsDialog(title: ReactNode, subtitle: string, body: string): Promise<DialogResult>;
  showDeleteLocalSettingsDialog(): Promise<DialogResult<Record<string, string>>>;
  showDeleteShadersDialog(): Promise<DialogResult>;
  showGameStartInstallationDialog(
    type: InstallationType,
    channel: GameChannelRef,
    inGameSettings?: boolean,
  ): Promise<DialogResult>;
  showInstallationFailedDiskSpaceDialog(
    type: InstallationType,
    channel: GameChannelRef,
    sizes: InstallationSizes,
  ): Promise<DialogResult>;
  showGameCancelInstallationDialog(item: InstallationItem): Promise<DialogResult>;
  showGameChannelUpdateAvailableDialog(channel: GameChannelRef): Promise<DialogResult>;
  showWarningUninstallDialog(launchInfo: LaunchInfo): Promise<DialogResult<{ keepUserFolder?: string }>>;
  showDuplicateLibraryDialog(): Promise<DialogResult>;
  showDeleteLibraryDialog(path: string, games: LibraryGame[]): Promise<DialogResult>;
  showReplaceInstalledLibraryDialog(
    newPath: string,
    oldPath: string,
    games: LibraryGame[],
  ): Promise<DialogResult>;
  showReplaceInstalledDefaultLibraryDialog(
    newPath: string,
    oldPath: string,
    games: LibraryGame[],
  ): Promise<DialogResult>;
  showSetDefaultLibraryDialog(path: string): Promise<DialogResult>;
  showChannelLibraryChangeDialog(
    currentPath: string,
    newPath: string,
    channel: GameChannelRef,
  ): Promise<DialogResult>;
  showPromotionSuccessDialog(): Promise<DialogResult>;
  showPromotionErrorDialog(pagePath?: string, code?: string): Promise<DialogResult>;
}

/** An external identity provider the sign-in screens offer. */
export interface AuthProviderChoice {
  code: string;
  name: string;
  iconUrl?: string;
}

/** Sign-in through an external identity provider, finished from the user's browser. */
export interface ThirdPartyAuthPort {
  startThirdPartyAuthProcess(provider: AuthProviderChoice): Promise<void>;
  cancelThirdPartyAuthProcess(): void;
  registerEventListener(): void;
  removeEventListener(): void;
  openAuthWindow(): void;
  setAuthenicationProcessStartSuccess(connectionId: string): void;
  setAuthenticationSuccessful(data: PushSignInResult): Promise<void>;
  setAuthenticationProcessFailed(): void;
  setAuthenticationProcessTimeout(): void;
  retrieveUserInfo(data: PushSignInResult): Promise<void>;
  resetAuthentication(): void;
  fetchCaptcha(): Promise<void>;
}

export interface UserSessionPort {
  isLoggedIn(): boolean;
  logOutCurrentUser(options?: { clearDevice?: boolean }): Promise<void>;
}

export interface InstallerPort {
  clearCompletedInstallations(): void;
  setInstallationOptions(game: GameChannelRef, options: { keepFilesOnCancel: boolean }): void;
  removeInstallation(game: GameChannelRef): void | Promise<void>;
}

export interface LibraryPort {
  getAvailableGamesWeightSorted(): AvailableGame[];
  /** The channel's launch record; fails when its release cannot be had. */
  getLaunchInfo(channel: GameChannelRef): Promise<LaunchInfo>;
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
