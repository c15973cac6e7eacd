// The settings screens by their routes under the settings frame.

import type { RouteObject } from 'react-router';
import { RoutePath } from '../../foundations/routes';
import { AboutScreen } from './AboutScreen';
import { AccessibilitySettingsScreen } from './AccessibilitySettings';
import { ApplicationSettingsScreen } from './ApplicationSettings';
import { DevSettings } from './DevSettings';
import { DownloadSettings } from './DownloadSettings';
import { GamesSettingsScreen } from './GamesSettings';
import { NotificationSettingsScreen } from './NotificationSettings';
import { StorageSettings } from './StorageSettings';

/**
 * The elements are created once, when this module loads, and the screens are imported statically,
 * so loading the table loads every screen in it. React Router ranks sibling paths by how specific
 * they are, so the order here does not decide a match. The paths come from `RoutePath`, which
 * keeps them in step with other users of those constants.
 */
export const settingsRoutes: RouteObject[] = [
  { path: RoutePath.SETTINGS_APPLICATION, element: <ApplicationSettingsScreen /> },
  { path: RoutePath.SETTINGS_NOTIFICATIONS, element: <NotificationSettingsScreen /> },
  { path: RoutePath.SETTINGS_ACCESSIBILITY, element: <AccessibilitySettingsScreen /> },
  { path: RoutePath.SETTINGS_GAMES, element: <GamesSettingsScreen /> },
  { path: RoutePath.SETTINGS_STORAGE, element: <StorageSettings /> },
  { path: RoutePath.SETTINGS_DOWNLOAD, element: <DownloadSettings /> },
  { path: RoutePath.SETTINGS_ABOUT, element: <AboutScreen /> },
  { path: RoutePath.SETTINGS_DEV, element: <DevSettings /> },
];
