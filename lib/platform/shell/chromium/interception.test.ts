/*
 * Checks how paused browser requests are read, answered and routed, with a plain function in place
 * of the DevTools session. The recorder keeps each protocol command, so most cases compare the
 * exact method and parameters that would reach the browser. Cases for single answers call the
 * reply object directly, while routing cases register through the interception entry point and
 * then feed paused events to the listener it installed. The last case uses its own sender, because
 * there the browser's error text decides whether a request still counts as waiting.
 */
import { describe, expect, it } from 'vitest';
import { interceptRequests, pausedRequestOf, replyTo, type RequestPausedEvent } from './interception';
import type { PausedRequest, RequestReply } from './schemes';

/**
 * The failure is read at call time, so `failWith` affects the sends made after it and leaves
 * earlier ones alone.
 */
function sent() {
  const calls: Array<{ method: string; params: Record<string, unknown> }> = [];
  let failure: Error | null = null;
  // The call is recorded before the failure is thrown, and being async it rejects rather than
  // throwing into the caller.
  const send = async (method: string, params: Record<string, unknown>) => {
    calls.push({ method, params });
    if (failure) throw failure;
  };
  return { calls, send, failWith: (error: Error) => (failure = error) };
}

/**
 * `more` is spread after the two ids and before the rest, so it can replace or clear `requestId`
 * and `networkId`, but a `frameId`, `resourceType` or `request` in it would be overwritten. An
 * explicit `networkId: undefined` therefore really removes the id.
 */
const paused = (
  request: Partial<RequestPausedEvent['request']>,
  resourceType = 'Fetch',
  more: Partial<RequestPausedEvent> = {},
): RequestPausedEvent => ({
  requestId: 'interception-1',
  networkId: 'network-1',
  ...more,
  frameId: 'frame-1',
  resourceType,
  request: {
    url: 'https://schemes.example.invalid/launcher/profile',
    method: 'GET',
    headers: {},
    ...request,
  },
});

describe('paused requests', () => {
  it('reads headers in lower case, the body from all its parts, and documents as navigation', () => {
    const request = pausedRequestOf(
      paused(
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Session': 's-1' },
          postData: 'ignored when the parts are there',
          postDataEntries: [
            { bytes: Buffer.from('{"a":').toString('base64') },
            {},
            { bytes: Buffer.from('1}').toString('base64') },
          ],
        },
        'Document',
      ),
    );
    expect(request).toMatchObject({
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-session': 's-1' },
      isNavigation: true,
      frameId: 'frame-1',
    });
    // The entry without bytes is skipped and the other two are decoded before joining: `{"a":`
    // plus `1}` gives `{"a":1}`. The text in `postData` plays no part.
    expect(request.body?.toString()).toBe('{"a":1}');
    // Without any part that has bytes the body is null, not an empty buffer.
    expect(pausedRequestOf(paused({})).body).toBeNull();
    expect(pausedRequestOf(paused({})).isNavigation).toBe(false);
  });
});

describe('answers to paused requests', () => {
  it('fulfils with the whole body in base64, its length, and one header for each cookie', async () => {
    const { calls, send } = sent();
    const body = Buffer.from([0, 255, 1, 2]);
    await replyTo(send, 'interception-1').fulfill({
      status: 201,
      headers: { 'Content-Type': 'application/octet-stream', 'Set-Cookie': 'a=1\nb=2' },
      body,
    });
    // The length header is looked for in any case, so this lower-case one stops a second from
    // being added. With no body given, the encoded body is an empty string.
    await replyTo(send, 'interception-2').fulfill({ status: 404, headers: { 'content-length': '0' } });
    // The order counts here: the given headers come first, the cookie value is split at its
    // newline into two entries under the same name, and the computed length of 4 bytes comes last.
    expect(calls).toEqual([
      {
        method: 'Fetch.fulfillRequest',
        params: {
          requestId: 'interception-1',
          responseCode: 201,
          responseHeaders: [
            { name: 'Content-Type', value: 'application/octet-stream' },
            { name: 'Set-Cookie', value: 'a=1' },
            { name: 'Set-Cookie', value: 'b=2' },
            { name: 'Content-Length', value: '4' },
          ],
          body: body.toString('base64'),
        },
      },
      {
        method: 'Fetch.fulfillRequest',
        params: {
          requestId: 'interception-2',
          responseCode: 404,
          responseHeaders: [{ name: 'content-length', value: '0' }],
          body: '',
        },
      },
    ]);
  });

  it('sends a request on untouched, or with its rewritten headers less any cookie', async () => {
    const { calls, send } = sent();
    // With no headers passed, the `headers` key is left out of the command altogether, which is
    // what leaves the request untouched.
    await replyTo(send, 'interception-1').continue();
    await replyTo(send, 'interception-2').continue({ 'User-Agent': 'Launcher/2', Cookie: 'session=1' });
    expect(calls.map((call) => call.params)).toEqual([
      { requestId: 'interception-1' },
      { requestId: 'interception-2', headers: [{ name: 'User-Agent', value: 'Launcher/2' }] },
    ]);
  });

  it.each([
    ['a request that is gone', 'Invalid InterceptionId.', false],
    ['a closed session', 'Target page, context or browser has been closed', false],
    [
      'a status the browser refuses',
      'Protocol error (Fetch.fulfillRequest): Invalid http status code or phrase',
      true,
    ],
    ['a header the browser refuses', 'Protocol error (Fetch.fulfillRequest): Unsafe header', true],
  ])(
    'drops an answer after %s, and fails it only when the browser refuses it',
    async (_case, message, throws) => {
      // The send fails in every row. The message text alone decides: the two refusal phrases are
      // thrown on, and other errors are swallowed so the answer resolves.
      const { send, failWith } = sent();
      failWith(new Error(message));
      const answering = replyTo(send, 'interception-1').fulfill({ status: 200 });
      if (throws) await expect(answering).rejects.toThrow(message);
      else await expect(answering).resolves.toBeUndefined();
    },
  );
});

describe('intercepting every request', () => {
  /** A session that pauses the given requests and records the answers; the router's part is `route`. */
  async function intercepted(route: (request: PausedRequest, reply: RequestReply) => Promise<void>) {
    // The enabling command goes through the same recorder, so it is the first entry in `calls`
    // before any request is paused.
    const { calls, send } = sent();
    let listener!: (event: RequestPausedEvent) => void;
    const routed: string[] = [];
    await interceptRequests({ on: (_event, handler) => (listener = handler), send }, (request, reply) => {
      routed.push(request.url);
      return route(request, reply);
    });
    // Waits for one more command than before and returns the newest, so a route used with `pause`
    // has to answer; one that never does would run the poll into its timeout.
    const pause = async (event: RequestPausedEvent) => {
      const before = calls.length;
      listener(event);
      await expect.poll(() => calls.length).toBeGreaterThan(before);
      return calls.at(-1)!;
    };
    return { calls, routed, pause };
  }

  it('pauses every request at its start', async () => {
    const { calls } = await intercepted(async () => {});
    expect(calls).toEqual([
      { method: 'Fetch.enable', params: { patterns: [{ urlPattern: '*', requestStage: 'Request' }] } },
    ]);
  });

  it('answers a preflight itself, with what it asked for', async () => {
    // The route would continue whatever it got, so a fulfil command with status 204 shows that the
    // preflight never reached it.
    const { routed, pause } = await intercepted(async (_request, reply) => reply.continue());
    const answer = await pause(
      paused({
        method: 'OPTIONS',
        headers: {
          Origin: 'https://pages.example.invalid',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type,x-session',
        },
      }),
    );
    expect(answer).toMatchObject({ method: 'Fetch.fulfillRequest', params: { responseCode: 204 } });
    expect(answer.params.responseHeaders).toEqual(
      expect.arrayContaining([
        { name: 'Access-Control-Allow-Origin', value: 'https://pages.example.invalid' },
        { name: 'Access-Control-Allow-Methods', value: 'POST' },
        { name: 'Access-Control-Allow-Headers', value: 'content-type,x-session' },
        { name: 'Access-Control-Allow-Credentials', value: 'true' },
      ]),
    );
    // A page's own OPTIONS request is the router's.
    await pause(paused({ method: 'OPTIONS', url: 'https://api.example.invalid/own' }));
    // Without `Access-Control-Request-Method` an OPTIONS request is not taken for a preflight, so
    // this URL is the only one routed.
    expect(routed).toEqual(['https://api.example.invalid/own']);
  });

  it('sends a redirect on as its first request went, and what the network gives no id untouched', async () => {
    const { routed, pause } = await intercepted(async (_request, reply) =>
      reply.continue({ accept: 'text/html', 'User-Agent': 'Launcher/2' }),
    );
    // Continuing this request stores its rewritten headers under `interception-1`, the id the
    // redirect below refers back to. The redirect must come second to find them.
    await pause(paused({ url: 'https://maker.example.invalid/a', headers: { 'User-Agent': 'Chromium' } }));
    const redirect = await pause(
      paused(
        {
          url: 'https://cdn.example.invalid/b',
          headers: { 'User-Agent': 'Chromium', Accept: '*/*', Referer: 'https://maker.example.invalid/' },
        },
        'Fetch',
        { requestId: 'interception-2', redirectedRequestId: 'interception-1' },
      ),
    );
    // The redirect's own names are lower-cased first. `user-agent` and `accept` give way to the
    // rewritten values whatever their case, `referer` has no replacement and stays, and the
    // rewritten headers follow it.
    expect(redirect.params).toEqual({
      requestId: 'interception-2',
      headers: [
        { name: 'referer', value: 'https://maker.example.invalid/' },
        { name: 'accept', value: 'text/html' },
        { name: 'User-Agent', value: 'Launcher/2' },
      ],
    });
    // One whose first request was answered from here goes on as it is.
    const answered = await pause(
      paused({ url: 'http://127.0.0.1:1/x' }, 'Fetch', {
        requestId: 'interception-3',
        redirectedRequestId: 'gone',
      }),
    );
    // Nothing was remembered under `gone`, so there are no headers to put in and the command
    // carries the id alone.
    expect(answered.params).toEqual({ requestId: 'interception-3' });
    const own = await pause(
      paused({ url: 'chrome://own' }, 'Other', { requestId: 'interception-4', networkId: undefined }),
    );
    expect(own).toEqual({ method: 'Fetch.continueRequest', params: { requestId: 'interception-4' } });
    // The two redirects and the request without a network id were all continued without asking the
    // route.
    expect(routed).toEqual(['https://maker.example.invalid/a']);
  });
});

describe('requests the page lets go of', () => {
  it('tells the handler when the browser no longer knows a waiting request, and asks nothing of answered ones', async () => {
    const gone = new Set(['interception-gone']);
    const asked: string[] = [];
    const send = async (method: string, params: Record<string, unknown>) => {
      // Answers pass through this same function, so other commands simply succeed and only the
      // check for abandoned requests is recorded and made to fail.
      if (method !== 'Fetch.getResponseBody') return;
      asked.push(String(params.requestId));
      // What the browser says of a paused request, and of one its page aborted.
      throw new Error(
        gone.has(String(params.requestId))
          ? 'Protocol error (Fetch.getResponseBody): Invalid InterceptionId.'
          : 'Protocol error (Fetch.getResponseBody): Can only get response body on HeadersReceived pattern matched requests.',
      );
    };
    let listener!: (event: RequestPausedEvent) => void;
    const signals = new Map<string, AbortSignal>();
    const replies = new Map<string, RequestReply>();
    await interceptRequests(
      { on: (_event, handler) => (listener = handler), send },
      (request, reply) => {
        signals.set(request.url, request.signal!);
        replies.set(request.url, reply);
        // A route that settled would end the watch on its request, so this promise stays pending
        // and only an explicit reply or an abandonment can end it.
        return new Promise(() => {});
      },
      { abandonCheckMs: 20 },
    );
    for (const id of ['gone', 'waiting', 'answered'])
      listener(paused({ url: `https://x.invalid/${id}` }, 'Fetch', { requestId: `interception-${id}` }));
    // Answering at once takes the request off the watch before the first 20 ms check, which is why
    // its id must be missing from `asked`.
    await replies.get('https://x.invalid/answered')!.fulfill({ status: 204 });
    await expect.poll(() => signals.get('https://x.invalid/gone')!.aborted).toBe(true);
    // Leaves time for further checks, so the live request is seen to survive being asked about
    // more than once.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(signals.get('https://x.invalid/waiting')!.aborted).toBe(false);
    expect(signals.get('https://x.invalid/answered')!.aborted).toBe(false);
    // Compared as sets because a request still waiting is asked after again at each check.
    expect(new Set(asked)).toEqual(new Set(['interception-gone', 'interception-waiting']));
    // The gone request left the watch when its signal fired, so answering this last one empties it
    // and stops the interval timer.
    await replies.get('https://x.invalid/waiting')!.fail('Failed');
  });
});
