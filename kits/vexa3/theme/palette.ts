// The 13 hue ramps of the default palette, designed in OKLCH: a shared lightness curve from dark
// (step 075) to light (step 975), a chroma arch per hue, and sRGB gamut mapping by lowering chroma.
// A few steps are fixed colours (the page colours and the warm transaction tones); the ramp around
// a fixed step bends towards it so neighbouring steps stay in order.

export const hueNames = [
  'apricot',
  'azure',
  'cherry',
  'gold',
  'gray',
  'green',
  'orange',
  'orbit',
  'purple',
  'red',
  'steel',
  'turquoise',
  'yellow',
] as const;
export type HueName = (typeof hueNames)[number];

/** Steps 075, 100, … 975 as the token names write them. */
export const rampSteps: string[] = Array.from({ length: 37 }, (_, i) => String(75 + i * 25).padStart(3, '0'));

interface HueDesign {
  hue: number;
  /** Peak chroma of the arch. */
  chroma: number;
  /** Where the arch peaks, 0 (dark end) to 1 (light end). */
  peak: number;
  /** Colours that given steps must have exactly. */
  fixed?: Record<string, string>;
}

const designs: Record<HueName, HueDesign> = {
  apricot: { hue: 62, chroma: 0.13, peak: 0.62, fixed: { '100': '#2e1806', '125': '#371d07' } },
  azure: { hue: 248, chroma: 0.15, peak: 0.58 },
  cherry: { hue: 357, chroma: 0.2, peak: 0.5 },
  gold: { hue: 82, chroma: 0.14, peak: 0.68 },
  gray: { hue: 250, chroma: 0.012, peak: 0.5 },
  green: { hue: 152, chroma: 0.16, peak: 0.6 },
  orange: { hue: 52, chroma: 0.17, peak: 0.58 },
  orbit: { hue: 238, chroma: 0.05, peak: 0.45, fixed: { '075': '#081721', '100': '#0a1d29' } },
  purple: { hue: 300, chroma: 0.17, peak: 0.52 },
  red: { hue: 24, chroma: 0.19, peak: 0.52 },
  steel: { hue: 236, chroma: 0.035, peak: 0.55 },
  turquoise: { hue: 192, chroma: 0.11, peak: 0.62 },
  yellow: { hue: 100, chroma: 0.17, peak: 0.75 },
};

/** OKLab lightness of a step before any fixed colour bends the ramp. */
export function lightnessOf(step: string): number {
  const t = (Number(step) - 75) / 900;
  return 0.17 + 0.8 * (0.55 * t + 0.45 * t * t * (3 - 2 * t));
}

type Lch = [number, number, number];

const srgbToLinear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const linearToSrgb = (c: number) => (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055);

export function hexToOklch(hex: string): Lch {
  const [r, g, b] = [1, 3, 5].map((i) => srgbToLinear(parseInt(hex.slice(i, i + 2), 16) / 255));
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  const L = 0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s;
  const A = 1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s;
  const B = 0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s;
  return [L, Math.hypot(A, B), ((Math.atan2(B, A) * 180) / Math.PI + 360) % 360];
}

function oklchToLinear([L, C, h]: Lch): [number, number, number] {
  const A = C * Math.cos((h * Math.PI) / 180);
  const B = C * Math.sin((h * Math.PI) / 180);
  const l = (L + 0.3963377774 * A + 0.2158037573 * B) ** 3;
  const m = (L - 0.1055613458 * A - 0.0638541728 * B) ** 3;
  const s = (L - 0.0894841775 * A - 1.291485548 * B) ** 3;
  return [
    4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s,
    -1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s,
    -0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s,
  ];
}

const inGamut = (rgb: number[]) => rgb.every((c) => c >= -1e-4 && c <= 1 + 1e-4);

/** The sRGB colour of an OKLCH colour, lowering chroma until it fits. */
export function oklchToHex(lch: Lch): string {
  let [L, C] = lch;
  L = Math.min(1, Math.max(0, L));
  let rgb = oklchToLinear([L, C, lch[2]]);
  for (let i = 0; i < 40 && !inGamut(rgb); i++) {
    C *= 0.93;
    rgb = oklchToLinear([L, C, lch[2]]);
  }
  return `#${rgb
    .map((c) => Math.round(linearToSrgb(Math.min(1, Math.max(0, c))) * 255))
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')}`;
}

function designedLch(design: HueDesign, step: string): Lch {
  const t = (Number(step) - 75) / 900;
  // Chroma rises to its peak and falls towards white; a little stays at both ends.
  const arch =
    t <= design.peak
      ? Math.sin((t / design.peak) * (Math.PI / 2))
      : Math.cos(((t - design.peak) / (1 - design.peak)) * (Math.PI / 2));
  return [lightnessOf(step), design.chroma * (0.1 + 0.9 * arch), design.hue];
}

/** How far (in steps of 25) a fixed colour still pulls its neighbours. */
const pullReach = 12;

export function designRamp(name: HueName): Record<string, string> {
  const design = designs[name];
  const fixed = design.fixed ?? {};
  const anchors = Object.entries(fixed).map(([step, hex]) => {
    const [L, C, h] = hexToOklch(hex);
    const [dL, dC] = designedLch(design, step);
    return { index: rampSteps.indexOf(step), dL: L - dL, dC: C - dC, h };
  });
  const ramp: Record<string, string> = {};
  rampSteps.forEach((step, index) => {
    if (fixed[step]) {
      ramp[step] = fixed[step];
      return;
    }
    let [L, C, h] = designedLch(design, step);
    // The nearest fixed colour bends lightness, chroma and hue, fading with distance.
    const nearest = anchors.sort((a, b) => Math.abs(a.index - index) - Math.abs(b.index - index))[0];
    if (nearest) {
      const w = Math.max(0, 1 - Math.abs(nearest.index - index) / pullReach);
      L += nearest.dL * w;
      C = Math.max(0, C + nearest.dC * w);
      h += (((nearest.h - h + 540) % 360) - 180) * w;
    }
    ramp[step] = oklchToHex([L, C, h]);
  });
  return ramp;
}

export const palette: Record<HueName, Record<string, string>> = Object.fromEntries(
  hueNames.map((name) => [name, designRamp(name)]),
) as Record<HueName, Record<string, string>>;
