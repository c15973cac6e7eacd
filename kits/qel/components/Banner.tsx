/*
 * Draws a notice from a variant, an icon, two texts and an optional suffix. The variant only
 * selects a class name, and the icon is chosen independently of it. The grid and the side picture
 * are decoration and are hidden from assistive technology.
 */
import clsx from 'clsx';
import type { ComponentPropsWithRef, ElementType, ReactNode } from 'react';
import { qelIcons } from '../icons';
import { Icon, type IconSource } from '../primitives/Icon';
import { Stack } from '../primitives/Stack';
import { Text } from '../primitives/Text';
import { withQelTheme } from '../primitives/withQelTheme';

/**
 * The runtime list from which the type is derived; the render checks against it, so a new variant
 * is added here alone, along with its styles.
 */
export const bannerVariants = ['warning', 'info', 'error', 'highlight'] as const;
export type BannerVariant = (typeof bannerVariants)[number];

export interface BannerProps extends Omit<ComponentPropsWithRef<'div'>, 'title'> {
  as?: ElementType;
  /** Any other value is drawn as "warning". */
  variant?: BannerVariant | (string & {});
  /** false shows no icon. */
  icon?: IconSource | false | null;
  title?: ReactNode;
  description?: ReactNode;
  suffix?: ReactNode;
}

/** The picture at the banner's right edge, in the current colour. */
export function BannerSideDecoration() {
  // The circle's centre lies at y = -6 with radius 59.5, so it reaches from -65.5 to 53.5. The
  // clip path cuts it at 0 and leaves only the lower arc.
  return (
    <svg
      className="qel-c-banner__side-decoration"
      width="287"
      height="67"
      viewBox="0 0 287 67"
      fill="none"
      aria-hidden="true"
      focusable="false"
      xmlns="http://www.w3.org/2000/svg"
    >
      <defs>
        <clipPath id="banner-side-clip">
          <rect width="287" height="67" />
        </clipPath>
      </defs>
      <g clipPath="url(#banner-side-clip)">
        <circle cx="199.5" cy="-6" r="59.5" stroke="currentColor" strokeWidth="3" strokeDasharray="5 5" />
        <path d="M53 23.5h15M60.5 16v15" stroke="currentColor" strokeWidth="3" />
        <path
          d="M261 32l10 4.5v7.2c0 5.1-4.2 9.3-10 11.3-5.8-2-10-6.2-10-11.3v-7.2zm0 5.4-5 2.3v4c0 2.5 2 4.6 5 5.8 3-1.2 5-3.3 5-5.8v-4z"
          fill="currentColor"
          fillRule="evenodd"
        />
      </g>
    </svg>
  );
}

/**
 * Only an omitted icon falls back to the warning sign, whatever the variant: an "error" banner
 * without an icon shows it too. null and false pass the default by and show none.
 */
function BannerBase({
  as: Element = 'div',
  variant = 'warning',
  icon = qelIcons.Warning,
  title,
  description,
  suffix,
  className,
  ...rest
}: BannerProps) {
  // A variant of "success", for example, is not in the list and yields qel-c-banner--warning. The
  // cast is needed because includes on the literal tuple would not accept any string.
  const known = (bannerVariants as readonly string[]).includes(variant) ? variant : 'warning';
  return (
    <Element className={clsx('qel-c-banner', `qel-c-banner--${known}`, className)} {...rest}>
      <div aria-hidden="true" className="qel-c-banner__grid" />
      <BannerSideDecoration />
      <Stack gap="100" className="qel-c-banner__content">
        {icon ? <Icon source={icon} size="300" className="qel-c-banner__icon" /> : null}
        <Stack vertical gap="025" className="qel-c-banner__text">
          <Text variant="body-m-bold" className="qel-c-banner__title">
            {title}
          </Text>
          <Text variant="body-m" className="qel-c-banner__description">
            {description}
          </Text>
        </Stack>
        {suffix}
      </Stack>
    </Element>
  );
}

/** A framed notice with an icon, a title, a description and a decorative grid. */
export const Banner = withQelTheme(BannerBase, 'Banner');
