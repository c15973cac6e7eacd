// The release-channel select and the game-settings menu at its end.

import { useState } from 'react';
import { useNavigate } from 'react-router';
import { qel, qelIcons, useMotion } from '../../../../kits/qel';
import { bridge } from '../../foundations/bridge';
import { joinFolderPath } from '../../foundations/helpers/library-folder';
import { gameSettingsPath } from '../../foundations/routes';
import { runWithAppLayoutWipe } from '../../services/app-layout-wipe';
import { service } from '../../services/registry';
import { launcherStore } from '../../store/launcher-store';
import { channelInstallation, sameChannel } from '../../store/records';
import { useChannelInstallationStatus } from '../../store/selectors';
import { SettingsIcon } from './icons';
import { isOffline, tGamePage, useLauncher, type SelectedGame } from './selection';

/**
 * The wait between the click on the update check and the check itself; the item shows its spinner
 * during this time too.
 */
const CHECK_DELAY_MS = 3000;

/**
 * Plain values only, so the rules in `settingsMenuItems` can run without the store, the services
 * or React. `SettingsMenu` fills them in on each render.
 */
export interface MenuInput {
  libraryStatus?: string;
  thisChannelRuns: boolean;
  busy: boolean;
  uninstalling: boolean;
  deletionInFlight: boolean;
  offline: boolean;
  hasGamePackage: boolean;
  hasSettingsEntry: boolean;
  vrEnabled: boolean;
  checking: boolean;
}

/**
 * A missing entry means the item is not shown at all; an entry with `disabled: true` means it is
 * shown but can't be used. `verify` is not optional, so that item is shown in any state.
 */
export interface MenuItemsView {
  showInExplorer?: { disabled: boolean };
  disableVr?: { disabled: boolean };
  verify: { disabled: boolean };
  checkUpdate?: { disabled: boolean };
  uninstall?: { disabled: boolean };
}

/** Which settings-menu items show and which are disabled. */
export function settingsMenuItems(input: MenuInput): MenuItemsView {
  // A running channel counts as installed whatever the library says about it, so its items stay
  // visible, though mostly disabled, while the game runs.
  const installed =
    input.libraryStatus === 'installed' ||
    input.libraryStatus === 'update-available' ||
    input.thisChannelRuns;
  // Shared by verify, update check and uninstall: none of them may start while the game runs or
  // the channel is being installed or uninstalled.
  const blocked = input.thisChannelRuns || input.busy || input.uninstalling;
  // The conditions differ by item. An installed, idle channel with the player offline has verify
  // and update check disabled but uninstall enabled, as only the first two look at `offline`. A
  // deletion in flight stops verify and uninstall but not the update check. The check is also
  // disabled once the status is 'update-available', as its answer is already known.
  return {
    showInExplorer: installed ? { disabled: !input.hasSettingsEntry } : undefined,
    disableVr: input.vrEnabled ? { disabled: false } : undefined,
    verify: { disabled: blocked || input.deletionInFlight || input.offline || !input.hasGamePackage },
    checkUpdate: installed
      ? {
          disabled:
            input.checking ||
            blocked ||
            input.libraryStatus === 'update-available' ||
            input.offline ||
            !input.hasGamePackage,
        }
      : undefined,
    uninstall: installed ? { disabled: blocked || input.deletionInFlight } : undefined,
  };
}

/**
 * Collects the channel's state from the store and the services, lets `settingsMenuItems` decide
 * what shows, and ties each item to its action. `anchor` is the element the menu is placed
 * against; `ChannelSelector` passes the wrapper of the whole select, not the small trigger button.
 */
function SettingsMenu({ gameChannel, anchor }: { gameChannel: SelectedGame; anchor: Element | null }) {
  const { game, ref } = gameChannel;
  const navigate = useNavigate();
  const wipesDisabled = Boolean(useMotion().reduceMotion?.wipeAnimationsDisabled);
  const [checking, setChecking] = useState(false);
  const status = useChannelInstallationStatus(ref, gameChannel.channel);
  const running = useLauncher((state) => state.library.gameChannelRunning);
  const offline = useLauncher(isOffline);
  const entry = useLauncher((state) => state.game.settings.find((item) => sameChannel(item, ref)));
  // An item in any status but 'completed' counts as busy, a paused one included. No item at all
  // means not busy.
  const busy = useLauncher((state) => {
    const item = channelInstallation(state.installer, ref);
    return item !== undefined && item.status !== 'completed';
  });
  const libraryChannel = service('library').getAvailableChannel(ref);
  // The store holds one running channel for the whole launcher, so it has to be compared with this
  // one. Another channel running does not block this menu.
  const thisChannelRuns = !!running && sameChannel(running, ref);
  const items = settingsMenuItems({
    libraryStatus: libraryChannel?.status,
    thisChannelRuns,
    busy,
    uninstalling: status.isUninstalling,
    deletionInFlight: status.isAnyDeletionInFlight,
    offline,
    hasGamePackage: game.hasGamePackage,
    hasSettingsEntry: entry !== undefined,
    vrEnabled: entry?.vrEnabled === true,
    checking,
  });

  // The navigation is handed over as a callback, so the wipe decides when the route changes.
  // `wipesDisabled` carries the reduced-motion setting along.
  const goToSettings = () => {
    const path = gameSettingsPath(ref.gameId, ref.channelId);
    runWithAppLayoutWipe(() => void navigate(path), { type: 'full', wipesDisabled });
  };
  // The folder is built from the settings entry. Without one the item is disabled already, and the
  // return also narrows the type for the lines below.
  const showInExplorer = () => {
    if (!entry) return;
    bridge().settings.openFileSystemDialog(
      joinFolderPath(entry.libraryFolder, entry.installDir, entry.channelId),
    );
  };
  // `checking` is set before the delay, which disables the item at once and prevents a second
  // check during the wait. The call sits inside `then`, so an error thrown synchronously by the
  // service is logged like a rejected promise, and `finally` ends the spinner in either case. A
  // click at 0 ms starts the check at 3000 ms, and the item stays disabled until that check
  // settles.
  const checkUpdate = () => {
    setChecking(true);
    setTimeout(() => {
      void Promise.resolve()
        .then(() => service('library').checkForGameChannelUpdates(ref))
        .catch((error: unknown) =>
          bridge().log.error(`[ChannelSelector] Update check failed: ${String(error)}`),
        )
        .finally(() => setChecking(false));
    }, CHECK_DELAY_MS);
  };

  // The update check has `close={false}` so that its spinner can be seen in the open menu. The
  // extra `entry` test on the VR item is for the type: `vrEnabled` is true only with an entry, but
  // the compiler can't tell, and the click spreads that entry to save it with only `vrEnabled`
  // changed.
  return (
    <qel.Menu
      anchor={anchor}
      placement="bottom-end"
      trigger={
        <qel.Button
          size="small"
          variant="plain"
          icon={SettingsIcon}
          aria-label={tGamePage('game_page_settings')}
          data-test-id="game-settings-menu"
        />
      }
    >
      <qel.MenuItem label={tGamePage('game_page_settings')} onClick={goToSettings} />
      {items.showInExplorer ? (
        <qel.MenuItem
          label={tGamePage('game_page_settings_show_in_explorer')}
          disabled={items.showInExplorer.disabled}
          onClick={showInExplorer}
        />
      ) : null}
      {items.disableVr && entry ? (
        <qel.MenuItem
          label={tGamePage('game_page_settings_disable_vr_mode')}
          onClick={() => service('gameSettings').saveChannelGameSettings({ ...entry, vrEnabled: false })}
        />
      ) : null}
      <qel.MenuItem
        label={tGamePage('game_page_settings_verify')}
        data-test-id="menu-verify"
        disabled={items.verify.disabled}
        onClick={() => void service('installationQueue').addInstallationToQueue(ref, 'verify')}
      />
      {items.checkUpdate ? (
        <qel.MenuItem
          label={tGamePage('game_page_settings_check_update')}
          data-test-id="menu-check-update"
          close={false}
          disabled={items.checkUpdate.disabled}
          endIcon={checking ? qelIcons.Spinner : undefined}
          onClick={checkUpdate}
        />
      ) : null}
      {items.uninstall ? (
        <qel.MenuItem
          label={tGamePage('game_page_settings_uninstall')}
          data-test-id="menu-uninstall"
          color="negative"
          disabled={items.uninstall.disabled}
          onClick={() => void service('uninstaller').uninstallChannel(ref)}
        />
      ) : null}
    </qel.Menu>
  );
}

export function ChannelSelector({ gameChannel, disabled }: { gameChannel: SelectedGame; disabled: boolean }) {
  // Held in state rather than in a ref object: the element exists only after the first render, and
  // setting the state renders again, so the menu receives it as its anchor instead of null.
  const [wrapper, setWrapper] = useState<HTMLDivElement | null>(null);
  const channels = service('library').getAvailableChannelsSorted(gameChannel.game.id);
  // Looks up the game and the channel when the player chooses, from the store's current state and
  // not from values of an earlier render. If either is no longer there, the selection stays as it
  // was.
  const choose = (channelId: string) => {
    const { library } = launcherStore.getState();
    const game = library.availableGames.find((entry) => entry.id === gameChannel.game.id);
    const found = service('library').getAvailableChannel({ gameId: gameChannel.game.id, channelId });
    if (!found || !game) return;
    void library.actions.setGameChannelSelected({
      game: { id: game.id, name: game.name },
      channel: { id: found.id, name: found.name, platformId: found.platformId },
    });
  };
  // The value is an empty string while no channel is selected. `onValueChange` delivers an unknown
  // value, so anything but a string is ignored. Each option is labelled with the channel's id, not
  // its name. `disabled` is given to the select only; the settings menu in its suffix follows its
  // own rules.
  return (
    <qel.Field
      label={tGamePage('game_page_channels')}
      labelType="classic"
      className="qel-c-game-page__channel-selector"
    >
      <qel.Select
        data-test-id="channel-selector"
        value={gameChannel.channel?.id ?? ''}
        disabled={disabled}
        onValueChange={(value: unknown) => typeof value === 'string' && choose(value)}
        wrapperProps={{ ref: setWrapper }}
        suffix={<SettingsMenu gameChannel={gameChannel} anchor={wrapper} />}
      >
        {channels.map((channel) => (
          <qel.SelectOption
            key={channel.id}
            value={channel.id}
            label={channel.id}
            description={channel.versionLabel}
          />
        ))}
      </qel.Select>
    </qel.Field>
  );
}
