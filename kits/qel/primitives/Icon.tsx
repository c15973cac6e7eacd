import clsx from 'clsx';
import {
  cloneElement,
  isValidElement,
  type ComponentPropsWithRef,
  type CSSProperties,
  type ElementType,
  type ReactElement,
} from 'react';
import { useLottiePlayback } from '../hooks/useLottiePlayback';
import type { LottieSource } from '../hooks/lottie-player';

/** An icon element, an icon component, or an animation (Lottie data or a path to it). */
export type IconSource = ReactElement | ElementType | LottieSource;

export interface IconProps extends Omit<ComponentPropsWithRef<'span'>, 'color'> {
  source?: IconSource | null;
  /** A colour role, such as "foreground-weak". */
  color?: string;
  /** A size step, such as "150". */
  size?: string;
  isPlaying?: boolean;
}

function isComponent(source: unknown): source is ElementType {
  // Plain function components, and memo or forwardRef wrappers, which are objects.
  return (
    typeof source === 'function' ||
    (typeof source === 'object' && source !== null && '$$typeof' in source && !isValidElement(source))
  );
}

/** Whether a source is animation data (or its address) rather than an element or a component. */
export function isAnimationSource(source: IconSource | null | undefined): source is LottieSource {
  return source != null && !isValidElement(source) && !isComponent(source);
}

export function Icon({ source, color, size, isPlaying = true, className, style, ref, ...rest }: IconProps) {
  const animated = isAnimationSource(source);
  const Animation = useLottiePlayback(animated ? (source as LottieSource) : undefined, { isPlaying });

  const props = {
    ...rest,
    ref,
    'aria-hidden': true,
    className: clsx('qel-c-icon', color && `qel-u-color-${color}`, className),
    style: size ? ({ '--qel-c-icon-size': `var(--qel-size-${size})`, ...style } as CSSProperties) : style,
  };

  if (isValidElement(source)) return cloneElement(source as ReactElement<Record<string, unknown>>, props);
  if (isComponent(source)) {
    const Source = source;
    return <Source {...props} />;
  }
  return <Animation {...(props as ComponentPropsWithRef<'span'>)} />;
}
