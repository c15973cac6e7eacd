/*
 * Draws one notification: an accent strip, an optional avatar, a fixed source tag, title and body,
 * and an optional watermark. Class names and test ids come from one block object, so markup, style
 * rules and tests share the same naming. Variant and position turn into modifier classes on the
 * root, while the notification type changes just the text style of the body. The component keeps
 * no state; what it shows follows from its props.
 */
import clsx from 'clsx';
import { forwardRef, type HTMLAttributes, type ReactNode } from 'react';
import { vexa3 } from '../../vexa3';
import { launcherBlock } from './block';
import { overlayWatermarkSrc } from './watermark';

const { Avatar, Tag, Text } = vexa3;

export const overlayCardBlock = launcherBlock('overlayNotificationCard');
const b = overlayCardBlock;

/**
 * The native `title` attribute is left out because it takes a string, while the card's title may
 * be any React node. The remaining div attributes are accepted and land on the root element.
 */
export interface OverlayNotificationCardProps extends Omit<HTMLAttributes<HTMLDivElement>, 'title'> {
  /**
   * Lets callers pass `data-*` attributes in a props object without a type error.
   */
  [attribute: `data-${string}`]: unknown;
  title?: ReactNode;
  body?: ReactNode;
  notificationType?: 'system' | 'guide';
  /**
   * An empty string counts as no avatar, since the card tests the value for truthiness before
   * drawing it.
   */
  avatarSrc?: string;
  avatarAlt?: string;
  /**
   * Free text that becomes a class: 'positive' gives `-positive`. An unknown name is still written
   * out, so its look depends on a matching style rule.
   */
  variant?: string;
  position?: 'floating' | 'bottom';
  hasWatermark?: boolean;
}

/** The fixed source line: the product's own name, the same in every language. */
export const overlaySourceLabel = 'Quarn Launcher';

/**
 * The order of attributes on the root matters. `rest` comes after `role` and `data-testid`, so a
 * caller can replace both, for example with role 'alert'. `className` is taken out of `rest` and
 * merged, so a caller's class adds to the block class instead of removing it.
 */
export const OverlayNotificationCard = forwardRef<HTMLDivElement, OverlayNotificationCardProps>(
  function OverlayNotificationCard(
    {
      title,
      body,
      notificationType = 'system',
      avatarSrc,
      avatarAlt = '',
      variant = 'informative',
      position = 'floating',
      hasWatermark = true,
      className,
      ...rest
    },
    ref,
  ) {
    // Title and body are given to React as children, never as markup: a message from outside
    // can't bring elements or scripts into the overlay.
    return (
      <div
        ref={ref}
        role="status"
        data-testid={b.testId}
        {...rest}
        className={clsx(b.block, className, `-${variant}`, `-${position}`)}
      >
        <div className={b.part('accent')} aria-hidden="true" />
        <div className={b.part('content')}>
          {avatarSrc ? (
            <Avatar
              size="200"
              shape="square"
              src={avatarSrc}
              alt={avatarAlt}
              data-testid={b.partId('avatar')}
            />
          ) : null}
          <div className={b.part('wrapper')}>
            <Tag className={b.part('source')} color="weak" size="regular" data-testid={b.partId('source')}>
              {overlaySourceLabel}
            </Tag>
            <div className={b.part('text')}>
              <Text
                renderAs={<p />}
                className={b.part('title')}
                variant="heading-6"
                color="neutral-primary"
                data-testid={b.partId('title')}
              >
                {title}
              </Text>
              <Text
                renderAs={<p />}
                className={b.part('body')}
                variant={notificationType === 'guide' ? 'emphasis-3' : 'body-3'}
                color="subtle"
                data-testid={b.partId('body')}
              >
                {body}
              </Text>
            </div>
          </div>
          {hasWatermark ? (
            <img
              className={b.part('watermark')}
              src={overlayWatermarkSrc}
              alt=""
              aria-hidden="true"
              data-testid={b.partId('watermark')}
            />
          ) : null}
        </div>
      </div>
    );
  },
);
OverlayNotificationCard.displayName = 'OverlayNotificationCard';
