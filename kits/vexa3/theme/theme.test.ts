/*
 * Checks that the committed theme sheet, icon files and icon registry equal what their generators
 * produce now, and that the theme sheet keeps its counts, mappings and layering rules. The first
 * group reads the committed copies from disk and compares whole texts, so one changed space fails
 * it. The theme sheet cases search a sheet built once in memory when the module loads, so they
 * judge the builder and its tables even when the committed copy is stale.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildIcons, formattedRegistry, iconsDir, registryPath } from '../icons/generate-icons';
import { buildThemeSheet } from './build-theme-sheet';
import { formattedThemeSheet, themeSheetPath } from './generate-theme-sheet';
import { hexToOklch, palette, rampSteps } from './palette';
import { stepToRem } from './tables';
import { semanticColourTable } from './utilities';

const sheet = buildThemeSheet();
/**
 * The pattern needs the `g` flag: with it `match` returns every hit, without it one hit plus its
 * groups. No hit gives null, counted as 0.
 */
const count = (pattern: RegExp) => sheet.match(pattern)?.length ?? 0;

describe('generated files', () => {
  it('the committed theme sheet matches its tables (run kits/vexa3/theme/generate-theme-sheet.ts)', async () => {
    expect(readFileSync(themeSheetPath, 'utf8')).toBe(await formattedThemeSheet());
  });

  it('the committed icon files and registry match the drawings (run kits/vexa3/icons/generate-icons.ts)', async () => {
    const { files, registry } = buildIcons();
    expect(readFileSync(registryPath, 'utf8')).toBe(await formattedRegistry(registry));
    // Paths are built relative to the icon folder with forward slashes, so a file `b.ts` inside
    // `a` becomes `a/b.ts`, the form of the generator's keys.
    const onDisk = (folder: string, prefix = ''): string[] =>
      readdirSync(folder, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? onDisk(join(folder, e.name), `${prefix}${e.name}/`) : [`${prefix}${e.name}`],
      );
    // Comparing the name lists catches a leftover file that the generator no longer makes; the
    // loop below visits generated names only.
    expect(onDisk(iconsDir).sort()).toEqual(Object.keys(files).sort());
    for (const [path, text] of Object.entries(files))
      expect(readFileSync(join(iconsDir, path), 'utf8')).toBe(text);
  });
});

describe('global scale', () => {
  // A step reads as a number with the point after its first digit: `1125` is 1.125. `0063` and
  // `0188` are rounded names for the sixteenths .0625 and .1875.
  it.each([
    ['0', '0'],
    ['0063', '.0625rem'],
    ['010', '.1rem'],
    ['0125', '.125rem'],
    ['0188', '.1875rem'],
    ['075', '.75rem'],
    ['100', '1rem'],
    ['1125', '1.125rem'],
    ['125', '1.25rem'],
    ['600', '6rem'],
  ])('step %s is %s', (step, rem) => {
    expect(stepToRem(step)).toBe(rem);
  });
});

describe('theme sheet', () => {
  it('has 371 semantic colours, each with one utility, and 34 font utilities', () => {
    expect(semanticColourTable).toHaveLength(371);
    // A repeated token would keep the length but shrink the set.
    expect(new Set(semanticColourTable.map(([t]) => t)).size).toBe(371);
    expect(count(/^ {2}--vexa3-semantic-color-/gm)).toBe(371);
    expect(count(/^\[data-vexa3-theme\] \.vexa3-u-color-/gm)).toBe(371);
    expect(count(/^\[data-vexa3-theme\] \.vexa3-u-font-/gm)).toBe(34);
    expect(count(/^@keyframes vexa3-semantic-motion-/gm)).toBe(14);
  });

  it.each([
    ['border family', 'border-accent-primary', 'border-color'],
    ['focus family', 'focus-default-primary', 'background-color'],
    ['foreground family', 'foreground-neutral-primary-inverted-hovered', 'color'],
    ['element alpha form', 'element-live-primary-alpha1-pressed', 'background-color'],
  ])('a %s utility sets only its property', (_name, token, property) => {
    // The space and brace after the token keep a longer name, such as a hovered form, from
    // matching. The whole body is captured, so a second declaration would fail the comparison.
    const rule = sheet.match(new RegExp(`\\.vexa3-u-color-${token} \\{([^}]*)\\}`))![1].trim();
    expect(rule).toBe(`${property}: var(--vexa3-semantic-color-${token});`);
  });

  it.each([
    ['page-default-1', 'var(--vexa3-platform-primitive-color-orbit-100)'],
    ['element-weak-primary-pressed', 'var(--vexa3-platform-primitive-color-orbit-400)'],
    ['foreground-live-primary-onElement', 'var(--vexa3-platform-primitive-color-orbit-975)'],
    ['foreground-currency-secondary-hovered', 'var(--vexa3-platform-primitive-color-turquoise-850)'],
    [
      'foreground-transaction-secondary-inverted-pressed',
      'var(--vexa3-platform-primitive-color-apricot-125)',
    ],
    ['border-live-primary', 'var(--vexa3-platform-primitive-color-cherry-600)'],
    ['element-live-primary', 'var(--vexa3-platform-primitive-color-cherry-300)'],
    ['foreground-away-primary-pressed', 'var(--vexa3-platform-primitive-color-orange-900)'],
    ['element-accent-primary-alpha1-hovered', '#0f0f104d'],
    ['overlay-default-1-alpha1', '#040c10b3'],
  ])('maps %s', (token, value) => {
    expect(sheet).toContain(`  --vexa3-semantic-color-${token}: ${value};\n`);
  });

  it('keeps the fixed steps and runs every ramp from dark to light', () => {
    expect([
      palette.apricot['100'],
      palette.apricot['125'],
      palette.orbit['100'],
      palette.orbit['075'],
    ]).toEqual(['#2e1806', '#371d07', '#0a1d29', '#081721']);
    for (const [hue, ramp] of Object.entries(palette)) {
      // Steps come from `rampSteps` because object keys would list `100` before `075`:
      // integer-like keys go first.
      const lightness = rampSteps.map((s) => hexToOklch(ramp[s])[0]);
      for (let i = 1; i < lightness.length; i++)
        expect(lightness[i], `${hue} ${rampSteps[i]}`).toBeGreaterThan(lightness[i - 1]);
    }
  });

  it('bundles its fonts and fetches nothing from a network', () => {
    const imports = [...sheet.matchAll(/^@import '([^']+)';$/gm)].map((m) => m[1]);
    expect(imports.every((i) => i.startsWith('@fontsource/'))).toBe(true);
    // CSS ignores an import that follows other rules, so only imports, comments and blank lines
    // may precede `:root`.
    expect(sheet.slice(0, sheet.indexOf(':root'))).not.toMatch(/^(?!@import|\/\*).+/m);
    expect(sheet).not.toMatch(/url\(["']?(https?:)?\/\//);
  });

  it('keeps the standard scrollbar properties away from engines with scrollbar pseudo-elements', () => {
    const guard = sheet.indexOf('@supports not selector(::-webkit-scrollbar) {');
    // The first brace after the guard closes the rule inside it; the next one at the start of a
    // line closes the guard.
    const end = sheet.indexOf('\n}', sheet.indexOf('}', guard) + 1);
    const uses = [...sheet.matchAll(/scrollbar-(width|color):/g)].map((m) => m.index);
    expect(uses).toHaveLength(2);
    for (const at of uses) expect(at > guard && at < end).toBe(true);
  });

  it('writes the reset at zero specificity over the 81 reset elements', () => {
    // `:where` adds no specificity, so any class rule overrides the reset whatever the order.
    const reset = sheet.match(
      /^:where\(([^)]*)\):where\(\[class\*="vexa3"\], \[data-vexa3-reset\], \[data-vexa3-reset\] \*\) \{\n {2}margin: 0;/m,
    )!;
    expect(reset[1].split(', ')).toHaveLength(81);
  });
});
