/*
 * Shows modal content in a floating layer and tracks when its body has been scrolled to the end.
 * `DialogLayer` owns the open state, the dismissal rules and the ids, and hands `setIsOpen` down
 * to `DialogPanel`, whose close button and actions call it. Content inside reaches the same state
 * through the context, which is also how `DialogDescription` reports its id back for
 * `aria-describedby`. A counter at module level is shared by all dialogs and keeps a mark on the
 * body while at least one is open.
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
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentPropsWithoutRef,
  type ElementType,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { useScrollEdges } from '../hooks/useScrollEdges';
import { Stack } from '../primitives/Stack';
import { Text } from '../primitives/Text';
import { withQelTheme } from '../primitives/withQelTheme';
import {
  LayerFrame,
  layerContext,
  useControllableOpen,
  useRegisteredId,
  withFloatingTree,
  type OpenStateOptions,
  type TriggerSource,
} from '../floating/layers';
import { useQelFloating } from '../floating/useQelFloating';
import { Button, type ButtonProps } from './Button';
import { LayerCloseButton, showsCloseButton } from './LayerCloseButton';

/**
 * Button properties not handled by the panel are spread after its defaults, so an action's own
 * size, colour or variant wins over the shared one.
 */
export interface DialogAction extends Omit<ButtonProps, 'children' | 'onClick' | 'label'> {
  label: ReactNode;
  /** Closes the dialog on press (default true). */
  close?: boolean;
  /** Disabled until the content has once been at its end. */
  disabledUntilScrolled?: boolean;
  onClick?: (event: MouseEvent<HTMLElement>) => void;
}

export interface DialogProps
  extends OpenStateOptions, Omit<ComponentPropsWithoutRef<'div'>, 'title' | 'children' | 'onClick'> {
  /** An alert dialog: Escape and presses outside do not close it. */
  alert?: boolean;
  title?: ReactNode;
  /** The close button; a string is its accessible label. */
  close?: boolean | string;
  /**
   * Switches a style class only. The overlay element is rendered and page scroll is locked either
   * way.
   */
  overlay?: boolean;
  /**
   * The function form is called on each render of the panel, so labels or the list itself can
   * change once the end has been reached.
   */
  actions?: DialogAction[] | ((state: { hasScrolled: boolean }) => DialogAction[]);
  /** Colour of every action button. */
  type?: ButtonProps['color'];
  onScrollToEnd?: () => void;
  /**
   * Without a trigger, opening by click is turned off and the dialog depends on `open` or
   * `defaultOpen`.
   */
  trigger?: TriggerSource;
  children?: ReactNode | ((state: { close: () => void }) => ReactNode);
  /**
   * Goes on the dialog element. Presses on action buttons do not arrive here, because they stop
   * propagation.
   */
  onClick?: (event: MouseEvent<HTMLDivElement>) => void;
  /**
   * Handed to the layer frame together with the trigger, not attached to the dialog element
   * itself.
   */
  ref?: Ref<Element>;
}

interface DialogContextValue {
  isOpen: boolean;
  setIsOpen: (open: boolean) => void;
  descriptionId: string | undefined;
  setDescriptionId: (id: string | undefined) => void;
  nodeId: string | undefined;
}

const [DialogContext, useDialogContext] = layerContext<DialogContextValue>('Dialog');
export { useDialogContext };

// The page's header keys its drag region on this attribute; it stays while any dialog is open.
let openDialogs = 0;

/**
 * Counts the open dialogs instead of toggling the attribute, so that closing one of two leaves the
 * mark: the count goes 1, 2, then 1 with the attribute kept, then 0 with it removed. The returned
 * function gives back exactly one hold.
 */
function holdDialogMark(): () => void {
  openDialogs += 1;
  document.body.setAttribute('data-qel-dialog', '');
  let released = false;
  return () => {
    // A second call of the same release must not lower the count again, or the mark would vanish
    // while another dialog is open.
    if (released) return;
    released = true;
    openDialogs -= 1;
    if (openDialogs === 0) document.body.removeAttribute('data-qel-dialog');
  };
}

interface PanelProps {
  title?: ReactNode;
  titleId: string;
  close: boolean | string;
  actions: DialogProps['actions'];
  type?: ButtonProps['color'];
  onScrollToEnd?: () => void;
  setIsOpen: (open: boolean) => void;
  children: DialogProps['children'];
}

/** Header, body and actions; mounted afresh for each opening so the end-of-content flag starts false. */
function DialogPanel({
  title,
  titleId,
  close,
  actions,
  type,
  onScrollToEnd,
  setIsOpen,
  children,
}: PanelProps) {
  // Holds the latest callback, so the scroll handler calls the current one even if it was created
  // in an earlier render.
  const onEnd = useRef(onScrollToEnd);
  useEffect(() => {
    onEnd.current = onScrollToEnd;
  });
  const edges = useScrollEdges<HTMLDivElement>({
    onScroll: (measured) => {
      // Runs for every report that finds the content at its end, so `onScrollToEnd` can be called
      // more than once in one opening.
      if (measured.blockEnd) onEnd.current?.();
    },
  });
  const closeDialog = () => setIsOpen(false);
  const content = typeof children === 'function' ? children({ close: closeDialog }) : children;
  // Null, undefined and false mean no body. An empty string or 0 still counts as content and gets
  // the scrolling wrapper.
  const hasBody = content != null && content !== false;
  // Without a body there is nothing to scroll, so the end counts as reached; otherwise actions
  // with `disabledUntilScrolled` would stay disabled for good.
  const hasScrolled = !hasBody || edges.once.blockEnd;
  const list = typeof actions === 'function' ? actions({ hasScrolled }) : actions;
  const showClose = showsCloseButton(close);

  return (
    <>
      {showClose || title != null ? (
        <Stack className="qel-c-dialog__header" gap="100">
          {title != null ? (
            <Text
              as="h2"
              id={titleId}
              className="qel-c-dialog__title"
              variant="heading-xs"
              color="foreground"
              offset
            >
              {title}
            </Text>
          ) : null}
          {showClose ? (
            <LayerCloseButton
              close={close}
              className="qel-c-dialog__close qel-c-dialog__close--wide-click"
              onClick={closeDialog}
            />
          ) : null}
        </Stack>
      ) : null}
      {hasBody ? (
        <div
          className="qel-c-dialog__wrapper"
          data-qel-scroll-start={String(edges.blockStart)}
          data-qel-scroll-end={String(edges.blockEnd)}
        >
          <Text multiline className="qel-c-dialog__content" color="foreground-weak" ref={edges.ref}>
            {content}
          </Text>
        </div>
      ) : null}
      {list && list.length > 0 ? (
        <Stack className="qel-c-dialog__actions" gap="100" justify="end">
          {list.map(
            ({ label, close: closes = true, disabledUntilScrolled, onClick, className, ...button }, i) => (
              <Button
                key={i}
                size="medium"
                color={type}
                variant={i === list.length - 1 ? 'default' : 'monochrome'}
                disabled={Boolean(disabledUntilScrolled) && !hasScrolled}
                {...button}
                className={clsx('qel-c-dialog__action', className)}
                onClick={(event: MouseEvent<HTMLElement>) => {
                  // Keeps the press from the dialog's own `onClick` and from handlers further up
                  // the React tree.
                  event.stopPropagation();
                  // Closing is requested before the action's handler runs, so the handler cannot
                  // call it off. An action that must check or wait first sets `close` to false and
                  // closes the dialog itself.
                  if (closes) setIsOpen(false);
                  onClick?.(event);
                }}
              >
                {label}
              </Button>
            ),
          )}
        </Stack>
      ) : null}
    </>
  );
}

function DialogLayer({
  open,
  defaultOpen,
  onOpenChange,
  alert = false,
  title,
  close = true,
  overlay = true,
  actions,
  type,
  onScrollToEnd,
  trigger,
  children,
  className,
  ref,
  onKeyDown,
  ...rest
}: DialogProps) {
  const [isOpen, setIsOpen] = useControllableOpen({ open, defaultOpen, onOpenChange });
  const nodeId = useFloatingNodeId();
  const floating = useQelFloating({ open: isOpen, onOpenChange: setIsOpen, nodeId });
  // Points at the overlay root, the element with the `qel-c-dialog` class, so `pressOutside` can
  // tell this dialog's backdrop from another dialog.
  const rootRef = useRef<HTMLDivElement | null>(null);
  // A press on another dialog (one opened over this one) is not a press outside this one.
  const pressOutside = (event: globalThis.MouseEvent) => {
    // Finds the dialog root around the pressed element. A press on this dialog's backdrop finds
    // `rootRef` and gives true, a press on the bare page finds null and gives true, and a press in
    // a second dialog finds that one's root and gives false, which leaves this dialog open.
    const layer = event.target instanceof Element ? event.target.closest('.qel-c-dialog') : null;
    return layer === null || layer === rootRef.current;
  };
  const { context, refs } = floating;
  // For an alert dialog the whole dismiss hook is disabled, which covers both Escape and outside
  // presses; the close button and the actions still work because they call `setIsOpen` directly.
  const { getReferenceProps, getFloatingProps } = useInteractions([
    useClick(context, { enabled: trigger != null }),
    useDismiss(context, { enabled: !alert, outsidePressEvent: 'mousedown', outsidePress: pressOutside }),
    useRole(context, { role: alert ? 'alertdialog' : 'dialog' }),
  ]);
  const titleId = useId();
  const [descriptionId, setDescriptionId] = useState<string | undefined>();

  // Each opening gets a fresh panel.
  const [opening, setOpening] = useState(0);
  // Remembers the open state of the previous render, so a change can be noticed while rendering.
  const [seenOpen, setSeenOpen] = useState(isOpen);
  // Setting state during render makes React render again before the children, so the new key is in
  // place from the first frame of an opening. The comparison stops the loop: once `seenOpen`
  // matches, nothing is set. From closed to open, `opening` goes from 0 to 1 and the panel
  // remounts; on closing it stays 1, so the panel is not reset on its way out.
  if (isOpen !== seenOpen) {
    setSeenOpen(isOpen);
    if (isOpen) setOpening((n) => n + 1);
  }

  // The release is the effect's cleanup, so the mark is given up both on closing and when an open
  // dialog is unmounted.
  useLayoutEffect(() => (isOpen ? holdDialogMark() : undefined), [isOpen]);

  const value: DialogContextValue = { isOpen, setIsOpen, descriptionId, setDescriptionId, nodeId };
  // The placement attribute is dropped because a centred dialog sits on no side of a trigger; the
  // other layer attributes go to the overlay.
  const { 'data-qel-placement': _placement, ...layerAttributes } = floating.floatingAttributes;

  return (
    <DialogContext.Provider value={value}>
      <LayerFrame
        nodeId={nodeId}
        floating={floating}
        trigger={trigger}
        isOpen={isOpen}
        referenceProps={getReferenceProps}
        forwardedRef={ref}
      >
        <FloatingOverlay
          ref={rootRef}
          lockScroll
          className={clsx(
            'qel-c-dialog',
            actions !== undefined && 'qel-c-dialog--has-actions',
            overlay && 'qel-c-dialog--overlay',
            className,
          )}
          {...layerAttributes}
        >
          <FloatingFocusManager context={context} modal>
            <div
              ref={refs.setFloating}
              className="qel-c-dialog__element"
              aria-modal="true"
              aria-labelledby={title != null ? titleId : undefined}
              aria-describedby={descriptionId}
              {...getFloatingProps({
                ...rest,
                // Escape stays with the dialog: toasts and outer handlers leave it alone.
                onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => {
                  // Applies to alert dialogs too, and comes before the caller's `onKeyDown`, which
                  // therefore sees the event as already default-prevented.
                  if (event.key === 'Escape') event.preventDefault();
                  onKeyDown?.(event);
                },
              })}
            >
              <DialogPanel
                key={opening}
                title={title}
                titleId={titleId}
                close={close}
                actions={actions}
                type={type}
                onScrollToEnd={onScrollToEnd}
                setIsOpen={setIsOpen}
              >
                {children}
              </DialogPanel>
            </div>
          </FloatingFocusManager>
        </FloatingOverlay>
      </LayerFrame>
    </DialogContext.Provider>
  );
}

/** A centred modal dialog with a title bar, scrolling content and a row of actions. */
export const Dialog = withFloatingTree(DialogLayer, 'Dialog');

export interface DialogDescriptionProps extends ComponentPropsWithoutRef<'p'> {
  as?: ElementType;
  ref?: Ref<HTMLElement>;
}

function DialogDescriptionBase({ as: Element = 'p', id, ...rest }: DialogDescriptionProps) {
  // Reads the setter straight from the dialog context, so this component has to be rendered inside
  // a `Dialog`. `id` is taken out of `rest` so that the spread below cannot replace the registered
  // one.
  const own = useRegisteredId(id, useDialogContext().setDescriptionId);
  return <Element id={own} {...rest} />;
}

/** Text that describes the dialog: its id becomes the dialog's `aria-describedby` while mounted. */
export const DialogDescription = withQelTheme(DialogDescriptionBase, 'DialogDescription');
