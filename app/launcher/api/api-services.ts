// The page's one registry of API objects, created once when the page loads.

import { createMurmelApi } from '../community/murmel-api';
import { createIdentityClient } from '../foundations/identity';
import { murmelConnection, AuthorizationClientProvider, MurmelClientProvider } from './providers';
import { LauncherApiClient, QuarnWebClient, StatusApiClient, type LauncherClientDeps } from './clients';
import { createSignInPolicy, type PermissionPolicy } from './permissions';
import { ApiRequester } from './requester';
import {
  AgreementsApi,
  AnalyticsApi,
  AuthenticationApi,
  ContentApi,
  GamesApi,
  LanguageApi,
  ProfileApi,
  PromotionsApi,
} from './services';

/**
 * The guide-session chat caller: on every call it takes the launcher client's current
 * environment and session, so it never talks with a stale session.
 */
export class GuideChatClient extends ApiRequester {
  constructor(readonly launcherClient: LauncherApiClient) {
    super();
  }
  /** The community base address and headers a call uses now. */
  connection(): { baseUrl: string; headers: Record<string, string> } {
    const { baseUrl, headers } = murmelConnection(this.launcherClient);
    return { baseUrl, headers };
  }
}

export class ApiServices {
  readonly analytics: AnalyticsApi;
  readonly authentication: AuthenticationApi;
  readonly authorization: AuthorizationClientProvider;
  readonly content: ContentApi;
  readonly policy: PermissionPolicy;
  readonly games: GamesApi;
  readonly agreements: AgreementsApi;
  readonly language: LanguageApi;
  readonly profile: ProfileApi;
  readonly promotions: PromotionsApi;
  readonly guide: GuideChatClient;
  readonly murmel: MurmelClientProvider;
  readonly launcherClient: LauncherApiClient;
  readonly quarnClient: QuarnWebClient;
  readonly statusClient: StatusApiClient;

  constructor(deps: LauncherClientDeps = {}) {
    this.launcherClient = new LauncherApiClient(deps);
    this.content = new ContentApi(this.launcherClient);
    this.policy = createSignInPolicy();
    this.language = new LanguageApi(this.launcherClient);
    this.profile = new ProfileApi(this.launcherClient);
    this.promotions = new PromotionsApi(this.launcherClient);
    this.authentication = new AuthenticationApi(
      this.launcherClient,
      this.policy,
      deps.bridge ? () => deps.bridge as never : undefined,
    );
    this.authorization = new AuthorizationClientProvider(this.launcherClient, (options) =>
      createIdentityClient({ ...options, fetch: deps.fetch }),
    );
    this.games = new GamesApi(this.launcherClient);
    this.agreements = new AgreementsApi(this.launcherClient);
    this.analytics = new AnalyticsApi(this.launcherClient);
    this.guide = new GuideChatClient(this.launcherClient);
    this.murmel = new MurmelClientProvider(this.launcherClient, (options) =>
      createMurmelApi({ ...options, fetch: deps.fetch }),
    );
    this.statusClient = new StatusApiClient(deps);
    this.quarnClient = new QuarnWebClient(deps);
  }
}

let instance: ApiServices | null = null;

/** The page's registry, created on first use. */
export function apiServices(): ApiServices {
  instance ??= new ApiServices();
  return instance;
}

/** Puts a registry in place of the page's own (tests run it against the stand-in). */
export function setApiServices(services: ApiServices | null): void {
  instance = services;
}
