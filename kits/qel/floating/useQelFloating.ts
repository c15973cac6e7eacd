// The one floating-layer helper of the kit: tooltips, list boxes, popovers, menus and dialogs build on it.
import {
  arrow,
  autoUpdate,
  flip,
  offset as offsetBy,
  shift,
  useFloating,
  useTransitionStatus,
  type Placement,
} from '@floating-ui/react';
import type { RefObject } from 'react';
import { useQelTheme } from '../motion/theme';

/** Gap to the trigger and padding from the window edges. */
export const floatingOffsets = { none: 0, small: 8, medium: 12, large: 16 } as const;
export type FloatingOffset = keyof typeof floatingOffsets;
export type FloatingPlacement = Placement;
export type FloatingStatus = 'initial' | 'open' | 'close';

/** Length of the closing transition; the element stays mounted that long after closing. */
export const floatingTransitionMs = 250;

export interface QelFloatingOptions {
  open: boolean;
  onOpenChange?: (open: boolean) => void;
  placement?: FloatingPlacement;
  offset?: FloatingOffset;
  /** An arrow element to point at the trigger. */
  arrowRef?: RefObject<HTMLElement | null>;
}

export function useQelFloating({
  open,
  onOpenChange,
  placement = 'bottom',
  offset = 'small',
  arrowRef,
}: QelFloatingOptions) {
  const gap = floatingOffsets[offset];
  const floating = useFloating({
    open,
    onOpenChange,
    placement,
    whileElementsMounted: autoUpdate,
    middleware: [
      offsetBy(gap),
      flip({ padding: gap }),
      shift({ padding: gap }),
      ...(arrowRef ? [arrow({ element: arrowRef, padding: 4 })] : []),
    ],
  });
  const { isMounted, status } = useTransitionStatus(floating.context, { duration: floatingTransitionMs });
  const theme = useQelTheme();
  /** The attributes and class every floating element of the kit carries. */
  const floatingAttributes = {
    'data-qel-status': (status === 'unmounted' ? 'initial' : status) as FloatingStatus,
    'data-qel-placement': floating.placement,
    'data-qel-theme': theme.name ?? '',
  };
  return { ...floating, isMounted, status, floatingAttributes, transitionClass: 'qel-u-transition-floating' };
}
