import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContentDelivery, type ContentDelivery } from '../content-server/delivery';
import { releaseSourceOf, startWebPlatform, type WebPlatformServer } from './index';

let root: string;
let delivery: ContentDelivery;
let platform: WebPlatformServer;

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
afterAll(async () => {
  await platform?.close();
  await delivery?.close();
  await rm(root, { recursive: true, force: true });
});

async function post(endpoint: string, body: unknown, headers: Record<string, string> = {}) {
  const answer = await fetch(`${platform.apiUrl}/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as { success: number; code: string; data: Record<string, unknown> };
}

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
    expect((await fetch(`${manifest.url}?${manifest.signatures}`)).status).toBe(200);
    expect((await fetch(`${r5qBase.url}?${r5qBase.signatures}`, { method: 'HEAD' })).status).toBe(200);
    expect(objects.signatures).toContain('scope=prefix');
    expect((await fetch(manifest.url)).status).not.toBe(200);
  });

  it('refuses the games endpoints without a session or with stale claims', async () => {
    const { session, claims } = await signedIn();
    expect((await post('games/library', { claims })).code).toBe('ErrNotAuthenticated');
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

  it.each([
    ['on probation, with a note', 4102444800, 'Be kind.', '2100-01-01T00:00:00.000Z', 'Be kind.'],
    ['a probation that ended', 1, 'Old note', null, null],
    ['never on probation', undefined, undefined, null, null],
  ])('answers the profile of an account %s', async (_name, until, message, shownUntil, shownMessage) => {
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
    platform.reset();
    const attempt = (password: string, headers: Record<string, string> = {}, captcha?: string) =>
      post('signin', { username: 'staff@quarn.example', password, captcha }, headers);
    const codes: string[] = [];
    for (let i = 0; i < 4; i += 1) codes.push((await attempt('wrong')).code);
    expect(codes).toEqual([
      'ErrWrongPassword_email',
      'ErrWrongPassword_email',
      'ErrWrongPassword_email',
      'ErrCaptchaRequiredLauncher',
    ]);
    const required = await attempt('wrong');
    const header = { 'X-quarn_session': String(required.data.session_id) };
    const captcha = await fetch(`${platform.apiUrl}/signin/captcha`, { method: 'POST', headers: header });
    expect([captcha.status, captcha.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect((await attempt('wrong', header, 'QRN42')).code).toBe('ErrWrongPassword_email');
    for (let i = 0; i < 3; i += 1) await attempt('wrong', header, 'QRN42');
    expect((await attempt('correct horse', header, 'QRN42')).code).toBe('ErrMaxThrottleLogin');
  });
});
