/*
 * Works out how window rectangles overlap display work areas, to tell whether a window would be
 * reachable and to centre one that needs placing.
 */
import type { Rectangle, Screens } from '../../platform/shell/types';

// A window counts as reachable when at least this much of it lies on one work area.
export const MIN_VISIBLE_WIDTH = 120;
export const MIN_VISIBLE_HEIGHT = 40;

export function intersectRect(a: Rectangle, b: Rectangle): Rectangle | null {
  const left = Math.max(a.x, b.x);
  const top = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  // Touching edges count as no overlap, so a returned rectangle has a positive width and height.
  if (right <= left || bottom <= top) return null;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * Each area is tested alone, so slivers on two displays don't add up; an empty list gives false.
 */
export function isOnSomeDisplay(rect: Rectangle, workAreas: readonly Rectangle[]): boolean {
  return workAreas.some((area) => {
    const overlap = intersectRect(rect, area);
    return overlap !== null && overlap.width >= MIN_VISIBLE_WIDTH && overlap.height >= MIN_VISIBLE_HEIGHT;
  });
}

/**
 * The size is cut to the area first, which keeps the centring offsets from going negative.
 */
export function centerOnWorkArea(rect: Rectangle, workArea: Rectangle): Rectangle {
  const width = Math.min(rect.width, workArea.width);
  const height = Math.min(rect.height, workArea.height);
  return {
    x: Math.round(workArea.x + (workArea.width - width) / 2),
    y: Math.round(workArea.y + (workArea.height - height) / 2),
    width: Math.round(width),
    height: Math.round(height),
  };
}

export function getAllWorkAreas(screens: Screens): Rectangle[] {
  return screens.getAllDisplays().map((display) => display.workArea);
}
