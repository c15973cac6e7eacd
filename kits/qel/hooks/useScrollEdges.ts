/*
 * Tracks which of the four edges a scroll container touches now and which it has touched at least
 * once. The scroll listener and the resize observer call the same `measure`, which reads the
 * element, updates the state and then passes the fresh edges to the caller's handler. The returned
 * ref must be attached to the element, because without one nothing is measured or observed.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useResizeObserver } from './useResizeObserver';

export interface ScrollEdges {
  blockStart: boolean;
  blockEnd: boolean;
  inlineStart: boolean;
  inlineEnd: boolean;
}

export interface ScrollEdgesResult<T extends HTMLElement> extends ScrollEdges {
  ref: RefObject<T | null>;
  /** Each edge that has ever been reached. */
  once: ScrollEdges;
}

export interface ScrollEdgesOptions<T extends HTMLElement> {
  ref?: RefObject<T | null>;
  onScroll?: (edges: ScrollEdges) => void;
}

const initialEdges: ScrollEdges = { blockStart: true, blockEnd: false, inlineStart: true, inlineEnd: false };
const neverReached: ScrollEdges = {
  blockStart: false,
  blockEnd: false,
  inlineStart: false,
  inlineEnd: false,
};

/** Measures a scroll container; offsets are rounded, so less than half a pixel from an edge is at it. */
export function measureScrollEdges(element: HTMLElement): ScrollEdges {
  const top = Math.round(Math.abs(element.scrollTop));
  // When the content fits, this is 0 and both edges of the axis are reached: top 0 passes `<= 0`
  // and `>= 0` alike.
  const maxTop = Math.round(element.scrollHeight - element.clientHeight);
  // In right-to-left content `scrollLeft` goes from 0 to negative values, so the absolute value is
  // the distance from the inline start.
  const left = Math.round(Math.abs(element.scrollLeft));
  const maxLeft = Math.round(element.scrollWidth - element.clientWidth);
  return {
    blockStart: top <= 0,
    blockEnd: top >= maxTop,
    inlineStart: left <= 0,
    inlineEnd: left >= maxLeft,
  };
}

export function useScrollEdges<T extends HTMLElement = HTMLElement>(
  options: ScrollEdgesOptions<T> = {},
): ScrollEdgesResult<T> {
  const ownRef = useRef<T | null>(null);
  const ref = options.ref ?? ownRef;
  const [state, setState] = useState({ edges: initialEdges, once: neverReached });
  const onScroll = useRef(options.onScroll);
  // The latest handler is kept in a ref so that an inline `onScroll` does not change `measure` and
  // re-attach the listener.
  useEffect(() => {
    onScroll.current = options.onScroll;
  });

  const measure = useCallback(() => {
    const element = ref.current;
    if (!element) return;
    const edges = measureScrollEdges(element);
    // Merging into the current state keeps a reached edge true after the user scrolls away from
    // it.
    setState((current) => ({
      edges,
      once: {
        blockStart: current.once.blockStart || edges.blockStart,
        blockEnd: current.once.blockEnd || edges.blockEnd,
        inlineStart: current.once.inlineStart || edges.inlineStart,
        inlineEnd: current.once.inlineEnd || edges.inlineEnd,
      },
    }));
    onScroll.current?.(edges);
  }, [ref]);

  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    element.addEventListener('scroll', measure, { passive: true });
    return () => element.removeEventListener('scroll', measure);
  }, [ref, measure]);

  useResizeObserver(ref, measure);

  return { ref, ...state.edges, once: state.once };
}
