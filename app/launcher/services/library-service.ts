// The page's library bookkeeping: ordered lists of the account's games and the installed
// channels kept in the `library` slice.

import type {
  LaunchErrorPayload,
  LaunchRequest,
  LaunchStoppedPayload,
  LaunchSuccessPayload,
} from '../../../lib/shared/records/launch';
import { apiServices } from '../api/api-services';
import type { AvailableGame, GameChannel } from '../api/records';
import { AccountNotFoundError, SessionExpiredError } from '../foundations/errors/api-errors';
import {
  createLaunchError,
  GameAlreadyRunningLaunchError,
  ReleaseInfoUnavailableError,
  type LaunchError,
} from '../foundations/errors/app-errors';
import { bridge } from '../foundations/bridge';
import { ChannelInstallStatus, platformLinks } from '../foundations/tables';
import { launcherStore } from '../store/launcher-store';
import type { GameChannelRef, GameSettingsEntry, InstalledChannel, InstalledGame } from '../store/records';
import { errorCode, paragraphs, releaseUnavailable, reportBug } from './failure-content';
import { runPreLaunchChecks } from './gates';
import {
  isNewerVersion,
  setChannelStatus,
  type GameRelease,
  type LaunchCredentials,
  type LaunchInfo,
} from './library-helpers';
import { ErrorActionType, type ErrorAction } from './ports';
import { gameTokenQuery, libraryQuery, queryClient, releaseQuery } from './query-client';
import { optionalService, service } from './registry';
import { text } from './text';
import { sessionGuard } from './session-guard';

type ChannelKey = Pick<GameChannelRef, 'gameId' | 'channelId'>;

const byWeight = (a: { weight?: number }, b: { weight?: number }) => (a.weight ?? 0) - (b.weight ?? 0);

const isSet = <T>(value: T | null | undefined): value is T => value !== undefined && value !== null;
const firstSet = <T>(...values: Array<T | null | undefined>): T | undefined =>
  values.find(isSet) ?? undefined;

const TAG = '[Library Slice]';
const unsubscribeAll = (removers: Array<() => void>) => removers.splice(0).forEach((remove) => remove());
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const e = (key: string, values?: Record<string, unknown>) => text('errors', key, values);

/** A channel's release, always from the server (never kept in the cache). */
export function fetchRelease(ref: Pick<GameChannelRef, 'gameId' | 'channelId'>): Promise<GameRelease> {
  return queryClient.fetchQuery(releaseQuery(ref.gameId, ref.channelId)) as Promise<GameRelease>;
}

/**
 * The signed-in player's name, the platform's session and a fresh game token. An expired
 * session on the first attempt is cleared and the whole look-up runs once more.
 */
export async function getLaunchCredentials(platformId: string, gameId: string): Promise<LaunchCredentials> {
  const identity = launcherStore.getState().user.identity;
  if (!identity) throw new Error('Identification of the user cannot be retrieved');
  for (let attempt = 1; ; attempt += 1) {
    try {
      const session = await service('userSession').getSession(platformId);
      const gameToken = await queryClient.fetchQuery(gameTokenQuery(platformId, gameId, session));
      return {
        username: identity.username,
        heapAccountId: identity.heapAccountId,
        sessionToken: session,
        gameToken,
      };
    } catch (error) {
      if (attempt > 1 || !(error instanceof SessionExpiredError)) throw error;
      service('userSession').clearSession(platformId);
    }
  }
}

const channelRefOf = ({ gameId, gameName, channelId, channelName, platformId }: GameChannelRef) => ({
  gameId,
  gameName,
  channelId,
  channelName,
  platformId,
});

/**
 * A channel's release merged with its settings entry and installed copy. Any failure becomes a
 * `ReleaseInfoUnavailableError`.
 */
export async function getLaunchInfo(ref: GameChannelRef): Promise<LaunchInfo> {
  try {
    const installed = service('library').getInstalledChannel(ref);
    const release: GameRelease = await fetchRelease(ref);
    const entry: Partial<GameSettingsEntry> =
      (await service('gameSettings').getChannelGameSettings(ref)) ?? {};
    const vrEnabled = entry.vrEnabled ?? false;
    const base = firstSet(entry.launchOptions, release.launchOptions as string | undefined) ?? '';
    return {
      ...ref,
      ...release,
      // The release answers for the channel asked for: its own ids or names never redirect it.
      ...channelRefOf(ref),
      libraryFolder:
        firstSet(installed?.libraryFolder, entry.libraryFolder) ??
        launcherStore.getState().storage.defaultLibraryFolder,
      servicesEndpoint: firstSet(entry.servicesEndpoint, release.servicesEndpoint as string | undefined),
      installDir: firstSet(entry.installDir, release.installDir as string | undefined) ?? '',
      network: firstSet(entry.network, release.network),
      executable: firstSet(entry.executable, release.executable as string | undefined),
      port: firstSet(entry.port, release.universePort as number | undefined) ?? 8000,
      hostname: firstSet(entry.hostname, release.universeHost as string | undefined),
      launchOptions: vrEnabled === true ? base : `${base} -no-vr`,
      vrEnabled,
    };
  } catch {
    throw new ReleaseInfoUnavailableError();
  }
}

export class LibraryService {
  private removers: Array<() => void> = [];
  /** The channel of the last launch request sent, for a refusal that cannot name it. */
  private launched: GameChannelRef | undefined;

  getLaunchInfo(ref: GameChannelRef): Promise<LaunchInfo> {
    return getLaunchInfo(ref);
  }

  private get library() {
    return launcherStore.getState().library;
  }

  start(): void {
    if (this.removers.length > 0) return;
    const game = bridge().game;
    this.removers.push(
      game.onLaunchGameSuccessfull((state) => this.setLaunchGameSuccessfull(state)),
      game.onLaunchGameStopped((state) => this.setLaunchGameStopped(state)),
      game.onLaunchGameFailed((failure) => void this.setLaunchGameFailed(failure)),
    );
  }

  dispose(): void {
    unsubscribeAll(this.removers);
  }

  setLaunchGameSuccessfull(state: LaunchSuccessPayload): void {
    this.library.actions.setGameChannelRunning(state);
  }

  setLaunchGameStopped(_state?: LaunchStoppedPayload): void {
    this.library.actions.setGameChannelRunning(undefined);
    optionalService('audioEngine')?.unmute();
    bridge().window.setRestoreWindow();
  }

  async setLaunchGameFailed(failure: LaunchErrorPayload): Promise<void> {
    // The crash digest of this failure follows it; a digest of an earlier one must not show.
    optionalService('crashInfo')?.clear();
    this.setLaunchGameStopped();
    const error = createLaunchError(failure);
    const named = (failure?.payload ?? {}) as Partial<LaunchRequest>;
    const request = named.gameId === undefined ? (this.launched ?? named) : named;
    const channel: GameChannelRef = {
      gameId: String(request.gameId ?? ''),
      platformId: String(request.platformId ?? ''),
      channelId: String(request.channelId ?? ''),
      gameName: String(request.gameName ?? ''),
      channelName: String(request.channelName ?? ''),
    };
    await service('dialogs').runErrorActions(launchFailureAction(error, channel));
  }

  /** A game's channels in ascending server weight; sorted in place, so the store keeps that order. */
  getAvailableChannelsSorted(gameId: string): GameChannel[] {
    const game = this.library.availableGames.find((g) => g.id === gameId);
    return game ? game.channels.sort(byWeight) : [];
  }

  getAvailableChannel(ref: ChannelKey): GameChannel | undefined {
    return this.getAvailableChannelsSorted(ref.gameId).find((channel) => channel.id === ref.channelId);
  }

  /** The library's games and their channels in ascending server weight (sorted in place). */
  getAvailableGamesWeightSorted(): AvailableGame[] {
    const games = this.library.availableGames.sort(byWeight);
    for (const game of games) game.channels?.sort(byWeight);
    return games;
  }

  getInstalledChannel(ref: ChannelKey): InstalledChannel | undefined {
    return this.library.installedGames
      .find((game) => game.id === ref.gameId)
      ?.channels.find((channel) => channel.id === ref.channelId);
  }

  /**
   * Records the channel as installed in its library folder. The installation's own launch record
   * gives the folder; without one the launch record is fetched (and its failure goes up).
   */
  async addInstalledGameChannel(ref: GameChannelRef, launchInfo?: { libraryFolder?: unknown }): Promise<void> {
    const libraryFolder =
      typeof launchInfo?.libraryFolder === 'string'
        ? launchInfo.libraryFolder
        : (await getLaunchInfo(ref)).libraryFolder;
    const { availableGames, installedGames, actions } = this.library;
    const game = availableGames.find((g) => g.id === ref.gameId);
    const channel = game?.channels?.find((c) => c.id === ref.channelId && c.platformId === ref.platformId);
    if (!game || !channel) return;
    const existing = installedGames.find((g) => g.id === ref.gameId);
    // A first channel starts the game's entry with that channel alone: the game's other channels
    // are not installed.
    const entry: InstalledGame = existing ?? ({ ...structuredClone(game), channels: [] } as InstalledGame);
    actions.setInstalledGames([
      ...installedGames.filter((g) => g !== existing),
      {
        ...entry,
        channels: [
          ...(entry.channels ?? []).filter((c) => c.id !== ref.channelId),
          { ...channel, libraryFolder },
        ],
      },
    ]);
  }

  async saveInstalledGameChannel(ref: GameChannelRef, launchInfo?: { libraryFolder?: unknown }): Promise<void> {
    const { availableGames, actions } = this.library;
    actions.setAvailableGames(setChannelStatus(availableGames, ref, ChannelInstallStatus.INSTALLED));
    await this.addInstalledGameChannel(ref, launchInfo);
  }

  /**
   * Forgets an installed channel: its game keeps its place in the list (moved to the end), even
   * with no channel left, and the channel turns "available" among the available games.
   */
  removeInstalledGameChannel(ref: ChannelKey): void {
    const { installedGames, availableGames, actions } = this.library;
    const game = installedGames.find((g) => g.id === ref.gameId);
    const channel = game?.channels.find((c) => c.id === ref.channelId);
    if (!game || !channel) return;
    actions.setInstalledGames([
      ...installedGames.filter((g) => g !== game),
      { ...game, channels: game.channels.filter((c) => c !== channel) },
    ]);
    actions.setAvailableGames(setChannelStatus(availableGames, ref, ChannelInstallStatus.AVAILABLE));
  }

  changeGameSelected(gameId: string): void {
    const game = this.library.availableGames.find((g) => g.id === gameId);
    if (!game) return;
    const first = game.channels?.[0];
    void this.library.actions.setGameChannelSelected({
      game: { id: game.id, name: game.name },
      ...(first ? { channel: { id: first.id, name: first.name, platformId: first.platformId } } : {}),
    });
  }

  /** Launches an installed channel; every failure ends in a dialog, never at the caller. */
  async launchGame(ref: GameChannelRef): Promise<void> {
    const selected = this.library.gameChannelSelected;
    if (!selected) return;
    const installed = this.getInstalledChannel(ref);
    if (!this.library.availableGames.some((g) => g.id === selected.game.id) || !installed) return;
    const dialogs = service('dialogs');
    if (await bridge().game.isGameProcessRunning()) {
      await dialogs.showAcknowledgeDialogErrorOccurred({
        title: e('error_launch_game_running_title'),
        content: e('error_launch_game_running_content'),
      });
      return;
    }
    let silenced = false;
    try {
      const info = await getLaunchInfo(ref);
      if (isNewerVersion(installed.version, info.version)) {
        const { availableGames, actions } = this.library;
        actions.setAvailableGames(
          setChannelStatus(availableGames, ref, ChannelInstallStatus.UPDATE_AVAILABLE),
        );
        await dialogs.showGameChannelUpdateAvailableDialog(ref);
        return;
      }
      if (!(await runPreLaunchChecks(ref))) return;
      const credentials = await getLaunchCredentials(ref.platformId, ref.gameId);
      const request = {
        ...info,
        nickname: credentials.username,
        token: credentials.sessionToken.value,
        authToken: credentials.gameToken.token,
      } as LaunchRequest;
      silenced = true;
      optionalService('audioEngine')?.mute();
      bridge().window.setMinimizeWindow();
      this.launched = channelRefOf(ref);
      bridge().game.launchGame(request);
    } catch (error) {
      bridge().log.error(`${TAG} Not able to launch the game : ${String(error)}`);
      // The dialog must be seen and heard: undo the mute and the minimise of a failed send.
      if (silenced) {
        optionalService('audioEngine')?.unmute();
        bridge().window.setRestoreWindow();
      }
      await dialogs.showAcknowledgeDialogErrorOccurred(launchRefusal(error));
    }
  }

  private libraryCutTold = false;

  /** Once a page session: the library held more than the launcher lists, so some games are missing. */
  private tellLibraryCut(): void {
    if (this.libraryCutTold || !apiServices().games.libraryCut) return;
    this.libraryCutTold = true;
    void optionalService('toasts')?.add({
      title: text('gamePage', 'game_page_library_cut_toast'),
      type: 'notice',
    });
  }

  /** Refreshes the library and every channel's status from the installed copies. */
  async checkForGamesChannelsUpdates(): Promise<void> {
    const still = sessionGuard();
    try {
      const games = await queryClient.fetchQuery(libraryQuery());
      if (!still()) return;
      const updated = games.map((game) => ({
        ...game,
        channels: (game.channels ?? []).flatMap((channel) => {
          const installed = this.getInstalledChannel({ gameId: game.id, channelId: channel.id });
          const known = withInstalledRecord(channel, installed);
          // Without a platform no session, token or launch can be asked for it.
          if (!known.platformId) {
            bridge().log.warn(
              `${TAG} Left out the channel ${game.id}-${channel.id}: the library names no platform for it`,
            );
            return [];
          }
          const status = !installed
            ? ChannelInstallStatus.AVAILABLE
            : isNewerVersion(installed.version, known.version)
              ? ChannelInstallStatus.UPDATE_AVAILABLE
              : ChannelInstallStatus.INSTALLED;
          return [{ ...known, status }];
        }),
      }));
      this.library.actions.setAvailableGames(updated);
      this.tellLibraryCut();
      await launcherStore.getState().game.actions.initialize();
    } catch (error) {
      // The sign-out cancels the request: that is no failure.
      if (still())
        bridge().log.error(`${TAG} Not able to check for game channels updates : ${messageOf(error)}`);
    }
  }

  /**
   * Checks one channel against its release and tells the user. The installed copy's version is
   * compared: after a library refresh the library already carries the newest version.
   */
  async checkForGameChannelUpdates(ref: GameChannelRef): Promise<boolean> {
    const still = sessionGuard();
    try {
      const release = await fetchRelease(ref);
      if (!still()) return false;
      const { availableGames, actions } = this.library;
      const game = availableGames.find((g) => g.id === ref.gameId);
      const channel = game?.channels?.find((c) => c.id === ref.channelId);
      const current = this.getInstalledChannel(ref)?.version ?? channel?.version;
      const newer = !!channel && isNewerVersion(current, release.version);
      if (game && channel && newer) {
        const changed = {
          ...channel,
          version: release.version as string,
          versionLabel: release.versionLabel ?? channel.versionLabel,
          status: ChannelInstallStatus.UPDATE_AVAILABLE,
        };
        actions.setAvailableGames(
          availableGames.map((g) =>
            g === game ? { ...g, channels: g.channels.map((c) => (c === channel ? changed : c)) } : g,
          ),
        );
      }
      const title = text(
        'gamePage',
        newer ? 'game_page_settings_check_update_toast_yes' : 'game_page_settings_check_update_toast_no',
        { game: ref.gameName, channel: ref.channelName },
      );
      const variant = newer ? 'positive' : 'informative';
      service('notifications').show({ type: 'system', payload: { title }, variant });
      void service('toasts').add({ title, type: variant });
      return newer;
    } catch (error) {
      if (still()) bridge().log.error(`${TAG} Not able to check for channel update : ${messageOf(error)}`);
      return false;
    }
  }
}

/**
 * A library channel with what its installed record knows where the answer is silent: an installed
 * channel keeps its platform, folder and version when the platform leaves them out.
 */
function withInstalledRecord(channel: GameChannel, installed: InstalledChannel | undefined): GameChannel {
  if (!installed) return channel;
  return {
    ...channel,
    version: channel.version === '' ? (installed.version ?? '') : channel.version,
    platformId: channel.platformId || installed.platformId || '',
    installDir: channel.installDir || installed.installDir || '',
  };
}

/** The dialog of a launch that failed before its request was sent. */
function launchRefusal(error: unknown) {
  if (error instanceof AccountNotFoundError)
    return {
      title: e('error_launch_account_not_found_title'),
      content: paragraphs(
        { key: 'error_launch_account_not_found_content', links: [platformLinks.copyAccountToTeskArticle] },
        reportBug(),
        errorCode(String(error.code)),
      ),
    };
  if (error instanceof ReleaseInfoUnavailableError) return releaseUnavailable();
  return {
    title: e('error_launch_unknown_title'),
    content: paragraphs({ key: 'error_launch_unknown_content' }, errorCode('6000')),
  };
}

/** The one reaction to a failure the main process reported for a launch. */
export function launchFailureAction(error: LaunchError, channel: GameChannelRef): ErrorAction {
  const verify = () => void service('installationQueue').addInstallationToQueue(channel, 'verify');
  const verifyLabel = text('dialog', 'dialog_action_verify');
  const warning = (title: string, content: ReturnType<typeof paragraphs>): ErrorAction => ({
    handler: {
      type: ErrorActionType.DISPLAY_WARNING_DIALOG,
      args: { title: e(title), content, primaryLabel: verifyLabel, primaryCallback: verify },
    },
    error,
  });
  switch (error.code) {
    case '6001':
      return warning(
        'error_launch_no_game_files_title',
        paragraphs({ key: 'error_launch_no_game_files_content' }, errorCode(error.code)),
      );
    case '6002':
      return warning(
        'error_launch_EAC_title',
        paragraphs({ key: 'error_launch_EAC_content' }, errorCode(error.code)),
      );
    case '6003': {
      const running = error instanceof GameAlreadyRunningLaunchError ? error.runningProcess : undefined;
      return {
        handler: {
          type: ErrorActionType.DISPLAY_ACKNOWLEDGE_DIALOG,
          args: {
            title: e('error_launch_game_running_title'),
            content: paragraphs(
              { key: 'error_launch_game_running_content' },
              ...(running
                ? [
                    {
                      key: 'error_launch_game_running_process' as const,
                      values: { path: running.path, pid: running.pid },
                    },
                  ]
                : []),
            ),
          },
        },
        error,
      };
    }
    case '7000':
      return {
        handler: {
          type: ErrorActionType.EXECUTE_CALLBACK,
          args: { callback: () => void service('dialogs').showLaunchGameCrashDialog(channel, error) },
        },
        error,
      };
    default:
      return warning(
        'error_launch_unknown_title',
        paragraphs(
          { key: 'error_launch_unknown_content' },
          reportBug(),
          errorCode('6000', 'error_launch_error_code'),
        ),
      );
  }
}
