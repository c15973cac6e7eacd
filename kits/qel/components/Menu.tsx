/*
 * Builds a command menu that opens from a trigger, along with its items and heading rows. The
 * layer owns the open state and the active index and shares them through a context that items and
 * titles read, so both belong inside a menu. Items register their position and label with the
 * floating list, which drives arrow keys and typing. Choosing an item closes the menu through the
 * same context, unless the item opts out, and then calls the caller's handler.
 */
import {
  FloatingFocusManager,
  FloatingList,
  useClick,
  useDismiss,
  useFloatingNodeId,
  useInteractions,
  useListItem,
  useListNavigation,
  useRole,
  useTypeahead,
} from '@floating-ui/react';
import clsx from 'clsx';
import {
  useLayoutEffect,
  useRef,
  useState,
  type ComponentPropsWithoutRef,
  type HTMLProps,
  type MouseEvent,
  type MutableRefObject,
  type ReactNode,
  type Ref,
} from 'react';
import { Stack } from '../primitives/Stack';
import { Text } from '../primitives/Text';
import { withQelTheme } from '../primitives/withQelTheme';
import {
  LayerFrame,
  layerContext,
  useLayerAnchor,
  withFloatingTree,
  type TriggerSource,
} from '../floating/layers';
import { useQelFloating, type FloatingOffset, type FloatingPlacement } from '../floating/useQelFloating';
import { useMergedRefs } from '../hooks/useMergedRefs';
import { Button, type ButtonProps } from './Button';

export interface MenuProps extends Omit<ComponentPropsWithoutRef<'div'>, 'children'> {
  trigger: TriggerSource;
  children?: ReactNode;
  placement?: FloatingPlacement;
  offset?: FloatingOffset;
  anchor?: Element | null;
  /** A full-window layer behind the menu. */
  overlay?: boolean;
  /** Arrow keys wrap from the last item to the first and back. */
  loop?: boolean;
  ref?: Ref<Element>;
}

interface MenuContextValue {
  isOpen: boolean;
  setIsOpen: (open: boolean) => void;
  elementsRef: MutableRefObject<(HTMLElement | null)[]>;
  labelsRef: MutableRefObject<(string | null)[]>;
  /**
   * Null while no item is active, which is also the state restored each time the menu closes.
   */
  activeIndex: number | null;
  getItemProps: (props?: HTMLProps<HTMLElement>) => Record<string, unknown>;
}

const [MenuContext, useMenuContext] = layerContext<MenuContextValue>('Menu');
export { useMenuContext };

function MenuLayer({
  trigger,
  children,
  placement = 'bottom-start',
  offset = 'small',
  anchor,
  overlay = false,
  loop = true,
  className,
  style,
  ref,
  ...rest
}: MenuProps) {
  const [isOpen, setIsOpen] = useState(false);
  const [activeIndex, setActiveIndex] = useState<number | null>(null);
  // Gives the menu a node in the floating tree, so that a layer nested in it can be recognised as
  // its child when dismissal is worked out.
  const nodeId = useFloatingNodeId();
  const floating = useQelFloating({
    open: isOpen,
    onOpenChange: setIsOpen,
    placement,
    offset,
    nodeId,
    shift: false,
    fitAvailable: 'both',
    transform: false,
  });
  const { context, refs } = floating;
  const elementsRef = useRef<(HTMLElement | null)[]>([]);
  const labelsRef = useRef<(string | null)[]>([]);
  // With focusItemOnOpen off, opening the menu does not by itself make an item active. Typing is
  // matched only while the menu is open, because the match handler is left out otherwise.
  const { getReferenceProps, getFloatingProps, getItemProps } = useInteractions([
    useClick(context),
    useDismiss(context),
    useRole(context, { role: 'menu' }),
    useListNavigation(context, {
      listRef: elementsRef,
      activeIndex,
      onNavigate: setActiveIndex,
      loop,
      focusItemOnOpen: false,
    }),
    useTypeahead(context, {
      listRef: labelsRef,
      activeIndex,
      onMatch: isOpen ? setActiveIndex : undefined,
    }),
  ]);
  useLayerAnchor(refs, anchor);
  // Forgets the active item on closing, so that reopening does not start from the one used last.
  useLayoutEffect(() => {
    if (!isOpen) setActiveIndex(null);
  }, [isOpen]);

  const value: MenuContextValue = { isOpen, setIsOpen, elementsRef, labelsRef, activeIndex, getItemProps };

  // The fragment gives the focus manager the single child it takes, since the dismiss button has
  // to sit next to the menu. That button is out of the tab order and goes through the same setter
  // as the items. The caller's style is spread after the computed position and can override it.
  return (
    <MenuContext.Provider value={value}>
      <LayerFrame
        nodeId={nodeId}
        floating={floating}
        trigger={trigger}
        isOpen={isOpen}
        referenceProps={getReferenceProps}
        forwardedRef={ref}
      >
        {overlay ? <div className="qel-c-menu-overlay" data-qel-menu-overlay="" /> : null}
        <FloatingFocusManager context={context} modal={false} initialFocus={-1}>
          <>
            <div
              ref={refs.setFloating}
              className={clsx('qel-c-menu', floating.transitionClass, className)}
              style={{ ...floating.floatingStyles, ...style }}
              {...floating.floatingAttributes}
              {...getFloatingProps(rest)}
            >
              <FloatingList elementsRef={elementsRef} labelsRef={labelsRef}>
                {children}
              </FloatingList>
            </div>
            {/* For screen-reader users, who may not find Escape; beside the menu, whose children
                may only be its items. */}
            <button
              type="button"
              tabIndex={-1}
              className="qel-u-hide-visually"
              onClick={() => setIsOpen(false)}
            >
              Dismiss
            </button>
          </>
        </FloatingFocusManager>
      </LayerFrame>
    </MenuContext.Provider>
  );
}

/** A list of commands that opens from its trigger. */
export const Menu = withFloatingTree(MenuLayer, 'Menu');

export interface MenuItemProps extends Omit<ButtonProps, 'label' | 'children'> {
  /** The item's text, also what typing matches. */
  label: string;
  /** Choosing the item closes the menu (default true). */
  close?: boolean;
  ref?: Ref<HTMLElement>;
}

/**
 * A button that takes part in the menu's keyboard handling by registering its position. The
 * caller's remaining props can change the variant, alignment or role, but the ref, tab index and
 * class come after them. The click handler is passed through getItemProps, which combines it with
 * the list's own handlers.
 */
export function MenuItem({ label, close = true, disabled, onClick, className, ref, ...rest }: MenuItemProps) {
  const menu = useMenuContext();
  // A null label keeps typing from landing on a disabled item.
  const item = useListItem({ label: disabled ? null : label });
  const merged = useMergedRefs(item.ref, ref);
  const active = menu.activeIndex === item.index;
  // The tab index follows the active item: if item 2 is active and enabled it gets 0 and the
  // others get -1, so Tab does not stop at one item after another.
  return (
    <Button
      variant="plain"
      align="start"
      fullWidth
      role="menuitem"
      disabled={disabled}
      {...rest}
      ref={merged}
      tabIndex={active && !disabled ? 0 : -1}
      className={clsx('qel-c-menu__item', className)}
      {...menu.getItemProps({
        // A disabled item neither closes the menu nor calls the handler. Otherwise closing comes
        // first, but it only schedules a render, so the caller's handler still runs while the item
        // is on the page.
        onClick: (event: MouseEvent<HTMLElement>) => {
          if (disabled) return;
          if (close) menu.setIsOpen(false);
          onClick?.(event);
        },
      })}
    >
      {label}
    </Button>
  );
}

export interface MenuTitleProps extends Omit<ComponentPropsWithoutRef<'div'>, 'title' | 'onClick'> {
  title: ReactNode;
  subtitle?: ReactNode;
  /** A click closes the menu. */
  close?: boolean;
  onClick?: (event: MouseEvent<HTMLDivElement>) => void;
}

/**
 * Never registers with the floating list, so arrow keys and typing pass over it and the positions
 * of the items are not shifted.
 */
function MenuTitleBase({ title, subtitle, close = false, onClick, className, ...rest }: MenuTitleProps) {
  const menu = useMenuContext();
  return (
    <Stack
      vertical
      aria-disabled="true"
      className={clsx('qel-c-menu__title', className)}
      onClick={(event: MouseEvent<HTMLDivElement>) => {
        // Unlike an item, a heading leaves the menu open by default; the caller's handler runs in
        // either case.
        if (close) menu.setIsOpen(false);
        onClick?.(event);
      }}
      {...rest}
    >
      <Text variant="emphasis-m" offset truncate>
        {title}
      </Text>
      {subtitle != null ? (
        <Text variant="body-xs" color="foreground-weak">
          {subtitle}
        </Text>
      ) : null}
    </Stack>
  );
}

/** A heading row inside a menu. */
export const MenuTitle = withQelTheme(MenuTitleBase, 'MenuTitle');
