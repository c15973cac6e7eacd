import clsx from 'clsx';
import { Children, type ComponentPropsWithRef, type CSSProperties } from 'react';

export interface DividerProps extends ComponentPropsWithRef<'div'> {
  /** End marks: true for both ends, or only "start" or "end". */
  decoration?: boolean | 'start' | 'end';
  /** A size step for the block margins, such as "250". */
  spacing?: string;
  vertical?: boolean;
}

/** A rule, with an optional label between its two halves. */
export function Divider({
  decoration,
  spacing,
  vertical,
  children,
  className,
  style,
  ...rest
}: DividerProps) {
  const labelled = Children.toArray(children).length > 0;
  return (
    <div
      className={clsx(
        'qel-c-divider',
        (decoration === true || decoration === 'start') && '-hasStartDecoration',
        (decoration === true || decoration === 'end') && '-hasEndDecoration',
        className,
      )}
      // A labelled rule is read as its label; only a bare rule is a separator, which alone may
      // carry an orientation.
      role={labelled ? undefined : 'separator'}
      aria-orientation={labelled ? undefined : vertical ? 'vertical' : 'horizontal'}
      style={
        spacing
          ? ({ '--qel-c-divider-spacing': `var(--qel-size-${spacing})`, ...style } as CSSProperties)
          : style
      }
      {...rest}
    >
      {children}
    </div>
  );
}
Divider.displayName = 'Divider';
