/*
 * Round trips through encodeMessage and decodeMessage, pinning what survives the JSON text and
 * what arrives changed.
 */
import { describe, expect, it } from 'vitest';
import { decodeMessage, encodeMessage } from './codec';

describe('message codec', () => {
  it.each([
    [
      'plain data',
      { a: [1, 'two', true, null], b: { c: 3.5 } },
      { a: [1, 'two', true, null], b: { c: 3.5 } },
    ],
    ['undefined arguments', [undefined, 1], [undefined, 1]],
    ['undefined alone', undefined, undefined],
    ['an undefined field, as absent', { a: undefined, b: 1 }, { b: 1 }],
    ['a date, as its text', [new Date('2024-01-02T03:04:05.000Z')], ['2024-01-02T03:04:05.000Z']],
    ['a big integer, as its digits', [10n], ['10']],
  ])('carries %s', (_name, value, expected) => {
    expect(decodeMessage(encodeMessage(value))).toEqual(expected);
  });

  // The reviver's undefined makes JSON.parse delete the element, leaving a hole: the length stays
  // 3 and index 1 reads undefined. toEqual ignores holes, so the length is checked separately.
  it('keeps undefined in argument lists at their place', () => {
    const args = decodeMessage(encodeMessage(['a', undefined, 'c'])) as unknown[];
    expect(args).toHaveLength(3);
    expect(args[1]).toBeUndefined();
  });
});
