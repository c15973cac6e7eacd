import { FloatingPortal } from '@floating-ui/react';
import clsx from 'clsx';
import type { ComponentPropsWithoutRef } from 'react';
import type { useQelFloating } from './useQelFloating';

export interface FloatingLayerProps extends ComponentPropsWithoutRef<'div'> {
  /** What `useQelFloating` returned for this layer. */
  floating: ReturnType<typeof useQelFloating>;
}

/**
 * The floating element, placed in the document body while it is shown or closing, with the kit's
 * status, placement and theme attributes and the floating transition.
 */
export function FloatingLayer({ floating, className, style, ...rest }: FloatingLayerProps) {
  if (!floating.isMounted) return null;
  return (
    <FloatingPortal>
      <div
        ref={floating.refs.setFloating}
        className={clsx(className, floating.transitionClass)}
        style={{ ...floating.floatingStyles, ...style }}
        {...floating.floatingAttributes}
        {...rest}
      />
    </FloatingPortal>
  );
}
