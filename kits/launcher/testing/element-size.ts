// jsdom lays nothing out: every element measures 0 px, so a windowed list shows no rows (or, with
// rows of no height, all of them). Tests of windowed lists give elements a size while they run.

import { afterAll, beforeAll } from 'vitest';

export function withElementSize(width = 400, height = 600, rowHeight = 40): void {
  // The scroll box is measured by its client size, each row by its offset size.
  const sizes = [
    [Element.prototype, 'clientWidth', width],
    [Element.prototype, 'clientHeight', height],
    [HTMLElement.prototype, 'offsetWidth', width],
    [HTMLElement.prototype, 'offsetHeight', rowHeight],
  ] as const;
  const saved = sizes.map(([owner, name]) => Object.getOwnPropertyDescriptor(owner, name));
  beforeAll(() => {
    for (const [owner, name, value] of sizes)
      Object.defineProperty(owner, name, { configurable: true, get: () => value });
  });
  afterAll(() => {
    sizes.forEach(([owner, name], n) => {
      if (saved[n]) Object.defineProperty(owner, name, saved[n]);
    });
  });
}
