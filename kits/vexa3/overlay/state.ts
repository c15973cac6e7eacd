/*
 * Defines the state that an overlay hands to the elements inside it, and turns the status and
 * nesting part of it into data attributes for styling and tests.
 */
import type { FloatingContext, Placement, ReferenceType, UseFloatingReturn } from '@floating-ui/react';
import type { CSSProperties, HTMLProps } from 'react';

export type OverlayStatus = 'unmounted' | 'initial' | 'open' | 'close';

/** What an overlay shares with its parts. */
export interface OverlayState {
  isOpen: boolean;
  setIsOpen(open: boolean): void;
  close(): void;
  closeAll(): void;
  isNested: boolean;
  hasNested: boolean;
  hasNestedOfSameGroup: boolean;
  hasDirectNestedOfSameGroup: boolean;
  hasNestedBackdrop: boolean;
  setHasBackdrop(hasBackdrop: boolean): void;
  /**
   * Number of overlays around this one, 0 for the outermost.
   */
  parentCount: number;
  /**
   * Depth of the deepest open overlay below this one, not how many there are: two open side by
   * side still give 1.
   */
  nestedCount: number;
  groupID: string | undefined;
  context: FloatingContext<ReferenceType>;
  refs: UseFloatingReturn<ReferenceType>['refs'];
  floatingStyles: CSSProperties;
  /** The placement the positioning settled on (after a flip). */
  placement: Placement;
  getReferenceProps(props?: HTMLProps<Element>): Record<string, unknown>;
  getFloatingProps(props?: HTMLProps<HTMLElement>): Record<string, unknown>;
  isMounted: boolean;
  status: OverlayStatus;
  labelId: string;
  ariaLabel: string | undefined;
  offsetValue: number | undefined;
  nodeId: string;
}

/** Attributes the parts put on their visible element. */
export function overlayDataAttributes(state: OverlayState): Record<string, string | undefined> {
  // React omits attributes that are undefined, so a flag that is off leaves no attribute and a
  // selector can test for mere presence.
  const flag = (on: boolean) => (on ? 'true' : undefined);
  return {
    'data-status': state.status,
    'data-has-nested': flag(state.hasNested),
    'data-has-nested-of-same-group': flag(state.hasNestedOfSameGroup),
    'data-has-direct-nested-of-same-group': flag(state.hasDirectNestedOfSameGroup),
    'data-has-nested-backdrop': flag(state.hasNestedBackdrop),
    'data-is-nested': flag(state.isNested),
  };
}
