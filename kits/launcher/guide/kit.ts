// Class and test-id names of one kit block (`launcher-c-<name>`, parts `__<part>`, modifiers `-<mod>`;
// test ids `launcher-<name>[-<part>]`) and the one-time injection of a block's rules.
import { clsx, type ClassValue } from 'clsx';
import { kitClassBuilder } from '../classes';

export interface KitBlock {
  /** The block class with modifiers (`-<mod>` for each truthy key) and extra classes. */
  root(modifiers?: Record<string, unknown>, ...extra: ClassValue[]): string;
  part(name: string, ...extra: ClassValue[]): string;
  testId: string;
  partId(name: string): string;
}

export function kitBlock(name: string): KitBlock {
  const block = kitClassBuilder.component(name);
  return {
    root: (modifiers = {}, ...extra) =>
      clsx(
        block,
        Object.entries(modifiers)
          .filter(([, on]) => Boolean(on))
          .map(([mod]) => `-${mod}`),
        ...extra,
      ),
    part: (part, ...extra) => clsx(`${block}__${part}`, ...extra),
    testId: `launcher-${name}`,
    partId: (part) => `launcher-${name}-${part}`,
  };
}

/** Puts a block's rules into the document once, keyed by id. */
export function injectKitStyles(id: string, css: string): void {
  if (typeof document === 'undefined' || document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  document.head.append(style);
}
