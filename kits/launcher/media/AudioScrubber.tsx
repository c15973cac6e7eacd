/*
 * Draws a horizontal slider whose value stays with the caller: pointer and keyboard input only
 * report new numbers, and the fill moves once a new value comes back in. A press on the hit area
 * or the handle starts a drag, which attaches document listeners until release. During the drag,
 * scrubberValueAt turns the pointer position into a value, and a ref remembers the last one for
 * the closing report. Keys skip the drag state and report a move and its end together.
 */
import clsx from 'clsx';
import {
  forwardRef,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { PolymorphicComponent } from '../../vexa3';
import type { RenderAs } from '../../vexa3/foundations/Polymorphic';

export interface AudioScrubberProps extends Omit<HTMLAttributes<HTMLElement>, 'onChange'> {
  [attribute: `data-${string}`]: unknown;
  value?: number;
  min?: number;
  max?: number;
  step?: number;
  videoSrc?: string;
  onValueChange?: (value: number) => void;
  /**
   * Called once when a drag is released, and after each handled key press.
   */
  onChangeEnd?: (value: number) => void;
  disabled?: boolean;
  /**
   * Plays or stops nothing here; it only decides whether the root carries data-paused.
   */
  isPlaying?: boolean;
  renderAs?: RenderAs;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The value under a pointer at `x`, snapped to whole steps from `min`. */
export function scrubberValueAt(
  x: number,
  left: number,
  width: number,
  min: number,
  max: number,
  step: number,
) {
  // A box with no width is measured as 1, which avoids dividing by zero.
  const raw = min + ((x - left) / (width || 1)) * (max - min);
  // Steps count from min, not from zero. With a range of 0 to 100 and a step of 40, the right edge
  // rounds 2.5 steps up to 120, so the clamp has to come after the snapping. A step of 0 leaves
  // the raw value.
  const snapped = step > 0 ? min + Math.round((raw - min) / step) * step : raw;
  return clamp(snapped, min, max);
}

export const AudioScrubber = forwardRef<HTMLElement, AudioScrubberProps>(function AudioScrubber(
  {
    value = 0,
    min = 0,
    max = 100,
    step = 1,
    videoSrc,
    onValueChange,
    onChangeEnd,
    disabled = false,
    isPlaying = false,
    className,
    style,
    ...rest
  },
  ref,
) {
  const root = useRef<HTMLElement | null>(null);
  const [dragging, setDragging] = useState(false);
  const last = useRef(value);
  // The document listeners live for a whole drag, so they read callbacks and range from this ref
  // and see the newest ones without being attached again.
  const latest = useRef({ onValueChange, onChangeEnd, min, max, step });
  useEffect(() => {
    latest.current = { onValueChange, onChangeEnd, min, max, step };
  });
  const shown = clamp(value, Math.min(min, max), Math.max(min, max));
  // Equal bounds would give 0 / 0, so they are drawn as 0%.
  const percent = max === min ? 0 : ((shown - min) / (max - min)) * 100;

  const report = (x: number) => {
    const el = root.current;
    if (!el) return;
    const box = el.getBoundingClientRect();
    const { min: lo, max: hi, step: s } = latest.current;
    // Stored before the callback runs, because the release handler reports this value and does not
    // measure again.
    last.current = scrubberValueAt(x, box.left, box.width, lo, hi, s);
    latest.current.onValueChange?.(last.current);
  };

  // Listening on the document keeps the drag going when the pointer leaves the slider. The
  // captured report function reads only refs, so it does not go stale.
  useEffect(() => {
    if (!dragging) return;
    const move = (event: PointerEvent) => report(event.clientX);
    const up = () => {
      setDragging(false);
      latest.current.onChangeEnd?.(last.current);
    };
    document.addEventListener('pointermove', move);
    document.addEventListener('pointerup', up);
    return () => {
      document.removeEventListener('pointermove', move);
      document.removeEventListener('pointerup', up);
    };
  }, [dragging]);

  const press = (event: ReactPointerEvent) => {
    if (disabled) return;
    event.preventDefault();
    setDragging(true);
    report(event.clientX);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (disabled) return;
    const amount = step * (event.shiftKey ? 10 : 1);
    const moves: Record<string, number> = {
      ArrowRight: shown + amount,
      ArrowUp: shown + amount,
      ArrowLeft: shown - amount,
      ArrowDown: shown - amount,
      Home: min,
      End: max,
    };
    if (!(event.key in moves)) return;
    // Stops the browser from also scrolling the page on arrows, Home and End.
    event.preventDefault();
    const next = clamp(moves[event.key], min, max);
    onValueChange?.(next);
    onChangeEnd?.(next);
  };

  return (
    <PolymorphicComponent
      renderDefault="div"
      data-testid="launcher-audioScrubber"
      {...rest}
      ref={(el: HTMLElement | null) => {
        // The node is needed here for measuring, so one callback fills both the local ref and the
        // caller's, whether that is a function or an object.
        root.current = el;
        if (typeof ref === 'function') ref(el);
        else if (ref) ref.current = el;
      }}
      className={clsx('launcher-c-audioscrubber', className)}
      style={{ ...style, '--audioscrubber-value': `${percent}%` } as CSSProperties}
      role="slider"
      aria-valuenow={shown}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-disabled={disabled || undefined}
      tabIndex={disabled ? -1 : 0}
      data-dragging={dragging ? 'true' : undefined}
      data-disabled={disabled ? 'true' : undefined}
      data-paused={isPlaying ? undefined : 'true'}
      onKeyDown={onKeyDown}
    >
      <div className="launcher-c-audioscrubber__hitarea" onPointerDown={press} />
      <div className="launcher-c-audioscrubber__track" />
      <div className="launcher-c-audioscrubber__fill" style={{ width: `${percent}%` }}>
        {videoSrc ? (
          <video
            className="launcher-c-audioscrubber__video"
            src={videoSrc}
            autoPlay
            loop
            muted
            playsInline
            aria-hidden="true"
          />
        ) : null}
        <div className="launcher-c-audioscrubber__gradient" />
      </div>
      <div className="launcher-c-audioscrubber__tip" />
      <div className="launcher-c-audioscrubber__tipinner" />
      <div className="launcher-c-audioscrubber__handle" onPointerDown={press} />
    </PolymorphicComponent>
  );
});
AudioScrubber.displayName = 'AudioScrubber';
