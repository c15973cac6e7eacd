// The one floating-layer helper of the kit: tooltips, list boxes, popovers, menus and dialogs build on it.
import {
  arrow,
  autoUpdate,
  flip,
  offset as offsetBy,
  shift,
  size,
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
  /** Slide along the cross axis to stay inside the window (default true). */
  shift?: boolean;
  /** Cap the element's block size, or both sizes, at the space available on its side. */
  fitAvailable?: 'block' | 'both';
  /** Position with a transform (the default) or, when false, with top and left. */
  transform?: boolean;
  /** The layer's node in a tree of nested floating layers. */
  nodeId?: string;
}

export function useQelFloating({
  open,
  onOpenChange,
  placement = 'bottom',
  offset = 'small',
  arrowRef,
  shift: shifts = true,
  fitAvailable,
  transform = true,
  nodeId,
}: QelFloatingOptions) {
  const gap = floatingOffsets[offset];
  const floating = useFloating({
    open,
    onOpenChange,
    placement,
    nodeId,
    transform,
    whileElementsMounted: autoUpdate,
    middleware: [
      offsetBy(gap),
      flip({ padding: gap }),
      ...(shifts ? [shift({ padding: gap })] : []),
      ...(fitAvailable
        ? [
            size({
              padding: gap,
              apply({ availableWidth, availableHeight, elements }) {
                elements.floating.style.maxBlockSize = `${Math.max(0, availableHeight)}px`;
                if (fitAvailable === 'both') {
                  elements.floating.style.maxInlineSize = `${Math.max(0, availableWidth)}px`;
                }
              },
            }),
          ]
        : []),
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
