/*
 * Checks the shared query definitions against fake API services that write every call into one
 * list. Each test starts with that list emptied and a new fake bridge and set of services in
 * place. The definition tests each build their own query client, so no cached entry passes from
 * one to the next, and then compare the recorded calls, the cache contents or the returned data.
 * The last suite loads the modules anew to run the error policy with no dialog service registered.
 */
import type { FetchQueryOptions } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiServices, type ApiServices } from '../api/api-services';
import { installFakeBridge, type FakeBridge } from '../store/testing/fake-bridge';
import {
  agreementInfoQuery,
  agreementsFilteredQuery,
  createQueryClient,
  gameTokenQuery,
  libraryQuery,
  quarnLanguageQuery,
  releaseQuery,
  warningInfoQuery,
  warningsFilteredQuery,
} from './query-client';

const calls: string[] = [];
/**
 * Builds a fake endpoint that records its name and JSON arguments, then resolves to the given
 * value. JSON.stringify returns undefined for an undefined argument and join writes that as
 * nothing, so a call with two undefined arguments is recorded as "getWarningsFiltered(,)".
 */
const answer =
  (name: string, value: unknown = {}) =>
  async (...args: unknown[]) => (
    calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(',')})`),
    value
  );

/**
 * The padding uses spaces, a tab and line ends around the addresses, and also sits on one
 * signature and on the host, where it has to survive.
 */
const padded = {
  version: '1.0.0',
  r5qBase: { url: '  http://cdn/base.r5q\n', signatures: ' s ' },
  r5qBaseVerificationFile: { url: '\thttp://cdn/base.verify ', signatures: 's' },
  manifest: { url: ' http://cdn/manifest ', signatures: 's' },
  objects: { url: 'http://cdn/objects\r\n', signatures: 's' },
  universeHost: ' host ',
};

let bridge: FakeBridge;
beforeEach(() => {
  // The list is a constant shared with the fakes, so it is emptied in place.
  calls.length = 0;
  bridge = installFakeBridge({});
  setApiServices({
    games: {
      getGameToken: answer('getGameToken', { token: 't' }),
      getLibrary: answer('getLibrary', []),
      getRelease: answer('getRelease', padded),
    },
    agreements: {
      getWarningsFiltered: answer('getWarningsFiltered', []),
      getWarningInfo: answer('getWarningInfo'),
      checkAgreements: answer('checkAgreements', { agreements: [] }),
      getAgreementInfo: answer('getAgreementInfo'),
    },
    language: { getAvailableLanguages: answer('getAvailableLanguages', []) },
  } as unknown as ApiServices);
});
afterEach(() => {
  setApiServices(null);
  vi.unstubAllGlobals();
});

/**
 * Only the value becomes part of the token's cache key; the whole object goes to the server.
 */
const session = { cookie: 'c', key: 'k', value: 'v1' };

describe('query definitions', () => {
  // The last column is how many requests two reads in a row cause: 2 for the definitions with a
  // stale time of zero, 1 where the first answer is still fresh for the second read.
  it.each([
    [
      'game token',
      gameTokenQuery('OV_PROD', 'OV', session),
      'getGameToken("OV_PROD","OV",{"cookie":"c","key":"k","value":"v1"})',
      2,
    ],
    ['library', libraryQuery(), 'getLibrary()', 2],
    ['release', releaseQuery('OV', 'NUVIO'), 'getRelease({"gameId":"OV","channelId":"NUVIO"})', 2],
    ['global warnings', warningsFilteredQuery('global'), 'getWarningsFiltered(,)', 1],
    [
      'channel warnings',
      warningsFilteredQuery('channel', 'OV', 'NUVIO'),
      'getWarningsFiltered("OV","NUVIO")',
      1,
    ],
    ['warning text', warningInfoQuery('w1'), 'getWarningInfo("w1")', 1],
    ['game agreements', agreementsFilteredQuery('game', 'OV'), 'checkAgreements("OV",)', 1],
    ['agreement text', agreementInfoQuery('a1', 'tos'), 'getAgreementInfo("a1","tos")', 1],
    ['languages', quarnLanguageQuery(), 'getAvailableLanguages()', 1],
  ])('%s: asks the server %i time(s) for two reads in a row', async (_what, query, call, asked) => {
    const client = createQueryClient();
    await client.fetchQuery(query as FetchQueryOptions);
    await client.fetchQuery(query as FetchQueryOptions);
    // Comparing with a filled array checks the number of calls and their arguments at once.
    expect(calls).toEqual(Array(asked).fill(call));
  });

  it('never keeps the token, library and release entries, and keeps the others', async () => {
    const client = createQueryClient();
    for (const query of [gameTokenQuery('P', 'OV', session), libraryQuery(), releaseQuery('OV', 'N')])
      await client.fetchQuery(query as FetchQueryOptions);
    await client.fetchQuery(warningInfoQuery('w1'));
    // An entry with a garbage-collection time of zero is removed by a timer and not at once, so
    // the test waits until only the warning text is left of the four entries.
    await vi.waitFor(() => expect(client.getQueryCache().getAll()).toHaveLength(1));
    expect(client.getQueryData(warningInfoQuery('w1').queryKey)).toEqual({});
  });

  it('keys the game token by the session, so a new session asks again', async () => {
    const client = createQueryClient();
    expect(gameTokenQuery('P', 'OV', session).queryKey).toEqual(['gameToken-P-OV-v1']);
    expect(gameTokenQuery('P', 'OV', session).meta).toEqual({ handlesSessionExpiry: true });
    // The second session differs only in its value, which is enough to give it another key.
    await client.fetchQuery(gameTokenQuery('P', 'OV', { ...session, value: 'v2' }));
    expect(calls[0]).toContain('"value":"v2"');
  });

  it('trims the addresses of the four download locations and nothing else', async () => {
    const release = await createQueryClient().fetchQuery(releaseQuery('OV', 'NUVIO'));
    expect(release).toEqual({
      version: '1.0.0',
      r5qBase: { url: 'http://cdn/base.r5q', signatures: ' s ' },
      r5qBaseVerificationFile: { url: 'http://cdn/base.verify', signatures: 's' },
      manifest: { url: 'http://cdn/manifest', signatures: 's' },
      objects: { url: 'http://cdn/objects', signatures: 's' },
      universeHost: ' host ',
    });
    // The fake hands out this same object, so an unchanged address here proves that trimming works
    // on a copy.
    expect(padded.r5qBase.url).toBe('  http://cdn/base.r5q\n');
  });

  // An absent location must stay absent: trimming may not add the field with an undefined value.
  it('keeps a release without a verification file as it is', async () => {
    const { r5qBaseVerificationFile: _none, ...bare } = padded;
    setApiServices({ games: { getRelease: answer('getRelease', bare) } } as unknown as ApiServices);
    const release = await createQueryClient().fetchQuery(releaseQuery('OV', 'NUVIO'));
    expect(release).not.toHaveProperty('r5qBaseVerificationFile');
    expect(release.r5qBase).toEqual({ url: 'http://cdn/base.r5q', signatures: ' s ' });
  });
});

describe('the error policy on a page without the dialog service', () => {
  it('logs the error dialog it cannot show and goes on', async () => {
    // A fresh module graph has an empty registry, so no factory for the dialogs exists when the
    // policy looks for one.
    vi.resetModules();
    const { handleApiError } = await import('./query-client');
    const { provide } = await import('./registry');
    const logOut = vi.fn(async () => {});
    // The denied request signs the user out through the registry, which throws for a service that
    // has no factory.
    provide('userSession', () => ({ logOutCurrentUser: logOut }) as never);
    // The class has to come from the reloaded graph too: instanceof in the policy would not match
    // one loaded before the reset.
    const { ApiDeniedError } = await import('../foundations/errors/api-errors');
    await expect(handleApiError(new Error('parse failed'))).resolves.toBeUndefined();
    await expect(
      handleApiError(
        new ApiDeniedError(
          'denied',
          'error_api_denied_request_content',
          { code: '1017', success: 0, msg: 'denied', data: {} },
          'prod',
        ),
      ),
    ).resolves.toBeUndefined();
    // Two errors were handled, but only the denied one signs out; the plain error goes straight to
    // the dialog step.
    expect(logOut).toHaveBeenCalledOnce();
    const logged = bridge.callsOf('log.error').map(([line]) => line);
    expect(logged).toEqual([
      expect.stringContaining('(parse failed)'),
      expect.stringContaining('API Denied Request'),
    ]);
  });
});
