// The page's route tree. The screens of the game page and the settings fill their places here.

import type { RouteObject } from 'react-router';
import { RoutePath } from '../../foundations/routes';
import { RouteErrorElement } from '../CrashScreen';
import { HomeGate } from '../HomeGate';
import {
  gamePageLoader,
  homeIndexRedirect,
  rootLoader,
  settingsIndexRedirect,
  signInLoader,
} from './loaders';
import { GamePage } from '../game-page/GamePage';
import { GamePageLayout } from '../game-page/GamePageLayout';
import { settingsRoutes } from '../settings/routes';
import { SettingsLayout } from '../settings/SettingsLayout';
import { RootLayout } from '../RootLayout';
import { MfaForm } from '../sign-in/MfaForm';
import { OfflineScreen } from '../sign-in/OfflineScreen';
import { SignInForm } from '../sign-in/SignInForm';
import { SignInLayout } from '../sign-in/SignInLayout';
import { ThirdPartySignIn } from '../sign-in/ThirdPartySignIn';

/**
 * Loaders decide where a navigation ends before anything is drawn. A signed-in start at the home
 * path runs homeIndexRedirect, which throws a redirect to the selected game's page, where
 * gamePageLoader lets the user in. With no one signed in, that loader redirects to the sign-in
 * form, and signInLoader sends an offline user on to the offline screen. signInLoader sits on the
 * sign-in layout, so it covers the multi-factor and third-party forms too. The offline route has
 * no loader, which ends that chain. Errors thrown by these loaders bubble up to the root's
 * errorElement.
 */
export const appRoutes: RouteObject[] = [
  {
    id: 'root',
    element: <RootLayout />,
    errorElement: <RouteErrorElement />,
    loader: rootLoader,
    children: [
      {
        path: RoutePath.HOME,
        element: <HomeGate />,
        children: [
          {
            element: <GamePageLayout />,
            children: [
              { index: true, loader: homeIndexRedirect },
              { path: RoutePath.GAME_PAGE, element: <GamePage />, loader: gamePageLoader },
            ],
          },
          {
            path: RoutePath.SETTINGS,
            element: <SettingsLayout />,
            children: [{ index: true, loader: settingsIndexRedirect }, ...settingsRoutes],
          },
        ],
      },
      {
        path: RoutePath.SIGN_IN,
        element: <SignInLayout />,
        loader: signInLoader,
        children: [
          { index: true, element: <SignInForm /> },
          { path: RoutePath.SIGN_IN_MFA, element: <MfaForm /> },
          { path: RoutePath.SIGN_IN_THIRD_PARTY, element: <ThirdPartySignIn /> },
        ],
      },
      { path: RoutePath.OFFLINE, element: <OfflineScreen /> },
    ],
  },
];
