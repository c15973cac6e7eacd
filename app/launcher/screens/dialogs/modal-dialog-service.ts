// Every modal dialog of the page: the show methods pick the kind, the texts and the buttons, and
// answer the result of their own dialog.

import { useLayoutEffect, useRef, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import { qel } from '../../../../kits/qel';
import { ExternalLink } from '../../../../kits/qel/icons/qelIcons';
import type { InstallationType } from '../../../../lib/shared/installer-constants';
import type { GameChannelRef } from '../../../../lib/shared/records/installer';
import type { CpuRequirementResult, OsRequirementResult } from '../../../../lib/shared/records/system';
import type { UpdateNotice } from '../../../../lib/shared/records/update';
import { bridge } from '../../foundations/bridge';
import { renderSanitizedHtml } from '../../foundations/helpers/html';
import { normalizeLibraryFolder } from '../../foundations/helpers/library-folder';
import { platformLinks } from '../../foundations/tables';
import { Message } from '../../i18n';
import { launcherStore } from '../../store/launcher-store';
import type { InstallationItem } from '../../store/records';
import { LocalDataChoice } from './bodies/bodies';
import { DiscoveryService } from '../../services/discovery-service';
import { logoutWithWipe } from '../../services/logout-with-wipe';
import { buildPlatformUrl } from '../../services/platform-url';
import {
  ErrorActionType,
  type AcknowledgeSettings,
  type DialogResult,
  type DialogServicePort,
  type ErrorAction,
  type ErrorDialogSettings,
  type FormSettings,
  type InstallationSizes,
  type LaunchInfo,
  type LibraryGame,
  type WarningSettings,
} from '../../services/ports';
import { service } from '../../services/registry';
import { text } from '../../services/text';
import { DialogId, registerDialogKind, showDialog } from './dialog-host';
import { AcknowledgementDialog, FormDialog, WarningConfirmDialog } from './kinds';
import {
  AutoUpdateBody,
  DiskSpaceBody,
  GameCrashBody,
  InstallationBody,
  SystemRequirementsBody,
} from './own-kinds';

/** Registers the eight kinds in their order; the page does this once when its script loads. */
export function registerDialogKinds(): void {
  registerDialogKind(DialogId.AUTO_UPDATE, AutoUpdateBody);
  registerDialogKind(DialogId.ACKNOWLEDGEMENT, AcknowledgementDialog);
  registerDialogKind(DialogId.FORM, FormDialog);
  registerDialogKind(DialogId.INSTALLATION_FAILED_DISK_SPACE, DiskSpaceBody);
  registerDialogKind(DialogId.INSTALLATION, InstallationBody);
  registerDialogKind(DialogId.WARNING_CONFIRM, WarningConfirmDialog);
  registerDialogKind(DialogId.SYSTEM_REQUIREMENTS, SystemRequirementsBody);
  registerDialogKind(DialogId.LAUNCH_GAME_CRASH, GameCrashBody);
}

const d = (key: string, values?: Record<string, unknown>) => text('dialog', key, values);

const openExternal = (href: string) => (event: MouseEvent<HTMLElement>) => {
  event.preventDefault();
  bridge().window.setOpenExternalWindow(href);
};

function OutsideLink({ href, children }: { href: string; children?: ReactNode }) {
  return (
    <a href={href} onClick={openExternal(href)}>
      {children}
    </a>
  );
}

/** The rich generic content of an error, with its code and message. */
export function GenericErrorContent({ error }: { error?: unknown }) {
  const failure = (error ?? {}) as { code?: unknown; message?: unknown };
  return (
    <Message
      ns="errors"
      i18nKey="error_generic_content"
      values={{ code: String(failure.code ?? ''), message: String(failure.message ?? '') }}
      components={[
        <OutsideLink key="0" href={platformLinks.bugReports} />,
        <OutsideLink key="1" href={platformLinks.sendGameFilesArticle} />,
      ]}
    />
  );
}

/** Cleaned HTML from the web platform, optionally under a level-1 heading of plain text. */
function SanitizedHtml({ html, heading }: { html: string; heading?: string }) {
  const holder = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = holder.current;
    if (!element) return;
    const body = renderSanitizedHtml(html);
    if (heading !== undefined) {
      const title = document.createElement('h1');
      title.textContent = heading;
      body.prepend(title);
    }
    element.replaceChildren(body);
  }, [html, heading]);
  return <div ref={holder} className="launcher-dialog-html" />;
}

function Checkbox(props: {
  name: string;
  label: ReactNode;
  description?: ReactNode;
  defaultChecked?: boolean;
  onChange?: (checked: boolean) => void;
}) {
  return (
    <qel.Choice
      type="checkbox"
      name={props.name}
      value="checked"
      defaultChecked={props.defaultChecked}
      description={props.description}
      onChange={props.onChange ? (event) => props.onChange?.(event.currentTarget.checked) : undefined}
    >
      {props.label}
    </qel.Choice>
  );
}

function PathRow({ label, path }: { label: string; path: string }) {
  return (
    <div className="launcher-dialog-path">
      <div>{label}</div>
      <qel.Stack gap="050" align="center">
        <b>{path}</b>
        <qel.Button
          size="small"
          variant="plain"
          icon={ExternalLink}
          aria-label={path}
          onClick={() => bridge().settings.openFileSystemDialog(path)}
        />
      </qel.Stack>
    </div>
  );
}

const channelLines = (games: LibraryGame[], pad = false): ReactElement[] =>
  games.flatMap((game, g) =>
    (game.channels ?? []).map((channel, c) => (
      <b key={`${g}-${c}`} style={{ display: 'block' }}>
        {pad ? ` ${game.name} - ${channel.name} ` : `${game.name} - ${channel.name}`}
      </b>
    )),
  );

const hasChannels = (games: LibraryGame[]) => games.some((game) => (game.channels ?? []).length > 0);

function LibraryChangeBody(props: {
  question: string;
  oldPath: string;
  newPath: string;
  games: LibraryGame[];
}) {
  return (
    <>
      <p>{props.question}</p>
      <PathRow label={d('dialog_warning_change_game_current_dialog')} path={props.oldPath} />
      <PathRow label={d('dialog_warning_change_game_new_dialog')} path={props.newPath} />
      {hasChannels(props.games) ? (
        <>
          <p>{d('dialog_warning_delete_game_library_games')}</p>
          {channelLines(props.games, true)}
          <p>{d('dialog_warning_change_game_warn_dialog')}</p>
        </>
      ) : null}
    </>
  );
}

/** "<game> - <versionLabel> - <channel>" when the item holds its release, else "<game> - <channel>". */
export function installationInfo(item: InstallationItem): string {
  const release = item.release as { versionLabel?: unknown } | undefined;
  return release
    ? `${item.game.gameName} - ${String(release.versionLabel ?? '')} - ${item.game.channelId}`
    : `${item.game.gameName} - ${item.game.channelId}`;
}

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
export function uninstallUserFolder(info: LaunchInfo): string {
  const folder = normalizeLibraryFolder(info.libraryFolder ?? '');
  const sep = folder.startsWith('/') && !folder.includes('\\') ? '/' : '\\';
  return normalizeLibraryFolder(`${folder}${info.installDir}${sep}${info.channelId}${sep}user`);
}

const errorText = (error: unknown) =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : JSON.stringify(error);

export class ModalDialogService implements DialogServicePort {
  readonly discovery = new DiscoveryService();
  readonly installationInfo = installationInfo;
  readonly getCancelDialogText = getCancelDialogText;

  warn(settings: WarningSettings): Promise<DialogResult> {
    return showDialog(DialogId.WARNING_CONFIRM, settings);
  }

  ack(settings: AcknowledgeSettings): Promise<DialogResult> {
    return showDialog(DialogId.ACKNOWLEDGEMENT, settings);
  }

  private form<R>(settings: FormSettings): Promise<DialogResult<R>> {
    return showDialog<R>(DialogId.FORM, settings);
  }

  async runErrorActions(actions: ErrorAction | ErrorAction[]): Promise<void> {
    for (const { handler, error } of Array.isArray(actions) ? actions : [actions]) {
      if (handler.skip) return;
      switch (handler.type) {
        case ErrorActionType.DISPLAY_WARNING_DIALOG:
          await this.showWarningDialogErrorOccurred({ error, ...handler.args });
          return;
        case ErrorActionType.DISPLAY_ACKNOWLEDGE_DIALOG:
          await this.showAcknowledgeDialogErrorOccurred({ error, ...handler.args });
          return;
        case ErrorActionType.EXECUTE_CALLBACK:
          await (handler.args?.callback as (() => unknown) | undefined)?.();
          return;
        default:
          bridge().log.error('error', errorText(error));
      }
    }
  }

  showExitAppDialog({ onConfirm }: { onConfirm?: () => void } = {}) {
    return this.form<{ hideDialog?: unknown }>({
      title: d('dialog_warning_exit_app_title'),
      content: (
        <qel.FieldGroup description={d('dialog_warning_exit_app_text')}>
          <Checkbox name="hideDialog" label={d('dialog_warning_exit_app_checkbox')} />
        </qel.FieldGroup>
      ),
      primaryLabel: d('dialog_warning_exit_app_confirm'),
      primaryCallback: onConfirm ?? (() => launcherStore.getState().window.actions.exitLauncher()),
    });
  }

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
      secondaryCallback: () => this.discovery.finish(),
      primaryLabel: d('dialog_discover_start'),
      primaryCallback: () => this.discovery.start(),
    });
  }

  showLogoutDialog({ isGameRunning }: { isGameRunning: boolean }) {
    return this.warn({
      title: d('dialog_warning_logout_title'),
      content: d(isGameRunning ? 'dialog_warning_logout_game_running_text' : 'dialog_warning_logout_text'),
      primaryLabel: d('dialog_warning_logout_confirm'),
      primaryCallback: () => void logoutWithWipe(),
    });
  }

  showSystemRequirementsDialog(channel: GameChannelRef, os: OsRequirementResult, cpu: CpuRequirementResult) {
    return showDialog(DialogId.SYSTEM_REQUIREMENTS, {
      gameChannel: channel,
      osRequirementResult: os,
      cpuRequirementResult: cpu,
    });
  }

  showWarningDialogErrorOccurred(settings: ErrorDialogSettings = {}) {
    return this.warn({
      title: settings.title ?? text('errors', 'error_generic_title'),
      content: settings.content ?? <GenericErrorContent error={settings.error} />,
      typeDialog: settings.typeDialog,
      secondaryLabel: settings.secondaryLabel ?? d('dialog_action_cancel'),
      secondaryCallback: settings.secondaryCallback,
      primaryLabel: settings.primaryLabel ?? d('dialog_action_ok'),
      primaryCallback: settings.primaryCallback,
    });
  }

  showAcknowledgeDialogErrorOccurred(settings: ErrorDialogSettings = {}) {
    return this.ack({
      title: settings.title ?? text('errors', 'error_generic_title'),
      content: settings.content ?? <GenericErrorContent error={settings.error} />,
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
      primaryCallback: () => bridge().store.clearStore(),
    });
  }

  showLaunchGameCrashDialog(channel: GameChannelRef, error: unknown) {
    return showDialog(DialogId.LAUNCH_GAME_CRASH, { data: channel, error });
  }

  showAutoUpdateDialog(update: UpdateNotice) {
    return showDialog(DialogId.AUTO_UPDATE, { update });
  }

  showWarningsDialog(title: ReactNode, body: string) {
    return this.warn({
      title,
      content: <SanitizedHtml html={body} />,
      secondaryLabel: d('dialog_action_close'),
      primaryLabel: d('dialog_action_acknowledge'),
    });
  }

  showAgreementsDialog(title: ReactNode, subtitle: string, body: string) {
    return this.warn({
      title,
      content: <SanitizedHtml html={body} heading={subtitle} />,
      secondaryLabel: d('dialog_action_decline'),
      primaryLabel: d('dialog_action_accept'),
      disablePrimaryUntilScrolled: true,
    });
  }

  showDeleteLocalSettingsDialog() {
    return this.form<Record<string, string>>({
      title: d('dialog_settings_delete_local_title'),
      content: <LocalDataChoice />,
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

  async showGameStartInstallationDialog(
    type: InstallationType,
    channel: GameChannelRef,
    inGameSettings = false,
  ) {
    const gameSettings = await service('library').getLaunchInfo(channel);
    return showDialog(DialogId.INSTALLATION, { type, data: channel, gameSettings, inGameSettings });
  }

  async showInstallationFailedDiskSpaceDialog(
    type: InstallationType,
    channel: GameChannelRef,
    sizes: InstallationSizes,
  ) {
    const gameSettings = await service('library').getLaunchInfo(channel);
    return showDialog(DialogId.INSTALLATION_FAILED_DISK_SPACE, {
      type,
      data: channel,
      gameSettings,
      results: sizes,
    });
  }

  showGameCancelInstallationDialog(item: InstallationItem) {
    const { title, content } = getCancelDialogText(item);
    const reopenDownloads = () => service('launcherUi').setDownloadPopoverOpened(true);
    return this.warn({
      title,
      content:
        item.type === 'install' ? (
          <>
            <p>{content}</p>
            <Checkbox
              name="keepFilesOnCancel"
              label={d('dialog_cancel_install_content_keep_files_downloaded')}
              onChange={(keepFilesOnCancel) =>
                service('installer').setInstallationOptions(item.game, { keepFilesOnCancel })
              }
            />
          </>
        ) : (
          content
        ),
      secondaryLabel: d('dialog_action_discard'),
      secondaryCallback: reopenDownloads,
      primaryLabel: d('dialog_action_cancel'),
      primaryCallback: async () => {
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

  showWarningUninstallDialog(info: LaunchInfo) {
    return this.form<{ keepUserFolder?: string }>({
      title: d('dialog_warning_uninstall_title', { game: info.gameName, channel: info.channelName }),
      typeDialog: 'negative',
      content: (
        <qel.FieldGroup description={d('dialog_warning_uninstall_text')}>
          <Checkbox
            name="keepUserFolder"
            defaultChecked
            label={d('dialog_warning_uninstall_userFolder_checkbox')}
            description={d('dialog_warning_uninstall_userFolder_checkbox_description', {
              path: uninstallUserFolder(info),
            })}
          />
        </qel.FieldGroup>
      ),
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

  showDeleteLibraryDialog(path: string, games: LibraryGame[]) {
    return this.warn({
      title: d('dialog_warning_delete_game_library_title'),
      typeDialog: 'negative',
      content: (
        <>
          <p>{d('dialog_warning_delete_game_library_location')}</p>
          <b>{path}</b>
          {hasChannels(games) ? (
            <>
              <p>{d('dialog_warning_delete_game_library_games')}</p>
              {channelLines(games)}
            </>
          ) : null}
          <p>{d('dialog_warning_delete_game_library_content')}</p>
        </>
      ),
      secondaryLabel: d('dialog_action_cancel'),
      primaryLabel: d('dialog_action_delete'),
    });
  }

  showReplaceInstalledLibraryDialog(newPath: string, oldPath: string, games: LibraryGame[]) {
    return this.warn({
      title: d('dialog_warning_change_game_title_dialog'),
      content: (
        <LibraryChangeBody
          question={d('dialog_warning_change_installed_game_question_dialog')}
          oldPath={oldPath}
          newPath={newPath}
          games={games}
        />
      ),
      secondaryLabel: d('dialog_action_cancel'),
      primaryLabel: d('dialog_action_proceed'),
    });
  }

  showReplaceInstalledDefaultLibraryDialog(newPath: string, oldPath: string, games: LibraryGame[]) {
    return this.warn({
      title: d('dialog_warning_set_default_library_title'),
      content: (
        <LibraryChangeBody
          question={d('dialog_warning_set_default_library_content')}
          oldPath={oldPath}
          newPath={newPath}
          games={games}
        />
      ),
      secondaryLabel: d('dialog_action_cancel'),
      primaryLabel: d('dialog_action_set_default_library'),
    });
  }

  showSetDefaultLibraryDialog(path: string) {
    return this.warn({
      title: d('dialog_warning_set_default_library_title'),
      content: (
        <>
          <p>{d('dialog_warning_set_default_library_content')}</p>
          <b>{path}</b>
        </>
      ),
      secondaryLabel: d('dialog_action_cancel'),
      primaryLabel: d('dialog_action_set_default_library'),
    });
  }

  showChannelLibraryChangeDialog(currentPath: string, newPath: string, channel: GameChannelRef) {
    return this.warn({
      title: d('dialog_warning_change_game_title_dialog'),
      content: (
        <>
          <p>
            {d('dialog_warning_change_game_question_dialog', {
              game: channel.gameName,
              channel: channel.channelName,
            })}
          </p>
          <PathRow label={d('dialog_warning_change_game_current_dialog')} path={currentPath} />
          <PathRow label={d('dialog_warning_change_game_new_dialog')} path={newPath} />
          <p>{d('dialog_warning_change_game_warn_dialog')}</p>
        </>
      ),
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
      primaryCallback: () => void logoutWithWipe(),
    });
  }

  showPromotionErrorDialog(pagePath?: string, code?: string) {
    const href = buildPlatformUrl(pagePath ?? '');
    return this.ack({
      title: d('dialog_promotion_error_title'),
      content: (
        <>
          <Message
            ns="dialog"
            i18nKey="dialog_promotion_error_message"
            components={[<OutsideLink key="0" href={href} />]}
          />
          <qel.Stack gap="050" align="center">
            <b>{code ?? ''}</b>
            <qel.CopyButton copyValue={code ?? ''} />
          </qel.Stack>
        </>
      ),
      primaryLabel: d('dialog_action_ok'),
    });
  }
}

export const DIALOG_IDS = Object.values(DialogId);
