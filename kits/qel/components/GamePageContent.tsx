import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import clsx from 'clsx';
import {
  Children,
  useCallback,
  useEffect,
  useState,
  type ComponentPropsWithRef,
  type ElementType,
  type ReactNode,
} from 'react';
import { useDragScroll } from '../hooks/useDragScroll';
import { useMergedRefs } from '../hooks/useMergedRefs';
import { useResizeObserver } from '../hooks/useResizeObserver';
import { useScrollEdges } from '../hooks/useScrollEdges';
import { useWheelScroll } from '../hooks/useWheelScroll';
import { Text } from '../primitives/Text';

export interface GamePageContentProps extends ComponentPropsWithRef<'div'> {
  as?: ElementType;
  /** Shown when there are no cards. */
  empty?: ReactNode;
}

/** From this many cards on, only those in and near the view are drawn. */
export const CARDS_WINDOWED_FROM = 24;

/** The card of a list item: its index in the strip, from the item itself or one inside it. */
const cardIndexOf = (target: EventTarget | null): number | undefined => {
  const item = target instanceof Element ? target.closest<HTMLElement>('[data-index]') : null;
  const index = Number(item?.dataset.index);
  return Number.isInteger(index) ? index : undefined;
};

/**
 * The cards near the scrolled view. The room of the cards out of view is the margin of the drawn
 * ones, so that the list holds its cards alone; the focused card and both its neighbours are
 * always drawn, so that Tab and Shift+Tab find the next card however fast the keys come.
 */
function WindowedCards({ list, cards }: { list: HTMLUListElement | null; cards: ReactNode[] }) {
  const gap = list ? Number.parseFloat(getComputedStyle(list).columnGap) || 0 : 0;
  const [focused, setFocused] = useState<number | undefined>();
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = new Set(defaultRangeExtractor(range));
      if (focused !== undefined)
        for (const index of [focused - 1, focused, focused + 1])
          if (index >= 0 && index < range.count) indexes.add(index);
      return [...indexes].sort((a, b) => a - b);
    },
    [focused],
  );
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: cards.length,
    getScrollElement: () => list,
    estimateSize: () => 232,
    gap,
    overscan: 3,
    rangeExtractor,
  });
  // Focus events of the list's own cards; React gives them a discrete update, drawn before the
  // next key is handled.
  useEffect(() => {
    if (!list) return;
    const onFocus = (event: FocusEvent) => setFocused(cardIndexOf(event.target));
    const onBlur = (event: FocusEvent) => {
      if (!(event.relatedTarget instanceof Node && list.contains(event.relatedTarget))) setFocused(undefined);
    };
    list.addEventListener('focusin', onFocus);
    list.addEventListener('focusout', onBlur);
    return () => {
      list.removeEventListener('focusin', onFocus);
      list.removeEventListener('focusout', onBlur);
    };
  }, [list]);
  const shown = virtualizer.getVirtualItems();
  const total = virtualizer.getTotalSize();
  return (
    <>
      {shown.map((item, at) => {
        const previous = shown[at - 1];
        // The flex gap stands between two drawn cards; the margin adds the room of those between.
        const before = previous ? item.start - previous.end - gap : item.start;
        const after = at === shown.length - 1 ? total - item.end : 0;
        return (
          <li
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="qel-c-game-page__card"
            aria-posinset={item.index + 1}
            aria-setsize={cards.length}
            style={{
              marginInlineStart: before > 0 ? before : undefined,
              marginInlineEnd: after > 0 ? after : undefined,
            }}
          >
            {cards[item.index]}
          </li>
        );
      })}
    </>
  );
}

/** The list of cards; its hooks attach whenever the list is there. */
function Cards({
  children,
  onEdges,
}: {
  children: ReactNode;
  onEdges: (start: boolean, end: boolean) => void;
}) {
  const [list, setList] = useState<HTMLUListElement | null>(null);
  const [size, setSize] = useState(0);
  const edges = useScrollEdges<HTMLUListElement>({
    onScroll: (e) => onEdges(e.inlineStart, e.inlineEnd),
  });
  const ref = useMergedRefs<HTMLUListElement>(setList, edges.ref);
  // A change of size stops a glide in progress.
  useResizeObserver(edges.ref, () => setSize((n) => n + 1));
  useWheelScroll(list, size);
  useDragScroll(list);
  return (
    <ul ref={ref} className="qel-c-game-page__cards" data-qel-scrollbar-hidden="true">
      {Children.count(children) >= CARDS_WINDOWED_FROM ? (
        <WindowedCards list={list} cards={Children.toArray(children)} />
      ) : (
        Children.map(children, (child, at) => (
          <li
            className="qel-c-game-page__card"
            aria-posinset={at + 1}
            aria-setsize={Children.count(children)}
          >
            {child}
          </li>
        ))
      )}
    </ul>
  );
}

/** The sideways strip of content cards, scrolled by wheel and by dragging. */
export function GamePageContent({
  as: Root = 'div',
  empty,
  className,
  children,
  ...rest
}: GamePageContentProps) {
  const [edges, setEdges] = useState({ start: true, end: false });
  const hasChildren = children != null && children !== false;
  return (
    <Root
      className={clsx('qel-c-game-page__content', className)}
      data-qel-scroll-start={String(edges.start)}
      data-qel-scroll-end={String(edges.end)}
      {...rest}
    >
      {hasChildren ? (
        <Cards
          onEdges={(start, end) => setEdges((c) => (c.start === start && c.end === end ? c : { start, end }))}
        >
          {children}
        </Cards>
      ) : empty != null && empty !== false ? (
        <Text variant="heading-xs" className="qel-c-game-page__empty">
          {empty}
        </Text>
      ) : null}
    </Root>
  );
}
