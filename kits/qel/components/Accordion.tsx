/*
 * Collapsible sections whose open states live together in the enclosing stack, as a map from item
 * id to a flag. An item adds itself to the map in an effect after mounting and removes itself on
 * unmount; it reads its flag back through context, so a header press goes up to the map and
 * returns as a new render. Separately, each item tracks whether its content is mounted, which
 * outlasts the open flag while the section collapses.
 */
import clsx from 'clsx';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ComponentPropsWithoutRef,
  type ReactNode,
  type Ref,
  type TransitionEvent,
} from 'react';
import { Minus, Plus } from '../icons/qelIcons';
import { Icon } from '../primitives/Icon';
import { Text } from '../primitives/Text';
import { outsideRootError } from '../floating/layers';
import { useMergedRefs } from '../hooks/useMergedRefs';
import { Button } from './Button';

/**
 * What the stack hands to its items. The object is rebuilt at every change of the map, while the
 * functions that change the map keep their identity.
 */
interface AccordionContextValue {
  register: (id: string, open?: boolean) => void;
  unregister: (id: string) => void;
  getIsOpen: (id: string) => boolean;
  /**
   * Without a value the flag flips; with one it is set, so repeating the call changes nothing.
   */
  toggle: (id: string, value?: boolean) => void;
  openAll: () => void;
  closeAll: () => void;
  size: number;
  allOpen: boolean;
  allClosed: boolean;
}

const AccordionContext = createContext<AccordionContextValue | null>(null);

/**
 * The context defaults to null, so an item rendered outside the stack throws here instead of
 * silently never opening.
 */
function useAccordionContext(): AccordionContextValue {
  const context = useContext(AccordionContext);
  if (!context) throw outsideRootError('Accordion');
  return context;
}

export interface AccordionProps extends ComponentPropsWithoutRef<'div'> {
  /** Label of the open-all button. */
  openAll?: ReactNode;
  /** Label of the close-all button. */
  closeAll?: ReactNode;
  ref?: Ref<HTMLDivElement>;
}

/** A stack of collapsible sections; with three or more it offers open-all and close-all. */
export function Accordion({ openAll, closeAll, className, children, ...rest }: AccordionProps) {
  const [items, setItems] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  // Changes are made on a copy, because React skips a state update that returns the same map. The
  // updater form matters when several items register in one commit: each change builds on the one
  // before instead of overwriting it.
  const update = useCallback((change: (next: Map<string, boolean>) => void) => {
    setItems((current) => {
      const next = new Map(current);
      change(next);
      return next;
    });
  }, []);
  // Stable, so that an item registers again only when its own id or `open` changes.
  const actions = useMemo(
    () => ({
      register: (id: string, open?: boolean) => update((next) => next.set(id, Boolean(open))),
      unregister: (id: string) => update((next) => next.delete(id)),
      toggle: (id: string, open?: boolean) => update((next) => next.set(id, open ?? !next.get(id))),
      // Setting a key that already exists adds no entry, so writing to the map during its own
      // forEach still ends.
      openAll: () => update((next) => next.forEach((_, id) => next.set(id, true))),
      closeAll: () => update((next) => next.forEach((_, id) => next.set(id, false))),
    }),
    [update],
  );
  // With no items both every() calls yield true, so allOpen and allClosed hold at once. With flags
  // true, false, true neither holds.
  const value = useMemo<AccordionContextValue>(() => {
    const flags = [...items.values()];
    return {
      ...actions,
      // An item asks for its state while rendering, before its effect has registered it; until
      // then it counts as closed.
      getIsOpen: (id) => items.get(id) ?? false,
      size: items.size,
      allOpen: flags.every(Boolean),
      allClosed: flags.every((open) => !open),
    };
  }, [items, actions]);

  // The size counts registered items, so it is 0 on the first render and the actions row can
  // appear only after the items' effects have run.
  return (
    <AccordionContext.Provider value={value}>
      <div className={clsx('qel-c-accordion', className)} {...rest}>
        {value.size > 2 ? (
          <div className="qel-c-accordion__actions">
            {openAll != null ? (
              <Button
                size="small"
                variant="plain"
                className="qel-c-accordion__action"
                disabled={value.allOpen}
                onClick={value.openAll}
              >
                {openAll}
              </Button>
            ) : null}
            {closeAll != null ? (
              <Button
                size="small"
                variant="plain"
                className="qel-c-accordion__action"
                disabled={value.allClosed}
                onClick={value.closeAll}
              >
                {closeAll}
              </Button>
            ) : null}
          </div>
        ) : null}
        <div className="qel-c-accordion__items">{children}</div>
      </div>
    </AccordionContext.Provider>
  );
}

type Slot = ReactNode | ((state: { isOpen: boolean }) => ReactNode);

export interface AccordionItemProps extends Omit<
  ComponentPropsWithoutRef<'div'>,
  'title' | 'children' | 'prefix'
> {
  /**
   * The key in the stack's map, so it must be unique there: two items with one id would share a
   * flag, and either one's unmounting would delete it.
   */
  id?: string;
  title?: Slot;
  prefix?: Slot;
  suffix?: Slot;
  /** Open state at registration; a change registers the item again with the new value. */
  open?: boolean;
  /**
   * Keeps the content in the DOM, hidden, while the section is closed.
   */
  keepMounted?: boolean;
  scrollIntoView?: boolean;
  children?: ReactNode | ((state: { close: () => void; isOpen: boolean }) => ReactNode);
  ref?: Ref<HTMLDivElement>;
}

const fill = (slot: Slot, isOpen: boolean) => (typeof slot === 'function' ? slot({ isOpen }) : slot);

export function AccordionItem({
  id: givenId,
  title,
  prefix,
  suffix,
  open = false,
  keepMounted = false,
  scrollIntoView = false,
  children,
  className,
  ref,
  ...rest
}: AccordionItemProps) {
  const accordion = useAccordionContext();
  const generated = useId();
  const id = givenId ?? generated;
  const { register, unregister } = accordion;
  // Depends on the two stable functions and not on the whole context value: registering changes
  // the map, which makes a new context value, and the effect would then run again without end.
  useEffect(() => {
    register(id, open);
    return () => unregister(id);
  }, [id, open, register, unregister]);

  const isOpen = accordion.getIsOpen(id);
  // Starts from the prop and not from isOpen, which is still false before registration, so the
  // content of an initially open item is there from the first render.
  const [mounted, setMounted] = useState(open);
  // Set during render so that React renders again at once and the content appears together with
  // the open state. The check on mounted stops this from looping.
  if (isOpen && !mounted) setMounted(true);

  const root = useRef<HTMLDivElement | null>(null);
  const header = useRef<HTMLButtonElement | null>(null);
  const rootRef = useMergedRefs(root, ref);
  const wasOpen = useRef(isOpen);
  // Scrolls only on the change from closed to open, which includes the registration of an
  // initially open item. In a window 800 high, an item spanning 700 to 900 is scrolled because 900
  // exceeds 800; one spanning 100 to 300 stays put.
  useEffect(() => {
    if (isOpen && !wasOpen.current && scrollIntoView && root.current) {
      const box = root.current.getBoundingClientRect();
      if (box.top < 0 || box.bottom > window.innerHeight) {
        root.current.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
      }
    }
    wasOpen.current = isOpen;
  }, [isOpen, scrollIntoView]);

  // Only the region's own collapse ends the content; transitions inside it bubble here too.
  const onTransitionEnd = (event: TransitionEvent<HTMLDivElement>) => {
    // The end of an opening transition arrives here as well, hence the check on isOpen.
    if (event.target === event.currentTarget && !isOpen) setMounted(false);
  };
  // Focus may sit inside the content about to be hidden, so it is moved to the header.
  const close = () => {
    accordion.toggle(id, false);
    header.current?.focus();
  };
  // A children function is called on every render, even when its result is not shown. Its isOpen
  // is the mounted flag, so it stays true until the collapse has ended.
  const content = typeof children === 'function' ? children({ close, isOpen: mounted }) : children;

  return (
    <div
      id={id}
      ref={rootRef}
      className={clsx('qel-c-accordion__item', isOpen && 'qel-c-accordion__item--open', className)}
      {...rest}
    >
      <button
        ref={header}
        type="button"
        id={`${id}-header`}
        className="qel-c-accordion__header"
        aria-expanded={isOpen}
        aria-controls={`${id}-content`}
        onClick={() => accordion.toggle(id)}
      >
        {fill(prefix, isOpen)}
        <Text as="span" className="qel-c-accordion__title" variant="emphasis-m" offset>
          {fill(title, isOpen)}
        </Text>
        {fill(suffix, isOpen)}
        <Icon source={Plus} className="qel-c-accordion__icon qel-c-accordion__icon--plus" />
        <Icon source={Minus} className="qel-c-accordion__icon qel-c-accordion__icon--minus" />
      </button>
      <div
        role="region"
        id={`${id}-content`}
        aria-labelledby={`${id}-header`}
        className="qel-c-accordion__content"
        hidden={!isOpen}
        onTransitionEnd={onTransitionEnd}
      >
        {mounted || keepMounted ? <div className="qel-c-accordion__wrapper">{content}</div> : null}
      </div>
    </div>
  );
}
