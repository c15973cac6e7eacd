// Minimal bodies of the five dialog kinds that have logic of their own; the full bodies
// replace these registrations.

import type { InstallationType } from '../../../../lib/shared/installer-constants';
import type { GameChannelRef } from '../../../../lib/shared/records/installer';
import type { CpuRequirementResult, OsRequirementResult } from '../../../../lib/shared/records/system';
import type { UpdateNotice } from '../../../../lib/shared/records/update';
import type { InstallationSizes, LaunchInfo } from '../ports';
import { text } from '../text';
import type { DialogKindProps } from './dialog-host';
import { FormDialog, WarningConfirmDialog } from './kinds';

/**
 * The updateInfo inside the notice may be missing; the body reads it through optional chaining and
 * then passes an undefined version to its texts.
 */
export interface AutoUpdateSettings {
  update: UpdateNotice;
}
export interface InstallationSettings {
  /**
   * Compared with 'install' alone: any other value gives the update wording in the title and on
   * the primary button.
   */
  type: InstallationType;
  data: GameChannelRef;
  gameSettings: LaunchInfo;
  inGameSettings: boolean;
}
export interface DiskSpaceSettings {
  type: InstallationType;
  data: GameChannelRef;
  gameSettings: LaunchInfo;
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
}

/**
 * Fixes the "dialog" catalogue for the lookups below. Texts of other catalogues, such as "errors"
 * in the crash body, have to call text directly.
 */
const dialog = (key: string, values?: Record<string, unknown>) => text('dialog', key, values);

export function AutoUpdateBody({ settings, answer, visible }: DialogKindProps<AutoUpdateSettings>) {
  // The version goes to all four lookups, so a translation may use it in the title, the content or
  // a button label without a change here.
  const t = (key: string) => text('autoUpdate', key, { version: settings.update.updateInfo?.version });
  return (
    <WarningConfirmDialog
      answer={answer}
      visible={visible}
      settings={{
        title: t('auto_update_dialog_title'),
        content: t('auto_update_dialog_sub_title'),
        secondaryLabel: t('auto_update_dialog_update_available_action_secondary_label'),
        primaryLabel: t('auto_update_dialog_update_available_action_primary_label'),
      }}
    />
  );
}

/**
 * Shared by the installation and disk space bodies, so that both steps of one installation carry
 * the same heading. The channel placeholder gets channelId, not channelName: a translation that
 * uses it shows the id.
 */
const installTitle = (type: InstallationType, ref: GameChannelRef) =>
  dialog(
    type === 'install' ? 'dialog_start_installation_install_title' : 'dialog_start_installation_update_title',
    {
      game: ref.gameName,
      channel: ref.channelId,
    },
  );

export function InstallationBody({ settings, answer, visible }: DialogKindProps<InstallationSettings>) {
  return (
    <FormDialog
      answer={answer}
      visible={visible}
      settings={{
        title: installTitle(settings.type, settings.data),
        content: dialog('dialog_start_installation_content_location'),
        secondaryLabel: dialog('dialog_action_cancel'),
        primaryLabel: dialog(
          settings.type === 'install'
            ? 'dialog_start_installation_action_install'
            : 'dialog_start_installation_action_update',
        ),
      }}
    />
  );
}

/**
 * The buttons are the other way round from the other bodies here: cancel is the primary one and
 * the secondary leads to the settings. A primary answer from this dialog therefore does not mean
 * going on with the installation.
 */
export function DiskSpaceBody({ settings, answer, visible }: DialogKindProps<DiskSpaceSettings>) {
  return (
    <FormDialog
      answer={answer}
      visible={visible}
      settings={{
        title: installTitle(settings.type, settings.data),
        content: dialog('dialog_start_installation_content_warning_not_enought_space'),
        typeDialog: 'negative',
        secondaryLabel: dialog('dialog_start_installation_action_go_to_settings'),
        primaryLabel: dialog('dialog_action_cancel'),
      }}
    />
  );
}

/**
 * The text takes only the game's name, so it reads the same whichever of the two results missed
 * its requirement. Going on at one's own risk is the primary button, cancelling the secondary.
 */
export function SystemRequirementsBody({
  settings,
  answer,
  visible,
}: DialogKindProps<SystemRequirementsSettings>) {
  return (
    <WarningConfirmDialog
      answer={answer}
      visible={visible}
      settings={{
        title: dialog('dialog_system_requirements_title'),
        content: dialog('dialog_system_requirements_text_1', { game: settings.gameChannel.gameName }),
        secondaryLabel: dialog('dialog_action_cancel'),
        primaryLabel: dialog('dialog_action_accept_risk_continue'),
      }}
    />
  );
}

/**
 * Title and content come from the "errors" catalogue and the button labels from "dialog"; a key
 * moved from one to the other needs its lookup changed here too. The primary button offers to
 * verify the game.
 */
export function GameCrashBody({ settings, answer, visible }: DialogKindProps<GameCrashSettings>) {
  return (
    <WarningConfirmDialog
      answer={answer}
      visible={visible}
      settings={{
        title: text('errors', 'error_launch_game_crash_title', { game: settings.data.gameName }),
        content: text('errors', 'error_launch_game_crash_content_1'),
        secondaryLabel: dialog('dialog_action_cancel'),
        primaryLabel: dialog('dialog_action_verify'),
      }}
    />
  );
}
