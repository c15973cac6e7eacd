/*
 * Covers how a channel's launch record becomes the start request for the installer, and which
 * records are refused on the way. One complete record serves as the base, and the record cases
 * spread their own change over a copy of it, so a refusal points to the changed field. The last
 * case compares the generated checks on disk with freshly generated source, so a schema change
 * without a new generation fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { requestChecksPath, requestChecksSource } from '../api/generate-answer-checks';
import type { LaunchInfo } from '../store/records';
import { installRequestOf, signedUrlsOf } from './install-request';

const url = (name: string) => ({ url: `https://cdn/${name}`, signatures: 's=1' });
const info: LaunchInfo = {
  gameId: 'OV',
  gameName: 'Orvane',
  channelId: 'LIVE',
  channelName: 'Live',
  platformId: 'prod',
  libraryFolder: '/games',
  installDir: 'Orvane',
  port: 8000,
  launchOptions: ' -no-vr',
  vrEnabled: false,
  version: '4.2.0',
  versionLabel: '4.2',
  executable: 'Bin/Orvane',
  manifest: url('m'),
  objects: url('o'),
  r5qBase: url('b'),
  universeHost: 'u.example',
};
const options = { forceDataPatcher: true, forceNetworkStatistics: false };

describe('the install request', () => {
  it('takes the item and options over the launch record, which travels along', () => {
    // The record brings its own `type` and `uuid` here, so the match proves that the item's values
    // are written over the record's.
    const request = installRequestOf(
      { uuid: 'u1', type: 'verify' },
      { ...info, type: 'x', uuid: 'y' },
      options,
    );
    expect(request).toMatchObject({
      ...info,
      uuid: 'u1',
      type: 'verify',
      verify: true,
      forceDataPatcher: true,
      enableNetworkStatistics: false,
    });
    // An absent verification file must leave no key at all; a key holding `undefined` would fail
    // this line.
    expect(request).not.toHaveProperty('r5qBaseVerificationFile');
  });

  it.each([
    ['no manifest', { manifest: undefined }, /download locations/],
    [
      'a base location without signatures',
      { r5qBase: { url: 'https://cdn/b' } as never },
      /download locations/,
    ],
    ['a numeric version', { version: 42 }, /no version/],
    ['no executable', { executable: undefined }, /no executable/],
    // Fields the installer's side refuses are refused here too, before the queue waits on it.
    ['no library folder', { libraryFolder: undefined as never }, /no libraryFolder/],
    ['a numeric game id', { gameId: 7 as never }, /no gameId/],
    ['a build number of the wrong kind', { r5qVersion: { major: 1 } as never }, /no r5qVersion/],
  ])('refuses a launch record with %s', (_case, fields, error) => {
    // The changed fields are spread last, so `manifest: undefined` really hides the good location.
    expect(() => installRequestOf({ uuid: 'u1', type: 'install' }, { ...info, ...fields }, options)).toThrow(
      error,
    );
  });

  it('keeps a well-formed verification file and drops a malformed one', () => {
    expect(signedUrlsOf({ ...info, r5qBaseVerificationFile: url('v') }).r5qBaseVerificationFile).toEqual(
      url('v'),
    );
    expect(signedUrlsOf({ ...info, r5qBaseVerificationFile: 'x' as never })).not.toHaveProperty(
      'r5qBaseVerificationFile',
    );
    // The whole request follows the same rule: a verification file without signatures is dropped,
    // while `r5qBase` of that shape refuses the record.
    expect(
      installRequestOf(
        { uuid: 'u1', type: 'install' },
        { ...info, r5qBaseVerificationFile: { url: 'https://cdn/v' } as never },
        options,
      ),
    ).not.toHaveProperty('r5qBaseVerificationFile');
  });

  it('checks with the checks compiled from the schema as it stands', async () => {
    expect(readFileSync(requestChecksPath, 'utf8')).toBe(await requestChecksSource());
  });
});
