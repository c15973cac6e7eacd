// A horizontal card list on native scrolling: drag to scroll with coasting, wheel turns that add up to
// one smooth target, and edge indicators while cards are hidden at either end.
import {
  Children,
  forwardRef,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import { injectKitStyles, kitBlock } from '../guide/kit';
import { carouselStyles } from './styles';

const b = kitBlock('carousel');
injectKitStyles('launcher-c-carousel-styles', carouselStyles);

/** Travel (px, either axis) after which a press becomes a drag. */
export const dragThreshold = 10;
/** Per-frame factor of drag coasting. */
export const dragCoasting = 0.85;
const stopSpeed = 0.05;
const wheelFactor = 0.9;

export interface CarouselProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  header?: ReactNode;
  children?: ReactNode;
  draggable?: boolean;
  /** 0: wheel turns move smoothly to an accumulated target; above 0: wheel turns coast by this factor. */
  scrollMomentum?: number;
  showOverflowIndicator?: boolean;
}

interface Edges {
  start: boolean;
  end: boolean;
}

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Whether the keyboard needs the list itself as a stop: it overflows and holds nothing to focus. */
function needsKeyStop(el: HTMLElement): boolean {
  return el.scrollWidth > el.clientWidth + 1 && el.querySelector(`:scope > li ${focusable}`) === null;
}

function readEdges(el: HTMLElement): Edges {
  const offset = Math.round(Math.abs(el.scrollLeft));
  const limit = Math.round(el.scrollWidth - el.clientWidth);
  return { start: offset <= 0, end: offset >= limit };
}

export const Carousel = forwardRef<HTMLDivElement, CarouselProps>(function Carousel(
  {
    header,
    children,
    draggable = true,
    scrollMomentum = 0,
    showOverflowIndicator = true,
    className,
    ...rest
  },
  ref,
) {
  const scrollerRef = useRef<HTMLUListElement>(null);
  const [edges, setEdges] = useState<Edges>({ start: true, end: false });
  // Locked or disabled cards take no focus: then the list does, so that the keys can scroll it.
  const [keyStop, setKeyStop] = useState(false);
  useEffect(() => {
    const el = scrollerRef.current;
    if (el) setKeyStop(needsKeyStop(el));
  }, [children]);
  const momentumRef = useRef(scrollMomentum);
  momentumRef.current = scrollMomentum;

  // Edge flags: on every scroll and whenever the scroller's size changes. The size watcher only
  // recomputes the flags; it never moves the list.
  useEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    const update = () =>
      setEdges((prev) => {
        const next = readEdges(el);
        return prev.start === next.start && prev.end === next.end ? prev : next;
      });
    // A scroll changes neither the overflow nor the cards: the key stop is looked at on resize.
    const resized = () => {
      update();
      setKeyStop(needsKeyStop(el));
    };
    el.addEventListener('scroll', update, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(resized);
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, []);

  // Drag, coasting and wheel share one velocity and one animation frame.
  useEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    const velocity = { x: 0, y: 0 };
    let frame = 0;
    let pendingTarget: number | null = null;
    let press: { x: number; y: number; left: number; top: number; dragging: boolean } | null = null;
    let cursor = '';
    let swallowTimer: ReturnType<typeof setTimeout> | undefined;

    const stopCoasting = () => {
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
    };
    const coast = (factor: number) => {
      stopCoasting();
      const step = () => {
        if (Math.abs(velocity.x) <= stopSpeed && Math.abs(velocity.y) <= stopSpeed) {
          frame = 0;
          return;
        }
        el.scrollLeft += velocity.x;
        el.scrollTop += velocity.y;
        velocity.x *= factor;
        velocity.y *= factor;
        frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    };

    const swallowClick = (event: MouseEvent) => {
      event.preventDefault();
      event.stopPropagation();
      event.stopImmediatePropagation();
      endSwallow();
    };
    const endSwallow = () => {
      window.removeEventListener('click', swallowClick, true);
      clearTimeout(swallowTimer);
    };

    const onDown = (event: MouseEvent) => {
      if (!draggable || event.button !== 0) return;
      stopCoasting();
      velocity.x = velocity.y = 0;
      cursor = el.style.cursor;
      el.style.cursor = 'grabbing';
      press = {
        x: event.pageX - el.offsetLeft,
        y: event.pageY - el.offsetTop,
        left: el.scrollLeft,
        top: el.scrollTop,
        dragging: false,
      };
    };
    const onMove = (event: MouseEvent) => {
      if (!press) return;
      event.preventDefault();
      const dx = event.pageX - el.offsetLeft - press.x;
      const dy = event.pageY - el.offsetTop - press.y;
      const beforeLeft = el.scrollLeft;
      const beforeTop = el.scrollTop;
      el.scrollLeft = press.left - dx;
      el.scrollTop = press.top - dy;
      velocity.x = el.scrollLeft - beforeLeft;
      velocity.y = el.scrollTop - beforeTop;
      if (!press.dragging && (Math.abs(dx) > dragThreshold || Math.abs(dy) > dragThreshold)) {
        press.dragging = true;
        el.setAttribute('data-qel-drag-scroll', 'true');
      }
    };
    const onUp = () => {
      if (!press) return;
      const { dragging } = press;
      press = null;
      el.style.cursor = cursor;
      if (dragging) {
        el.removeAttribute('data-qel-drag-scroll');
        // The click of this release follows in the same task; a later click must land, so the
        // swallow ends with the task even when no click comes (a release outside the list).
        endSwallow();
        window.addEventListener('click', swallowClick, true);
        swallowTimer = setTimeout(endSwallow, 0);
      }
      coast(dragCoasting);
    };

    const onWheel = (event: WheelEvent) => {
      stopCoasting();
      const limit = Math.round(el.scrollWidth - el.clientWidth);
      const step = event.deltaY * wheelFactor;
      if (!(limit > 0) || !Number.isFinite(step) || step === 0) return;
      event.preventDefault();
      const momentum = momentumRef.current;
      if (momentum > 0) {
        el.scrollLeft += step;
        velocity.x = step;
        velocity.y = 0;
        coast(momentum);
        return;
      }
      const target = Math.min(limit, Math.max(0, (pendingTarget ?? el.scrollLeft) + step));
      pendingTarget = target;
      el.scrollTo({ left: target, behavior: 'smooth' });
    };
    const onScrollEnd = () => {
      pendingTarget = null;
    };

    el.addEventListener('mousedown', onDown);
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    el.addEventListener('wheel', onWheel, { passive: false });
    el.addEventListener('scrollend', onScrollEnd);
    return () => {
      stopCoasting();
      endSwallow();
      el.removeEventListener('mousedown', onDown);
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('scrollend', onScrollEnd);
      el.removeAttribute('data-qel-drag-scroll');
      if (press) el.style.cursor = cursor;
    };
  }, [draggable]);

  const rootRef = useRef<HTMLDivElement>(null);
  useImperativeHandle(ref, () => rootRef.current!, []);

  return (
    <div ref={rootRef} className={b.root({}, className)} data-testid={b.testId} {...rest}>
      {header !== undefined && header !== null && (
        <div className={b.part('header')} data-testid={b.partId('header')}>
          {header}
        </div>
      )}
      <div className={b.part('viewport')} data-testid={b.partId('viewport')}>
        <ul
          ref={scrollerRef}
          className={b.part('scroller')}
          data-testid={b.partId('scroller')}
          data-launcher-scrollbar-hidden="true"
          tabIndex={keyStop ? 0 : undefined}
          data-inline-start={String(edges.start)}
          data-inline-end={String(edges.end)}
        >
          {Children.toArray(children).map((child, index) => (
            <li key={index} className={b.part('item')} data-testid={b.partId('item')}>
              {child}
            </li>
          ))}
        </ul>
        {showOverflowIndicator && (
          <>
            <div
              className={b.part('indicator', '-start')}
              data-testid={b.partId('indicatorStart')}
              aria-hidden="true"
            />
            <div
              className={b.part('indicator', '-end')}
              data-testid={b.partId('indicatorEnd')}
              aria-hidden="true"
            />
          </>
        )}
      </div>
    </div>
  );
});
Carousel.displayName = 'Carousel';
