// The page's route names. The parent route decides the full path; the page routes by the
// location fragment, so code outside the router may navigate by setting the fragment.
export const RoutePath = Object.freeze({
  HOME: '/',
  SIGN_IN: 'sign-in',
  SIGN_IN_MFA: 'mfa',
  SIGN_IN_THIRD_PARTY: 'third-party',
  GAME_PAGE: 'game-page/:gameId',
  SETTINGS: 'settings',
  SETTINGS_APPLICATION: 'application',
  SETTINGS_NOTIFICATIONS: 'notifications',
  SETTINGS_ACCESSIBILITY: 'accessibility',
  SETTINGS_GAMES: 'games/:gameId?/:channelId?',
  SETTINGS_ABOUT: 'about',
  SETTINGS_DOWNLOAD: 'download',
  SETTINGS_DEV: 'dev',
  SETTINGS_STORAGE: 'storage',
  OFFLINE: 'offline',
});

export type RouteName = keyof typeof RoutePath;

/** The fragment path of one channel's game settings: "/settings/games/<game>/<channel>". */
export function gameSettingsPath(gameId: string, channelId: string): string {
  const games = RoutePath.SETTINGS_GAMES.replace(':gameId?', encodeURIComponent(gameId)).replace(
    ':channelId?',
    encodeURIComponent(channelId),
  );
  return `/${RoutePath.SETTINGS}/${games}`;
}
