/*
 * Wraps a native range input that works with a caller's value or with its own. When onChangeEnd is
 * given, a mouse drag is held back as a pending value and reported on release; other changes are
 * reported at once.
 */
import clsx from 'clsx';
import { forwardRef, useState, type ChangeEvent, type CSSProperties, type InputHTMLAttributes } from 'react';

export interface SliderProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'defaultValue' | 'onChange'
> {
  [attribute: `data-${string}`]: unknown;
  value?: number;
  defaultValue?: number;
  min?: number;
  max?: number;
  onChange?: (event: ChangeEvent<HTMLInputElement>) => void;
  onValueChange?: (value: number) => void;
  onChangeEnd?: (value: number) => void;
  showProgress?: boolean;
  vertical?: boolean;
}

export const Slider = forwardRef<HTMLInputElement, SliderProps>(function Slider(
  {
    value,
    defaultValue,
    min = 0,
    max = 100,
    onChange,
    onValueChange,
    onChangeEnd,
    showProgress = false,
    vertical = false,
    className,
    style,
    onMouseDown,
    onMouseUp,
    ...rest
  },
  ref,
) {
  // Without a default the thumb starts in the middle, 25 for 0 to 50; a max below min gives min.
  const [internal, setInternal] = useState(defaultValue ?? (max < min ? min : (min + max) / 2));
  const [pending, setPending] = useState<number | null>(null);
  const [held, setHeld] = useState(false);
  // Pending comes first so the thumb follows the mouse while the caller still passes the old
  // value.
  const current = pending ?? value ?? internal;
  const percent = max === min ? 0 : ((current - min) / (max - min)) * 100;
  return (
    <input
      ref={ref}
      type="range"
      data-testid="launcher-slider"
      {...rest}
      min={min}
      max={max}
      value={current}
      className={clsx('launcher-c-slider', className)}
      data-vertical={vertical ? '' : undefined}
      style={
        showProgress ? ({ '--launcher-c-slider-progress': `${percent}%`, ...style } as CSSProperties) : style
      }
      onChange={(event) => {
        const next = Number(event.target.value);
        // Neither onValueChange nor onChange fires during such a drag.
        if (held && onChangeEnd) {
          setPending(next);
          return;
        }
        if (value === undefined) setInternal(next);
        onValueChange?.(next);
        onChange?.(event);
      }}
      onMouseDown={(event) => {
        if (onChangeEnd) setHeld(true);
        onMouseDown?.(event);
      }}
      onMouseUp={(event) => {
        if (held) {
          setHeld(false);
          setPending(null);
          // Read from the input and not from pending, so a press without movement still reports a
          // number.
          onChangeEnd?.(Number(event.currentTarget.value));
        }
        onMouseUp?.(event);
      }}
    />
  );
});
Slider.displayName = 'Slider';
