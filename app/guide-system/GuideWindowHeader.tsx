/*
 * Draws two header buttons whose click handlers call the window bridge found on `window`.
 */
import type { MouseEvent } from 'react';
import { qel, qelIcons } from '../../kits/qel';

/** The guide window's header: it drags the window and minimises or closes this window only. */
export function GuideWindowHeader() {
  // With no `launcherAPI` on the page, the optional chain turns the click into a no-op.
  const minimize = () => window.launcherAPI?.window.setMinimizeWindow();
  const close = (event: MouseEvent<HTMLElement>) => {
    // Comes first, so the default is cancelled even when there is no bridge to call.
    event.preventDefault();
    window.launcherAPI?.window.setQuitWindow();
  };
  return (
    <qel.AppHeader>
      <qel.AppHeaderActions>
        <qel.AppHeaderItem
          aria-label="Minimize"
          alwaysOnTop
          disableFocus
          icon={qelIcons.Minimize}
          onClick={minimize}
        />
        <qel.AppHeaderItem
          aria-label="Close"
          alwaysOnTop
          disableFocus
          icon={qelIcons.Close}
          onClick={close}
        />
      </qel.AppHeaderActions>
    </qel.AppHeader>
  );
}
