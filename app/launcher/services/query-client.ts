// The page's one data-fetching cache, its fixed keys and the page-wide failure policy.

import { MutationCache, QueryCache, QueryClient, queryOptions } from '@tanstack/react-query';
import { AnalyticsEventName } from '../../../lib/shared/analytics-events';
import type { Session } from '../../../lib/shared/records/user';
import { apiServices } from '../api/api-services';
import {
  AgreementsRequiredError,
  ApiDeniedError,
  AuthorizationError,
  CaptchaRequiredError,
  ConnectionFailedError,
  ExpiredTokenError,
  GenericApiError,
  InvalidCaptchaError,
  LauncherApiError,
  MaxLoginAttemptsError,
  MfaRequiredError,
  NoGamePackageError,
  NotAuthenticatedError,
  SessionExpiredError,
  TooManyRequestsError,
  WrongCredentialsError,
  WrongMfaCodeError,
} from '../foundations/errors/api-errors';
import { bridge } from '../foundations/bridge';
import { launcherStore } from '../store/launcher-store';
import { optionalService, service } from './registry';
import { text } from './text';

/**
 * Flags a request can set through its query meta. The silent flag holds back only the final
 * generic dialog; an error that signs the user out still does so and still shows its own dialog.
 */
export interface ApiErrorOptions {
  silent?: boolean;
  /** The request answers an expired session itself (the game token derives a new one and retries). */
  handlesSessionExpiry?: boolean;
}

/**
 * Cache entries are found by these arrays, and partial matching compares them element by element
 * from the front. Keys that join their ids into one string, such as the game token's, therefore
 * cannot be matched by platform or game alone.
 */
export const queryKeys = Object.freeze({
  gameToken: (platformId: string, gameId: string, sessionValue: string) => [
    `gameToken-${platformId}-${gameId}-${sessionValue}`,
  ],
  library: ['library'],
  release: (gameId: string, channelId: string) => ['games', gameId, channelId],
  // The scope is part of the key although the server never receives it, so look-ups of different
  // scopes keep separate entries even when their ids are equal.
  warningsFiltered: (scope: string, gameId?: string, channelId?: string) => [
    'warningsFiltered',
    scope,
    gameId,
    channelId,
  ],
  warningInfo: (warningId: string) => ['warningInfo', warningId],
  // The name stands first in the array, so the shorter prefix key matches the entries of every
  // scope, game and channel.
  agreementsFiltered: (scope: string, gameId?: string, channelId?: string) => [
    'agreementsFiltered',
    scope,
    gameId,
    channelId,
  ],
  agreementsFilteredPrefix: ['agreementsFiltered'],
  agreementInfo: (agreementId: string, type: string) => ['agreementInfo', agreementId, type],
  agreementAccept: (agreementId: string, type: string) => ['agreementAccept', agreementId, type],
  promotionAvailable: (gameId: string, channelId: string) => [`promotionAvailable-${gameId}-${channelId}`],
  profile: ['profile'],
  quarnLanguage: ['quarnLanguage'],
  signinSession: (platformId: string) => [`signinSession-${platformId}`],
  quarnStatus: ['quarnStatus'],
});

/** The scope of a warnings or agreements look-up. */
export type AgreementScope = 'global' | 'game' | 'channel';

/** The release fields that hold a download location. */
const releaseLocations = ['r5qBase', 'r5qBaseVerificationFile', 'manifest', 'objects'] as const;

/** The release with the addresses of its download locations trimmed (the server pads some). */
export function trimReleaseLocations<T extends Record<string, unknown>>(release: T): T {
  // An answer that is no object is passed through, as spreading null would turn it into an empty
  // release.
  if (!release || typeof release !== 'object') return release;
  // The copy is shallow, and a changed location is replaced by a new object below, so the caller's
  // release is never modified.
  const trimmed: Record<string, unknown> = { ...release };
  for (const field of releaseLocations) {
    const location = trimmed[field] as { url?: unknown } | null | undefined;
    if (location && typeof location === 'object' && typeof location.url === 'string')
      trimmed[field] = { ...location, url: location.url.trim() };
  }
  return trimmed as T;
}

// Never kept: every launch, install and library refresh asks the server.
const neverKept = { staleTime: 0, gcTime: 0 } as const;

// The agreements API names no game or channel for a wider scope; absent fields are left out.
const scoped = (value: string | undefined) => value as string;

/** The game token of one game for a session; the caller answers an expired session itself. */
export const gameTokenQuery = (platformId: string, gameId: string, session: Session | null) =>
  queryOptions({
    queryKey: queryKeys.gameToken(platformId, gameId, session?.value ?? ''),
    queryFn: () => apiServices().games.getGameToken(platformId, gameId, session),
    ...neverKept,
    meta: { handlesSessionExpiry: true },
  });

export const libraryQuery = () =>
  queryOptions({
    queryKey: queryKeys.library,
    // The services are looked up when the request runs and not when the definition is built, so a
    // set installed in between is the one used.
    queryFn: () => apiServices().games.getLibrary(),
    ...neverKept,
  });

export const releaseQuery = (gameId: string, channelId: string) =>
  queryOptions({
    queryKey: queryKeys.release(gameId, channelId),
    // Trimming happens before the answer enters the cache, so every reader of this query gets the
    // trimmed addresses.
    queryFn: async () => trimReleaseLocations(await apiServices().games.getRelease({ gameId, channelId })),
    ...neverKept,
  });

export const warningsFilteredQuery = (scope: AgreementScope, gameId?: string, channelId?: string) =>
  queryOptions({
    queryKey: queryKeys.warningsFiltered(scope, gameId, channelId),
    queryFn: () => apiServices().agreements.getWarningsFiltered(scoped(gameId), scoped(channelId)),
  });

export const warningInfoQuery = (warningId: string) =>
  queryOptions({
    queryKey: queryKeys.warningInfo(warningId),
    queryFn: () => apiServices().agreements.getWarningInfo(warningId),
  });

/**
 * With no times of its own, an answer counts as fresh for the default 300,000 ms, which is five
 * minutes.
 */
export const agreementsFilteredQuery = (scope: AgreementScope, gameId?: string, channelId?: string) =>
  queryOptions({
    queryKey: queryKeys.agreementsFiltered(scope, gameId, channelId),
    queryFn: () => apiServices().agreements.checkAgreements(scoped(gameId), scoped(channelId)),
  });

export const agreementInfoQuery = (agreementId: string, type: string) =>
  queryOptions({
    queryKey: queryKeys.agreementInfo(agreementId, type),
    queryFn: () => apiServices().agreements.getAgreementInfo(agreementId, type),
  });

export const agreementAcceptQuery = (agreementId: string, type: string) =>
  queryOptions({
    queryKey: queryKeys.agreementAccept(agreementId, type),
    // A query function must not resolve to undefined, so an answer without a body is stored as
    // null.
    queryFn: async () => (await apiServices().agreements.acceptAgreement(agreementId, type)) ?? null,
  });

export const quarnLanguageQuery = () =>
  queryOptions({
    queryKey: queryKeys.quarnLanguage,
    queryFn: () => apiServices().language.getAvailableLanguages(),
    staleTime: 1_800_000,
  });

/**
 * Decides which failures are worth an analytics event. Errors outside the list, such as a wrong
 * password, are part of normal use and are not sent.
 */
function isReportedApiError(error: unknown): boolean {
  // A lost connection counts only while the page believes it is online; during a known outage each
  // failing request would otherwise add an event.
  if (error instanceof ConnectionFailedError) return launcherStore.getState().connection.mode === 'online';
  return [
    ApiDeniedError,
    TooManyRequestsError,
    SessionExpiredError,
    NoGamePackageError,
    AuthorizationError,
    GenericApiError,
  ].some((Cls) => error instanceof Cls);
}

/** Analytics of a failed web-platform request; it carries the account's ids, never its names. */
export function reportApiError(error: unknown): void {
  // Both tests are needed: the first narrows the type so that code, payload and environment can be
  // read below, the second applies the reporting list.
  if (
    !(error instanceof LauncherApiError || error instanceof AuthorizationError) ||
    !isReportedApiError(error)
  )
    return;
  const { application, user } = launcherStore.getState();
  const identity = user.identity;
  const isAuthorization = error instanceof AuthorizationError;
  // An authorization error is given a fixed code, its own message and the application's platform.
  // Other errors bring their own code and the server's message, and their own environment if they
  // have one. Without a signed-in identity the two account ids are left out entirely.
  bridge().analytics.setAnalyticsEvent(AnalyticsEventName.APP_API_ERROR, {
    ErrorCode: isAuthorization ? '1001' : error.code,
    ErrorMessage: isAuthorization ? error.message : error.payload?.msg,
    ...(identity
      ? { heapAccountId: identity.heapAccountId, trackingMetricsId: identity.trackingMetricsId }
      : {}),
    Environment: isAuthorization
      ? application.platformMaster
      : (error.environment ?? application.platformMaster),
  });
}

/** Shows the error dialog; a page without the dialog service logs the error instead. */
async function tell(dialog: { title: string; content: string }): Promise<void> {
  // The optional look-up matters here, because the plain one throws when nothing is registered and
  // would hide the error being handled.
  const dialogs = optionalService('dialogs');
  if (!dialogs) {
    bridge().log.error(`[Query] No dialog service to show: ${dialog.title}: ${dialog.content}`);
    return;
  }
  await dialogs.showAcknowledgeDialogErrorOccurred(dialog);
}

/**
 * The sign-out is awaited first, so the dialog appears over a page that has already left the
 * account. If the sign-out rejects, no dialog follows.
 */
async function signOutThenTell(titleKey: string, contentKey: string): Promise<void> {
  await service('userSession').logOutCurrentUser();
  await tell({ title: text('errors', titleKey), content: text('errors', contentKey) });
}

/**
 * The page does nothing for these: the rejected request reaches its caller, which has to answer
 * it.
 */
const leftToCaller = [
  ExpiredTokenError,
  GenericApiError,
  WrongCredentialsError,
  MfaRequiredError,
  NoGamePackageError,
  AuthorizationError,
  WrongMfaCodeError,
  CaptchaRequiredError,
  InvalidCaptchaError,
];

/** The page-wide reaction to a failed request. */
export async function handleApiError(
  error: unknown,
  { silent = false, handlesSessionExpiry = false }: ApiErrorOptions = {},
): Promise<void> {
  // The checks run from the top and the first match ends the handling, so the silent flag further
  // down has no effect on the cases before it.
  if (error instanceof ApiDeniedError)
    return signOutThenTell('error_api_denied_request_title', 'error_api_denied_request_content');
  if (error instanceof TooManyRequestsError)
    return signOutThenTell('error_api_too_many_requests_title', 'error_api_too_many_requests_content');
  if (error instanceof ConnectionFailedError) {
    // The check is started but not awaited, and it is skipped once the page already knows that the
    // connection is gone.
    if (launcherStore.getState().connection.mode !== 'no-connection') service('connection').checkConnection();
    return;
  }
  if (error instanceof SessionExpiredError) {
    // The game-token request derives a new session and retries; signing out first would end it.
    if (handlesSessionExpiry) return;
    return signOutThenTell('error_api_auth_expired_title', 'error_api_auth_expired_content');
  }
  if (leftToCaller.some((Cls) => error instanceof Cls)) return;
  // Signs out like the cases above, but takes the dialog's content from the error's own message
  // key under the generic title.
  if (error instanceof NotAuthenticatedError) {
    await service('userSession').logOutCurrentUser();
    await tell({ title: text('errors', 'error_generic_title'), content: text('errors', error.messageKey) });
    return;
  }
  if (error instanceof MaxLoginAttemptsError || error instanceof AgreementsRequiredError) return;
  if (silent) return;
  // What arrives here matched no case above, for example a parse failure. Its message is put in
  // parentheses after the generic text.
  const message = error instanceof Error ? error.message : String(error);
  await tell({
    title: text('errors', 'error_generic_title'),
    content: `${text('errors', 'error_generic_content')} (${message})`,
  });
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Builds a client with the page-wide policy attached to its caches. A cache-level handler runs
 * once for a failed request, however many components watch it, and since retries are off the first
 * failure already triggers it.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({
      // Reporting comes first because it reads the identity from the store, which the handling may
      // then sign out. The log line is written last, after any dialog call has settled.
      onError: async (error, query) => {
        reportApiError(error);
        await handleApiError(error, {
          silent: query.meta?.silent === true,
          handlesSessionExpiry: query.meta?.handlesSessionExpiry === true,
        });
        bridge().log.error(`[Query] Error: ${messageOf(error)}`);
      },
    }),
    mutationCache: new MutationCache({
      // Mutations pass no options, so neither the silent flag nor the session exception can apply
      // to them.
      onError: async (error) => {
        reportApiError(error);
        await handleApiError(error);
        bridge().log.error(`[Mutation] Error: ${messageOf(error)}`);
      },
    }),
    defaultOptions: {
      queries: {
        gcTime: 1_200_000,
        staleTime: 300_000,
        networkMode: 'online',
        refetchOnReconnect: 'always',
        retry: false,
      },
      mutations: { networkMode: 'online', retry: false },
    },
  });
}

/**
 * Created when the module loads. That is early enough for no service to exist yet, because the
 * handlers look up the bridge and the services only when a request fails.
 */
export const queryClient = createQueryClient();
