// The library, the installation queue, launches and uninstalls, driven as the game page and the
// downloads panel will. The page follows the main process's events as the root layout does.

import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { qel } from '../../../../kits/qel';
// The sound singletons, as the launcher page has them: a launch mutes the engine.
import '../../../../app/launcher/audio';
import { service } from '../../../../app/launcher/services';
import { launcherStore } from '../../../../app/launcher/store/launcher-store';
import type { GameChannelRef } from '../../../../app/launcher/store/records';

/**
 * The fields that OMBRA and TESK have in common; each adds its own channel id and name. TY9
 * belongs to another game and spells out all its fields.
 */
const orvane = { gameId: 'OV', gameName: 'Orvane', platformId: 'reviewapp' };
/**
 * Each entry gets its own install button, with the key as its label and React key. The launch,
 * uninstall and launch options code names `channels.OMBRA` directly, so that key must stay.
 */
const channels: Record<string, GameChannelRef> = {
  OMBRA: { ...orvane, channelId: 'OMBRA', channelName: 'Ombra Release' },
  TESK: { ...orvane, channelId: 'TESK', channelName: 'Tesk' },
  TY9: {
    gameId: 'TY9',
    gameName: 'Tessary',
    channelId: 'TY9',
    channelName: 'Tessary Preview',
    platformId: 'reviewapp',
  },
};

/**
 * Buttons call services, and the outputs read the launcher store, so a click shows here only once
 * the store changes. The launch options text is the only state the panel keeps itself.
 */
export function LibraryPanel() {
  const [options, setOptions] = useState('');
  const installer = useStore(launcherStore, (s) => s.installer);
  const library = useStore(launcherStore, (s) => s.library);
  const toasts = useStore(launcherStore, (s) => s.toasts.list);
  const volume = useStore(launcherStore, (s) => s.soundSystem.mainVolume);
  // The empty dependency list ties the services to the panel's lifetime: started after mount,
  // disposed on unmount.
  useEffect(() => {
    // The cleanup closes over this array, so it disposes the same objects that were started.
    // `start` and `dispose` are both optional, hence the `?.` calls.
    const followers = [service('library'), service('installer'), service('uninstaller')];
    for (const each of followers) each.start?.();
    return () => followers.forEach((each) => each.dispose?.());
  }, []);
  const current = installer.current;
  // Sorting makes the text independent of the store's order: channels held as TY9, TESK, OMBRA
  // come out as OMBRA, TESK, TY9, each followed by "=" and its status. `flatMap` builds a new
  // array, so the in-place sort leaves the store's arrays untouched.
  const statuses = library.availableGames
    .flatMap((game) => game.channels.map((channel) => `${channel.id}=${channel.status}`))
    .sort()
    .join(' ');
  const installed = library.installedGames
    .flatMap((game) => game.channels.map((channel) => channel.id))
    .sort()
    .join(' ');
  const saveOptions = async () => {
    const settings = service('gameSettings');
    // Starts from the channel's saved settings, or from its defaults when the lookup gives null or
    // undefined.
    const entry =
      (await settings.getChannelGameSettings(channels.OMBRA)) ??
      settings.getChannelDefaultGameSettings(channels.OMBRA);
    // The spread keeps the entry's other settings and replaces only `launchOptions`. `options` is
    // the text as of the render whose button was clicked, so typing during the await above is not
    // included; an empty field saves an empty string.
    settings.saveChannelGameSettings({ ...entry, launchOptions: options });
  };
  return (
    <qel.Stack vertical gap="050" style={{ position: 'fixed', top: 180, left: 24, width: 460 }}>
      <p>
        Current:{' '}
        <output id="lib-current">
          {current
            ? `${current.game.channelId} ${current.type} ${current.status} ${current.state?.progress?.percentage ?? ''}`
            : ''}
        </output>
      </p>
      <p>
        Queue: <output id="lib-queue">{installer.queue.map((item) => item.game.channelId).join(' ')}</output>
      </p>
      <p>
        Channels: <output id="lib-statuses">{statuses}</output>
      </p>
      <p>
        Installed: <output id="lib-installed">{installed}</output>
      </p>
      <p>
        Running: <output id="lib-running">{library.gameChannelRunning?.channelId ?? ''}</output> · Volume:{' '}
        <output id="lib-volume">{String(volume)}</output>
      </p>
      <p>
        Toasts: <output id="lib-toasts">{toasts.map((toast) => toast.title).join(' | ')}</output>
      </p>
      <qel.Stack gap="050" wrap>
        <qel.Button size="small" onClick={() => void service('library').checkForGamesChannelsUpdates?.()}>
          Refresh library
        </qel.Button>
        {Object.entries(channels).map(([id, channel]) => (
          <qel.Button
            key={id}
            size="small"
            onClick={() => void service('installationQueue').addInstallationToQueue(channel, 'install')}
          >
            {`Install ${id}`}
          </qel.Button>
        ))}
        <qel.Button size="small" onClick={() => void service('library').launchGame(channels.OMBRA)}>
          Launch OMBRA
        </qel.Button>
        <qel.Button size="small" onClick={() => void service('uninstaller').uninstallChannel(channels.OMBRA)}>
          Uninstall OMBRA
        </qel.Button>
      </qel.Stack>
      <qel.Stack gap="050">
        <input
          aria-label="Launch options"
          value={options}
          onChange={(e) => setOptions(e.currentTarget.value)}
        />
        <qel.Button size="small" onClick={() => void saveOptions()}>
          Save launch options
        </qel.Button>
      </qel.Stack>
    </qel.Stack>
  );
}
