/*
 * Runs the web platform server in-process on a loopback port and checks it over real HTTP, through
 * the same URLs a client would use. The first suite covers launcher endpoints, pictures, the
 * status document, injected faults and the control interface under /__control. The second follows
 * a provider sign-in from an issued connection token to the published message. Each suite starts
 * one server, resets it before every test and closes it at the end, so tests share a port but no
 * handlers, faults or recorded requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { envelope, startWebPlatform, type WebPlatformFault, type WebPlatformServer } from './index';

describe('web platform stand-in', () => {
  let platform: WebPlatformServer;
  beforeAll(async () => {
    platform = await startWebPlatform();
  });
  afterAll(() => platform.close());
  // reset keeps the listening server, so the URLs stay valid, but it builds a new platform model.
  // Tests must therefore read platform.platform afresh and not keep it across a reset.
  beforeEach(() => platform.reset());

  // The JSON content type matters: the server parses a body into request.json only when this
  // header names JSON, and otherwise records it as text alone.
  const post = (endpoint: string, body: unknown = {}, headers: Record<string, string> = {}) =>
    fetch(`${platform.apiUrl}/${endpoint}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });

  it('answers launcher endpoints with an envelope and records what it got', async () => {
    // Replaces the handler for this endpoint until the next reset. Echoing request.json shows that
    // the handler gets the parsed body.
    platform.endpoint('games/library', (request) => envelope({ games: [], asked: request.json }));
    const answer = await post('games/library', { platform: 'OV' }, { 'X-Session': 's1' });
    expect(await answer.json()).toEqual({
      code: 'OK',
      success: 1,
      msg: '',
      data: { games: [], asked: { platform: 'OV' } },
    });
    expect(platform.requests).toHaveLength(1);
    expect(platform.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/launcher/v3/games/library',
      json: { platform: 'OV' },
    });
    // Node lower-cases incoming header names, so X-Session is recorded as x-session.
    expect(platform.requests[0].headers['x-session']).toBe('s1');
  });

  it('answers an unknown endpoint 404 with a failed envelope', async () => {
    // Only paths under the launcher API base get a JSON envelope with their 404; others get plain
    // text.
    const answer = await post('nope');
    expect(answer.status).toBe(404);
    expect(await answer.json()).toMatchObject({ success: 0, code: 'ErrNotFound' });
  });

  it('serves a picture for every media path its records name, a different one per path', async () => {
    const picture = async (path: string) => {
      const answer = await fetch(`${platform.url}${path}`);
      return [answer.status, answer.headers.get('content-type'), await answer.text()] as const;
    };
    // The path ends in .png but the answer is SVG: a GET under /media/ is drawn on the fly
    // whatever its extension, in a hue hashed from the path. It also returns before recording and
    // fault handling.
    const avatar = await picture('/media/avatars/default.png');
    const title = await picture('/media/titles/pathfinder.png');
    expect([avatar[0], avatar[1], avatar[2].startsWith('<svg')]).toEqual([200, 'image/svg+xml', true]);
    expect(title[2]).not.toBe(avatar[2]);
  });

  it('serves the status document, replaceable through the control interface', async () => {
    expect((await (await fetch(`${platform.statusUrl}/index.json`)).json()).systems).toHaveLength(2);
    const control = await fetch(`${platform.url}/__control/status`, {
      method: 'POST',
      body: JSON.stringify({ systems: [{ name: 'Driftholm', status: 'major_outage' }] }),
    });
    expect(control.status).toBe(200);
    // toEqual proves that the document is replaced and not merged, since the default one also
    // carries updatedAt.
    expect(await (await fetch(`${platform.statusUrl}/index.json`)).json()).toEqual({
      systems: [{ name: 'Driftholm', status: 'major_outage' }],
    });
  });

  // Each row holds a name for the title, the fault and a check of the first answer. The check
  // accepts an Error as well, because a dropped connection makes fetch reject instead of giving a
  // response.
  it.each<[string, WebPlatformFault, (answer: Response | Error) => void | Promise<void>]>([
    ['status', { kind: 'status', status: 503, times: 1 }, (a) => expect((a as Response).status).toBe(503)],
    [
      'envelope',
      { kind: 'envelope', code: 'ErrNotAuthenticated', times: 1 },
      async (a) =>
        expect(await (a as Response).json()).toMatchObject({ success: 0, code: 'ErrNotAuthenticated' }),
    ],
    ['drop', { kind: 'drop', times: 1 }, (a) => expect(a).toBeInstanceOf(Error)],
    ['delay', { kind: 'delay', ms: 50, times: 1 }, (a) => expect((a as Response).status).toBe(200)],
    [
      'sized',
      { kind: 'sized', bytes: 100, chunked: true, times: 1 },
      async (a) => {
        expect((a as Response).headers.get('content-length')).toBeNull();
        const text = await (a as Response).text();
        expect(text).toHaveLength(100);
        // The envelope around the data takes 42 bytes before the text and 2 after it, so 100 bytes
        // leave 100 - 44 = 56 for the x filler.
        expect(JSON.parse(text)).toMatchObject({ success: 1, data: 'x'.repeat(56) });
      },
    ],
    [
      'redirect',
      { kind: 'redirect', status: 307, location: 'http://elsewhere.invalid/x', times: 1 },
      (a) => {
        expect((a as Response).status).toBe(307);
        expect((a as Response).headers.get('location')).toBe('http://elsewhere.invalid/x');
      },
    ],
  ])('injects a %s fault for the given number of requests', async (_kind, fault, check) => {
    // Control requests are answered before faults are looked up, so this call can't use up a fault
    // itself.
    await fetch(`${platform.url}/__control/fault`, {
      method: 'POST',
      body: JSON.stringify({ ...fault, path: '/api/launcher/v3/language/getLanguage' }),
    });
    // Manual redirect mode keeps fetch from following the 307 to a host that doesn't resolve. The
    // catch turns a rejection into a value for the check.
    const first = await fetch(`${platform.apiUrl}/language/getLanguage`, {
      method: 'POST',
      body: '{}',
      redirect: 'manual',
    }).catch((error: Error) => error);
    await check(first);
    // With times at 1 the first request removed the fault, so the same endpoint must now answer
    // normally.
    const second = await post('language/getLanguage');
    expect(await second.json()).toMatchObject({ success: 1 });
  });

  it('refuses a malformed fault and lists requests through the control interface', async () => {
    for (const fault of [
      { kind: 'explode' },
      { kind: 'redirect', status: 200, location: '/x' },
      { kind: 'sized', bytes: -1 },
    ])
      expect(
        (await fetch(`${platform.url}/__control/fault`, { method: 'POST', body: JSON.stringify(fault) }))
          .status,
      ).toBe(400);
    // The refused faults were never queued, so this call succeeds, and it is the only entry listed
    // because control requests aren't recorded.
    await post('language/getLanguage');
    const listed = await (await fetch(`${platform.url}/__control/requests`)).json();
    expect(listed.map((r: { path: string }) => r.path)).toEqual(['/api/launcher/v3/language/getLanguage']);
  });
  it('sends an endless answer until the other side goes, counting it open meanwhile', async () => {
    platform.injectFault({ kind: 'endless', chunkBytes: 1024, times: 1 });
    const open = async () =>
      ((await (await fetch(`${platform.url}/__control/open`)).json()) as { answers: number }).answers;
    const abort = new AbortController();
    const answer = await fetch(`${platform.apiUrl}/games/library`, {
      method: 'POST',
      body: '{}',
      signal: abort.signal,
    });
    const reader = answer.body!.getReader();
    let read = 0;
    // Chunk sizes may differ from chunkBytes, so bytes are summed up to 1 MiB. If the stream ended
    // early, value would be undefined and the test would fail here.
    while (read < 1024 * 1024) read += (await reader.read()).value!.byteLength;
    expect(await open()).toBe(1);
    abort.abort();
    // The server lowers the count when it sees the connection close, which happens some time after
    // the abort, hence the polling.
    await expect.poll(open).toBe(0);
  });

  it('sets warnings and pending agreements through the control interface and lists what was accepted', async () => {
    const control = (action: string, body?: unknown) =>
      fetch(`${platform.url}/__control/${action}`, {
        method: body === undefined ? 'GET' : 'POST',
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    expect((await control('warnings', { id: 'w1' })).status).toBe(400);
    expect(
      (await control('warnings', [{ id: 'w1', title: 'Maintenance', body: '<p>Soon</p>' }])).status,
    ).toBe(200);
    expect((await control('agreements', { username: 'nobody@quarn.example', agreements: [] })).status).toBe(
      400,
    );
    const eula = { id: 7, type: 'eula', title: 'EULA', subtitle: 'v7', body: '<p>Terms</p>', game_id: 'OV' };
    expect(
      (await control('agreements', { username: 'player@quarn.example', agreements: [eula] })).status,
    ).toBe(200);
    const account = platform.platform.account('player@quarn.example')!;
    expect(account.agreements).toEqual([eula]);
    // Written straight to the account object, in place of a launcher accepting an agreement; the
    // control listing must show it beside the pending one.
    account.acceptedAgreements = [{ id: 3, type: 'tos' }];
    const listed = await (await control('agreements')).json();
    expect(listed['player@quarn.example']).toEqual({ pending: [eula], accepted: [{ id: 3, type: 'tos' }] });
  });
});

describe("the provider's sign-in page", () => {
  const published: Array<[string, unknown]> = [];
  let platform: WebPlatformServer;
  beforeAll(async () => {
    platform = await startWebPlatform({
      publishSignIn: (topic, message) => void published.push([topic, message]),
    });
  });
  afterAll(() => platform.close());
  beforeEach(() => {
    platform.reset();
    // Emptied in place, because the publishSignIn callback holds this same array.
    published.length = 0;
  });

  const connection = async () => {
    const answer = await fetch(`${platform.url}/connection-flow`, {
      method: 'POST',
      headers: { 'Quarn-connection-flow': '' },
    });
    const token = ((await answer.json()) as { data: string }).data;
    // The claims are the second dot-separated part of the token, as base64url JSON. They are read
    // here without checking a signature.
    return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
      connection_id: string;
      topic: string;
    };
  };
  const open = (provider: string, id: string, query = '') =>
    fetch(`${platform.url}/launcher/oauth/${encodeURIComponent(provider)}/${encodeURIComponent(id)}${query}`);

  it('signs the account in once and publishes the full result on the connection topic', async () => {
    const claims = await connection();
    const page = await open('glimmer', claims.connection_id, '?account=staff@quarn.example');
    expect([page.status, await page.text()]).toEqual([200, expect.stringContaining('Signed in as')]);
    expect(published).toHaveLength(1);
    const [topic, message] = published[0] as [string, { success: boolean; data: Record<string, unknown> }];
    expect(topic).toBe(claims.topic);
    expect(message.success).toBe(true);
    expect(message.data).toMatchObject({
      session_name: 'quarn_session',
      device_header: 'X-Quarn-Device',
      new_device: true,
      badges: { 1: 'Staff' },
    });
    const session = platform.platform.sessions.find((s) => s.id === message.data.session_id);
    expect(session).toMatchObject({ username: 'staff@quarn.example', pending: null });
    // The connection id is used up by the first sign-in, so opening the page again is refused and
    // publishes no second message.
    expect((await open('glimmer', claims.connection_id)).status).toBe(404);
    expect(published).toHaveLength(1);
  });

  it.each([
    { provider: 'glimmer', id: 'never-issued', query: '' },
    { provider: 'other', id: '', query: '' },
    { provider: 'glimmer', id: '', query: '?account=<b>nobody</b>' },
  ])('refuses provider $provider, id "$id" $query and publishes nothing', async ({ provider, id, query }) => {
    // An empty id in a row means a freshly issued one, so each row has just one thing wrong: the
    // id, the provider or the account.
    const issued = id || (await connection()).connection_id;
    const page = await open(provider, issued, query);
    expect(page.status).toBe(404);
    // Page text is escaped, so markup from the query could appear only as &#60;b&#62;.
    expect(await page.text()).not.toContain('<b>');
    expect(published).toHaveLength(0);
  });
});
