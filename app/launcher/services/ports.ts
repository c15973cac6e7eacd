// What the store, the screens and the services use of the page's services, by the registry's
// names. The services implement these; nothing here imports a service, so the registry typed from
// this file closes no circle.

import type { AvailableGame, GameChannel, UserProfile } from '../api/records';
import type { LaunchInfo } from '../store/records';
import type { CpuRequirementResult, OsRequirementResult } from '../../../lib/shared/records/system';
import type { Device, PushSignInResult, Session, UserIdentity } from '../../../lib/shared/records/user';
import type {
  CancelFailedPayload,
  DownloadOptionChange,
  GameChannelRef,
  InstallationState,
  InstallErrorPayload,
  InstallSuccessPayload,
  SignedUrlRefreshRequest,
} from '../../../lib/shared/records/installer';
import type {
  DeleteLocalSettingsRequest,
  UninstallErrorPayload,
  UninstallRequest,
} from '../../../lib/shared/records/game-files';
import type { InstallationType } from '../../../lib/shared/installer-constants';
import type { LauncherAPI } from '../../../lib/shared/bridge-api';
import type { NotificationInput } from '../../../lib/shared/records/notifications';
import type { UpdateNotice } from '../../../lib/shared/records/update';
import type { ServiceStatus } from '../foundations/tables';
import type { DialogContent, LibraryGame } from './dialog-content';
import type {
  CrashInfo,
  LaunchErrorPayload,
  LaunchStoppedPayload,
  LaunchSuccessPayload,
} from '../../../lib/shared/records/launch';
import type {
  GameSettingsEntry,
  InstallationItem,
  InstalledChannel,
  InstalledGame,
  LocalSettingsDeletion,
  PromotionStatus,
  SignInProvider,
  Toast,
} from '../store/records';

export interface DialogResult<R = Record<string, unknown>> {
  resolved: boolean;
  results?: R;
  /** The secondary button answered, where its dialog says it acts (a dismissal never does). */
  secondary?: true;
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
  title?: string;
  content?: DialogContent;
  /** The close control: shown by default; false removes it; a text replaces its label. */
  close?: boolean | string;
  /** Escape and a click outside do not dismiss it. */
  alert?: boolean;
  primaryLabel?: string;
  primaryCallback?: Callback;
  typeDialog?: DialogType;
}

/** Settings of the form dialog: the content is the form's fields. */
export interface FormSettings {
  title?: string;
  content?: DialogContent;
  close?: boolean;
  secondaryLabel?: string;
  secondaryCallback?: Callback;
  /** The secondary button answers `secondary: true`, for the service that showed it to act on. */
  secondaryAnswers?: boolean;
  primaryLabel?: string;
  primaryCallback?: Callback;
  primaryDisabled?: boolean;
  typeDialog?: DialogType;
}

/** Settings of the warning-confirm dialog. */
export interface WarningSettings {
  title?: string;
  content?: DialogContent;
  secondaryLabel?: string;
  secondaryCallback?: Callback;
  /** The secondary button answers `secondary: true`, for the service that showed it to act on. */
  secondaryAnswers?: boolean;
  primaryLabel?: string;
  primaryCallback?: Callback;
  disablePrimaryUntilScrolled?: boolean;
  typeDialog?: DialogType;
}

/** Settings of the two error dialogs; an absent content shows the error's generic content. */
export interface ErrorDialogSettings {
  title?: string;
  content?: DialogContent;
  error?: unknown;
  primaryLabel?: string;
  primaryCallback?: Callback;
  secondaryLabel?: string;
  secondaryCallback?: Callback;
  typeDialog?: DialogType;
}

export type { LaunchInfo };

export type { DialogContent, LibraryGame };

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
  showWarningsDialog(title: string, body: string): Promise<DialogResult>;
  showAgreementsDialog(title: string, subtitle: string, body: string): Promise<DialogResult>;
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

/** The eight dialog kinds the page's host draws, in the order they are registered. */
export const DialogId = Object.freeze({
  AUTO_UPDATE: 'auto-update-dialog',
  ACKNOWLEDGEMENT: 'acknowledgement-dialog',
  FORM: 'form-dialog',
  INSTALLATION_FAILED_DISK_SPACE: 'installation-failed-disk-space-dialog',
  INSTALLATION: 'installation-dialog',
  WARNING_CONFIRM: 'warning-confirm-dialog',
  SYSTEM_REQUIREMENTS: 'system-requirements-dialog',
  LAUNCH_GAME_CRASH: 'launch-game-crash-dialog',
} as const);
export type DialogId = (typeof DialogId)[keyof typeof DialogId];

export interface AutoUpdateSettings {
  update: UpdateNotice;
}
export interface InstallationSettings {
  type: InstallationType;
  data: GameChannelRef;
  launchInfo: LaunchInfo;
  inGameSettings: boolean;
}
export interface DiskSpaceSettings {
  type: InstallationType;
  data: GameChannelRef;
  launchInfo: LaunchInfo;
  results: InstallationSizes;
}
export interface SystemRequirementsSettings {
  gameChannel: GameChannelRef;
  osRequirementResult: OsRequirementResult;
  cpuRequirementResult: CpuRequirementResult;
}
export interface GameCrashSettings {
  data: GameChannelRef;
  error: unknown;
  /** The page's crash digest, read and followed while the dialog is open. */
  digest: Pick<CrashInfoPort, 'current' | 'follow'>;
}

/** The settings each dialog kind is shown with. */
export interface DialogSettingsOf {
  [DialogId.AUTO_UPDATE]: AutoUpdateSettings;
  [DialogId.ACKNOWLEDGEMENT]: AcknowledgeSettings;
  [DialogId.FORM]: FormSettings;
  [DialogId.INSTALLATION_FAILED_DISK_SPACE]: DiskSpaceSettings;
  [DialogId.INSTALLATION]: InstallationSettings;
  [DialogId.WARNING_CONFIRM]: WarningSettings;
  [DialogId.SYSTEM_REQUIREMENTS]: SystemRequirementsSettings;
  [DialogId.LAUNCH_GAME_CRASH]: GameCrashSettings;
}

/**
 * The page's dialog host, provided by the screens side: draws a fresh dialog of a kind and answers
 * its result (the button, the ticked boxes); the service that showed it acts on the answer.
 */
export interface DialogPresenterPort {
  show<I extends DialogId, R = Record<string, unknown>>(
    id: I,
    settings: DialogSettingsOf[I],
  ): Promise<DialogResult<R>>;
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
  getSession(platformId?: string): Promise<Session>;
  setSession(options: { session: Session; platform?: string; remember?: boolean }): void;
  clearSession(platformId: string): void;
  completeSignIn(
    records: { identity: UserIdentity; session: Session; device?: Device | null },
    remember: boolean,
  ): void;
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
  add(toast: Toast): Promise<string | undefined>;
}

export interface AppNotificationPort {
  show(input: NotificationInput): void;
  playPreviewSound(): void;
}

type Settings = LauncherAPI['settings'];

export interface LauncherUiPort extends PageLifecyclePort {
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

export interface ConnectionPort extends PageLifecyclePort {
  checkConnection(): void;
  isOffline(): boolean;
  isOfflineSessionValid(now?: number): boolean;
  getRemainingTimeOfOfflineSession(now?: number): string | undefined;
  setConnectionAvailable(): void;
  setConnectionUnavailable(): void;
  setLostConnectionToast(): void;
}

export interface ThirdPartyAuthPort {
  startThirdPartyAuthProcess(provider: SignInProvider): Promise<void>;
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

export interface AnimationPort {
  setAnimatingAppLayoutWipe(type: string, isAnimating?: boolean): void;
  setAnimatingGamePageEntering(isAnimating: boolean, state?: string): void;
}

/**
 * A page service that follows events of the main process from the page's start to its end
 * (optional, so a stand-in of the service may leave them out). A second start does nothing:
 * the bridge's removers take away every listener of a channel, so subscribing again would
 * drop the page's other listeners of it.
 */
export interface PageLifecyclePort {
  start?(): void;
  dispose?(): void;
}

/** The promotions of the library's channels. */
export interface PromotionPort {
  /** With `drawn` (a game id), answers once that game's promotions are in; the rest follow. */
  checkPromotions(options?: { drawn?: string }): Promise<void>;
  setPromotionStatusById(id: string, status: PromotionStatus): void;
}

/** What the installer announces to the one that follows it (the queue), which acts on it. */
export type InstallerAnnouncement =
  | { kind: 'runEnded' }
  | { kind: 'verifyAsked'; game: GameChannelRef };

export interface InstallerPort extends PageLifecyclePort {
  clearCompletedInstallations(): void;
  setInstallationOptions(game: GameChannelRef, options: { keepFilesOnCancel: boolean }): void;
  removeInstallation(game: GameChannelRef): void | Promise<void>;
  /** Ends the pending local-settings deletion, after the main process answered it. */
  settleLocalSettingsDeletion?(): void;
  handleRefreshSignedUrls(request: SignedUrlRefreshRequest): Promise<void>;
  onInstallationState(state: InstallationState): void;
  registerInstalledChannel(item: InstallationItem, ref: GameChannelRef): Promise<void>;
  onInstallSuccess(payload: InstallSuccessPayload): Promise<void>;
  onInstallFailed(payload: InstallErrorPayload): Promise<void>;
  setCancelationSuccess(): Promise<void>;
  setCancelationFailed(failure?: CancelFailedPayload): Promise<void>;
  pauseInstallation(game: GameChannelRef): void;
  resumeInstallation(game: GameChannelRef): void;
  onPauseFailed(): void;
  revertPausedRow(): boolean;
  skipOptionalPhase(game: GameChannelRef): Promise<void>;
  skipOptionalPhaseAndLaunch(game: GameChannelRef): Promise<void>;
  isOptionalPhaseRunningFor(game: GameChannelRef): boolean;
  cancelInstallation(game: GameChannelRef): Promise<void>;
  /** Starts the item with its launch record; the end of its run is announced to the followers. */
  startInstallation(item: InstallationItem, launchInfo: LaunchInfo): void;
  /**
   * Calls `follower` with every announcement until the answer is called: a run ended (success,
   * failure, cancel, failed cancel, a request that could not start), each follower's answer
   * waited for in turn before the installer goes on; or a failure dialog asked to verify.
   */
  follow(follower: (announcement: InstallerAnnouncement) => unknown): () => void;
  /** A failure dialog's Verify: announced for the follower to queue the verification. */
  askVerification(game: GameChannelRef): Promise<void>;
  /** Ends a queued item that cannot start as failed, with the generic installation dialog. */
  failUnstartable(item: InstallationItem, error: unknown): Promise<void>;
  setPermissions(item: InstallationItem): void;
  setFixPermissionsSuccessToast(): void;
  setFixPermissionsFailedToast(reply: InstallErrorPayload): void;
  deleteShaders(game: GameChannelRef): void;
  deleteLocalSettings(game: GameChannelRef, command: DeleteLocalSettingsRequest): void;
  beginLocalSettingsDeletion(entry: LocalSettingsDeletion): boolean;
  removeFinishedInstallation(uuid: string): void;
  changeDownloadSettings(change: DownloadOptionChange): void;
  setForceDataPatcher(flag: boolean): void;
  setForceNetworkStatistics(flag: boolean): void;
}

export interface LibraryPort extends PageLifecyclePort {
  getAvailableGamesWeightSorted(): AvailableGame[];
  /** The channel's launch record; fails when its release cannot be had. */
  getLaunchInfo(channel: GameChannelRef): Promise<LaunchInfo>;
  getInstalledChannel(ref: Pick<GameChannelRef, 'gameId' | 'channelId'>): InstalledChannel | undefined;
  removeInstalledGameChannel(ref: Pick<GameChannelRef, 'gameId' | 'channelId'>): void;
  /** Refreshes the games and channels the player may install or update. */
  checkForGamesChannelsUpdates?(): Promise<void>;
  getAvailableChannelsSorted(gameId: string): GameChannel[];
  getAvailableChannel(ref: Pick<GameChannelRef, 'gameId' | 'channelId'>): GameChannel | undefined;
  /** Records the channel as installed; the launch record given (the installation's) spares a fetch. */
  addInstalledGameChannel(ref: GameChannelRef, launchInfo?: { libraryFolder?: unknown }): Promise<void>;
  saveInstalledGameChannel(ref: GameChannelRef, launchInfo?: { libraryFolder?: unknown }): Promise<void>;
  changeGameSelected(gameId: string): void;
  launchGame(ref: GameChannelRef): Promise<void>;
  checkForGameChannelUpdates(ref: GameChannelRef): Promise<boolean>;
  setLaunchGameSuccessfull(state: LaunchSuccessPayload): void;
  setLaunchGameStopped(state?: LaunchStoppedPayload): void;
  setLaunchGameFailed(failure: LaunchErrorPayload): Promise<void>;
}

export interface UninstallationPort extends PageLifecyclePort {
  uninstallChannel(ref: GameChannelRef): Promise<void>;
  setUninstallationSuccess(request: UninstallRequest): Promise<void>;
  setUninstallationFailed(failure: UninstallErrorPayload): void;
  setUninstallSuccessToast(channel: Pick<GameChannelRef, 'gameName' | 'channelName'>): void;
  setUninstallFailToast(channel: Partial<GameChannelRef>): void;
}

/** The part of the audio engine that the page uses: silence while a game runs, the header's volume. */
export interface AudioEnginePort {
  mute(): void;
  unmute(): void;
  /** Sets the main volume (0 to 100). */
  changeMainVolume?(volume: number): void;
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
  /** Starts the guide features of a signed-in player. */
  init?(): unknown;
  /** Closes the guide panel (the account sheet takes its place). */
  closePanel?(): void;
  /** Opens the guide panel (the game page's call to action). */
  openPanel?(): void;
}

type ChannelKey = Pick<GameChannelRef, 'gameId' | 'channelId'>;

/** The agreements gate: true when nothing is outstanding or all were accepted. */
export interface AgreementsPort {
  checkAgreements(ref: ChannelKey): Promise<boolean>;
}

/** The warnings gate: true when every unseen warning was acknowledged. */
export interface WarningsPort {
  checkWarnings(ref: ChannelKey): Promise<boolean>;
}

export interface GameSettingsPort {
  getChannelDefaultGameSettings(channel: GameChannelRef): GameSettingsEntry;
  getChannelGameSettings(channel: ChannelKey): Promise<GameSettingsEntry | null>;
  saveChannelGameSettings(entry: GameSettingsEntry): void;
  resetChannelGameSettings(channel: GameChannelRef): void;
  setChannelLibraryFolder(channel: GameChannelRef, folder: string): Promise<boolean>;
  setLibraryFolderToDefault(entries: readonly GameSettingsEntry[]): void;
  setLibraryFolderToNewPath(entries: readonly GameSettingsEntry[], folder: string): void;
}

/** What a folder change touches: installed channels in it and settings entries that name it. */
export interface FolderEffects {
  effectedInstalledGameList: InstalledGame[];
  effectedSettingsChannels: GameSettingsEntry[];
}

export interface LibraryFoldersPort {
  saveDefaultLibraryFolder(folder: string, current: string): Promise<boolean>;
  saveAdditionalLibraryFolders(folder: string): Promise<boolean>;
  replaceDefaultLibrary(folder: string, index: number): Promise<boolean>;
  replaceAdditionalLibraryFolder(folder: string, old: string, index: number): Promise<boolean>;
  deleteAdditionalLibrary(folder: string, index: number): Promise<boolean>;
  checkDuplicateLibraryFolder(folder: string, list: readonly string[]): Promise<boolean>;
  getEffectedGamesAndSettings(folder: string): FolderEffects;
  handleSettingsLibraries(folder: string, entries: readonly GameSettingsEntry[]): void;
  removeInstalledChannel(games: readonly InstalledGame[]): void;
}

/** The last crash digest of the page: none yet, or the one received (null when it was empty). */
export type CrashDigest = { received: false } | { received: true; info: CrashInfo | null };

export interface CrashInfoPort {
  listen(): void;
  current(): CrashDigest;
  clear(): void;
  follow(follower: (digest: CrashDigest) => void): () => void;
}

/**
 * The installation queue: the dialog service, the screens and the library queue an install,
 * update or verification through it; it follows the installer's announcements.
 */
export interface InstallationQueuePort {
  addInstallationToQueue(channel: GameChannelRef, type: InstallationType, launchInfo?: LaunchInfo): unknown;
  updateQueue(items: InstallationItem[]): void;
  removeFromQueue(uuid: string): void;
  processInstallationQueue(): Promise<void>;
}
