// What the store and the application services use of services that live elsewhere on the
// page (dialogs, session, installer, library, sound, presence).

import type { UpdateNotice } from '../../../lib/shared/records/update';
import type { AvailableGame } from '../api/records';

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
  isLoggedIn(): boolean;
  logOutCurrentUser(options?: { clearDevice?: boolean }): Promise<void>;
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
  /** The user's choice in the account sheet ("online", "away", "playing", "dnd", "invisible"). */
  setStatus(status: 'online' | 'away' | 'playing' | 'dnd' | 'invisible'): void | Promise<void>;
  reset(): void;
}

/** The guide features: sign-out ends them (community socket, guide state). */
export interface GuidePort {
  reset(): void;
}
