// Route loaders: the store's start-up, the sign-in guard, and the redirects of the index routes.

import { redirect } from 'react-router';
import { bridge } from '../../foundations/bridge';
import { RoutePath } from '../../foundations/routes';
import { PlatformStatusService } from '../../services/platform-status-service';
import { optionalService, service } from '../../services/registry';
import { sessionGuard } from '../../services/session-guard';
import { initializeStore, launcherStore } from '../../store/launcher-store';
import { uiLanguageService } from '../language';

const SIGN_IN_PATH = `/${RoutePath.SIGN_IN}`;
const OFFLINE_PATH = `/${RoutePath.OFFLINE}`;

const platformStatus = new PlatformStatusService();

const json = (value: unknown): string => {
  if (value instanceof Error) return JSON.stringify({ name: value.name, message: value.message });
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
};

/** The game page of the selected game. */
export function selectedGamePath(): string {
  const id = launcherStore.getState().library.gameChannelSelected.game.id;
  return `/game-page/${encodeURIComponent(id)}`;
}

export { initializeStore };

export async function rootLoader(): Promise<null> {
  await initializeStore();
  const { application, language } = launcherStore.getState();
  if (application.isAppInitialized) {
    service('connection').checkConnection();
    await uiLanguageService.updatei18nLanguage(language.currentLanguage);
    bridge().window.rendererReady();
  }
  return null;
}

/** The sign-in form while no one is signed in; the home gate reads it too, to follow a sign-out. */
export function signedOutPath(): string | null {
  return service('userSession').isLoggedIn() ? null : SIGN_IN_PATH;
}

/** The offline screen while there is no connection; the sign-in form reads it too. */
export function offlinePath(): string | null {
  return service('connection').isOffline() ? OFFLINE_PATH : null;
}

/** The signed-in identity, or a redirect to the sign-in form. */
export async function requireSignedIn() {
  const { identity } = launcherStore.getState().user;
  const connection = service('connection');
  if (connection.isOffline() && !connection.isOfflineSessionValid())
    await service('userSession').logOutCurrentUser();
  const target = signedOutPath();
  if (target) {
    bridge().log.debug(`[Loader::utils] User is not logged in, redirecting to ${target}`);
    throw redirect(target);
  }
  return identity;
}

export async function gamePageLoader(): Promise<null> {
  await requireSignedIn();
  const log = bridge().log;
  void Promise.resolve()
    .then(() => optionalService('guide')?.init?.())
    .catch((error: unknown) => log.error(`[Loader] Error starting the guide service : ${json(error)}`));
  // A sign-out cancels the request: no failure to report then.
  const still = sessionGuard();
  service('userSession')
    .getProfile()
    .catch((error: unknown) => {
      if (still()) log.error(`[Loader] Error fetching profile : ${json(error)}`);
    });
  // The status document and the profile fill in the page when they come: a platform that is
  // slow to answer them does not hold the game page.
  const background: Array<() => unknown> = [
    () => platformStatus.checkStatus(),
    () => service('userSession').fetchProfile(),
  ];
  const checks: Array<() => unknown> = [
    () => uiLanguageService.checkLanguage(),
    () => optionalService('library')?.checkForGamesChannelsUpdates?.(),
    // Waits for the drawn game's promotions only; the rest of the library follows.
    () =>
      service('promotions').checkPromotions({
        drawn: launcherStore.getState().library.gameChannelSelected.game.id,
      }),
    () => optionalService('presence')?.checkPresenceStatus(),
  ];
  const report = (results: PromiseSettledResult<unknown>[]) => {
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) log.error(`[Loader] Error during checks : ${json(failed.reason)}`);
  };
  const run = (list: Array<() => unknown>) =>
    Promise.allSettled(list.map((check) => Promise.resolve().then(check)));
  void run(background).then(report);
  report(await run(checks));
  return null;
}

export function homeIndexRedirect(): never {
  throw redirect(selectedGamePath());
}

export function settingsIndexRedirect(): never {
  throw redirect(RoutePath.SETTINGS_APPLICATION);
}

export function signInLoader(): null {
  if (!signedOutPath()) throw redirect(selectedGamePath());
  const offline = offlinePath();
  if (offline) throw redirect(offline);
  return null;
}
