// Shared pieces of the kit's interactive layers (dialog, popover, menu): the tree of nested layers,
// the controllable open state, the trigger wiring and the layer's frame around its content.
import {
  FloatingNode,
  FloatingPortal,
  FloatingTree,
  useFloatingTree,
  useMergeRefs,
} from '@floating-ui/react';
import {
  cloneElement,
  createContext,
  isValidElement,
  useCallback,
  useContext,
  useId,
  useLayoutEffect,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';

/**
 * Wraps a layer in a tree of floating layers unless it already sits inside one, so that dismissal
 * (Escape, a press outside) acts on the innermost open layer only.
 */
export function withFloatingTree<P extends object>(Layer: ComponentType<P>, displayName: string) {
  function InTree(props: P) {
    const tree = useFloatingTree();
    if (tree) return <Layer {...props} />;
    return (
      <FloatingTree>
        <Layer {...props} />
      </FloatingTree>
    );
  }
  InTree.displayName = displayName;
  return InTree;
}

export interface OpenStateOptions {
  open?: boolean;
  defaultOpen?: boolean;
  onOpenChange?: (open: boolean) => void;
}

/**
 * The shown state is `open` when given, else an own state from `defaultOpen`. A change goes to
 * `onOpenChange` when given and to the own state only when it is not.
 */
export function useControllableOpen({ open, defaultOpen = false, onOpenChange }: OpenStateOptions) {
  const [own, setOwn] = useState(defaultOpen);
  const isOpen = open ?? own;
  const setIsOpen = useCallback(
    (next: boolean) => {
      if (onOpenChange) onOpenChange(next);
      else setOwn(next);
    },
    [onOpenChange],
  );
  return [isOpen, setIsOpen] as const;
}

export type TriggerSource = ReactElement | ((state: { isOpen: boolean }) => ReactElement);

/** Renders the trigger in place with the layer's reference properties and both references. */
export function LayerTrigger({
  trigger,
  isOpen,
  referenceProps,
  setReference,
  forwardedRef,
}: {
  trigger: TriggerSource | undefined;
  isOpen: boolean;
  referenceProps: (props: Record<string, unknown>) => Record<string, unknown>;
  setReference: (node: Element | null) => void;
  forwardedRef?: Ref<Element>;
}) {
  const element = typeof trigger === 'function' ? trigger({ isOpen }) : trigger;
  const own = isValidElement(element) ? (element.props as { ref?: Ref<Element> }).ref : undefined;
  const ref = useMergeRefs([setReference, forwardedRef, own]);
  if (!isValidElement(element)) return null;
  const props = element.props as Record<string, unknown>;
  return cloneElement(element as ReactElement<Record<string, unknown>>, { ...referenceProps(props), ref });
}

/**
 * A layer's node in the tree of layers, its trigger in place and, while the layer is shown or
 * closing, its content in the document body.
 */
export function LayerFrame({
  nodeId,
  floating,
  children,
  ...trigger
}: Omit<Parameters<typeof LayerTrigger>[0], 'setReference'> & {
  nodeId: string | undefined;
  /** What `useQelFloating` returned for the layer. */
  floating: { isMounted: boolean; refs: { setReference: (node: Element | null) => void } };
  children: ReactNode;
}) {
  return (
    <FloatingNode id={nodeId}>
      <LayerTrigger {...trigger} setReference={floating.refs.setReference} />
      {floating.isMounted ? <FloatingPortal>{children}</FloatingPortal> : null}
    </FloatingNode>
  );
}

/** Places the layer against `anchor` when given; the trigger keeps the click. */
export function useLayerAnchor(
  refs: { setPositionReference: (node: Element) => void },
  anchor: Element | null | undefined,
): void {
  useLayoutEffect(() => {
    if (anchor) refs.setPositionReference(anchor);
  }, [anchor, refs]);
}

/**
 * The id of a part that names or describes its layer (`id`, else a generated one), handed to
 * `register` while the part is mounted.
 */
export function useRegisteredId(id: string | undefined, register: (id: string | undefined) => void): string {
  const generated = useId();
  const own = id ?? generated;
  useLayoutEffect(() => {
    register(own);
    return () => register(undefined);
  }, [own, register]);
  return own;
}

/** The thrown error of a part used outside its root. */
export function outsideRootError(root: string): Error {
  return new Error(`${root} components must be wrapped in <${root} />`);
}

/** A layer's context and the hook its parts read it with; the hook throws outside the root. */
export function layerContext<T>(root: string) {
  const Context = createContext<T | null>(null);
  function useLayerContext(): T {
    const context = useContext(Context);
    if (!context) throw outsideRootError(root);
    return context;
  }
  return [Context, useLayerContext] as const;
}
