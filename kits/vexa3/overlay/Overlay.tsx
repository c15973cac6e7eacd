/*
 * Opens, closes and positions floating layers with Floating UI and shares the state of each with
 * the elements inside it through OverlayContext. The outermost root creates the floating tree and
 * the registry, and roots nested in it join both. The state hook keeps the open flag, enters the
 * overlay in the registry while it is open and reads the nesting values back from there. The
 * trigger takes that state from the context and puts the reference props and ref on its single
 * child.
 */
import {
  autoUpdate,
  FloatingNode,
  FloatingTree,
  useClick,
  useDismiss,
  useFloating,
  useFloatingNodeId,
  useFloatingParentNodeId,
  useFocus,
  useHover,
  useInteractions,
  useRole,
  useTransitionStatus,
  type Middleware,
  type Placement,
} from '@floating-ui/react';
import {
  cloneElement,
  forwardRef,
  isValidElement,
  useCallback,
  useContext,
  useId,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { mergeProps, mergeRefs } from '../foundations/merge';
import { OverlayContext, useOverlayContext } from '../foundations/overlay-context';
import { useControllableState } from '../foundations/useControllableState';
import { OverlayRegistryContext, OverlayRegistryProvider } from './registry';
import type { OverlayState } from './state';

export interface OverlayOptions {
  defaultOpen?: boolean;
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  groupID?: string;
  closeOnOutsideClick?: boolean;
  closeOnEscape?: boolean;
  'aria-label'?: string;
  /**
   * Switches positioning on: without a placement, `middleware` is ignored, nothing tracks the
   * elements' movement and the floating styles stay empty.
   */
  placement?: Placement;
  middleware?: Middleware[];
  role?: 'dialog' | 'tooltip';
  triggerType?: 'click' | 'hover';
  /**
   * Both delays are in milliseconds and reach only the hover interaction, so they have no effect
   * with a click trigger.
   */
  openDelay?: number;
  closeDelay?: number;
  offsetValue?: number;
  hasBackdrop?: boolean;
}

const noSubscription = () => () => {};
const noVersion = () => 0;

export function useOverlayState(options: OverlayOptions & { nodeId: string }): OverlayState {
  const {
    defaultOpen = false,
    open,
    onOpenChange,
    groupID,
    closeOnOutsideClick = true,
    closeOnEscape = true,
    'aria-label': ariaLabel,
    placement,
    middleware,
    role = 'dialog',
    triggerType = 'click',
    openDelay = 0,
    closeDelay = 0,
    offsetValue,
    hasBackdrop: initialBackdrop = false,
    nodeId,
  } = options;
  const [isOpen, setIsOpen] = useControllableState({
    value: open,
    defaultValue: defaultOpen,
    onChange: onOpenChange,
  });
  const floating = useFloating({
    nodeId,
    open: isOpen,
    onOpenChange: setIsOpen,
    ...(placement ? { placement, middleware, whileElementsMounted: autoUpdate } : {}),
  });
  const { context } = floating;
  const hover = triggerType === 'hover';
  // Every hook runs on each render, as React requires, and `enabled` picks the ones that act:
  // click alone, or hover together with focus. Outside presses count on the click, not on the
  // pointer-down. With `bubbles` false, dismissing a nested overlay does not dismiss the ones
  // around it.
  const { getReferenceProps, getFloatingProps } = useInteractions([
    useClick(context, { enabled: !hover }),
    useHover(context, { enabled: hover, delay: { open: openDelay, close: closeDelay }, move: false }),
    useFocus(context, { enabled: hover }),
    useDismiss(context, {
      outsidePress: closeOnOutsideClick,
      outsidePressEvent: 'click',
      escapeKey: closeOnEscape,
      bubbles: false,
    }),
    useRole(context, { role }),
  ]);
  // Keeps `isMounted` true for 300 ms after closing, with the status "close", so that an exit
  // transition has time to run.
  const { isMounted, status } = useTransitionStatus(context, { duration: 300 });

  // The hook runs above this overlay's own provider, so the context still holds the enclosing
  // overlay: the outermost gets a count of 0, one directly inside it 1.
  const parent = useContext(OverlayContext);
  const parentCount = parent ? parent.parentCount + 1 : 0;
  const parentNodeId = useFloatingParentNodeId();
  const registry = useContext(OverlayRegistryContext);
  const [hasBackdrop, setBackdropFlag] = useState(initialBackdrop);
  // The option seeds the flag and overrides it again when it changes; in between, `setHasBackdrop`
  // decides.
  useLayoutEffect(() => setBackdropFlag(initialBackdrop), [initialBackdrop]);

  // Only open overlays are registered, so a closing one stops counting as nested at once, although
  // it stays mounted for its exit.
  useLayoutEffect(() => {
    if (!registry || !isOpen) return;
    registry.register(nodeId, groupID, parentNodeId, hasBackdrop);
    return () => registry.unregister(nodeId);
  }, [registry, isOpen, nodeId, groupID, parentNodeId, hasBackdrop]);

  const version = useSyncExternalStore(
    registry?.subscribe ?? noSubscription,
    registry?.getSnapshot ?? noVersion,
  );
  const nestedCount = registry ? registry.getMaxDepth(nodeId) : 0;
  const hasNestedOfSameGroup = Boolean(registry && groupID && registry.hasDescendantOfGroup(nodeId, groupID));
  const hasDirectNestedOfSameGroup = Boolean(
    registry && groupID && registry.hasDirectChildOfGroup(nodeId, groupID),
  );
  const hasNestedBackdrop = Boolean(registry && registry.hasDescendantWithBackdrop(nodeId));

  const close = useCallback(() => setIsOpen(false), [setIsOpen]);
  const parentCloseAll = parent?.closeAll;
  // Closes this overlay and then each enclosing one, up to the outermost. Depending on the
  // parent's callback rather than its whole state keeps this function stable while the parent
  // re-renders.
  const closeAll = useCallback(() => {
    setIsOpen(false);
    parentCloseAll?.();
  }, [setIsOpen, parentCloseAll]);
  const setHasBackdrop = useCallback(
    (flag: boolean) => {
      // The state carries the flag into the next registration; the registry call updates an
      // overlay that is already open and does nothing for a closed one.
      setBackdropFlag(flag);
      registry?.setHasBackdrop(nodeId, flag);
    },
    [registry, nodeId],
  );
  const labelId = useId();
  const floatingStyles = placement ? floating.floatingStyles : emptyStyle;

  return useMemo<OverlayState>(
    () => ({
      isOpen,
      setIsOpen,
      close,
      closeAll,
      isNested: parentCount > 0,
      hasNested: nestedCount > 0,
      hasNestedOfSameGroup,
      hasDirectNestedOfSameGroup,
      hasNestedBackdrop,
      setHasBackdrop,
      parentCount,
      nestedCount,
      groupID,
      context,
      refs: floating.refs,
      floatingStyles,
      placement: floating.placement,
      getReferenceProps,
      getFloatingProps,
      isMounted,
      status: status as OverlayState['status'],
      labelId,
      ariaLabel,
      offsetValue,
      nodeId,
    }),
    // `version` re-reads the nesting values after a registry change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      isOpen,
      setIsOpen,
      close,
      closeAll,
      parentCount,
      nestedCount,
      hasNestedOfSameGroup,
      hasDirectNestedOfSameGroup,
      hasNestedBackdrop,
      setHasBackdrop,
      groupID,
      context,
      floating.refs,
      floatingStyles,
      floating.placement,
      getReferenceProps,
      getFloatingProps,
      isMounted,
      status,
      labelId,
      ariaLabel,
      offsetValue,
      nodeId,
      version,
    ],
  );
}

/**
 * Shared, so that the memoised state does not change on each render of an unpositioned overlay.
 */
const emptyStyle = {};

function OverlayNode({ children, ...options }: OverlayOptions & { children?: ReactNode }) {
  const nodeId = useFloatingNodeId();
  const state = useOverlayState({ ...options, nodeId: nodeId ?? '' });
  return (
    <FloatingNode id={nodeId}>
      <OverlayContext.Provider value={state}>{children}</OverlayContext.Provider>
    </FloatingNode>
  );
}

/**
 * Split from OverlayNode because the node id must be requested below the floating tree that this
 * component may have to create first.
 */
function OverlayRoot(props: OverlayOptions & { children?: ReactNode }) {
  const parentNodeId = useFloatingParentNodeId();
  if (parentNodeId !== null) return <OverlayNode {...props} />;
  return (
    <FloatingTree>
      <OverlayRegistryProvider>
        <OverlayNode {...props} />
      </OverlayRegistryProvider>
    </FloatingTree>
  );
}

export interface OverlayTriggerProps {
  children: ReactNode;
  'data-cy-id'?: string;
  [key: string]: unknown;
}

const OverlayTrigger = forwardRef<Element, OverlayTriggerProps>(function OverlayTrigger(
  { children, 'data-cy-id': cyId, ...extra },
  ref,
) {
  const state = useOverlayContext();
  // Cloning with a `ref` replaces the child's own, so that one is picked up here and merged with
  // the reference setter and the forwarded ref.
  const childRef = isValidElement(children)
    ? ((children as ReactElement<Record<string, unknown>>).props.ref as Ref<Element> | undefined)
    : undefined;
  const setReference = state.refs.setReference;
  const mergedRef = useMemo(() => mergeRefs(setReference, ref, childRef), [setReference, ref, childRef]);
  // Two children arrive as an array and text as a string; neither is an element that could take
  // the props and ref.
  if (!isValidElement(children)) {
    throw new Error('Overlay.Trigger requires a single valid element as its child.');
  }
  const child = children as ReactElement<Record<string, unknown>>;
  const props = mergeProps(extra, cyId ? { 'data-cy-id': cyId } : {}, state.getReferenceProps());
  // One stable merged ref: a new one each render would detach and re-attach the reference.
  return cloneElement(child, { ...props, ref: mergedRef });
});

export const Overlay = Object.assign(OverlayRoot, { Trigger: OverlayTrigger });
