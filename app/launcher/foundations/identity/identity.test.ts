/*
 * Runs the HTTP client and the identity client against a scripted `fetch`, so no test touches the
 * network or waits for a real delay. A test lists the answers, makes one call, then checks the
 * result or error together with the recorded requests, pauses and callbacks. The first group
 * covers retries, error classes, the error hook and request building; the second covers how token
 * claims and ban times become an identity.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BadRequestError,
  BaseError,
  createIdentityClient,
  EmptyEnvelopeError,
  ForbiddenError,
  HttpError,
  IdentityApiError,
  JsonHttpClient,
  MethodNotAllowedError,
  NetworkError,
  NotFoundError,
  ServerError,
  setErrorHook,
  UnauthorizedError,
  type JsonHttpClientOptions,
} from '.';

/**
 * 'network' stands for a `fetch` that rejects, as opposed to one that resolves with an error
 * status.
 */
type Answer = { status: number; body?: string; type?: string } | 'network';

function fakeFetch(answers: Answer[]) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fn = vi.fn(async (url: string | URL | Request, init: RequestInit = {}) => {
    calls.push({ url: String(url), init });
    // The call is recorded before this line, so the first one reads index 0. Once the list runs
    // out its last answer repeats: a single 503 serves all four attempts.
    const answer = answers[Math.min(calls.length - 1, answers.length - 1)];
    // A real `fetch` also rejects with a `TypeError` when the network fails.
    if (answer === 'network') throw new TypeError('fetch failed');
    const status = answer.status;
    // The `Response` constructor throws if a 204 has a body, even an empty text, so null is passed
    // for it.
    return new Response(status === 204 ? null : (answer.body ?? ''), {
      status,
      statusText: `S${status}`,
      headers: answer.type ? { 'Content-Type': answer.type } : {},
    });
  });
  return { fetch: fn as unknown as typeof fetch, calls };
}

const json = (value: unknown, status = 200): Answer => ({
  status,
  body: JSON.stringify(value),
  type: 'application/json',
});
const ok = (data: unknown) => json({ success: 1, data });

/**
 * `options` is spread last, so a test can replace any default here, including the fake `fetch`.
 */
function client(answers: Answer[], options: Partial<JsonHttpClientOptions> = {}) {
  const fake = fakeFetch(answers);
  const sleeps: number[] = [];
  const onUnavailable = vi.fn();
  const http = new JsonHttpClient({
    baseUrl: 'quarn://api/murmel/',
    fetch: fake.fetch,
    // Notes the requested pause and resolves at once, which keeps the retry tests fast and lets
    // them compare exact delays.
    sleep: async (ms) => void sleeps.push(ms),
    onUnavailable,
    ...options,
  });
  return { http, calls: fake.calls, sleeps, onUnavailable };
}

describe('JsonHttpClient answers', () => {
  // The third column counts requests: 4 is the first try plus three retries. 501 is a
  // `ServerError` yet is not retried, and 408 is retried although it has no class of its own.
  it.each([
    [400, BadRequestError, 1],
    [401, UnauthorizedError, 1],
    [403, ForbiddenError, 1],
    [404, NotFoundError, 1],
    [405, MethodNotAllowedError, 1],
    [408, HttpError, 4],
    [418, BaseError, 1],
    [500, ServerError, 4],
    [501, ServerError, 1],
    [502, ServerError, 4],
    [503, ServerError, 4],
    [504, ServerError, 4],
  ])('status %i fails with %o after %i attempt(s)', async (status, Cls, attempts) => {
    const { http, calls, onUnavailable } = client([{ status, body: 'x', type: 'text/plain' }]);
    const error = (await http.post('/v2/getIdentityInfos').catch((e: unknown) => e)) as BaseError;
    expect(error).toBeInstanceOf(Cls);
    expect(error.statusCode).toBe(status);
    // The plain text body 'x' is not used as the message; status and status text are.
    expect(error.message).toBe(`HTTP ${status} S${status}`);
    expect(calls).toHaveLength(attempts);
    // `onUnavailable` reports spent retries, so a status that is never retried must not trigger
    // it.
    expect(onUnavailable).toHaveBeenCalledTimes(attempts > 1 ? 1 : 0);
    // An unlisted status gives a bare `BaseError`; the table's `toBeInstanceOf` alone would also
    // accept an `HttpError`.
    if (status === 418) expect(error).not.toBeInstanceOf(HttpError);
  });

  it('waits the back-off between attempts and reports the spent retries', async () => {
    const onRetry = vi.fn();
    const { http, sleeps, onUnavailable } = client(['network'], { onRetry });
    const error = await http.get('profile').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    expect((error as NetworkError).httpStatusCode).toBeUndefined();
    // The pause doubles from 200, and the three add up to the 1400 expected as `totalDelayMs`. No
    // pause follows the fourth attempt.
    expect(sleeps).toEqual([200, 400, 800]);
    expect(onRetry.mock.calls.map(([notice]) => [notice.attempt, notice.maxRetries])).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(onUnavailable).toHaveBeenCalledWith(error, {
      url: 'quarn://api/murmel/profile',
      method: 'GET',
      totalAttempts: 4,
      totalDelayMs: 1400,
    });
  });

  it('recovers when a later attempt succeeds', async () => {
    const { http, calls } = client([{ status: 503 }, ok({ token: 't' })]);
    // Resolves to the envelope's `data`, not the envelope itself.
    await expect(http.post('/game/getAuthorization')).resolves.toEqual({ token: 't' });
    expect(calls).toHaveLength(2);
  });

  it.each([
    [
      'an HTML page with status 200',
      { status: 200, body: '<html></html>', type: 'text/html' },
      'Invalid content-type in response headers',
      BaseError,
    ],
    ['JSON null', json(null), 'Empty response envelope', EmptyEnvelopeError],
    [
      'a failed envelope',
      json({ success: 0, code: 'ErrThrottleLimit', msg: '' }),
      'API Error: ErrThrottleLimit',
      IdentityApiError,
    ],
    [
      'an error body with msg',
      json({ msg: 'from msg', message: 'from message' }, 400),
      'from msg',
      BadRequestError,
    ],
    [
      'an error body with message only',
      json({ message: 'from message' }, 404),
      'from message',
      NotFoundError,
    ],
  ] as const)('%s fails with its own message', async (_what, answer, message, Cls) => {
    // The spare successful answer exposes a wrong retry: the call would then resolve with `{}`
    // instead of failing.
    const { http, calls } = client([answer as Answer, ok({})]);
    const error = (await http.post('x').catch((e: unknown) => e)) as Error;
    expect(error).toBeInstanceOf(Cls);
    expect(error.message).toBe(message);
    expect(calls).toHaveLength(1);
  });

  it('answers the envelope predicates', async () => {
    const { http } = client([
      json({ success: 0, code: 'ErrValidationFailed', msg: 'bad', data: { field: 'x' } }),
    ]);
    const error = (await http.post('x').catch((e: unknown) => e)) as IdentityApiError;
    expect([error.isValidationError, error.isThrottled, error.code, error.getValidationErrors()]).toEqual([
      true,
      false,
      'ErrValidationFailed',
      { field: 'x' },
    ]);
  });

  // With retries off, a network failure counts as final after one request and `onUnavailable`
  // stays silent.
  it('turns retries off with retry false', async () => {
    const { http, calls, onUnavailable } = client(['network'], { retry: false });
    await expect(http.get('x')).rejects.toBeInstanceOf(NetworkError);
    expect(calls).toHaveLength(1);
    expect(onUnavailable).not.toHaveBeenCalled();
  });

  it.each([
    ['a 404', { status: 404 }],
    ['a network failure', 'network'],
    ['an HTML page', { status: 200, body: '<p>', type: 'text/html' }],
    ['a JSON body that does not parse', { status: 200, body: '{"success":1,', type: 'application/json' }],
    ['a failed envelope', json({ success: 0, code: 'E' })],
  ] as const)('hands %s to the hook unchanged before it is thrown', async (_what, answer) => {
    const seen: unknown[] = [];
    setErrorHook((error) => seen.push(error));
    try {
      const { http } = client([answer as Answer], { retry: false });
      const error = await http.get('x').catch((e: unknown) => e);
      // A list of exactly one error also proves that the hook runs once per failed call.
      expect(seen).toEqual([error]);
      expect(error).toBeInstanceOf(BaseError);
    } finally {
      // The hook is set outside any client, so it is cleared even when an assertion fails;
      // otherwise later tests would keep feeding it.
      setErrorHook(null);
    }
  });

  // A parse failure would repeat with the same body, so it counts as final; the original
  // `SyntaxError` stays reachable through `cause`.
  it('fails on a JSON body that does not parse without a retry, keeping the parse failure', async () => {
    const { http, calls } = client([{ status: 200, body: 'not json', type: 'application/json' }, ok({})]);
    const error = (await http.post('x').catch((e: unknown) => e)) as BaseError;
    expect([error.message, error.cause instanceof SyntaxError, calls.length]).toEqual([
      'Invalid JSON in response body',
      true,
      1,
    ]);
  });

  it('builds the address and the headers of one request', async () => {
    const { http, calls } = client([ok({})], {
      headers: { 'Content-Type': 'application/json', 'X-Session': 's1' },
      getTraceHeaders: () => ({ 'X-Trace': 't', 'X-Empty': '' }),
    });
    http.setHeader('X-Device', 'd1');
    // Without a value, `setHeader` removes the header, here one given at construction.
    http.setHeader('X-Session');
    await http.post('v2/x', { a: 1 }, { 'X-Call': 'c' });
    expect(calls[0].url).toBe('quarn://api/murmel/v2/x');
    // Client, call and trace headers are merged; the trace header with an empty value is left out.
    expect(calls[0].init.headers).toEqual({
      'Content-Type': 'application/json',
      'X-Device': 'd1',
      'X-Call': 'c',
      'X-Trace': 't',
    });
    expect(calls[0].init.body).toBe('{"a":1}');
  });

  // `fetch` must write the multipart content type itself, because the header carries the boundary
  // it picks for the body.
  it('sends form data without a content type of its own', async () => {
    const { http, calls } = client([ok({})]);
    const form = new FormData();
    form.set('file', 'x');
    await http.postFormData('/upload', form);
    expect(calls[0].init.body).toBe(form);
    expect(calls[0].init.headers).toEqual({});
  });
});

/**
 * Token parts use the URL-safe base64 alphabet without "=" padding, which `btoa` does not produce
 * by itself.
 */
const b64 = (value: unknown) =>
  btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
/**
 * Only the middle part holds claims; the last can be any text because decoding does not verify it.
 */
const token = (claims: unknown) => `${b64({ alg: 'HS256' })}.${b64(claims)}.signature-not-checked`;

describe('IdentityClient', () => {
  // This base address has no trailing slash, unlike the one in `client`, yet the expected
  // addresses have the same form.
  function identity(data: unknown) {
    const fake = fakeFetch([ok(data)]);
    return {
      client: createIdentityClient({ baseUrl: 'quarn://api/murmel', fetch: fake.fetch }),
      calls: fake.calls,
    };
  }

  it.each([
    [
      'a banned member',
      {
        gameToken: token({ player_id: 7, account_id: '9' }),
        murmelToken: token({ member_id: 33 }),
        bannedUntil: 1700000000,
      },
      {
        playerId: 7,
        accountId: 9,
        memberId: 33,
        isAnonymous: false,
        isBanned: true,
        bannedUntil: 1700000000000n,
      },
    ],
    [
      'a member id of "0" and no ban',
      { gameToken: token({}), murmelToken: token({ member_id: '0' }), bannedUntil: 0 },
      {
        playerId: undefined,
        accountId: undefined,
        memberId: undefined,
        isAnonymous: true,
        isBanned: false,
        bannedUntil: undefined,
      },
    ],
    [
      'no tokens at all',
      { featureFlags: { guide: true } },
      {
        playerId: undefined,
        memberId: undefined,
        isAnonymous: true,
        isBanned: false,
        bannedUntil: undefined,
      },
    ],
    [
      'fields of the wrong type as missing ones',
      {
        murmelToken: { jwt: token({ member_id: 33 }) },
        gameToken: 7,
        subscriptionsKeys: { broadcast: { key: 'b' }, presence: 'p' },
        bannedUntil: { until: 1 },
      },
      {
        murmelToken: undefined,
        memberId: undefined,
        isAnonymous: true,
        subscriptionsKeys: { presence: 'p' },
        isBanned: false,
      },
    ],
  ])('reads %s', async (_what, data, expected) => {
    const { client: identityClient, calls } = identity(data);
    const info = await identityClient.getIdentityInfos();
    // Compares just the fields a row names. A row lists a field as undefined to demand its
    // absence, and fields it omits go unchecked.
    expect(
      Object.fromEntries(Object.keys(expected).map((key) => [key, info[key as keyof typeof info]])),
    ).toEqual(expected);
    expect(calls[0].url).toBe('quarn://api/murmel/v2/getIdentityInfos');
    expect(calls[0].init.method).toBe('POST');
    // A POST called without data sends no body at all, not an empty object.
    expect(calls[0].init.body).toBeUndefined();
  });

  // The failure must reach the caller; it must not pass for an anonymous player.
  it('fails on a malformed token', async () => {
    await expect(identity({ gameToken: 'not-a-token' }).client.getIdentityInfos()).rejects.toThrow();
  });

  it('gives the game authorisation token', async () => {
    const { client: identityClient, calls } = identity({ token: 'abc' });
    await expect(identityClient.getPlayerToken()).resolves.toBe('abc');
    expect(calls[0].url).toBe('quarn://api/murmel/game/getAuthorization');
  });
});
