/*
 * Shows a small label next to a single trigger element while that element is hovered or focused.
 * An outer component decides whether a tooltip is possible at all, and an inner one holds the open
 * state and the floating-ui hooks. The positioning hook and the interaction hooks share one
 * context, so hover, focus and dismissal all change the same open flag.
 */
import {
  safePolygon,
  useDismiss,
  useFocus,
  useHover,
  useInteractions,
  useMergeRefs,
  useRole,
} from '@floating-ui/react';
import clsx from 'clsx';
import {
  cloneElement,
  isValidElement,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { FloatingLayer } from '../floating/FloatingLayer';
import { useQelFloating, type FloatingOffset, type FloatingPlacement } from '../floating/useQelFloating';

export interface TooltipProps {
  content: ReactNode;
  placement?: FloatingPlacement;
  /** The pointer may move onto the tooltip and use it. */
  interactive?: boolean;
  /** When false only the child is rendered. */
  enabled?: boolean;
  offset?: FloatingOffset;
  /** The single trigger element, rendered in place. */
  children: ReactElement;
}

function ActiveTooltip({ content, placement = 'top', interactive = false, offset, children }: TooltipProps) {
  const [open, setOpen] = useState(false);
  const arrowRef = useRef<HTMLSpanElement | null>(null);
  const floating = useQelFloating({ open, onOpenChange: setOpen, placement, offset, arrowRef });
  const { context, refs, middlewareData } = floating;
  // With an interactive tooltip, safePolygon keeps it open while the pointer crosses the gap
  // towards it. Otherwise leaving the trigger closes it.
  const { getReferenceProps, getFloatingProps } = useInteractions([
    useHover(context, { move: false, handleClose: interactive ? safePolygon() : null }),
    useFocus(context),
    useDismiss(context),
    useRole(context, { role: 'tooltip' }),
  ]);
  // cloneElement replaces the child's ref, so the caller's own ref is merged with the positioning
  // one to keep both filled.
  const childRef = (children.props as { ref?: Ref<Element> }).ref;
  const triggerRef = useMergeRefs([refs.setReference, childRef]);

  // This reads the placement in use, not the requested one; 'top-start' gives 'top', so the arrow
  // slides along x.
  const side = floating.placement.split('-')[0];
  const { x, y } = middlewareData.arrow ?? {};
  const arrowStyle: CSSProperties = side === 'top' || side === 'bottom' ? { left: x } : { top: y };

  return (
    <>
      {cloneElement(children as ReactElement<Record<string, unknown>>, {
        ...getReferenceProps(children.props as Record<string, unknown>),
        ref: triggerRef,
      })}
      <FloatingLayer
        floating={floating}
        className={clsx('qel-c-tooltip', interactive && 'qel-c-tooltip--interactive')}
        {...getFloatingProps()}
      >
        {content}
        <span ref={arrowRef} className="qel-c-tooltip__arrow" style={arrowStyle} aria-hidden="true" />
      </FloatingLayer>
    </>
  );
}

/** A short label beside its trigger, shown on hover and keyboard focus; Escape hides it. */
export function Tooltip(props: TooltipProps) {
  // Returning here is allowed because the hooks live in ActiveTooltip. Switching `enabled` mounts
  // or unmounts that component, so its open state starts from false again.
  if (props.enabled === false || !isValidElement(props.children)) return <>{props.children}</>;
  return <ActiveTooltip {...props} />;
}
