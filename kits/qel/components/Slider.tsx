import clsx from 'clsx';
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type ComponentPropsWithRef,
  type CSSProperties,
  type PointerEvent,
  type Ref,
} from 'react';
import { VolumeHigh, VolumeLow, VolumeMedium, VolumeMute } from '../icons/qelIcons';
import { useMergedRefs } from '../hooks/useMergedRefs';
import { Stack, type StackProps } from '../primitives/Stack';
import { withQelTheme } from '../primitives/withQelTheme';
import { Button } from './Button';
import { useFieldContext } from './Field';

export interface SliderProps extends Omit<
  ComponentPropsWithRef<'input'>,
  'value' | 'defaultValue' | 'min' | 'max' | 'type'
> {
  min?: number;
  max?: number;
  value?: number;
  defaultValue?: number;
  onValueChange?: (value: number) => void;
  /** Holds changes back while a pointer drags and reports the release value here. */
  onChangeEnd?: (value: number) => void;
  showProgress?: boolean;
}

/** Share of the range up to `value`, in per cent; an empty range counts as 0. */
export function sliderProgress(value: number, min: number, max: number): number {
  if (max === min) return 0;
  return ((value - min) / (max - min)) * 100;
}

/** A range input that can hold its value back until the pointer is released. */
export function Slider({
  min = 0,
  max = 100,
  value: controlled,
  defaultValue,
  onValueChange,
  onChange,
  onChangeEnd,
  showProgress = false,
  style,
  className,
  onPointerDown,
  id,
  ref,
  ...rest
}: SliderProps) {
  // Inside a field, the field's label names the slider; an id given to the slider wins, and the
  // field's label follows it.
  const field = useFieldContext();
  const inputId = id ?? field?.inputId;
  useLayoutEffect(() => {
    if (inputId) field?.setInputId(inputId);
  }, [field?.setInputId, inputId]); // eslint-disable-line react-hooks/exhaustive-deps
  const [own, setOwn] = useState(() => defaultValue ?? (max < min ? min : min + (max - min) / 2));
  const value = controlled ?? own;
  const [held, setHeld] = useState<number | null>(null);
  const element = useRef<HTMLInputElement>(null);
  const merged = useMergedRefs<HTMLInputElement>(element, ref);
  const dragging = useRef(false);
  const endDrag = useRef<(() => void) | null>(null);
  const latest = useRef(onChangeEnd);
  useEffect(() => {
    latest.current = onChangeEnd;
  });
  useEffect(() => () => endDrag.current?.(), []);

  const startDrag = (event: PointerEvent<HTMLInputElement>) => {
    onPointerDown?.(event);
    if (!onChangeEnd || dragging.current) return;
    const input = event.currentTarget;
    dragging.current = true;
    // The release may land anywhere, even outside the window: capture the pointer and end the
    // drag on its release or cancel, or when the window loses focus.
    try {
      input.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone ends the drag through the listeners below.
    }
    const finish = () => {
      window.removeEventListener('pointerup', finish, true);
      window.removeEventListener('pointercancel', finish, true);
      window.removeEventListener('blur', finish);
      input.removeEventListener('lostpointercapture', finish);
      endDrag.current = null;
      if (!dragging.current) return;
      dragging.current = false;
      setHeld(null);
      latest.current?.(Number(input.value));
    };
    window.addEventListener('pointerup', finish, true);
    window.addEventListener('pointercancel', finish, true);
    window.addEventListener('blur', finish);
    input.addEventListener('lostpointercapture', finish);
    endDrag.current = () => {
      dragging.current = false;
      finish();
    };
  };

  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const next = Number(event.target.value);
    if (onChangeEnd && dragging.current) {
      setHeld(next);
      return;
    }
    setOwn(next);
    onValueChange?.(next);
    onChange?.(event);
  };

  const shown = held ?? value;
  return (
    <input
      {...rest}
      id={inputId}
      ref={merged}
      type="range"
      min={min}
      max={max}
      value={shown}
      onChange={change}
      onPointerDown={startDrag}
      className={clsx('qel-c-slider', className)}
      style={
        showProgress
          ? ({ '--qel-c-slider-progress': `${sliderProgress(shown, min, max)}%`, ...style } as CSSProperties)
          : style
      }
    />
  );
}

/** The speaker icon for a volume in per cent. */
export function volumeIcon(volume: number) {
  if (volume >= 50) return VolumeHigh;
  if (volume >= 25) return VolumeMedium;
  if (volume >= 1) return VolumeLow;
  return VolumeMute;
}

export interface VolumeSliderProps extends Omit<StackProps, 'onChange'> {
  value?: number;
  onChange?: (value: number) => void;
  /** Takes over the mute button's click. */
  onMuteToggle?: () => void;
  label?: string;
  muteLabel?: string;
  unmuteLabel?: string;
  disabled?: boolean;
  buttonRef?: Ref<HTMLElement>;
  sliderRef?: Ref<HTMLInputElement>;
}

function VolumeSliderBase({
  value = 0,
  onChange,
  onMuteToggle,
  label = 'Volume',
  muteLabel = 'Mute',
  unmuteLabel = 'Unmute',
  disabled,
  buttonRef,
  sliderRef,
  className,
  ...rest
}: VolumeSliderProps) {
  const sliderId = `qel-volume-${useId().replace(/:/g, '')}`;
  const remembered = useRef(0);
  const toggleMute = () => {
    if (onMuteToggle) {
      onMuteToggle();
      return;
    }
    if (value !== 0) {
      remembered.current = value;
      onChange?.(0);
    } else onChange?.(remembered.current === 0 ? 50 : remembered.current);
  };
  return (
    <Stack align="center" gap="025" className={clsx('qel-c-volume-slider', className)} {...rest}>
      <Button
        size="small"
        variant="plain"
        className="qel-c-volume-slider__button"
        aria-controls={sliderId}
        aria-label={value === 0 ? unmuteLabel : muteLabel}
        icon={volumeIcon(value)}
        disabled={disabled}
        ref={buttonRef}
        onClick={toggleMute}
      />
      <Slider
        id={sliderId}
        aria-label={label}
        aria-valuetext={`${value}%`}
        className="qel-c-volume-slider__slider"
        disabled={disabled}
        min={0}
        max={100}
        showProgress
        value={value}
        ref={sliderRef}
        style={{ '--qel-c-slider-size': 'var(--qel-size-500)' } as CSSProperties}
        onValueChange={onChange}
      />
    </Stack>
  );
}

/** A mute button beside a volume slider. */
export const VolumeSlider = withQelTheme(VolumeSliderBase, 'VolumeSlider');
