// The token tables the theme sheet is generated from. Rules that repeat (tokens, utilities, the
// reset's element list, keyframes) come from here; theme/build-theme-sheet.ts turns them into CSS.
import type { HueName } from './palette';

/** Global scales, named by their size in rem without the decimal point ("0125" is .125rem, 2px). */
export const dimensionSteps = [
  '0',
  '0063',
  '010',
  '0125',
  '0188',
  '025',
  '0375',
  '050',
  '0625',
  '075',
  '0875',
  '100',
  '125',
  '150',
  '200',
  '250',
  '300',
  '350',
  '400',
  '500',
] as const;
/**
 * Names follow the same scheme as the dimension steps. The first entry of each pair in
 * typeVariants comes from this list, but that table is typed as plain strings, so the compiler
 * does not notice a size that is missing here.
 */
export const fontSizeSteps = [
  '0625',
  '075',
  '0875',
  '100',
  '1125',
  '125',
  '150',
  '200',
  '250',
  '350',
  '400',
  '450',
  '500',
  '600',
] as const;
/**
 * The second entry of each pair in typeVariants comes from this list, again without a compiler
 * check. Add a step here before a variant uses it.
 */
export const lineHeightSteps = [
  '075',
  '100',
  '125',
  '150',
  '200',
  '250',
  '300',
  '400',
  '450',
  '500',
  '600',
  '700',
] as const;

/** The first digit is the whole part: "0125" → ".125rem", "1125" → "1.125rem", "100" → "1rem". */
export function stepToRem(step: string): string {
  // Zero leaves early to stay unitless; the general path would read it as "0." and give "0rem".
  if (step === '0') return '0';
  // "0063" and "0188" are the rounded names of 1/16 and 3/16 rem.
  const value = { '0063': 0.0625, '0188': 0.1875 }[step] ?? Number(`${step[0]}.${step.slice(1)}`);
  // Going through a number has already dropped trailing zeros, so "350" becomes 3.50, then
  // "3.5rem". The pattern is anchored to a leading "0.", which turns 0.0625 into ".0625rem" and
  // leaves 10-like digits further in untouched.
  return `${String(value).replace(/^0\./, '.')}rem`;
}

/**
 * These names double as the prefixes of the keys in typeVariants, which is how groupOf gets from a
 * variant to its group.
 */
export const fontGroups = ['display', 'heading', 'emphasis', 'button', 'body', 'label', 'mono'] as const;
export type FontGroup = (typeof fontGroups)[number];
export const groupFamily: Record<FontGroup, 'primary' | 'secondary' | 'tertiary'> = {
  display: 'primary',
  heading: 'primary',
  emphasis: 'primary',
  button: 'primary',
  body: 'secondary',
  label: 'secondary',
  mono: 'tertiary',
};
/**
 * Each value is a key of fontWeights whose prefix repeats the family given in groupFamily. Moving
 * a group to another family means changing both tables.
 */
export const groupWeight: Record<FontGroup, string> = {
  display: 'primary-medium',
  heading: 'primary-medium',
  emphasis: 'primary-medium',
  button: 'primary-medium',
  body: 'secondary-regular',
  label: 'secondary-regular',
  mono: 'tertiary-regular',
};

/** Type variants: [size step, line-height step]. */
export const typeVariants: Record<string, [string, string]> = {
  'display-1': ['600', '700'],
  'display-2': ['500', '600'],
  'display-3': ['450', '500'],
  'heading-1': ['400', '450'],
  'heading-2': ['350', '400'],
  'heading-3': ['250', '300'],
  'heading-4': ['200', '250'],
  'heading-5': ['150', '200'],
  'heading-6': ['125', '150'],
  'heading-7': ['100', '150'],
  'heading-8': ['0875', '100'],
  'heading-9': ['075', '100'],
  'heading-10': ['0625', '100'],
  'emphasis-1': ['150', '200'],
  'emphasis-2': ['125', '150'],
  'emphasis-3': ['100', '125'],
  'emphasis-4': ['0875', '100'],
  'body-1': ['1125', '150'],
  'body-2': ['100', '150'],
  'body-3': ['0875', '125'],
  'body-4': ['075', '100'],
  'button-1': ['150', '200'],
  'button-2': ['125', '150'],
  'button-3': ['100', '150'],
  'button-4': ['0875', '100'],
  'label-1': ['100', '150'],
  'label-2': ['0875', '100'],
  'label-3': ['075', '100'],
  'label-4': ['0625', '075'],
  'mono-1': ['150', '200'],
  'mono-2': ['125', '150'],
  'mono-3': ['100', '125'],
  'mono-4': ['0875', '100'],
  'mono-5': ['075', '100'],
};
export const typeVariantNames = Object.keys(typeVariants);
/**
 * Strips the trailing number: "heading-10" gives "heading". The cast is unchecked, so a variant
 * with a new prefix also needs an entry in fontGroups and in the two group tables.
 */
export const groupOf = (variant: string) => variant.replace(/-\d+$/, '') as FontGroup;

/**
 * Font families. Univia Pro has no free package and is not bundled; Chakra Petch stands as the
 * primary family and anything else falls back through the utilities' Arial and sans-serif.
 */
export const fontFamilies = {
  primary: "'Chakra Petch'",
  secondary: "'Bai Jamjuree'",
  tertiary: "'Roboto Mono'",
};
/**
 * Every weight here has a matching sheet for its family in fontImports. A weight added without one
 * leaves the browser to substitute or synthesize it.
 */
export const fontWeights = {
  'primary-medium': 600,
  'primary-bold': 700,
  'secondary-regular': 400,
  'secondary-bold': 700,
  'tertiary-regular': 400,
  'tertiary-bold': 700,
};
export const fontOffsets = { primary: '-.05em', secondary: '0em', tertiary: '0em' };

/** The bundled font faces, in import order: one @fontsource sheet per family and weight. */
export const fontImports = [
  '@fontsource/roboto/400.css',
  '@fontsource/roboto/700.css',
  '@fontsource/bai-jamjuree/400.css',
  '@fontsource/bai-jamjuree/700.css',
  '@fontsource/chakra-petch/600.css',
  '@fontsource/chakra-petch/700.css',
  '@fontsource/barlow/400.css',
  '@fontsource/barlow/700.css',
  '@fontsource/roboto-mono/400.css',
  '@fontsource/roboto-mono/700.css',
];

/**
 * The order matches the Four tuple, since the loops below use one index for both the suffix and
 * the step. Reordering one without the other gives states the wrong colours.
 */
const states = ['', '-hovered', '-pressed', '-selected'] as const;

/** Role → hue of the default palette. */
export const roleHues: Record<string, HueName> = {
  accent: 'azure',
  subtle: 'orbit',
  weak: 'orbit',
  neutral: 'gray',
  invisible: 'gray',
  positive: 'green',
  online: 'green',
  notice: 'orange',
  away: 'orange',
  negative: 'red',
  dnd: 'red',
  staff: 'yellow',
  transaction: 'apricot',
  premium: 'gold',
  live: 'cherry',
  playing: 'purple',
};
/**
 * Drives the element tokens, part of the border tokens and the choice of foregrounds that get an
 * onElement colour. A new role needs a hue in roleHues, plus an entry in foregroundLevels if it
 * should have text colours.
 */
export const elementRoles = [
  'accent',
  'subtle',
  'weak',
  'neutral',
  'positive',
  'notice',
  'negative',
  'staff',
  'transaction',
  'premium',
  'live',
] as const;
/**
 * These get foreground and border tokens but no element fill. The list shares no role with
 * elementRoles, so the border loop over both emits no name twice.
 */
export const presenceRoles = ['online', 'invisible', 'playing', 'away', 'dnd'] as const;

/** A colour value: a palette step ["orbit", "100"] or a fixed colour "#rrggbb(aa)". */
export type ColourValue = [HueName, string] | string;

/** Steps for [resting, hovered, pressed, selected]. */
type Four = [string, string, string, string];

/**
 * Three roles have their own steps; the rest share one pattern on their hue, so notice rests at
 * orange 600 and hovers at 725. The hues written out here repeat roleHues, which still decides the
 * foreground hue of those roles, so change both together.
 */
const elementSteps = (role: string): [HueName, Four] =>
  role === 'weak'
    ? ['orbit', ['275', '300', '400', '300']]
    : role === 'neutral'
      ? ['gray', ['775', '850', '900', '975']]
      : role === 'live'
        ? ['cherry', ['300', '400', '500', '400']]
        : [roleHues[role], ['600', '725', '775', '825']];

/**
 * The live fill is dark (300 at rest), so its border takes the lighter steps that most roles use.
 * Other borders equal their element fill, and presence roles fall through to the shared pattern.
 */
const borderSteps = (role: string): [HueName, Four] =>
  role === 'live' ? ['cherry', ['600', '725', '775', '825']] : elementSteps(role);

interface ForegroundRule {
  hue: HueName;
  steps: Four;
  inverted: Four;
  onElement?: ColourValue;
}

/**
 * Builds a default rule and overrides only what differs by role. The tests run in order and the
 * first match wins.
 */
function foregroundRule(role: string, level: 'primary' | 'secondary'): ForegroundRule {
  // Currency has no entry in roleHues; its two levels differ by hue instead of by steps.
  const hue = role === 'currency' ? (level === 'primary' ? 'purple' : 'turquoise') : roleHues[role];
  const plain: ForegroundRule = {
    hue,
    steps: ['725', '775', '800', '850'],
    inverted: ['300', '250', '175', '300'],
    onElement: [hue, '100'],
  };
  // The weak fill lies between steps 275 and 400, too dark for the default text at step 100, so
  // text on it uses the light end of the ramp.
  if (role === 'weak') return { ...plain, steps: ['500', '550', '600', '550'], onElement: ['orbit', '975'] };
  // Starts at the lightest step, so the states can only get darker: 975, 925, 900, 875. This test
  // must precede the next one, which catches neutral at any level.
  if (role === 'neutral' && level === 'primary')
    return { ...plain, steps: ['975', '925', '900', '875'], inverted: ['300', '250', '200', '125'] };
  if (role === 'neutral')
    return { ...plain, steps: ['825', '800', '775', '725'], inverted: ['250', '200', '125', '250'] };
  if (role === 'transaction' && level === 'secondary')
    return { ...plain, steps: ['850', '900', '975', '850'], inverted: ['250', '175', '125', '250'] };
  if (role === 'live') return { ...plain, steps: ['600', '725', '775', '850'], onElement: ['orbit', '975'] };
  // The cast widens the tuple so that includes accepts any string. Selected returns to the resting
  // step 725.
  if ((presenceRoles as readonly string[]).includes(role) || role === 'currency')
    return { ...plain, steps: ['725', '850', '900', '725'] };
  return plain;
}

/**
 * The order here is the order in the sheet. Each pair yields eight tokens, four plain and four
 * inverted, and the primary level of an element role adds one onElement token.
 */
const foregroundLevels: [string, 'primary' | 'secondary'][] = [
  ...(['accent', 'subtle', 'weak'] as const).map((r): [string, 'primary'] => [r, 'primary']),
  ['neutral', 'primary'],
  ['neutral', 'secondary'],
  ...(['positive', 'notice', 'negative', 'staff'] as const).map((r): [string, 'primary'] => [r, 'primary']),
  ['transaction', 'primary'],
  ['transaction', 'secondary'],
  ['premium', 'primary'],
  ['live', 'primary'],
  ['currency', 'primary'],
  ['currency', 'secondary'],
  ...presenceRoles.map((r): [string, 'primary'] => [r, 'primary']),
];

/**
 * Expects a six-digit colour and appends the opacity as two hex digits: 40 percent is 102, or
 * "66", and 80 percent is 204, or "cc". Padding matters below 16: 5 percent rounds to 13 and must
 * become "0d".
 */
const alpha = (hex: string, percent: number) =>
  `${hex}${Math.round((percent / 100) * 255)
    .toString(16)
    .padStart(2, '0')}`;

/**
 * The semantic colours, in sheet order: token name after "--vexa3-semantic-color-" → value.
 * Translucent forms of palette steps are fixed colours, resolved against the palette.
 */
export function semanticColours(palette: Record<HueName, Record<string, string>>): [string, ColourValue][] {
  const out: [string, ColourValue][] = [];
  // Keeps the palette step as a pair, so it stays distinguishable from a fixed colour, which is a
  // string.
  const step = (hue: HueName, s: string): ColourValue => [hue, s];
  out.push(['overlay-default-1-alpha1', '#040c10b3']);
  out.push(['page-default-1', step('orbit', '100')], ['page-default-2', step('orbit', '075')]);
  out.push(['container-default-1', step('orbit', '125')], ['container-default-2', step('orbit', '150')]);
  out.push(['container-default-1-alpha1', alpha(palette.orbit['125'], 40)]);
  out.push(['container-default-2-alpha1', alpha(palette.orbit['150'], 40)]);
  // One row per surface level, each resting 50 above the previous one. Pressed and selected share
  // a step.
  const surfaceSteps: Four[] = [
    ['125', '150', '200', '200'],
    ['175', '200', '250', '250'],
    ['225', '250', '300', '300'],
  ];
  surfaceSteps.forEach((steps, level) => {
    states.forEach((state, i) => out.push([`surface-default-${level}${state}`, step('orbit', steps[i])]));
    for (const [form, percent] of [
      ['alpha1', 40],
      ['alpha2', 80],
    ] as const) {
      // Uses the same steps as the opaque tokens but needs the actual hex to append opacity to:
      // surface-default-1-alpha2-hovered is orbit 200 ending in "cc".
      states.forEach((state, i) =>
        out.push([`surface-default-${level}-${form}${state}`, alpha(palette.orbit[steps[i]], percent)]),
      );
    }
  });
  for (const role of ['accent', 'positive', 'notice', 'negative']) {
    out.push([`surface-${role}-1-alpha2`, alpha(palette[roleHues[role]]['175'], 80)]);
  }
  // These are opacity percentages, not palette steps, although they borrow the Four type; hence
  // the Number conversion below.
  const elementAlpha: Four = ['20', '30', '40', '20'];
  for (const role of elementRoles) {
    const [hue, steps] = elementSteps(role);
    states.forEach((state, i) => out.push([`element-${role}-primary${state}`, step(hue, steps[i])]));
    states.forEach((state, i) =>
      out.push([`element-${role}-primary-alpha1${state}`, alpha('#0f0f10', Number(elementAlpha[i]))]),
    );
  }
  for (const [role, level] of foregroundLevels) {
    const rule = foregroundRule(role, level);
    const base = `foreground-${role}-${level}`;
    states.forEach((state, i) => out.push([`${base}${state}`, step(rule.hue, rule.steps[i])]));
    states.forEach((state, i) => out.push([`${base}-inverted${state}`, step(rule.hue, rule.inverted[i])]));
    // Every foreground rule carries an onElement colour, but only roles with an element fill have
    // something to put it on, and the secondary levels would repeat the primary name's purpose.
    if (level === 'primary' && (elementRoles as readonly string[]).includes(role) && rule.onElement) {
      out.push([`${base}-onElement`, rule.onElement]);
    }
  }
  for (const role of [...elementRoles, ...presenceRoles]) {
    const [hue, steps] = borderSteps(role);
    states.forEach((state, i) => out.push([`border-${role}-primary${state}`, step(hue, steps[i])]));
  }
  // Names azure directly, so giving accent another hue in roleHues leaves the focus colour as it
  // is.
  out.push(['focus-default-primary', step('azure', '725')]);
  return out;
}

/** Which property a colour utility sets, by family. */
export const colourUtilityProperty = (token: string) =>
  token.startsWith('foreground-')
    ? 'color'
    : token.startsWith('border-')
      ? 'border-color'
      : 'background-color';

/**
 * Zero keeps its unit because CSS does not accept a bare 0 as a time.
 */
export const motionDurations = {
  instant: '0s',
  shorter: '.1s',
  short: '.2s',
  medium: '.3s',
  long: '.5s',
  longer: '1s',
};
/**
 * The keys are what the last entry of each motion may name. With both control points at the
 * origin, x and y follow the same curve, so the linear entry really progresses evenly.
 */
export const motionTimings = {
  ease_in: 'cubic-bezier(.8,0,.6,1)',
  ease_out: 'cubic-bezier(.4,0,0,1)',
  ease_in_out: 'cubic-bezier(1,0,0,1)',
  linear: 'cubic-bezier(0,0,0,0)',
};

/** Motion shorthands: [keyframe edge, property value with AMOUNT standing for the amount, default, timing]. */
export const motions: Record<string, ['from' | 'to', string, string, keyof typeof motionTimings]> = {
  slide_left_out: ['to', 'transform: translateX(calc(-1 * AMOUNT))', '56px', 'linear'],
  slide_right_out: ['to', 'transform: translateX(AMOUNT)', '56px', 'linear'],
  slide_left_in: ['from', 'transform: translateX(AMOUNT)', '56px', 'linear'],
  slide_right_in: ['from', 'transform: translateX(calc(-1 * AMOUNT))', '56px', 'linear'],
  slide_up_out: ['to', 'transform: translateY(calc(-1 * AMOUNT))', '56px', 'linear'],
  slide_down_out: ['to', 'transform: translateY(AMOUNT)', '56px', 'linear'],
  slide_up_in: ['from', 'transform: translateY(AMOUNT)', '56px', 'linear'],
  slide_down_in: ['from', 'transform: translateY(calc(-1 * AMOUNT))', '56px', 'linear'],
  fade_in: ['from', 'opacity: AMOUNT', '0', 'ease_out'],
  fade_out: ['to', 'opacity: AMOUNT', '0', 'ease_out'],
  scale_up_in: ['from', 'transform: scale(AMOUNT)', '.95', 'ease_out'],
  scale_down_in: ['from', 'transform: scale(AMOUNT)', '1.05', 'ease_out'],
  scale_up_out: ['to', 'transform: scale(AMOUNT)', '1.05', 'ease_out'],
  scale_down_out: ['to', 'transform: scale(AMOUNT)', '.95', 'ease_out'],
};

/** The element types of the public-domain CSS reset 2.0. */
export const resetElements = (
  'html body div span applet object iframe h1 h2 h3 h4 h5 h6 p blockquote pre a abbr acronym ' +
  'address big cite code del dfn em img ins kbd q s samp small strike strong sub sup tt var b u i ' +
  'center dl dt dd ol ul li fieldset form label legend table caption tbody tfoot thead tr th td ' +
  'article aside canvas details embed figure figcaption footer header hgroup menu nav output ruby ' +
  'section summary time mark audio video'
).split(' ');
