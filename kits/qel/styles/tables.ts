// The kit's design tokens and the value tables its utility classes are generated from.
// Everything repetitive in the sheet comes from here; hand-written rules live in the .css files.

export const borders = { 0: '0px', 1: '1px', 2: '2px' } as const;

/**
 * The number keys are pixel values. 9999px makes a pill of ordinary boxes, because CSS scales down
 * radii that don't fit; 50% gives a circle on a square but an ellipse on a box with unequal sides.
 */
export const radii = {
  0: '0px',
  4: '4px',
  8: '8px',
  16: '16px',
  24: '24px',
  rounded: '9999px',
  circle: '50%',
} as const;

/**
 * Role definitions below name a shade by its place counted from 1, so primary-1 is the darkest
 * blue and primary-8 the lightest. They use all eight primary and all four neutral steps, so
 * removing or reordering a shade changes or breaks roles.
 */
export const palette = {
  primary: ['#0a1d29', '#0f2c3e', '#143a52', '#194967', '#1e577b', '#2875a4', '#6fb2dc', '#add4eb'],
  neutral: ['#000000', '#586774', '#b0bac0', '#ffffff'],
  accent: ['#54adf7', '#6db9f8', '#9ed0fa'],
  positive: ['#85c6a2', '#a8d6bd', '#cbe7d8'],
  notice: ['#e99449', '#eeaf77', '#f4c9a4'],
  negative: ['#ff8080', '#ff9999', '#ffb3b3'],
  highlight: ['#8186e4', '#abafed', '#d5d7f6'],
} as const;

/**
 * This order is the order in which both the status tokens and the status utilities are listed.
 * statusRoles may list its keys differently, as it is read by name, and its Record type demands an
 * entry for each name added here.
 */
export const statusNames = ['informative', 'notice', 'highlight', 'neutral', 'positive', 'negative'] as const;
export type QelStatus = (typeof statusNames)[number];

/** Status roles: [text colour, fill, text on the fill]. */
export const statusRoles: Record<QelStatus, [string, string, string]> = {
  informative: ['primary-7', 'primary-6', 'neutral-4'],
  positive: ['positive-2', 'positive-1', 'neutral-1'],
  notice: ['notice-2', 'notice-1', 'neutral-1'],
  negative: ['negative-3', 'negative-1', 'neutral-1'],
  highlight: ['highlight-3', 'highlight-1', 'neutral-1'],
  neutral: ['neutral-3', 'neutral-2', 'neutral-4'],
};

/**
 * Points at the palette variable instead of copying its hex value, so the shade is written in one
 * place.
 */
const ref = (step: string) => `var(--qel-color-${step})`;
/**
 * Relies on a companion variable ending in -rgb that holds bare channels separated by spaces, the
 * form hexToRgbChannels returns. With commas, the slash before the percentage would be invalid
 * CSS.
 */
const alpha = (step: string, percent: number) => `rgb(var(--qel-color-${step}-rgb) / ${percent}%)`;

/** Colour role tokens in declaration order: [name without the --qel-color- prefix, value]. */
export function colorRoles(): [string, string][] {
  const roles: [string, string][] = [
    ['background', ref('primary-1')],
    ['focused', ref('primary-7')],
    ['overlay', alpha('neutral-1', 70)],
  ];
  // Each surface starts one shade above the previous one, and its states climb from there:
  // surface-3 rests on primary-4, hovers on primary-5 and is pressed on primary-6. A surface's
  // hover shade is therefore the resting shade of the next surface.
  for (let n = 0; n <= 3; n++) {
    roles.push([`surface-${n}`, ref(`primary-${n + 1}`)]);
    roles.push([`surface-${n}-hovered`, ref(`primary-${n + 2}`)]);
    roles.push([`surface-${n}-pressed`, ref(`primary-${n + 3}`)]);
  }
  // Hover takes the third accent shade and pressed the second, so the lightest shade marks hover
  // and a press falls back towards the resting colour.
  roles.push(
    ['interactive', ref('accent-1')],
    ['interactive-hovered', ref('accent-3')],
    ['interactive-pressed', ref('accent-2')],
    ['interactive-selected', ref('neutral-4')],
    ['interactive-contrast', ref('neutral-1')],
    ['interactive-opacity', alpha('neutral-1', 0)],
    ['interactive-opacity-hovered', alpha('neutral-1', 40)],
    ['interactive-opacity-pressed', alpha('neutral-1', 40)],
    ['interactive-opacity-selected', alpha('neutral-1', 60)],
  );
  // The tones follow the same 1, 3, 2 order of shades as the accent: interactive-notice is
  // notice-1, its hover notice-3 and its press notice-2.
  for (const tone of ['negative', 'notice', 'positive'] as const) {
    roles.push(
      [`interactive-${tone}`, ref(`${tone}-1`)],
      [`interactive-${tone}-hovered`, ref(`${tone}-3`)],
      [`interactive-${tone}-pressed`, ref(`${tone}-2`)],
      [`interactive-${tone}-selected`, ref('neutral-4')],
    );
  }
  roles.push(
    ['interactive-neutral', ref('neutral-4')],
    ['interactive-neutral-hovered', ref('neutral-4')],
    ['interactive-neutral-pressed', ref('neutral-3')],
    ['interactive-neutral-selected', ref('neutral-4')],
    // The weak family is spelled this way by its users: "-hover", and an underscore before three names.
    ['interactive-weak-default', ref('primary-4')],
    ['interactive-weak-hover', ref('primary-5')],
    ['interactive-weak-pressed', ref('primary-6')],
    ['interactive-weak-selected', ref('neutral-4')],
    ['interactive-weak_border', ref('primary-6')],
    ['interactive-weak_contrast', ref('neutral-4')],
    ['interactive-weak_opacity', ref('neutral-4')],
  );
  // Adds three tokens for each status: informative gives status-informative from primary-7, its
  // fill from primary-6 and the contrast on that fill from neutral-4.
  for (const s of statusNames) {
    const [text, fill, contrast] = statusRoles[s];
    roles.push(
      [`status-${s}`, ref(text)],
      [`status-${s}-fill`, ref(fill)],
      [`status-${s}-fill-contrast`, ref(contrast)],
    );
  }
  roles.push(
    ['foreground', ref('neutral-4')],
    ['foreground-weak', ref('primary-8')],
    ['foreground-weaker', ref('neutral-3')],
    ['foreground-highlight', ref('primary-7')],
  );
  return roles;
}

/** The 26 roles that the colour, background and decoration-colour utilities accept. */
export const utilityColorRoles: string[] = [
  'surface-0',
  'surface-1',
  'surface-2',
  'surface-3',
  ...statusNames.flatMap((s) => [`status-${s}`, `status-${s}-fill`, `status-${s}-fill-contrast`]),
  'foreground',
  'foreground-weak',
  'foreground-weaker',
  'foreground-highlight',
];

// Univia Pro has no free package: where it is not installed, the bundled Chakra Petch stands in
// (as in the design system) before the system faces.
export const fontFamilies = {
  primary: "univia-pro, 'Chakra Petch', system-ui, sans-serif",
  secondary: '"Bai Jamjuree", system-ui, sans-serif',
} as const;

/**
 * Keyed like fontFamilies, one offset per typeface. Being in em, it grows with the text: -.075em
 * is -.15rem at a font size of 2rem.
 */
export const fontOffsets = { primary: '-.075em', secondary: '-.04em' } as const;

/**
 * A key is the rem value without its point, with the first digit standing before it: 0875 is
 * .875rem and 125 is 1.25rem. The leading zero matters, as 050 and 500 would be different steps.
 */
export const fontSizes = {
  '050': '.5rem',
  '0625': '.625rem',
  '075': '.75rem',
  '0875': '.875rem',
  '100': '1rem',
  '125': '1.25rem',
  '150': '1.5rem',
  '200': '2rem',
  '250': '2.5rem',
} as const;

/**
 * Uses the same key notation as the font sizes but has its own set of steps, so a step valid in
 * one table may be missing from the other.
 */
export const lineHeights = {
  '075': '.75rem',
  '100': '1rem',
  '125': '1.25rem',
  '150': '1.5rem',
  '200': '2rem',
  '250': '2.5rem',
  '300': '3rem',
} as const;

type FontSizeStep = keyof typeof fontSizes;
type LineHeightStep = keyof typeof lineHeights;

/**
 * Each entry is weight, font size step, line height step and font family: heading-l is weight 600
 * at 2.5rem on a 3rem line in the primary face. The satisfies clause rejects a step missing from
 * its table, while the literal keys survive for TextVariant.
 */
export const textVariants = {
  'heading-l': [600, '250', '300', 'primary'],
  'heading-m': [600, '200', '250', 'primary'],
  'heading-s': [600, '150', '200', 'primary'],
  'heading-xs': [600, '125', '150', 'primary'],
  'emphasis-l': [600, '150', '200', 'primary'],
  'emphasis-m': [600, '125', '150', 'primary'],
  'emphasis-s': [600, '100', '150', 'primary'],
  'body-l': [400, '125', '150', 'secondary'],
  'body-l-bold': [700, '125', '150', 'secondary'],
  'body-m': [400, '100', '150', 'secondary'],
  'body-m-bold': [700, '100', '150', 'secondary'],
  'body-s': [400, '0875', '125', 'secondary'],
  'body-s-bold': [700, '0875', '125', 'secondary'],
  'body-xs': [400, '075', '100', 'secondary'],
  'body-xs-bold': [700, '075', '100', 'secondary'],
  'body-xxs': [400, '0625', '100', 'secondary'],
  'body-xxs-bold': [700, '0625', '100', 'secondary'],
  'button-m': [600, '100', '150', 'primary'],
  'button-s': [600, '0875', '125', 'primary'],
  'label-m': [400, '100', '150', 'secondary'],
  'label-s': [400, '075', '100', 'secondary'],
  'label-xs': [400, '0625', '075', 'secondary'],
} as const satisfies Record<string, readonly [number, FontSizeStep, LineHeightStep, 'primary' | 'secondary']>;

export type TextVariant = keyof typeof textVariants;
/**
 * The part of a variant name before its first hyphen. The list is kept by hand and the types don't
 * tie it to textVariants, so a variant with a new prefix needs its family added here too.
 */
export const textFamilies = ['heading', 'emphasis', 'body', 'button', 'label'] as const;
export type TextFamily = (typeof textFamilies)[number];

export const motionDurations = [0, 150, 200, 250, 300, 350, 500, 1000, 1500, 4000] as const;

/**
 * The first three curves equal the CSS keywords of the same name, but ease-out and ease-in-out are
 * the kit's own, so swapping those for the keywords would change the motion.
 */
export const motionEasings = {
  linear: 'cubic-bezier(0, 0, 1, 1)',
  ease: 'cubic-bezier(.25, .1, .25, 1)',
  'ease-in': 'cubic-bezier(.42, 0, 1, 1)',
  'ease-out': 'cubic-bezier(.39, .01, .2, .98)',
  'ease-in-out': 'cubic-bezier(.31, .01, .61, .99)',
} as const;

/**
 * Higher numbers paint over lower ones within the same stacking context, so a tooltip at 50 covers
 * a dialog at 10. The gaps of ten leave room for a layer in between.
 */
export const zLayers = {
  actions: 70,
  tutorial: 60,
  tooltip: 50,
  toasts: 40,
  menu: 30,
  popover: 20,
  dialog: 10,
} as const;

export const sizes = {
  '0': '0rem',
  '0125': '.125rem',
  '025': '.25rem',
  '050': '.5rem',
  '075': '.75rem',
  '100': '1rem',
  '125': '1.25rem',
  '150': '1.5rem',
  '200': '2rem',
  '250': '2.5rem',
  '300': '3rem',
  '350': '3.5rem',
  '400': '4rem',
  '450': '4.5rem',
  '500': '5rem',
  '550': '5.5rem',
  '600': '6rem',
} as const;

/**
 * Kept apart from sizes so that percentages don't enter SizeStep and sizeSteps, and with them the
 * spacing scale.
 */
export const sizeFractions = {
  full: '100%',
  'three-quarters': '75%',
  half: '50%',
  quarter: '25%',
  third: '33.3333333333%',
  'two-thirds': '66.6666666667%',
} as const;

/** The 17 numeric steps: the spacing scale of gaps, paddings and margins. */
export type SizeStep = keyof typeof sizes;
/**
 * The result is not in ascending order. JavaScript lists integer-like keys first, so 0 and 100 to
 * 600 come before 0125, 025, 050 and 075, whose leading zero makes them plain strings. Code that
 * needs the steps by size has to sort them.
 */
export const sizeSteps = Object.keys(sizes) as SizeStep[];

/**
 * Maps a suffix to its padding property and its margin property, in that order; the empty suffix
 * covers all four sides. The properties are logical ones, so is is the left side in left-to-right
 * text and the right side in right-to-left text.
 */
export const spacingAxes = {
  '': ['padding', 'margin'],
  b: ['padding-block', 'margin-block'],
  bs: ['padding-block-start', 'margin-block-start'],
  be: ['padding-block-end', 'margin-block-end'],
  i: ['padding-inline', 'margin-inline'],
  is: ['padding-inline-start', 'margin-inline-start'],
  ie: ['padding-inline-end', 'margin-inline-end'],
} as const;

export const displays = [
  'none',
  'block',
  'inline',
  'inline-block',
  'flex',
  'inline-flex',
  'grid',
  'inline-grid',
  'contents',
] as const;

export const textAligns = ['start', 'center', 'end'] as const;
export const textDecorations = {
  none: 'none',
  underline: 'underline',
  strikethrough: 'line-through',
} as const;
export const fontStyles = ['normal', 'italic'] as const;
export const textTransforms = ['none', 'lowercase', 'uppercase'] as const;
/**
 * The normal entry is a small spacing of its own, not the CSS keyword normal.
 */
export const letterSpacings = { none: '0em', normal: '.005em', button: '.02em' } as const;
export const fontWeights = { 4: 400, 6: 600, 7: 700 } as const;

export type TextAlign = (typeof textAligns)[number];
export type TextDecoration = keyof typeof textDecorations;
export type TextTransform = (typeof textTransforms)[number];

/**
 * Turns a colour such as #2875a4 into "40 117 164", ready for the rgb() form that alpha writes. It
 * expects a hash and six digits: the short form #fff would be read as one number and give "0 15
 * 255".
 */
export function hexToRgbChannels(hex: string): string {
  // Text that doesn't start with a hex digit after the hash parses to NaN, which the bit
  // operations below turn into "0 0 0" without an error.
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255} ${(n >> 8) & 255} ${n & 255}`;
}

/** Button sizes: [minimum size, block padding, inline padding, gap], as size steps. */
export const buttonSizes = {
  small: ['150', '0125', '025', '025'],
  medium: ['250', '050', '075', '050'],
  large: ['300', '050', '100', '050'],
} as const;

/** Button colour sets other than the default one; each has its hovered, pressed and selected forms. */
export const buttonTones = ['negative', 'notice', 'positive'] as const;

/**
 * The game button's face: a 56 × 56 outline, corners rounded at 7, the lower right corner cut away
 * by a diagonal whose ends are rounded too. Drawn as nine-slice masks with 24-unit slices.
 */
export const gameButtonShape = {
  size: 56,
  outline:
    'M8 1H48A7 7 0 0 1 55 8V37.2Q55 39.9 53.1 41.9L41.9 53.1Q39.9 55 37.2 55H8A7 7 0 0 1 1 48V8A7 7 0 0 1 8 1Z',
} as const;
