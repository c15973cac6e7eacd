/*
 * Renders a stack of collapsible sections whose headers can be walked with the keyboard. The root
 * puts density and layout into a context and the items read them there, so an item can't render on
 * its own. Open state belongs to the item, or to its owner when the open prop is given; the root
 * doesn't track it, and opening one item doesn't close another. Key presses bubble to the root,
 * which finds the headers in the DOM by their data attribute instead of keeping a register.
 */
import {
  createContext,
  forwardRef,
  useContext,
  useId,
  type HTMLAttributes,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { vexa3ClassBuilder } from '../../foundations/classes';
import { injectVexa3Styles } from '../../foundations/inject';
import { markSlot } from '../../foundations/slots';
import { useControllableState } from '../../foundations/useControllableState';
import { Icon } from '../../icons/Icon';
import { Tag } from '../tag/Tag';
import { Text } from '../text/Text';
import itemCss from './accordion-item.css?raw';
import listCss from './accordion.css?raw';

// Runs once when the module loads, not per component. The list rules follow the item rules, so
// they win where specificity is equal.
injectVexa3Styles(`${itemCss}\n${listCss}`, { styleId: 'vost-pel_vexa-v3-design-system' });

type Density = 'relaxed' | 'condensed';
type Layout = 'flush' | 'separated';

const AccordionContext = createContext<{ density: Density; layout: Layout } | null>(null);

/**
 * The context defaults to null, so a stray item fails with a clear message. In nested accordions
 * the nearest one supplies the values.
 */
function useAccordionContext() {
  const context = useContext(AccordionContext);
  if (!context) throw new Error('useAccordionContext must be used inside an <Accordion>');
  return context;
}

export interface AccordionProps extends HTMLAttributes<HTMLDivElement> {
  [attribute: `data-${string}`]: unknown;
  density?: Density;
  layout?: Layout;
}

/**
 * Must match the attribute set on the item's header button, or keyboard movement stops finding
 * headers.
 */
const headerSelector = '[data-accordion-header]';

/** Arrow keys wrap around every header inside, nested accordions' included; Home and End go to the ends. */
function moveHeaderFocus(event: KeyboardEvent<HTMLElement>) {
  const target = event.target as HTMLElement;
  // Keys pressed in an item's body, such as arrows in a text field, bubble up here too and must
  // keep their own meaning.
  if (!target.matches?.(headerSelector)) return;
  // An enclosing accordion moves over all headers, this one's included: leave the key to it.
  if (event.currentTarget.parentElement?.closest('.vexa3-c-accordion')) return;
  // Queried afresh on each key press, in document order, so added, removed or nested items need no
  // bookkeeping.
  const headers = [...event.currentTarget.querySelectorAll<HTMLElement>(headerSelector)];
  const i = headers.indexOf(target);
  const n = headers.length;
  // React also bubbles events out of portals, so the target can be a header that isn't inside this
  // element's DOM.
  if (i < 0) return;
  // With four headers, ArrowDown on the last gives (3 + 1) % 4 = 0 and ArrowUp on the first gives
  // (0 - 1 + 4) % 4 = 3. Adding n matters because % keeps a negative sign in JavaScript.
  const next =
    event.key === 'ArrowDown'
      ? (i + 1) % n
      : event.key === 'ArrowUp'
        ? (i - 1 + n) % n
        : event.key === 'Home'
          ? 0
          : event.key === 'End'
            ? n - 1
            : undefined;
  if (next === undefined) return;
  // Keeps the browser from scrolling the page on the same key. Other keys have returned above and
  // keep their default action.
  event.preventDefault();
  headers[next].focus();
}

const AccordionRoot = forwardRef<HTMLDivElement, AccordionProps>(function Accordion(
  { density = 'relaxed', layout = 'flush', children, onKeyDown, className, ...extra },
  ref,
) {
  return (
    <AccordionContext.Provider value={{ density, layout }}>
      <div
        className={vexa3ClassBuilder.component('accordion', className)}
        data-layout={layout}
        data-cy-id="vexa3-accordion"
        ref={ref}
        {...extra}
        onKeyDown={(event) => {
          // The caller's handler runs second, so it sees the focus already moved and can tell from
          // defaultPrevented that the key was taken. It is taken out of the spread props, which
          // would otherwise lose one of the two handlers.
          moveHeaderFocus(event);
          onKeyDown?.(event);
        }}
      >
        {children}
      </div>
    </AccordionContext.Provider>
  );
});

/**
 * The native title attribute takes a plain string; it is omitted so that title can be any React
 * node.
 */
export interface AccordionItemProps extends Omit<HTMLAttributes<HTMLElement>, 'title'> {
  [attribute: `data-${string}`]: unknown;
  title?: ReactNode;
  palette?: 'default' | 'premium';
  icon?: string;
  tag?: ReactNode;
  open?: boolean;
  defaultOpen?: boolean;
  onOpenChange?: (open: boolean) => void;
  truncateTitle?: boolean;
  /**
   * Goes to the header button, not to the section that receives the other spread props, so clicks
   * in the body don't trigger it.
   */
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
}

const AccordionItem = forwardRef<HTMLElement, AccordionItemProps>(function AccordionItem(
  {
    title,
    palette = 'default',
    icon,
    tag,
    open: openProp,
    defaultOpen = false,
    onOpenChange,
    truncateTitle = false,
    onClick,
    className,
    children,
    ...extra
  },
  ref,
) {
  const { density, layout } = useAccordionContext();
  const [open, setOpen] = useControllableState<boolean>({
    value: openProp,
    defaultValue: defaultOpen,
    onChange: onOpenChange,
  });
  // One id per item, from which both halves derive theirs: the header names the body through
  // aria-controls, and the body is labelled by the header.
  const ids = useId();
  const headerId = `${ids}header`;
  const bodyId = `${ids}body`;
  const c = (part: string) => `vexa3-c-accordion__item__${part}`;
  return (
    <section
      className={vexa3ClassBuilder.component('accordion__item', `-${palette}`, `-${density}`, className)}
      data-status={open ? 'open' : undefined}
      data-layout={layout}
      data-cy-id="vexa3-accordion-item"
      ref={ref}
      {...extra}
    >
      <button
        type="button"
        id={headerId}
        aria-expanded={Boolean(open)}
        aria-controls={bodyId}
        data-accordion-header=""
        className={c('header')}
        data-cy-id="vexa3-accordion-item-header"
        onClick={(event) => {
          // Asks for the opposite of the state shown. A controlled item changes when its owner
          // passes a new open value, and onClick runs after onOpenChange has been told.
          setOpen(!open);
          onClick?.(event);
        }}
      >
        <span className={c('title')}>
          {icon && <Icon name={icon} className={c('icon')} aria-hidden="true" />}
          <Text
            className={c('text')}
            variant={density === 'condensed' ? 'emphasis-3' : 'emphasis-2'}
            offset
            truncate={truncateTitle}
          >
            {title}
          </Text>
          {tag !== undefined && tag !== null && (
            <Tag
              variant="outline"
              color={palette === 'premium' ? 'premium' : 'accent'}
              className={c('tag')}
              renderAs={<span />}
            >
              {tag}
            </Tag>
          )}
        </span>
        <span className={c('expand')} aria-hidden="true">
          <Icon name="add" className="-add" />
          <Icon name="remove" className="-remove" />
        </span>
      </button>
      {/* A closed body stays rendered for the animation, but out of the Tab order and the accessibility tree. */}
      <div
        role="region"
        id={bodyId}
        aria-labelledby={headerId}
        className={c('body')}
        data-cy-id="vexa3-accordion-item-body"
        inert={!open}
      >
        <div className={c('collapsible')}>
          <div className={c('content')}>{children}</div>
        </div>
      </div>
    </section>
  );
});
AccordionItem.displayName = 'Accordion.Item';
// Lets collectSlots recognise an item among an accordion's children.
markSlot(AccordionItem, 'accordion', 'item');

/**
 * Object.assign returns AccordionRoot itself with Item added, so the display name below is set on
 * the root component.
 */
export const Accordion = Object.assign(AccordionRoot, { Item: AccordionItem });
Accordion.displayName = 'Accordion';
