import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AuthorizationError,
  CaptchaRequiredError,
  ConnectionFailedError,
  GenericApiError,
  InvalidCaptchaError,
  MfaRequiredError,
  WrongMfaCodeError,
} from '../foundations/errors/api-errors';
import { ApiServices } from './api-services';
import { QuarnWebClient } from './clients';
import { startStandIn, type StandIn } from './testing/stand-in';

const silentLog = { error: vi.fn(), info: vi.fn(), warn: vi.fn() };
const release = {
  game: 'OV',
  release: '1.0.0',
  r5qVersion: 1 as const,
  paths: {
    manifest: 'OV/1.0.0/manifest.bin',
    objects: 'OV/1.0.0/objects',
    r5qBase: 'OV/1.0.0/base/Data.r5q',
    r5qBaseVerificationFile: 'OV/1.0.0/base/Data.r5q.verify',
  },
};

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn({
    content: {
      url: 'http://127.0.0.1:9',
      releases: [release],
      sign: (url, options) => ({ url, signatures: `scope=${options?.scope ?? 'exact'}&signature=s` }),
    },
  });
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.platform.reset();
  standIn.schemes.length = 0;
  standIn.bridge.config.launcherVersion = '2.14.0';
});

async function services() {
  const api = new ApiServices({ fetch: standIn.fetch, bridge: standIn.bridge, log: silentLog });
  await api.launcherClient.ready;
  return api;
}
const sessionIds = () => standIn.platform.platform.sessions.filter((s) => !s.pending).map((s) => s.id);

describe('release-candidate sign-in', () => {
  it.each([
    ['2.5.0-rc.3', 'staff@quarn.example', true, true],
    ['2.5.0-rc.3', 'gm@quarn.example', false, true],
    ['2.5.0-rc.3', 'player@quarn.example', false, false],
    ['2.5.0-rc.3', 'qa@quarn.example', true, true],
    ['2.5.0-rc.3', 'tester@quarn.example', true, false],
    ['2.5.0-rc3', 'player@quarn.example', true, false],
    ['2.5.0', 'gm@quarn.example', true, true],
  ])('version %s and %s: admitted %o, privileged %o', async (version, username, admitted, privileged) => {
    standIn.platform.platform.addAccount({
      username: 'qa@quarn.example',
      password: 'correct horse',
      badges: { '14': 'QA' },
    });
    standIn.platform.platform.addAccount({
      username: 'tester@quarn.example',
      password: 'correct horse',
      badges: ['Ardentine Test Flight'] as never,
    });
    standIn.bridge.config.launcherVersion = version;
    const api = await services();
    const outcome = await api.authentication
      .signIn({ username, password: 'correct horse' })
      .catch((e: unknown) => e);
    if (admitted) {
      expect(outcome).toMatchObject({
        identity: { username, privileged },
        session: api.launcherClient.session,
      });
    } else {
      expect(outcome).toBeInstanceOf(AuthorizationError);
      expect((outcome as Error).message).toBe("Permission 'signin:release-candidate' verification failed");
      // The refused account keeps no session, here or on the platform.
      expect([api.launcherClient.session, api.launcherClient.device]).toEqual([null, null]);
      expect(sessionIds()).toEqual([]);
    }
  });

  it('explains a refusal of an account without badges line by line', async () => {
    standIn.platform.platform.addAccount({ username: 'bare@quarn.example', password: 'p' });
    const account = standIn.platform.platform.account('bare@quarn.example')!;
    delete (account as { badges?: unknown }).badges;
    standIn.bridge.config.launcherVersion = '3.0.0-rc.1';
    const error = (await (
      await services()
    ).authentication
      .signIn({ username: 'bare@quarn.example', password: 'p' })
      .catch((e: unknown) => e)) as AuthorizationError;
    expect(error.result.message).toBe(
      [
        'At least one permission evaluator must succeed. Evaluation results:',
        '[AnyPermissionEvaluator] At least one permission evaluator must succeed. Evaluation results:',
        '[IsStaffPermissionEvaluator] null',
        '[IsQAPermissionEvaluator] null',
        '[IsArdentinePermissionEvaluator] null',
      ].join('\n'),
    );
  });
});

describe('sign-in side effects', () => {
  it('keeps the captcha session after repeated failures and signs in with the captcha', async () => {
    const api = await services();
    const { authentication, launcherClient } = api;
    const attempt = (password: string, captcha?: string) =>
      authentication.signIn({ username: 'player@quarn.example', password, captcha }).catch((e: unknown) => e);
    for (let i = 0; i < 3; i += 1) await attempt('wrong');
    const required = await attempt('correct horse');
    expect(required).toBeInstanceOf(CaptchaRequiredError);
    const captchaSession = launcherClient.session;
    expect(captchaSession?.key).toBe('X-quarn_session');
    expect(await authentication.getCaptcha()).toMatch(/^data:image\/png;base64,/);
    expect(await attempt('correct horse', 'nope')).toBeInstanceOf(InvalidCaptchaError);
    const done = await attempt('correct horse', standIn.platform.platform.captchaText);
    expect(done).toMatchObject({ identity: { username: 'player@quarn.example' } });
    expect(launcherClient.session).not.toEqual(captchaSession);
  });

  it('runs the multi-factor step on the pending session and device', async () => {
    const { authentication, launcherClient } = await services();
    const first = await authentication
      .signIn({ username: 'mfa@quarn.example', password: 'correct horse' })
      .catch((e: unknown) => e);
    expect(first).toBeInstanceOf(MfaRequiredError);
    const pendingDevice = launcherClient.device;
    expect(pendingDevice).toMatchObject({
      cookie: '_quarn_device',
      key: 'X-Quarn-Device',
      value: expect.any(String),
    });
    const mfa = { username: 'mfa@quarn.example', deviceName: 'Desk', duration: 'week' };
    await expect(authentication.signInMfa({ ...mfa, codeMfa: '000000' })).rejects.toBeInstanceOf(
      WrongMfaCodeError,
    );
    const before = Date.now();
    const done = await authentication.signInMfa({ ...mfa, codeMfa: '123456' });
    expect(done.device).toMatchObject({
      value: pendingDevice!.value,
      key: 'X-Quarn-Device',
      duration: 'week',
    });
    expect(done.device.expires! - before).toBeGreaterThanOrEqual(7 * 86_400_000);
    expect(launcherClient.device).toEqual(done.device);
    const sent = standIn.platform.requests.find(
      (r) => r.path.endsWith('signin/multiStep') && (r.json as { code: string }).code === '123456',
    );
    expect(sent?.json).toEqual({
      code: '123456',
      device_name: 'Desk',
      duration: 'week',
      device_type: 'computer',
    });

    // The remembered device skips the second step next time.
    launcherClient.session = null;
    await expect(
      authentication.signIn({ username: 'mfa@quarn.example', password: 'correct horse' }),
    ).resolves.toMatchObject({
      identity: { username: 'mfa@quarn.example' },
    });
  });

  it('forgets the session on sign-out even when the platform cannot be reached', async () => {
    const { authentication, launcherClient } = await services();
    await authentication.signIn({ username: 'player@quarn.example', password: 'correct horse' });
    launcherClient.device = { cookie: '_quarn_device', key: 'X-Quarn-Device', value: 'd' };
    standIn.platform.injectFault({ kind: 'drop', path: '/api/launcher/v3/signout', times: 1 });
    await expect(authentication.signOut({ clearDevice: false })).rejects.toBeInstanceOf(
      ConnectionFailedError,
    );
    expect(launcherClient.session).toBeNull();
    expect(launcherClient.device).not.toBeNull();
  });
});

describe('a sign-in whose session cannot be sent', () => {
  const huge = 'a'.repeat(20 * 1024 * 1024);
  it.each([
    ['a CR/LF in the name', { session_name: 'quarn\r\nsession' }],
    ['a blank in the name', { session_name: 'quarn session' }],
    ['a control character in the name', { session_name: 'quarn\u0001session' }],
    ['a 20 MB name', { session_name: huge }],
    ['a LF in the id', { session_id: 'abc\ndef' }],
    ['a blank in the id', { session_id: 'abc def' }],
    ['a control character in the id', { session_id: 'abc\u007fdef' }],
    ['a 20 MB id', { session_id: huge }],
  ])('with %s fails with 1000 and leaves the client without a session', async (_, patch) => {
    const api = await services();
    standIn.platform.patchAnswer('signin', patch);
    const failure = await api.authentication
      .signIn({ username: 'player@quarn.example', password: 'correct horse' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GenericApiError);
    expect(failure).toMatchObject({ code: '1000' });
    expect(api.launcherClient.session).toBeNull();
  });

  it('refuses one from the second factor and from an external provider too', async () => {
    const api = await services();
    const { authentication } = api;
    await authentication.signIn({ username: 'mfa@quarn.example', password: 'correct horse' }).catch(() => {});
    standIn.platform.patchAnswer('signin/multiStep', { session_name: 'a\r\nb' });
    const mfa = { username: 'mfa@quarn.example', deviceName: 'Desk', duration: 'week', codeMfa: '123456' };
    await expect(authentication.signInMfa(mfa)).rejects.toMatchObject({ code: '1000' });
    const provider = { session_name: 'quarn_session', session_id: 'x y', account_id: 1, new_device: false };
    await expect(authentication.signInThirdParty(provider, 'd1')).rejects.toMatchObject({ code: '1000' });
  });
});

describe('games', () => {
  async function signedIn() {
    const api = await services();
    await api.authentication.signIn({ username: 'player@quarn.example', password: 'correct horse' });
    return api;
  }

  it('maps the library', async () => {
    const api = await signedIn();
    const account = standIn.platform.platform.account('player@quarn.example')!;
    account.games = [
      {
        id: 'OV',
        name: 'Orvane',
        weight: '12',
        playableOffline: true,
        hasGamePackage: true,
        isPromoted: false,
        status: 'U',
        channels: {
          A: {
            id: 'A',
            version: '1',
            versionLabel: '1',
            platformId: 'reviewapp',
            servicesEndpoint: 's',
            nid: 'n',
            network: {},
            installDir: 'Orvane',
            release: release,
            executable: 'x',
            launchOptions: '',
            universeHost: 'h',
            universePort: 1,
          },
        },
      },
      {
        id: 'X',
        name: 'Other',
        weight: '',
        playableOffline: false,
        hasGamePackage: false,
        isPromoted: true,
        status: 'Q',
        channels: [],
      },
    ] as never;
    const library = await api.games.getLibrary();
    expect(library.map((g) => [g.id, g.weight, g.status])).toEqual([
      ['OV', 12, 'unavailable'],
      ['X', 0, 'available'],
    ]);
    expect(library[0].channels[0]).toMatchObject({ id: 'A', name: 'A', status: 'available', weight: 0 });
  });

  it('fetches the claims again after they expired and retries with the new ones', async () => {
    const api = await signedIn();
    await api.games.getLibrary();
    const oldClaims = api.games.gameClaims;
    standIn.platform.platform.expireGameClaims();
    await api.games.getLibrary();
    const libraryCalls = standIn.platform.requests.filter((r) => r.path.endsWith('games/library'));
    expect(libraryCalls.map((r) => (r.json as { claims: string }).claims)).toEqual([
      oldClaims,
      oldClaims,
      api.games.gameClaims,
    ]);
    expect(api.games.gameClaims).not.toBe(oldClaims);
  });

  it('hands out release locations signed for the content server', async () => {
    const api = await signedIn();
    const found = await api.games.getRelease({ gameId: 'OV', channelId: 'OMBRA' });
    expect(found).toMatchObject({
      r5qVersion: 1,
      manifest: { url: 'http://127.0.0.1:9/OV/1.0.0/manifest.bin', signatures: 'scope=exact&signature=s' },
      objects: { url: 'http://127.0.0.1:9/OV/1.0.0/objects', signatures: 'scope=prefix&signature=s' },
    });
    const sent = standIn.platform.requests.find((r) => r.path.endsWith('games/release'));
    expect(sent?.json).toEqual({ claims: api.games.gameClaims, gameId: 'OV', channelId: 'OMBRA' });
  });

  it('asks the game token with the session it is given', async () => {
    const api = await signedIn();
    const other = await api.authentication.getSignInSession('reviewapp');
    const token = await api.games.getGameToken('reviewapp', 'OV', other);
    expect(token.token.split('.')).toHaveLength(3);
    const sent = standIn.platform.requests.find((r) => r.path.endsWith('games/token'));
    expect(sent?.headers['x-quarn_session']).toBe(other.value);
  });
});

describe('other services', () => {
  it('sends content requests with and without a channel', async () => {
    const api = await services();
    const content = await api.content.getContent('OV', 'OMBRA');
    expect(Object.keys(content)).toEqual(['flashNotes', 'patchNotes', 'launcherCards']);
    await api.content.getContent('OV');
    const payloads = standIn.platform.requests
      .filter((r) => r.path.endsWith('content/news'))
      .map((r) => r.json);
    expect(payloads).toEqual([
      { game_id: 'OV', channel_id: 'OMBRA', allow_null_channel: 'true' },
      { game_id: 'OV' },
    ]);
  });

  it('lists languages and maps the profile', async () => {
    const api = await services();
    expect((await api.language.getAvailableLanguages()).map((l) => l.code)).toEqual(['en', 'fr', 'de']);
    await api.authentication.signIn({ username: 'player@quarn.example', password: 'correct horse' });
    expect(await api.profile.getProfile()).toMatchObject({
      probationUntil: null,
      referralCode: 'REF-1001',
      mainOrg: { name: 'Ardentine' },
    });
    expect(await api.analytics.getAnalytics()).toEqual({ transfer_statistics: true });
  });

  it('answers no analytics settings and no providers when the platform is unreachable', async () => {
    const api = await services();
    standIn.platform.injectFault({ kind: 'drop' });
    expect(await api.analytics.getAnalytics()).toEqual({ transfer_statistics: false });
    expect(await api.quarnClient.getAuthProviders()).toEqual([]);
  });

  it('asks the connection token with the connection-flow header and the device', async () => {
    const quarn = new QuarnWebClient({ fetch: standIn.fetch, bridge: standIn.bridge });
    const token = await quarn.getConnectionToken({
      cookie: '_quarn_device',
      key: 'X-Quarn-Device',
      value: 'd9',
    });
    expect(typeof token).toBe('string');
    const sent = standIn.platform.requests.at(-1)!;
    expect([sent.path, sent.headers['quarn-connection-flow'], sent.headers['x-quarn-device']]).toEqual([
      '/connection-flow',
      '',
      'd9',
    ]);
    expect(standIn.schemes).toEqual(['quarn+reviewapp']);
    expect((await quarn.getAuthProviders()).map((p) => p.code)).toEqual(['glimmer']);
  });

  it('keeps one identity client while environment and session stay, and a new one after', async () => {
    const api = await services();
    const first = api.authorization.get();
    expect(api.authorization.get()).toBe(first);
    expect(api.murmel.get()).toBe(api.murmel.get());
    const murmel = api.murmel.get();
    await api.authentication.signIn({ username: 'player@quarn.example', password: 'correct horse' });
    expect(api.authorization.get()).not.toBe(first);
    expect(api.murmel.get()).not.toBe(murmel);
    const info = await api.authorization.getIdentityInfos();
    expect(info).toMatchObject({
      memberId: 7001,
      playerId: 5001,
      accountId: 1001,
      isAnonymous: false,
      isBanned: false,
    });
    expect(standIn.schemes.at(-1)).toBe('quarn+reviewapp');
  });
});
