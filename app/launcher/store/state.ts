// The shape of the page store: 22 slices, each its fields plus an `actions` record.

import type { DownloadOptionChange } from '../../../lib/shared/records/installer';
import type { NotificationSettings } from '../../../lib/shared/records/notifications';
import type { Device, LanguageRecord, Session, UserIdentity } from '../../../lib/shared/records/user';
import type { AvailableGame, UserProfile } from '../api/records';
import type { AccessibilityOptions, ConnectionMode, ServiceStatus } from '../foundations/tables';
import type {
  GameChannelRef,
  GameChannelSelection,
  GameSettingsEntry,
  InstallationItem,
  InstalledGame,
  LocalSettingsDeletion,
  PageDownloadOptions,
  Promotion,
  StatusSystem,
  Toast,
  ToastEntry,
  SignInProvider,
} from './records';
import type { DialogResult } from '../services/ports';

/**
 * Intersects a slice's data with its `actions` record, so both sit on one object:
 * `state.user.identity` is read beside `state.user.actions.setIdentity(...)`. A data field must
 * therefore not be called `actions`, or the two types would merge.
 */
type Slice<F, A> = F & { actions: A };

/**
 * `null` is part of the union itself, so code that switches on the status has five cases to cover,
 * not four.
 */
export type ThirdPartyAuthStatus = 'connecting' | 'connected' | 'error' | 'timeout' | null;
export type LoopMode = 'none' | 'track' | 'playlist';

export interface ApplicationFields {
  launcherVersion: string;
  patcherVersion: string;
  platformMaster: string;
  isMurmelAvailable: boolean;
  isAppInitialized: boolean;
}

export interface AuthenticationFields {
  captcha: string | null;
  connectionId: string | null;
  provider: SignInProvider | null;
  status: ThirdPartyAuthStatus;
}

export interface SoundSystemFields {
  mainVolume: number;
  /**
   * Zero is a legitimate number here and differs from `null`, which means no volume is held. Test
   * with `=== null`, since a truthiness check would treat a stored 0 as absent.
   */
  previousVolume: number | null;
  musicVolume: number;
  effectsVolume: number;
  playlistShuffle: boolean;
  soundEffectsEnabled: boolean;
  currentPlaylist: string | null;
  lastPlayedTracks: Record<string, string>;
  loopMode: LoopMode;
  currentTrackId: string | null;
}

/**
 * Exists at runtime as well as in the types, so code can loop over these names while
 * `StatusFields` takes its keys from them. `as const` keeps each entry a literal; without it the
 * element type would widen to `string` and `StatusFields` would accept any key.
 */
export const statusTextFields = [
  'is',
  'cStateVersion',
  'apiVersion',
  'title',
  'languageCodeHTML',
  'languageCode',
  'baseURL',
  'description',
  'buildDate',
  'buildTime',
  'buildTimezone',
  'colorBrand',
  'colorOk',
  'colorDisrupted',
  'colorDown',
  'colorNotice',
  'alwaysKeepBrandColor',
  'logo',
  'googleAnalytics',
] as const;

/**
 * Indexing the tuple type with `[number]` gives the union of its names, and `Record` turns each
 * into a required string. Adding 'foo' to the list thus adds `foo: string` here. This holds for
 * `alwaysKeepBrandColor` too: it is text, so a value of 'false' would still be truthy.
 */
export type StatusFields = Record<(typeof statusTextFields)[number], string> & {
  summaryStatus?: ServiceStatus;
  categories: unknown[];
  systems: StatusSystem[];
  lastRequestDate: string;
  /**
   * `ReturnType` follows whichever timer typings are loaded, number in the DOM or an object in
   * Node. The non-timer member is `''`, so a check against `null` or `undefined` never detects it.
   */
  intervalId: ReturnType<typeof setInterval> | '';
};

export interface UserFields {
  identity: UserIdentity | null;
  device: Device | null;
  /**
   * An entry may be an empty object instead of a `Session`. Since `{}` is truthy, finding a value
   * under a key doesn't prove there is a session; check for a session field before using it.
   */
  sessions: Record<string, Session | Record<string, never>>;
  profile: UserProfile | null;
  bannedUntil: number | null;
  isAccountInProbation: boolean;
}

export interface InstallerFields {
  requirementsValidated: boolean;
  /**
   * One item at most is current, held apart from the `queue` and `finished` arrays. Moving an item
   * between them takes separate setter calls, and nothing in the types stops it from appearing in
   * two places in between.
   */
  current?: InstallationItem;
  queue: InstallationItem[];
  finished: InstallationItem[];
  uninstallations: GameChannelRef[];
  localSettingsDeletion?: LocalSettingsDeletion;
  downloadOptions: PageDownloadOptions;
}

export interface LibraryFields {
  availableGames: AvailableGame[];
  installedGames: InstalledGame[];
  gameChannelSelected: GameChannelSelection;
  /**
   * A single optional reference, so the store can describe only one running channel at a time;
   * `undefined` means none.
   */
  gameChannelRunning?: GameChannelRef;
}

export interface LauncherFields {
  quitOnWindowClose: boolean;
  hideQuitWarning: boolean;
  /**
   * The popover and panel flags are independent booleans. The type allows several to be true
   * together, so opening one does not by itself imply that another is closed.
   */
  isDownloadPopoverOpened: boolean;
  isStatusPopoverOpened: boolean;
  isConnectionPopoverOpened: boolean;
  isAccountSidePanelOpened: boolean;
  nonOperationalStatus?: ServiceStatus;
  hideInternalOverlay: boolean;
}

export interface ConnectionFields {
  mode: ConnectionMode;
  needToBeCheck: boolean;
  lastTimeOnline?: number;
}

export interface GuideFields {
  isGuidePanelOpen: boolean;
  selectedTopics: string[];
  selectedLocales: string[];
  /**
   * Both `lobby` and its `id` are optional, and the session may be `null`, so reading the id needs
   * `activeSession?.lobby?.id`. The index signature admits other fields, but as `unknown`, which
   * must be narrowed before use.
   */
  activeSession: { lobby?: { id?: unknown }; [field: string]: unknown } | null;
  otherMemberPresence: { info: unknown; status: string; since?: unknown } | null;
  isGuide: boolean;
  guideAvailability: 'available' | 'unavailable';
  profile: unknown;
  criteriaFulfilment: Record<string, unknown>;
  messages: unknown[];
  incomingRequests: Array<{ id: unknown; [field: string]: unknown }>;
  outgoingRequests: Array<{ id: unknown; [field: string]: unknown }>;
  /**
   * An id of 0 fits this type and is falsy, so test for `null` explicitly.
   */
  memberId: number | string | null;
  unreadCount: number;
  centrifugeConnected: boolean;
  guideCTADismissed: boolean;
  isUndocked: boolean;
}

export interface PresenceFields {
  status: 'online' | 'away' | 'playing' | 'dnd' | 'invisible';
  isLoading: boolean;
  isSaving: boolean;
  error: unknown;
}

/**
 * Hides the global fetch `Request` inside this module. Because `id` is `unknown`, ids can be
 * compared with `===` but not assumed to share a type: 7 and '7' are different ids.
 */
type Request = { id: unknown; [field: string]: unknown };

export interface LauncherState {
  application: Slice<ApplicationFields, { initialize(): Promise<void>; resetApplication(): void }>;
  authentication: Slice<
    AuthenticationFields,
    {
      initialize(): Promise<void>;
      setCaptcha(value: string | null): void;
      setConnectionId(value: string | null): void;
      setProvider(value: AuthenticationFields['provider']): void;
      setStatus(value: ThirdPartyAuthStatus): void;
    }
  >;
  soundSystem: Slice<
    SoundSystemFields,
    {
      initialize(): Promise<void>;
      /** Persists the volume unless `persist` is false (a mute stays in the page). */
      setMainVolume(volume: number, options?: { persist?: boolean }): void;
      setMusicVolume(volume: number): void;
      setEffectsVolume(volume: number): void;
      setLastPlayedTrack(playlist: string, track: string): void;
      setLoopMode(mode: LoopMode): void;
      setPreviousVolume(volume: number | null): void;
      setPlaylistShuffle(flag: boolean): void;
      setSoundEffectsEnabled(flag: boolean): void;
      setCurrentPlaylist(playlist: string | null): void;
      setCurrentTrackId(track: string | null): void;
    }
  >;
  status: Slice<
    StatusFields,
    {
      initialize(): Promise<void>;
      /**
       * Being a property of `actions`, this doesn't shadow the global timer function. It receives
       * an existing timer handle, or `''`, and takes no callback or delay.
       */
      setInterval(timer: StatusFields['intervalId']): void;
      /**
       * Accepts any subset of the fields, so one call can carry a single text field or a whole
       * response. `actions` isn't in `StatusFields` and so isn't part of the patch type.
       */
      setStatus(fields: Partial<StatusFields>): void;
    }
  >;
  user: Slice<
    UserFields,
    {
      initialize(): Promise<void>;
      /**
       * `remember` is optional here and on the identity and device setters, so implementations can
       * receive `undefined` as well as true or false. The profile, ban and probation setters have
       * no such flag.
       */
      setSession(session: Session, platformId?: string | null, remember?: boolean): void;
      setIdentity(identity: UserIdentity | null, remember?: boolean): void;
      setDevice(device: Device | null, remember?: boolean): void;
      setProfile(profile: UserProfile | null): void;
      setBannedUntil(value: number | null): void;
      setIsInProbation(flag: boolean): void;
      resetUser(clearDevice?: boolean): void;
      clearSession(platformId: string): void;
    }
  >;
  installer: Slice<
    InstallerFields,
    {
      initialize(): Promise<void>;
      setDownloadOptions(options: PageDownloadOptions): void;
      setRequirementsValidated(flag: boolean): void;
      /**
       * The argument is required though it may be `undefined`, so clearing the current item has to
       * be spelled out as `setCurrent(undefined)`.
       */
      setCurrent(item: InstallationItem | undefined): void;
      /**
       * Takes the full list, as do the finished and uninstallation setters; there is no append
       * action. To add c to a queue of [a, b], pass [a, b, c].
       */
      setQueue(queue: InstallationItem[]): void;
      setFinished(list: InstallationItem[]): void;
      setUninstallations(list: GameChannelRef[]): void;
      setLocalSettingsDeletion(value: LocalSettingsDeletion | undefined): void;
    }
  >;
  /**
   * The caller supplies the id beside the toast, and `add` returns nothing. Keep that id, since
   * `remove` needs it to name the entry.
   */
  toasts: Slice<{ list: ToastEntry[] }, { add(toast: Toast, id: string): void; remove(id: string): void }>;
  library: Slice<
    LibraryFields,
    {
      initialize(): Promise<void>;
      setAvailableGames(games: AvailableGame[]): void;
      setInstalledGames(games: InstalledGame[]): void;
      /**
       * Returns a promise, unlike the other setters of this slice, so await it before relying on
       * its completion and handle a rejection.
       */
      setGameChannelSelected(selection: GameChannelSelection): Promise<void>;
      setGameChannelRunning(ref: GameChannelRef | undefined): void;
    }
  >;
  window: Slice<
    { isWindowMinimized: boolean },
    {
      exitLauncher(): void;
      /**
       * The result may be nothing, a function or a promise. Awaiting covers the promise, but a
       * returned function comes through uncalled, so callers must check for it.
       */
      closeLauncher(): void | (() => void) | Promise<void>;
      openDiscover(): Promise<DialogResult>;
      logoutLauncher(): Promise<DialogResult>;
      setWindowMinimized(flag: boolean): void;
    }
  >;
  storage: Slice<
    { defaultLibraryFolder: string; additionalLibraries: string[] },
    {
      initialize(): Promise<void>;
      setDefaultLibraryFolder(path: string): void;
      setAdditionalLibraryFolders(list: string[]): void;
      /**
       * Returns the resulting path to the caller, whereas the two folder setters beside it return
       * nothing.
       */
      normalizeLibraryFolder(path: string): string;
    }
  >;
  language: Slice<
    { currentLanguage: LanguageRecord; languageCollection: LanguageRecord[] },
    {
      initialize(): Promise<void>;
      setCurrentLanguage(language: LanguageRecord): void;
      setLanguageCollection(list: LanguageRecord[]): void;
    }
  >;
  warnings: Slice<
    {
      warningsGlobalAccepted: string[];
      warningsByGameAccepted: Record<string, string[]>;
      warningsByGameChannelAccepted: Record<string, string[]>;
    },
    {
      setGlobalWarnings(ids: string[]): void;
      setWarningsByGame(record: Record<string, string[]>): void;
      setWarningsByGameChannel(record: Record<string, string[]>): void;
    }
  >;
  promotion: Slice<
    { promotions: Promotion[] },
    {
      initialize(): Promise<void>;
      setPromotion(promotion: Promotion): void;
      setPromotions(list: Promotion[]): void;
    }
  >;
  launcher: Slice<
    LauncherFields,
    {
      initialize(): Promise<void>;
      /**
       * Despite the verb, the wanted value is a required argument; callers can't invoke it bare to
       * flip the current one. The same goes for `toggleHideQuitWarning`.
       */
      toggleQuitOnWindowClose(flag: boolean): void;
      toggleHideQuitWarning(flag: boolean): void;
      setStatusPopoverOpened(flag: boolean): void;
      setDownloadPopoverOpened(flag: boolean): void;
      setConnectionPopoverOpened(flag: boolean): void;
      setAccountSidePanelOpened(flag: boolean): void;
      setNonOperationalStatus(status: ServiceStatus | undefined): void;
      setHideInternalOverlay(flag: boolean): void;
    }
  >;
  game: Slice<
    { settings: GameSettingsEntry[] },
    { initialize(): Promise<void>; setSettings(list: GameSettingsEntry[]): void }
  >;
  discovery: Slice<
    { isStarted: boolean; isDone: boolean },
    {
      initialize(): Promise<void>;
      setIsStarted(flag: boolean): Promise<void>;
      setIsDone(flag: boolean): Promise<void>;
    }
  >;
  accessibility: Slice<
    { options: AccessibilityOptions },
    { initialize(): Promise<void>; setOptions(options: AccessibilityOptions): Promise<void> }
  >;
  animation: Slice<
    {
      appLayoutWipe: { isAnimating: boolean; animType: string };
      gamePageEntering: { isAnimating: boolean; animState: string };
    },
    {
      /**
       * The parameter order is the reverse of the next action's: the type string comes first and
       * the flag is optional, while `setAnimatingGamePageEntering` takes the flag first and an
       * optional state string.
       */
      setAnimatingAppLayoutWipe(type: string, isAnimating?: boolean): void;
      setAnimatingGamePageEntering(isAnimating: boolean, state?: string): void;
    }
  >;
  /**
   * This slice has no setter per field. Its state is changed through two actions that name the
   * outcome, and only the unavailable one accepts a time.
   */
  connection: Slice<
    ConnectionFields,
    {
      setConnectionAvailable(): void;
      setConnectionUnavailable(time?: number): void;
    }
  >;
  notifications: Slice<
    { options: NotificationSettings },
    { initialize(): Promise<void>; setOptions(options: NotificationSettings): Promise<void> }
  >;
  guide: Slice<
    GuideFields,
    {
      setGuidePanelOpen(flag: boolean): void;
      setSelectedTopics(ids: string[]): void;
      setSelectedLocales(codes: string[]): void;
      setActiveSession(session: GuideFields['activeSession']): void;
      setOtherMemberPresence(presence: GuideFields['otherMemberPresence']): void;
      setIsGuide(flag: boolean): void;
      setGuideAvailability(value: GuideFields['guideAvailability']): void;
      setProfile(profile: unknown): void;
      setCriterionFulfilment(key: string, value: unknown): void;
      clearGuideRegistration(): void;
      addMessage(message: unknown): void;
      setMessages(list: unknown[]): void;
      clearMessages(): void;
      setIncomingRequests(list: Request[]): void;
      setOutgoingRequests(list: Request[]): void;
      /**
       * Takes one request, while `setIncomingRequests` takes the whole list; the matching remove
       * action takes just the id.
       */
      upsertIncomingRequest(request: Request): void;
      upsertOutgoingRequest(request: Request): void;
      removeIncomingRequest(id: unknown): void;
      removeOutgoingRequest(id: unknown): void;
      clearAllRequests(): void;
      setMemberId(id: GuideFields['memberId']): void;
      incrementUnread(by?: number): void;
      resetUnread(): void;
      setCentrifugeConnected(flag: boolean): void;
      dismissGuideCTA(): void;
      setUndocked(flag: boolean): void;
      reset(): void;
    }
  >;
  presence: Slice<
    PresenceFields,
    {
      setStatus(status: PresenceFields['status']): void;
      setLoading(flag: boolean): void;
      setSaving(flag: boolean): void;
      /**
       * `unknown` lets a caught value be passed straight from a `catch` block, whatever was
       * thrown. Readers must narrow it before reading a message.
       */
      setError(error: unknown): void;
      reset(): void;
    }
  >;
}

/**
 * Derived from the interface, so adding or renaming a slice there updates this union.
 */
export type SliceName = keyof LauncherState;

/**
 * Follows the declaration order of `LauncherState`. `satisfies` rejects a name that isn't a slice
 * while `as const` keeps the literal tuple, but a missing or repeated name still compiles, so a
 * new slice must be added here by hand. A loop calling `initialize` must check for it first:
 * `toasts`, `window` and `warnings`, for example, declare none.
 */
export const sliceOrder = [
  'application',
  'authentication',
  'soundSystem',
  'status',
  'user',
  'installer',
  'toasts',
  'library',
  'window',
  'storage',
  'language',
  'warnings',
  'promotion',
  'launcher',
  'game',
  'discovery',
  'accessibility',
  'animation',
  'connection',
  'notifications',
  'guide',
  'presence',
] as const satisfies readonly SliceName[];

/**
 * Passes the type on so that users of the store can import it from this module; being type-only,
 * it leaves nothing at runtime.
 */
export type { DownloadOptionChange };
