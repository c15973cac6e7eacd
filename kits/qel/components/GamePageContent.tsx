import { useVirtualizer } from '@tanstack/react-virtual';
import clsx from 'clsx';
import { Children, useState, type ComponentPropsWithRef, type ElementType, type ReactNode } from 'react';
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

/** Blank room standing in for the cards out of view (the row's gap follows it). */
const space = (width: number) =>
  width > 0 ? <li aria-hidden="true" style={{ flex: `0 0 ${width}px` }} /> : null;

/** The cards near the scrolled view, between the room of those before and after them. */
function WindowedCards({ list, cards }: { list: HTMLUListElement | null; cards: ReactNode[] }) {
  const gap = list ? Number.parseFloat(getComputedStyle(list).columnGap) || 0 : 0;
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: cards.length,
    getScrollElement: () => list,
    estimateSize: () => 232,
    gap,
    overscan: 3,
  });
  const shown = virtualizer.getVirtualItems();
  const before = shown[0]?.start ?? 0;
  const after = virtualizer.getTotalSize() - (shown.at(-1)?.end ?? 0);
  return (
    <>
      {space(before - gap)}
      {shown.map((item) => (
        <li
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          className="qel-c-game-page__card"
        >
          {cards[item.index]}
        </li>
      ))}
      {space(after - gap)}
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
        Children.map(children, (child) => <li className="qel-c-game-page__card">{child}</li>)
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
