import { useEffect, useRef, type RefObject } from 'react';

/** Calls `onResize` once when observation starts and after every size change of the element. */
export function useResizeObserver(ref: RefObject<Element | null>, onResize: () => void): void {
  const callback = useRef(onResize);
  useEffect(() => {
    callback.current = onResize;
  });
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    if (typeof ResizeObserver === 'undefined') {
      callback.current();
      return undefined;
    }
    const observer = new ResizeObserver(() => callback.current());
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
}
