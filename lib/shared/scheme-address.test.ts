/*
 * Checks that a scheme address and its reserved web address map to each other. The address
 * builders are called without a routing, so they look it up in the global on each call; this lets
 * one builder give the real address first and the reserved one once the routing is installed. The
 * reserved address is then mapped back to prove the round trip.
 */
import { describe, expect, it } from 'vitest';
import {
  assetAddress,
  launcherAddress,
  quarnAddress,
  schemeAddressOf,
  SCHEME_ROUTING_GLOBAL,
  shellAddress,
  statusAddress,
  type SchemeRouting,
} from './scheme-address';

/**
 * The asset base lies outside schemeOrigin, so asset addresses built with this routing carry no
 * "asset" segment, unlike those of a routing without a base.
 */
const routing: SchemeRouting = {
  schemeOrigin: 'https://schemes.test',
  assetBase: 'http://127.0.0.1:5000/s3cret',
};

describe('scheme addresses', () => {
  it.each([
    [
      'launcher',
      () => launcherAddress('a/b?c=1'),
      'launcher://a/b?c=1',
      'https://schemes.test/launcher/a/b?c=1',
    ],
    [
      'launcher+env',
      () => launcherAddress('signin', 'tesk'),
      'launcher+tesk://signin',
      'https://schemes.test/launcher+tesk/signin',
    ],
    [
      'quarn with a leading slash',
      () => quarnAddress('/api/murmel'),
      'quarn:///api/murmel',
      'https://schemes.test/quarn//api/murmel',
    ],
    ['status', () => statusAddress('index'), 'status://index', 'https://schemes.test/status/index'],
    [
      'asset',
      () => assetAddress('/images/a.png'),
      'asset://local/images/a.png',
      'http://127.0.0.1:5000/s3cret/local/images/a.png',
    ],
  ])('%s: real scheme, then reserved origin', (_name, build, real, reserved) => {
    const global = globalThis as Record<string, unknown>;
    expect(build()).toBe(real);
    global[SCHEME_ROUTING_GLOBAL] = routing;
    try {
      expect(build()).toBe(reserved);
      expect(schemeAddressOf(reserved, routing)).toBe(real);
    } finally {
      // Left in place, the routing would make the next case's first expectation receive a reserved
      // address.
      delete global[SCHEME_ROUTING_GLOBAL];
    }
  });

  it('leaves web and relative addresses alone', () => {
    for (const address of [
      'https://example.test/x',
      'http://127.0.0.1/x',
      '/relative',
      'data:text/plain,hi',
    ]) {
      expect(shellAddress(address, routing)).toBe(address);
    }
  });

  it('serves assets on the scheme origin when the routing has no asset base', () => {
    const plain = { schemeOrigin: 'https://schemes.test' };
    expect(assetAddress('images/a.png', plain)).toBe('https://schemes.test/asset/local/images/a.png');
    expect(schemeAddressOf('https://schemes.test/asset/local/images/a.png', plain)).toBe(
      'asset://local/images/a.png',
    );
  });

  // The bare origin leaves an empty scheme name and "bad scheme" holds a space, so both fail the
  // name pattern; the other two match neither prefix.
  it.each([
    'https://other.test/launcher/x',
    'https://schemes.test/',
    'https://schemes.test/bad scheme/x',
    'http://127.0.0.1:5000/other/x',
  ])('maps nothing outside the reserved origins: %s', (address) => {
    expect(schemeAddressOf(address, routing)).toBeNull();
  });
});
