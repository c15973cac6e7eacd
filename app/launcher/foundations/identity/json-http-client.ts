// JSON over HTTP with retries: the layer under the identity client and the community client.

import {
  BadRequestError,
  EmptyEnvelopeError,
  ForbiddenError,
  HttpError,
  IdentityApiError,
  MethodNotAllowedError,
  NetworkError,
  NotFoundError,
  ServerError,
  UnauthorizedError,
} from './errors';
import { timerDelay } from '../../../../lib/shared/timers';
import { backoffDelay, BaseError, errorHook, packageLogger, toError } from './support';

/**
 * maxRetries counts the repeats after the first attempt, so 3 allows up to four requests.
 */
export interface RetryConfig {
  maxRetries: number;
  baseDelayMs: number;
  maxDelayMs: number;
}

/**
 * With these values the waits are 200, 400 and 800 ms. The 1000 ms cap would first bite at a
 * fourth retry, where doubling gives 1600.
 */
export const defaultRetryConfig: Readonly<RetryConfig> = Object.freeze({
  maxRetries: 3,
  baseDelayMs: 200,
  maxDelayMs: 1000,
});

/** The default time limit of one attempt: a server that takes a request and never answers. */
export const REQUEST_TIMEOUT_MS = 15_000;

/**
 * Membership decides repetition, not the status class: 501 is missing here, although httpError
 * builds a ServerError for every status from 500 up.
 */
export const retryableStatusCodes: ReadonlySet<number> = new Set([408, 500, 502, 503, 504]);

/**
 * Describes the retry about to be made: attempt is one-based and delayMs is the wait that comes
 * before it.
 */
export interface RetryNotice {
  attempt: number;
  maxRetries: number;
  delayMs: number;
  error: Error;
  url: string;
  method: string;
}

/**
 * totalDelayMs adds up the planned waits only, not the time spent in requests. With the default
 * settings a full failure reports 4 attempts and 1400 ms.
 */
export interface UnavailableNotice {
  url: string;
  method: string;
  totalAttempts: number;
  totalDelayMs: number;
}

export interface JsonHttpClientOptions {
  baseUrl: string;
  headers?: Record<string, string>;
  useMetrics?: boolean;
  retry?: false | Partial<RetryConfig>;
  onRetry?: (notice: RetryNotice) => void;
  onUnavailable?: (error: Error, notice: UnavailableNotice) => void;
  /**
   * Called again for each attempt, so a retry can carry fresh values; empty ones are left out.
   */
  getTraceHeaders?: () => Record<string, string | undefined | null>;
  /**
   * How long one attempt may take, answer body included, before it fails as a network error
   * (and is retried like one); 0 waits for ever.
   */
  timeoutMs?: number;
  /** The request function; the page's own `fetch` by default. */
  fetch?: typeof fetch;
  /** How waits between attempts are made; timers by default. */
  sleep?: (ms: number) => Promise<void>;
}

type Body = FormData | unknown;

/** Per call: `retry: false` sends once, for calls that must not be repeated (they create). */
export interface RequestOptions {
  retry?: boolean;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, timerDelay(ms)));

export class JsonHttpClient {
  readonly baseUrl: string;
  /**
   * Null means this client never retries, and a single call cannot switch retries back on.
   */
  readonly retryConfig: RetryConfig | null;
  private readonly headers: Record<string, string>;
  private readonly options: JsonHttpClientOptions;

  constructor(options: JsonHttpClientOptions) {
    this.options = options;
    // Drops one trailing slash because request() puts exactly one between base and path.
    this.baseUrl = options.baseUrl.endsWith('/') ? options.baseUrl.slice(0, -1) : options.baseUrl;
    // The copy keeps setHeader from changing the caller's object. Headers given in the options
    // replace the default Content-Type instead of being merged with it.
    this.headers = { ...(options.headers ?? { 'Content-Type': 'application/json' }) };
    this.retryConfig = options.retry === false ? null : { ...defaultRetryConfig, ...(options.retry ?? {}) };
  }

  /**
   * Undefined or null removes the header, while an empty string is stored. Names match by exact
   * letter case here. Headers are read per attempt, so a change also reaches retries still
   * waiting.
   */
  setHeader(name: string, value?: string | null): void {
    if (value === undefined || value === null) delete this.headers[name];
    else this.headers[name] = value;
  }

  get<T = unknown>(path: string, headers?: Record<string, string>): Promise<T> {
    return this.request<T>('GET', path, undefined, headers);
  }

  post<T = unknown>(
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
    options?: RequestOptions,
  ): Promise<T> {
    return this.request<T>('POST', path, body, headers, options);
  }

  /**
   * Takes no per-call options, so a form is repeated whenever the client has retries configured.
   */
  postFormData<T = unknown>(path: string, form: FormData): Promise<T> {
    return this.request<T>('POST', path, form);
  }

  request<T = unknown>(
    method: string,
    path: string,
    body?: Body,
    headers?: Record<string, string>,
    options?: RequestOptions,
  ): Promise<T> {
    const url = `${this.baseUrl}${path.startsWith('/') ? '' : '/'}${path}`;
    // A call can only opt out: retries need both a client configuration and no `retry: false` in
    // the call.
    return this.retryConfig && options?.retry !== false
      ? this.executeWithRetry<T>(this.retryConfig, method, url, body, headers)
      : this.executeRequest<T>(method, url, body, headers);
  }

  /**
   * Later sources win on the same name: client headers, then the call's own, then trace headers.
   */
  private buildHeaders(extra?: Record<string, string>): Record<string, string> {
    const headers = { ...this.headers, ...(extra ?? {}) };
    for (const [name, value] of Object.entries(this.options.getTraceHeaders?.() ?? {})) {
      if (value) headers[name] = value;
    }
    return headers;
  }

  private log(line: string): void {
    if (this.options.useMetrics) packageLogger.info(line);
  }

  /**
   * Every failed attempt passes through here, so a request that uses up three retries tells the
   * error hook four times. The never return type lets callers write `return this.fail(...)` in
   * methods that promise a value.
   */
  private fail(error: Error): never {
    errorHook(error);
    throw error;
  }

  /**
   * Runs one attempt under its own abort controller and timer, so each retry starts with the full
   * limit again.
   */
  private async executeRequest<T>(
    method: string,
    url: string,
    body?: Body,
    extra?: Record<string, string>,
  ): Promise<T> {
    const limit = this.options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    if (limit <= 0) return this.attempt<T>(method, url, body, extra);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timerDelay(limit));
    try {
      // The await is needed: returning the bare promise would run the finally block at once and
      // clear the timer before the answer arrived.
      return await this.attempt<T>(method, url, body, extra, abort.signal, limit);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Judges by the signal and not by the kind of error thrown, so an abort during the request or
   * while reading the body gives the same message. Null means the failure had another cause.
   */
  private timedOut(signal: AbortSignal | undefined, limit: number, cause: Error): NetworkError | null {
    return signal?.aborted ? new NetworkError(`Request timed out after ${limit} ms`, cause) : null;
  }

  private async attempt<T>(
    method: string,
    url: string,
    body?: Body,
    extra?: Record<string, string>,
    signal?: AbortSignal,
    limit = 0,
  ): Promise<T> {
    const started = Date.now();
    const elapsed = () => Math.round(Date.now() - started);
    this.log(`[HTTP Request] => ${method} ${url}`);
    let response: Response;
    try {
      // Inside the try, so a throw while building headers or serialising the body also ends as a
      // NetworkError.
      const headers = this.buildHeaders(extra);
      let payload: BodyInit | undefined;
      if (typeof FormData !== 'undefined' && body instanceof FormData) {
        // fetch must write the multipart Content-Type itself, since it carries the boundary that
        // separates the parts. A preset value in any letter case would prevent that.
        for (const name of Object.keys(headers))
          if (name.toLowerCase() === 'content-type') delete headers[name];
        payload = body;
      } else if (body !== undefined) payload = JSON.stringify(body);
      response = await (this.options.fetch ?? fetch)(url, { method, headers, body: payload, signal });
    } catch (thrown) {
      const cause = toError(thrown);
      const error = this.timedOut(signal, limit, cause) ?? new NetworkError(cause.message, cause);
      this.log(`[HTTP Network Error] <= ${method} ${url} (${elapsed()}ms): ${cause.message}`);
      return this.fail(error);
    }

    if (!response.ok) return this.fail(await this.httpError(response, method, url, elapsed));

    const contentType = response.headers.get('content-type') ?? '';
    // An answer without a content type, such as an empty 204, fails here too.
    if (!contentType.includes('application/json')) {
      this.log(`[HTTP Error] <= ${method} ${url} (${elapsed()}ms): Invalid content-type`);
      return this.fail(
        new BaseError('Invalid content-type in response headers', {
          details: { 'content-type': contentType, url, method },
        }),
      );
    }
    type Envelope = { success?: unknown; data?: T; code?: unknown; msg?: unknown } | null;
    let envelope: Envelope;
    try {
      envelope = (await response.json()) as Envelope;
    } catch (thrown) {
      // Checked first because an abort while the body is being read also rejects json(). Without
      // this a timeout would be reported as invalid JSON and not retried.
      const late = this.timedOut(signal, limit, toError(thrown));
      if (late) return this.fail(late);
      // A body that is not JSON fails like any other answer: through the hook, never retried.
      this.log(`[HTTP Error] <= ${method} ${url} (${elapsed()}ms): Invalid JSON`);
      return this.fail(
        new BaseError('Invalid JSON in response body', { details: { url, method }, cause: toError(thrown) }),
      );
    }
    if (envelope === null || typeof envelope !== 'object')
      return this.fail(new EmptyEnvelopeError({ url, method }));
    // Only the number 1 counts as success; true or "1" is refused. A numeric code 7 is passed on
    // as "7", a missing one as an empty string.
    if (envelope.success !== 1) {
      return this.fail(
        new IdentityApiError(
          typeof envelope.code === 'string' ? envelope.code : String(envelope.code ?? ''),
          typeof envelope.msg === 'string' ? envelope.msg : '',
          envelope.data,
          { url, method },
        ),
      );
    }
    this.log(`[HTTP Success] <= ${method} ${url} (${elapsed()}ms)`);
    return envelope.data as T;
  }

  /**
   * Returns the error instead of throwing it, so that attempt() sends it through fail() once.
   */
  private async httpError(
    response: Response,
    method: string,
    url: string,
    elapsed: () => number,
  ): Promise<Error> {
    const status = response.status;
    let message = `HTTP ${status} ${response.statusText}`;
    if ((response.headers.get('content-type') ?? '').includes('application/json')) {
      try {
        const parsed = (await response.json()) as { msg?: unknown; message?: unknown } | null;
        // The first non-empty string wins: an empty msg with the message "Busy" gives "Busy".
        const text = [parsed?.msg, parsed?.message].find(
          (value) => typeof value === 'string' && value !== '',
        );
        if (typeof text === 'string') message = text;
      } catch {
        // an unreadable body leaves the status line as the message
      }
    }
    const details = { url, method, statusCode: status };
    // 408 needs its own entry: it lies below 500 and would otherwise become a BaseError, which is
    // never retried. That is what happens to 429.
    const classes: Record<number, typeof HttpError> = {
      400: BadRequestError,
      401: UnauthorizedError,
      403: ForbiddenError,
      404: NotFoundError,
      405: MethodNotAllowedError,
      408: HttpError,
    };
    const Cls = classes[status] ?? (status >= 500 ? ServerError : undefined);
    if (!Cls) return new BaseError(message, { statusCode: status, details: { url, method } });
    this.log(`[HTTP Error] <= ${method} ${url} (${elapsed()}ms): ${status} ${response.statusText}`);
    return new Cls(message, status, { details });
  }

  private async executeWithRetry<T>(
    config: RetryConfig,
    method: string,
    url: string,
    body?: Body,
    headers?: Record<string, string>,
  ): Promise<T> {
    let lastError: Error | undefined;
    let totalDelayMs = 0;
    for (let attempt = 0; attempt <= config.maxRetries; attempt += 1) {
      try {
        return await this.executeRequest<T>(method, url, body, headers);
      } catch (thrown) {
        const error = thrown as Error;
        // An HttpError without a status is one where no answer came, such as a timeout, and is
        // worth repeating.
        const retryable =
          error instanceof HttpError &&
          (error.httpStatusCode === undefined || retryableStatusCodes.has(error.httpStatusCode));
        if (!retryable) throw error;
        lastError = error;
        // Leaves before the notice and the wait, since no further attempt follows.
        if (attempt === config.maxRetries) break;
        const delayMs = backoffDelay(attempt, config.baseDelayMs, config.maxDelayMs);
        totalDelayMs += delayMs;
        this.options.onRetry?.({
          attempt: attempt + 1,
          maxRetries: config.maxRetries,
          delayMs,
          error,
          url,
          method,
        });
        this.log(
          `[HTTP Retry] ${url} - Attempt ${attempt + 1}/${config.maxRetries}, retrying in ${Math.round(delayMs)}ms`,
        );
        await (this.options.sleep ?? wait)(delayMs);
      }
    }
    // Reached only when the last allowed attempt failed in a retryable way; other errors were
    // thrown from the loop without this call.
    this.options.onUnavailable?.(lastError as Error, {
      url,
      method,
      totalAttempts: config.maxRetries + 1,
      totalDelayMs,
    });
    throw lastError as Error;
  }
}
