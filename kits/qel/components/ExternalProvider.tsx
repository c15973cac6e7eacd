/*
 * Draws a sign-in provider's mark, falling from a remote picture to a built-in icon to plain text,
 * and offers a button that wraps it. The address is first filtered by `acceptedIconUrl`, and its
 * load status then decides whether the picture stays or the next choice takes over.
 */
import clsx from 'clsx';
import type { ComponentPropsWithoutRef, CSSProperties, ReactNode } from 'react';
import { useImageLoadStatus } from '../hooks/useImageLoadStatus';
import { externalProviderIcons } from '../icons/externalProviderIcons';

/** The address in normal form when it is an absolute https address; anything else gives none. */
export function acceptedIconUrl(iconUrl: unknown): string | undefined {
  if (typeof iconUrl !== 'string') return undefined;
  try {
    // The constructor throws on text that is not an absolute address, such as a bare path, and the
    // catch turns that into undefined.
    const url = new URL(iconUrl);
    // The parser lower-cases the scheme, so `HTTPS:` passes too, while `http:` and `data:` give
    // undefined.
    return url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function builtInMark(providerCode: unknown) {
  if (typeof providerCode !== 'string') return undefined;
  const code = providerCode.toLowerCase();
  // The own-property test keeps inherited names such as `constructor` from being taken for an
  // icon. Codes are lower-cased first, so keys in the icon table must be lower case to be found.
  return Object.hasOwn(externalProviderIcons, code) ? externalProviderIcons[code] : undefined;
}

export interface ExternalProviderIconProps extends Omit<ComponentPropsWithoutRef<'span'>, 'children'> {
  providerCode: string;
  providerName?: string;
  iconUrl?: string;
  /** A size step, such as "150" or "250". */
  size?: string;
}

/** The provider's picture when its https address loads, else its built-in mark, else its name. */
export function ExternalProviderIcon({
  providerCode,
  providerName,
  iconUrl,
  size,
  className,
  style,
  ...rest
}: ExternalProviderIconProps) {
  const src = acceptedIconUrl(iconUrl);
  const status = useImageLoadStatus(src);
  const sized = size
    ? ({ '--qel-c-external-provider-icon-size': `var(--qel-size-${size})`, ...style } as CSSProperties)
    : style;
  const classes = clsx('qel-c-external-provider-icon', className);

  // The picture is rendered while it is still loading; only a failed load moves on to the mark or
  // the name.
  if (src && status !== 'error') {
    return <img src={src} alt="" className={classes} style={sized} {...(rest as object)} />;
  }
  const Mark = builtInMark(providerCode);
  if (Mark) return <Mark aria-hidden="true" className={classes} style={sized} {...(rest as object)} />;
  return (
    <span className={clsx(classes, '-text')} style={sized} {...rest}>
      {providerName}
    </span>
  );
}

export interface ExternalProviderButtonProps extends Omit<ComponentPropsWithoutRef<'button'>, 'children'> {
  providerCode: string;
  providerName?: string;
  iconUrl?: string;
  isSelected?: boolean;
  children?: ReactNode;
}

/** One outside sign-in provider to choose. */
export function ExternalProviderButton({
  providerCode,
  providerName,
  iconUrl,
  isSelected = false,
  children,
  className,
  ...rest
}: ExternalProviderButtonProps) {
  // Custom children replace the icon and also drop the default `aria-label`, so the button is then
  // named by its content.
  const custom = children != null && children !== false;
  return (
    <button
      type="button"
      className={clsx('qel-c-external-provider-button', className, isSelected && '-selected')}
      aria-label={custom ? undefined : providerName}
      {...rest}
    >
      {custom ? (
        children
      ) : (
        <ExternalProviderIcon iconUrl={iconUrl} providerCode={providerCode} providerName={providerName} />
      )}
    </button>
  );
}
