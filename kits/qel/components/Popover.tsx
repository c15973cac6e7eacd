/*
 * Builds a dialog panel that opens from a trigger, with an optional header, content and footer.
 * The open state comes from a hook given the caller's open, defaultOpen and onOpenChange, and
 * trigger clicks, dismissal and the close button all go through its one setter. The title and
 * description parts hand their ids to the popover through the context, and the panel points its
 * ARIA attributes at them, so both parts belong inside a popover.
 */
import {
  FloatingFocusManager,
  FloatingOverlay,
  useClick,
  useDismiss,
  useFloatingNodeId,
  useInteractions,
  useRole,
} from '@floating-ui/react';
import clsx from 'clsx';
import { useState, type ComponentPropsWithoutRef, type ElementType, type ReactNode, type Ref } from 'react';
import { Stack } from '../primitives/Stack';
import { Text } from '../primitives/Text';
import { withQelTheme } from '../primitives/withQelTheme';
import {
  LayerFrame,
  layerContext,
  useControllableOpen,
  useLayerAnchor,
  useRegisteredId,
  withFloatingTree,
  type OpenStateOptions,
  type TriggerSource,
} from '../floating/layers';
import {
  floatingOffsets,
  useQelFloating,
  type FloatingOffset,
  type FloatingPlacement,
} from '../floating/useQelFloating';
import { LayerCloseButton, showsCloseButton } from './LayerCloseButton';

export interface PopoverProps
  extends OpenStateOptions, Omit<ComponentPropsWithoutRef<'div'>, 'title' | 'children'> {
  trigger: TriggerSource;
  placement?: FloatingPlacement;
  offset?: FloatingOffset;
  /** Positions the popover against this element; the trigger keeps the click. */
  anchor?: Element | null;
  /** Focus stays inside the popover while it is open. */
  modal?: boolean;
  /** A full-window layer behind the popover catches presses outside. */
  overlay?: boolean;
  fullWidth?: boolean;
  title?: ReactNode;
  close?: boolean | string;
  children?: ReactNode;
  footer?: ReactNode;
  ref?: Ref<Element>;
}

interface PopoverContextValue {
  isOpen: boolean;
  setIsOpen: (open: boolean) => void;
  /**
   * Undefined while no title has registered an id; the panel then has no aria-labelledby from
   * here.
   */
  labelId: string | undefined;
  setLabelId: (id: string | undefined) => void;
  descriptionId: string | undefined;
  setDescriptionId: (id: string | undefined) => void;
  nodeId: string | undefined;
}

const [PopoverContext, usePopoverContext] = layerContext<PopoverContextValue>('Popover');
export { usePopoverContext };

/** A press inside an element marked with this attribute does not close a popover. */
const ignoredByPopovers = (event: MouseEvent) =>
  !(event.target instanceof Element && event.target.closest('[data-qel-popover-ignore]'));

function PopoverLayer({
  trigger,
  open,
  defaultOpen,
  onOpenChange,
  placement = 'bottom-start',
  offset = 'small',
  anchor,
  modal = true,
  overlay = false,
  fullWidth = false,
  title,
  close = false,
  children,
  footer,
  className,
  style,
  ref,
  ...rest
}: PopoverProps) {
  const [isOpen, setIsOpen] = useControllableOpen({ open, defaultOpen, onOpenChange });
  // As a node in the floating tree, the popover can have layers opened inside it treated as its
  // children. The id is also shared through the context.
  const nodeId = useFloatingNodeId();
  const floating = useQelFloating({
    open: isOpen,
    onOpenChange: setIsOpen,
    placement,
    offset,
    nodeId,
    fitAvailable: 'block',
    transform: false,
  });
  const { context, refs } = floating;
  // The outsidePress filter returns false for a press within a marked element, which keeps the
  // popover open. A target that is not an Element, such as the document, counts as an ordinary
  // outside press.
  const { getReferenceProps, getFloatingProps } = useInteractions([
    useClick(context),
    useDismiss(context, { outsidePress: ignoredByPopovers }),
    useRole(context, { role: 'dialog' }),
  ]);
  useLayerAnchor(refs, anchor);
  // Kept on the popover and not in the parts, because the panel carries the ARIA attributes while
  // the title and description may mount later or not at all.
  const [labelId, setLabelId] = useState<string | undefined>();
  const [descriptionId, setDescriptionId] = useState<string | undefined>();
  const value = { isOpen, setIsOpen, labelId, setLabelId, descriptionId, setDescriptionId, nodeId };
  // Decides two things: whether the button is drawn, and whether a popover without a title gets a
  // header row.
  const showClose = showsCloseButton(close);

  // Built once and then placed with or without an overlay around it. The sections test against
  // null only, so an empty string still produces its header, content or footer. The caller's style
  // comes last and can override both the position and the edge variable, which is the offset in
  // pixels, for example 8px for an offset of 8. The remaining props are also spread last, so an
  // aria-labelledby given by the caller replaces the registered one.
  const panel = (
    <FloatingFocusManager context={context} modal={modal}>
      <div
        ref={refs.setFloating}
        className={clsx(
          'qel-c-popover',
          floating.transitionClass,
          fullWidth && 'qel-c-popover--full-width',
          className,
        )}
        style={{
          ...floating.floatingStyles,
          // A full-width popover keeps the same gap to both window edges as its placement does.
          ...(fullWidth ? { '--qel-popover-edge': `${floatingOffsets[offset]}px` } : {}),
          ...style,
        }}
        aria-labelledby={labelId}
        aria-describedby={descriptionId}
        {...floating.floatingAttributes}
        {...getFloatingProps(rest)}
      >
        {title != null || showClose ? (
          <Stack className="qel-c-popover__header" align="start" gap="050" justify="end">
            {title != null ? <PopoverTitle>{title}</PopoverTitle> : null}
            {showClose ? (
              <LayerCloseButton
                close={close}
                className="qel-c-popover__close"
                onClick={() => setIsOpen(false)}
              />
            ) : null}
          </Stack>
        ) : null}
        {children != null ? (
          <Text multiline className="qel-c-popover__content" variant="body-s" color="foreground-weak">
            {children}
          </Text>
        ) : null}
        {footer != null ? (
          <Stack className="qel-c-popover__footer" align="center" justify="space-between" gap="100">
            {footer}
          </Stack>
        ) : null}
      </div>
    </FloatingFocusManager>
  );

  // The provider surrounds the whole frame, so the trigger can read the popover context as well as
  // the panel. With an overlay, the panel becomes its child, yet the focus manager and the refs
  // stay the same.
  return (
    <PopoverContext.Provider value={value}>
      <LayerFrame
        nodeId={nodeId}
        floating={floating}
        trigger={trigger}
        isOpen={isOpen}
        referenceProps={getReferenceProps}
        forwardedRef={ref}
      >
        {overlay ? (
          <FloatingOverlay className="qel-c-popover-overlay" data-qel-popover-overlay="">
            {panel}
          </FloatingOverlay>
        ) : (
          panel
        )}
      </LayerFrame>
    </PopoverContext.Provider>
  );
}

/** A small panel that opens from its trigger. */
export const Popover = withFloatingTree(PopoverLayer, 'Popover');

export interface PopoverPartProps extends Omit<ComponentPropsWithoutRef<'p'>, 'color'> {
  as?: ElementType;
  ref?: Ref<HTMLElement>;
}

/**
 * The hook receives the caller's id and the context's setter, and the id it returns goes on the
 * element, so the panel's aria-labelledby refers to this text. Since id and ref are taken out
 * first, the remaining props cannot undo that link, but a className among them replaces the
 * title's class.
 */
function PopoverTitleBase({ as, id, ref, ...rest }: PopoverPartProps) {
  const own = useRegisteredId(id, usePopoverContext().setLabelId);
  return (
    <Text
      as={as ?? 'p'}
      ref={ref as Ref<HTMLParagraphElement>}
      id={own}
      className="qel-c-popover__title"
      variant="emphasis-m"
      color="foreground"
      offset
      {...rest}
    />
  );
}

/** The popover's title; names the popover while mounted. */
export const PopoverTitle = withQelTheme(PopoverTitleBase, 'PopoverTitle');

/**
 * Works like the title but registers through the description setter, which feeds the panel's
 * aria-describedby. It renders a bare element, a paragraph by default, without text styles or a
 * class of its own.
 */
function PopoverDescriptionBase({ as: Element = 'p', id, ...rest }: PopoverPartProps) {
  const own = useRegisteredId(id, usePopoverContext().setDescriptionId);
  return <Element id={own} {...rest} />;
}

/** Text that describes the popover while mounted. */
export const PopoverDescription = withQelTheme(PopoverDescriptionBase, 'PopoverDescription');
