/*
 * Shows a floating box with an arrow when its trigger is hovered. The root splits its children
 * into triggers and body, hands the open state, delays and positioning to Overlay, and renders the
 * triggers and the content inside it. TooltipContent then reads position and mount state from the
 * overlay context, so it must stay below an overlay provider. One arrow ref joins the two halves:
 * the middleware measures the SVG element that the content renders.
 */
import {
  arrow,
  flip,
  FloatingArrow,
  FloatingPortal,
  offset as offsetBy,
  shift,
  type Placement,
} from '@floating-ui/react';
import {
  cloneElement,
  forwardRef,
  useMemo,
  useRef,
  type CSSProperties,
  type HTMLAttributes,
  type ReactElement,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { injectVexa3Styles } from '../../foundations/inject';
import { mergeProps } from '../../foundations/merge';
import { useOverlayContext } from '../../foundations/overlay-context';
import { collectSlots, markSlot } from '../../foundations/slots';
import { Overlay, type OverlayTriggerProps } from '../../overlay/Overlay';
import { overlayDataAttributes } from '../../overlay/state';
import { Text } from '../text/Text';
import tooltipCss from './tooltip.css?raw';

injectVexa3Styles(tooltipCss, { styleId: 'vost-pel_vexa-v3-design-system' });

export interface TooltipProps extends Omit<HTMLAttributes<HTMLElement>, 'title' | 'children'> {
  /**
   * Properties not taken by name in the root, data attributes among them, end up on the trigger
   * and not on the floating box.
   */
  [attribute: `data-${string}`]: unknown;
  children?: ReactNode;
  title?: ReactNode;
  defaultOpen?: boolean;
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  placement?: Placement;
  offset?: number;
  openDelay?: number;
  closeDelay?: number;
}

export function TooltipContent({
  arrowRef,
  title,
  body,
  offset,
}: {
  arrowRef: RefObject<SVGSVGElement | null>;
  title?: ReactNode;
  body: ReactNode[];
  offset: number;
}) {
  const state = useOverlayContext();
  // The context hook runs before this return, so the order of hooks stays the same whether or not
  // the box is mounted.
  if (!state.isMounted) return null;
  // The outer div carries the position and the inner one the looks, so the inner style does not
  // overwrite the positioning. Only the side is kept from the placement: "top-start" gives
  // data-side "top". A title of undefined, null or empty text draws no heading, but the number 0
  // does.
  return (
    <FloatingPortal>
      <div ref={state.refs.setFloating} style={state.floatingStyles} {...state.getFloatingProps()}>
        <div
          className="vexa3-c-tooltip"
          data-cy-id="vexa3-tooltip"
          data-side={state.placement.split('-')[0]}
          style={{ '--tooltip-slide-offset': `${offset}px` } as CSSProperties}
          {...overlayDataAttributes(state)}
        >
          {title !== undefined && title !== null && title !== '' && (
            <Text className="vexa3-c-tooltip__title" variant="heading-8">
              {title}
            </Text>
          )}
          {body.length > 0 && (
            <Text className="vexa3-c-tooltip__body" variant="body-4">
              {body}
            </Text>
          )}
          <FloatingArrow
            ref={arrowRef}
            context={state.context}
            width={24}
            height={12}
            tipRadius={2}
            strokeWidth={1}
            className="vexa3-c-tooltip__arrow"
          />
        </div>
      </div>
    </FloatingPortal>
  );
}

const TooltipRoot = forwardRef<Element, TooltipProps>(function Tooltip(
  {
    children,
    title,
    defaultOpen = false,
    open,
    onOpenChange,
    placement = 'top',
    offset = 16,
    openDelay = 0,
    closeDelay = 0,
    ...extra
  },
  ref,
) {
  const arrowRef = useRef<SVGSVGElement | null>(null);
  // Order matters: the offset moves the box first, flip and shift then correct the moved position,
  // and arrow comes last to align with the result. The list is rebuilt only when the offset
  // changes; the arrow ref keeps its identity and needs no entry.
  const middleware = useMemo(
    () => [offsetBy(offset), flip(), shift({ padding: 8 }), arrow({ element: arrowRef })],
    [offset],
  );
  // Children marked as triggers go to slots.trigger; the others become the tooltip's body.
  const { slots, body } = collectSlots('Tooltip', children, ['trigger']);
  // Each trigger is cloned with its own properties merged with the extras and the forwarded ref,
  // so the caller's ref points at the trigger. A trigger without a key gets its index, which keeps
  // React's list keys present.
  return (
    <Overlay
      groupID="tooltip"
      role="tooltip"
      triggerType="hover"
      defaultOpen={defaultOpen}
      open={open}
      onOpenChange={onOpenChange}
      openDelay={openDelay}
      closeDelay={closeDelay}
      closeOnOutsideClick={false}
      offsetValue={offset}
      placement={placement}
      middleware={middleware}
    >
      {slots.trigger.map((trigger: ReactElement, index) =>
        cloneElement(trigger, {
          ...mergeProps(trigger.props as Record<string, unknown>, extra, { ref: ref as Ref<unknown> }),
          key: trigger.key ?? index,
        }),
      )}
      <TooltipContent arrowRef={arrowRef} title={title} body={body} offset={offset} />
    </Overlay>
  );
});

const TooltipTrigger = forwardRef<Element, OverlayTriggerProps>(function TooltipTrigger(props, ref) {
  // The ref comes after the spread and the data-cy-id before it, so a caller can replace only the
  // latter.
  return <Overlay.Trigger data-cy-id="vexa3-tooltip-trigger" {...props} ref={ref} />;
});
// Both names must match those passed to collectSlots in the root, or slots.trigger would stay
// empty.
markSlot(TooltipTrigger, 'Tooltip', 'trigger');

export const Tooltip = Object.assign(TooltipRoot, { Trigger: TooltipTrigger });
