// The font and colour utility rules: in the theme sheet, and again at the head of the style texts
// of the components that apply them.
import { palette } from './palette';
import { colourUtilityProperty, groupFamily, groupOf, semanticColours, typeVariants } from './tables';

const block = (selector: string, lines: string[]) =>
  `${selector} {\n${lines.map((l) => `  ${l}`).join('\n')}\n}`;
const v = (name: string) => `var(--vexa3-${name})`;

export const semanticColourTable = semanticColours(palette);

const familyFallback = (variant: string) => (groupOf(variant) === 'mono' ? 'monospace' : 'Arial, sans-serif');

/** The 34 font utility rules. */
export function fontUtilityRules(): string {
  return Object.keys(typeVariants)
    .map((variant) => {
      const group = groupOf(variant);
      return block(`[data-vexa3-theme] .vexa3-u-font-${variant}`, [
        `font-family: ${v(`semantic-font-family-${group}`)}, ${familyFallback(variant)};`,
        `font-size: ${v(`semantic-font-size-${variant}`)};`,
        `font-weight: ${v(`semantic-font-weight-${group}`)};`,
        `line-height: ${v(`semantic-font-lineHeight-${variant}`)};`,
        `--vexa3-u-text-offset: ${v(`platform-primitive-font-offset-${groupFamily[group]}`)};`,
      ]);
    })
    .join('\n');
}

/** The 371 colour utility rules. */
export function colourUtilityRules(): string {
  return semanticColourTable
    .map(([token]) =>
      block(`[data-vexa3-theme] .vexa3-u-color-${token}`, [
        `${colourUtilityProperty(token)}: ${v(`semantic-color-${token}`)};`,
      ]),
    )
    .join('\n');
}
