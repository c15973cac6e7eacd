// The application menu behind the brand logo at the header's start.

import type { MouseEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { qel, qelIcons, QuarnLogo } from '../../../../kits/qel';
import { RoutePath } from '../../foundations/routes';
import { platformLinks } from '../../foundations/tables';
import { runWithAppLayoutWipe } from '../../services/app-layout-wipe';
import { text } from '../../services/text';
import { launcherStore } from '../../store/launcher-store';
import { useSignedIn } from './links';

/**
 * Keys are looked up under the appHeader group, so callers pass just the key.
 */
const t = (key: string) => text('appHeader', key);
/**
 * The const assertion keeps both values as literal types; without it they would widen to plain
 * strings.
 */
const fullWipe = { type: 'full', sound: 'wipeFull' } as const;

export function AppMenu() {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  // Looks at the running installation alone: entries that merely wait in the queue leave Discover
  // enabled.
  const installing = useStore(launcherStore, (state) => state.installer.current !== undefined);
  const signedIn = useSignedIn();
  // A substring test, so /settings/application counts as being in settings just as /settings does.
  const inSettings = pathname.includes(RoutePath.SETTINGS);
  // Read from the store at the moment of use and not subscribed to, so a click reaches whichever
  // actions the store holds then.
  const windowActions = () => launcherStore.getState().window.actions;
  const openDiscover = () => void windowActions().openDiscover();

  // Navigation is handed over as a callback, because the wipe decides when the screen may change
  // behind it. With a 1500 ms wipe the route changes after 750 ms.
  const goToSettings = () => runWithAppLayoutWipe(() => void navigate(`/${RoutePath.SETTINGS}`), fullWipe);
  const discover = () => {
    // Outside settings the current screen stays, so there is no move to hide and the dialog opens
    // without a wipe.
    if (!inSettings) return openDiscover();
    // Both steps share one callback, home first, so the dialog does not come up while the settings
    // screen is still showing.
    runWithAppLayoutWipe(() => {
      void navigate(RoutePath.HOME);
      openDiscover();
    }, fullWipe);
  };
  const exit = (event: MouseEvent<HTMLElement>) => {
    // The click's own default action is cancelled, which leaves the window action as the one thing
    // this handler starts.
    event.preventDefault();
    windowActions().exitLauncher();
  };

  return (
    <qel.Menu
      offset="large"
      trigger={
        <qel.AppHeaderItem
          className="qel-c-app-header__item--quarn-logo"
          data-test-id="quarn-menu"
          data-qel-discover="menu"
          label={t('app_header_menu')}
        >
          <QuarnLogo aria-hidden="true" />
          <qel.Icon source={qelIcons.ChevronUp} size="100" className="qel-c-icon--arrow-up" />
          <qel.Icon source={qelIcons.ChevronDown} size="100" className="qel-c-icon--arrow-down" />
        </qel.AppHeaderItem>
      }
    >
      {signedIn ? (
        <qel.MenuItem label={t('app_header_menu_settings')} disabled={inSettings} onClick={goToSettings} />
      ) : null}
      <qel.MenuItem
        label={t('app_header_menu_get_help')}
        data-test-id="quarn-menu-help"
        href={platformLinks.support}
        endIcon={qelIcons.ExternalLink}
      />
      <qel.MenuItem
        label={t('app_header_menu_murmel')}
        href={platformLinks.murmelCommunityPage}
        endIcon={qelIcons.ExternalLink}
      />
      <qel.MenuItem
        label={t('app_header_menu_snagwell')}
        href={platformLinks.bugReports}
        endIcon={qelIcons.ExternalLink}
      />
      {signedIn ? (
        <qel.MenuItem
          label={t('app_header_menu_discover')}
          data-test-id="quarn-menu-discover"
          disabled={installing}
          onClick={discover}
        />
      ) : null}
      <qel.MenuItem label={t('app_header_menu_exit_the_app')} data-test-id="quarn-menu-exit" onClick={exit} />
    </qel.Menu>
  );
}
