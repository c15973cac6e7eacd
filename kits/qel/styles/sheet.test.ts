/*
 * Checks the built sheet as text, without a browser, along with the committed logo animation and
 * the function that injects the sheet. Expected names come from the same tables the builder uses,
 * while fixed counts and literal values catch a change in the tables themselves. The injection
 * tests pass in small fake documents, so no DOM is needed.
 */
import { readFileSync } from 'node:fs';
import { format } from 'prettier';
import { describe, expect, it, vi } from 'vitest';
import { logoAnimationPath, serialiseLogoAnimation } from '../brand/generate-logo-animation';
import { subLayers } from './build-sheet';
import { injectQelStyleSheet, qelStyleSheet } from './sheet';
import { sizeSteps, textVariants, utilityColorRoles } from './tables';

describe('generated files', () => {
  // Prettier rejects on CSS it cannot parse, so the formatting itself is the test; the text check
  // only confirms that the kit's layer is in the result.
  it('builds a sheet that parses as CSS', async () => {
    await expect(format(qelStyleSheet, { parser: 'css' })).resolves.toContain('@layer qel {');
  });

  // Compares the whole file, so a change to the generator fails here until the file is written
  // again.
  it('the committed logo animation matches its generator (run kits/qel/brand/generate-logo-animation.ts)', async () => {
    expect(readFileSync(logoAnimationPath, 'utf8')).toBe(await serialiseLogoAnimation());
  });
});

/**
 * Collects class names that stand directly before an opening brace; a class followed by a
 * pseudo-class or another selector is missed. The set counts a name once however many rules it
 * has. The prefix goes into the pattern unescaped.
 */
const classes = (prefix: string) =>
  new Set([...qelStyleSheet.matchAll(new RegExp(`\\.(${prefix}[a-z0-9_-]*)\\s*\\{`, 'g'))].map((m) => m[1]));

describe('qelStyleSheet', () => {
  it('declares the sub-layers of qel in cascade order before filling them', () => {
    const declaration = `@layer ${subLayers.join(', ')};`;
    expect(subLayers).toEqual(['reset', 'tokens', 'defaults', 'components', 'utilities', 'themes']);
    // A missing declaration gives -1, which fails the first comparison, so absence cannot pass as
    // early.
    const at = qelStyleSheet.indexOf(declaration);
    expect(at).toBeGreaterThan(qelStyleSheet.indexOf('@layer qel {'));
    expect(at).toBeLessThan(qelStyleSheet.indexOf('@layer reset {'));
    expect(qelStyleSheet.indexOf('@layer reset {')).toBeLessThan(qelStyleSheet.indexOf('@layer tokens {'));
    expect(qelStyleSheet.indexOf('@layer defaults {')).toBeLessThan(
      qelStyleSheet.indexOf('@layer utilities {'),
    );
    expect(qelStyleSheet).toContain('@layer qel.components {');
  });

  // 26 roles times three properties makes 78. The filter is needed because the qel-u- prefix also
  // matches gap, display and the other utilities.
  it('has the three colour utilities for each of the 26 roles', () => {
    expect(utilityColorRoles).toHaveLength(26);
    const colour = [...classes('qel-u-')].filter((c) =>
      /^qel-u-(color|background|decoration-color)-/.test(c),
    );
    expect(colour).toHaveLength(78);
  });

  // Checks a sample of axes for every step, not all of them. Step names are padded, so an unpadded
  // 50 must appear neither as a class nor as a token.
  it('has gap, padding and margin utilities for exactly the 17 step names', () => {
    expect(sizeSteps).toHaveLength(17);
    const defined = classes('qel-u-');
    for (const step of sizeSteps) {
      for (const name of [`gap-${step}`, `padding-${step}`, `padding-bs-${step}`, `margin-ie-${step}`]) {
        expect(defined.has(`qel-u-${name}`), name).toBe(true);
      }
    }
    expect(defined.has('qel-u-margin-b-auto')).toBe(true);
    expect(defined.has('qel-u-gap-50')).toBe(false);
    expect(qelStyleSheet).not.toContain('--qel-size-50:');
  });

  it('defines every text variant as a token and a class', () => {
    for (const variant of Object.keys(textVariants)) {
      expect(qelStyleSheet).toContain(`--qel-text-${variant}:`);
      expect(qelStyleSheet).toContain(`.qel-c-text--${variant} {`);
    }
    expect(qelStyleSheet).toMatch(
      /--qel-text-label-xs: 400 var\(--qel-font-size-0625\) \/ var\(--qel-line-height-075\)/,
    );
  });

  // The first pattern expects border-0 right after the opening brace, which ties it to tokenBlock
  // emitting borders first.
  it('declares the tokens on the root and on every themed element, and fetches nothing', () => {
    expect(qelStyleSheet).toMatch(/:root,\s*\[data-qel-theme\] \{\s*--qel-border-0: 0px;/);
    expect(qelStyleSheet).toContain('--qel-color-primary-1-rgb: 10 29 41;');
    expect(qelStyleSheet).toContain('--qel-motion-1500: 1.5s;');
    expect(qelStyleSheet).not.toMatch(/@import|url\(['"]?https?:/);
  });

  it('keeps the standard scrollbar properties away from engines with scrollbar pseudo-elements', () => {
    const guard = qelStyleSheet.indexOf('@supports not selector(::-webkit-scrollbar)');
    expect(guard).toBeGreaterThan(0);
    // The lookbehind skips names such as --qel-scrollbar-width, where a hyphen comes before the
    // word, and leaves only the real properties.
    const uses = [...qelStyleSheet.matchAll(/(?<![-\w])scrollbar-(width|color):/g)].map((m) => m.index);
    expect(uses).toHaveLength(2);
    // The end of the guard is found by its closing braces at two-space indentation, so this test
    // depends on the sheet's layout.
    const guardEnd = qelStyleSheet.indexOf('}\n  }', guard);
    for (const at of uses) expect(at > guard && at < guardEnd).toBe(true);
  });
});

describe('injectQelStyleSheet', () => {
  it('appends one unnamed style element with the whole sheet as the last child of the head', () => {
    // Records whatever is appended, so comparing the full list proves that exactly one element was
    // added.
    const head = { appended: [] as unknown[], appendChild: (node: unknown) => head.appended.push(node) };
    const created: { tag: string; children: unknown[] }[] = [];
    const doc = {
      head,
      createElement: (tag: string) => {
        const element = {
          tag,
          children: [] as unknown[],
          appendChild: (c: unknown) => element.children.push(c),
        };
        created.push(element);
        return element;
      },
      createTextNode: (text: string) => ({ text }),
    } as unknown as Document;
    injectQelStyleSheet(doc);
    expect(head.appended).toEqual([created[0]]);
    expect(created[0].tag).toBe('style');
    expect(created[0].children).toEqual([{ text: qelStyleSheet }]);
  });

  // createElement throws at once, which stands for any DOM failure. The function must log once and
  // return normally, so that importing code keeps running; the spy also keeps the expected error
  // out of the test output.
  it('logs a failure and goes on', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = {
      createElement: () => {
        throw new Error('no DOM');
      },
    } as unknown as Document;
    expect(injectQelStyleSheet(broken)).toBeUndefined();
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
