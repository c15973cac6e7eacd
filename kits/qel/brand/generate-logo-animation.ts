// Builds the loader's logo animation (Lottie JSON) from the mark's outlines and the frame plan:
// node --import tsx kits/qel/brand/generate-logo-animation.ts
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format } from 'prettier';
import { accentBars, markBounds, ringInner, ringOuter, tail, type Polygon } from './logo-geometry';

type Json = Record<string, unknown>;

/**
 * Lottie colours are fractions from 0 to 1: `#FFA000` has the bytes 255, 160 and 0 and becomes [1,
 * 0.6275, 0, 1]. Alpha is fixed at 1, so transparency is set through the separate opacity
 * properties.
 */
const rgba = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1].map((c) =>
    Number(c.toFixed(4)),
  );
};

const grey = rgba('#BCBEC0');
const amber = rgba('#FFA000');
const paleAmber = rgba('#FEBA48');
const white = rgba('#FFFFFF');

const still = (k: unknown) => ({ a: 0, k });
/**
 * The curve leaves and arrives flat, so motion is slow at both ends and fast in the middle. Number
 * values take their handles as arrays; path keyframes take plain numbers, hence the second
 * constant.
 */
const strongEase = { i: { x: [0.15], y: [1] }, o: { x: [0.85], y: [0] } };
const shapeEase = { i: { x: 0.15, y: 1 }, o: { x: 0.85, y: 0 } };

/** Hold keyframes: the value jumps at each frame. */
const held = (frames: [number, number][]) => ({ a: 1, k: frames.map(([t, v]) => ({ t, s: [v], h: 1 })) });

/** Eased keyframes between values. */
const eased = (frames: [number, number][]) => ({
  a: 1,
  k: frames.map(([t, v], i) => (i < frames.length - 1 ? { t, s: [v], ...strongEase } : { t, s: [v] })),
});

/**
 * Tangents are offsets from their vertex, so zeros give straight edges, and `c` closes the
 * outline.
 */
const path = (points: Polygon) => ({
  i: points.map(() => [0, 0]),
  o: points.map(() => [0, 0]),
  v: points.map(([x, y]) => [x, y]),
  c: true,
});

/**
 * The corners come in the same order each time, so a mask animated between two rectangles slides
 * corner by corner without twisting.
 */
const rect = (left: number, top: number, right: number, bottom: number) =>
  path([
    [left, top],
    [right, top],
    [right, bottom],
    [left, bottom],
  ]);

const groupTransform = {
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
  nm: 'Transform',
};

const shapes = (polygons: Polygon[]) =>
  polygons.map((p, i) => ({ ty: 'sh', nm: `Path ${i + 1}`, ks: still(path(p)) }));

const stroke = (color: number[]) => ({
  ty: 'st',
  nm: 'Stroke',
  c: still(color),
  o: still(100),
  w: still(3),
  lc: 2,
  lj: 2,
  ml: 4,
  bm: 0,
});

/**
 * Even-odd filling turns the inner ring contour into a hole whichever way the two contours run.
 */
const fill = (color: number[], evenOdd = false) => ({
  ty: 'fl',
  nm: 'Fill',
  c: still(color),
  o: still(100),
  r: evenOdd ? 2 : 1,
  bm: 0,
});

const group = (nm: string, items: Json[]) => ({ ty: 'gr', nm, it: [...items, groupTransform] });

const transform = (opacity: unknown = still(100)) => ({
  o: opacity,
  r: still(0),
  p: still([0, 0, 0]),
  a: still([0, 0, 0]),
  s: still([100, 100, 100]),
});

/**
 * With `st` at 0, keyframes inside a layer use its composition's frame numbers; `ip` and `op` only
 * bound when the layer is visible and shift nothing.
 */
const layerBase = (ind: number, nm: string, ip: number, op: number) => ({
  ddd: 0,
  ind,
  nm,
  sr: 1,
  ao: 0,
  ip,
  op,
  st: 0,
  bm: 0,
});

const shapeLayer = (ind: number, nm: string, ip: number, op: number, items: Json[], opacity?: unknown) => ({
  ...layerBase(ind, nm, ip, op),
  ty: 4,
  ks: transform(opacity),
  shapes: items,
});

/**
 * Position and anchor are the same point, so they cancel out and the nested composition lands
 * unmoved, which keeps mask coordinates equal to mark coordinates.
 */
const precompLayer = (ind: number, nm: string, refId: string, ip: number, op: number, mask?: Json) => ({
  ...layerBase(ind, nm, ip, op),
  ty: 0,
  refId,
  w: 1080,
  h: 1080,
  ks: { ...transform(), p: still([540, 540, 0]), a: still([540, 540, 0]) },
  ...(mask ? { hasMask: true, masksProperties: [mask] } : {}),
});

const mask = (pt: unknown, o: unknown = still(100)) => ({
  inv: false,
  mode: 'a',
  pt,
  o,
  x: still(0),
  nm: 'Mask 1',
});

/** Opacity that alternates between two values every `step` frames. */
function blink(from: number, until: number, step: number, values: [number, number]): [number, number][] {
  // `until` is exclusive: from 27 until 42 in steps of 2 gives keyframes at 27, 29 and so on to
  // 41, eight in all, ending on the second value.
  const frames: [number, number][] = [];
  for (let t = from, i = 0; t < until; t += step, i++) frames.push([t, values[i % 2]]);
  return frames;
}

const { left, top, right, bottom } = markBounds;
const width = right - left;
const outline = [ringOuter, ringInner, tail];

/** Grey strokes that grow from a quarter point of the outer outline to cover a quarter of it. */
function tracedQuarter(ind: number, quarter: number) {
  // Start and end both sit at 12.5% on frame 0, so nothing is drawn; by frame 27 they span 0 to
  // 25%. The offset turns that span by quarters: quarter 0 gets -45°, or -12.5%, and so grows
  // outwards from the path's start, and quarter 1 gets 45° and grows from the 25% point. The four
  // together close the outline.
  return shapeLayer(ind, `Quarn strokes ${7 - quarter}`, 0, 120, [
    group('Outline', [
      ...shapes([ringOuter]),
      stroke(grey),
      {
        ty: 'tm',
        nm: 'Trim Paths',
        s: eased([
          [0, 12.5],
          [27, 0],
        ]),
        e: eased([
          [0, 12.5],
          [27, 25],
        ]),
        o: still((quarter * 0.25 - 0.125) * 360),
        m: 1,
      },
    ]),
  ]);
}

/**
 * Only the end moves, so each path is drawn from its first vertex onwards.
 */
const trimmedIn = (from: number, to: number) => ({
  ty: 'tm',
  nm: 'Trim Paths',
  s: still(0),
  e: eased([
    [from, 0],
    [to, 100],
  ]),
  o: still(0),
  m: 1,
});

/**
 * Nests three compositions: `comp_0` adds the flicker and the exit, `comp_1` draws the strokes and
 * wipes in the fill, and `comp_2` holds the finished logo. Each `refId` must equal an asset's
 * `id`, and within a list the earlier layer is painted on top.
 */
export function buildLogoLoaderAnimation() {
  const comp2 = {
    id: 'comp_2',
    nm: 'Quarn Filled logo',
    layers: [
      shapeLayer(1, 'Quarn', 0, 180, [
        group('Accent bars', [...shapes(accentBars), fill(amber)]),
        group('Tail', [...shapes([tail]), fill(grey)]),
        group('Body', [...shapes([ringOuter, ringInner]), fill(grey, true)]),
      ]),
    ],
  };

  // The fill's mask starts one mark width to the left, where it uncovers nothing, and slides over
  // the mark between frames 30 and 55. The strokes finish by frame 29, so the fill arrives over a
  // complete drawing.
  const comp1 = {
    id: 'comp_1',
    nm: 'Quarn filled 3',
    layers: [
      precompLayer(
        1,
        'Quarn Filled logo',
        'comp_2',
        25,
        146,
        mask({
          a: 1,
          k: [
            { t: 30, s: [rect(left - width, top, left, bottom)], ...shapeEase },
            { t: 55, s: [rect(left, top, right, bottom)] },
          ],
        }),
      ),
      shapeLayer(2, 'Bars strokes', 15, 126, [
        group('Bars', [...shapes(accentBars), stroke(amber), trimmedIn(17, 29)]),
      ]),
      tracedQuarter(3, 0),
      tracedQuarter(4, 1),
      tracedQuarter(5, 2),
      tracedQuarter(6, 3),
      shapeLayer(7, 'Quarn strokes 3', 0, 120, [
        group('Counter and tail', [...shapes([ringInner, tail]), stroke(grey), trimmedIn(0, 27)]),
      ]),
    ],
  };

  // The two flicker layers run in opposite phase from frame 27 to 42, so the pale bars and the
  // white outline swap every two frames. The main layer flickers through its mask opacity, holds
  // at 100 from frame 37, and is wiped away from left to right between frames 92 and 117.
  const comp0 = {
    id: 'comp_0',
    nm: 'Quarn Loader V4',
    layers: [
      shapeLayer(
        1,
        'Bars strokes 2',
        27,
        42,
        [group('Bars', [...shapes(accentBars), stroke(paleAmber)])],
        held(blink(27, 42, 2, [100, 0])),
      ),
      shapeLayer(
        2,
        'Quarn strokes 6',
        27,
        42,
        [group('Outline', [...shapes(outline), stroke(white)])],
        held(blink(27, 42, 2, [0, 100])),
      ),
      precompLayer(
        3,
        'Quarn filled 3',
        'comp_1',
        0,
        120,
        mask(
          {
            a: 1,
            k: [
              { t: 92, s: [rect(left, top, right, bottom)], ...shapeEase },
              { t: 117, s: [rect(right, top, right + width, bottom)] },
            ],
          },
          held([...blink(0, 24, 3, [100, 40]), ...blink(24, 37, 2, [10, 100]), [37, 100]]),
        ),
      ),
    ],
  };

  // 120 frames at this rate last about 4 s. The 1080 square is scaled to 39%, about 421 units, and
  // centred at (168, 102.5), so its margins fall outside the 336 × 205 view.
  return {
    v: '5.9.0',
    fr: 29.9700012207031,
    ip: 0,
    op: 120,
    w: 336,
    h: 205,
    nm: 'Quarn Loader V4 - Export',
    ddd: 0,
    assets: [comp0, comp1, comp2],
    layers: [
      {
        ...layerBase(1, 'Quarn Loader V4', 0, 120),
        ty: 0,
        refId: 'comp_0',
        w: 1080,
        h: 1080,
        ks: { ...transform(), p: still([168, 102.5, 0]), a: still([540, 540, 0]), s: still([39, 39, 100]) },
      },
    ],
    markers: [],
  };
}

/**
 * Resolved from this module's own folder, so the script can be started from any working directory.
 */
export const logoAnimationPath = join(dirname(fileURLToPath(import.meta.url)), 'logo-loader-animation.json');

/** The file as committed: run through the repository's formatter. */
export function serialiseLogoAnimation(): Promise<string> {
  return format(JSON.stringify(buildLogoLoaderAnimation()), { parser: 'json', printWidth: 110 });
}

// Importing the module, for instance to compare the serialised text, must not write the file; only
// running it directly does.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(logoAnimationPath, await serialiseLogoAnimation());
  console.log(`wrote ${logoAnimationPath}`);
}
