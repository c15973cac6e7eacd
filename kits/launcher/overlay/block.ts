// Class and test-id names of one kit block: `launcher-c-<name>`, parts `__<part>`, test ids
// `launcher-<name>[-<part>]`.
import { kitClassBuilder as builder } from '../classes';

export interface Block {
  block: string;
  part(name: string): string;
  testId: string;
  partId(name: string): string;
}

export function launcherBlock(name: string): Block {
  const block = builder.component(name);
  return {
    block,
    part: (part) => `${block}__${part}`,
    testId: `launcher-${name}`,
    partId: (part) => `launcher-${name}-${part}`,
  };
}

/** Puts a block's style rules into the document once (by id); safe to call on every render path. */
export function injectBlockStyles(id: string, css: string, doc: Document = document): void {
  if (doc.getElementById(id)) return;
  const style = doc.createElement('style');
  style.id = id;
  style.textContent = css;
  doc.head.append(style);
}
