import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LauncherApiError } from '../foundations/errors/api-errors';
import {
  ApiDeniedError,
  ApiInternalServerError,
  ApiUnavailableError,
  ConnectionFailedError,
  DeprecatedApiError,
  ExpiredTokenError,
  GenericApiError,
  SessionExpiredError,
  TooManyRequestsError,
} from '../foundations/errors/api-errors';
import { ApiServices } from './api-services';
import { LauncherApiClient, StatusApiClient } from './clients';
import { ApiRequester } from './requester';
import { startStandIn, type StandIn } from './testing/stand-in';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.platform.reset();
  standIn.schemes.length = 0;
  for (const key of Object.keys(standIn.bridge.stored)) delete standIn.bridge.stored[key];
});

const newClient = async () => {
  const client = new LauncherApiClient({ fetch: standIn.fetch, bridge: standIn.bridge, log: silentLog });
  // Waiting for ready means the stored values and the environment have been read, so the tests
  // that use this helper do not depend on the timing of the start.
  await client.ready;
  return client;
};
const silentLog = { error: vi.fn(), info: vi.fn(), warn: vi.fn() };

describe('answers of the launcher API', () => {
  const languages = 'language/getLanguage';
  // Each row gives the title, the fault, the expected error class, the payload code and the
  // payload message. 502 and 500 share one class but keep their own code, and 404 stands for a
  // status without a class of its own.
  it.each([
    ['429', { kind: 'status', status: 429 }, TooManyRequestsError, '429', 'Too many requests'],
    ['503', { kind: 'status', status: 503 }, ApiUnavailableError, '503', 'Server unavailable'],
    ['502', { kind: 'status', status: 502 }, ApiInternalServerError, '502', 'Internal server error'],
    ['500', { kind: 'status', status: 500 }, ApiInternalServerError, '500', 'Internal server error'],
    ['401 with an HTML page', { kind: 'html', status: 401 }, ApiDeniedError, '401', 'Access denied'],
    ['403', { kind: 'status', status: 403 }, ApiDeniedError, '403', 'Access denied'],
    [
      '404',
      { kind: 'status', status: 404 },
      GenericApiError,
      '404',
      expect.stringMatching(/^Request failed on .* with status: 404$/),
    ],
  ] as const)('%s', async (_what, fault, Cls, code, msg) => {
    standIn.platform.injectFault({ ...fault, path: `/api/launcher/v3/${languages}`, times: 1 });
    // The rejection is caught and kept as a value, so that class, environment and payload of the
    // same error can be examined. One call is enough: client.call is used directly, outside
    // operationWithBasicRetry.
    const error = (await (
      await newClient()
    )
      .call({ endpoint: languages })
      .catch((e: unknown) => e)) as LauncherApiError;
    expect(error).toBeInstanceOf(Cls);
    // These failures carry no envelope, so there is no environment to report. The '1006' test
    // further down shows the other case, where the error names 'reviewapp'.
    expect(error.environment).toBeNull();
    expect(error.payload).toMatchObject({ code, success: 0, msg });
    // The address appears in the payload's msg but not in the message of the error itself, which
    // is why the two are compared separately.
    if (Cls === GenericApiError) expect(error.message).toBe('Request failed with status: 404');
  });

  it('keeps the envelope of a failed status that carries one', async () => {
    standIn.platform.injectFault({
      kind: 'status',
      status: 401,
      body: { code: 'ErrNotAuthenticated', success: 0, msg: 'who are you', data: { hint: 1 } },
      path: '/api/launcher/v3/profile',
      times: 1,
    });
    const error = (await (
      await newClient()
    )
      .call({ endpoint: 'profile' })
      .catch((e: unknown) => e)) as LauncherApiError;
    // The class still follows the status 401, while the payload is the server's envelope as sent.
    // Code and msg are not replaced by '401' and 'Access denied' as in the row without an
    // envelope.
    expect(error).toBeInstanceOf(ApiDeniedError);
    expect(error.payload).toEqual({
      code: 'ErrNotAuthenticated',
      success: 0,
      msg: 'who are you',
      data: { hint: 1 },
    });
  });

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has assigned standIn. Each one runs inside its own test.
  it.each([
    [
      'a 204 answer',
      () =>
        standIn.platform.injectFault({ kind: 'status', status: 204, path: '/api/launcher/v3/x', times: 1 }),
    ],
    [
      'a text answer',
      () =>
        standIn.platform.endpoint('x', () => ({
          status: 200,
          headers: { 'Content-Type': 'text/plain' },
          body: 'fine',
        })),
    ],
    [
      'an HTML answer with status 200',
      () => standIn.platform.injectFault({ kind: 'html', path: '/api/launcher/v3/x', times: 1 }),
    ],
  ])('%s fails as unparseable', async (_what, arrange) => {
    arrange();
    const client = await newClient();
    await expect(client.call({ endpoint: 'x' })).rejects.toThrow('Response failed to be parsed');
    expect(silentLog.error).toHaveBeenCalledWith(
      expect.stringMatching(/^\[API\] response could not be parsed from ".*"$/),
    );
  });

  it.each([
    ['that says its length', true],
    ['that does not say its length', false],
  ])('an answer over the size limit %s is not read and fails as unparseable', async (_what, length) => {
    // The data alone has 5000 characters, which puts the body above the 4096 bytes set below. The
    // body is plain ASCII, so its length in characters equals its size in bytes.
    const body = JSON.stringify({ code: 'OK', success: 1, msg: '', data: 'x'.repeat(5000) });
    // The chunked variant sends no length, so the client cannot refuse it from the headers and has
    // to notice the excess while reading. Both variants must end the same way.
    standIn.platform.endpoint('x', () => ({
      status: 200,
      headers: { 'Content-Type': 'application/json', ...(length ? {} : { 'Transfer-Encoding': 'chunked' }) },
      body,
    }));
    const client = await newClient();
    client.maxAnswerBytes = 4096;
    await expect(client.call({ endpoint: 'x' })).rejects.toThrow('Response failed to be parsed');
    expect(silentLog.warn).toHaveBeenCalledWith(expect.stringMatching(/is over 4096 bytes; not read$/));
    // A limit equal to the body's size lets the answer through, so the limit itself is still
    // allowed. It also proves that the earlier failure came from the size and not from the
    // content.
    client.maxAnswerBytes = body.length;
    expect((await client.call({ endpoint: 'x' })).data).toHaveLength(5000);
  });

  it('parses JSON with a charset and maps a failed envelope by its server code', async () => {
    const client = await newClient();
    await expect(client.call({ endpoint: 'language/getLanguage' })).resolves.toMatchObject({ success: 1 });
    // Nobody is signed in, so the claims request is refused with an envelope. The error takes over
    // the server's own code.
    const error = (await client
      .call({ endpoint: 'account/claims' })
      .catch((e: unknown) => e)) as LauncherApiError;
    expect([error.code, error.environment]).toEqual(['1006', 'reviewapp']);
  });

  it('fails a deprecated endpoint even when the envelope says success', async () => {
    // The code decides here, not the success flag. The empty msg is replaced by one that names the
    // endpoint, as the last expectation shows.
    standIn.platform.endpoint('old', () => ({ code: 'ErrDeprecatedApi', success: 1, msg: '', data: {} }));
    const error = (await (
      await newClient()
    )
      .call({ endpoint: 'old' })
      .catch((e: unknown) => e)) as LauncherApiError;
    expect(error).toBeInstanceOf(DeprecatedApiError);
    expect(error.payload.msg).toBe('API Endpoint deprecated : old');
  });

  it('fails a dropped connection as a connection failure', async () => {
    standIn.platform.injectFault({ kind: 'drop', path: '/api/launcher/v3/profile', times: 1 });
    const error = (await (
      await newClient()
    )
      .call({ endpoint: 'profile' })
      .catch((e: unknown) => e)) as LauncherApiError;
    expect(error).toBeInstanceOf(ConnectionFailedError);
    // No answer arrived, so the client itself makes this payload. Callers can read error.payload
    // the same way for a lost connection as for a refusal.
    expect(error.payload).toMatchObject({
      code: 'ErrServiceUnavailable',
      success: 0,
      msg: 'Could not connect to server',
    });
  });

  it('reads the status document on the status scheme', async () => {
    const status = new StatusApiClient({ fetch: standIn.fetch });
    await expect(status.getStatus()).resolves.toMatchObject({ systems: expect.any(Array) });
    expect(standIn.schemes).toEqual(['status']);
  });
});

describe('sessions of the launcher client', () => {
  async function signedIn() {
    const services = new ApiServices({ fetch: standIn.fetch, bridge: standIn.bridge, log: silentLog });
    await services.launcherClient.ready;
    await services.authentication.signIn({ username: 'player@quarn.example', password: 'correct horse' });
    return services;
  }

  it('forgets its session and device after its own session expired', async () => {
    const { launcherClient } = await signedIn();
    // A plain sign-in sets no device, so one is put in by hand; otherwise the null at the end
    // would prove nothing.
    launcherClient.device = { cookie: '_quarn_device', key: 'X-Quarn-Device', value: 'd1' };
    standIn.platform.platform.expireSessions();
    await expect(launcherClient.call({ endpoint: 'profile' })).rejects.toBeInstanceOf(SessionExpiredError);
    expect([launcherClient.session, launcherClient.device]).toEqual([null, null]);
  });

  it("keeps its session when the expired session was another environment's", async () => {
    const { launcherClient, authentication } = await signedIn();
    const own = launcherClient.session;
    const other = await authentication.getSignInSession('reviewapp');
    standIn.platform.platform.expireSessions();
    // The client's own session is put back explicitly before the call, so the last expectation
    // compares against a known value. The call then carries the other session in its options.
    launcherClient.session = own;
    const error = await launcherClient.call({ endpoint: 'profile', session: other }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SessionExpiredError);
    // Only the failure of the client's own session may clear it. An expired session that was
    // merely passed in must not sign the user out of the launcher.
    expect(launcherClient.session).toEqual(own);
  });

  it('lets a session set while the stored one is read win over the stored one', async () => {
    // The promise executor runs at once, so release is assigned before anyone calls it; the
    // exclamation mark tells the compiler so. Until then the bridge's store does not answer.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const stored = { cookie: 'quarn_session', key: 'X-quarn_session', value: 'stale' };
    const bridge = {
      store: { getValueFromStore: async (key: string) => (await gate, key === 'session' ? stored : null) },
      game: { getGlobalConfig: async () => ({ environment: 'reviewapp' }) as never },
    };
    const client = new LauncherApiClient({ fetch: standIn.fetch, bridge, log: silentLog });
    const fresh = { cookie: 'quarn_session', key: 'X-quarn_session', value: 'fresh' };
    // Set while the stored value is held back by the gate. Once released, the late 'stale' value
    // must not overwrite it, yet the environment still has to be taken from the config.
    client.session = fresh;
    release();
    await client.ready;
    expect([client.session, client.platformEnv]).toEqual([fresh, 'reviewapp']);
  });

  it('sends a call made while the stored session is still being read with that session', async () => {
    const { launcherClient } = await signedIn();
    const stored = launcherClient.session;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const bridge = {
      store: { getValueFromStore: async (key: string) => (await gate, key === 'session' ? stored : null) },
      game: { getGlobalConfig: async () => ({ environment: 'reviewapp' }) as never },
    };
    // A restart: the first call of the page comes before the stored session is back.
    const client = new LauncherApiClient({ fetch: standIn.fetch, bridge, log: silentLog });
    standIn.schemes.length = 0;
    // Deliberately not awaited: the call has to be under way while the store is still closed. A
    // client that did not wait would send the profile request without a session and be refused.
    const answer = client.call({ endpoint: 'profile' });
    release();
    await expect(answer).resolves.toMatchObject({ success: 1 });
    // A single entry shows that the call was held back and sent once, not tried without a session
    // and then repeated.
    expect(standIn.schemes).toEqual(['launcher+reviewapp']);
  });

  it('asks the captcha on the scheme of its own environment, not of the last call', async () => {
    const { launcherClient, authentication } = await signedIn();
    standIn.platform.platform.addAccount({ username: 'x@quarn.example', password: 'p' });
    // Three wrong passwords bring the account to the point where a captcha is asked. The correct
    // one that follows is therefore refused as well, and its failure is ignored here; what matters
    // is the pending session it leaves.
    for (let i = 0; i < 3; i += 1)
      await authentication.signIn({ username: 'x@quarn.example', password: 'wrong' }).catch(() => {});
    await authentication.signIn({ username: 'x@quarn.example', password: 'p' }).catch(() => {});
    // A call to another environment comes in between. If the client remembered the last platform
    // used, the captcha would be asked from 'staging'.
    await launcherClient.call({ platformId: 'staging', endpoint: 'language/getLanguage' });
    standIn.schemes.length = 0;
    await expect(authentication.getCaptcha()).resolves.toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    expect(standIn.schemes).toEqual(['launcher+reviewapp']);
  });
});

describe('operationWithBasicRetry', () => {
  // Fake timers are limited to this group, since the groups above wait for real network traffic.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const requester = () => new ApiRequester(silentLog);
  // Returns a mock, so the number of attempts can be read from its calls. It rejects with the same
  // error object each time.
  const failing = (error: Error) => vi.fn(async () => Promise.reject(error));
  const apiError = <T extends typeof LauncherApiError>(Cls: T) =>
    new Cls('x', '', { code: 'x', success: 0, msg: '', data: {} }, null);

  it('runs four times with waits of 500, 1000 and 1500 ms, then fails', async () => {
    const operation = failing(apiError(GenericApiError));
    // The catch is attached before the clock moves, so the final rejection is handled when it
    // happens and does not surface as an unhandled one.
    const outcome = requester()
      .operationWithBasicRetry(operation)
      .catch((e: unknown) => e);
    // [ms to advance, attempts made by then]: attempts at 0, 500, 1500 and 3000 ms.
    const checkpoints = [
      [0, 1],
      [499, 1],
      [1, 2],
      [999, 2],
      [1, 3],
      [1499, 3],
      [1, 4],
    ];
    const seen: number[][] = [];
    // The advances are relative and add up: 0, 499, 500, 1499, 1500, 2999, 3000. Stopping one
    // millisecond short of each attempt proves that it does not come early. The async variant also
    // lets pending promises settle before the calls are counted.
    for (const [ms] of checkpoints) {
      await vi.advanceTimersByTimeAsync(ms);
      seen.push([ms, operation.mock.calls.length]);
    }
    expect(seen).toEqual(checkpoints);
    expect(await outcome).toBeInstanceOf(GenericApiError);
    expect(operation).toHaveBeenCalledTimes(4);
  });

  it.each([TooManyRequestsError, ApiDeniedError, DeprecatedApiError, ConnectionFailedError])(
    'runs once for %o',
    async (Cls) => {
      const operation = failing(apiError(Cls));
      // The clock is never advanced here. If one of these errors led to a retry, its wait would
      // not end and the test would time out.
      await expect(requester().operationWithBasicRetry(operation)).rejects.toBeInstanceOf(Cls);
      expect(operation).toHaveBeenCalledTimes(1);
    },
  );

  it('runs once with no retries asked', async () => {
    const operation = failing(apiError(GenericApiError));
    // The option counts repetitions, not attempts: 0 still runs the operation once, and the
    // default of the first test amounts to three repetitions, four runs in all.
    await expect(requester().operationWithBasicRetry(operation, { numberOfRetry: 0 })).rejects.toBeInstanceOf(
      GenericApiError,
    );
    expect(operation).toHaveBeenCalledTimes(1);
  });

  it('refreshes the claims after a token failure, also when no attempt follows', async () => {
    const refreshClaims = vi.fn(async () => {});
    const operation = failing(apiError(ExpiredTokenError));
    const outcome = requester()
      .operationWithBasicRetry(operation, { refreshClaims, numberOfRetry: 1 })
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(500);
    expect(await outcome).toBeInstanceOf(ExpiredTokenError);
    // Both attempts fail and each is followed by a refresh, the last one too, so the next
    // operation starts with new claims. One advance of 500 ms is enough, as a single wait lies
    // between the two attempts.
    expect([operation.mock.calls.length, refreshClaims.mock.calls.length]).toEqual([2, 2]);
  });
});
