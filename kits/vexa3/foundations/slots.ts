/*
 * Sorts a compound component's children into named slots by a marker stored on the component type.
 * `markSlot` writes the marker under a key derived from the owner and `collectSlots` reads the
 * same key, so both need the same owner string.
 */
import { Children, isValidElement, type ReactElement, type ReactNode } from 'react';

/**
 * Owner `Popover` gives `__PopoverSlot`, so one type can hold markers for several owners.
 */
const slotProperty = (owner: string) => `__${owner}Slot`;

/** Marks a component type as the `slot` of `owner` (found again by `collectSlots`). */
export function markSlot<T extends object>(type: T, owner: string, slot: string): T {
  (type as Record<string, unknown>)[slotProperty(owner)] = slot;
  return type;
}

export function collectSlots<S extends string>(
  owner: string,
  children: ReactNode,
  names: readonly S[],
): { slots: Record<S, ReactElement[]>; body: ReactNode[] } {
  // Every requested name starts with an empty array, so callers can read a slot nobody filled.
  const slots = Object.fromEntries(names.map((n) => [n, []])) as unknown as Record<S, ReactElement[]>;
  const body: ReactNode[] = [];
  const property = slotProperty(owner);
  // `Children.forEach` walks nested arrays but not fragments: a fragment lands in `body` whole,
  // even with marked elements inside.
  Children.forEach(children, (child) => {
    if (child === null || child === undefined || typeof child === 'boolean') return;
    const type = isValidElement(child) ? child.type : undefined;
    const slot =
      type && (typeof type === 'object' || typeof type === 'function')
        ? (type as unknown as Record<string, unknown>)[property]
        : undefined;
    // Text, host elements such as `div` and types marked with a name that was not requested go to
    // `body`, in their original order.
    if (typeof slot === 'string' && (names as readonly string[]).includes(slot)) {
      slots[slot as S].push(child as ReactElement);
    } else body.push(child);
  });
  return { slots, body };
}
