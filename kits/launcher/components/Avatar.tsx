/*
 * Wraps the design system's avatar with the kit's class and defaults, and adds a probation form.
 * There the avatar sits in a `<span>` that carries the classes and anchors a warning badge beside
 * it.
 */
import { forwardRef } from 'react';
import {
  Avatar as Vexa3Avatar,
  type AvatarProps as Vexa3AvatarProps,
} from '../../vexa3/components/avatar/Avatar';
import { Icon } from '../../vexa3/icons/Icon';
import { vexa3IconKeys } from '../../vexa3/icons/registry';
import { kitClassBuilder } from '../classes';

export interface AvatarProps extends Vexa3AvatarProps {
  probation?: boolean;
  probationLabel?: string;
}

/** The design system's avatar; in probation form a warning badge covers the picture. */
export const Avatar = forwardRef<HTMLElement, AvatarProps>(function Avatar(
  {
    probation = false,
    probationLabel = 'Account in probation',
    alt,
    size = '250',
    shape = 'square',
    className,
    ...rest
  },
  ref,
) {
  // `rest` comes after the defaults, so a caller's own `data-testid` replaces the one given here.
  if (!probation) {
    return (
      <Vexa3Avatar
        className={kitClassBuilder.component('avatar', className)}
        alt={alt}
        size={size}
        shape={shape}
        data-testid="launcher-avatar"
        ref={ref}
        {...rest}
      />
    );
  }
  // The label takes the place of `alt`, so the badge can be hidden from assistive technology.
  // `className` moves to the wrapper, while `ref` and `rest` still reach the inner avatar.
  return (
    <span
      className={kitClassBuilder.component('avatar', '-probation', `-${shape}`, `-size-${size}`, className)}
      data-testid="launcher-avatar"
    >
      <Vexa3Avatar alt={probationLabel} size={size} shape={shape} ref={ref} {...rest} />
      <span className="launcher-c-avatar__badge" aria-hidden="true" data-testid="launcher-avatar-badge">
        <Icon name={vexa3IconKeys.WARNING} />
      </span>
    </span>
  );
});
Avatar.displayName = 'Avatar';
