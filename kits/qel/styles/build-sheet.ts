// Builds the kit's one style sheet from the token tables and the hand-written rule files.
// Runs when the kit is imported: the rule files come in as text through Vite's `?raw` imports.
import defaultsCss from './defaults.css?raw';
import keyframesCss from './keyframes.css?raw';
import propertiesCss from './properties.css?raw';
import resetCss from './reset.css?raw';
import utilitiesCss from './utilities.css?raw';
import {
  borders,
  buttonSizes,
  buttonTones,
  colorRoles,
  displays,
  fontFamilies,
  fontOffsets,
  fontSizes,
  fontStyles,
  fontWeights,
  gameButtonShape,
  hexToRgbChannels,
  letterSpacings,
  lineHeights,
  motionDurations,
  motionEasings,
  palette,
  radii,
  sizeFractions,
  sizes,
  sizeSteps,
  spacingAxes,
  textAligns,
  textDecorations,
  textTransforms,
  textVariants,
  utilityColorRoles,
  zLayers,
} from './tables';

/**
 * Among these layers a later name beats an earlier one for normal declarations whatever the
 * selectors' specificity, so utilities override components and themes would override both. The
 * builder prints this list ahead of the first filled layer, because the cascade fixes layer order
 * by first appearance.
 */
export const subLayers = ['reset', 'tokens', 'defaults', 'components', 'utilities', 'themes'] as const;

// Vite reads the glob options statically, so each call spells them out.
const componentFiles = import.meta.glob<string>('./components/*.css', {
  query: '?raw',
  import: 'default',
  eager: true,
});
const unlayeredFiles = import.meta.glob<string>('./unlayered/*.css', {
  query: '?raw',
  import: 'default',
  eager: true,
});

// Primitives come first so that a component's own rule for the same property wins over theirs.
const firstComponentBlocks = ['icon.css', 'text.css', 'stack.css', 'link.css'];

/** The files of one folder as [name, text], in block order. */
function listCss(files: Record<string, string>): [string, string][] {
  // The four listed files rank 0 to 3 and the rest share rank 4, so link.css (3) precedes
  // button.css (4). Equal ranks fall back to the file name, which keeps the output independent of
  // the order the glob returns.
  const rank = (f: string) => {
    const i = firstComponentBlocks.indexOf(f);
    return i === -1 ? firstComponentBlocks.length : i;
  };
  // Glob keys are paths: './components/button.css' is cut after its last slash to 'button.css',
  // the form that the ranking and the generated-rule lookup both expect.
  return Object.entries(files)
    .map(([path, text]): [string, string] => [path.slice(path.lastIndexOf('/') + 1), text])
    .sort(([a], [b]) => rank(a) - rank(b) || a.localeCompare(b));
}

const decl = (name: string, value: string | number) => `  --qel-${name}: ${value};`;

/**
 * Turns milliseconds into a CSS time: 1500 gives '1.5s', 500 gives '.5s' and 0 gives '0s'. Zero
 * keeps its unit because a CSS time is invalid without one.
 */
function seconds(ms: number): string {
  return ms === 0 ? '0s' : `${String(ms / 1000).replace(/^0\./, '.')}s`;
}

/**
 * Collects the declarations in table order, then wraps them in a single rule. Later tokens refer
 * to earlier ones by name through var(), so a key renamed in a table must also be renamed in the
 * literal strings here.
 */
export function tokenBlock(): string {
  const lines: string[] = [];
  for (const [n, v] of Object.entries(borders)) lines.push(decl(`border-${n}`, v));
  for (const [n, v] of Object.entries(radii)) lines.push(decl(`radius-${n}`, v));
  // Each radius gets a matching clip-path value. Radius '0' becomes 'none', so unrounded elements
  // are not clipped at all; the others point at the radius token instead of copying its value.
  for (const n of Object.keys(radii)) {
    lines.push(decl(`clip-radius-${n}`, n === '0' ? 'none' : `inset(0 round var(--qel-radius-${n}))`));
  }
  for (const [ramp, steps] of Object.entries(palette)) {
    // Steps are numbered from 1, so the first hex of a ramp is color-<ramp>-1. The -rgb twin holds
    // bare channels such as '10 29 41', which lets a rule add its own alpha, as the shadows below
    // do.
    steps.forEach((hex, i) => {
      lines.push(decl(`color-${ramp}-${i + 1}`, hex));
      lines.push(decl(`color-${ramp}-${i + 1}-rgb`, hexToRgbChannels(hex)));
    });
  }
  for (const [name, value] of colorRoles()) lines.push(decl(`color-${name}`, value));

  for (const [n, v] of Object.entries(fontFamilies)) lines.push(decl(`font-family-${n}`, v));
  for (const [n, v] of Object.entries(fontOffsets)) lines.push(decl(`font-offset-${n}`, v));
  for (const [n, v] of Object.entries(fontSizes)) lines.push(decl(`font-size-${n}`, v));
  for (const [n, v] of Object.entries(lineHeights)) lines.push(decl(`line-height-${n}`, v));
  for (const [n, v] of Object.entries(letterSpacings)) lines.push(decl(`letter-spacing-${n}`, v));
  for (const [n, v] of Object.entries(fontWeights)) lines.push(decl(`font-weight-${n}`, v));
  for (const s of fontStyles) lines.push(decl(`font-style-${s}`, s));
  for (const [n, v] of Object.entries(textDecorations)) lines.push(decl(`text-decoration-${n}`, v));
  for (const t of textTransforms) lines.push(decl(`text-transform-${t}`, t));
  // The last token of each variant is a complete `font` shorthand: weight, size / line-height,
  // family. Size and line height are also published singly, since a rule cannot read them back out
  // of the shorthand, and the offset is separate because the shorthand has no slot for it.
  for (const [variant, [weight, size, lineHeight, family]] of Object.entries(textVariants)) {
    lines.push(decl(`text-${variant}-font-size`, `var(--qel-font-size-${size})`));
    lines.push(decl(`text-${variant}-line-height`, `var(--qel-line-height-${lineHeight})`));
    lines.push(decl(`text-${variant}-font-offset`, `var(--qel-font-offset-${family})`));
    lines.push(
      decl(
        `text-${variant}`,
        `${weight} var(--qel-font-size-${size}) / var(--qel-line-height-${lineHeight}) var(--qel-font-family-${family})`,
      ),
    );
  }

  for (const ms of motionDurations) lines.push(decl(`motion-${ms}`, seconds(ms)));
  for (const [n, v] of Object.entries(motionEasings)) lines.push(decl(`motion-${n}`, v));
  lines.push(decl('motion-anim-wipe-duration', 'var(--qel-motion-1500)'));
  lines.push(decl('motion-anim-wipe-easing', 'cubic-bezier(.93, 0, .5, .96)'));
  lines.push(decl('motion-angle', '45deg'));
  // The spin refers to a keyframes name and to the 500 and linear motion tokens. If any of these
  // disappears, the animation stops without an error.
  lines.push(decl('motion-spin', 'qel-motion-spin var(--qel-motion-500) var(--qel-motion-linear) infinite'));

  lines.push(decl('default-background', 'var(--qel-color-background)'));
  lines.push(decl('default-foreground', 'var(--qel-color-foreground)'));
  lines.push(decl('default-font-family', 'var(--qel-font-family-secondary)'));
  lines.push(decl('cursor-interactive', 'pointer'));
  lines.push(decl('cursor-link', 'pointer'));
  lines.push(decl('cursor-disabled', 'default'));
  lines.push(decl('cursor-text', 'text'));
  lines.push(decl('focus-width', '2px'));
  lines.push(decl('focus-offset', '1px'));
  lines.push(decl('focus-color', 'var(--qel-color-focused)'));
  // Produces six tokens, three states for each of two parts. The hovered and pressed tokens have
  // the same value as the resting one, but separate names let a theme change one state alone.
  for (const part of ['track', 'thumb']) {
    const surface = part === 'track' ? 'surface-1' : 'surface-3';
    for (const state of ['', '-hovered', '-pressed']) {
      lines.push(decl(`scrollbar-${part}${state}`, `var(--qel-color-${surface})`));
    }
  }
  lines.push(decl('scrollbar-width', 'var(--qel-size-100)'));
  lines.push(decl('scrollbar-border', 'var(--qel-size-025)'));
  lines.push(decl('scrollbar-radius', 'var(--qel-radius-rounded)'));
  for (const [n, v] of Object.entries(zLayers)) lines.push(decl(`z-${n}`, v));
  lines.push(decl('shadow-0', 'none'));
  // The step serves as the blur radius, with no offset in either direction. The slash before 40%
  // works only because the -rgb token holds space-separated channels.
  for (const step of ['050', '100', '150']) {
    lines.push(
      decl(`shadow-${step}`, `0 0 var(--qel-size-${step}) rgb(var(--qel-color-neutral-1-rgb) / 40%)`),
    );
  }
  for (const [n, v] of Object.entries(sizes)) lines.push(decl(`size-${n}`, v));
  for (const [n, v] of Object.entries(sizeFractions)) lines.push(decl(`size-${n}`, v));
  // These two are real CSS properties, not tokens, so they bypass decl and its --qel- prefix.
  lines.push('  color-scheme: dark;');
  lines.push('  accent-color: var(--qel-color-accent-1);');

  return `:root,\n[data-qel-theme] {\n${lines.join('\n')}\n}\n\n${keyframesCss}`;
}

const rule = (selector: string, body: string) => `.${selector} {\n  ${body}\n}`;

/**
 * These rules are single classes of equal specificity in one layer, so the later one wins when two
 * set the same property. The order of spacingAxes thus decides whether a one-side class can
 * override an all-sides class on the same element.
 */
export function generatedUtilities(): string {
  const rules: string[] = [];
  for (const role of utilityColorRoles) {
    rules.push(rule(`qel-u-background-${role}`, `background-color: var(--qel-color-${role});`));
    rules.push(rule(`qel-u-decoration-color-${role}`, `text-decoration-color: var(--qel-color-${role});`));
    rules.push(rule(`qel-u-color-${role}`, `color: var(--qel-color-${role});`));
  }
  for (const d of displays) rules.push(rule(`qel-u-display-${d}`, `display: ${d};`));
  for (const step of sizeSteps) rules.push(rule(`qel-u-gap-${step}`, `gap: var(--qel-size-${step});`));
  // The number selects from each axis's pair of property names: 0 is the padding property, 1 the
  // margin property.
  for (const [kind, index] of [
    ['padding', 0],
    ['margin', 1],
  ] as const) {
    for (const [axis, props] of Object.entries(spacingAxes)) {
      // The axis with an empty key covers all sides and leaves out its segment:
      // qel-u-padding-<step> beside qel-u-padding-bs-<step>.
      const prefix = axis ? `qel-u-${kind}-${axis}` : `qel-u-${kind}`;
      for (const step of sizeSteps)
        rules.push(rule(`${prefix}-${step}`, `${props[index]}: var(--qel-size-${step});`));
      // Only margins get an auto class, as `auto` is not a valid padding.
      if (kind === 'margin') rules.push(rule(`${prefix}-auto`, `${props[index]}: auto;`));
    }
  }
  for (const a of textAligns) rules.push(rule(`qel-u-text-align-${a}`, `text-align: ${a};`));
  for (const d of Object.keys(textDecorations)) {
    rules.push(rule(`qel-u-text-decoration-${d}`, `text-decoration-line: var(--qel-text-decoration-${d});`));
  }
  for (const s of fontStyles)
    rules.push(rule(`qel-u-font-style-${s}`, `font-style: var(--qel-font-style-${s});`));
  for (const t of textTransforms) {
    rules.push(rule(`qel-u-text-transform-${t}`, `text-transform: var(--qel-text-transform-${t});`));
  }
  return rules.join('\n');
}

/** Repetitive component rules, appended to the block of the named component file. */
const generatedComponentRules: Record<string, () => string> = {
  'button.css': () =>
    [
      ...Object.entries(buttonSizes).map(([size, [min, block, inline, gap]]) =>
        rule(
          size === 'medium' ? 'qel-c-button' : `qel-c-button--${size}`,
          [
            `--_size-default: var(--qel-size-${min});`,
            `--_padding-default: var(--qel-size-${block}) var(--qel-size-${inline});`,
            `--_gap-default: var(--qel-size-${gap});`,
          ].join('\n  '),
        ),
      ),
      ...buttonTones.map((tone) =>
        rule(
          `qel-c-button--${tone}`,
          ['', '-hovered', '-pressed', '-selected']
            .map(
              (state) => `--_${state.slice(1) || 'default'}: var(--qel-color-interactive-${tone}${state});`,
            )
            .join('\n  '),
        ),
      ),
    ].join('\n'),
  'game-button.css': () => {
    // The SVG uses single quotes, which encodeURIComponent leaves alone, so it can sit inside the
    // double-quoted url(). The four replacements bring back characters that need no escaping
    // there, keeping the text shorter and readable.
    const { size, outline } = gameButtonShape;
    const mask = (paint: string) =>
      `url("data:image/svg+xml,${encodeURIComponent(
        `<svg xmlns='http://www.w3.org/2000/svg' width='${size}' height='${size}' viewBox='0 0 ${size} ${size}'><path d='${outline}' ${paint}/></svg>`,
      )
        .replace(/%20/g, ' ')
        .replace(/%3D/g, '=')
        .replace(/%2F/g, '/')
        .replace(/%3A/g, ':')}")`;
    // A caller can replace either shape by setting the public property; the drawn outline is just
    // the var() fallback. The background mask fills the path, while the border mask strokes it 2
    // units wide.
    return rule(
      'qel-c-game-button',
      [
        `--_background-mask: var(--qel-c-game-button-background-mask, ${mask("fill='black'")});`,
        `--_border-mask: var(--qel-c-game-button-border-mask, ${mask("fill='none' stroke='black' stroke-width='2'")});`,
      ].join('\n  '),
    );
  },
  'text.css': () =>
    Object.keys(textVariants)
      .map((v) => rule(`qel-c-text--${v}`, `font: var(--qel-text-${v});`))
      .join('\n'),
};

/** Indents every non-empty line by `depth` levels, for a block nested that deep. */
const indent = (text: string, depth: number) =>
  text
    .trim()
    .split('\n')
    .map((l) => (l ? `${'  '.repeat(depth)}${l}` : l))
    .join('\n');

/** The whole sheet text. */
export function buildQelStyleSheet(): string {
  // Bodies keep their argument order within the layer, so the handwritten utilities, passed after
  // the generated ones, win ties.
  const layer = (name: string, ...bodies: string[]) =>
    `  @layer ${name} {\n${bodies.map((b) => indent(b, 2)).join('\n\n')}\n  }`;
  // The sub-layer statement has to come before any filled layer. It reserves the place of
  // `components` between defaults and utilities, although that layer is filled only after this
  // block closes.
  const parts: string[] = [
    propertiesCss.trim(),
    `@layer qel {\n  @layer ${subLayers.join(', ')};\n\n` +
      [
        layer('reset', resetCss),
        layer('tokens', tokenBlock()),
        layer('defaults', defaultsCss),
        layer('utilities', generatedUtilities(), utilitiesCss),
      ].join('\n\n') +
      '\n}',
  ];
  // Each file reopens the same qel.components layer, so between files of equal specificity the
  // order from listCss decides.
  for (const [file, text] of listCss(componentFiles)) {
    // The lookup goes by file name, so generated rules whose key matches no file in the folder are
    // never emitted. They follow the file's own text and win ties against it; an empty part is
    // dropped before joining.
    const generated = generatedComponentRules[file]?.() ?? '';
    const body = [text, generated]
      .filter(Boolean)
      .map((b) => indent(b, 1))
      .join('\n\n');
    parts.push(`@layer qel.components {\n${body}\n}`);
  }
  for (const [, text] of listCss(unlayeredFiles)) parts.push(text.trim());
  return parts.join('\n\n') + '\n';
}
