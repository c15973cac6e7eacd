// Builds the offline icon animation (Lottie JSON) from the arc geometry and the frame plan:
// node --import tsx kits/qel/icons/generate-wifi-off-animation.ts
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format } from 'prettier';

type Json = Record<string, unknown>;

const white = [1, 1, 1, 1];
/**
 * A Lottie property that does not animate: `a` is 0 and `k` holds the plain value.
 */
const still = (k: unknown) => ({ a: 0, k });
/**
 * Bézier handles for `n` value components, (0.6, 0) on leaving a keyframe and (0.4, 1) on
 * arriving, so motion is slow at both ends. The last keyframe gets none because no segment follows
 * it.
 */
const ease = (n: number) => ({
  i: { x: Array(n).fill(0.4), y: Array(n).fill(1) },
  o: { x: Array(n).fill(0.6), y: Array(n).fill(0) },
});

/** Eased keyframes of a one-dimensional value. */
const tween = (frames: [number, number][]) => ({
  a: 1,
  k: frames.map(([t, v], i) => (i < frames.length - 1 ? { t, s: [v], ...ease(1) } : { t, s: [v] })),
});

/** Eased keyframes of a uniform scale. */
const scale = (frames: [number, number][]) => ({
  a: 1,
  k: frames.map(([t, v], i) =>
    i < frames.length - 1 ? { t, s: [v, v, 100], ...ease(3) } : { t, s: [v, v, 100] },
  ),
});

/** Hold keyframes: the value jumps at each frame. */
const held = (frames: [number, number][]) => ({ a: 1, k: frames.map(([t, v]) => ({ t, s: [v], h: 1 })) });

/**
 * `extra` is spread last and replaces whole properties: the circle passes its own `p` and `s` and
 * keeps the other defaults.
 */
const transform = (extra: Json = {}) => ({
  o: still(100),
  r: still(0),
  p: still([0, 0, 0]),
  a: still([0, 0, 0]),
  s: still([100, 100, 100]),
  ...extra,
});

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

type Point = [number, number];
/**
 * `i` and `o` are handles relative to the vertex of the same index in `v`, so the three arrays
 * must have equal length. `c` closes the outline.
 */
const path = (v: Point[], i: Point[], o: Point[], c: boolean) => ({ a: 0, k: { i, o, v, c } });
const polygon = (points: Point[]) =>
  path(
    points,
    points.map(() => [0, 0]),
    points.map(() => [0, 0]),
    true,
  );

// The icon's geometry, in the 16 × 16 frame: arcs around the dot, a quarter turn each, opening upwards.
const centre: Point = [8, 12.5];
const radii = { inner: 3, middle: 5.75, outer: 8.5 } as const;
type Arc = keyof typeof radii;
const slash: [Point, Point] = [
  [2.5, 2.5],
  [13.5, 13.5],
];
/** Half the width of the gap the slash cuts through the arcs. */
const cut = 1.6;

/**
 * Builds a quarter turn from -135° to -45° as one cubic segment; y points down, so -90° is the
 * top. For r = 3 the ends are (5.879, 10.379) and (10.121, 10.379), with handles 1.657 long.
 */
function arc(r: number) {
  const k = 0.5523 * r;
  const at = (deg: number): Point => {
    const rad = (deg * Math.PI) / 180;
    return [centre[0] + r * Math.cos(rad), centre[1] + r * Math.sin(rad)];
  };
  // The direction of growing angle, scaled to the handle length. The handle arriving at the end
  // has to point backwards, which is why `t1` is negated below.
  const tangent = (deg: number): Point => {
    const rad = (deg * Math.PI) / 180;
    return [-Math.sin(rad) * k, Math.cos(rad) * k];
  };
  const [t0, t1] = [tangent(-135), tangent(-45)];
  const round = (p: Point): Point => [Number(p[0].toFixed(3)), Number(p[1].toFixed(3))];
  return path(
    [round(at(-135)), round(at(-45))],
    [[0, 0], round([-t1[0], -t1[1]])],
    [round(t0), [0, 0]],
    false,
  );
}

/** Everything on one side of the band along the slash, as a mask region. */
function sideOfSlash(sign: 1 | -1) {
  // The slash lies on y = x, and a line shifted sideways by d is d / √2 away from it. A distance
  // of 1.6 therefore needs a shift of about 2.263.
  const d = cut * Math.SQRT2 * sign;
  // The other corners lie far outside the 16 × 16 frame, so only the slanted edge ever cuts the
  // drawing.
  const far = 60 * sign;
  return polygon([
    [d - 40, -40],
    [d + 40, 40],
    [far, 40 * sign],
    [far, -40 * sign],
  ]);
}

const stroke = { ty: 'st', c: still(white), o: still(100), w: still(1.5), lc: 2, lj: 2, ml: 4, nm: 'Stroke' };

/**
 * Shared by all layers of one build. Indexes follow the order in which layers are created, so
 * reordering the steps of the build changes the JSON.
 */
let nextIndex = 1;
function layerBase(name: string, ip: number, op: number) {
  return { ddd: 0, ind: nextIndex++, nm: name, sr: 1, ao: 0, ip, op, st: 0, bm: 0 };
}

function strokeLayer(
  name: string,
  shape: unknown,
  ip: number,
  op: number,
  trim?: { s?: unknown; e?: unknown },
) {
  // The trim comes after the group because it acts on the shapes before it. Its `s` and `e` are
  // percentages of the path length; a missing one leaves that end untrimmed.
  return {
    ...layerBase(name, ip, op),
    ty: 4,
    ks: transform(),
    shapes: [
      { ty: 'gr', nm: name, it: [{ ty: 'sh', ks: shape, nm: 'Path' }, stroke, groupTransform] },
      ...(trim
        ? [{ ty: 'tm', s: trim.s ?? still(0), e: trim.e ?? still(100), o: still(0), m: 1, nm: 'Trim' }]
        : []),
    ],
  };
}

// The arcs' frame plan: [drawn in from, masked from, whole again from, erased from].
const arcPlan: Record<Arc, [number, number, number, number]> = {
  inner: [4, 24, 146, 156],
  middle: [8, 22, 144, 152],
  outer: [12, 20, 142, 149],
};
const arcs: Arc[] = ['inner', 'middle', 'outer'];
/**
 * Frames needed to draw or erase one arc: the inner arc grows from frame 4 to 9 and vanishes from
 * 156 to 161.
 */
const draw = 5;
const end = 180;

export function buildWifiOffAnimation(): Json {
  // Without this reset a second call in the same process would number its layers differently and
  // give other JSON.
  nextIndex = 1;
  const arcAssets = arcs.map((a) => ({
    id: `wave_${a}`,
    nm: `wave_${a}`,
    layers: [strokeLayer(`Arc ${a}`, arc(radii[a]), 0, end)],
  }));

  // The ellipse sits at the local origin and the layer is moved to the centre, so the dot grows
  // and shrinks around its own middle.
  const circle = {
    ...layerBase('Circle', 0, 167),
    ty: 4,
    ks: transform({
      p: still([...centre, 0]),
      s: scale([
        [0, 0],
        [5, 100],
        [160, 100],
        [166, 0],
      ]),
    }),
    shapes: [
      {
        ty: 'gr',
        nm: 'Dot',
        it: [
          { ty: 'el', p: still([0, 0]), s: still([2.25, 2.25]), d: 1, nm: 'Ellipse' },
          { ty: 'fl', c: still(white), o: still(100), r: 1, nm: 'Fill' },
          groupTransform,
        ],
      },
    ],
  };

  // A layer is hidden from its `op` frame on, so each arc passes to its masked copy without
  // overlap: the inner one shows here for frames 4 to 23 and there from 24.
  const drawnIn = arcs.map((a, n) => {
    const [from, masked] = arcPlan[a];
    return strokeLayer(n === 0 ? 'Waves' : `Waves ${n + 1}`, arc(radii[a]), from, masked, {
      e: tween([
        [from, 0],
        [from + draw, 100],
      ]),
    });
  });

  // The two added masks keep both sides of the slash and leave out a band 3.2 wide between them.
  // `refId` must equal the id given in `arcAssets`.
  const maskedArcs = arcs.map((a, n) => ({
    ...layerBase(`Waves ${n + 4}`, arcPlan[a][1], arcPlan[a][2]),
    ty: 0,
    refId: `wave_${a}`,
    w: 16,
    h: 16,
    ks: transform(),
    hasMask: true,
    masksProperties: ([1, -1] as const).map((sign) => ({
      inv: false,
      mode: 'a',
      pt: sideOfSlash(sign),
      o: still(100),
      x: still(0),
      nm: sign === 1 ? 'Above the slash' : 'Below the slash',
    })),
  }));

  // Moving the trim start from 0 to 100 erases the arc from its first point. The extra frame keeps
  // the layer alive until the trim is complete: for the inner arc, 156 + 5 + 1 = 162.
  const wholeAgain = arcs.map((a, n) => {
    const [, , whole, erased] = arcPlan[a];
    return strokeLayer(`Waves ${n + 7}`, arc(radii[a]), whole, erased + draw + 1, {
      s: tween([
        [erased, 0],
        [erased + draw, 100],
      ]),
    });
  });

  const bar = strokeLayer('Bar', polygonOpen(slash), 18, 151, {
    s: tween([
      [140, 0],
      [150, 100],
    ]),
    e: tween([
      [18, 0],
      [28, 100],
    ]),
  });

  // Earlier layers are painted over later ones, so the bar is on top and the dot at the bottom.
  const exportComp = {
    id: 'wifi-off_export',
    nm: 'wifi-off_export',
    layers: [bar, ...wholeAgain, ...maskedArcs, ...drawnIn, circle],
  };

  // Gives 100 at frames 60, 64, 68 and 72 and 10 at 62, 66 and 70: three sudden dips of two frames
  // each.
  const blinks: [number, number][] = [];
  for (let t = 60; t < 72; t += 4) blinks.push([t, 100], [t + 2, 10]);
  blinks.push([72, 100]);

  return {
    v: '5.9.0',
    fr: 29.9700012207031,
    ip: 0,
    op: end,
    w: 16,
    h: 16,
    nm: 'wifi-off',
    ddd: 0,
    assets: [exportComp, ...arcAssets],
    layers: [
      {
        ...layerBase('wifi-off_content', 0, end),
        ty: 0,
        refId: 'wifi-off_export',
        w: 16,
        h: 16,
        ks: transform({ o: held(blinks) }),
      },
    ],
    markers: [],
  };
}

/**
 * Left open so that a trim runs along the slash from one end to the other, not round a closed
 * outline.
 */
function polygonOpen(points: Point[]) {
  return path(
    points,
    points.map(() => [0, 0]),
    points.map(() => [0, 0]),
    false,
  );
}

export const wifiOffAnimationPath = join(dirname(fileURLToPath(import.meta.url)), 'wifi-off-animation.json');

/** The file as committed: run through the repository's formatter. */
export function serialiseWifiOffAnimation(): Promise<string> {
  return format(JSON.stringify(buildWifiOffAnimation()), { parser: 'json', printWidth: 110 });
}

// Writes only when run as a script. An import, as in the test, must not overwrite the file it is
// about to compare.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(wifiOffAnimationPath, await serialiseWifiOffAnimation());
  console.log(`wrote ${wifiOffAnimationPath}`);
}
