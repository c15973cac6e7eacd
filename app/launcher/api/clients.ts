// The page's road to the web platform: requests on the launcher's URL schemes, which the main
// process forwards to the environment's addresses. Answers become envelopes or the errors of
// the page's error model.

import type { LauncherAPI } from '../../../lib/shared/bridge-api';
import { MAX_ANSWER_BYTES } from '../../../lib/shared/platform-limits';
import type { Device, Session } from '../../../lib/shared/records/user';
import { schemeAddress } from '../../../lib/shared/scheme-address';
import {
  ApiDeniedError,
  ApiInternalServerError,
  ApiUnavailableError,
  ConnectionFailedError,
  DeprecatedApiError,
  GenericApiError,
  SessionExpiredError,
  TooManyRequestsError,
  toApiError,
  type ApiEnvelope,
} from '../foundations/errors/api-errors';
import { StatusCategory } from '../foundations/tables';
import { answerLimits, capped, capText, checkAnswer, textLimits } from './answer-check';
import type { AnswerOf } from './answer-shapes';
import { launcherEndpoints, statusEndpoints, webPlatformEndpoints } from './endpoints';

/**
 * One request header. Callers pass these as a list, and handleRequest copies it into one object in
 * order, so a later pair with the same key replaces an earlier one.
 */
export interface HeaderPair {
  key: string;
  value: string;
}

export interface RequestOptions {
  /** Aborts the request after this many milliseconds (it then fails as a connection failure). */
  timeout?: number;
  /**
   * Works alongside the timeout: when both are given, whichever fires first ends the request.
   */
  signal?: AbortSignal;
}

export type PageLog = Pick<LauncherAPI['log'], 'error' | 'info' | 'warn'>;

export interface TransportDeps {
  fetch?: typeof fetch;
  log?: PageLog;
}

/**
 * Looks the bridge up at each use instead of once at load, and yields undefined where the page has
 * no bridge, so logging is skipped and does not throw.
 */
const bridgeLog = (): PageLog | undefined =>
  (globalThis as { launcherAPI?: { log?: PageLog } }).launcherAPI?.log;

/**
 * Shared transport of the clients below. get and post both go through handleRequest, which sends,
 * and then handleResponse, which turns the answer into parsed JSON, an untouched PNG response or a
 * thrown error. Subclasses supply the scheme and judge the envelope's success flag themselves.
 */
export class BaseApiClient {
  baseUrl: string;
  protected readonly deps: TransportDeps;

  constructor(baseUrl: string, deps: TransportDeps = {}) {
    this.baseUrl = baseUrl;
    this.deps = deps;
  }

  /** The log given to the client, else the page's. */
  get pageLog(): PageLog | undefined {
    return this.deps.log ?? bridgeLog();
  }

  get<T = unknown>(path: string, base = this.baseUrl): Promise<T> {
    return this.handleRequest<T>(path, 'GET', undefined, [], {}, base);
  }

  /**
   * Without a payload no body is sent, while an empty object goes out as "{}". The base parameter
   * lets a caller aim one request at another scheme without relying on the shared baseUrl.
   */
  post<T = unknown>(
    path: string,
    payload?: unknown,
    headers: HeaderPair[] = [],
    options: RequestOptions = {},
    base = this.baseUrl,
  ): Promise<T> {
    return this.handleRequest<T>(path, 'POST', payload, headers, options, base);
  }

  async handleRequest<T>(
    path: string,
    method: string,
    payload: unknown,
    headers: HeaderPair[],
    options: RequestOptions,
    base = this.baseUrl,
  ): Promise<T> {
    const url = schemeAddress(base, path);
    const sent: Record<string, string> = { 'Content-Type': 'application/json' };
    // Runs after the default content type is set, so a pair with the key "Content-Type" replaces
    // it.
    for (const { key, value } of headers) sent[key] = value;
    // A timeout of 0 or none adds no signal, so such a request has no time limit of its own.
    const signals = [
      options.signal,
      options.timeout ? AbortSignal.timeout(options.timeout) : undefined,
    ].filter((signal): signal is AbortSignal => signal !== undefined);
    let answer: Response;
    try {
      answer = await (this.deps.fetch ?? fetch)(url, {
        method,
        headers: sent,
        body: method === 'GET' || payload === undefined ? undefined : JSON.stringify(payload),
        signal:
          signals.length === 0 ? undefined : signals.length === 1 ? signals[0] : AbortSignal.any(signals),
      });
    } catch (failure) {
      // Every rejection of fetch lands here, including an abort or a timeout; the original failure
      // travels in the envelope's data. Answers with an error status do not reject fetch, so
      // handleResponse deals with them.
      const message = 'Could not connect to server';
      throw new ConnectionFailedError(
        message,
        'error_api_unavailable',
        { code: 'ErrServiceUnavailable', success: 0, msg: message, data: failure },
        null,
      );
    }
    // The cast checks nothing at run time: T is only the caller's expectation, so callers still
    // test the fields they use.
    return (await this.handleResponse(answer)) as T;
  }

  /**
   * Matching by inclusion accepts types with parameters, such as "application/json;
   * charset=utf-8". Statuses 204 and 304 carry no body, so they are ruled out whatever their
   * header says.
   */
  isJsonResponse(answer: Response): boolean {
    return (
      (answer.headers.get('content-type') ?? '').toLowerCase().includes('application/json') &&
      answer.status !== 204 &&
      answer.status !== 304
    );
  }

  /**
   * Never rejects: a wrong type, an oversized answer, a broken stream and invalid JSON all give
   * undefined. The JSON text "null" gives null instead, which handleResponse lets through as
   * parsed, hence the optional chaining on envelopes in the callers.
   */
  async safeParseJson(answer: Response): Promise<unknown> {
    if (!this.isJsonResponse(answer)) return undefined;
    try {
      const text = await this.boundedText(answer);
      return text === undefined ? undefined : (JSON.parse(text) as unknown);
    } catch {
      return undefined;
    }
  }

  /**
   * Largest answer the page reads, in bytes (the main process reads no more for it); a longer
   * one is not read and reads as unparseable.
   */
  maxAnswerBytes = MAX_ANSWER_BYTES;

  /** The answer's text, read only as far as the limit; undefined past it. */
  async boundedText(answer: Response): Promise<string | undefined> {
    const refuse = () => {
      this.pageLog?.warn(
        `[API] the answer of "${answer.url}" is over ${this.maxAnswerBytes} bytes; not read`,
      );
      return undefined;
    };
    // A declared length over the limit is refused before any reading. A missing header counts as 0
    // and an unreadable one as NaN; neither is over the limit, so the byte count in the loop below
    // decides.
    if (Number(answer.headers.get('content-length') ?? 0) > this.maxAnswerBytes) {
      // Cancelling is not awaited, and its rejection is swallowed so that it cannot surface as an
      // unhandled one.
      void answer.body?.cancel().catch(() => undefined);
      return refuse();
    }
    if (!answer.body) return answer.text();
    const reader = answer.body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      // Checked before the chunk is kept, so the stored chunks never add up to more than the
      // limit. An answer of exactly the limit is accepted.
      if (size > this.maxAnswerBytes) {
        void reader.cancel().catch(() => undefined);
        return refuse();
      }
      chunks.push(value);
    }
    // The chunks are joined before decoding because a multi-byte character may be split between
    // two of them; decoding each alone would garble it.
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    return new TextDecoder().decode(bytes);
  }

  /** The envelope with its message cut to what the page shows; a huge one is noted. */
  boundedMessage(envelope: ApiEnvelope): ApiEnvelope {
    // Also lets through a message that is no string, since isEnvelope does not check that field. A
    // short message returns the same object; a long one returns a copy, leaving the original
    // unchanged.
    if (typeof envelope?.msg !== 'string' || envelope.msg.length <= textLimits.message) return envelope;
    return { ...envelope, msg: capText(envelope.msg, 'message', 'failure message', this.pageLog) };
  }

  /**
   * An exact comparison: a content type with parameters does not count as an image and goes on to
   * the JSON path.
   */
  isMediaResponse(answer: Response): boolean {
    return answer.headers.get('content-type') === 'image/png';
  }

  async handleResponse(answer: Response): Promise<unknown> {
    const status = answer.status;
    if (status < 200 || status > 299) {
      // The body is read before the status is sorted, because each error below carries the
      // server's own envelope when there is one. Otherwise built makes an envelope from the
      // status, with the response itself as data.
      const body = await this.safeParseJson(answer);
      const built = (msg: string): ApiEnvelope =>
        isEnvelope(body) ? this.boundedMessage(body) : { code: String(status), success: 0, msg, data: answer };
      if (status === 429)
        throw new TooManyRequestsError(
          'Api too many requests',
          'error_api_too_many_requests_content',
          built('Too many requests'),
          null,
        );
      // Must stand before the 500 to 599 range, which would otherwise take 503 as well.
      if (status === 503)
        throw new ApiUnavailableError(
          'Api unavailable',
          'error_api_unavailable',
          built('Server unavailable'),
          null,
        );
      if (status >= 500 && status <= 599)
        throw new ApiInternalServerError(
          'Api internal server error',
          'error_api_internal_server_error',
          built('Internal server error'),
          null,
        );
      if (status === 401 || status === 403)
        throw new ApiDeniedError(
          'Api server denied request',
          'error_api_denied_request_content',
          built('Access denied'),
          null,
        );
      // What is left over, such as 404 or a 304, becomes the generic error with the status in its
      // message.
      throw new GenericApiError(
        `Request failed with status: ${status}`,
        'error_generic_content',
        built(`Request failed on ${answer.url} with status: ${status}`),
        null,
      );
    }
    // Returned with its body unread, so that callImage can still take the bytes; a body can be
    // consumed only once.
    if (this.isMediaResponse(answer)) return answer;
    const parsed = await this.safeParseJson(answer);
    if (parsed === undefined) {
      (this.deps.log ?? bridgeLog())?.error(`[API] response could not be parsed from "${answer.url}"`);
      throw new Error('Response failed to be parsed');
    }
    return parsed;
  }
}

/**
 * Tests only that both keys exist, not their types or the presence of msg and data.
 */
function isEnvelope(value: unknown): value is ApiEnvelope {
  return typeof value === 'object' && value !== null && 'code' in value && 'success' in value;
}

export type StoreBridge = {
  store: Pick<LauncherAPI['store'], 'getValueFromStore'>;
  game: Pick<LauncherAPI['game'], 'getGlobalConfig'>;
};

export interface LauncherClientDeps extends TransportDeps {
  bridge?: StoreBridge;
}

/**
 * A bridge given in the deps wins over the page's global one, which is looked up at each call.
 */
const bridgeOf = (deps: LauncherClientDeps): StoreBridge =>
  deps.bridge ?? (globalThis as unknown as { launcherAPI: StoreBridge }).launcherAPI;

/**
 * For platformId, session and device, leaving the field out means the client's stored value, while
 * null means none. With session null, a call goes out without the session header even when a user
 * is signed in.
 */
export interface CallArgs {
  platformId?: string | null;
  endpoint: string;
  payload?: unknown;
  session?: Session | null;
  device?: Device | null;
  options?: RequestOptions;
}

/**
 * Gives "launcher+test" for the family "launcher" and the environment "test", and plain "launcher"
 * when the environment is null, undefined or empty.
 */
function schemeFor(family: string, environment: string | null | undefined): string {
  return environment ? `${family}+${environment}` : family;
}

/** The launcher API client; it carries the session and device headers of the signed-in user. */
export class LauncherApiClient extends BaseApiClient {
  static readonly BASE_URL = 'launcher';
  readonly endpoints = launcherEndpoints;
  readonly ready: Promise<void>;
  #platformEnv: string | null = null;
  #session: Session | null = null;
  #device: Device | null = null;
  /** Which records were set since the store read began; the store must not overwrite them. */
  #setDuringInit = { platformEnv: false, session: false, device: false };
  /**
   * True only while init waits for the bridge. The setters mark a record in #setDuringInit during
   * that time and just assign at any other.
   */
  #initializing = false;

  constructor(deps: LauncherClientDeps = {}) {
    super(LauncherApiClient.BASE_URL, deps);
    // init runs synchronously up to its first await, so the marking is already on when the
    // constructor returns. The catch keeps ready from rejecting: after a failed read, calls go
    // ahead with whatever the setters have put in place.
    this.ready = this.init().catch((error: unknown) => {
      (deps.log ?? bridgeLog())?.warn('[API] launcher client could not read the stored session', error);
    });
  }

  get platformEnv(): string | null {
    return this.#platformEnv;
  }
  set platformEnv(value: string | null) {
    if (this.#initializing) this.#setDuringInit.platformEnv = true;
    this.#platformEnv = value;
  }
  get session(): Session | null {
    return this.#session;
  }
  set session(value: Session | null) {
    if (this.#initializing) this.#setDuringInit.session = true;
    this.#session = value;
  }
  get device(): Device | null {
    return this.#device;
  }
  set device(value: Device | null) {
    if (this.#initializing) this.#setDuringInit.device = true;
    this.#device = value;
  }

  /** Reads the stored session and device and the environment; what a sign-in set meanwhile wins. */
  async init(): Promise<void> {
    this.#initializing = true;
    this.#setDuringInit = { platformEnv: false, session: false, device: false };
    try {
      const bridge = bridgeOf(this.deps as LauncherClientDeps);
      // The three reads succeed or fail together: if one rejects, none of the results is applied.
      const [session, device, config] = await Promise.all([
        bridge.store.getValueFromStore('session') as Promise<Session | null | undefined>,
        bridge.store.getValueFromStore('device') as Promise<Device | null | undefined>,
        bridge.game.getGlobalConfig(),
      ]);
      // Writes the private fields directly, since going through the setters while initializing
      // would mark the records as set by someone else.
      if (!this.#setDuringInit.session) this.#session = session ?? null;
      if (!this.#setDuringInit.device) this.#device = device ?? null;
      if (!this.#setDuringInit.platformEnv) this.#platformEnv = config?.environment ?? null;
    } finally {
      this.#initializing = false;
    }
  }

  /**
   * A missing session or device adds no header at all. The device comes second, so it would win if
   * both had the same key.
   */
  handleSession(session?: Session | null, device?: Device | null): HeaderPair[] {
    const headers: HeaderPair[] = [];
    if (session) headers.push({ key: session.key, value: session.value });
    if (device) headers.push({ key: device.key, value: device.value });
    return headers;
  }

  /**
   * Besides returning the scheme it changes baseUrl, the default for later get and post calls that
   * name no base. callImage uses schemeFor directly and leaves that default alone.
   */
  handleUrl(environment?: string | null): string {
    this.baseUrl = schemeFor(LauncherApiClient.BASE_URL, environment);
    return this.baseUrl;
  }

  async call<T = unknown>({
    platformId: givenPlatform,
    endpoint,
    payload,
    session,
    device,
    options,
  }: CallArgs): Promise<ApiEnvelope<T>> {
    // A call made before the stored session was read back would go out signed out.
    await this.ready;
    // Compared with undefined and not joined with "??", so that an explicit null stays null and
    // does not fall back to the stored value.
    const platformId = givenPlatform === undefined ? this.platformEnv : givenPlatform;
    const usedSession = session === undefined ? this.session : session;
    const usedDevice = device === undefined ? this.device : device;
    const headers = this.handleSession(usedSession, usedDevice);
    const base = this.handleUrl(platformId);
    try {
      const envelope = await this.post<ApiEnvelope<T>>(endpoint, payload, headers, options, base);
      // Tested before the success flag, so an envelope with this code fails even if it is marked
      // successful.
      if (envelope?.code === 'ErrDeprecatedApi') {
        throw new DeprecatedApiError(
          'Launcher update required.',
          'error_api_deprecated_request',
          { code: 'ErrDeprecatedApi', success: 0, msg: `API Endpoint deprecated : ${endpoint}`, data: {} },
          platformId ?? null,
        );
      }
      if (envelope?.success) return envelope;
      // Thrown inside the try on purpose of the flow: an expired session reported by the envelope
      // reaches the catch below, as errors thrown by post do.
      throw toApiError(this.boundedMessage(envelope as ApiEnvelope), platformId ?? null);
    } catch (error) {
      // Only the client's own session is forgotten: a call made with another environment's
      // session leaves the signed-in session and device in place.
      if (error instanceof SessionExpiredError && usedSession && sameSession(usedSession, this.session)) {
        // Forgets both records in memory through the setters; nothing is written to the store
        // here. The error is still thrown on to the caller.
        this.session = null;
        this.device = null;
      }
      throw error;
    }
  }

  /** The PNG answer as base64 text, asked on the scheme of the given environment. */
  async callImage({
    platformId: givenPlatform,
    endpoint,
    payload = {},
    session,
    device,
    options,
  }: CallArgs): Promise<string> {
    await this.ready;
    const platformId = givenPlatform === undefined ? this.platformEnv : givenPlatform;
    const headers = this.handleSession(
      session === undefined ? this.session : session,
      device === undefined ? this.device : device,
    );
    const answer = await this.post<unknown>(
      endpoint,
      payload,
      headers,
      options,
      schemeFor(LauncherApiClient.BASE_URL, platformId),
    );
    // post hands back a Response only for a PNG. A JSON answer arrives already parsed, so even a
    // well-formed envelope ends in this error and does not pass through toApiError.
    if (!(answer instanceof Response) || !this.isMediaResponse(answer))
      throw new Error('The answer is not a PNG image');
    return bytesToBase64(new Uint8Array(await answer.arrayBuffer()));
  }
}

/**
 * Compares by content, against the session held when the failure arrives. If a new sign-in
 * replaced it while the request was under way, the values differ and the new session stays.
 */
function sameSession(a: Session, b: Session | null): boolean {
  return b !== null && a.key === b.key && a.value === b.value;
}

function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  // btoa needs a string with one character per byte. The bytes are spread in pieces of 32,768
  // because too many arguments in one call can overflow the stack; 70,000 bytes take three rounds,
  // the last with 4,464.
  for (let at = 0; at < bytes.length; at += 0x8000)
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

export interface AuthProvider {
  code: string;
  name: string;
  media?: unknown[];
  auth_flow_icon_url?: string;
  [field: string]: unknown;
}

/** The web platform's own services: the external-provider connection flow and its providers. */
export class QuarnWebClient extends BaseApiClient {
  static readonly BASE_URL = 'quarn';
  static readonly CONNECTION_TIMEOUT_MS = 18_000;
  readonly endpoints = webPlatformEndpoints;

  constructor(deps: LauncherClientDeps = {}) {
    super(QuarnWebClient.BASE_URL, deps);
  }

  /**
   * Asks for the configuration on every request, so a changed environment takes effect at the next
   * one without a new client.
   */
  private async scheme(): Promise<string> {
    const config = await bridgeOf(this.deps as LauncherClientDeps).game.getGlobalConfig();
    this.baseUrl = schemeFor(QuarnWebClient.BASE_URL, config?.environment);
    return this.baseUrl;
  }

  /**
   * Rejects on every failure, from the configuration read to an envelope without success, whereas
   * getAuthProviders turns failures into an empty list. The result is the envelope's data,
   * unchecked.
   */
  async getConnectionToken(device?: Device | null): Promise<unknown> {
    const headers: HeaderPair[] = [{ key: 'Quarn-connection-flow', value: '' }];
    if (device) headers.push({ key: device.key, value: device.value });
    const base = await this.scheme();
    const envelope = await this.post<ApiEnvelope>(
      this.endpoints.CONNECTION_FLOW,
      {},
      headers,
      { timeout: QuarnWebClient.CONNECTION_TIMEOUT_MS },
      base,
    );
    if (!envelope?.success) throw new Error('failed to connect to conneciton flow api');
    return envelope.data;
  }

  /**
   * An empty list can mean no providers or any failure on the way, and the caller cannot tell
   * which.
   */
  async getAuthProviders(): Promise<AuthProvider[]> {
    try {
      const base = await this.scheme();
      const envelope = await this.post<ApiEnvelope<{ available_providers?: AuthProvider[] }>>(
        this.endpoints.AVAILABLE_PROVIDERS,
        {},
        [],
        {},
        base,
      );
      if (!envelope?.success) return [];
      const listed = envelope.data?.available_providers;
      // The declared type is not checked at run time, so a value that is no array is treated as no
      // providers.
      return Array.isArray(listed)
        ? capped(listed, answerLimits.signInProviders, 'sign-in providers', this.pageLog)
        : [];
    } catch {
      return [];
    }
  }
}

export class StatusApiClient extends BaseApiClient {
  static readonly BASE_URL = 'status';
  readonly endpoints = statusEndpoints;

  constructor(deps: TransportDeps = {}) {
    super(StatusApiClient.BASE_URL, deps);
  }

  /**
   * The summary, systems and categories of the status document, as their shapes allow; a
   * document that cannot be used reads as empty. Nothing else of it reaches the page's store.
   */
  async getStatus(): Promise<AnswerOf<'status'>> {
    const log = this.pageLog;
    // Only an unusable document reads as empty. A failed request rejects before checkAnswer runs,
    // and that error reaches the caller.
    const document = checkAnswer(
      'status',
      await this.get(this.endpoints.INDEX, StatusApiClient.BASE_URL),
      log,
    );
    if (!document) return {};
    const { systems, ...rest } = document;
    // Keys are added only for parts that are present, so a missing part is absent from the result.
    const kept: AnswerOf<'status'> = {};
    if (rest.categories) kept.categories = rest.categories;
    if (rest.summaryStatus) kept.summaryStatus = rest.summaryStatus;
    if (!systems) return kept;
    if (systems.length <= answerLimits.statusSystems) return { ...kept, systems };
    // The systems the header's summary watches stay wherever the document lists them.
    const watched = new Set<string>(Object.values(StatusCategory));
    const first = capped(systems, answerLimits.statusSystems, 'status systems', log);
    // Starts where the capped list ends, so no entry is taken twice. The matches come on top of
    // the cap, so the result may be longer than the limit.
    const late = systems.slice(first.length).filter((system) => watched.has(system.name));
    return { ...kept, systems: [...first, ...late] };
  }
}
