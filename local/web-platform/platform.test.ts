/*
 * Drives the local web platform over real HTTP, next to a content server started in the same
 * process. One content server and one platform serve the whole run, so accounts, sessions and
 * claims carry over from test to test. The tests sign in through `post`, send the session id back
 * as a header, and use `platform.platform` or the `/__control/` paths for states that the launcher
 * API cannot bring about. A second platform is started only where the releases must come from
 * another origin.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContentDelivery, type ContentDelivery } from '../content-server/delivery';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { contentOriginFrom, releaseSourceOf, startWebPlatform, type WebPlatformServer } from './index';

let root: string;
let delivery: ContentDelivery;
let platform: WebPlatformServer;

// The content server has to be up first, because the platform's release source is made from it.
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'web-platform-'));
  delivery = await startContentDelivery({
    root,
    releases: [
      { game: 'OV', release: '1.0.0', seed: 'wp', size: 256 << 10, chunkSize: 64 << 10, smallFiles: 4 },
    ],
  });
  platform = await startWebPlatform({ content: releaseSourceOf(delivery) });
}, 60_000);
// The optional calls let this run when `beforeAll` failed half way. The folder goes last, since
// the content server was started on it.
afterAll(async () => {
  await platform?.close();
  await delivery?.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Returns the parsed envelope and leaves out the HTTP status, so tests tell a refusal by `success`
 * and `code`. It is bound to the shared platform.
 */
async function post(endpoint: string, body: unknown, headers: Record<string, string> = {}) {
  const answer = await fetch(`${platform.apiUrl}/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as { success: number; code: string; data: Record<string, unknown> };
}

/**
 * Opens a fresh session and fresh game claims on each call. The claims are a plain string at run
 * time, whatever the declared type of `data` says, and are passed back unchanged.
 */
async function signedIn() {
  const signIn = await post('signin', { username: 'player@quarn.example', password: 'correct horse' });
  const session = { 'X-quarn_session': String(signIn.data.session_id) };
  const claims = (await post('games/claims', {}, session)).data;
  return { session, claims };
}

describe('web platform releases', () => {
  it('hands out locations that the content server accepts', async () => {
    const { session, claims } = await signedIn();
    const release = await post('games/release', { claims, gameId: 'OV', channelId: 'OMBRA' }, session);
    expect(release.success).toBe(1);
    const { manifest, r5qBase, objects } = release.data as Record<
      string,
      { url: string; signatures: string }
    >;
    expect(manifest.url.startsWith(delivery.server.url)).toBe(true);
    // A location comes in two parts, the address and its query string, which the client joins with
    // "?".
    expect((await fetch(`${manifest.url}?${manifest.signatures}`)).status).toBe(200);
    expect((await fetch(`${r5qBase.url}?${r5qBase.signatures}`, { method: 'HEAD' })).status).toBe(200);
    // The objects are many files below one path, so their signature must cover a prefix and not
    // one exact address.
    expect(objects.signatures).toContain('scope=prefix');
    // The same address without its signature must fail; otherwise the successes above would prove
    // nothing about signing.
    expect((await fetch(manifest.url)).status).not.toBe(200);
  });

  it('names another origin that serves the same folder, which a plain static server answers', async () => {
    // A static server that knows nothing of signatures, under a path prefix.
    const files = createServer((request, response) => {
      // `request.url` holds only path and query, so `URL` needs some base; the host is thrown
      // away.
      const { pathname } = new URL(request.url ?? '/', 'http://x');
      // The prefix is cut and the percent-encoding undone to get back the path below the content
      // root. A failed read becomes a 404.
      readFile(path.join(delivery.server.root, decodeURIComponent(pathname.replace(/^\/mirror\//, '')))).then(
        (bytes) => response.end(bytes),
        () => response.writeHead(404).end(),
      );
    });
    await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
    const address = files.address() as { port: number };
    // The address is given with a trailing slash and comes back without one, so `${origin}/`
    // further down has exactly one.
    const origin = contentOriginFrom({ QUARN_CONTENT_ORIGIN: `http://127.0.0.1:${address.port}/mirror/` })!;
    const mirrored = await startWebPlatform({ content: releaseSourceOf(delivery, undefined, origin) });
    try {
      // `post` speaks to the shared platform, so this test signs in on the mirrored one by hand.
      const signIn = await fetch(`${mirrored.apiUrl}/signin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'player@quarn.example', password: 'correct horse' }),
      }).then((answer) => answer.json() as Promise<{ data: { session_id: string } }>);
      const session = {
        'X-quarn_session': String(signIn.data.session_id),
        'Content-Type': 'application/json',
      };
      const call = (endpoint: string, body: unknown) =>
        fetch(`${mirrored.apiUrl}/${endpoint}`, {
          method: 'POST',
          headers: session,
          body: JSON.stringify(body),
        }).then(
          (answer) => answer.json() as Promise<{ data: Record<string, { url: string; signatures: string }> }>,
        );
      const claims = (await call('games/claims', {})).data;
      const { manifest } = (await call('games/release', { claims, gameId: 'OV', channelId: 'OMBRA' })).data;
      expect(manifest.url.startsWith(`${origin}/`)).toBe(true);
      // The signature is still appended, but the static server reads only the path and ignores it.
      const served = await fetch(`${manifest.url}?${manifest.signatures}`);
      expect(Buffer.from(await served.arrayBuffer())).toEqual(
        await readFile(path.join(delivery.server.root, delivery.releases[0].paths.manifest)),
      );
    } finally {
      // Both servers are closed even when an expectation fails, so neither outlives the test.
      await mirrored.close();
      await new Promise((resolve) => files.close(resolve));
    }
  });

  // Missing or blank means that no other origin is set, and trailing slashes are cut. A pattern in
  // the second column means the value must be refused with a matching message.
  it.each([
    [undefined, undefined],
    ['  ', undefined],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['https://cdn.example/releases//', 'https://cdn.example/releases'],
    ['ftp://127.0.0.1/', /http or https/],
    ['http://127.0.0.1:8080/?key=1', /without credentials, query or fragment/],
    ['http://ann:pw@127.0.0.1/', /without credentials/],
    ['127.0.0.1:8080', /http or https|not an address/],
    ['not an address', /not an address/],
  ])('the content origin %j', (given, expected) => {
    // Wrapped in a function so that `toThrow` can catch the error.
    const read = () => contentOriginFrom({ QUARN_CONTENT_ORIGIN: given });
    if (expected instanceof RegExp) expect(read).toThrow(expected);
    else expect(read()).toBe(expected);
  });

  it('refuses the games endpoints without a session or with stale claims', async () => {
    const { session, claims } = await signedIn();
    // The claims are still good here: the session is checked before them, so its absence decides
    // the answer.
    expect((await post('games/library', { claims })).code).toBe('ErrNotAuthenticated');
    // Only the claims end; the session stays valid, which is why the next code differs from the
    // one above.
    platform.platform.expireGameClaims();
    expect((await post('games/library', { claims }, session)).code).toBe('ErrExpiredToken');
    platform.platform.expireSessions();
    expect((await post('profile', {}, session)).code).toBe('errAuthExpired');
  });
});

describe('web platform control', () => {
  it('adds accounts and lists sessions through the control interface', async () => {
    const control = (action: string, body?: unknown) =>
      fetch(`${platform.url}/__control/${action}`, {
        method: body === undefined ? 'GET' : 'POST',
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    // A username without a password is refused.
    expect((await control('account', { username: 'nobody' })).status).toBe(400);
    const created = (await (
      await control('account', { username: 'new@quarn.example', password: 'pw', badges: { '14': 'QA' } })
    ).json()) as Record<string, unknown>;
    expect(created).toMatchObject({ username: 'new@quarn.example', badges: { '14': 'QA' } });
    expect(created.password).toBeUndefined();
    const signIn = await post('signin', { username: 'new@quarn.example', password: 'pw', remember: true });
    expect(signIn.data).toMatchObject({ badges: { '14': 'QA' }, session_name: 'quarn_session' });
    const sessions = (await (await control('sessions')).json()) as Array<{ id: string; remember: boolean }>;
    expect(sessions.find((s) => s.id === signIn.data.session_id)?.remember).toBe(true);
  });

  // 4102444800 seconds is the start of the year 2100, so that probation is running; 1 is one
  // second after the epoch, so it is over and its note is hidden too.
  it.each([
    ['on probation, with a note', 4102444800, 'Be kind.', '2100-01-01T00:00:00.000Z', 'Be kind.'],
    ['a probation that ended', 1, 'Old note', null, null],
    ['never on probation', undefined, undefined, null, null],
  ])('answers the profile of an account %s', async (_name, until, message, shownUntil, shownMessage) => {
    // The end time in the name gives each row its own account.
    const username = `probation-${String(until)}@quarn.example`;
    platform.platform.addAccount({
      username,
      password: 'pw',
      probationUntil: until,
      probationMessage: message,
    });
    const signIn = await post('signin', { username, password: 'pw' });
    const profile = await post('profile', {}, { 'X-quarn_session': String(signIn.data.session_id) });
    expect([profile.data.probation_until, profile.data.probation_message]).toEqual([
      shownUntil,
      shownMessage,
    ]);
  });

  it('throttles repeated failures: captcha, then refusal', async () => {
    // The codes below hold only if the account starts with no failed sign-ins.
    platform.reset();
    const attempt = (password: string, headers: Record<string, string> = {}, captcha?: string) =>
      post('signin', { username: 'staff@quarn.example', password, captcha }, headers);
    const codes: string[] = [];
    // The first three attempts raise the count to 3. The fourth finds it at the limit and is asked
    // for a captcha before its password is looked at.
    for (let i = 0; i < 4; i += 1) codes.push((await attempt('wrong')).code);
    expect(codes).toEqual([
      'ErrWrongPassword_email',
      'ErrWrongPassword_email',
      'ErrWrongPassword_email',
      'ErrCaptchaRequiredLauncher',
    ]);
    // Asking again leaves the count at 3 and yields the session that the captcha picture belongs
    // to.
    const required = await attempt('wrong');
    const header = { 'X-quarn_session': String(required.data.session_id) };
    const captcha = await fetch(`${platform.apiUrl}/signin/captcha`, { method: 'POST', headers: header });
    expect([captcha.status, captcha.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect((await attempt('wrong', header, 'QRN42')).code).toBe('ErrWrongPassword_email');
    // The count is 4 after the attempt above. Two of these raise it to 6, and the third is already
    // refused.
    for (let i = 0; i < 3; i += 1) await attempt('wrong', header, 'QRN42');
    // The limit is checked before the password, so even the right one is refused.
    expect((await attempt('correct horse', header, 'QRN42')).code).toBe('ErrMaxThrottleLogin');
  });
});
