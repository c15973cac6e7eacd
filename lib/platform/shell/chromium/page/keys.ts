// Keys reach the main process before the page; combinations it cancelled once are cancelled here.

import type { Report } from './channel';

export interface KeyRule {
  type: 'keyDown' | 'keyUp';
  key: string;
  control: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
}

/** Reports every key; answers the setter of the rules the main process sends. */
export function reportKeys(report: Report): (rules: KeyRule[]) => void {
  let keyRules: KeyRule[] = [];
  const onKey = (event: KeyboardEvent) => {
    const input = {
      type: event.type === 'keydown' ? 'keyDown' : 'keyUp',
      key: event.key,
      code: event.code,
      control: event.ctrlKey,
      alt: event.altKey,
      shift: event.shiftKey,
      meta: event.metaKey,
    } as const;
    const key = event.key.toLowerCase();
    if (
      keyRules.some(
        (rule) =>
          rule.type === input.type &&
          rule.key === key &&
          rule.control === input.control &&
          rule.alt === input.alt &&
          rule.shift === input.shift &&
          rule.meta === input.meta,
      )
    ) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
    report('input', input);
  };
  addEventListener('keydown', onKey, true);
  addEventListener('keyup', onKey, true);
  return (rules) => {
    keyRules = rules;
  };
}
