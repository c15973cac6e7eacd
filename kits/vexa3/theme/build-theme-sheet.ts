// Builds the theme style sheet from the token tables. The pages link the generated copy
// (vexa3-theme.css, written by generate-theme-sheet.ts); components reuse the utility rules.
import { vexa3IconRegistry } from '../icons/registry';
import { hueNames, palette, rampSteps } from './palette';
import { shapeDeclarations } from './shapes';
import { colourUtilityRules, fontUtilityRules, semanticColourTable } from './utilities';
import {
  dimensionSteps,
  fontFamilies,
  fontGroups,
  fontImports,
  fontOffsets,
  fontSizeSteps,
  fontWeights,
  groupFamily,
  groupWeight,
  lineHeightSteps,
  motionDurations,
  motions,
  motionTimings,
  resetElements,
  stepToRem,
  typeVariants,
  type ColourValue,
} from './tables';

/** Where the icon files are, seen from the generated sheet (kits/vexa3/theme). */
const iconFilesFromSheet = '../../../app/assets/vexa3/icons/';

const block = (selector: string, lines: string[]) =>
  `${selector} {\n${lines.map((l) => `  ${l}`).join('\n')}\n}`;
const v = (name: string) => `var(--vexa3-${name})`;

const colourValue = (value: ColourValue) =>
  typeof value === 'string' ? value : v(`platform-primitive-color-${value[0]}-${value[1]}`);

function legacyTokens(): string {
  return block(':root,\n[data-vexa3-theme=default]', [
    '--vexa3-radius-none: 0;',
    '--vexa3-radius-small: 4px;',
    '--vexa3-radius-large: 8px;',
    '--vexa3-color-foreground: #fff;',
    '--vexa3-color-background: #0a1d29;',
    '--vexa3-color-accent: #54adf7;',
    ...['button', 'checkbox', 'label', 'link', 'radio', 'select', 'switch'].map(
      (c) => `--vexa3-cursor-${c}: pointer;`,
    ),
    '--vexa3-cursor-disabled: not-allowed;',
  ]);
}

function motionRules(): string {
  const frames = Object.entries(motions).map(([name, [edge, rule]]) => {
    const amount = `var(--vexa3-semantic-motion-${name}-amount, ${motions[name][2]})`;
    return `@keyframes vexa3-semantic-motion-${name} {\n  ${edge} {\n    ${rule.replace('AMOUNT', amount)};\n  }\n}`;
  });
  const shorthands = block(
    '[data-vexa3]:root,\n[data-vexa3-root]',
    Object.entries(motions).map(
      ([name, [, , , timing]]) =>
        `--vexa3-semantic-motion-${name}: vexa3-semantic-motion-${name} ${v('semantic-motion-duration-short')} ${v(`semantic-motion-timing-${timing}`)};`,
    ),
  );
  return [...frames, shorthands].join('\n');
}

function iconRules(): string {
  const entries = Object.values(vexa3IconRegistry);
  return [
    block(
      ':root',
      entries.map((e) => `--vexa3-icon-${e.name}: url("${iconFilesFromSheet}${e.file}");`),
    ),
    block('.icon', [
      'display: inline-block;',
      'width: 1rem;',
      'height: 1rem;',
      'background-color: currentColor;',
      'mask-image: var(--_icon);',
      'mask-size: cover;',
      'mask-repeat: no-repeat;',
    ]),
    ...entries.map((e) => block(`.icon--${e.name}`, [`--_icon: var(--vexa3-icon-${e.name});`])),
  ].join('\n');
}

function resetRules(): string {
  const scope = ':where([class*="vexa3"], [data-vexa3-reset], [data-vexa3-reset] *)';
  const at = (elements: string) => `:where(${elements})${scope}`;
  return [
    block(at(resetElements.join(', ')), [
      'margin: 0;',
      'padding: 0;',
      'border: 0;',
      'font-size: 100%;',
      'font: inherit;',
      'vertical-align: baseline;',
    ]),
    block(at('ol, ul, menu'), ['list-style: none;']),
    block(at('blockquote, q'), ['quotes: none;']),
    block(`${at('blockquote, q')}::before,\n${at('blockquote, q')}::after`, [
      "content: '';",
      'content: none;',
    ]),
    block(at('table'), ['border-collapse: collapse;', 'border-spacing: 0;']),
    block(at('button, input, textarea, select'), [
      'background: none;',
      'border: 0;',
      'margin: 0;',
      'padding: 0;',
    ]),
    block(at('img, picture, video, canvas, svg'), ['display: block;', 'max-width: 100%;']),
    block(at('h1, h2, h3, h4, h5, h6, p'), ['overflow-wrap: break-word;']),
    block(at('h1, h2, h3, h4, h5, h6'), ['text-wrap: balance;']),
    block(at('p'), ['text-wrap: pretty;']),
    block(at('hr'), ['border: 0;', 'border-top: 1px solid;', 'margin: 1rem 0;']),
    block(at('a'), [`cursor: ${v('cursor-link')};`]),
    block(at('button, input[type="button"], input[type="submit"], input[type="reset"]'), [
      `cursor: ${v('cursor-button')};`,
    ]),
    block(`${at('input[type="file"]')}::file-selector-button`, [`cursor: ${v('cursor-button')};`]),
    block(at('input[type="checkbox"]'), [`cursor: ${v('cursor-checkbox')};`]),
    block(at('input[type="radio"]'), [`cursor: ${v('cursor-radio')};`]),
    block(at('label'), [`cursor: ${v('cursor-label')};`]),
    block(at('select'), [`cursor: ${v('cursor-select')};`]),
    block(at('[role="switch"]'), [`cursor: ${v('cursor-switch')};`]),
    block(at(':disabled, [aria-disabled="true"]'), [`cursor: ${v('cursor-disabled')};`]),
    block(`${scope},\n${scope}::before,\n${scope}::after`, ['box-sizing: border-box;']),
  ].join('\n');
}

function documentRules(): string {
  const root = '[data-vexa3]:root,\n[data-vexa3-root]';
  const colour = (token: string) => v(`semantic-color-${token}`);
  const under = '[data-vexa3] *,\n[data-vexa3-root] *';
  const bars = (pseudo: string) =>
    `[data-vexa3]${pseudo},\n[data-vexa3] *${pseudo},\n[data-vexa3-root]${pseudo},\n[data-vexa3-root] *${pseudo}`;
  return [
    block(root, [
      `background: ${colour('page-default-1')};`,
      `font-family: ${v('semantic-font-family-body')}, Arial, sans-serif;`,
      `font-size: ${v('semantic-font-size-body-2')};`,
      `font-weight: ${v('semantic-font-weight-body')};`,
      `line-height: ${v('semantic-font-lineHeight-body-2')};`,
      `--vexa3-u-text-offset: ${v('platform-primitive-font-offset-secondary')};`,
      `color: ${colour('foreground-neutral-primary')};`,
      'position: relative;',
      'z-index: 0;',
      '-webkit-text-size-adjust: none;',
      'text-size-adjust: none;',
      '-webkit-font-smoothing: antialiased;',
      '-moz-osx-font-smoothing: grayscale;',
      'min-height: 100dvh;',
    ]),
    block('[data-vexa3]:root body,\n[data-vexa3-root] body', [
      'margin: 0;',
      'background: transparent;',
      'scroll-behavior: smooth;',
      'scrollbar-gutter: auto;',
      'overflow-x: hidden;',
      'overflow-y: auto;',
      'min-height: 100dvh;',
    ]),
    block(`[data-vexa3],\n${under}`, [
      `--_scrollbar-thumb: ${colour('element-accent-primary')};`,
      `--_scrollbar-track: ${colour('surface-default-1')};`,
    ]),
    block(
      '[data-vexa3] [data-vexa3-scrollbar-background-hidden="true"],\n[data-vexa3][data-vexa3-scrollbar-background-hidden="true"]',
      ['--_scrollbar-track: transparent;'],
    ),
    block(
      [
        '::-webkit-scrollbar',
        '::-webkit-scrollbar-thumb',
        '::-webkit-scrollbar-track',
        '::-webkit-scrollbar-track-piece',
      ]
        .map(bars)
        .join(',\n'),
      [`width: ${v('global-dimension-100')};`, `height: ${v('global-dimension-100')};`],
    ),
    block(bars('::-webkit-scrollbar-thumb'), [
      `border: ${v('global-dimension-025')} solid transparent;`,
      'background-clip: padding-box;',
      `border-radius: ${v('global-border-radius-rounded')};`,
      'background-color: var(--_scrollbar-thumb);',
    ]),
    block(`${bars('::-webkit-scrollbar-track')},\n${bars('::-webkit-scrollbar-track-piece')}`, [
      `border-radius: ${v('global-border-radius-rounded')};`,
      'background-color: var(--_scrollbar-track);',
    ]),
    block(`${bars('::-webkit-scrollbar-corner')},\n${bars('::-webkit-resizer')}`, [
      'background: transparent;',
    ]),
    `@media (pointer: coarse) {\n${block(bars('::-webkit-scrollbar'), [
      `width: ${v('global-dimension-050')};`,
      `height: ${v('global-dimension-050')};`,
    ])}\n${block(bars('::-webkit-scrollbar-thumb'), [`border-width: ${v('global-dimension-0125')};`])}\n}`,
    // Chromium drops the pseudo-elements once scrollbar-width is set, so the standard
    // properties go only to engines that lack the pseudo-elements.
    `@supports not selector(::-webkit-scrollbar) {\n${block(`[data-vexa3],\n${under}`, [
      'scrollbar-width: thin;',
      'scrollbar-color: var(--_scrollbar-thumb) var(--_scrollbar-track);',
    ])}\n}`,
  ].join('\n');
}

function legacyColourAndTruncation(): string {
  const legacy = (['foreground', 'background', 'accent'] as const).flatMap((c) => [
    block(`[data-vexa3][data-vexa3][data-vexa3] .vexa3-u-foreground-${c}`, [`color: ${v(`color-${c}`)};`]),
    block(`[data-vexa3][data-vexa3][data-vexa3] .vexa3-u-background-${c}`, [
      `background-color: ${v(`color-${c}`)};`,
    ]),
  ]);
  return [
    ...legacy,
    block('.vexa3-u-truncate', [
      'display: block;',
      'overflow: hidden;',
      'white-space: nowrap;',
      'text-overflow: ellipsis;',
    ]),
    `@supports (-webkit-line-clamp: 1) {\n${block(
      '.vexa3-u-truncate[style*="--vexa3-u-truncate"],\n[style*="--vexa3-u-truncate"] .vexa3-u-truncate',
      [
        'display: -webkit-box;',
        '-webkit-box-orient: vertical;',
        '-webkit-line-clamp: var(--vexa3-u-truncate);',
        'white-space: normal;',
      ],
    )}\n}`,
  ].join('\n');
}

function globalTokens(): string {
  return block('[data-vexa3]', [
    ...dimensionSteps.map((s) => `--vexa3-global-dimension-${s}: ${stepToRem(s)};`),
    ...fontSizeSteps.map((s) => `--vexa3-global-font-size-${s}: ${stepToRem(s)};`),
    ...lineHeightSteps.map((s) => `--vexa3-global-font-lineHeight-${s}: ${stepToRem(s)};`),
    '--vexa3-global-border-radius-rounded: 9999px;',
    '--vexa3-global-border-radius-circled: 50%;',
  ]);
}

function paletteAndSemantic(): string {
  const dim = (s: string) => v(`global-dimension-${s}`);
  const lines = [
    ...hueNames.flatMap((hue) =>
      rampSteps.map((s) => `--vexa3-platform-primitive-color-${hue}-${s}: ${palette[hue][s]};`),
    ),
    ...Object.entries(fontFamilies).map(
      ([f, value]) => `--vexa3-platform-primitive-font-family-${f}: ${value};`,
    ),
    ...Object.entries(fontWeights).map(
      ([w, value]) => `--vexa3-platform-primitive-font-weight-${w}: ${value};`,
    ),
    ...Object.entries(fontOffsets).map(
      ([f, value]) => `--vexa3-platform-primitive-font-offset-${f}: ${value};`,
    ),
    ...['0', '025', '050', '100', '150'].map((s, i) => `--vexa3-semantic-blur-${i}: ${dim(s)};`),
    ...['0063', '0125', '025', '050'].map((s, i) => `--vexa3-semantic-border-width-${i + 1}: ${dim(s)};`),
    ...['025', '050', '100', '150'].map((s, i) => `--vexa3-semantic-border-radius-${i + 1}: ${dim(s)};`),
    '--vexa3-semantic-shadow-0: none;',
    ...[8, 16, 24].map((b, i) => `--vexa3-semantic-shadow-${i + 1}: 0 0 ${b}px 0 #040c1066;`),
    '--vexa3-semantic-gradient-page-1-vertical: linear-gradient(180deg, #0a1d29 0%, #0a1d2900 100%);',
    '--vexa3-semantic-gradient-page-1-vertical-inverted: linear-gradient(180deg, #0a1d2900 0%, #0a1d29 100%);',
    '--vexa3-semantic-gradient-page-2-vertical: linear-gradient(180deg, #081721 0%, #0a1d2900 100%);',
    '--vexa3-semantic-gradient-page-2-vertical-inverted: linear-gradient(180deg, #08172100 0%, #081721 100%);',
    '--vexa3-semantic-gradient-media-1-vertical: linear-gradient(180deg, #040c10 0%, #040c1000 100%);',
    '--vexa3-semantic-gradient-media-1-vertical-inverted: linear-gradient(180deg, #040c1000 0%, #040c10 100%);',
    ...fontGroups.map(
      (g) => `--vexa3-semantic-font-family-${g}: ${v(`platform-primitive-font-family-${groupFamily[g]}`)};`,
    ),
    ...fontGroups.map(
      (g) => `--vexa3-semantic-font-weight-${g}: ${v(`platform-primitive-font-weight-${groupWeight[g]}`)};`,
    ),
    ...Object.entries(typeVariants).flatMap(([variant, [size, lh]]) => [
      `--vexa3-semantic-font-size-${variant}: ${v(`global-font-size-${size}`)};`,
      `--vexa3-semantic-font-lineHeight-${variant}: ${v(`global-font-lineHeight-${lh}`)};`,
    ]),
    ...Object.entries(motionDurations).map(
      ([n, value]) => `--vexa3-semantic-motion-duration-${n}: ${value};`,
    ),
    ...Object.entries(motionTimings).map(([n, value]) => `--vexa3-semantic-motion-timing-${n}: ${value};`),
    ...semanticColourTable.map(([token, value]) => `--vexa3-semantic-color-${token}: ${colourValue(value)};`),
    `--vexa3-native-focusRing-border-width: ${dim('0125')};`,
    `--vexa3-native-focusRing-border-radius: ${dim('025')};`,
  ];
  return block('[data-vexa3]', lines);
}

export function buildThemeSheet(): string {
  return [
    '/* Generated by kits/vexa3/theme/generate-theme-sheet.ts from the token tables; do not edit by hand. */',
    ...fontImports.map((f) => `@import '${f}';`),
    legacyTokens(),
    motionRules(),
    iconRules(),
    resetRules(),
    fontUtilityRules(),
    documentRules(),
    legacyColourAndTruncation(),
    globalTokens(),
    paletteAndSemantic(),
    block('[data-vexa3]', shapeDeclarations()),
    colourUtilityRules(),
    '',
  ].join('\n');
}
