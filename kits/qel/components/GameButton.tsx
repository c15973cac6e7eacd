/*
 * Draws a Clickable that carries pressed and released classes for styling. Mouse and keyboard
 * events feed one press state, and each handler updates it before calling the caller's own
 * handler. The icon is worked out separately by startIconOf, from the loading and hover state and
 * the motion setting.
 */
import clsx from 'clsx';
import { useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { Spinner } from '../icons/qelIcons';
import { useMotion } from '../motion/MotionProvider';
import { Clickable, type ClickableProps } from '../primitives/Clickable';
import { Icon, type IconSource } from '../primitives/Icon';
import { withQelTheme } from '../primitives/withQelTheme';
import { startIconOf, useMouseHover, type IconAnimation } from './Button';

export interface GameButtonProps extends Omit<ClickableProps, 'loading'> {
  children?: ReactNode;
  icon?: IconSource | null;
  iconAnimation?: IconAnimation;
  loading?: boolean;
  loadingIcon?: IconSource | null;
  loadingIconAnimation?: IconAnimation;
}

/** Keys that press the button, by `code`, so the layout of the keyboard does not matter. */
const pressKeys = new Set(['Space', 'Enter']);

/**
 * Both flags start false, so an untouched button has neither class; after the first press or
 * release exactly one of them is true.
 */
type Press = { pressed: boolean; released: boolean };
/**
 * These are shared constants, so setting the same one again, as key repeat does while a key is
 * held, lets React skip the update.
 */
const down: Press = { pressed: true, released: false };
const up: Press = { pressed: false, released: true };

function GameButtonBase({
  children,
  className,
  icon,
  iconAnimation = true,
  loading,
  loadingIcon = Spinner,
  loadingIconAnimation = true,
  onKeyDown,
  onKeyUp,
  onMouseDown,
  onMouseUp,
  onMouseEnter,
  onMouseLeave,
  ...rest
}: GameButtonProps) {
  const [press, setPress] = useState<Press>({ pressed: false, released: false });
  // The caller's enter and leave handlers go through the hook, because the element is given the
  // handlers that the hook returns.
  const hover = useMouseHover(onMouseEnter, onMouseLeave);
  // When reduceMotion is absent this comes out false, so animations are on by default.
  const animationsOff = Boolean(useMotion().reduceMotion?.unessentialAnimationsDisabled);
  // Parameter defaults apply only to undefined, so a loadingIcon of null arrives here as null and
  // not as the Spinner.
  const start = startIconOf({
    icon,
    iconAnimation,
    loading: Boolean(loading),
    loadingIcon,
    loadingIconAnimation,
    hovered: hover.hovered,
    animationsOff,
  });

  return (
    <Clickable
      className={clsx(
        'qel-c-game-button',
        press.pressed && 'qel-c-game-button--pressed',
        press.released && 'qel-c-game-button--released',
        className,
      )}
      loading={loading}
      onKeyDown={(event: KeyboardEvent<HTMLElement>) => {
        // Other keys leave the press state alone but still reach the caller's handler.
        if (pressKeys.has(event.code)) setPress(down);
        onKeyDown?.(event);
      }}
      onKeyUp={(event: KeyboardEvent<HTMLElement>) => {
        if (pressKeys.has(event.code)) setPress(up);
        onKeyUp?.(event);
      }}
      onMouseDown={(event: MouseEvent<HTMLElement>) => {
        setPress(down);
        onMouseDown?.(event);
      }}
      onMouseUp={(event: MouseEvent<HTMLElement>) => {
        setPress(up);
        onMouseUp?.(event);
      }}
      onMouseEnter={hover.onMouseEnter}
      onMouseLeave={hover.onMouseLeave}
      {...rest}
    >
      <span className="qel-c-game-button__border" aria-hidden="true" />
      <span className="qel-c-game-button__wrapper">
        {start.source ? (
          <Icon source={start.source} isPlaying={start.isPlaying} className="qel-c-game-button__icon" />
        ) : null}
        <span className="qel-c-game-button__label">{children}</span>
      </span>
      <span className="qel-c-game-button__holo" aria-hidden="true" />
    </Clickable>
  );
}

export const GameButton = withQelTheme(GameButtonBase, 'GameButton');
