// The overlay page: the notification cards over a running game.
import '../../lib/bridge/page/globals';
import './overlay.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { injectBlockStyles } from '../../kits/launcher/overlay/block';
import { overlayCardStyles } from '../../kits/launcher/overlay/styles';
import { OverlayRoot } from './OverlayRoot';

injectBlockStyles('launcher-kit-overlay-card', overlayCardStyles);

const api = window.launcherAPI;

// A caught render failure becomes an error event of the page, which the bridge sends on its error
// channel like any uncaught one.
function report(error: unknown) {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else
    setTimeout(() => {
      throw error;
    });
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <OverlayRoot bridge={api.notification} log={api.log} report={report} />
  </StrictMode>,
);
