// The contents and button settings of the dialogs with logic of their own: the installation
// confirmation, the disk-space report, the system requirements, the game crash with its digest,
// the launcher self-update offer and the local-data choice. Plain components: settings in, an
// answer out; the dialog service that showed them acts on the answer.

import { useEffect, useState, type ReactNode } from 'react';
import { qel } from '../../../../../kits/qel';
import { Check, Close, Spinner } from '../../../../../kits/qel/icons/qelIcons';
import type { InstallationType } from '../../../../../lib/shared/installer-constants';
import type { CpuRequirementResult, OsRequirementResult } from '../../../../../lib/shared/records/system';
import type { UpdateNotice } from '../../../../../lib/shared/records/update';
import { platformLinks } from '../../../foundations/tables';
import { Message } from '../../../i18n';
import type { GameChannelRef } from '../../../store/records';
import type { CrashDigest, CrashInfoHolder } from '../../../services/crash-info';
import { formatBytes } from '../../../services/format-bytes';
import type { LOCAL_DATA_CHOICES } from '../../../services/local-data-choice';
import type { InstallationSettings } from '../../../services/ports';
import { text } from '../../../services/text';
import { OutsideLink } from '../paragraphs';
import { installTarget, type ChannelFolder } from './target-folder';

/** What a dialog kind needs to draw one of these dialogs. */
export interface BodySettings {
  title: string;
  content: ReactNode;
  /**
   * Left unset by some of the builders below; the installation confirmation sets it false when
   * shown from the game settings, and no close control is then drawn.
   */
  close?: boolean;
  typeDialog?: 'default' | 'negative' | 'notice' | 'positive';
  secondaryLabel: string;
  /** The secondary button answers `secondary: true` (Game Settings) rather than only closing. */
  secondaryAnswers?: boolean;
  primaryLabel: string;
}

/**
 * The two helpers fix the translation namespace, so a key from "errors" passed to `d` would be
 * looked up in the wrong table. The crash body uses both: its texts come from "errors", its button
 * labels from "dialog".
 */
const d = (key: string, values?: Record<string, unknown>) => text('dialog', key, values);
const e = (key: string, values?: Record<string, unknown>) => text('errors', key, values);

export function TargetFolder({ target }: { target: ChannelFolder }) {
  // The path is split so that the library folder alone is emphasised. With libraryFolder
  // "/games/Quarn/", installDir "Orvane" and channelId "OMBRA", folder is "/games/Quarn/" and rest
  // is "Orvane/OMBRA", which read together as one path. No space may come between the two parts in
  // the markup.
  const { folder, rest } = installTarget(target);
  return (
    <qel.Text as="p" className="install-target" data-testid="install-target">
      <strong>{folder}</strong>
      {rest}
    </qel.Text>
  );
}

/**
 * Any type other than 'install' gets the update wording. The channel value is the channelId, not a
 * display name, so the title reads "Install Orvane - OMBRA". The disk-space report uses the same
 * title, so a change here shows in both dialogs.
 */
const installTitle = (type: InstallationType, channel: GameChannelRef) =>
  d(
    type === 'install' ? 'dialog_start_installation_install_title' : 'dialog_start_installation_update_title',
    {
      game: channel.gameName,
      channel: channel.channelId,
    },
  );

/**
 * The form settings of the installation confirmation: Install resolves, Game Settings (outside
 * the game settings) answers `secondary`.
 */
export function installationBody({
  type,
  data,
  launchInfo,
  inGameSettings,
}: InstallationSettings): BodySettings {
  // `inGameSettings` switches four things that must agree: the close control, the hint under the
  // path, the secondary label and whether the secondary button answers. When true, the user is
  // already where the path can be changed, so the button reads Cancel and carries no answer; when
  // false, it offers Game Settings and sets `secondary`.
  return {
    title: installTitle(type, data),
    close: !inGameSettings,
    content: (
      <>
        <qel.Text as="p">{d('dialog_start_installation_content_location')}</qel.Text>
        <TargetFolder target={launchInfo} />
        <qel.Text as="p">
          {d(
            inGameSettings
              ? 'dialog_start_installation_content_location_close_popover'
              : 'dialog_start_installation_content_location_settings',
          )}
        </qel.Text>
      </>
    ),
    secondaryLabel: d(
      inGameSettings ? 'dialog_action_cancel' : 'dialog_start_installation_action_go_to_settings',
    ),
    secondaryAnswers: !inGameSettings,
    primaryLabel: d(
      type === 'install'
        ? 'dialog_start_installation_action_install'
        : 'dialog_start_installation_action_update',
    ),
  };
}

/**
 * The two byte counts arrive already measured; nothing here compares them, so the caller decides
 * that space is short before it asks for this report.
 */
export interface DiskSpaceDialogSettings {
  type: InstallationType;
  data: GameChannelRef;
  launchInfo: ChannelFolder;
  results: { availableBytes: number; requiredBytes: number };
}

/** The form settings of the not-enough-space report: Game Settings answers `secondary`, the primary button only closes. */
export function diskSpaceBody({ type, data, launchInfo, results }: DiskSpaceDialogSettings): BodySettings {
  // The primary button holds the cancel label here, because there is nothing to go ahead with
  // until space is freed or the folder is changed. The way forward is therefore the secondary
  // button, and without `secondaryAnswers` the service could not tell it from a plain dismissal.
  return {
    title: installTitle(type, data),
    typeDialog: 'negative',
    content: (
      <>
        <qel.Text as="p">{d('dialog_start_installation_content_location')}</qel.Text>
        <TargetFolder target={launchInfo} />
        <qel.Text as="p">
          {d('dialog_start_installation_content_space_available')}{' '}
          <qel.Text as="span" color="status-negative" data-testid="space-available">
            {formatBytes(results.availableBytes)}
          </qel.Text>
        </qel.Text>
        <qel.Text as="p">
          {d('dialog_start_installation_content_space_required')}{' '}
          <span data-testid="space-required">{formatBytes(results.requiredBytes)}</span>
        </qel.Text>
        <qel.InlineMessage type="negative">
          {d('dialog_start_installation_content_warning_not_enought_space')}
        </qel.InlineMessage>
        <qel.Text as="p">{d('dialog_start_installation_content_location_settings')}</qel.Text>
      </>
    ),
    secondaryLabel: d('dialog_start_installation_action_go_to_settings'),
    secondaryAnswers: true,
    primaryLabel: d('dialog_action_cancel'),
  };
}

/**
 * `met` drives the colour, the icon and the `data-met` attribute together, so the three cannot
 * disagree. `nested` affects the indent alone: a nested row takes its mark from its own value, not
 * from the row above it.
 */
function RequirementRow({ met, label, nested = false }: { met: boolean; label: string; nested?: boolean }) {
  return (
    <qel.InlineMessage
      type={met ? 'positive' : 'negative'}
      icon={met ? Check : Close}
      data-met={met}
      style={nested ? { paddingInlineStart: '1.5rem' } : undefined}
    >
      {label}
    </qel.InlineMessage>
  );
}

/**
 * The operating system and processor results are kept apart as the caller obtained them; the body
 * takes one flag from the first and four from the second.
 */
export interface SystemRequirementsDialogSettings {
  gameChannel: GameChannelRef;
  osRequirementResult: OsRequirementResult;
  cpuRequirementResult: CpuRequirementResult;
}

/** The warning settings of the system-requirements dialog: all five requirements with their marks. */
export function systemRequirementsBody(
  { gameChannel, osRequirementResult: os, cpuRequirementResult: cpu }: SystemRequirementsDialogSettings,
  articleUrl: string = platformLinks.minimumSystemRequirementsArticle,
): BodySettings {
  // The rows inform but do not decide. The primary button accepts the risk whatever the marks say,
  // so with avx2FeatureDetected false and the rest true, four rows are positive, one is negative,
  // and continuing is still offered.
  return {
    title: d('dialog_system_requirements_title'),
    typeDialog: 'default',
    content: (
      <>
        <qel.Text as="p">{d('dialog_system_requirements_text_1', { game: gameChannel.gameName })}</qel.Text>
        <qel.Text as="p">{d('dialog_system_requirements_text_2')}</qel.Text>
        <qel.Text as="p">
          <strong>{d('dialog_system_requirements_text_3')}</strong>
        </qel.Text>
        <qel.Stack vertical gap="050" className="requirement-rows">
          <RequirementRow met={os.aboveVersionMin} label={d('dialog_system_requirements_os_min_version')} />
          <RequirementRow met={cpu.x86ArchDetected} label={d('dialog_system_requirements_cpu_arch')} />
          <RequirementRow
            nested
            met={cpu.avxFeatureDetected}
            label={d('dialog_system_requirements_cpu_avx')}
          />
          <RequirementRow
            nested
            met={cpu.avx2FeatureDetected}
            label={d('dialog_system_requirements_cpu_avx2')}
          />
          <RequirementRow
            nested
            met={cpu.fma3FeatureDetected}
            label={d('dialog_system_requirements_cpu_fma3')}
          />
        </qel.Stack>
        <qel.Text as="p">
          <Message
            ns="dialog"
            i18nKey="dialog_system_requirements_link"
            components={[<OutsideLink key="0" href={articleUrl} />]}
          />
        </qel.Text>
      </>
    ),
    secondaryLabel: d('dialog_action_cancel'),
    primaryLabel: d('dialog_action_accept_risk_continue'),
  };
}

/** How long the crash dialog waits for the digest before it says it could not get one. */
export const CRASH_DIGEST_WAIT = 10_000;

/**
 * 'success' means that a digest message was received, not that it holds an id; the view checks the
 * id separately.
 */
export type CrashDigestState = 'loading' | 'timedout' | 'success';

/**
 * The crash digest as the dialog shows it: read from the page's holder when the dialog opens,
 * then followed; a digest that comes after the time-out still replaces the time-out text.
 */
export function CrashDigestView({ holder }: { holder: Pick<CrashInfoHolder, 'current' | 'follow'> }) {
  // The initialiser is a function, so the holder is read at the first render and not again at each
  // later one. A digest that is already there is drawn at once, without a passing spinner.
  const [digest, setDigest] = useState<CrashDigest>(() => holder.current());
  const [timedOut, setTimedOut] = useState(false);
  // Following starts before the second read. A digest that arrived between the first render and
  // this effect would reach no follower, and the read below picks it up; one that arrives later
  // comes through `follow`.
  useEffect(() => {
    const stop = holder.follow(setDigest);
    // A digest kept before the dialog opened is read here as well as at the first render.
    setDigest(holder.current());
    // The wait is counted from the opening of the view, not from the crash. The timer keeps
    // running after a digest arrives, which does no harm because `state` looks at `received`
    // before `timedOut`.
    const timer = setTimeout(() => setTimedOut(true), CRASH_DIGEST_WAIT);
    // Both must be undone on unmount or when the holder changes; otherwise the holder would go on
    // calling the setter of a closed dialog and the old timer would still fire.
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [holder]);
  // The order of the tests gives a received digest priority over the time-out. If it comes after
  // 12 seconds, the state is 'loading' until 10 seconds, 'timedout' until 12 and 'success' from
  // then on.
  const state: CrashDigestState = digest.received ? 'success' : timedOut ? 'timedout' : 'loading';
  // A digest may be received without info or without a DigestId. The state is then 'success' but
  // the id is undefined, and the view shows the same "could not retrieve" text as after a time-out
  // instead of an empty code with a copy button.
  const digestId = digest.received ? digest.info?.DigestId : undefined;
  return (
    <qel.Stack gap="050" align="center" wrap data-state={state} data-testid="crash-digest">
      <strong>{e('error_launch_game_crash_info')}</strong>
      {state === 'loading' && (
        <>
          <qel.Icon source={Spinner} aria-hidden />
          <span>{e('error_launch_game_crash_retrieving_crash_info')}</span>
        </>
      )}
      {(state === 'timedout' || (state === 'success' && !digestId)) && (
        <span>{e('error_launch_game_crash_could_not_retrieve_crash_info')}</span>
      )}
      {state === 'success' && digestId && (
        <>
          <code data-testid="crash-digest-id">{digestId}</code>
          <qel.CopyButton
            copyValue={digestId}
            title={e('error_launch_game_crash_copy_title')}
            copiedLabel={e('error_launch_game_crash_copy_copied_label')}
            placement="top"
          />
        </>
      )}
    </qel.Stack>
  );
}

/**
 * `error` is unknown because a thrown value need not be an Error; the body below copes with other
 * shapes.
 */
export interface GameCrashDialogSettings {
  data: GameChannelRef;
  error: unknown;
}

/** The warning settings of the crash dialog; Verify resolves (the service queues a verification). */
export function gameCrashBody(
  { data, error }: GameCrashDialogSettings,
  holder: Pick<CrashInfoHolder, 'current' | 'follow'>,
): BodySettings {
  // The message of the error serves as the code in the text. An Error with message "3" gives "3",
  // a plain object { message: 3 } also gives "3", and null, undefined or a value without a message
  // gives an empty string rather than "undefined".
  const code =
    error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? '');
  // The settings are built once, while the digest may still be on its way. The holder is therefore
  // handed to a component that updates itself, and the rest of the body stays as it was built.
  return {
    title: e('error_launch_game_crash_title', { game: data.gameName }),
    content: (
      <>
        <qel.Text as="p">{e('error_launch_game_crash_content_1')}</qel.Text>
        <qel.Text as="p">{e('error_launch_game_crash_content_2')}</qel.Text>
        <qel.Text as="p">{e('error_game_error_code', { code })}</qel.Text>
        <CrashDigestView holder={holder} />
      </>
    ),
    secondaryLabel: d('dialog_action_cancel'),
    primaryLabel: d('dialog_action_verify'),
  };
}

/**
 * The dialog keeps no state of its own: it reports through `onAnswer`, and the caller takes it
 * away by changing `open` or unmounting it.
 */
export interface AutoUpdateDialogProps {
  update: UpdateNotice;
  open?: boolean;
  /** Every button and the close control answer once: true to install now. */
  onAnswer: (resolved: boolean) => void;
}

/** The launcher self-update offer, an alert drawn with the kit's dialog itself. */
export function AutoUpdateDialog({ update, open = true, onAnswer }: AutoUpdateDialogProps) {
  // Just 'error' selects the failure wording, the red type and the support link; any other state
  // is drawn as an available update.
  const failed = update.state === 'error';
  const u = (key: string, values?: Record<string, unknown>) => text('autoUpdate', key, values);
  // The order matters: index 0 is the secondary label and index 1 the primary, and the actions
  // below pair them with false and true. Swapping them would make the "later" button start the
  // installation.
  const labels = failed
    ? [
        'auto_update_dialog_update_install_failed_action_secondary_label',
        'auto_update_dialog_update_install_failed_action_primary_label',
      ]
    : [
        'auto_update_dialog_update_available_action_secondary_label',
        'auto_update_dialog_update_available_action_primary_label',
      ];
  return (
    <qel.Dialog
      open={open}
      alert
      onOpenChange={(next) => {
        // A change to open is ignored; a change to closed counts as a refusal, so dismissing the
        // offer does not install anything.
        if (!next) onAnswer(false);
      }}
      title={u('auto_update_dialog_title')}
      close={u('auto_update_dialog_close')}
      type={failed ? 'negative' : undefined}
      actions={[
        { label: u(labels[0]), close: false, onClick: () => onAnswer(false) },
        { label: u(labels[1]), close: false, onClick: () => onAnswer(true) },
      ]}
    >
      <h4>
        <strong>{u('auto_update_dialog_sub_title', { version: update.updateInfo?.version ?? '' })}</strong>
      </h4>
      <qel.Text as="p">
        {failed ? (
          <Message
            ns="autoUpdate"
            i18nKey="auto_update_dialog_update_install_failed_content"
            components={[<OutsideLink key="0" href={platformLinks.support} />]}
          />
        ) : (
          <Message
            ns="autoUpdate"
            i18nKey="auto_update_dialog_update_available_content"
            components={[<br key="0" />]}
          />
        )}
      </qel.Text>
    </qel.Dialog>
  );
}

/**
 * The keys come from the service's own list of choices, so a choice added there makes the initial
 * state below fail to compile until it has a value.
 */
type Ticks = Record<(typeof LOCAL_DATA_CHOICES)[number], boolean>;
/**
 * These parts decide the state of "user". A part added here must also be set in the 'user' branch
 * of `change`, which names each part by hand.
 */
const userParts = ['keybindings', 'preferences', 'characters'] as const;

/**
 * The local-data choice of the delete-local-settings form: "user" ticks or unticks its three
 * parts, shows the mixed state when only some are ticked, and is ticked while any part is.
 * A ticked box submits "true".
 */
export function LocalDataChoice() {
  // Everything starts ticked, so submitting the form untouched chooses all five. The starting
  // values must fit the rule for the parts: "user" is true because its parts are.
  const [ticks, setTicks] = useState<Ticks>({
    screenshots: true,
    user: true,
    keybindings: true,
    preferences: true,
    characters: true,
  });
  // This runs from 0 to 3. With 1 or 2 the "user" box shows the mixed state; with 0 it is plainly
  // unticked and with 3 plainly ticked.
  const partsTicked = userParts.filter((part) => ticks[part]).length;
  // The new ticks are worked out from the held ones inside the updater, so two changes in quick
  // succession build on each other instead of on the values of one render.
  const change = (name: keyof Ticks, checked: boolean) =>
    setTicks((held) => {
      // Ticking or unticking "user" overwrites all three parts, whatever they were. Since "user"
      // counts as ticked in the mixed state, a change to unticked there clears the parts that were
      // left.
      if (name === 'user')
        return { ...held, user: checked, keybindings: checked, preferences: checked, characters: checked };
      // Screenshots stand outside the user folder group, so this box neither changes "user" nor is
      // changed by it.
      if (name === 'screenshots') return { ...held, screenshots: checked };
      // The part is changed first and "user" is then derived from the result. Unticking
      // keybindings leaves two parts and "user" stays true; unticking the last one turns it false.
      // Deriving it from `held` would lag one click behind.
      const next = { ...held, [name]: checked };
      return { ...next, user: userParts.some((part) => next[part]) };
    });
  // The box name is both the key in `ticks` and the name of the form field, so renaming one
  // changes what the form submits. An unticked box is left out of the submitted values altogether
  // rather than sent as "false".
  const box = (name: keyof Ticks, labelKey: string, extra: { indeterminate?: boolean } = {}) => (
    <qel.Choice
      key={name}
      type="checkbox"
      name={name}
      value="true"
      checked={ticks[name]}
      onChange={(event) => change(name, event.currentTarget.checked)}
      {...extra}
    >
      {text('settingsPage', labelKey)}
    </qel.Choice>
  );
  // The indent shows that the three boxes belong to "user", but the link between them lies in
  // `change`, not in the markup.
  return (
    <qel.FieldGroup as="fieldset" title={text('settingsPage', 'settings_games_local_delete_description')}>
      {box('screenshots', 'settings_games_local_screenshots_folder')}
      {box('user', 'settings_games_local_user_folder', {
        indeterminate: partsTicked > 0 && partsTicked < userParts.length,
      })}
      <qel.Stack vertical gap="050" style={{ paddingInlineStart: '1.5rem' }}>
        {box('keybindings', 'settings_games_local_keybindings')}
        {box('preferences', 'settings_games_local_settings')}
        {box('characters', 'settings_games_local_characters')}
      </qel.Stack>
    </qel.FieldGroup>
  );
}
