// Outlines of the brand mark in the loader animation's 1080 × 1080 composition, as straight-edged
// polygons (x, y). Outer contours run clockwise and holes counter-clockwise.
export type Point = readonly [number, number];
export type Polygon = readonly Point[];

const offset: Point = [190, 330];
const move = (points: Polygon): Polygon => points.map(([x, y]) => [x + offset[0], y + offset[1]] as const);

export const ringOuter = move([
  [110, 0],
  [290, 0],
  [400, 110],
  [400, 290],
  [290, 400],
  [110, 400],
  [0, 290],
  [0, 110],
]);

export const ringInner = move([
  [151, 70],
  [70, 151],
  [70, 249],
  [151, 330],
  [249, 330],
  [330, 249],
  [330, 151],
  [249, 70],
]);

export const tail = move([
  [220, 230],
  [290, 230],
  [450, 400],
  [380, 400],
]);

const bars: Polygon[] = [
  [
    [470, 115],
    [700, 115],
    [675, 160],
    [445, 160],
  ],
  [
    [470, 185],
    [640, 185],
    [615, 230],
    [445, 230],
  ],
  [
    [470, 255],
    [580, 255],
    [555, 300],
    [445, 300],
  ],
];

export const accentBars: Polygon[] = bars.map(move);

/** The area the mark covers, used for the masks that reveal and wipe it. */
export const markBounds = {
  left: offset[0] - 40,
  top: offset[1] - 40,
  right: offset[0] + 740,
  bottom: offset[1] + 440,
};
