// What analytics data loses before it is posted.

import { describe, expect, it } from 'vitest';
import { withoutPersonalData } from './personal-data';

/**
 * Wraps `leaf` in `depth` objects: depth 2 gives { Level: { Level: leaf } }. The twelve used below
 * stay under the filter's limit of 32, so the data is walked and not dropped.
 */
function nested(depth: number, leaf: Record<string, unknown>): Record<string, unknown> {
  let value: Record<string, unknown> = leaf;
  for (let level = 0; level < depth; level += 1) value = { Level: value };
  return value;
}

describe('personal data in analytics events', () => {
  it.each([
    ['a password twelve levels down', nested(12, { Password: 'hunter2', Kept: 1 }), 'hunter2'],
    ['a signature field', { signature: 'abc123', Signatures: 'Expires=1', UrlSignature: 'q' }, 'abc123'],
    [
      'an address inside a message',
      { Message: 'GET https://cdn.example/Data.r5q?Expires=1&Signature=zzz failed (403)' },
      'Signature=zzz',
    ],
    [
      'a bearer token inside a message',
      { Message: 'sent Authorization: Bearer eyJhbGciOi.abc.def' },
      'eyJhbGciOi',
    ],
  ])('%s is removed', (_name, data, secret) => {
    const clean = withoutPersonalData(data);
    expect(JSON.stringify(clean)).not.toContain(secret);
  });

  it('keeps what is no secret, and the texts around what it removes', () => {
    const clean = withoutPersonalData({
      Deep: nested(12, { Kept: 1 }),
      Message: 'GET https://cdn.example/Data.r5q?Expires=1 failed; Bearer abc.def',
    });
    // Shows that the deep value was reached and kept; dropping the whole branch would also pass
    // the removal tests above.
    expect(JSON.stringify(clean)).toContain('"Kept":1');
    // The address match ends at the space, so " failed; " survives, and the word Bearer is put
    // back before the marker.
    expect(clean.Message).toBe('GET https://cdn.example/Data.r5q failed; Bearer [removed]');
  });

  it('drops data that refers to itself instead of sending it unfiltered', () => {
    const loop: Record<string, unknown> = { Name: 'loop', token: 'x1' };
    loop.Self = loop;
    const clean = withoutPersonalData({ Loop: loop });
    // `Self` is met while `loop` is still being walked, so that field is left out; `token` goes by
    // its name.
    expect(clean).toEqual({ Loop: { Name: 'loop' } });
  });
});
