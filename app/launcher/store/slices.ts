// The slices' defaults and actions. Every write replaces the slice with a shallow copy, so
// selectors that compare by reference see each change. Persisted values go one-way to the
// main process through the bridge.

import { DEFAULT_DOWNLOAD_OPTIONS } from '../../../lib/shared/download-options';
import type { NotificationSettings } from '../../../lib/shared/records/notifications';
import type { Session } from '../../../lib/shared/records/user';
import type { AvailableGame } from '../api/records';
import { readCssTime } from '../../../kits/qel/motion/css-time';
import { bridge } from '../foundations/bridge';
import { isMurmelEnvironment } from '../foundations/helpers/murmel';
import { normalizeLibraryFolder } from '../foundations/helpers/library-folder';
import {
  accessibilityDefaults,
  ASSET_SCHEME_BASE,
  defaultLanguage,
  gameAssets,
  type AccessibilityOptions,
} from '../foundations/tables';
import { optionalService, service } from '../services/registry';
import {
  channelWeight,
  defaultGameChannelSelection,
  sameChannel,
  type GameChannelSelection,
  type GameSettingsEntry,
  type PageDownloadOptions,
} from './records';
import {
  statusTextFields,
  type ApplicationFields,
  type LauncherState,
  type SliceName,
  type StatusFields,
} from './state';

/**
 * Hides the built-in `Set` as a type in this module; `new Set(...)` further down is a value and
 * still means the built-in collection.
 */
type Set = (partial: Partial<LauncherState>) => void;
type Get = () => LauncherState;

/**
 * Gives access to the whole state, not to one slice, which lets the window slice read the library,
 * launcher and accessibility slices.
 */
export interface SliceContext {
  set: Set;
  get: Get;
}

const WIPE_LENGTH = '--qel-motion-anim-wipe-duration';

/** Writes fields of one slice as a fresh copy. */
function writer<N extends SliceName>({ set, get }: SliceContext, name: N) {
  // The slice is read when the write happens, not when the writer is made, so consecutive writes
  // build on each other. The spread keeps `actions`, and the type stops callers from replacing
  // them.
  return (fields: Partial<Omit<LauncherState[N], 'actions'>>) =>
    set({ [name]: { ...get()[name], ...fields } } as Partial<LauncherState>);
}

/**
 * Looks the bridge up on each use, so loading this module does not need it yet.
 */
const store = () => bridge().store;

/**
 * Returns the full set of fields, so anything the caller leaves out goes back to its default
 * rather than keeping its present value.
 */
export function applicationDefaults(fields: Partial<ApplicationFields> = {}): ApplicationFields {
  return {
    launcherVersion: fields.launcherVersion ?? 'unknown',
    patcherVersion: fields.patcherVersion ?? 'unknown',
    platformMaster: fields.platformMaster ?? 'prod',
    isMurmelAvailable: fields.isMurmelAvailable ?? false,
    isAppInitialized: fields.isAppInitialized ?? false,
  };
}

export function application(ctx: SliceContext): LauncherState['application'] {
  const write = writer(ctx, 'application');
  return {
    ...applicationDefaults(),
    actions: {
      async initialize() {
        const config = await bridge().game.getGlobalConfig();
        // An empty text becomes undefined here, because `??` in `applicationDefaults` replaces
        // only null and undefined. An empty environment thus ends up as "prod", and an empty
        // version as "unknown".
        const environment = config?.environment || undefined;
        write(
          applicationDefaults({
            launcherVersion: config?.launcherVersion || undefined,
            patcherVersion: config?.patcherVersion || undefined,
            platformMaster: environment,
            isMurmelAvailable: isMurmelEnvironment(environment ?? 'prod'),
            isAppInitialized: true,
          }),
        );
      },
      // Carries over what the main process reported and leaves out `isAppInitialized`, which falls
      // back to false and lets `initializeStore` run again.
      resetApplication() {
        const { launcherVersion, patcherVersion, platformMaster, isMurmelAvailable } = ctx.get().application;
        write(applicationDefaults({ launcherVersion, patcherVersion, platformMaster, isMurmelAvailable }));
      },
    },
  };
}

export function authentication(ctx: SliceContext): LauncherState['authentication'] {
  const write = writer(ctx, 'authentication');
  return {
    captcha: null,
    connectionId: null,
    provider: null,
    status: null,
    actions: {
      async initialize() {
        write({ captcha: null, connectionId: null, provider: null, status: null });
      },
      setCaptcha: (captcha) => write({ captcha }),
      setConnectionId: (connectionId) => write({ connectionId }),
      setProvider: (provider) => write({ provider }),
      setStatus: (status) => write({ status }),
    },
  };
}

export function soundSystem(ctx: SliceContext): LauncherState['soundSystem'] {
  const write = writer(ctx, 'soundSystem');
  return {
    mainVolume: 50,
    previousVolume: null,
    musicVolume: 100,
    effectsVolume: 100,
    playlistShuffle: false,
    soundEffectsEnabled: false,
    currentPlaylist: 'OV',
    lastPlayedTracks: {},
    loopMode: 'playlist',
    currentTrackId: null,
    actions: {
      async initialize() {
        const sound = bridge().soundSystem;
        // The four reads do not depend on each other and run together; one rejection fails the
        // whole initialiser before anything is written.
        const [mainVolume, musicVolume, effectsVolume, track] = await Promise.all([
          sound.getMainVolume(),
          sound.getMusicVolume(),
          sound.getEffectsVolume(),
          sound.getLastPlayedTracks('OV'),
        ]);
        // Each volume is tested by type instead of truthiness, so a stored 0 stays 0 and does not
        // jump back to 50 or 100.
        write({
          mainVolume: typeof mainVolume === 'number' ? mainVolume : 50,
          musicVolume: typeof musicVolume === 'number' ? musicVolume : 100,
          effectsVolume: typeof effectsVolume === 'number' ? effectsVolume : 100,
          previousVolume: null,
          playlistShuffle: false,
          soundEffectsEnabled: false,
          currentPlaylist: 'OV',
          lastPlayedTracks: track ? { OV: track } : {},
          loopMode: 'playlist',
          currentTrackId: null,
        });
        // Comes after the write so that the start-up finds the stored volumes in the slice.
        // Without a registered service the step is skipped.
        await optionalService('soundStartUp')?.startUp();
      },
      // With `persist: false` the volume changes for the page alone and the stored value stays.
      // The default object lets callers leave out the options.
      setMainVolume(mainVolume, { persist = true } = {}) {
        write({ mainVolume });
        if (persist) bridge().soundSystem.setMainVolume(mainVolume);
      },
      setMusicVolume(musicVolume) {
        write({ musicVolume });
        bridge().soundSystem.setMusicVolume(musicVolume);
      },
      setEffectsVolume(effectsVolume) {
        write({ effectsVolume });
        bridge().soundSystem.setEffectsVolume(effectsVolume);
      },
      setLastPlayedTrack(playlist, track) {
        // Copies the record so the tracks of other playlists survive and the reference changes.
        write({ lastPlayedTracks: { ...ctx.get().soundSystem.lastPlayedTracks, [playlist]: track } });
        bridge().soundSystem.setLastPlayedTracks(playlist, track);
      },
      setLoopMode: (loopMode) => write({ loopMode }),
      setPreviousVolume: (previousVolume) => write({ previousVolume }),
      setPlaylistShuffle: (playlistShuffle) => write({ playlistShuffle }),
      setSoundEffectsEnabled: (soundEffectsEnabled) => write({ soundEffectsEnabled }),
      setCurrentPlaylist: (currentPlaylist) => write({ currentPlaylist }),
      setCurrentTrackId: (currentTrackId) => write({ currentTrackId }),
    },
  };
}

/**
 * The empty texts are built from `statusTextFields`, so a field added to that list gets its
 * default here without another edit. The arrays are new on each call and are not shared between
 * resets.
 */
export function statusDefaults(): Omit<StatusFields, 'intervalId'> & { intervalId: '' } {
  const text = Object.fromEntries(statusTextFields.map((field) => [field, ''])) as Record<
    (typeof statusTextFields)[number],
    string
  >;
  return {
    ...text,
    summaryStatus: undefined,
    categories: [],
    systems: [],
    lastRequestDate: '',
    intervalId: '',
  };
}

export function status(ctx: SliceContext): LauncherState['status'] {
  const write = writer(ctx, 'status');
  return {
    ...statusDefaults(),
    actions: {
      async initialize() {
        write(statusDefaults());
      },
      setInterval: (intervalId) => write({ intervalId }),
      // Takes part of the fields; those not given keep their values.
      setStatus: (fields) => write(fields),
    },
  };
}

export function user(ctx: SliceContext): LauncherState['user'] {
  const write = writer(ctx, 'user');
  // `device` is left out on purpose of this set, because a reset may have to keep it.
  const defaults = () => ({
    identity: null,
    sessions: {},
    profile: null,
    bannedUntil: null,
    isAccountInProbation: false,
  });
  return {
    ...defaults(),
    device: null,
    actions: {
      async initialize() {
        const api = bridge();
        const [config, identity, device, session] = await Promise.all([
          api.game.getGlobalConfig(),
          api.user.getIdentity(),
          api.user.getDevice(),
          api.user.getSession(),
        ]);
        // The session is filed under the configured environment, or under `platformMaster` when
        // the configuration has none. Starting from the defaults also clears the profile and ban
        // of an earlier initialisation.
        write({
          ...defaults(),
          identity: identity ?? null,
          device: device ?? null,
          sessions: session ? { [config?.environment ?? ctx.get().application.platformMaster]: session } : {},
        });
        // A stored identity means the player is already signed in, so the sign-in is reported
        // through the bridge as well; without one, nothing is sent.
        if (identity) {
          api.authentication.onSignInSuccess({
            accountName: identity.username,
            trackingMetricsId: identity.trackingMetricsId,
            heapAccountId: identity.heapAccountId,
          });
        }
      },
      setSession(session, platformId, remember = false) {
        // An empty platform id falls back to the master platform too, which `??` would not do.
        const target = platformId || ctx.get().application.platformMaster;
        // Only the master platform's session is persisted. A session for another platform stays in
        // the page even when `remember` is true.
        if (remember && target === ctx.get().application.platformMaster) bridge().user.setSession(session);
        const sessions = ctx.get().user.sessions;
        // Merged field by field: fields missing from the new session keep their earlier values,
        // and sessions of other platforms are untouched.
        write({
          sessions: { ...sessions, [target]: { ...(sessions[target] ?? {}), ...session } as Session },
        });
      },
      setIdentity(identity, remember = false) {
        if (remember) bridge().user.setIdentity(identity);
        write({ identity });
      },
      setDevice(device, remember = false) {
        if (remember) bridge().user.setDevice(device);
        write({ device });
      },
      setProfile: (profile) => write({ profile }),
      setBannedUntil: (bannedUntil) => write({ bannedUntil }),
      setIsInProbation: (isAccountInProbation) => write({ isAccountInProbation }),
      // Clears the persisted session and identity along with the page's copies. The device
      // survives unless `clearDevice` is true; then both its stored value and the slice's field
      // become null.
      resetUser(clearDevice = false) {
        bridge().user.setSession(null);
        bridge().user.setIdentity(null);
        if (clearDevice) bridge().user.setDevice(null);
        write({ ...defaults(), device: clearDevice ? null : ctx.get().user.device });
      },
      clearSession(platformId) {
        // Leaves an empty record under the platform's key, so a following `setSession` has no old
        // fields to merge with. The persisted session is not touched.
        write({ sessions: { ...ctx.get().user.sessions, [platformId]: {} } });
      },
    },
  };
}

const defaultDownloadOptions = (): PageDownloadOptions => ({
  ...DEFAULT_DOWNLOAD_OPTIONS,
  forceDataPatcher: false,
  forceNetworkStatistics: false,
});

export function installer(ctx: SliceContext): LauncherState['installer'] {
  const write = writer(ctx, 'installer');
  return {
    requirementsValidated: false,
    current: undefined,
    queue: [],
    finished: [],
    uninstallations: [],
    localSettingsDeletion: undefined,
    downloadOptions: defaultDownloadOptions(),
    actions: {
      async initialize() {
        const stored = (await store().getValueFromStore('application.download')) as
          Partial<PageDownloadOptions> | undefined;
        // Order matters: stored values override the defaults, and the two force flags come last,
        // so they start switched off whatever the store holds.
        write({
          downloadOptions: {
            ...defaultDownloadOptions(),
            ...(stored ?? {}),
            forceDataPatcher: false,
            forceNetworkStatistics: false,
          },
        });
      },
      setDownloadOptions(downloadOptions) {
        write({ downloadOptions });
        // The page keeps all the options, but just these two are persisted, so the rest return to
        // their defaults at the next initialisation.
        const { concurrentTransfers, maximumDownloadBandwidth } = downloadOptions;
        store().setValueToStore('application.download', { concurrentTransfers, maximumDownloadBandwidth });
      },
      setRequirementsValidated: (requirementsValidated) => write({ requirementsValidated }),
      setCurrent: (current) => write({ current }),
      setQueue: (queue) => write({ queue }),
      setFinished: (finished) => write({ finished }),
      setUninstallations: (uninstallations) => write({ uninstallations }),
      setLocalSettingsDeletion: (localSettingsDeletion) => write({ localSettingsDeletion }),
    },
  };
}

export function toasts(ctx: SliceContext): LauncherState['toasts'] {
  const write = writer(ctx, 'toasts');
  // Shared by the `remove` action and by every toast's `onClose`. An unknown id removes nothing.
  const remove = (id: string) => write({ list: ctx.get().toasts.list.filter((entry) => entry.id !== id) });
  return {
    list: [],
    actions: {
      // The caller supplies the id and must keep it unique: entries sharing an id would both
      // vanish on one removal.
      add: (toast, id) =>
        write({
          list: [...ctx.get().toasts.list, { ...toast, id, onClose: (closed: string) => remove(closed) }],
        }),
      remove,
    },
  };
}

/**
 * One row of the stored `library.defaults` list, which holds at most one selection per game after
 * `setGameChannelSelected` has written it.
 */
interface StoredDefault {
  gameId: string;
  gameName: string;
  channelId: string;
  channelName: string;
  platformId: string;
}

/**
 * Looks no deeper than "a plain object, not an array"; it keeps null and primitive entries of a
 * stored list from reaching `withPackagedAssets`.
 */
const isGameRecord = (value: unknown): value is AvailableGame =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * A game with its packaged pictures and theme, at scheme addresses ("asset://local/..."), which
 * stay valid in the stored library from one run to the next; screens resolve them when drawn.
 */
function withPackagedAssets(game: AvailableGame): AvailableGame {
  // A game without a row in the table comes back as a plain copy. For the others the table's
  // values overwrite the fields of the same name, because they follow the spread.
  const row = gameAssets.find((assets) => assets.id === game.id);
  if (!row) return { ...game };
  return {
    ...game,
    logo: `${ASSET_SCHEME_BASE}${row.logo}`,
    logoWide: `${ASSET_SCHEME_BASE}${row.logoWide}`,
    logoAnimation: `${ASSET_SCHEME_BASE}${row.logoAnimation}`,
    bgImage: `${ASSET_SCHEME_BASE}${row.bgImage}`,
    bgVideo: `${ASSET_SCHEME_BASE}${row.bgVideo}`,
    theme: row.theme,
    discoverPage: row.discoverPage,
    buyGamePage: row.buyGamePage,
  };
}

export function library(ctx: SliceContext): LauncherState['library'] {
  const write = writer(ctx, 'library');
  return {
    availableGames: [],
    installedGames: [],
    gameChannelSelected: defaultGameChannelSelection,
    gameChannelRunning: undefined,
    actions: {
      async initialize() {
        const [installed, available, defaults] = await Promise.all([
          store().getValueFromStore('library.installed'),
          store().getValueFromStore('library.available'),
          store().getValueFromStore('library.defaults'),
        ]);
        // Reads the remembered selection of game "OV" alone; rows of other games stay in the store
        // unused here. The `?.` tolerates null rows.
        const entry = Array.isArray(defaults)
          ? (defaults as StoredDefault[]).find((d) => d?.gameId === 'OV')
          : undefined;
        let selection: GameChannelSelection = defaultGameChannelSelection;
        if (entry) {
          selection = { game: { id: entry.gameId, name: entry.gameName } };
          // A row without a channel id restores the game with no channel, matching what
          // `setGameChannelSelected` stores for such a selection.
          if (entry.channelId)
            selection.channel = {
              id: entry.channelId,
              name: entry.channelName,
              platformId: entry.platformId,
            };
        }
        write({
          // Decorated again: a library kept by an earlier run may hold that run's served addresses.
          availableGames: Array.isArray(available)
            ? (available as unknown[]).filter(isGameRecord).map(withPackagedAssets)
            : [],
          installedGames: Array.isArray(installed) ? installed : [],
          gameChannelSelected: selection,
        });
      },
      setAvailableGames(games) {
        // The page and the store receive the same decorated list.
        const decorated = games.map(withPackagedAssets);
        write({ availableGames: decorated });
        store().setValueToStore('library.available', decorated);
      },
      setInstalledGames(installedGames) {
        write({ installedGames });
        store().setValueToStore('library.installed', installedGames);
      },
      async setGameChannelSelected(selection) {
        // Written before the stored list is read, so screens switch at once and do not wait for
        // the main process.
        write({ gameChannelSelected: selection });
        const stored = await store().getValueFromStore('library.defaults');
        const entry: StoredDefault = {
          gameId: selection.game.id,
          gameName: selection.game.name,
          channelId: selection.channel?.id ?? '',
          channelName: selection.channel?.name ?? '',
          platformId: selection.channel?.platformId ?? '',
        };
        // Drops this game's old row and keeps the other games' rows; the new row goes to the end.
        // A stored value that is not a list counts as empty.
        const others = (Array.isArray(stored) ? (stored as StoredDefault[]) : []).filter(
          (d) => d?.gameId !== entry.gameId,
        );
        store().setValueToStore('library.defaults', [...others, entry]);
      },
      setGameChannelRunning: (gameChannelRunning) => write({ gameChannelRunning }),
    },
  };
}

function wipeLength(): number {
  // Without a document there is no style to read, and a length of 0 makes the wipe's timer fire as
  // soon as it can.
  return typeof document === 'undefined' ? 0 : readCssTime(WIPE_LENGTH);
}

export function windowSlice(ctx: SliceContext): LauncherState['window'] {
  const write = writer(ctx, 'window');
  // Starts the wipe and its sound, then runs the action halfway through: a length of 600 gives a
  // delay of 300 milliseconds. The returned function cancels the action, not the animation.
  const wipeThen = (action: () => void): (() => void) => {
    service('animation').setAnimatingAppLayoutWipe('in', true);
    void optionalService('soundEffects')?.play('wipe');
    const timer = setTimeout(action, wipeLength() / 2);
    return () => clearTimeout(timer);
  };
  const exitLauncher = () => {
    const state = ctx.get();
    // Tested first, so a running game blocks the exit whether or not wipes are disabled.
    if (state.library.gameChannelRunning) {
      void service('dialogs').showWarningExitAppGameRunningDialog();
      return;
    }
    // Without the wipe there is nothing to wait for, so the window quits directly.
    if (state.accessibility.options.reduceMotion.wipeAnimationsDisabled) {
      bridge().window.setQuitWindow();
      return;
    }
    wipeThen(() => bridge().window.setQuitWindow());
  };
  return {
    isWindowMinimized: false,
    actions: {
      exitLauncher,
      closeLauncher() {
        // Both settings are read at the moment of closing, so a change made in the settings
        // applies without a restart.
        const { quitOnWindowClose, hideQuitWarning } = ctx.get().launcher;
        const wipesDisabled = ctx.get().accessibility.options.reduceMotion.wipeAnimationsDisabled;
        const action = quitOnWindowClose ? exitLauncher : () => bridge().window.setCloseWindow();
        // The dialog is for quitting alone. Closing the window without quitting skips it, and so
        // does a player who chose to hide the warning.
        if (hideQuitWarning || !quitOnWindowClose) {
          if (!wipesDisabled) return action();
          return wipeThen(action);
        }
        return service('dialogs')
          .showExitAppDialog({ onConfirm: exitLauncher })
          .then((result) => {
            // The choice to hide the warning is saved only if the dialog was confirmed; ticking it
            // and then cancelling changes nothing.
            if (result.resolved && result.results?.hideDialog)
              service('launcherUi').changeHideQuitWarningBehaviour(true);
          });
      },
      openDiscover: () => service('dialogs').showDiscoverDialog(),
      logoutLauncher: () =>
        service('dialogs').showLogoutDialog({ isGameRunning: !!ctx.get().library.gameChannelRunning }),
      setWindowMinimized: (isWindowMinimized) => write({ isWindowMinimized }),
    },
  };
}

/** The storage slice's own normaliser, with network shares kept whole. */
export { normalizeLibraryFolder };

export function storage(ctx: SliceContext): LauncherState['storage'] {
  const write = writer(ctx, 'storage');
  return {
    defaultLibraryFolder: '',
    additionalLibraries: [],
    actions: {
      async initialize() {
        const [folder, additional] = await Promise.all([
          bridge().storage.getDefaultLibrary(),
          bridge().storage.getAdditionalLibraries(),
        ]);
        // An empty or missing folder is not passed to the normaliser, and a missing list of
        // additional libraries becomes an empty one.
        write({
          defaultLibraryFolder: folder ? normalizeLibraryFolder(folder) : '',
          additionalLibraries: additional ?? [],
        });
      },
      // Keeps and persists the folder exactly as passed. A caller that needs the normalised form
      // applies `normalizeLibraryFolder`, offered by these same actions, beforehand.
      setDefaultLibraryFolder(defaultLibraryFolder) {
        write({ defaultLibraryFolder });
        bridge().storage.setDefaultLibraryFolder(defaultLibraryFolder);
      },
      setAdditionalLibraryFolders(additionalLibraries) {
        write({ additionalLibraries });
        bridge().storage.setAdditionalLibraries(additionalLibraries);
      },
      normalizeLibraryFolder,
    },
  };
}

/**
 * Completes the default language with the two fields that a language record carries, as a new
 * object on each call.
 */
const defaultLanguageRecord = () => ({ ...defaultLanguage, subLabel: null, altCodes: null });

export function language(ctx: SliceContext): LauncherState['language'] {
  const write = writer(ctx, 'language');
  return {
    currentLanguage: { code: '', label: '', codeLabel: '', subLabel: null, altCodes: null },
    languageCollection: [],
    actions: {
      async initialize() {
        const [collection, current] = await Promise.all([
          bridge().language.getLanguageCollection(),
          bridge().language.getCurrentLanguage(),
        ]);
        // The two values fall back separately, so a missing current language does not discard a
        // collection that was received.
        write({
          languageCollection: collection ?? [defaultLanguageRecord()],
          currentLanguage: current ?? defaultLanguageRecord(),
        });
      },
      setCurrentLanguage(currentLanguage) {
        write({ currentLanguage });
        bridge().language.changeCurrentLanguage(currentLanguage);
      },
      setLanguageCollection(languageCollection) {
        write({ languageCollection });
        bridge().language.changeLanguageCollection(languageCollection);
      },
    },
  };
}

/**
 * Has no initialiser and does not appear in `initializerOrder`: acknowledgements are neither read
 * from nor written to the persisted store.
 */
export function warnings(ctx: SliceContext): LauncherState['warnings'] {
  const write = writer(ctx, 'warnings');
  return {
    warningsGlobalAccepted: [],
    warningsByGameAccepted: {},
    warningsByGameChannelAccepted: {},
    actions: {
      // Removes repeated ids itself. The two record setters below store what they are given, so
      // their callers merge and deduplicate first.
      setGlobalWarnings: (ids) => write({ warningsGlobalAccepted: [...new Set(ids)] }),
      setWarningsByGame: (warningsByGameAccepted) => write({ warningsByGameAccepted }),
      setWarningsByGameChannel: (warningsByGameChannelAccepted) => write({ warningsByGameChannelAccepted }),
    },
  };
}

export function promotion(ctx: SliceContext): LauncherState['promotion'] {
  const write = writer(ctx, 'promotion');
  return {
    promotions: [],
    actions: {
      async initialize() {
        write({ promotions: [] });
      },
      // Replaces by id, and the replaced entry moves to the end: [a, b] with a newer a gives [b,
      // a'].
      setPromotion: (entry) =>
        write({ promotions: [...ctx.get().promotion.promotions.filter((p) => p.id !== entry.id), entry] }),
      setPromotions: (promotions) => write({ promotions }),
    },
  };
}

const launcherDefaults = () => ({
  quitOnWindowClose: false,
  hideQuitWarning: false,
  isDownloadPopoverOpened: false,
  isStatusPopoverOpened: false,
  isConnectionPopoverOpened: false,
  isAccountSidePanelOpened: false,
  nonOperationalStatus: undefined,
  hideInternalOverlay: false,
});

export function launcher(ctx: SliceContext): LauncherState['launcher'] {
  const write = writer(ctx, 'launcher');
  return {
    ...launcherDefaults(),
    actions: {
      async initialize() {
        const [quit, hide] = await Promise.all([
          store().getValueFromStore('application.quitOnWindowClose'),
          store().getValueFromStore('application.hideQuitWarning'),
        ]);
        // A stored false is kept, while a missing or malformed value leaves the default. Popovers,
        // the side panel and the overlay flag start from their defaults each time.
        write({
          ...launcherDefaults(),
          ...(typeof quit === 'boolean' ? { quitOnWindowClose: quit } : {}),
          ...(typeof hide === 'boolean' ? { hideQuitWarning: hide } : {}),
        });
      },
      toggleQuitOnWindowClose(quitOnWindowClose) {
        write({ quitOnWindowClose });
        store().setValueToStore('application.quitOnWindowClose', quitOnWindowClose);
      },
      toggleHideQuitWarning(hideQuitWarning) {
        write({ hideQuitWarning });
        store().setValueToStore('application.hideQuitWarning', hideQuitWarning);
      },
      setStatusPopoverOpened: (isStatusPopoverOpened) => write({ isStatusPopoverOpened }),
      setDownloadPopoverOpened: (isDownloadPopoverOpened) => write({ isDownloadPopoverOpened }),
      setConnectionPopoverOpened: (isConnectionPopoverOpened) => write({ isConnectionPopoverOpened }),
      setAccountSidePanelOpened: (isAccountSidePanelOpened) => write({ isAccountSidePanelOpened }),
      setNonOperationalStatus: (nonOperationalStatus) => write({ nonOperationalStatus }),
      setHideInternalOverlay: (hideInternalOverlay) => write({ hideInternalOverlay }),
    },
  };
}

/** One entry per available channel, stored fields kept, ordered by channel weight. */
export function mergeGameSettings(
  stored: readonly GameSettingsEntry[],
  games: readonly AvailableGame[],
): GameSettingsEntry[] {
  const entries: GameSettingsEntry[] = [];
  for (const game of games) {
    // A game without a channel list adds no entries.
    for (const channel of game.channels ?? []) {
      const key = { gameId: game.id, channelId: channel.id };
      // Stored entries are matched by both ids. One whose channel is no longer offered finds no
      // match and so drops out of the result.
      const previous = stored.find((entry) => sameChannel(entry, key));
      // The stored fields come first, then the names, platform and install directory from the
      // game's record overwrite them. The player's own values, such as launch options or the port,
      // survive because the record's fields below do not include them.
      entries.push({
        ...(previous ?? {}),
        gameId: game.id,
        gameName: game.name,
        channelId: channel.id,
        channelName: channel.name,
        platformId: channel.platformId,
        installDir: channel.installDir,
      });
    }
  }
  // Array sort is stable: channels of equal weight keep the order built above.
  return entries.sort((a, b) => channelWeight(b.channelId) - channelWeight(a.channelId));
}

export function game(ctx: SliceContext): LauncherState['game'] {
  const write = writer(ctx, 'game');
  // Also used by `initialize`, so the merged list is persisted at once and the store follows the
  // games on offer.
  const setSettings = (settings: GameSettingsEntry[]) => {
    write({ settings });
    store().setValueToStore('library.settings', settings);
  };
  return {
    settings: [],
    actions: {
      async initialize() {
        const stored = await store().getValueFromStore('library.settings');
        // The fallback sorts a copy, as sorting in place would reorder the library slice's own
        // array without a write. Lower weights come first here, the reverse of the channel
        // weights.
        const games =
          optionalService('library')?.getAvailableGamesWeightSorted() ??
          [...ctx.get().library.availableGames].sort((a, b) => a.weight - b.weight);
        setSettings(mergeGameSettings(Array.isArray(stored) ? (stored as GameSettingsEntry[]) : [], games));
      },
      setSettings,
    },
  };
}

export function discovery(ctx: SliceContext): LauncherState['discovery'] {
  const write = writer(ctx, 'discovery');
  // Saves what the slice holds now, so callers must write their field first. Both flags are stored
  // together, and changing one does not lose the other.
  const save = async () => {
    const { isStarted, isDone } = ctx.get().discovery;
    await store().setValueToStore('discovery.settings', { isStarted, isDone });
  };
  return {
    isStarted: false,
    isDone: false,
    actions: {
      async initialize() {
        const stored = (await store().getValueFromStore('discovery.settings')) as
          { isStarted?: boolean; isDone?: boolean } | undefined;
        write({ isStarted: stored?.isStarted ?? false, isDone: stored?.isDone ?? false });
        // Stores the defaults on a first run, after which the key exists.
        await save();
      },
      async setIsStarted(isStarted) {
        write({ isStarted });
        await save();
      },
      async setIsDone(isDone) {
        write({ isDone });
        await save();
      },
    },
  };
}

export function accessibility(ctx: SliceContext): LauncherState['accessibility'] {
  const write = writer(ctx, 'accessibility');
  // The page applies the options immediately; the returned promise settles once the store has
  // answered.
  const setOptions = async (options: AccessibilityOptions) => {
    write({ options });
    await store().setValueToStore('accessibility.options', options);
  };
  return {
    options: accessibilityDefaults,
    actions: {
      async initialize() {
        // Settings may still sit under the second, older key. It counts only when the first is
        // empty, and the save at the end writes them under the first.
        const [current, older] = await Promise.all([
          store().getValueFromStore('accessibility.options'),
          store().getValueFromStore('application.settings.accessibility'),
        ]);
        const source = ((current ?? older ?? {}) as Partial<AccessibilityOptions>).reduceMotion ?? {};
        const flags = accessibilityDefaults.reduceMotion;
        // Goes through the known flags instead of the stored ones: an unknown stored flag
        // disappears, and a missing or non-boolean one takes its default. A stored false stays
        // false.
        const reduceMotion = Object.fromEntries(
          (Object.keys(flags) as (keyof typeof flags)[]).map((key) => [
            key,
            typeof (source as Record<string, unknown>)[key] === 'boolean'
              ? (source as Record<string, boolean>)[key]
              : flags[key],
          ]),
        ) as unknown as AccessibilityOptions['reduceMotion'];
        await setOptions({ reduceMotion });
      },
      setOptions,
    },
  };
}

/**
 * The page starts in the middle of an "out" wipe, since `isAnimating` is true before any action
 * has run.
 */
export function animation(ctx: SliceContext): LauncherState['animation'] {
  const write = writer(ctx, 'animation');
  return {
    appLayoutWipe: { isAnimating: true, animType: 'out' },
    gamePageEntering: { isAnimating: false, animState: '' },
    actions: {
      // Leaving out the second argument ends the wipe and still records its type.
      setAnimatingAppLayoutWipe: (animType, isAnimating = false) =>
        write({ appLayoutWipe: { animType, isAnimating } }),
      setAnimatingGamePageEntering: (isAnimating, animState = '') =>
        write({ gamePageEntering: { isAnimating, animState } }),
    },
  };
}

/**
 * Only an explicit false counts as offline. Where there is no navigator, or it does not report the
 * value, the page is taken as online.
 */
const networkOnline = () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false);

export function connection(ctx: SliceContext): LauncherState['connection'] {
  const write = writer(ctx, 'connection');
  return {
    mode: networkOnline() ? 'online' : 'no-connection',
    needToBeCheck: false,
    lastTimeOnline: undefined,
    // The outage an earlier run stored is not read back: a page that starts without a
    // connection has no offline session, and the sign-in guard signs the player out.
    actions: {
      // The change of `mode` made here is what the listener in `initializeStore` reacts to. The
      // time of the outage is cleared with it.
      setConnectionAvailable: () =>
        write({ mode: 'online', lastTimeOnline: undefined, needToBeCheck: false }),
      // Uses the present time if the caller knows none. Because of `??`, a given 0 would be kept.
      setConnectionUnavailable: (time) =>
        write({ mode: 'no-connection', lastTimeOnline: time ?? Date.now(), needToBeCheck: false }),
    },
  };
}

/**
 * Builds the nested objects anew on each call, so no two users of the defaults share them.
 */
export const defaultNotificationSettings = (): NotificationSettings => ({
  soundEnabled: true,
  overlay: { enabled: true, autoHide: { inQuarnGame: false, inFullscreenApp: false } },
  desktop: { enabled: false },
  hidePersonalInfo: false,
});

export function notifications(ctx: SliceContext): LauncherState['notifications'] {
  const write = writer(ctx, 'notifications');
  return {
    options: defaultNotificationSettings(),
    actions: {
      async initialize() {
        const options = await bridge().notification.getSettings();
        // Settings from the bridge are taken whole and not merged with the defaults; these apply
        // only when nothing is returned.
        write({ options: options ?? defaultNotificationSettings() });
      },
      // The slice changes before the bridge call is awaited, so a rejection reaches the caller
      // with the new options already in the page.
      async setOptions(options) {
        write({ options });
        await bridge().notification.setSettings(options);
      },
    },
  };
}
