// Window placement both shells compute the same way.

import type { Rectangle } from './types';

/** Where a window of the given size sits centred in an area, in whole pixels. */
export function centredIn(area: Rectangle, width: number, height: number): { x: number; y: number } {
  return {
    x: Math.round(area.x + (area.width - width) / 2),
    y: Math.round(area.y + (area.height - height) / 2),
  };
}
