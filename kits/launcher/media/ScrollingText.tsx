import clsx from 'clsx';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export interface ScrollingTextProps {
  children?: ReactNode;
  className?: string;
  /** Seconds before a text that does not fit starts to scroll (1 when not given). */
  delay?: number;
}

/** Clips a text to its box; one that does not fit glides to its end and back (by the style sheet). */
export function ScrollingText({ children, className, delay = 1 }: ScrollingTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const [overflow, setOverflow] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    const inner = el?.firstElementChild as HTMLElement | null;
    if (!el || !inner) return;
    setOverflow(Math.max(0, inner.scrollWidth - el.clientWidth));
  }, [children]);
  return (
    <span
      ref={box}
      className={clsx('launcher-c-scrollingText', overflow > 0 && '-scrolling', className)}
      style={{ '--_st-distance': `${-overflow}px`, '--_st-delay': `${delay}s` } as CSSProperties}
    >
      <span className="launcher-c-scrollingText__inner">{children}</span>
    </span>
  );
}
