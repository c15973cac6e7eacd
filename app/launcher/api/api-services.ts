// The page's one registry of API objects, created once when the page loads.

import { toGuideChatHistory, toGuideChatMessage, type GuideChatMessage } from './guide-records';
import { createMurmelApi } from './murmel-api';
import { environments } from '../foundations/tables';
import { createIdentityClient } from '../foundations/identity';
import { REQUEST_TIMEOUT_MS } from '../foundations/identity/json-http-client';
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

/** Messages one history call asks for. */
const HISTORY_PAGE_SIZE = 50;

/**
 * The guide-session chat caller: on every call it takes the launcher client's current
 * environment and session, so it never talks with a stale session. Each call goes once.
 */
export class GuideChatClient extends ApiRequester {
  /**
   * Without a fetcher, calls use the global `fetch`, looked up when the call is made.
   */
  constructor(
    readonly launcherClient: LauncherApiClient,
    private readonly fetcher?: typeof fetch,
  ) {
    super();
  }
  /** The community base address and headers a call uses now. */
  connection(): { baseUrl: string; headers: Record<string, string> } {
    const { baseUrl, headers } = murmelConnection(this.launcherClient);
    return { baseUrl, headers };
  }

  /**
   * Falls back to `prod` while the client has no environment; an environment the table does not
   * know gives undefined. The message converters receive the result.
   */
  private rootUrl(): string | undefined {
    const env = this.launcherClient.platformEnv ?? 'prod';
    return (environments as unknown as Record<string, { rootUrl?: string }>)[env]?.rootUrl;
  }

  /**
   * Posts JSON and returns the parsed answer unchecked, so callers must expect null or any other
   * shape. It throws on an error status, a non-JSON answer or a timeout, and does not retry.
   */
  async murmelCall(path: string, payload?: unknown): Promise<unknown> {
    const { baseUrl, headers } = this.connection();
    // The same time limit as the community client: a silent server fails the call.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
    try {
      // The parentheses yield a plain function, so it is called without this client as its `this`,
      // which a browser's native `fetch` would refuse.
      const answer = await (this.fetcher ?? fetch)(`${baseUrl}/${path}`, {
        method: 'POST',
        mode: 'cors',
        headers,
        body: JSON.stringify(payload ?? {}),
        signal: abort.signal,
      });
      // Tested before the content type, so an HTML error page is reported by its status and not as
      // a non-JSON response.
      if (!answer.ok) throw new Error(`Murmel chat error: ${answer.status} ${answer.statusText}`);
      const type = answer.headers.get('content-type') ?? '';
      if (!type.includes('application/json'))
        throw new Error(`Murmel chat returned non-JSON response (${type})`);
      // The `await` matters: without it `finally` would stop the timer before the body is read,
      // and a failure while reading would miss the `catch`.
      return (await answer.json()) as unknown;
    } catch (error) {
      // The timer is the one thing that aborts this controller, so an aborted signal means the
      // time ran out. The original error is kept as the cause.
      if (abort.signal.aborted)
        throw new Error(`Murmel chat timed out after ${REQUEST_TIMEOUT_MS} ms`, { cause: error });
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  async getLobbyInfo(lobbyId: string | number): Promise<{ subscriptionKey: string }> {
    const answer = (await this.murmelCall('lobby/info', { lobby_id: lobbyId })) as Record<
      string,
      unknown
    > | null;
    // Accepts the fields inside `data` or at the top level; a null answer becomes an empty record,
    // which ends in an empty key.
    const data = (answer?.data ?? answer ?? {}) as Record<string, unknown>;
    // Turns an empty or non-text value into undefined so that `??` moves on: `{ subscription_key:
    // '', subscriptionKey: 'k' }` gives `k`. The same two spellings are then tried under `lobby`.
    const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
    const pick = (from: Record<string, unknown> | undefined) =>
      text(from?.subscription_key) ?? text(from?.subscriptionKey);
    return { subscriptionKey: pick(data) ?? pick(data.lobby as Record<string, unknown> | undefined) ?? '' };
  }

  async getLobbyMessages(lobbyId: string | number): Promise<GuideChatMessage[]> {
    const answer = (await this.murmelCall('message/history', {
      lobby_id: lobbyId,
      timeframe: 'before',
      size: HISTORY_PAGE_SIZE,
    })) as { data?: unknown } | null;
    const data = answer?.data;
    // The messages may be `data` itself or sit in `data.messages`; anything else reads as an empty
    // history and does not throw.
    const list = Array.isArray(data)
      ? data
      : Array.isArray((data as { messages?: unknown } | null)?.messages)
        ? (data as { messages: unknown[] }).messages
        : [];
    // A server that sends more than was asked gets its newest entries read, no more.
    return toGuideChatHistory(list.slice(-HISTORY_PAGE_SIZE), lobbyId, this.rootUrl());
  }

  async sendMessage(lobbyId: string | number, text: string): Promise<GuideChatMessage> {
    // Five random base-36 digits, where 10 becomes `a` and 35 becomes `z`. Nothing here guards
    // against a repeated key.
    const key = Array.from({ length: 5 }, () => Math.floor(Math.random() * 36).toString(36)).join('');
    // The text goes out twice, as plain text and as the single unstyled block of the rich content,
    // so a change to one has to be made to the other.
    const answer = (await this.murmelCall('message/create', {
      lobby_id: lobbyId,
      plaintext: text,
      content_state: {
        blocks: [
          { key, text, type: 'unstyled', depth: 0, inlineStyleRanges: [], entityRanges: [], data: {} },
        ],
        entityMap: {},
      },
    })) as { data?: unknown } | null;
    const data = (answer?.data && typeof answer.data === 'object' ? answer.data : {}) as Record<
      string,
      unknown
    >;
    // An answer without a usable record arrives here as `{}`, and the sent text is handed along
    // for the converter.
    return toGuideChatMessage(data, lobbyId, this.rootUrl(), { text });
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
    // Has to come first: the service objects below receive this one client and so share its
    // environment and session. `policy` likewise has to exist before `authentication` takes it.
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
    // The provider gets a factory, so a client is built when the provider calls it. `fetch` is
    // spread last and replaces one in the options, even with undefined when `deps` has none; the
    // murmel factory below does the same.
    this.authorization = new AuthorizationClientProvider(this.launcherClient, (options) =>
      createIdentityClient({ ...options, fetch: deps.fetch }),
    );
    this.games = new GamesApi(this.launcherClient);
    this.agreements = new AgreementsApi(this.launcherClient);
    this.analytics = new AnalyticsApi(this.launcherClient);
    this.guide = new GuideChatClient(this.launcherClient, deps.fetch);
    this.murmel = new MurmelClientProvider(this.launcherClient, (options) =>
      createMurmelApi({ ...options, fetch: deps.fetch }),
    );
    // This client and the next are built from `deps` alone and are not handed the launcher client.
    this.statusClient = new StatusApiClient(deps);
    this.quarnClient = new QuarnWebClient(deps);
  }
}

let instance: ApiServices | null = null;

/** The page's registry, created on first use. */
export function apiServices(): ApiServices {
  // Later calls return the same object until `setApiServices` changes it; after a null, the next
  // call builds a new registry with no deps.
  instance ??= new ApiServices();
  return instance;
}

/** Puts a registry in place of the page's own (tests run it against the stand-in). */
export function setApiServices(services: ApiServices | null): void {
  // Callers that already hold the earlier registry keep using it, so a replacement has to be set
  // before they ask.
  instance = services;
}
