// The gates, the dialog bodies and the library folders, driven as the game page and the
// settings screens will: a password sign-in, the gate chain for one channel, each body, and a
// folder added to the library list.

import { useState } from 'react';
import { useStore } from 'zustand';
import { qel } from '../../../../kits/qel';
import { apiServices } from '../../../../app/launcher/api/api-services';
import { bridge } from '../../../../app/launcher/foundations/bridge';
import { GameCrashLaunchError } from '../../../../app/launcher/foundations/errors/app-errors';
import { normalizeLibraryFolder } from '../../../../app/launcher/foundations/helpers/library-folder';
import { runPreLaunchChecks, service } from '../../../../app/launcher/services';
import { launcherStore } from '../../../../app/launcher/store/launcher-store';

/**
 * The one channel reference handed to the gate chain and to the installation, disk space and crash
 * dialogs, so a change to it shows in all four.
 */
const channel = {
  gameId: 'OV',
  gameName: 'Orvane',
  channelId: 'OMBRA',
  channelName: 'Ombra Release',
  platformId: 'reviewapp',
};

/**
 * Calls the authentication API itself, then hands the answer to the userSession service. It
 * returns nothing: the panel shows the player from the store's `user.identity`, not from this
 * call.
 */
async function signIn(): Promise<void> {
  const { identity, session } = await apiServices().authentication.signIn({
    username: 'player@quarn.example',
    password: 'correct horse',
  });
  service('userSession').setIdentity({ identity });
  // The answer may come without a session; then only the identity is set.
  if (session) service('userSession').setSession({ session });
}

/** Adds the folder the player picks in the folder dialog, as the storage screen does. */
async function addFolder(startAt: string): Promise<void> {
  // The dialog answers with a list and only its first entry is used. An empty list leaves `picked`
  // undefined, so nothing is saved.
  const [picked] = await bridge().settings.openLibraryFolderDialog(startAt);
  if (picked) await service('libraryFolders').saveAdditionalLibraryFolders(normalizeLibraryFolder(picked));
}

export function GatesPanel() {
  const [gate, setGate] = useState('');
  // Each selector picks one value, so the panel renders again when that value changes and not on
  // every store update.
  const identity = useStore(launcherStore, (s) => s.user.identity);
  const folders = useStore(launcherStore, (s) => s.storage.additionalLibraries);
  const defaultFolder = useStore(launcherStore, (s) => s.storage.defaultLibraryFolder);
  // A function rather than a value, so the service is looked up when a button is clicked and not
  // while the panel renders.
  const dialogs = () => service('dialogs');
  return (
    <qel.Stack vertical gap="050" style={{ position: 'fixed', top: 16, right: 16, width: 380 }}>
      <p>
        Player: <output id="player">{identity?.username ?? ''}</output>
      </p>
      <p>
        Gates passed: <output id="gate">{gate}</output>
      </p>
      <p>
        Default folder: <output id="default-folder">{defaultFolder}</output>
      </p>
      <p>
        Library folders: <output id="folders">{folders.join(' | ')}</output>
      </p>
      <qel.Button size="small" onClick={() => void signIn()}>
        Sign in as player
      </qel.Button>
      <qel.Button
        size="small"
        onClick={() => {
          // Set before the chain starts, so a "true" or "false" left by an earlier run can't be
          // taken for this run's result. The text stays "running" until the promise fulfils.
          setGate('running');
          // The result is turned into text because React renders a bare boolean as nothing: a
          // refused launch reads "false", not an empty output.
          void runPreLaunchChecks(channel).then((passed) => setGate(String(passed)));
        }}
      >
        Run the gates
      </qel.Button>
      <qel.Button
        size="small"
        onClick={() => void dialogs().showGameStartInstallationDialog('install', channel)}
      >
        Installation dialog
      </qel.Button>
      <qel.Button
        size="small"
        onClick={() =>
          void dialogs().showInstallationFailedDiskSpaceDialog('install', channel, {
            availableBytes: 2.5 * 1024 ** 3,
            requiredBytes: 42 * 1024 ** 3,
          })
        }
      >
        Disk space dialog
      </qel.Button>
      <qel.Button
        size="small"
        onClick={() =>
          void dialogs().showLaunchGameCrashDialog(channel, new GameCrashLaunchError('-1073741819'))
        }
      >
        Crash dialog
      </qel.Button>
      <qel.Button
        size="small"
        onClick={() =>
          void dialogs().showAutoUpdateDialog({ updateInfo: { version: '2.15.0' }, state: 'available' })
        }
      >
        Update offer
      </qel.Button>
      <qel.Button size="small" onClick={() => void dialogs().showDeleteLocalSettingsDialog()}>
        Local data
      </qel.Button>
      <qel.Button size="small" onClick={() => void addFolder(defaultFolder)}>
        Add library folder
      </qel.Button>
    </qel.Stack>
  );
}
