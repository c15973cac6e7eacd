// Paths of the web platform's services, after the scheme's "://".

export const launcherEndpoints = Object.freeze({
  ACCOUNT_CHECK: 'account/check',
  ACCOUNT_CLAIMS: 'account/claims',
  AGREEMENTS_ACCEPT: 'agreements/accept',
  AGREEMENTS_GET: 'agreements/get',
  ANALYTICS: 'analytics',
  CONTENT_FLASH_NOTES: 'content/news',
  CONTENT_PATCHNOTES: 'content/patchNotes',
  CONTENT_LAUNCHER_CARDS: 'content/cards',
  GAMES_CLAIMS: 'games/claims',
  GAMES_LIBRARY: 'games/library',
  GAMES_RELEASE: 'games/release',
  GAMES_TOKEN: 'games/token',
  LANGUAGES: 'language/getLanguage',
  PROFILE: 'profile',
  SIGN_IN_CAPTCHA: 'signin/captcha',
  SIGN_IN_CLAIMS: 'signin/claims',
  SIGN_IN_MULTISTEP: 'signin/multiStep',
  SIGN_IN: 'signin',
  SIGN_OUT: 'signout',
  WARNINGS_GET: 'warnings/get',
  WARNINGS: 'warnings',
  PROMOTIONS: 'promotions',
  PROMOTIONS_VALIDATE: 'promotions/validate',
} as const);
/**
 * The union of the path texts, not of the key names: "signin" fits and "SIGN_IN" does not.
 * CallArgs takes its endpoint as a plain string, so the client's call method does not enforce this
 * type.
 */
export type LauncherEndpoint = (typeof launcherEndpoints)[keyof typeof launcherEndpoints];

/**
 * Requested with POST by QuarnWebClient, on the scheme of the configured environment.
 */
export const webPlatformEndpoints = Object.freeze({
  CONNECTION_FLOW: 'connection-flow',
  AVAILABLE_PROVIDERS: 'api/oauth/providers',
} as const);

/**
 * The one path StatusApiClient reads, with GET. Freezing makes an assignment from module code
 * throw instead of silently redirecting requests.
 */
export const statusEndpoints = Object.freeze({ INDEX: 'index' } as const);

/** Base path of the identity and community REST on the "quarn" scheme. */
export const MURMEL_BASE_PATH = 'api/murmel';
