// The header bar of every screen: menu and volume, then (signed in) connection, status, downloads,
// the buy button during a promotion and the account avatar; minimise and close end it.

import type { MouseEvent } from 'react';
import { useStore } from 'zustand';
import { qel, qelIcons } from '../../../../kits/qel';
import { bridge } from '../../foundations/bridge';
import { gameAssets } from '../../foundations/tables';
import { service } from '../../services/registry';
import { text } from '../../services/text';
import { launcherStore } from '../../store/launcher-store';
import { defaultGameChannelSelection } from '../../store/records';
import { findPromotion } from '../../store/selectors';
import { DownloadsPopover } from '../downloads/DownloadsPopover';
import { AccountMenu } from './AccountMenu';
import { AppMenu } from './AppMenu';
import { ConnectionPopover } from './ConnectionPopover';
import { openExternal, useSignedIn } from './links';
import { StatusPopover } from './StatusPopover';

const t = (key: string) => text('appHeader', key);
/**
 * These two ids fix which package the buy button is about. They are read while the module loads,
 * so the default selection must have a channel.
 */
const mainGame = defaultGameChannelSelection.game.id;
const mainChannel = defaultGameChannelSelection.channel!.id;

/**
 * The slider shows the store's volume and never writes it directly: changes go to the audio
 * engine. A volume of 0 counts as muted, so the toggle unmutes at 0 and mutes at 40.
 */
function Volume() {
  const volume = useStore(launcherStore, (state) => state.soundSystem.mainVolume);
  // Looked up on each use, so an engine registered after the first render is still the one called.
  const engine = () => service('audioEngine');
  return (
    <qel.VolumeSlider
      value={volume}
      label={t('app_header_volume')}
      muteLabel={t('app_header_volume_mute')}
      unmuteLabel={t('app_header_volume_unmute')}
      onChange={(value) => engine().changeMainVolume?.(value)}
      onMuteToggle={() => (volume === 0 ? engine().unmute() : engine().mute())}
    />
  );
}

/** Whether the downloads button shows: something installs, waits or finished, or the tour runs. */
function useShowsDownloads(): boolean {
  // The selector boils four checks down to one boolean, so the header rerenders when the answer
  // flips and not on every installer change. The running tour counts because one of its steps is
  // anchored to the downloads button, which must exist to be pointed at.
  return useStore(
    launcherStore,
    (state) =>
      state.installer.current !== undefined ||
      state.installer.queue.length > 0 ||
      state.installer.finished.length > 0 ||
      state.discovery.isStarted,
  );
}

export function HeaderActionBar() {
  const signedIn = useSignedIn();
  // Both offline and no-connection count as not online here; ConnectionPopover tells them apart.
  const online = useStore(launcherStore, (state) => state.connection.mode === 'online');
  const showsDownloads = useShowsDownloads();
  // Comparing inside the selector keeps the subscription to a boolean, so promotion updates that
  // leave the answer alone cause no rerender.
  const promoted = useStore(
    launcherStore,
    (state) => findPromotion(state.promotion.promotions, mainGame, mainChannel) !== undefined,
  );
  // Undefined when the table lacks the game or the entry has no page; the buy button then stays
  // hidden even during a promotion.
  const buyPage = gameAssets.find((assets) => assets.id === mainGame)?.buyGamePage;
  // Closing goes through the window slice's action, whereas minimising calls the bridge directly.
  const close = (event: MouseEvent<HTMLElement>) => {
    event.preventDefault();
    void launcherStore.getState().window.actions.closeLauncher();
  };

  // The signed-in check is repeated per item because the window buttons must stay available to
  // everyone. Each separator sits in a fragment with its popover, so the two appear and vanish
  // together.
  return (
    <qel.AppHeader data-test-id="header-action-bar">
      <AppMenu />
      <Volume />
      <qel.AppHeaderActions>
        {signedIn && !online ? (
          <>
            <ConnectionPopover />
            <qel.AppHeaderSeparator />
          </>
        ) : null}
        {signedIn ? <StatusPopover labelItem={t('app_header_actions_menu_quarn_status')} /> : null}
        {signedIn && showsDownloads ? (
          <>
            <qel.AppHeaderSeparator />
            <DownloadsPopover labelItem={t('app_header_actions_download')} />
          </>
        ) : null}
        {signedIn && promoted && buyPage ? (
          <qel.AppHeaderItem
            data-test-id="buy-game-package"
            endIcon={qelIcons.ExternalLink}
            label={text('gamePage', 'game_page_buy_game_package_button_label')}
            onClick={() => openExternal(buyPage)}
          />
        ) : null}
        {signedIn ? <AccountMenu /> : null}
        <qel.AppHeaderItem
          alwaysOnTop
          disableFocus
          aria-label="Minimize"
          data-test-id="window-minimize"
          onClick={() => bridge().window.setMinimizeWindow()}
        >
          <qel.Icon source={qelIcons.Minimize} />
        </qel.AppHeaderItem>
        <qel.AppHeaderItem
          alwaysOnTop
          disableFocus
          aria-label="Close"
          data-test-id="window-close"
          onClick={close}
        >
          <qel.Icon source={qelIcons.Close} />
        </qel.AppHeaderItem>
      </qel.AppHeaderActions>
    </qel.AppHeader>
  );
}
