/*
 * Renders a pressable control with an optional icon at either end, and holds the start-icon and
 * hover logic as separate functions for reuse. On each render the hover state, the motion setting
 * and the loading state go into one choice of start icon, which yields both the picture and
 * whether it plays. Loading thus replaces the start icon and leaves the end icon and the caption
 * in place.
 */
import clsx from 'clsx';
import { useState, type MouseEvent, type ReactNode } from 'react';
import { Spinner } from '../icons/qelIcons';
import { useMotion } from '../motion/MotionProvider';
import { Clickable, type ClickableProps } from '../primitives/Clickable';
import { Icon, isAnimationSource, type IconSource } from '../primitives/Icon';
import { Text } from '../primitives/Text';
import { withQelTheme } from '../primitives/withQelTheme';

/** When an animated icon plays: always, never, while the pointer is over the button, or while it is not. */
export type IconAnimation = boolean | 'hover' | 'not-hover';

/**
 * While hovered, 'hover' gives true and 'not-hover' gives false; a boolean is returned as it is,
 * regardless of the pointer.
 */
export function iconIsPlaying(rule: IconAnimation, hovered: boolean): boolean {
  if (rule === 'hover') return hovered;
  if (rule === 'not-hover') return !hovered;
  return rule;
}

interface StartIconOptions {
  icon?: IconSource | null;
  iconAnimation: IconAnimation;
  loading: boolean;
  loadingIcon: IconSource | null | undefined;
  loadingIconAnimation: IconAnimation;
  hovered: boolean;
  animationsOff: boolean;
}

/** The start icon and whether it plays; shared by the button and the game button. */
export function startIconOf(options: StartIconOptions): {
  source: IconSource | null | undefined;
  isPlaying: boolean;
} {
  const { icon, iconAnimation, loading, loadingIcon, loadingIconAnimation, hovered, animationsOff } = options;
  // With loadingIcon set to null a loading button keeps its ordinary icon, and that icon's own
  // animation rule.
  if (loading && loadingIcon) {
    // An animation would stay blank with unessential animations off; the spinner turns regardless.
    const source = animationsOff && isAnimationSource(loadingIcon) ? Spinner : loadingIcon;
    return { source, isPlaying: iconIsPlaying(loadingIconAnimation, hovered) };
  }
  return { source: icon, isPlaying: iconIsPlaying(iconAnimation, hovered) };
}

/** Hover from the mouse only (keyboard focus leaves it alone); the caller's handlers run afterwards. */
export function useMouseHover(
  onMouseEnter?: (event: MouseEvent<HTMLElement>) => void,
  onMouseLeave?: (event: MouseEvent<HTMLElement>) => void,
) {
  // The state is set before the caller's handler is called, so a handler that throws cannot leave
  // the hover state behind the pointer.
  const [hovered, setHovered] = useState(false);
  return {
    hovered,
    onMouseEnter: (event: MouseEvent<HTMLElement>) => {
      setHovered(true);
      onMouseEnter?.(event);
    },
    onMouseLeave: (event: MouseEvent<HTMLElement>) => {
      setHovered(false);
      onMouseLeave?.(event);
    },
  };
}

export interface ButtonProps extends Omit<ClickableProps, 'color' | 'size' | 'loading' | 'selected'> {
  align?: 'start' | 'center' | 'end';
  /**
   * The default values of align, color, variant and size add no class; the base class alone stands
   * for them.
   */
  color?: 'default' | 'negative' | 'notice' | 'positive';
  variant?: 'default' | 'monochrome' | 'plain';
  size?: 'small' | 'medium' | 'large';
  fullWidth?: boolean;
  /** Hover and press of an enclosing `data-qel-button-group` element drive this button's look too. */
  controlled?: boolean;
  /**
   * Matters only for the monochrome and plain variants, since the default variant is set in
   * capitals anyway.
   */
  uppercase?: boolean;
  disableOffset?: boolean;
  icon?: IconSource | null;
  iconAnimation?: IconAnimation;
  endIcon?: IconSource | null;
  /** Busy; a text is also announced. */
  loading?: boolean | string;
  loadingIcon?: IconSource | null;
  loadingIconAnimation?: IconAnimation;
  /** Written as aria-pressed. */
  selected?: boolean;
  children?: ReactNode;
}

function ButtonBase({
  align = 'center',
  color = 'default',
  variant = 'default',
  size = 'medium',
  fullWidth = false,
  controlled = false,
  uppercase = false,
  disableOffset = false,
  icon,
  iconAnimation = true,
  endIcon,
  loading,
  loadingIcon = Spinner,
  loadingIconAnimation = true,
  selected,
  className,
  onMouseEnter,
  onMouseLeave,
  children,
  ...rest
}: ButtonProps) {
  // The caller's mouse handlers are taken out of the rest props and wrapped here. Left in rest,
  // which is spread last, they would replace the hover tracking.
  const hover = useMouseHover(onMouseEnter, onMouseLeave);
  // When the motion context has no reduceMotion settings, animations count as on.
  const animationsOff = Boolean(useMotion().reduceMotion?.unessentialAnimationsDisabled);
  // loading = 'Saving' makes the button busy and announces the text; true makes it busy without a
  // text; an empty string is falsy and means not loading.
  const busy = Boolean(loading);
  const announced = typeof loading === 'string' && loading !== '';
  const start = startIconOf({
    icon,
    iconAnimation,
    loading: busy,
    loadingIcon,
    loadingIconAnimation,
    hovered: hover.hovered,
    animationsOff,
  });

  // While a loading text is announced, the caption stays visible but is hidden from assistive
  // technology, so the two are not read together. The check on children lets 0 through, which a
  // plain truth test would drop. Small buttons use the button-s text style; medium and large share
  // button-m. Rest comes last, so a caller's aria-pressed overrides the one derived from selected.
  return (
    <Clickable
      aria-pressed={selected}
      className={clsx(
        'qel-c-button',
        align !== 'center' && `qel-c-button--align-${align}`,
        color !== 'default' && `qel-c-button--${color}`,
        variant !== 'default' && `qel-c-button--${variant}`,
        size !== 'medium' && `qel-c-button--${size}`,
        fullWidth && 'qel-c-button--full-width',
        controlled && 'qel-c-button--controlled',
        className,
      )}
      loading={busy}
      onMouseEnter={hover.onMouseEnter}
      onMouseLeave={hover.onMouseLeave}
      {...rest}
    >
      {start.source ? (
        <Icon
          source={start.source}
          isPlaying={start.isPlaying}
          className="qel-c-button__icon qel-c-button__icon--start"
        />
      ) : null}
      {announced ? (
        <span className="qel-u-hide-visually" role="status">
          {loading}
        </span>
      ) : null}
      {children != null && children !== false ? (
        <Text
          as="span"
          className="qel-c-button__content"
          aria-hidden={announced || undefined}
          offset={!disableOffset}
          transform={uppercase || variant === 'default' ? 'uppercase' : undefined}
          variant={size === 'small' ? 'button-s' : 'button-m'}
        >
          {children}
        </Text>
      ) : null}
      {endIcon ? <Icon source={endIcon} className="qel-c-button__icon qel-c-button__icon--end" /> : null}
    </Clickable>
  );
}

export const Button = withQelTheme(ButtonBase, 'Button');
