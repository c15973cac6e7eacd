/*
 * Checks that ids match across numbers and texts, that absent ids match nothing, and that the
 * "optimistic-" prefix alone marks a request the server has not answered yet.
 */
import { describe, expect, it } from 'vitest';
import { isOptimistic, sameId } from './guide-helpers';

describe('member and request ids', () => {
  it.each([
    [7, '7', true],
    ['ab-1', 'ab-1', true],
    [7, 8, false],
    [null, null, false],
    [undefined, undefined, false],
    [null, 'null', false],
    [undefined, 'undefined', false],
    [0, '', false],
  ])('sameId(%j, %j) is %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });

  it('tells a drawn-ahead request from an answered one', () => {
    expect(isOptimistic('optimistic-3')).toBe(true);
    expect(isOptimistic(3)).toBe(false);
  });
});
