// The game settings screen: one fold-out panel per release channel of the library.

import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useStore } from 'zustand';
import { DownloadStill, animatedIconSource, downloadAnimation } from '../../../../kits/launcher/icons';
import { qel, qelIcons } from '../../../../kits/qel';
import { bridge } from '../../foundations/bridge';
import { assetAddress } from '../../../../lib/shared/scheme-address';
import { configuration, gameAssets } from '../../foundations/tables';
import { LOCAL_DATA_CHOICES, localSettingsDeletionArgs } from '../../services/local-data-choice';
import { releaseQuery } from '../../services/query-client';
import { service } from '../../services/registry';
import { launcherStore } from '../../store/launcher-store';
import { sameChannel, type GameSettingsEntry } from '../../store/records';
import { useChannelInstallationStatus } from '../../store/selectors';
import { channelPanelFacts, disabledControls } from './channel-panel';
import { tSettings } from './texts';
import { useRateLimited, useSavedMessage, usePrivileged } from './timing';

/**
 * Draws an accordion panel for each channel entry in the game settings and lets the user move,
 * verify, uninstall, clean up and configure that channel. Each panel joins its saved entry with
 * the library, the installation status and the connection mode, and derives from them which
 * sections show and which controls are disabled. Actions go out through services, and their
 * progress returns through the store. Privileged users also get launch overrides, which are typed
 * into local state and merged into the newest stored entry on each save. The constant below is a
 * select value that leads to the storage screen instead of naming a folder.
 */
const MANAGE_LIBRARY = 'manage-library';

/** The channel's folder on disk, written with the library folder's own separator. */
export function completeChannelPath(
  folder: string,
  installDir: string | undefined,
  channelId: string,
): string {
  // A folder with a backslash, or one that does not start with "/", gets a backslash; other
  // folders get "/". So "D:\Games" and "D:/Games" both take a backslash, and "/home/games" takes
  // "/".
  const separator = folder.includes('\\') || !folder.startsWith('/') ? '\\' : '/';
  // No separator is put before installDir, so it has to bring its own: "/games", "/abc" and "LIVE"
  // give "/games/abc/LIVE". Without installDir the result is "/games/LIVE".
  return `${folder}${installDir ?? ''}${separator}${channelId}`;
}

/**
 * Picks just the fields that identify a channel, so services receive no settings such as the VR
 * flag or the launch overrides along with it.
 */
function refOf(item: GameSettingsEntry) {
  const { gameId, gameName, channelId, channelName, platformId } = item;
  return { gameId, gameName, channelId, channelName, platformId };
}

/**
 * The default folder comes first, and GameChannelSettings relies on that when it falls back to
 * folders[0]. The two parts are selected separately because a selector that built the joined array
 * would return a new reference on each read and look like a change every time.
 */
function useLibraryFolders(): string[] {
  const defaultFolder = useStore(launcherStore, (state) => state.storage.defaultLibraryFolder);
  const additional = useStore(launcherStore, (state) => state.storage.additionalLibraries);
  return [defaultFolder, ...additional];
}

function Section({
  title,
  description,
  children,
}: {
  /**
   * Title and description are text keys that get looked up here, while the children are rendered
   * as they come.
   */
  title: string;
  description?: string;
  children: React.ReactNode;
}) {
  return (
    <qel.FieldGroup title={tSettings(title)} description={description ? tSettings(description) : undefined}>
      {children}
    </qel.FieldGroup>
  );
}

export function GameChannelSettings({ item, open = false }: { item: GameSettingsEntry; open?: boolean }) {
  const navigate = useNavigate();
  const ref = refOf(item);
  const folders = useLibraryFolders();
  const privileged = usePrivileged();
  const status = useChannelInstallationStatus(item);
  const game = useStore(launcherStore, (state) =>
    state.library.availableGames.find((g) => g.id === item.gameId),
  );
  // Undefined when the library does not list the game or the channel. The panel still renders
  // then, with location, local data and VR, but without the game files and shader sections.
  const channel = game?.channels.find((c) => c.id === item.channelId);
  const running = useStore(launcherStore, (state) => state.library.gameChannelRunning);
  // Decides only what the folder button opens: the channel's full path when it is installed,
  // otherwise just the library folder. The selector returns a boolean, so the panel renders again
  // only when the answer flips.
  const installedHere = useStore(launcherStore, (state) =>
    state.library.installedGames.some(
      (g) => g.id === item.gameId && g.channels.some((c) => c.id === item.channelId),
    ),
  );
  // Every connection mode other than "online" counts as offline, so a newly added mode would too.
  const offline = useStore(launcherStore, (state) => state.connection.mode !== 'online');
  const animationsOff = useStore(
    launcherStore,
    (state) => state.accessibility.options.reduceMotion.unessentialAnimationsDisabled,
  );

  // A saved folder that is unset or no longer among the libraries falls back to the default one.
  // This keeps the select on a value that has an option, and the path shown below it is built from
  // the same folder.
  const channelFolder = folders.includes(item.libraryFolder ?? '') ? item.libraryFolder! : folders[0];

  // A channel with an update waiting is still installed, so its file and shader sections stay
  // visible.
  const installed = channel?.status === 'installed' || channel?.status === 'update-available';
  const type = status.installationType;
  // The facts are worked out once and used twice, for the busy labels of the buttons and for the
  // disabled flags, so the two cannot disagree.
  const facts = channelPanelFacts(status, item, running, offline);
  const { verifying, compiling, uninstalling } = facts;
  const disabled = disabledControls(facts);
  const paused = status.installationStatus === 'paused';
  // Tests for an own key, so a name inherited from Object.prototype does not count. The result
  // only decides whether the button for deleting shaders is shown.
  const shaderFolderKnown = Object.hasOwn(configuration.games, item.gameId);
  const available = game?.status === 'available';
  const fullPath = completeChannelPath(channelFolder, item.installDir, item.channelId);

  // Without an installation there is no icon. A paused one gets the still picture, and a running
  // one gets the animation source, which is given the reduced-motion flag.
  const loadingIcon =
    status.hasInstallation && paused
      ? DownloadStill
      : status.hasInstallation
        ? animatedIconSource(downloadAnimation, animationsOff)
        : null;

  const request = (kind: 'verify' | 'shader') => {
    // When an installation of the same kind already exists for this channel, the click opens the
    // download popover instead of queueing it twice. A verify request during shader compilation
    // does not match and goes to the queue.
    if (status.hasInstallation && type === kind) service('launcherUi').setDownloadPopoverOpened(true);
    else service('installationQueue').addInstallationToQueue(ref, kind);
  };
  const chooseFolder = async (value: string) => {
    // The extra option shares the select with real folders, so it has to be caught before the
    // service would receive it as a path.
    if (value === MANAGE_LIBRARY) return void navigate('/settings/storage');
    // A kept choice is in the store at once, so the select follows the entry.
    await service('gameSettings').setChannelLibraryFolder(ref, value);
  };
  const deleteLocal = async () => {
    const answer = await service('dialogs').showDeleteLocalSettingsDialog();
    // Filtering the fixed list keeps its order and ignores unknown names in the answer. An answer
    // without results counts as nothing ticked.
    const ticked = LOCAL_DATA_CHOICES.filter((name) => answer.results?.[name]);
    // The helper program deletes whole fields only; the ticked names say which.
    const args = localSettingsDeletionArgs(ticked);
    // Needs both a confirmed dialog and at least one argument, so confirming with nothing ticked
    // deletes nothing.
    if (answer.resolved && args.length)
      service('installer').deleteLocalSettings(ref, { directory: fullPath, args });
  };
  const deleteShaders = async () => {
    // The deletion is requested only after the dialog resolves positively. Progress then shows
    // through isDeletingShaders in the status, not through this function.
    if ((await service('dialogs').showDeleteShadersDialog()).resolved)
      service('installer').deleteShaders(ref);
  };
  const logo = gameAssets.find((assets) => assets.id === item.gameId)?.logo;

  // The complete path starts with channelFolder, so slicing off that length leaves the tail that
  // follows the bold part. The local data button looks busy only while the shader flag is off,
  // which keeps a shader deletion on its own button. The VR toggle spreads the entry before
  // setting its flag, so the entry's other fields are sent back unchanged.
  return (
    <qel.AccordionItem
      id={`${item.gameId}-${item.channelId}`}
      data-test-id={`channel-settings-${item.gameId}-${item.channelId}`}
      open={open}
      title={`${item.gameName} - ${item.channelId}`}
      prefix={logo ? <img src={assetAddress(logo)} width={32} alt="" /> : undefined}
    >
      <Section
        title="settings_games_game_location_title"
        description="settings_games_game_location_description"
      >
        <qel.InlineMessage type="informative">
          {tSettings('settings_games_info_move_directory')}
        </qel.InlineMessage>
        <qel.Field label="Game Library">
          <qel.Select
            name="library-folder"
            value={channelFolder}
            disabled={disabled.folder}
            onValueChange={(value) => void chooseFolder(value)}
          >
            {folders.map((folder) => (
              <qel.SelectOption key={folder} value={folder} label={folder}>
                {folder}
              </qel.SelectOption>
            ))}
            <qel.SelectOption
              value={MANAGE_LIBRARY}
              label={tSettings('settings_games_manage_game_libraries')}
            >
              <qel.Icon source={qelIcons.Plus} />
              <qel.Text variant="label-s" transform="uppercase">
                {tSettings('settings_games_manage_game_libraries')}
              </qel.Text>
            </qel.SelectOption>
          </qel.Select>
        </qel.Field>
        <qel.InlineMessage type="neutral">{tSettings('settings_games_info_complete_path')}</qel.InlineMessage>
        <qel.Stack gap="100" align="center">
          <qel.InlineMessage type="neutral" icon={false} data-test-id="complete-path">
            <b>{channelFolder}</b>
            {fullPath.slice(channelFolder.length)}
          </qel.InlineMessage>
          <qel.Button
            variant="plain"
            size="small"
            icon={qelIcons.ExternalLink}
            aria-label={tSettings('settings_games_info_complete_path')}
            onClick={() => bridge().settings.openFileSystemDialog(installedHere ? fullPath : channelFolder)}
          />
        </qel.Stack>
      </Section>
      {available && installed ? (
        <>
          <qel.Divider spacing="400" />
          <Section
            title="settings_games_game_files_title"
            description="settings_games_game_files_description"
          >
            <qel.Stack gap="100">
              {game?.hasGamePackage ? (
                <qel.Button
                  data-test-id="verify-files"
                  loading={verifying}
                  loadingIcon={verifying ? loadingIcon : null}
                  disabled={disabled.verify}
                  onClick={() => request('verify')}
                >
                  {tSettings(
                    verifying && paused
                      ? 'settings_games_game_files_process_paused'
                      : verifying
                        ? 'settings_games_game_files_verifying_files'
                        : 'settings_games_game_files_verify_files',
                  )}
                </qel.Button>
              ) : null}
              <qel.Button
                data-test-id="uninstall-files"
                variant="plain"
                color="negative"
                loading={uninstalling}
                disabled={disabled.uninstall}
                onClick={() => void service('uninstaller').uninstallChannel(item)}
              >
                {tSettings(
                  uninstalling
                    ? 'settings_games_game_files_uninstalling_files'
                    : 'settings_games_game_files_uninstall_files',
                )}
              </qel.Button>
            </qel.Stack>
          </Section>
        </>
      ) : null}
      <qel.Divider spacing="400" />
      <Section title="settings_games_local_title" description="settings_games_local_description">
        <qel.Button
          data-test-id="delete-local-settings"
          loading={status.isDeletingLocalSettings && !status.isDeletingShaders}
          disabled={disabled.deleteLocal}
          onClick={() => void deleteLocal()}
        >
          {tSettings(
            status.isDeletingLocalSettings && !status.isDeletingShaders
              ? 'settings_games_local_deleting_button'
              : 'settings_games_local_button',
          )}
        </qel.Button>
      </Section>
      {available && installed ? (
        <>
          <qel.Divider spacing="400" />
          <Section title="settings_games_shaders_title" description="settings_games_shaders_description">
            <qel.Stack gap="100">
              {shaderFolderKnown ? (
                <qel.Button
                  data-test-id="delete-shaders"
                  loading={status.isDeletingShaders}
                  disabled={disabled.deleteShaders}
                  onClick={() => void deleteShaders()}
                >
                  {tSettings(
                    status.isDeletingShaders
                      ? 'settings_games_shaders_deleting_button'
                      : 'settings_games_shaders_delete_button',
                  )}
                </qel.Button>
              ) : null}
              {game?.hasGamePackage ? (
                <qel.Button
                  data-test-id="compile-shaders"
                  loading={compiling}
                  loadingIcon={
                    compiling
                      ? paused
                        ? DownloadStill
                        : animatedIconSource(downloadAnimation, animationsOff)
                      : null
                  }
                  disabled={disabled.compileShaders}
                  onClick={() => request('shader')}
                >
                  {tSettings(
                    compiling
                      ? 'settings_games_shaders_compiling_button'
                      : 'settings_games_shaders_compile_button',
                  )}
                </qel.Button>
              ) : null}
            </qel.Stack>
          </Section>
        </>
      ) : null}
      <qel.Divider spacing="400" />
      <Section title="settings_games_vr_title">
        <qel.Choice
          type="toggle"
          name="vr"
          checked={item.vrEnabled === true}
          description={tSettings('settings_games_vr_enable_description')}
          onChange={(event) =>
            service('gameSettings').saveChannelGameSettings({ ...item, vrEnabled: event.target.checked })
          }
        >
          {tSettings('settings_games_vr_enable_title')}
        </qel.Choice>
      </Section>
      {privileged ? <LaunchOptionsSettings gameSettings={item} /> : null}
    </qel.AccordionItem>
  );
}

type LaunchField = 'hostname' | 'port' | 'executable' | 'launchOptions';
/**
 * All four are strings, the port included, so the field can hold text that is not yet a usable
 * number.
 */
interface LaunchValues {
  hostname: string;
  port: string;
  executable: string;
  launchOptions: string;
}

/**
 * Here name is the key in the settings entry, label is a text key, and release is the key under
 * which the release data holds the default. The last one can differ from the first, as with
 * hostname and universeHost.
 */
const launchFields: readonly { name: LaunchField; label: string; release: string; multiline?: boolean }[] = [
  { name: 'hostname', label: 'settings_games_launch_hostname', release: 'universeHost' },
  { name: 'port', label: 'settings_games_launch_port', release: 'universePort' },
  { name: 'executable', label: 'settings_games_launch_executable', release: 'executable' },
  {
    name: 'launchOptions',
    label: 'settings_games_launch_launch_options',
    release: 'launchOptions',
    multiline: true,
  },
];

/** A port the game can use: a whole number from 1 to 65535, or empty for none. */
export function portOf(textValue: string): { port?: number; valid: boolean } {
  // Empty is valid but carries no port, which mergeLaunchOverrides turns into removing the
  // override.
  if (textValue.trim() === '') return { valid: true };
  const port = Number.parseInt(textValue, 10);
  // "8080" gives port 8080, while "0", "-5" and "70000" are refused. A lone "-" parses to NaN,
  // which fails the integer test. A refused text returns no port, so callers must look at valid to
  // tell it from an empty one.
  return Number.isInteger(port) && port >= 1 && port <= 65535 ? { port, valid: true } : { valid: false };
}

/** The entry with the four overrides: set ones written, empty ones removed, every other field kept. */
export function mergeLaunchOverrides(entry: GameSettingsEntry, values: LaunchValues): GameSettingsEntry {
  // A shallow copy, because the entry may be the store's own object and the deletions below would
  // otherwise change it in place.
  const next: GameSettingsEntry = { ...entry };
  // Undefined marks an override for removal. Host name and executable are trimmed, so blanks alone
  // remove them, while launch options are kept exactly as typed.
  const set = {
    hostname: values.hostname.trim() || undefined,
    port: portOf(values.port).port,
    executable: values.executable.trim() || undefined,
    launchOptions: values.launchOptions || undefined,
  };
  for (const [key, value] of Object.entries(set)) {
    // The key is deleted rather than set to undefined, so a cleared field leaves no trace in the
    // entry. Clearing the host name of an entry with hostname and port leaves only the port.
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next;
}

export function LaunchOptionsSettings({ gameSettings }: { gameSettings: GameSettingsEntry }) {
  // Filled once from the entry when the component mounts. Later store changes, including those
  // from its own saves, do not overwrite what is being typed.
  const [values, setValues] = useState<LaunchValues>(() => ({
    hostname: gameSettings.hostname ?? '',
    port: gameSettings.port === undefined ? '' : String(gameSettings.port),
    executable: gameSettings.executable ?? '',
    launchOptions: gameSettings.launchOptions ?? '',
  }));
  // The four fields share one message, and this name picks the field that shows it.
  const [savedField, setSavedField] = useState<LaunchField | undefined>(undefined);
  const saved = useSavedMessage();
  // Supplies the defaults printed as help under the fields. Until the data is there, the fields
  // work without that help.
  const { data: release } = useQuery(releaseQuery(gameSettings.gameId, gameSettings.channelId));
  const portValid = portOf(values.port).valid;
  // The payload carries all four values and not just the edited one, so a single call that runs
  // stores every edit made up to that point.
  const save = useRateLimited<{ values: LaunchValues; field: LaunchField }>(
    300,
    ({ values: next, field }) => {
      // Looked up at save time, so a setting changed elsewhere since the last render, such as the
      // VR flag, is not written back with its old value. The prop is used only when the store has
      // no matching entry.
      const entry =
        launcherStore.getState().game.settings.find((e) => sameChannel(e, gameSettings)) ?? gameSettings;
      // A port outside the usable range is not saved (the entry keeps its own); the field shows it invalid.
      const port = portOf(next.port).valid ? next.port : entry.port === undefined ? '' : String(entry.port);
      // With 8080 stored and 70000 typed, the entry is saved with 8080, so an unusable port does
      // not hold back edits in the other fields.
      service('gameSettings').saveChannelGameSettings(mergeLaunchOverrides(entry, { ...next, port }));
      // Comes after the save on purpose: the other values are written, but the refused port must
      // not be reported as saved.
      if (field === 'port' && !portOf(next.port).valid) return;
      setSavedField(field);
      saved.show(tSettings('settings_common_saved'));
    },
  );
  const change = (field: LaunchField, raw: string) => {
    // Removes the message of the previous save, which would otherwise stand beside text that is
    // not stored yet.
    saved.clear();
    // For the port only digits and minus signs stay, so "80a" becomes "80", and "-5" remains
    // visible as invalid instead of turning into 5. Host name and executable lose leading blanks
    // here and trailing ones at the merge, so a blank can still be typed in the middle.
    const normalised =
      field === 'port' ? raw.replace(/[^0-9-]/g, '') : field === 'launchOptions' ? raw : raw.trimStart();
    // Built once and given to both calls, because values keeps its old content until the next
    // render and saving from it would miss this edit.
    const next = { ...values, [field]: normalised };
    setValues(next);
    save({ values: next, field });
  };
  // The key comes from the launchFields table, so the release is read as a plain record. It gives
  // undefined while no release is loaded.
  const releaseValue = (key: string) => (release as Record<string, unknown> | undefined)?.[key];
  return (
    <>
      <qel.Divider spacing="400" />
      <qel.FieldGroup
        title={tSettings('settings_games_launch_command_line')}
        description={tSettings('settings_games_launch_disclaimer')}
      >
        {launchFields.map(({ name, label, release: key, multiline }) => {
          // Undefined, null and empty text all leave the help out. Other values, 0 and false
          // included, are printed through String.
          const fallback = releaseValue(key);
          return (
            <qel.Field
              key={name}
              label={tSettings(label)}
              necessityIndicator="Optional"
              horizontal
              invalid={name === 'port' && !portValid}
              success={savedField === name ? saved.message : undefined}
              help={
                fallback !== undefined && fallback !== null && fallback !== '' ? (
                  <>
                    <b>{tSettings('settings_games_launch_default')}</b>
                    {multiline ? <br /> : ' '}
                    {String(fallback)}
                  </>
                ) : undefined
              }
            >
              <qel.Input
                name={name}
                as={multiline ? 'textarea' : undefined}
                type={name === 'port' ? 'number' : 'text'}
                invalid={name === 'port' && !portValid}
                value={values[name]}
                onChange={(event) => change(name, event.target.value)}
              />
            </qel.Field>
          );
        })}
      </qel.FieldGroup>
    </>
  );
}

export function GamesSettingsScreen() {
  const { gameId, channelId } = useParams();
  // The route names a channel only when both parts are present. Otherwise null is what each entry
  // gets compared with below.
  const opened = gameId && channelId ? { gameId, channelId } : null;
  // Panels follow the order of the stored entries. An empty list gives an accordion without
  // panels, and the extra margin class is set only for exactly one entry.
  const settings = useStore(launcherStore, (state) => state.game.settings);
  return (
    <qel.SettingsContent title={tSettings('settings_games_title')} data-test-id="settings-games">
      <qel.Accordion
        openAll={tSettings('settings_common_accordion_open_all')}
        closeAll={tSettings('settings_common_accordion_close_all')}
        className={settings.length === 1 ? 'qel-u-margin-bs-250' : undefined}
      >
        {settings.map((item) => (
          <GameChannelSettings
            key={`${item.gameName}${item.channelId}`}
            item={item}
            open={sameChannel(item, opened)}
          />
        ))}
      </qel.Accordion>
    </qel.SettingsContent>
  );
}
