/*
 * Renders a trigger and a floating list from which one value is picked, and stores the value
 * itself unless the caller controls it. Options register with the floating list by position,
 * compare their value with the current one, and the matching option reports its index and label
 * through the context, from where the trigger shows the label. While the list is closed, the
 * options are rendered in a hidden list instead, so this still happens. Choosing an option updates
 * index, value and label and then closes the list.
 */
import {
  FloatingFocusManager,
  FloatingList,
  FloatingPortal,
  useClick,
  useDismiss,
  useInteractions,
  useListItem,
  useListNavigation,
  useRole,
  useTypeahead,
  type Placement,
} from '@floating-ui/react';
import clsx from 'clsx';
import {
  Children,
  cloneElement,
  createContext,
  isValidElement,
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentPropsWithoutRef,
  type CSSProperties,
  type HTMLProps,
  type KeyboardEvent,
  type MutableRefObject,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { Check } from '../icons/qelIcons';
import { floatingOffsets, useQelFloating, type FloatingOffset } from '../floating/useQelFloating';
import { useMergedRefs } from '../hooks/useMergedRefs';
import { Icon } from '../primitives/Icon';
import { Text } from '../primitives/Text';

/** What `onChange` receives: an event-like record. */
export interface ListboxChange {
  target: { name?: string; value: string };
}

/**
 * The function form receives the current label and value, so it can draw them itself; children it
 * puts on the returned element take precedence over the label.
 */
export type ListboxTrigger =
  ReactElement | ((state: { isOpen: boolean; label: ReactNode; value: string }) => ReactElement);

export interface ListboxProps extends Omit<
  ComponentPropsWithoutRef<'ul'>,
  'onChange' | 'defaultValue' | 'value' | 'children'
> {
  trigger: ListboxTrigger;
  children?: ReactNode;
  /**
   * Left undefined, the listbox keeps its own value. An empty string counts as controlled, with an
   * empty value.
   */
  value?: string;
  defaultValue?: string;
  onChange?: (change: ListboxChange) => void;
  onValueChange?: (value: string) => void;
  /** Choosing the chosen option again clears the choice. */
  allowEmpty?: boolean;
  /** Trigger content while nothing is chosen. */
  empty?: ReactNode;
  /** Also submits the value through a hidden input of this name. */
  name?: string;
  placement?: Placement;
  offset?: FloatingOffset;
  /** Positions the list against this element instead of the trigger. */
  anchor?: Element | null;
  loop?: boolean;
  overlay?: boolean;
  ref?: Ref<HTMLElement>;
}

interface ListboxContextValue {
  isOpen: boolean;
  setIsOpen: (open: boolean) => void;
  allowEmpty: boolean;
  activeIndex: number | null;
  /**
   * Not computed from the value here: the matching option sets it from its own effect, or a choice
   * sets it directly.
   */
  selectedIndex: number | null;
  setSelectedIndex: (index: number | null) => void;
  label: ReactNode;
  /** The value the shown label belongs to. */
  labelOf: string | null;
  setLabel: (label: ReactNode, of: string | null) => void;
  value: string;
  setValue: (value: string) => void;
  isMounted: boolean;
  getItemProps: (props?: HTMLProps<HTMLElement>) => Record<string, unknown>;
  elementsRef: MutableRefObject<(HTMLElement | null)[]>;
  /**
   * Runs parallel to elementsRef, with one entry per option position; a null entry cannot be
   * matched by typing.
   */
  labelsRef: MutableRefObject<(string | null)[]>;
}

const ListboxContext = createContext<ListboxContextValue | null>(null);

function useListboxContext(): ListboxContextValue {
  const context = useContext(ListboxContext);
  if (!context) throw new Error('Listbox components must be wrapped in <Listbox />');
  return context;
}

const hasContent = (node: ReactNode) => node != null && node !== false && node !== '';

/** A floating single-choice list opened from any trigger. */
export function Listbox({
  trigger,
  children,
  value: controlled,
  defaultValue = '',
  onChange,
  onValueChange,
  allowEmpty = false,
  empty = '',
  name,
  placement = 'bottom-start',
  offset = 'small',
  anchor,
  loop = true,
  overlay = false,
  style,
  className,
  ref,
  ...rest
}: ListboxProps) {
  const [own, setOwn] = useState(defaultValue);
  // The caller's value wins over the stored one. With 'a' passed in and 'b' chosen, own becomes
  // 'b' and the change is reported, but the value stays 'a' until the caller passes 'b'.
  const value = controlled ?? own;
  const [isOpen, setIsOpen] = useState(false);
  const [activeIndex, setActiveIndex] = useState<number | null>(null);
  const [selectedIndex, setSelectedIndex] = useState<number | null>(null);
  // The label is stored together with the value it belongs to, so that both change in one update
  // and an option can tell whether the shown label is its own.
  const [shown, setShown] = useState<{ label: ReactNode; of: string | null }>({ label: null, of: null });
  const { label } = shown;
  const setLabel = useCallback((next: ReactNode, of: string | null) => setShown({ label: next, of }), []);
  const elementsRef = useRef<(HTMLElement | null)[]>([]);
  const labelsRef = useRef<(string | null)[]>([]);

  // Holds the newest value and callbacks, refreshed after each commit, so that setValue and the
  // options' choose callback built on it keep one identity without calling outdated handlers.
  const latest = useRef({ value, name, onChange, onValueChange });
  useLayoutEffect(() => {
    latest.current = { value, name, onChange, onValueChange };
  });
  const setValue = useCallback((next: string) => {
    const { value: current, name: field, onChange: report, onValueChange: reportValue } = latest.current;
    // Choosing the current value again reports nothing to the caller.
    if (next === current) return;
    setOwn(next);
    report?.({ target: { name: field, value: next } });
    reportValue?.(next);
  }, []);

  const floating = useQelFloating({ open: isOpen, onOpenChange: setIsOpen, placement, offset });
  const { context, refs } = floating;
  // Typing moves the active option only while the list is open; when closed, no match handler is
  // given, so letters typed on the trigger leave the choice alone. Arrow keys and typing both work
  // from the two arrays that the options fill.
  const { getReferenceProps, getFloatingProps, getItemProps } = useInteractions([
    useClick(context),
    useDismiss(context),
    useRole(context, { role: 'listbox' }),
    useListNavigation(context, {
      listRef: elementsRef,
      activeIndex,
      selectedIndex,
      onNavigate: setActiveIndex,
      loop,
    }),
    useTypeahead(context, {
      listRef: labelsRef,
      activeIndex,
      selectedIndex,
      onMatch: isOpen ? setActiveIndex : undefined,
    }),
  ]);

  // Only the position reference changes. The trigger remains the element that opens the list and
  // receives the interaction props.
  useLayoutEffect(() => {
    if (anchor) refs.setPositionReference(anchor);
  }, [anchor, refs]);
  // Covers a value emptied from outside as well as by a choice. Unless an option itself has the
  // empty value, none would match it, and the trigger would go on showing the last label.
  useLayoutEffect(() => {
    if (allowEmpty && value === '') {
      setActiveIndex(null);
      setSelectedIndex(null);
      setLabel('', '');
    }
  }, [allowEmpty, value, setLabel]);

  // Size step: the space left on the list's side, the window's width and the box's width.
  const { x, y, strategy, placement: used } = floating;
  // The position and the side actually used are dependencies, so the limits are measured again
  // when the list moves or flips.
  useLayoutEffect(() => {
    const list = refs.floating.current;
    const reference = anchor ?? refs.domReference.current;
    if (!floating.isMounted || !list || !reference) return;
    const gap = floatingOffsets[offset];
    const box = reference.getBoundingClientRect();
    // A placement such as 'bottom-start' is cut to 'bottom', since the alignment does not affect
    // the height that is left.
    const side = used.split('-')[0];
    // The gap counts twice, once towards the reference and once towards the window edge. With a
    // gap of 8, a window 800 high and a reference whose bottom is at 600, a list below it gets 800
    // - 600 - 16 = 184 pixels. Beside the reference, the whole window height less both gaps is
    // available. A negative result is raised to 0 when it is written.
    const available =
      side === 'top'
        ? box.top - 2 * gap
        : side === 'bottom'
          ? window.innerHeight - box.bottom - 2 * gap
          : window.innerHeight - 2 * gap;
    list.style.setProperty('--qel-c-listbox-available-height', `${Math.max(0, available)}px`);
    list.style.maxInlineSize = `${Math.max(0, window.innerWidth - 2 * gap)}px`;
    list.style.inlineSize = `${box.width}px`;
  }, [x, y, used, floating.isMounted, anchor, offset, refs]);

  const state: ListboxContextValue = {
    isOpen,
    setIsOpen,
    allowEmpty,
    activeIndex,
    selectedIndex,
    setSelectedIndex,
    label,
    labelOf: shown.of,
    setLabel,
    value,
    setValue,
    isMounted: floating.isMounted,
    getItemProps,
    elementsRef,
    labelsRef,
  };

  const element = typeof trigger === 'function' ? trigger({ isOpen, label, value }) : trigger;
  const triggerProps = (isValidElement(element) ? element.props : {}) as Record<string, unknown> & {
    ref?: Ref<HTMLElement>;
    children?: ReactNode;
  };
  // cloneElement replaces the ref of the element it copies, so the trigger's own ref is merged
  // with the caller's and the positioning one to keep all three informed.
  const triggerRef = useMergedRefs<HTMLElement>(refs.setReference, ref, triggerProps.ref);
  const ownChildren = Children.count(triggerProps.children) > 0 ? triggerProps.children : undefined;
  // The trigger's own children win, then the chosen label, then the empty content.
  const content = ownChildren ?? (hasContent(label) ? label : empty);

  const list = (
    <FloatingList elementsRef={elementsRef} labelsRef={labelsRef}>
      {children}
    </FloatingList>
  );

  // The trigger's props go through getReferenceProps so that its own event handlers are combined
  // with those of the listbox instead of being lost. An initialFocus of -1 tells the focus manager
  // not to move focus itself; list navigation looks after that. The hidden input follows the value
  // whether the list is open or closed.
  return (
    <ListboxContext.Provider value={state}>
      {isValidElement(element)
        ? cloneElement(element as ReactElement<Record<string, unknown>>, {
            ...getReferenceProps(triggerProps),
            ref: triggerRef,
            children: content,
          })
        : null}
      {name !== undefined ? <input type="hidden" name={name} value={value} /> : null}
      {floating.isMounted ? (
        <FloatingPortal>
          {overlay ? <div className="qel-c-listbox-overlay" data-qel-listbox-overlay="" /> : null}
          <FloatingFocusManager context={context} modal={false} initialFocus={-1}>
            <ul
              ref={refs.setFloating}
              className={clsx('qel-c-listbox', floating.transitionClass, className)}
              style={{ position: strategy, top: y, left: x, ...style } as CSSProperties}
              {...floating.floatingAttributes}
              {...getFloatingProps(rest)}
            >
              {list}
            </ul>
          </FloatingFocusManager>
        </FloatingPortal>
      ) : (
        <ul hidden className="qel-c-listbox--hidden">
          {list}
        </ul>
      )}
    </ListboxContext.Provider>
  );
}

export interface ListboxOptionProps extends Omit<ComponentPropsWithoutRef<'li'>, 'value'> {
  value: string;
  label?: string;
  disabled?: boolean;
  ref?: Ref<HTMLElement>;
}

interface OptionItemProps extends Omit<ListboxOptionProps, 'value' | 'label' | 'disabled'> {
  itemContent: ReactNode;
  active: boolean;
  selected: boolean;
  disabled: boolean;
  onChoose: () => void;
  getItemProps: ListboxContextValue['getItemProps'];
}

/**
 * Gets its state as plain props, because reading the context here would render it again on each
 * context change in spite of memo.
 */
const OptionItem = memo(function OptionItem({
  itemContent,
  active,
  selected,
  disabled,
  onChoose,
  getItemProps,
  className,
  ref,
  ...rest
}: OptionItemProps) {
  // A disabled option that matches the value still shows the check mark, but it is not announced
  // as selected and cannot become the tab stop.
  return (
    <li
      {...rest}
      ref={ref as Ref<HTMLLIElement>}
      role="option"
      aria-selected={selected && !disabled}
      aria-disabled={disabled || undefined}
      tabIndex={active && !disabled ? 0 : -1}
      className={clsx('qel-c-listbox__item', active && !disabled && 'qel-c-listbox__item--active', className)}
      {...getItemProps({
        onClick: onChoose,
        // Enter and Tab choose as the key goes down, while Space waits for the key to come up. The
        // default action is suppressed in all three cases: Space would otherwise scroll, and Tab
        // would move focus on while the list closes.
        onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
          if (event.key === ' ' || event.key === 'Tab') event.preventDefault();
          if (event.key === 'Enter' || event.key === 'Tab') {
            event.preventDefault();
            onChoose();
          }
        },
        onKeyUp: (event: KeyboardEvent<HTMLElement>) => {
          if (event.key === ' ') onChoose();
        },
      })}
    >
      <Text as="span" variant="label-m" color="foreground" truncate className="qel-c-listbox__content">
        {itemContent}
      </Text>
      {selected ? <Icon source={Check} color="foreground" className="qel-c-listbox__icon" /> : null}
    </li>
  );
});

/** One option of a listbox. */
export function ListboxOption({
  value,
  label,
  children,
  disabled = false,
  ref,
  ...rest
}: ListboxOptionProps) {
  const listbox = useListboxContext();
  // A null label keeps a disabled option, or one without a label string, out of typing matches.
  const item = useListItem({ label: disabled ? null : (label ?? null) });
  const merged = useMergedRefs<HTMLElement>(item.ref, ref);
  const content = children ?? label;
  const { index } = item;
  const {
    value: current,
    selectedIndex,
    setSelectedIndex,
    labelOf,
    setLabel,
    setValue,
    setIsOpen,
    allowEmpty,
  } = listbox;

  // The option matching the value takes the choice, even before the list was first opened, and
  // also when new options put another value at the chosen place (another game's channels).
  useLayoutEffect(() => {
    // The index is -1 until the option is registered. The second test handles options replaced in
    // place: if position 2 held 'a' and now holds 'b', and the value becomes 'b', selectedIndex is
    // already 2 but labelOf is still 'a', so the label is refreshed. Once both agree, nothing is
    // set, which is why the effect can run after each render without looping.
    if (index !== -1 && current === value && (selectedIndex !== index || labelOf !== value)) {
      setSelectedIndex(index);
      setLabel(content, value);
    }
  });

  // Lets choose read the option's current state at the time of the event while its own identity
  // stays the same.
  const latest = useRef({ disabled, index, selectedIndex, allowEmpty, value, content });
  useLayoutEffect(() => {
    latest.current = { disabled, index, selectedIndex, allowEmpty, value, content };
  });
  // A disabled option returns before anything else, so the list stays open. Choosing the selected
  // option again clears index, value and label if allowEmpty is set; without it the same value is
  // set again, which reports no change, and the list just closes.
  const choose = useCallback(() => {
    const option = latest.current;
    if (option.disabled) return;
    if (option.selectedIndex === option.index && option.allowEmpty) {
      setSelectedIndex(null);
      setValue('');
      setLabel('', '');
    } else {
      setSelectedIndex(option.index);
      setValue(option.value);
      setLabel(option.content, option.value);
    }
    setIsOpen(false);
  }, [setSelectedIndex, setValue, setLabel, setIsOpen]);

  if (!listbox.isMounted) {
    // Closed: a plain item keeps the registration, so the trigger can show the chosen label.
    return <li ref={merged as Ref<HTMLLIElement>}>{label}</li>;
  }
  return (
    <OptionItem
      {...rest}
      ref={merged}
      itemContent={content}
      active={listbox.activeIndex === index}
      selected={selectedIndex === index}
      disabled={disabled}
      onChoose={choose}
      getItemProps={listbox.getItemProps}
    />
  );
}
