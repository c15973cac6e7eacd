// A page that drives the launcher page's services as its screens will: external-provider
// sign-in, the logout dialog, and one dialog of each general kind. Served in place of the
// launcher page by the headed tests.

import '../../../../kits/qel/inject';
import { useStore } from 'zustand';
import { createRoot } from 'react-dom/client';
import { qel } from '../../../../kits/qel';
import '../../../../app/launcher/i18n';
import { bridge } from '../../../../app/launcher/foundations/bridge';
import { service } from '../../../../app/launcher/services';
import { DialogHost } from '../../../../app/launcher/screens/dialogs/dialog-host';
import '../../../../app/launcher/screens/dialogs';
import { initializeStore, launcherStore } from '../../../../app/launcher/store/launcher-store';
import { GatesPanel } from './gates-panel';
import { LibraryPanel } from './library-panel';

const provider = { code: 'glimmer', name: 'Glimmer ID', iconUrl: '' };

function ServicesPage() {
  const status = useStore(launcherStore, (s) => s.authentication.status);
  const identity = useStore(launcherStore, (s) => s.user.identity);
  const ready = useStore(launcherStore, (s) => s.application.isAppInitialized);
  const dialogs = () => service('dialogs');
  return (
    <qel.Stack vertical gap="200" style={{ padding: 24, color: 'white' }}>
      <p>
        Ready: <output id="ready">{String(ready)}</output>
      </p>
      <p>
        External sign-in: <output id="status">{status ?? 'none'}</output>
      </p>
      <p>
        Signed in as: <output id="user">{identity?.displayName ?? ''}</output>
      </p>
      {/* At the foot of the window, clear of the dialogs. */}
      <qel.Stack gap="100" style={{ position: 'fixed', bottom: 24, left: 24 }}>
        <qel.Button onClick={() => void service('thirdPartyAuth').startThirdPartyAuthProcess(provider)}>
          Sign in with Glimmer ID
        </qel.Button>
        <qel.Button onClick={() => void launcherStore.getState().window.actions.logoutLauncher()}>
          Log out
        </qel.Button>
        <qel.Button
          onClick={() =>
            void dialogs().showGameChannelUpdateAvailableDialog({
              gameId: 'OV',
              gameName: 'Orvane',
              channelId: 'LIVE',
              channelName: 'Live',
              platformId: 'reviewapp',
            })
          }
        >
          Acknowledgement
        </qel.Button>
        <qel.Button onClick={() => void dialogs().showExitAppDialog({ onConfirm: () => undefined })}>
          Form
        </qel.Button>
      </qel.Stack>
      <GatesPanel />
      <LibraryPanel />
    </qel.Stack>
  );
}

// As the launcher page does: a crash digest may come before its dialog opens.
service('crashInfo').listen();
void initializeStore().catch((error: unknown) => bridge().log.error('[Services page]', error));

createRoot(document.getElementById('root')!).render(
  <DialogHost>
    <ServicesPage />
  </DialogHost>,
);
