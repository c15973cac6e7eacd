/*
 * Checks how scheme addresses become platform addresses, what of a page's request is passed on,
 * and what the log shows of it. `setup` builds a service around a recording fetch, mock loggers
 * and a registry backed by a map, so the tests either ask `targetOf` directly or call a handler
 * and read the recorded call. One test leaves the fetch out to see the real one fail. The masking
 * of logged bodies is checked on its own, from text to text.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SchemeHandler, SchemeRegistry } from '../../platform/shell/types';
import { ApiProtocolService, maskLoggedBody, type ApiProtocolSettings } from './api-protocol';

/**
 * The empty `reviewapp` entry is there for its key, which yields the `+reviewapp` schemes; the
 * addresses of that environment come from `reviewApp` below.
 */
const settings: ApiProtocolSettings = {
  environment: 'prod',
  env: {
    prod: { apiUrl: 'https://api.prod.test/api/launcher/v3', rootUrl: 'https://prod.test' },
    tesk: { apiUrl: 'https://api.tesk.test/api/launcher/v3', rootUrl: 'https://tesk.test' },
    reviewapp: {},
  },
  statusUrl: 'https://status.test/api/v2',
  reviewApp: { apiUrl: 'http://127.0.0.1:9/api', rootUrl: 'http://127.0.0.1:9' },
};

/**
 * Overrides replace whole top-level settings and are not merged deeper: `reviewApp: {}` removes
 * both review addresses.
 */
function setup(overrides: Partial<ApiProtocolSettings> = {}) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    // The `content-encoding` header is there to be dropped: fetch hands over a decoded body, so
    // passing the header on would have the page decode it a second time.
    return new Response('{"code":"ok","success":1,"msg":"","data":{}}', {
      status: 200,
      headers: { 'content-type': 'application/json', 'content-encoding': 'identity' },
    });
  }) as unknown as typeof globalThis.fetch;
  const logger = { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn() };
  const handlers = new Map<string, SchemeHandler>();
  const schemes: SchemeRegistry = {
    handle: (scheme, handler) => void handlers.set(scheme, handler),
    unhandle: (scheme) => void handlers.delete(scheme),
    isHandled: (scheme) => handlers.has(scheme),
  };
  const service = new ApiProtocolService({
    shell: { app: { whenReady: () => Promise.resolve() }, schemes },
    settings: { ...settings, ...overrides },
    fetch,
    logger,
  });
  return { service, calls, logger, handlers };
}

describe('ApiProtocolService forwarding', () => {
  it.each([
    ['launcher://a/b?c=1', 'https://api.prod.test/api/launcher/v3/a/b?c=1'],
    ['launcher+tesk://a/b?c=1', 'https://api.tesk.test/api/launcher/v3/a/b?c=1'],
    ['quarn://connection-flow', 'https://prod.test/connection-flow'],
    ['quarn:///api/murmel/x', 'https://prod.test/api/murmel/x'],
    ['quarn+tesk://api/oauth/providers', 'https://tesk.test/api/oauth/providers'],
    ['launcher+reviewapp://signin', 'http://127.0.0.1:9/api/signin'],
    ['launcher+nowhere://signin', '<not-set>/signin'],
    ['quarn+nowhere://x', '<not-set>/x'],
    ['status://index', 'https://status.test/api/v2/index.json'],
  ])('%s goes to %s', (url, target) => {
    expect(setup().service.targetOf(url)).toBe(target);
  });

  it('resolves bare schemes to the launcher’s own environment, and reviewapp from the review addresses', () => {
    const { service } = setup({ environment: 'reviewapp' });
    expect(service.targetOf('launcher://games/library')).toBe('http://127.0.0.1:9/api/games/library');
    const unset = setup({ environment: 'reviewapp', reviewApp: {} }).service;
    expect(unset.targetOf('quarn://x')).toBe('<not-set>/x');
  });

  it('registers one handler per scheme and environment when the shell is ready', async () => {
    const { service, handlers } = setup();
    await service.registerSchemes();
    // Three environments for each of two families make six schemes, and the three bare ones bring
    // it to nine. Both sides are sorted, so the order of registration does not matter.
    expect([...handlers.keys()].sort()).toEqual(
      [
        'launcher',
        'launcher+prod',
        'launcher+reviewapp',
        'launcher+tesk',
        'quarn',
        'quarn+prod',
        'quarn+reviewapp',
        'quarn+tesk',
        'status',
      ].sort(),
    );
  });

  it('forwards method, page headers and the body as JSON text, and logs the masked body', async () => {
    const { service, calls, logger } = setup();
    const body = '{"username":"bob","password":"hunter2","remember":true}';
    const answer = await service.apiProtocolFactory('launcher')({
      url: 'launcher://signin',
      method: 'POST',
      headers: {
        'Content-Type': 'text/plain',
        'X-Session': 'abc',
        'x-quarn-device': 'dev',
        Referer: 'https://pages.test/app/launcher/index.html',
        Origin: 'https://pages.test',
        'Sec-Fetch-Mode': 'cors',
        Host: 'scheme.test',
      },
      body: new TextEncoder().encode(body),
    });
    expect(answer.status).toBe(200);
    expect(answer.headers?.['content-encoding']).toBeUndefined();
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('https://api.prod.test/api/launcher/v3/signin');
    // The page's `text/plain` gives way to `application/json`, since a body is forwarded as JSON
    // text whatever type the page named. `toMatchObject` tolerates further fields, such as the
    // signal and the redirect mode.
    expect(calls[0].init).toMatchObject({
      method: 'POST',
      body,
      headers: {
        'X-Session': 'abc',
        'x-quarn-device': 'dev',
        'Content-Type': 'application/json',
        Referer: 'https://pages.test/app/launcher/index.html',
      },
    });
    expect(Object.keys(calls[0].init.headers as object)).not.toEqual(
      expect.arrayContaining(['Origin', 'Host', 'Sec-Fetch-Mode']),
    );
    expect(logger.info).toHaveBeenCalledWith('[API] request: https://api.prod.test/api/launcher/v3/signin');
    // The logger receives an object that makes its text on demand, hence `String(record)`. The
    // mask runs to the last quote on the line, so it swallows `"hunter2","remember"` and leaves
    // `:true}` behind.
    expect(logger.debug.mock.calls.map(([record]) => String(record))).toEqual([
      `[API] payload: ${JSON.stringify({ contentType: 'application/json', data: '{"username":"bob","password":"<HIDDEN>":true}' })}`,
    ]);
  });

  it('forwards a status request with its method and referrer only', async () => {
    const { service, calls, logger } = setup();
    await service.apiProtocolFactory('status')({
      url: 'status://index',
      method: 'GET',
      headers: { 'X-Session': 'abc', referer: 'https://pages.test/' },
    });
    // `toEqual` allows no extra header, so this also shows that the session header stays behind.
    // The signal is the forward's own, present even though the page passed none.
    expect(calls[0]).toEqual({
      url: 'https://status.test/api/v2/index.json',
      init: {
        method: 'GET',
        redirect: 'manual',
        headers: { Referer: 'https://pages.test/' },
        signal: expect.any(AbortSignal),
      },
    });
    expect(logger.debug.mock.calls.map(([record]) => String(record))).toEqual(['[API] payload: {}']);
  });

  it('fails as a network error for an environment the configuration lacks', async () => {
    // Without a `fetch` of its own the service uses the global one, which rejects
    // `<not-set>/signin` as no valid absolute address, before any connection. The handler is the
    // bare `launcher` one, but the environment is read from the URL.
    const real = new ApiProtocolService({
      shell: {
        app: { whenReady: () => Promise.resolve() },
        schemes: { handle() {}, unhandle() {}, isHandled: () => false },
      },
      settings,
      logger: { error() {}, warn() {}, info() {}, debug() {} },
    });
    await expect(
      real.apiProtocolFactory('launcher')({ url: 'launcher+nowhere://signin', method: 'POST', headers: {} }),
    ).rejects.toThrow();
  });
});

describe('maskLoggedBody', () => {
  // Keys are masked one after another, and each match reaches to the last quote on its line. In
  // the session case `session_id` therefore swallows the `plaintext` pair as well, and only the
  // final brace is left. Bodies spread over several lines lose just the value on each line.
  it.each([
    [
      'a one-line body, from the first secret key to the last quote',
      '{"username":"bob","password":"x","remember":true}',
      '{"username":"bob","password":"<HIDDEN>":true}',
    ],
    ['spaces and repeated colons', '{"password" ::  "x y"}', '{"password":"<HIDDEN>"}'],
    [
      'several lines, each on its own',
      '{\n "key": "k1",\n "text": "hello",\n "n": 1\n}',
      '{\n "key":"<HIDDEN>",\n "text":"<HIDDEN>",\n "n": 1\n}',
    ],
    ['a non-string value', '{"password":12,"claims":false}', '{"password":12,"claims":false}'],
    ['keys only as whole quoted names', '{"passwords":"x","mykey":"y"}', '{"passwords":"x","mykey":"y"}'],
    ['session ids and plaintext', '{"session_id":"s"}|{"plaintext":"p"}', '{"session_id":"<HIDDEN>"}'],
    [
      'the multi-factor code and the captcha answer',
      '{\n "code": "123456",\n "captcha": "QRN42",\n "device_name": "pc"\n}',
      '{\n "code":"<HIDDEN>",\n "captcha":"<HIDDEN>",\n "device_name": "pc"\n}',
    ],
    [
      'every token, whatever its name',
      '{\n "token": "t1",\n "refresh_token": "t2",\n "accessToken": "t3",\n "tokens": "x"\n}',
      '{\n "token":"<HIDDEN>",\n "refresh_token":"<HIDDEN>",\n "accessToken":"<HIDDEN>",\n "tokens": "x"\n}',
    ],
    [
      'a repeated key, named by its last repetition',
      '{"password" "password"\t:"x", "a_token" "refreshToken": "y"}',
      '{"password":"<HIDDEN>"}',
    ],
    [
      'repeated keys that never reach a colon',
      '{"key" "key" "key" "n": "v"}',
      '{"key" "key" "key" "n": "v"}',
    ],
    ['a value with no closing quote on its line', '{"key": "k\n"}', '{"key": "k\n"}'],
  ])('%s', (_name, body, masked) => {
    // A body comes back unchanged where no string follows the colon, as with `12` or `false`, or
    // where the line ends before a closing quote. `"tokens"` also stays, because a token key must
    // end right after "token".
    expect(maskLoggedBody(body)).toBe(masked);
  });
});
