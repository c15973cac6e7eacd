// The settings frame: the navigation list beside the current settings screen.

import { Outlet, useLocation, useNavigate } from 'react-router';
import { qel } from '../../../../kits/qel';
import { RoutePath } from '../../foundations/routes';
import { runWithAppLayoutWipe } from '../../services/app-layout-wipe';
import { optionalService } from '../../services/registry';
import { useLargeWindow } from '../helpers';
import { tSettings } from './texts';
import { usePrivileged } from './timing';

/**
 * The path serves four purposes: React key, test id, navigation target and active match. It
 * therefore has to be unique and relative to the settings route.
 */
interface NavEntry {
  key: string;
  path: string;
  /**
   * Leaving this out means the entry is shown to everybody.
   */
  privileged?: boolean;
}

/**
 * The array order is the order on screen. Since the active entry is found by prefix, no path here
 * may begin with another entry's path, or both would light up together.
 */
const entries: readonly NavEntry[] = [
  { key: 'settings_nav_items_application', path: RoutePath.SETTINGS_APPLICATION },
  { key: 'settings_nav_items_notifications', path: RoutePath.SETTINGS_NOTIFICATIONS },
  { key: 'settings_nav_items_accessibility', path: RoutePath.SETTINGS_ACCESSIBILITY },
  { key: 'settings_nav_items_games', path: 'games' },
  { key: 'settings_nav_items_storage', path: RoutePath.SETTINGS_STORAGE },
  { key: 'settings_nav_items_download', path: RoutePath.SETTINGS_DOWNLOAD },
  { key: 'settings_nav_items_about', path: RoutePath.SETTINGS_ABOUT },
  { key: 'settings_nav_items_dev', path: RoutePath.SETTINGS_DEV, privileged: true },
];

/**
 * The sound service is optional: when none is registered, the optional call does nothing and the
 * click or hover carries on.
 */
const play = (effect: string) => void optionalService('soundEffects')?.play(effect);

export function SettingsLayout() {
  useLargeWindow();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const privileged = usePrivileged();
  // Navigation is handed to the wipe as a callback, so the wipe decides when the route changes.
  const back = () =>
    runWithAppLayoutWipe(() => void navigate(RoutePath.HOME), { type: 'full-rtl', sound: 'wipeFull' });
  // Matching by prefix keeps an entry lit on pages nested below it, such as a single channel's
  // page under games.
  return (
    <qel.Settings data-test-id="settings-layout">
      <qel.SettingsNavigation
        back={{ label: tSettings('settings_common_back') }}
        backCallback={back}
        title={tSettings('settings_main_title')}
      >
        {entries
          .filter((entry) => !entry.privileged || privileged)
          .map((entry) => (
            <qel.SettingsItem
              key={entry.path}
              data-test-id={`settings-nav-${entry.path}`}
              active={pathname.startsWith(`/${RoutePath.SETTINGS}/${entry.path}`)}
              onMouseEnter={() => play('hover')}
              onClick={() => {
                play('click');
                // A relative path resolves against this layout's route and not the current URL, so
                // it leads to the right screen from a nested page too.
                void navigate(entry.path);
              }}
            >
              {tSettings(entry.key)}
            </qel.SettingsItem>
          ))}
      </qel.SettingsNavigation>
      <Outlet />
    </qel.Settings>
  );
}
