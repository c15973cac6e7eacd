/*
 * Tells whether an element's content is larger than its box, separately for the inline and block
 * directions. The hook measures after the first render, when content changes and through the
 * resize observer, and keeps the last result in state. It uses the caller's reference if given,
 * otherwise its own.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useResizeObserver } from './useResizeObserver';

export interface OverflowState<T extends HTMLElement> {
  ref: RefObject<T | null>;
  hasOverflow: boolean;
  block: boolean;
  inline: boolean;
}

export interface OverflowOptions<T extends HTMLElement> {
  /** A change of this value triggers a new measurement. */
  content?: unknown;
  ref?: RefObject<T | null>;
}

export function measureOverflow(element: HTMLElement): { block: boolean; inline: boolean } {
  const inline = element.offsetWidth < element.scrollWidth;
  const style = getComputedStyle(element);
  const clamp = style.getPropertyValue('-webkit-line-clamp') || style.getPropertyValue('line-clamp');
  if (clamp && clamp !== 'none') {
    // A clamped text is cut when it has more whole lines than fit.
    const lineHeight = Number.parseFloat(style.lineHeight);
    // A line height of "normal" parses to NaN and fails this test, so the pixel comparison below
    // decides.
    if (lineHeight > 0) {
      // With lines of 20, a content height of 66 in a box of 60 gives 3 against 3, not cut; 80
      // gives 4 against 3, cut.
      const block =
        Math.floor(element.scrollHeight / lineHeight) > Math.floor(element.offsetHeight / lineHeight);
      return { block, inline };
    }
  }
  return { block: element.offsetHeight < element.scrollHeight, inline };
}

export function useOverflowState<T extends HTMLElement = HTMLElement>(
  options: OverflowOptions<T> = {},
): OverflowState<T> {
  const ownRef = useRef<T | null>(null);
  const ref = options.ref ?? ownRef;
  const [state, setState] = useState({ block: false, inline: false });

  const measure = useCallback(() => {
    const element = ref.current;
    if (!element) return;
    const next = measureOverflow(element);
    // Returning the same object lets React skip a render when nothing changed.
    setState((current) => (current.block === next.block && current.inline === next.inline ? current : next));
  }, [ref]);

  useEffect(measure, [measure, options.content]);
  useResizeObserver(ref, measure);

  return { ref, hasOverflow: state.block || state.inline, ...state };
}
