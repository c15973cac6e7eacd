// Builds the launcher's animated icons (Lottie JSON, 16 × 16) from their shapes and frame plans:
// node --import tsx kits/launcher/icons/generate-animated-icons.ts
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format } from 'prettier';

/**
 * A Lottie document or part of one, kept loose because the player reads it as plain data and the
 * builders below fix its shape.
 */
type Json = Record<string, unknown>;
type Point = [number, number];

const white = [1, 1, 1, 1];
/**
 * Wraps a constant as a Lottie property: `a: 0` marks it as not animated. `tween` and `held`
 * return the animated form, `a: 1` with a keyframe list in `k`, so either kind fits wherever a
 * wrapped property is expected.
 */
const still = (k: unknown) => ({ a: 0, k });
/**
 * Bezier handles that are flat at both ends of a segment, so motion starts and stops gently. `n`
 * has to equal the number of entries in the keyframe's value, because each dimension carries its
 * own handle.
 */
const ease = (n: number) => ({
  i: { x: Array(n).fill(0.4), y: Array(n).fill(1) },
  o: { x: Array(n).fill(0.6), y: Array(n).fill(0) },
});

/** Eased keyframes; each value is a list (one entry per dimension). */
const tween = (frames: [number, number[]][]) => ({
  a: 1,
  k: frames.map(([t, s], i) => (i < frames.length - 1 ? { t, s, ...ease(s.length) } : { t, s })),
});
/**
 * Scalar form of `tween`: [40, 100] becomes frame 40 with value [100], since `tween` takes the
 * number of easing entries from the list's length.
 */
const tween1 = (frames: [number, number][]) => tween(frames.map(([t, v]) => [t, [v]]));
/** Hold keyframes: the value jumps at each frame. */
const held = (frames: [number, number][]) => ({ a: 1, k: frames.map(([t, v]) => ({ t, s: [v], h: 1 })) });

/** Opacity that blinks `times` times from `from`, every `every` frames, and ends opaque. */
function blinks(from: number, times: number, every = 6) {
  // The keyframe at 0 keeps the layer opaque until the first blink, so `from` has to be later than
  // 0.
  const frames: [number, number][] = [[0, 100]];
  // Each blink drops to 20 and returns to 100 half an interval later. `blinks(80, 3)` gives 20 at
  // frames 80, 86 and 92, and 100 at 83, 89 and 95; the last push is what leaves the layer opaque.
  for (let n = 0; n < times; n++) frames.push([from + n * every, 20], [from + n * every + every / 2, 100]);
  return held(frames);
}

/**
 * Resting transform of a layer. `extra` is spread last and replaces whole properties, so its
 * values must already be wrapped. The anchor defaults to the top left corner; a layer that scales
 * about another point sets `a` and `p` to that same point, as the install glow does with [8, 9,
 * 0].
 */
const layerTransform = (extra: Json = {}) => ({
  o: still(100),
  r: still(0),
  p: still([0, 0, 0]),
  a: still([0, 0, 0]),
  s: still([100, 100, 100]),
  ...extra,
});
/**
 * Resting transform of a shape group, with two-dimensional vectors where a layer takes three.
 */
const groupTransform = (extra: Json = {}) => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
  nm: 'Transform',
  ...extra,
});

/**
 * `i` and `o` are the incoming and outgoing tangents, given relative to their vertex and not as
 * absolute points. Left out, they become zeros and the segments are straight; when given, each
 * needs one entry per vertex.
 */
const path = (v: Point[], closed: boolean, i?: Point[], o?: Point[]) => ({
  ty: 'sh',
  nm: 'Path',
  ks: still({ v, i: i ?? v.map(() => [0, 0]), o: o ?? v.map(() => [0, 0]), c: closed }),
});
/**
 * `p` is the centre and `d` the diameter: `ellipse([8, 8], 13)` spans 1.5 to 14.5 on both axes.
 */
const ellipse = (p: Point, d: number) => ({ ty: 'el', nm: 'Ellipse', p: still(p), s: still([d, d]), d: 1 });
/**
 * `p` is the centre here too: [6.5, 8] with size [9, 13] covers x from 2 to 11 and y from 1.5 to
 * 14.5.
 */
const rect = (p: Point, s: Point, r = 0) => ({
  ty: 'rc',
  nm: 'Rect',
  p: still(p),
  s: still(s),
  r: still(r),
  d: 1,
});
const stroke = (w = 1.5) => ({
  ty: 'st',
  nm: 'Stroke',
  c: still(white),
  o: still(100),
  w: still(w),
  lc: 2,
  lj: 2,
  ml: 4,
});
const fill = () => ({ ty: 'fl', nm: 'Fill', c: still(white), o: still(100), r: 1 });
/**
 * Shows the part of the path between `s` and `e` percent; both arrive already wrapped, and the
 * defaults show all of it. `sweep` moves the end to 100 first and then the start: with 40 and 64
 * the circle is complete at frame 40 and gone at frame 64.
 */
const trim = (s: unknown = still(0), e: unknown = still(100)) => ({
  ty: 'tm',
  nm: 'Trim',
  s,
  e,
  o: still(0),
  m: 1,
});
/**
 * Order matters in `items`: a trim, stroke or fill acts on the shapes listed before it, so paths
 * come first. The transform closes the list.
 */
const group = (nm: string, items: unknown[], transform: Json = {}) => ({
  ty: 'gr',
  nm,
  it: [...items, groupTransform(transform)],
});

/** A circle of radius r around c as a path that starts at the top, so trims sweep clockwise. */
function circlePath(c: Point, r: number) {
  // Handle length with which a cubic curve closely follows a quarter circle; a radius of 6.5 gives
  // about 3.59.
  const k = 0.5523 * r;
  const [x, y] = c;
  // Top, right, bottom, left: y grows downwards, so this order runs clockwise.
  const v: Point[] = [
    [x, y - r],
    [x + r, y],
    [x, y + r],
    [x - r, y],
  ];
  const i: Point[] = [
    [-k, 0],
    [0, -k],
    [k, 0],
    [0, k],
  ];
  // Opposite tangents at each vertex keep the joins smooth. Negated zeros do no harm, as JSON
  // writes -0 as 0.
  const o: Point[] = i.map(([a, b]) => [-a, -b]);
  return path(v, true, i, o);
}

/**
 * `frames` is the length and `rate` the frames per second, so 90 at 30 lasts three seconds. `ks`
 * lists just the transform properties that differ from rest.
 */
interface Plan {
  name: string;
  frames: number;
  rate: number;
  layers: { name: string; shapes: unknown[]; ks?: Json }[];
}

/**
 * Every layer gets the document's full frame range, so layers appear and vanish through opacity,
 * position or trims, not by their in and out points. The first layer listed is drawn on top.
 */
function document({ name, frames, rate, layers }: Plan): Json {
  return {
    v: '5.9.0',
    fr: rate,
    ip: 0,
    op: frames,
    w: 16,
    h: 16,
    nm: name,
    ddd: 0,
    assets: [],
    layers: layers.map((layer, n) => ({
      ddd: 0,
      ind: n + 1,
      ty: 4,
      nm: layer.name,
      sr: 1,
      ao: 0,
      ip: 0,
      op: frames,
      st: 0,
      bm: 0,
      ks: layerTransform(layer.ks),
      shapes: layer.shapes,
    })),
    markers: [],
  };
}

/**
 * The head's wings start 3.5 units above the tip and to either side: a `bottom` of 11 puts them at
 * (4.5, 7.5) and (11.5, 7.5) around (8, 11).
 */
const arrowDown = (top: number, bottom: number) =>
  group('Arrow', [
    path(
      [
        [8, top],
        [8, bottom],
      ],
      false,
    ),
    path(
      [
        [4.5, bottom - 3.5],
        [8, bottom],
        [11.5, bottom - 3.5],
      ],
      false,
    ),
    stroke(),
  ]);
/**
 * One object shared by the download and install plans, so it must not be changed in place.
 */
const baseLine = group('Base', [
  path(
    [
      [3, 14],
      [13, 14],
    ],
    false,
  ),
  stroke(),
]);

/** A stroke drawn around a circle, then wiped away from its start. */
const sweep = (c: Point, r: number, drawEnd: number, wipeEnd: number) =>
  group('Sweep', [
    circlePath(c, r),
    trim(
      tween1([
        [drawEnd, 0],
        [wipeEnd, 100],
      ]),
      tween1([
        [0, 0],
        [drawEnd, 100],
      ]),
    ),
    stroke(1.5),
  ]);

/**
 * The keys become the top-level keys of the JSON, which launcherAnimatedIcons.ts reads by name.
 * After any change here the JSON has to be generated again, or the comparison in icons.test.tsx
 * fails.
 */
export const animationPlans: Record<string, Plan> = {
  downloadAnimation: {
    name: 'download - option 2',
    frames: 90,
    rate: 30,
    layers: [
      { name: 'Base', shapes: [baseLine] },
      {
        name: 'Arrow',
        shapes: [arrowDown(2, 11)],
        // Falls out at the bottom, comes back in from the top, then rests.
        ks: {
          p: {
            a: 1,
            k: [
              { t: 0, s: [0, 0, 0], ...ease(3) },
              { t: 18, s: [0, 14, 0], h: 1 },
              { t: 19, s: [0, -14, 0], ...ease(3) },
              { t: 40, s: [0, 0, 0] },
            ],
          },
        },
      },
    ],
  },
  statusAnimation: {
    name: 'icon_status_animated',
    frames: 120,
    rate: 30,
    layers: [
      {
        name: 'Mark',
        ks: { o: blinks(80, 3) },
        shapes: [
          group('Dot', [ellipse([8, 5], 1.6), fill()]),
          group('Stem', [
            path(
              [
                [8, 7.5],
                [8, 11.5],
              ],
              false,
            ),
            stroke(),
          ]),
          group('Circle', [ellipse([8, 8], 13), stroke(1)]),
        ],
      },
      { name: 'Sweep', shapes: [sweep([8, 8], 6.5, 40, 64)] },
    ],
  },
  analyzeAnimation: {
    name: 'icon_analyze',
    frames: 180,
    rate: 60,
    layers: [
      {
        name: 'Document',
        shapes: [
          group('Sheet', [rect([6.5, 8], [9, 13], 1), stroke(1)]),
          group('Lines', [
            path(
              [
                [4, 5],
                [9, 5],
              ],
              false,
            ),
            path(
              [
                [4, 8],
                [9, 8],
              ],
              false,
            ),
            path(
              [
                [4, 11],
                [7, 11],
              ],
              false,
            ),
            stroke(1),
          ]),
        ],
      },
      {
        name: 'Magnifier',
        // Circles over the document once per cycle.
        ks: {
          p: tween(
            [0, 45, 90, 135, 180].map((t, n) => [
              t,
              [
                [0, 0, 0],
                [-2, -2, 0],
                [-4, 0, 0],
                [-2, 2, 0],
                [0, 0, 0],
              ][n],
            ]),
          ),
        },
        shapes: [
          group('Lens', [ellipse([11, 10], 5), stroke(1.5)]),
          group('Handle', [
            path(
              [
                [12.8, 11.8],
                [15, 14],
              ],
              false,
            ),
            stroke(1.5),
          ]),
        ],
      },
    ],
  },
  installAnimation: {
    name: 'install',
    frames: 120,
    rate: 30,
    layers: [
      {
        name: 'Light',
        ks: {
          o: tween1([
            [20, 0],
            [50, 60],
            [90, 0],
          ]),
          s: tween(
            [
              [20, 40],
              [50, 100],
              [90, 130],
            ].map(([t, v]) => [t, [v, v, 100]]),
          ),
          p: still([8, 9, 0]),
          a: still([8, 9, 0]),
        },
        shapes: [group('Glow', [ellipse([8, 9], 10), fill()])],
      },
      { name: 'Base', ks: { o: blinks(2, 3) }, shapes: [baseLine] },
      { name: 'Arrow', shapes: [arrowDown(2, 10.5)] },
    ],
  },
  playAnimation: {
    name: 'play - option 5',
    frames: 120,
    rate: 30,
    layers: [
      {
        name: 'Triangle',
        ks: { o: blinks(80, 3) },
        shapes: [
          group('Play', [
            path(
              [
                [6.5, 5],
                [11, 8],
                [6.5, 11],
              ],
              true,
            ),
            fill(),
          ]),
        ],
      },
      { name: 'Sweep', shapes: [sweep([8, 8], 6.5, 40, 64)] },
    ],
  },
  updateAnimation: {
    name: 'update',
    frames: 120,
    rate: 30,
    layers: [
      {
        name: 'Arrow',
        ks: { o: blinks(80, 3) },
        shapes: [
          group('Arc', [
            path(
              [
                [13, 8],
                [8, 13],
                [3, 8],
                [8, 3],
              ],
              false,
              [
                [0, 0],
                [2.76, 0],
                [0, 2.76],
                [-2.76, 0],
              ],
              [
                [0, 2.76],
                [-2.76, 0],
                [0, -2.76],
                [0, 0],
              ],
            ),
            trim(
              still(0),
              tween1([
                [0, 0],
                [45, 100],
              ]),
            ),
            stroke(1.5),
          ]),
          group('Head', [
            path(
              [
                [6, 1],
                [8.5, 3],
                [6, 5],
              ],
              false,
            ),
            stroke(1.5),
          ]),
        ],
      },
    ],
  },
};

export function buildAnimatedIcons(): Record<string, Json> {
  return Object.fromEntries(Object.entries(animationPlans).map(([key, plan]) => [key, document(plan)]));
}

/**
 * Resolved from this module's location, so the script and the test reach the same file from any
 * working directory.
 */
export const animatedIconsPath = join(dirname(fileURLToPath(import.meta.url)), 'animated-icons.json');

/** The file as committed: run through the repository's formatter. */
export function serialiseAnimatedIcons(): Promise<string> {
  // Prettier's `format` does not look up a configuration file by itself, so the width is passed
  // here. The test compares the text exactly, which makes these options part of the result.
  return format(JSON.stringify(buildAnimatedIcons()), { parser: 'json', printWidth: 110 });
}

// Writes only when run as a script. The test imports this module, and a write on import would
// replace the very file it is about to compare.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(animatedIconsPath, await serialiseAnimatedIcons());
  console.log(`wrote ${animatedIconsPath}`);
}
