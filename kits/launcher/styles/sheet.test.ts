/*
 * Checks the generated sheet as plain text and then its injection into a document. The text checks
 * search the finished string with regular expressions, so they depend on how the builder lays out
 * selectors, braces and declarations. They compare it with the same tables the builder reads,
 * which catches a block file that drifts from those tables. The injection checks share one global
 * document, so the elements they add are removed again.
 */
import { describe, expect, it, vi } from 'vitest';
import { blockFiles } from './build-sheet';
import { injectLauncherKitStyleSheet, launcherKitStyleSheet } from './sheet';
import { blockOrder, keyframes } from './tables';

describe('launcherKitStyleSheet', () => {
  it('lays the blocks out in the table order, after the global rules', () => {
    // The character class after the name keeps `playlist` from matching `playlistTrack`. A block
    // file without a rule for its own class gives -1, which fails the comparison with the
    // keyframes' position.
    const firstRule = (block: string) =>
      launcherKitStyleSheet.search(new RegExp(`\\.launcher-c-${block}[\\s.:_{,]`));
    const positions = blockFiles().map(firstRule);
    expect(positions.every((p) => p > launcherKitStyleSheet.indexOf('@keyframes'))).toBe(true);
    // Sorting a copy matters, because `sort` works in place and would make the comparison pass
    // whatever the order.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(blockFiles()).toEqual(blockOrder.filter((b) => blockFiles().includes(b)));
    expect(blockFiles()).toContain('installationWaiting');
  });

  it('defines exactly the six keyframes, and every animation it runs is one of them', () => {
    const defined = [...launcherKitStyleSheet.matchAll(/@keyframes ([\w-]+)/g)].map((m) => m[1]);
    expect(defined).toEqual(keyframes.map((k) => k.name));
    expect(defined).toHaveLength(6);
    // This takes the first word after `animation:`, so block files must put the keyframe name
    // first in the shorthand; `animation: 1s name` would fail here.
    const used = [...launcherKitStyleSheet.matchAll(/animation:\s*([\w-]+)/g)].map((m) => m[1]);
    for (const name of used) expect(defined).toContain(name);
  });

  it('keeps every kit animation of the installation blocks inside a motion gate', () => {
    const gates = [...launcherKitStyleSheet.matchAll(/@container ([^{]+)\{/g)].map((m) => m[1].trim());
    expect(new Set(gates)).toEqual(
      new Set([
        'style(--launcher-prefers-reduced-motion: no-preference)',
        'style(--launcher-prefers-reduced-motion: no-preference) and (not style(--qel-prefers-reduced-motion: reduce))',
      ]),
    );
    // Outside the gates only the always-running playlist loader may animate.
    const ungated = launcherKitStyleSheet.replace(
      /@container [^{]+\{(?:[^{}]|\{(?:[^{}]|\{[^{}]*\})*\})*\}/g,
      '',
    );
    // The pattern above strips gates holding up to two further levels of braces; what remains is
    // the text that applies whatever the motion setting.
    expect(ungated).not.toMatch(/animation:\s*launcher-c-installation/);
  });

  it('writes the motion property as "reduce" and lifts it only under a no-preference media query', () => {
    expect(launcherKitStyleSheet).toMatch(/:root \{\s*--launcher-prefers-reduced-motion: reduce;\s*\}/);
    expect(launcherKitStyleSheet).toMatch(
      /@media \(prefers-reduced-motion: no-preference\) \{\s*:root \{\s*--launcher-prefers-reduced-motion: no-preference;/,
    );
    // Nothing else writes it: only these two declarations (the gates only read it).
    expect(launcherKitStyleSheet.match(/--launcher-prefers-reduced-motion:\s*[\w-]+;/g)).toHaveLength(2);
  });

  it('gives standard scrollbar properties only to engines without the pseudo-elements', () => {
    const guard = launcherKitStyleSheet.indexOf('@supports not selector(::-webkit-scrollbar)');
    expect(guard).toBeGreaterThan(0);
    const uses = [...launcherKitStyleSheet.matchAll(/(?<![-\w])scrollbar-(width|color):/g)].map(
      (m) => m.index,
    );
    expect(uses).toHaveLength(2);
    for (const at of uses) expect(at).toBeGreaterThan(guard);
    // Every scrollbar selector names the root attribute twice, so it outranks the design system's.
    const selectors = launcherKitStyleSheet
      .split('\n')
      .filter((l) => /::-webkit-|scrollbar-(hidden|background)/.test(l) && !l.includes('@supports'));
    // Without this floor, a filter that matched nothing would let the loop below pass without
    // checking a line.
    expect(selectors.length).toBeGreaterThan(10);
    for (const line of selectors) expect(line.trim()).toMatch(/^\[data-vexa3\]\[data-vexa3\]/);
  });
});

describe('injectLauncherKitStyleSheet', () => {
  it('appends one unnamed style element as the last child of the head, after what is there', () => {
    const before = document.createElement('style');
    before.id = 'vost-pel_vexa-v3-design-system';
    document.head.append(before);
    const added = injectLauncherKitStyleSheet(document)!;
    expect(document.head.lastElementChild).toBe(added);
    expect(added.attributes).toHaveLength(0);
    expect(added.childNodes).toHaveLength(1);
    expect(added.textContent).toBe(launcherKitStyleSheet);
    added.remove();
    before.remove();
  });

  it('injects nothing without a document, and logs a failure once', () => {
    // An explicit null is needed: passing undefined would trigger the default parameter and pick
    // up the global document.
    expect(injectLauncherKitStyleSheet(null)).toBeUndefined();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = {
      createElement: () => {
        throw new Error('no DOM');
      },
    } as unknown as Document;
    expect(injectLauncherKitStyleSheet(broken)).toBeUndefined();
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
