// @vitest-environment node
// The JSON client's time limit against the web platform stand-in: a request the server takes
// and never answers, and one whose answer comes late. Only the client's timers are faked.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startWebPlatform, type WebPlatformServer } from '../../../../local/web-platform/server';
import { JsonHttpClient, NetworkError, REQUEST_TIMEOUT_MS } from '.';

let web: WebPlatformServer;

beforeAll(async () => {
  web = await startWebPlatform();
});
afterAll(async () => {
  await web.close();
});
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  web.reset();
  vi.useRealTimers();
});

async function until(condition: () => boolean, what: string): Promise<void> {
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > 15_000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const identityPath = '/api/murmel/v2/getIdentityInfos';
const identityRequests = () => web.requests.filter((request) => request.path === identityPath).length;

function client(retry: false | undefined = undefined) {
  return new JsonHttpClient({ baseUrl: `${web.url}/api/murmel`, retry });
}

describe('JsonHttpClient time limit', () => {
  it.each([
    ['never answered', 'hang' as const],
    ['answered after the limit', 'late' as const],
  ])('gives up on a request %s after 15 s, and the retry gets the answer', async (_, kind) => {
    web.injectFault({ path: identityPath, kind, times: 1 });
    const settled: unknown[] = [];
    void client()
      .post('/v2/getIdentityInfos')
      .then(
        (value) => settled.push({ value }),
        (error: unknown) => settled.push({ error }),
      );
    await until(() => identityRequests() === 1, 'the first request');
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(identityRequests()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    if (kind === 'late') web.releaseLate();
    // The retry waits its back-off (below 1000 ms) and is answered at once.
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => settled.length === 1, 'the outcome');
    expect(identityRequests()).toBe(2);
    // Unsigned, the stand-in refuses: what matters is that an answer came back.
    expect(settled[0]).not.toMatchObject({ error: expect.any(NetworkError) });
  });

  it('fails a request sent once as a network error at the limit', async () => {
    web.injectFault({ path: identityPath, kind: 'hang' });
    const outcome = client(false)
      .post('/v2/getIdentityInfos')
      .catch((error: unknown) => error);
    await until(() => identityRequests() === 1, 'the request');
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    const error = await outcome;
    expect(error).toBeInstanceOf(NetworkError);
    expect((error as Error).message).toBe('Request timed out after 15000 ms');
  });
});
