/*
 * Builds a popover from an Overlay, whose context carries the open state, the position and the
 * label id to the parts below it. The root hands its options to that Overlay and publishes the
 * footer layout in a second context, which the content and the action buttons read. The content
 * sorts its children into header, actions and body and renders them in a portal while the overlay
 * is mounted. The header takes its title id and close function from the overlay, so it has to be
 * rendered below the root.
 */
import {
  flip,
  FloatingFocusManager,
  FloatingPortal,
  offset as offsetBy,
  shift,
  type Placement,
} from '@floating-ui/react';
import {
  createContext,
  forwardRef,
  useContext,
  useMemo,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import { vexa3ClassBuilder } from '../../foundations/classes';
import { injectVexa3Styles } from '../../foundations/inject';
import { useOverlayContext } from '../../foundations/overlay-context';
import { useI18n } from '../../foundations/providers';
import { collectSlots, markSlot } from '../../foundations/slots';
import { warnOnInvalidProps } from '../../foundations/warn';
import { Overlay, type OverlayTriggerProps } from '../../overlay/Overlay';
import { overlayDataAttributes } from '../../overlay/state';
import { Button, type ButtonProps } from '../button/Button';
import { Text } from '../text/Text';
import popoverCss from './popover.css?raw';

injectVexa3Styles(popoverCss, { styleId: 'vost-pel_vexa-v3-design-system' });

export type PopoverFooterLayout = 'horizontal' | 'vertical';
/**
 * The default value is what a part reads when there is no popover root above it.
 */
export const PopoverFooterLayoutContext = createContext<PopoverFooterLayout>('horizontal');

export interface PopoverProps {
  children?: ReactNode;
  defaultOpen?: boolean;
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  placement?: Placement;
  /**
   * In pixels, 8 by default. It sets the gap to the trigger and also the content's
   * --popover-slide-offset style.
   */
  offset?: number;
  role?: 'dialog' | 'tooltip';
  'aria-label'?: string;
  footerLayout?: PopoverFooterLayout;
}

function PopoverRoot({
  children,
  defaultOpen = false,
  open,
  onOpenChange,
  placement = 'bottom',
  offset = 8,
  role = 'dialog',
  'aria-label': ariaLabel,
  footerLayout = 'horizontal',
}: PopoverProps) {
  // Floating UI runs middleware in array order, so the gap goes first and flip and shift then
  // judge the position that already includes it. The memo keeps the array's identity until the
  // offset changes.
  const middleware = useMemo(() => [offsetBy(offset), flip(), shift()], [offset]);
  return (
    <Overlay
      groupID="popover"
      defaultOpen={defaultOpen}
      open={open}
      onOpenChange={onOpenChange}
      placement={placement}
      middleware={middleware}
      role={role}
      offsetValue={offset}
      aria-label={ariaLabel}
    >
      <PopoverFooterLayoutContext.Provider value={footerLayout}>
        {children}
      </PopoverFooterLayoutContext.Provider>
    </Overlay>
  );
}

const PopoverTrigger = forwardRef<Element, OverlayTriggerProps>(function PopoverTrigger(props, ref) {
  // A caller may replace the data-cy-id, since the props are spread after it.
  return <Overlay.Trigger data-cy-id="vexa3-popover-trigger" {...props} ref={ref} />;
});

export interface PopoverContentProps extends HTMLAttributes<HTMLDivElement> {
  [attribute: `data-${string}`]: unknown;
}

const PopoverContent = forwardRef<HTMLDivElement, PopoverContentProps>(function PopoverContent(
  { children, className, style, ...extra },
  ref,
) {
  const state = useOverlayContext();
  const layout = useContext(PopoverFooterLayoutContext);
  const { slots, body } = collectSlots('popover', children, ['header', 'primaryAction', 'secondaryAction']);
  // Placed before the early return, so the condition is evaluated for a closed popover too. An
  // empty aria-label counts as missing.
  warnOnInvalidProps('Popover', [
    {
      condition: slots.header.length === 0 && !state.ariaLabel,
      message: 'A Popover without a Header requires an aria-label prop for accessibility.',
    },
  ]);
  // React needs the same hook calls on each render, so the hooks above must stay ahead of this
  // return.
  if (!state.isMounted) return null;
  // The secondary action comes first in the DOM, and so in the tab order, whichever order the
  // caller wrote.
  const actions = [...slots.secondaryAction, ...slots.primaryAction];
  // Drops the alignment: 'bottom-start' gives 'bottom', and a plain 'left' stays 'left'.
  const side = state.placement.split('-')[0];
  // A header wins over aria-label, because labelId is the id that PopoverHeader puts on its title.
  const naming =
    slots.header.length > 0 ? { 'aria-labelledby': state.labelId } : { 'aria-label': state.ariaLabel };
  // Two nested elements share the work. The outer one holds the floating ref, the position styles
  // and the interaction props; the inner one takes the caller's ref, class and style, so a
  // caller's style does not overwrite the computed position. With modal off, the focus is not
  // trapped inside the popover.
  return (
    <FloatingPortal>
      <FloatingFocusManager context={state.context} modal={false}>
        <div
          ref={state.refs.setFloating}
          style={state.floatingStyles}
          {...naming}
          {...state.getFloatingProps()}
        >
          <div
            className={vexa3ClassBuilder.component('popover', className)}
            data-cy-id="vexa3-popover"
            {...overlayDataAttributes(state)}
            data-side={side}
            ref={ref}
            style={{ '--popover-slide-offset': `${state.offsetValue ?? 8}px`, ...style } as CSSProperties}
            {...extra}
          >
            {slots.header}
            <div className="vexa3-c-popover__body">{body}</div>
            {actions.length > 0 && (
              <div className={vexa3ClassBuilder.component('popover__footer', `-${layout}`)}>{actions}</div>
            )}
          </div>
        </div>
      </FloatingFocusManager>
    </FloatingPortal>
  );
});

export interface PopoverHeaderProps extends Omit<HTMLAttributes<HTMLDivElement>, 'title'> {
  [attribute: `data-${string}`]: unknown;
  title?: ReactNode;
  showCloseButton?: boolean;
}

const PopoverHeader = forwardRef<HTMLDivElement, PopoverHeaderProps>(function PopoverHeader(
  { title, showCloseButton = true, className, ...extra },
  ref,
) {
  const state = useOverlayContext();
  const { t } = useI18n();
  // The label id sits on the title and not on the whole header, which keeps the close button's
  // label out of the popover's accessible name.
  return (
    <div
      className={vexa3ClassBuilder.component('popover__header', className)}
      data-cy-id="vexa3-popover-header"
      ref={ref}
      {...extra}
    >
      <Text id={state.labelId} className="vexa3-c-popover__header__title" variant="heading-6">
        {title}
      </Text>
      {showCloseButton && (
        <Button
          className="vexa3-c-popover__header__close"
          variant="icon"
          size="compact"
          slotStart="close"
          color="neutral"
          aria-label={t('close')}
          onClick={state.close}
        />
      )}
    </div>
  );
});

const PopoverPrimaryAction = forwardRef<HTMLButtonElement, ButtonProps>(
  function PopoverPrimaryAction(props, ref) {
    // The presets below stand before the props, so a caller can override each of them, the shape
    // derived from the layout included.
    const vertical = useContext(PopoverFooterLayoutContext) === 'vertical';
    return (
      <Button
        data-cy-id="vexa3-popover-primary-action"
        variant="fill"
        color="accent"
        size="regular"
        shape={vertical ? { radii: [4] } : { edges: { left: 'top' } }}
        fullWidth={vertical}
        {...props}
        ref={ref}
      />
    );
  },
);

const PopoverSecondaryAction = forwardRef<HTMLButtonElement, ButtonProps>(
  function PopoverSecondaryAction(props, ref) {
    // The layout changes variant, size and width together; a caller who sets one of them keeps the
    // other two as derived here.
    const vertical = useContext(PopoverFooterLayoutContext) === 'vertical';
    return (
      <Button
        data-cy-id="vexa3-popover-secondary-action"
        color="accent"
        variant={vertical ? 'outline' : 'plain'}
        size={vertical ? 'regular' : 'compact'}
        fullWidth={vertical}
        {...props}
        ref={ref}
      />
    );
  },
);

// The marks are set as the module loads, before a PopoverContent sorts its children. A further
// slot needs a mark here and its name in the collectSlots call.
markSlot(PopoverHeader, 'popover', 'header');
markSlot(PopoverPrimaryAction, 'popover', 'primaryAction');
markSlot(PopoverSecondaryAction, 'popover', 'secondaryAction');

/**
 * Object.assign adds the parts to the PopoverRoot function itself and returns it, so Popover and
 * PopoverRoot are one object.
 */
export const Popover = Object.assign(PopoverRoot, {
  Trigger: PopoverTrigger,
  Content: PopoverContent,
  Header: PopoverHeader,
  PrimaryAction: PopoverPrimaryAction,
  SecondaryAction: PopoverSecondaryAction,
});
