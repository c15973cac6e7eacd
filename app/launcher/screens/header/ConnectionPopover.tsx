// The header's lost-connection popover, shown while a signed-in player is not online.

import { useStore } from 'zustand';
import { animatedIconSource, wifiOffAnimation } from '../../../../kits/launcher';
import { qel, useMotion } from '../../../../kits/qel';
import { service } from '../../services/registry';
import { text } from '../../services/text';
import { launcherStore } from '../../store/launcher-store';

const t = (key: string) => text('connection', key);

export function ConnectionPopover() {
  // Decides the footer alone: no-connection shows the reconnecting button, while a player who is
  // offline by choice gets none. Whether the item is mounted at all is up to HeaderActionBar.
  const mode = useStore(launcherStore, (state) => state.connection.mode);
  // The flag lives in the store and not in the component, so code outside the header can open the
  // popover, as happens when a signed-in player loses the connection.
  const open = useStore(launcherStore, (state) => state.launcher.isConnectionPopoverOpened);
  // A missing reduceMotion setting counts as animations allowed. The flag picks the icon's source
  // and also stops playback.
  const animationsOff = !!useMotion().reduceMotion?.unessentialAnimationsDisabled;
  return (
    <qel.Popover
      open={open}
      onOpenChange={(flag) => service('launcherUi').setConnectionPopoverOpened(flag)}
      title={t('connection_title')}
      offset="large"
      placement="bottom-end"
      trigger={
        <qel.AppHeaderItem data-test-id="connection" aria-label={t('connection_title')}>
          <qel.Icon source={animatedIconSource(wifiOffAnimation, animationsOff)} isPlaying={!animationsOff} />
        </qel.AppHeaderItem>
      }
      footer={
        mode === 'no-connection' ? (
          <qel.Button size="small" variant="plain" disabled loading data-test-id="connection-reconnecting">
            {t('connection_offline_trying_to_reconnect')}
          </qel.Button>
        ) : undefined
      }
    >
      {t('connection_offline_information')}
    </qel.Popover>
  );
}
