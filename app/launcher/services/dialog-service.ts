// Every modal dialog of the page: the show methods pick the kind, the texts, the content and the
// buttons, and answer the result of their own dialog; the page's host draws them. A dialog only
// answers (its button, its ticked boxes): what follows from the answer is done here.

import type { InstallationType } from '../../../lib/shared/installer-constants';
import type { GameChannelRef } from '../../../lib/shared/records/installer';
import type { CpuRequirementResult, OsRequirementResult } from '../../../lib/shared/records/system';
import type { UpdateNotice } from '../../../lib/shared/records/update';
import { bridge } from '../foundations/bridge';
import { normalizeLibraryFolder } from '../foundations/helpers/library-folder';
import { gameSettingsPath } from '../foundations/routes';
import { launcherStore } from '../store/launcher-store';
import type { InstallationItem } from '../store/records';
import { runWithAppLayoutWipe } from './app-layout-wipe';
import type { DialogContent } from './dialog-content';
import { DiscoveryService } from './discovery-service';
import { releaseUnavailable } from './failure-content';
import { logoutWithWipe } from './logout-with-wipe';
import { buildPlatformUrl } from './platform-url';
import {
  DialogId,
  ErrorActionType,
  type AcknowledgeSettings,
  type DialogResult,
  type DialogServicePort,
  type DialogSettingsOf,
  type ErrorAction,
  type ErrorDialogSettings,
  type FormSettings,
  type InstallationSizes,
  type LaunchInfo,
  type LibraryGame,
  type WarningSettings,
} from './ports';
import { optionalService, service } from './registry';
import { trackDialog } from './open-dialogs';
import { text } from './text';

const d = (key: string, values?: Record<string, unknown>) => text('dialog', key, values);

/** "<game> - <versionLabel> - <channel>" when the item holds its release, else "<game> - <channel>". */
export function installationInfo(item: InstallationItem): string {
  // A release without a versionLabel leaves the middle part empty but keeps both dashes.
  const release = item.release as { versionLabel?: unknown } | undefined;
  return release
    ? `${item.game.gameName} - ${String(release.versionLabel ?? '')} - ${item.game.channelId}`
    : `${item.game.gameName} - ${item.game.channelId}`;
}

/**
 * Message keys by installation type, title first and content second. A type without an entry gets
 * the install texts in getCancelDialogText.
 */
const cancelTexts: Record<string, [string, string]> = {
  install: ['dialog_cancel_install_title', 'dialog_cancel_install_content'],
  verify: ['dialog_cancel_verify_title', 'dialog_cancel_verify_content'],
  update: ['dialog_cancel_update_title', 'dialog_cancel_update_content'],
  shader: ['dialog_cancel_shader_title', 'dialog_cancel_shader_content'],
};

export function getCancelDialogText(item: InstallationItem): { title: string; content: string } {
  const [title, content] = cancelTexts[item.type] ?? cancelTexts.install;
  return { title: d(title), content: d(content, { info: installationInfo(item) }) };
}

/** "<libraryFolder><installDir><sep><channelId><sep>user<sep>", with the folder's own separator. */
export function uninstallUserFolder(launchInfo: LaunchInfo): string {
  const folder = normalizeLibraryFolder(launchInfo.libraryFolder ?? '');
  // A slash is chosen only for a folder that starts with one and holds no backslash: /games/ gives
  // a slash, C:\Games\ a backslash.
  const sep = folder.startsWith('/') && !folder.includes('\\') ? '/' : '\\';
  // Nothing is put between the folder and installDir, so this relies on normalizeLibraryFolder
  // ending its result with a separator. The outer call adds the last one: /games/ with Orbit and
  // LIVE gives /games/Orbit/LIVE/user/.
  return normalizeLibraryFolder(
    `${folder}${launchInfo.installDir}${sep}${launchInfo.channelId}${sep}user`,
  );
}

/** Opens a channel's game settings, behind the full wipe unless wipes are off. */
function openChannelGameSettings(channel: Pick<GameChannelRef, 'gameId' | 'channelId'>): void {
  // wipesDisabled is left out, so the store's accessibility option decides. The cancel function is
  // dropped: once the wipe has started, the change of page can no longer be called off from here.
  runWithAppLayoutWipe(
    () => {
      window.location.hash = gameSettingsPath(channel.gameId, channel.channelId);
    },
    { type: 'full' },
  );
}

/** Queues a channel's installation, update or verification, as a dialog's answer asked. */
function queue(channel: GameChannelRef, type: InstallationType, launchInfo?: LaunchInfo): void {
  // Looked up as optional: without a queue the request is logged and dropped, and the dialog's
  // answer still reaches the caller as resolved.
  const installationQueue = optionalService('installationQueue');
  if (!installationQueue) {
    bridge().log.error(
      `[Dialog] No installation queue for the ${type} of ${channel.gameId}-${channel.channelId}`,
    );
    return;
  }
  // The record is passed on only when there is one. The installation dialog hands over the one it
  // showed; the verification after a crash has none.
  if (launchInfo) installationQueue.addInstallationToQueue(channel, type, launchInfo);
  else installationQueue.addInstallationToQueue(channel, type);
}

/** The generic content of an error: its code and message. */
function genericError(error: unknown): DialogContent {
  // Null and undefined become an empty object, and a missing field becomes an empty string, so the
  // content holds two strings for any error. A code of 7 turns into "7"; a thrown plain string has
  // neither field and gives two empty ones.
  const failure = (error ?? {}) as { code?: unknown; message?: unknown };
  return { name: 'genericError', code: String(failure.code ?? ''), message: String(failure.message ?? '') };
}

/**
 * The one way from this service to the presenter, so that each dialog it opens is tracked. The
 * presenter is looked up inside the callback, when the dialog is opened, and not when the module
 * loads. The id fixes which settings are accepted; R describes the values in the answer.
 */
const show = <I extends DialogId, R = Record<string, unknown>>(id: I, settings: DialogSettingsOf[I]) =>
  trackDialog(() => service('dialogPresenter').show<I, R>(id, settings));

/**
 * Gives the log a readable line for whatever was thrown: an Error's message, a string as it
 * stands, anything else as JSON, so an object with code 7 is logged as {"code":7}.
 */
const errorText = (error: unknown) =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : JSON.stringify(error);

export class DialogService implements DialogServicePort {
  /**
   * One instance for the life of the service, so both buttons of the discover dialog act on the
   * same discovery.
   */
  readonly discovery = new DiscoveryService();
  /**
   * The module's functions offered through the port. They do not use this, so they also work when
   * taken off the service.
   */
  readonly installationInfo = installationInfo;
  readonly getCancelDialogText = getCancelDialogText;

  warn(settings: WarningSettings): Promise<DialogResult> {
    return show(DialogId.WARNING_CONFIRM, settings);
  }

  ack(settings: AcknowledgeSettings): Promise<DialogResult> {
    return show(DialogId.ACKNOWLEDGEMENT, settings);
  }

  /**
   * R only describes the values a form returns, such as keepUserFolder for an uninstall; nothing
   * checks them at run time.
   */
  private form<R>(settings: FormSettings): Promise<DialogResult<R>> {
    return show<typeof DialogId.FORM, R>(DialogId.FORM, settings);
  }

  /**
   * Takes the actions in order and stops at the first one that is skipped, shows a dialog or runs
   * a callback. Only a type without a case lets the loop go on, after logging its error. Given an
   * unknown type, a callback and a dialog, it logs the first, runs the second and never reaches
   * the third.
   */
  async runErrorActions(actions: ErrorAction | ErrorAction[]): Promise<void> {
    for (const { handler, error } of Array.isArray(actions) ? actions : [actions]) {
      // Ends the whole run, not just this action: the ones after it are dropped as well.
      if (handler.skip) return;
      switch (handler.type) {
        case ErrorActionType.DISPLAY_WARNING_DIALOG:
          // The args are spread last, so an error among them replaces the action's own. The await
          // holds the caller until the dialog is answered.
          await this.showWarningDialogErrorOccurred({ error, ...handler.args });
          return;
        case ErrorActionType.DISPLAY_ACKNOWLEDGE_DIALOG:
          await this.showAcknowledgeDialogErrorOccurred({ error, ...handler.args });
          return;
        case ErrorActionType.EXECUTE_CALLBACK:
          // A missing callback still ends the run. A promise from the callback is awaited, so its
          // rejection reaches the caller.
          await (handler.args?.callback as (() => unknown) | undefined)?.();
          return;
        default:
          bridge().log.error('error', errorText(error));
      }
    }
  }

  /**
   * A given onConfirm replaces the exit instead of running before it, so the launcher then closes
   * only if that callback sees to it. The default reads the store when the button is pressed.
   */
  showExitAppDialog({ onConfirm }: { onConfirm?: () => void } = {}) {
    return this.form<{ hideDialog?: unknown }>({
      title: d('dialog_warning_exit_app_title'),
      content: { name: 'exitApp' },
      primaryLabel: d('dialog_warning_exit_app_confirm'),
      primaryCallback: onConfirm ?? (() => launcherStore.getState().window.actions.exitLauncher()),
    });
  }

  /**
   * Has no callback, so confirming exits nothing by itself.
   */
  showWarningExitAppGameRunningDialog() {
    return this.warn({
      title: d('dialog_warning_exit_app_title'),
      content: d('dialog_warning_exit_app_game_running_text'),
      primaryLabel: d('dialog_action_ok'),
    });
  }

  showDiscoverDialog() {
    return this.warn({
      title: d('dialog_discover_title'),
      content: d('dialog_discover_content'),
      secondaryLabel: d('dialog_discover_skip'),
      // Skipping also goes through the discovery, so it is told of the end without having been
      // started here.
      secondaryCallback: () => this.discovery.finish(),
      primaryLabel: d('dialog_discover_start'),
      primaryCallback: () => this.discovery.start(),
    });
  }

  /**
   * isGameRunning only changes the question; confirming logs out in both cases.
   */
  showLogoutDialog({ isGameRunning }: { isGameRunning: boolean }) {
    return this.warn({
      title: d('dialog_warning_logout_title'),
      content: d(isGameRunning ? 'dialog_warning_logout_game_running_text' : 'dialog_warning_logout_text'),
      primaryLabel: d('dialog_warning_logout_confirm'),
      // Not awaited: the callback returns at once and the logout goes on by itself.
      primaryCallback: () => void logoutWithWipe(),
    });
  }

  /**
   * Both results are worked out by the caller and only passed along, and what follows from the
   * answer is the caller's decision.
   */
  showSystemRequirementsDialog(channel: GameChannelRef, os: OsRequirementResult, cpu: CpuRequirementResult) {
    return show(DialogId.SYSTEM_REQUIREMENTS, {
      gameChannel: channel,
      osRequirementResult: os,
      cpuRequirementResult: cpu,
    });
  }

  /**
   * Each setting falls back on its own, and an empty string counts as given. The error is only
   * used when there is no content: settings with both show the content and leave out the code and
   * message.
   */
  showWarningDialogErrorOccurred(settings: ErrorDialogSettings = {}) {
    return this.warn({
      title: settings.title ?? text('errors', 'error_generic_title'),
      content: settings.content ?? genericError(settings.error),
      typeDialog: settings.typeDialog,
      secondaryLabel: settings.secondaryLabel ?? d('dialog_action_cancel'),
      secondaryCallback: settings.secondaryCallback,
      primaryLabel: settings.primaryLabel ?? d('dialog_action_ok'),
      primaryCallback: settings.primaryCallback,
    });
  }

  /**
   * Takes the same settings as the warning, but the secondary label and callback are ignored, as
   * an acknowledgement is not given them.
   */
  showAcknowledgeDialogErrorOccurred(settings: ErrorDialogSettings = {}) {
    return this.ack({
      title: settings.title ?? text('errors', 'error_generic_title'),
      content: settings.content ?? genericError(settings.error),
      typeDialog: settings.typeDialog,
      primaryLabel: settings.primaryLabel ?? d('dialog_action_ok'),
      primaryCallback: settings.primaryCallback,
    });
  }

  showWarningDialogCacheClear() {
    return this.warn({
      title: d('dialog_debug_cache_clear_title'),
      content: d('dialog_debug_cache_clear_content'),
      typeDialog: 'negative',
      secondaryLabel: d('dialog_action_cancel'),
      primaryLabel: d('dialog_debug_cache_clear_button'),
      // Clearing hangs on the primary button alone; cancel has no callback and leaves the store as
      // it is.
      primaryCallback: () => bridge().store.clearStore(),
    });
  }

  /** Verify queues a verification of the channel. */
  async showLaunchGameCrashDialog(channel: GameChannelRef, error: unknown) {
    const digest = service('crashInfo');
    // The page listens from its start; this only covers a page that did not.
    digest.listen();
    // The dialog gets the holder and not its current value, so a digest that arrives while the
    // dialog is open can still be followed.
    const answer = await show(DialogId.LAUNCH_GAME_CRASH, { data: channel, error, digest });
    if (answer.resolved) queue(channel, 'verify');
    return answer;
  }

  /**
   * Acts on nothing itself: AutoUpdateListener reads the answer, then restarts or dismisses.
   */
  showAutoUpdateDialog(update: UpdateNotice) {
    return show(DialogId.AUTO_UPDATE, { update });
  }

  /**
   * The body is HTML and must go in as sanitizedHtml content; a plain string would be taken as
   * text and miss the cleaning when drawn.
   */
  showWarningsDialog(title: string, body: string) {
    return this.warn({
      title,
      content: { name: 'sanitizedHtml', html: body },
      secondaryLabel: d('dialog_action_close'),
      primaryLabel: d('dialog_action_acknowledge'),
    });
  }

  /**
   * Accepting stores nothing here, so the caller has to act on the answer. The accept button is
   * held back until the text was scrolled.
   */
  showAgreementsDialog(title: string, subtitle: string, body: string) {
    return this.warn({
      title,
      content: { name: 'sanitizedHtml', html: body, heading: subtitle },
      secondaryLabel: d('dialog_action_decline'),
      primaryLabel: d('dialog_action_accept'),
      disablePrimaryUntilScrolled: true,
    });
  }

  /**
   * The choices come back as strings in the answer. Nothing is deleted here; that is up to the
   * caller.
   */
  showDeleteLocalSettingsDialog() {
    return this.form<Record<string, string>>({
      title: d('dialog_settings_delete_local_title'),
      content: { name: 'localDataChoice' },
      secondaryLabel: d('dialog_action_cancel'),
      primaryLabel: d('dialog_action_delete'),
    });
  }

  showDeleteShadersDialog() {
    return this.warn({
      title: d('dialog_settings_delete_shaders_title'),
      content: d('dialog_settings_delete_shaders_content'),
      typeDialog: 'negative',
      secondaryLabel: d('dialog_action_cancel'),
      primaryLabel: d('dialog_action_delete'),
    });
  }

  /**
   * Install (or Update) queues the channel with the launch record the dialog shows, so the
   * installation does not fetch it again; Game Settings opens the channel's settings.
   */
  async showGameStartInstallationDialog(
    type: InstallationType,
    channel: GameChannelRef,
    inGameSettings = false,
  ) {
    // Fetched before the dialog opens, because the dialog shows this record and the queue reuses
    // it.
    const launchInfo = await service('library')
      .getLaunchInfo(channel)
      .catch((error: unknown) => {
        // The player clicked for it: a release that cannot be fetched is told, not only logged.
        void this.showAcknowledgeDialogErrorOccurred(releaseUnavailable());
        // Thrown on so that the method rejects and no dialog or queue entry is made without a
        // record. The acknowledgement is not awaited, so the rejection does not wait for the
        // player to close it.
        throw error;
      });
    const answer = await show(DialogId.INSTALLATION, { type, data: channel, launchInfo, inGameSettings });
    // Resolved is tested first, so secondary counts only for an unresolved answer. Closing the
    // dialog without either button does neither.
    if (answer.resolved) queue(channel, type, launchInfo);
    else if (answer.secondary) openChannelGameSettings(channel);
    return answer;
  }

  /** Game Settings opens the channel's settings; the primary button only closes. */
  async showInstallationFailedDiskSpaceDialog(
    type: InstallationType,
    channel: GameChannelRef,
    sizes: InstallationSizes,
  ) {
    // A failed fetch rejects the method before the dialog opens.
    const launchInfo = await service('library').getLaunchInfo(channel);
    const answer = await show(DialogId.INSTALLATION_FAILED_DISK_SPACE, {
      type,
      data: channel,
      launchInfo,
      results: sizes,
    });
    if (answer.secondary) openChannelGameSettings(channel);
    return answer;
  }

  /**
   * The primary button carries the cancel label here and means cancelling the installation, not
   * the dialog: it removes the item. The secondary one discards the question and keeps the item.
   * Both lead back to the downloads popover.
   */
  showGameCancelInstallationDialog(item: InstallationItem) {
    const { title, content } = getCancelDialogText(item);
    const reopenDownloads = () => service('launcherUi').setDownloadPopoverOpened(true);
    return this.warn({
      title,
      content:
        item.type === 'install'
          ? {
              name: 'cancelInstall',
              text: content,
              // Written to the installer at each change of the choice, so the option is already
              // set when the primary button removes the installation. Only the type install offers
              // it; the others show the text alone.
              onKeepFiles: (keepFilesOnCancel) =>
                service('installer').setInstallationOptions(item.game, { keepFilesOnCancel }),
            }
          : content,
      secondaryLabel: d('dialog_action_discard'),
      secondaryCallback: reopenDownloads,
      primaryLabel: d('dialog_action_cancel'),
      primaryCallback: async () => {
        // Awaited, so the popover opens after the removal has finished. If the removal fails, this
        // callback does not open it.
        await service('installer').removeInstallation(item.game);
        reopenDownloads();
      },
    });
  }

  showGameChannelUpdateAvailableDialog(channel: GameChannelRef) {
    return this.ack({
      title: d('dialog_launch_check_update_available_title'),
      content: d('dialog_launch_check_update_available_content', {
        game: channel.gameName,
        channel: channel.channelName,
      }),
    });
  }

  /**
   * The folder shown is the one uninstallUserFolder works out from the same record. The uninstall
   * itself is not started here: the caller reads keepUserFolder from the answer, where it is a
   * string and may be absent.
   */
  showWarningUninstallDialog(launchInfo: LaunchInfo) {
    return this.form<{ keepUserFolder?: string }>({
      title: d('dialog_warning_uninstall_title', {
        game: launchInfo.gameName,
        channel: launchInfo.channelName,
      }),
      typeDialog: 'negative',
      content: { name: 'uninstall', userFolder: uninstallUserFolder(launchInfo) },
      secondaryLabel: d('dialog_action_cancel'),
      primaryLabel: d('dialog_warning_uninstall_confirm'),
    });
  }

  showDuplicateLibraryDialog() {
    return this.ack({
      title: d('dialog_warning_duplicate_library_title'),
      content: d('dialog_warning_duplicate_library_content'),
      primaryLabel: d('dialog_action_ok'),
    });
  }

  /**
   * Only asks; the path and games are there to be shown, and removing the library is left to the
   * caller.
   */
  showDeleteLibraryDialog(path: string, games: LibraryGame[]) {
    return this.warn({
      title: d('dialog_warning_delete_game_library_title'),
      typeDialog: 'negative',
      content: { name: 'deleteLibrary', path, games },
      secondaryLabel: d('dialog_action_cancel'),
      primaryLabel: d('dialog_action_delete'),
    });
  }

  /**
   * The new path comes first and the old one second. Both are strings, so a swap would compile and
   * show the change backwards.
   */
  showReplaceInstalledLibraryDialog(newPath: string, oldPath: string, games: LibraryGame[]) {
    return this.warn({
      title: d('dialog_warning_change_game_title_dialog'),
      content: {
        name: 'libraryChange',
        question: d('dialog_warning_change_installed_game_question_dialog'),
        oldPath,
        newPath,
        games,
      },
      secondaryLabel: d('dialog_action_cancel'),
      primaryLabel: d('dialog_action_proceed'),
    });
  }

  /**
   * Draws the same content as the replacement dialog, with its own question and button. The
   * parameters keep that order too, new path before old.
   */
  showReplaceInstalledDefaultLibraryDialog(newPath: string, oldPath: string, games: LibraryGame[]) {
    return this.warn({
      title: d('dialog_warning_set_default_library_title'),
      content: {
        name: 'libraryChange',
        question: d('dialog_warning_set_default_library_content'),
        oldPath,
        newPath,
        games,
      },
      secondaryLabel: d('dialog_action_cancel'),
      primaryLabel: d('dialog_action_set_default_library'),
    });
  }

  /**
   * The plain form of the default library question, for when there is no old path and no games to
   * list.
   */
  showSetDefaultLibraryDialog(path: string) {
    return this.warn({
      title: d('dialog_warning_set_default_library_title'),
      content: { name: 'setDefaultLibrary', path },
      secondaryLabel: d('dialog_action_cancel'),
      primaryLabel: d('dialog_action_set_default_library'),
    });
  }

  /**
   * Here the current path comes first and the new one second, the reverse of the two library
   * replacement dialogs.
   */
  showChannelLibraryChangeDialog(currentPath: string, newPath: string, channel: GameChannelRef) {
    return this.warn({
      title: d('dialog_warning_change_game_title_dialog'),
      content: {
        name: 'channelLibraryChange',
        question: d('dialog_warning_change_game_question_dialog', {
          game: channel.gameName,
          channel: channel.channelName,
        }),
        currentPath,
        newPath,
      },
      secondaryLabel: d('dialog_action_cancel'),
      primaryLabel: d('dialog_action_proceed'),
    });
  }

  showPromotionSuccessDialog() {
    return this.ack({
      title: d('dialog_promotion_logout_title'),
      content: d('dialog_promotion_logout_message'),
      alert: true,
      close: false,
      primaryLabel: d('dialog_warning_logout_confirm'),
      // Logging out hangs on this button, and the callback does not wait for it to finish.
      primaryCallback: () => void logoutWithWipe(),
    });
  }

  showPromotionErrorDialog(pagePath?: string, code?: string) {
    // Built when the dialog is asked for, from the environment then in the store. Without a page
    // path the link leads to the root of that environment.
    const href = buildPlatformUrl(pagePath ?? '');
    return this.ack({
      title: d('dialog_promotion_error_title'),
      content: { name: 'promotionError', href, code },
      primaryLabel: d('dialog_action_ok'),
    });
  }
}
