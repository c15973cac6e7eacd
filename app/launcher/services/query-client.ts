// The page's one data-fetching cache, its fixed keys and the page-wide failure policy.

import { MutationCache, QueryCache, QueryClient } from '@tanstack/react-query';
import { AnalyticsEventName } from '../../../lib/shared/analytics-events';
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
import { service } from './registry';
import { text } from './text';

export interface ApiErrorOptions {
  silent?: boolean;
  /** The request answers an expired session itself (the game token derives a new one and retries). */
  handlesSessionExpiry?: boolean;
}

export const queryKeys = Object.freeze({
  gameToken: (platformId: string, gameId: string, sessionValue: string) => [
    `gameToken-${platformId}-${gameId}-${sessionValue}`,
  ],
  library: ['library'],
  release: (gameId: string, channelId: string) => ['games', gameId, channelId],
  warningsFiltered: (scope: string, gameId?: string, channelId?: string) => [
    'warningsFiltered',
    scope,
    gameId,
    channelId,
  ],
  warningInfo: (warningId: string) => ['warningInfo', warningId],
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

function isReportedApiError(error: unknown): boolean {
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
  if (
    !(error instanceof LauncherApiError || error instanceof AuthorizationError) ||
    !isReportedApiError(error)
  )
    return;
  const { application, user } = launcherStore.getState();
  const identity = user.identity;
  const isAuthorization = error instanceof AuthorizationError;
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

async function signOutThenTell(titleKey: string, contentKey: string): Promise<void> {
  await service('userSession').logOutCurrentUser();
  await service('dialogs').showAcknowledgeDialogErrorOccurred({
    title: text('errors', titleKey),
    content: text('errors', contentKey),
  });
}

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
  if (error instanceof ApiDeniedError)
    return signOutThenTell('error_api_denied_request_title', 'error_api_denied_request_content');
  if (error instanceof TooManyRequestsError)
    return signOutThenTell('error_api_too_many_requests_title', 'error_api_too_many_requests_content');
  if (error instanceof ConnectionFailedError) {
    if (launcherStore.getState().connection.mode !== 'no-connection') service('connection').checkConnection();
    return;
  }
  if (error instanceof SessionExpiredError) {
    // The game-token request derives a new session and retries; signing out first would end it.
    if (handlesSessionExpiry) return;
    return signOutThenTell('error_api_auth_expired_title', 'error_api_auth_expired_content');
  }
  if (leftToCaller.some((Cls) => error instanceof Cls)) return;
  if (error instanceof NotAuthenticatedError) {
    await service('userSession').logOutCurrentUser();
    await service('dialogs').showAcknowledgeDialogErrorOccurred({
      title: text('errors', 'error_generic_title'),
      content: text('errors', error.messageKey),
    });
    return;
  }
  if (error instanceof MaxLoginAttemptsError || error instanceof AgreementsRequiredError) return;
  if (silent) return;
  const message = error instanceof Error ? error.message : String(error);
  await service('dialogs').showAcknowledgeDialogErrorOccurred({
    title: text('errors', 'error_generic_title'),
    content: `${text('errors', 'error_generic_content')} (${message})`,
  });
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createQueryClient(): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({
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

export const queryClient = createQueryClient();
