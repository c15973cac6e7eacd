/*
 * Checks the rectangle arithmetic that decides whether a window can be reached and where a centred
 * one goes. The cases sit on the boundaries: edges that only touch, overlaps one pixel short of
 * the 120 × 40 minimum, and odd sizes that force rounding. Plain rectangles are enough as input,
 * so no shell is needed.
 */
import { describe, expect, it } from 'vitest';
import { centerOnWorkArea, intersectRect, isOnSomeDisplay } from './geometry';

const primary = { x: 0, y: 0, width: 1920, height: 1040 };
/**
 * Begins exactly where the primary area ends, at x 1920, so a window can straddle both.
 */
const right = { x: 1920, y: 0, width: 1280, height: 984 };

describe('display geometry', () => {
  // In the first row the left edge is max(10, 50) = 50 and the right edge min(110, 150) = 110,
  // hence the width 60.
  it.each([
    [
      'overlapping',
      { x: 10, y: 10, width: 100, height: 100 },
      { x: 50, y: 60, width: 100, height: 100 },
      { x: 50, y: 60, width: 60, height: 50 },
    ],
    [
      'touching edges',
      { x: 0, y: 0, width: 100, height: 100 },
      { x: 100, y: 0, width: 100, height: 100 },
      null,
    ],
    ['apart', { x: 0, y: 0, width: 10, height: 10 }, { x: 50, y: 50, width: 10, height: 10 }, null],
    [
      'contained',
      { x: 0, y: 0, width: 500, height: 500 },
      { x: 100, y: 100, width: 10, height: 20 },
      { x: 100, y: 100, width: 10, height: 20 },
    ],
  ])('intersectRect: %s', (_case, a, b, expected) => {
    expect(intersectRect(a, b)).toEqual(expected);
  });

  // The thin split shows 60 px on the primary area and 40 px on the second; the parts are not
  // added up, and neither reaches 120.
  it.each([
    ['fully on the primary work area', { x: 100, y: 100, width: 900, height: 620 }, [primary], true],
    ['exactly 120 × 40 visible', { x: 1800, y: 1000, width: 900, height: 620 }, [primary], true],
    ['119 px wide visible', { x: 1801, y: 100, width: 900, height: 620 }, [primary], false],
    ['39 px high visible', { x: 100, y: 1001, width: 900, height: 620 }, [primary], false],
    ['on the second display', { x: 2000, y: 100, width: 900, height: 620 }, [primary, right], true],
    ['on a display that is gone', { x: 2000, y: 100, width: 900, height: 620 }, [primary], false],
    ['split thinly over two displays', { x: 1860, y: 100, width: 100, height: 620 }, [primary, right], false],
    ['far off every display', { x: -5000, y: -5000, width: 900, height: 620 }, [primary, right], false],
  ])('isOnSomeDisplay: %s', (_case, rect, areas, expected) => {
    expect(isOnSomeDisplay(rect, areas)).toBe(expected);
  });

  // Only the size of the first rectangle matters; its position is ignored. In the third row x is
  // 1920 + (1280 - 901) / 2 = 2109.5, rounded to 2110.
  it.each([
    [
      'keeps a size that fits',
      { x: 5000, y: 5000, width: 900, height: 620 },
      primary,
      { x: 510, y: 210, width: 900, height: 620 },
    ],
    [
      'shrinks what is larger than the area',
      { x: 0, y: 0, width: 2560, height: 1440 },
      primary,
      { x: 0, y: 0, width: 1920, height: 1040 },
    ],
    [
      'offsets to the area and rounds',
      { x: 0, y: 0, width: 901, height: 621 },
      { x: 1920, y: 40, width: 1280, height: 984 },
      { x: 2110, y: 222, width: 901, height: 621 },
    ],
  ])('centerOnWorkArea: %s', (_case, rect, area, expected) => {
    expect(centerOnWorkArea(rect, area)).toEqual(expected);
  });
});
