import type { CSSProperties } from 'react';
import { qel } from '../../kits/qel';

const centred: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 32,
  textAlign: 'center',
};

/**
 * What the guide window shows below its header: a notice that the guide panel lives here now and
 * a way back. Closing the window docks the panel again, open, in the launcher.
 */
export function GuideWindowBody() {
  return (
    <main style={centred} data-test-id="guide-window-body">
      <qel.Text as="h1" variant="heading-s">
        The guide panel is open in its own window
      </qel.Text>
      <qel.Text variant="body-m" color="foreground-weak">
        Dock it back to continue in the launcher, right where you left it.
      </qel.Text>
      <qel.Button size="large" onClick={() => window.launcherAPI?.window.setQuitWindow()}>
        Dock back
      </qel.Button>
    </main>
  );
}
