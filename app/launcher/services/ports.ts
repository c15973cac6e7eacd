// What the store and the application services use of services that live elsewhere on the
// page (dialogs, session, installer, library, sound, presence).

import type { UpdateNotice } from '../../../lib/shared/records/update';
import type { CpuRequirementResult, OsRequirementResult } from '../../../lib/shared/records/system';
import type { AvailableGame } from '../api/records';
import type { GameChannelRef, InstalledChannel, InstalledGame } from '../store/records';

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
  showSystemRequirementsDialog(
    channel: GameChannelRef,
    os: OsRequirementResult,
    cpu: CpuRequirementResult,
  ): Promise<DialogResult>;
  showAgreementsDialog(title: string, subtitle: string, body: string): Promise<DialogResult>;
  showWarningsDialog(title: string, body: string): Promise<DialogResult>;
  showDuplicateLibraryDialog(): Promise<DialogResult>;
  showDeleteLibraryDialog(path: string, affected: InstalledGame[]): Promise<DialogResult>;
  showReplaceInstalledLibraryDialog(
    newPath: string,
    oldPath: string,
    affected: InstalledGame[],
  ): Promise<DialogResult>;
  showReplaceInstalledDefaultLibraryDialog(
    newPath: string,
    oldPath: string,
    affected: InstalledGame[],
  ): Promise<DialogResult>;
  showSetDefaultLibraryDialog(path: string): Promise<DialogResult>;
  showChannelLibraryChangeDialog(
    currentPath: string,
    newPath: string,
    channel: GameChannelRef,
  ): Promise<DialogResult>;
}

export interface UserSessionPort {
  isLoggedIn(): boolean;
  logOutCurrentUser(options?: { clearDevice?: boolean }): Promise<void>;
}

export interface InstallerPort {
  clearCompletedInstallations(): void;
}

export interface LibraryPort {
  getAvailableGamesWeightSorted(): AvailableGame[];
  getInstalledChannel(ref: Pick<GameChannelRef, 'gameId' | 'channelId'>): InstalledChannel | undefined;
  removeInstalledGameChannel(ref: Pick<GameChannelRef, 'gameId' | 'channelId'>): void;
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
