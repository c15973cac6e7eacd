import { useEffect } from 'react';
import { minimumVelocity } from './useWheelScroll';

/** Decay of the drag glide per frame. */
export const decay = 0.85;
/** Displacement on one axis beyond which a press becomes a drag, in pixels. */
export const safeDistance = 10;
/** The button that starts a press. */
export const mouseButton: 'left' | 'middle' | 'right' = 'left';

const buttonNumbers = { left: 0, middle: 1, right: 2 } as const;
const heldBits = { left: 1, middle: 4, right: 2 } as const;

/**
 * Scrolls a list by pressing and dragging it, then glides. A drag swallows the click of its own
 * release on the card it ends over, and nothing later.
 */
export function useDragScroll(element: HTMLElement | null, active = true): void {
  useEffect(() => {
    if (!element || !active) return undefined;
    const list = element;
    const velocity = { x: 0, y: 0 };
    let frame = 0;
    let pressed = false;
    let dragged = false;
    const origin = { x: 0, y: 0 };
    const start = { left: 0, top: 0 };
    let swallowTimer = 0;

    const glide = () => {
      list.scrollLeft += velocity.x;
      list.scrollTop += velocity.y;
      velocity.x *= decay;
      velocity.y *= decay;
      frame =
        Math.abs(velocity.x) > minimumVelocity || Math.abs(velocity.y) > minimumVelocity
          ? requestAnimationFrame(glide)
          : 0;
    };
    const offsetOf = () => {
      const box = list.getBoundingClientRect();
      return { x: box.left + window.scrollX, y: box.top + window.scrollY };
    };
    // The click that follows this release, if it comes at once, is the drag's own: swallow it.
    const swallowNextClick = () => {
      const swallow = (event: MouseEvent) => {
        if (!(event.target instanceof Node) || !list.contains(event.target)) return;
        event.preventDefault();
        event.stopPropagation();
        stop();
      };
      const stop = () => {
        window.removeEventListener('click', swallow, true);
        clearTimeout(swallowTimer);
      };
      window.addEventListener('click', swallow, true);
      // A release off the cards sends no click; a later click is a new one.
      swallowTimer = window.setTimeout(stop, 0);
    };

    const end = (release: boolean) => {
      if (!pressed) return;
      pressed = false;
      list.style.removeProperty('cursor');
      if (dragged) {
        if (release) swallowNextClick();
        dragged = false;
        list.removeAttribute('data-qel-drag-scroll');
      }
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(glide);
    };

    const onDown = (event: MouseEvent) => {
      if (event.button !== buttonNumbers[mouseButton]) return;
      pressed = true;
      dragged = false;
      list.style.cursor = 'grabbing';
      const offset = offsetOf();
      origin.x = event.pageX - offset.x;
      origin.y = event.pageY - offset.y;
      start.left = list.scrollLeft;
      start.top = list.scrollTop;
      cancelAnimationFrame(frame);
      velocity.x = velocity.y = 0;
    };
    const onMove = (event: MouseEvent) => {
      if (!pressed) return;
      // A release outside the window sends no mouseup: a move without the button ends the press.
      if ((event.buttons & heldBits[mouseButton]) === 0) {
        end(false);
        return;
      }
      event.preventDefault();
      const offset = offsetOf();
      const dx = event.pageX - offset.x - origin.x;
      const dy = event.pageY - offset.y - origin.y;
      const before = { left: list.scrollLeft, top: list.scrollTop };
      list.scrollLeft = start.left - dx;
      list.scrollTop = start.top - dy;
      velocity.x = list.scrollLeft - before.left;
      velocity.y = list.scrollTop - before.top;
      if (!dragged && (Math.abs(dx) > safeDistance || Math.abs(dy) > safeDistance)) {
        dragged = true;
        list.setAttribute('data-qel-drag-scroll', 'true');
      }
    };
    const onUp = () => end(true);
    const onCancel = () => end(false);

    list.addEventListener('mousedown', onDown);
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    window.addEventListener('pointercancel', onCancel);
    window.addEventListener('blur', onCancel);
    return () => {
      list.removeEventListener('mousedown', onDown);
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      window.removeEventListener('pointercancel', onCancel);
      window.removeEventListener('blur', onCancel);
      cancelAnimationFrame(frame);
      clearTimeout(swallowTimer);
      list.style.removeProperty('cursor');
      list.removeAttribute('data-qel-drag-scroll');
    };
  }, [element, active]);
}
