import { useEffect } from 'react';

/** Pixels per unit of wheel delta. */
export const scrollSpeed = 0.2;
/** Decay of the wheel glide per frame. */
export const scrollMomentum = 0.95;
/** A glide stops once both velocities are at or below this, in pixels per frame. */
export const minimumVelocity = 0.05;

/**
 * Turns the vertical wheel into sideways scrolling of a list that has sideways room, then glides.
 * `element` is the list (or null while there is none); the listener is not passive so that it can
 * keep the page from scrolling.
 */
export function useWheelScroll(element: HTMLElement | null, resizeSignal?: unknown): void {
  useEffect(() => {
    if (!element) return undefined;
    const velocity = { x: 0, y: 0 };
    let frame = 0;
    const glide = () => {
      element.scrollLeft += velocity.x;
      element.scrollTop += velocity.y;
      velocity.x *= scrollMomentum;
      velocity.y *= scrollMomentum;
      frame =
        Math.abs(velocity.x) > minimumVelocity || Math.abs(velocity.y) > minimumVelocity
          ? requestAnimationFrame(glide)
          : 0;
    };
    const onWheel = (event: WheelEvent) => {
      cancelAnimationFrame(frame);
      const room = Math.round(element.scrollWidth - element.clientWidth);
      const step = event.deltaY * scrollSpeed;
      if (room > 0) {
        if (Number.isFinite(step) && step !== 0) event.preventDefault();
        element.scrollLeft += step;
        velocity.x = step;
      } else {
        element.scrollTop += step;
        velocity.y = step;
      }
      frame = requestAnimationFrame(glide);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      element.removeEventListener('wheel', onWheel);
      cancelAnimationFrame(frame);
    };
  }, [element, resizeSignal]);
}
