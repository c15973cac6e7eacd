/*
 * Lays out a title link with optional texts, a decorative button, a picture and an overlay, and
 * makes a press anywhere on the card act as a press on that link. The link stays the one real
 * control: a click elsewhere is caught on the root element and sent on to it, and a flag keeps the
 * resulting second click from being handled again. Offline, the texts, link and pictures are not
 * rendered and an icon takes their place.
 */
import clsx from 'clsx';
import {
  useId,
  useRef,
  type ComponentPropsWithRef,
  type ElementType,
  type ImgHTMLAttributes,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { useImageLoadStatus } from '../hooks/useImageLoadStatus';
import { qelIcons, wifiOffAnimation } from '../icons';
import { Anchor } from '../primitives/Anchor';
import { Icon, type IconSource } from '../primitives/Icon';
import { Stack } from '../primitives/Stack';
import { Text } from '../primitives/Text';
import { Button } from './Button';
import { Tooltip } from './Tooltip';
import { useCutState } from './useCutState';

/** A picture address, or the attributes of its img. */
export type CardImage = string | ImgHTMLAttributes<HTMLImageElement>;

export interface CardProps extends Omit<ComponentPropsWithRef<'article'>, 'title'> {
  as?: ElementType;
  title?: ReactNode;
  href?: string;
  /**
   * Passed on to the link; it also makes the button show the external-link icon in place of the
   * given one.
   */
  external?: boolean;
  subtitle?: ReactNode;
  excerpt?: ReactNode;
  /** Caption of the card's decorative button; without it there is no button. */
  label?: ReactNode;
  icon?: IconSource | null;
  /** The media picture; it makes the card wide. */
  image?: CardImage;
  /** A picture that pokes out above the media column. */
  overlay?: CardImage;
  isOffline?: boolean;
}

/**
 * A plain string becomes the src. The empty alt stands before the spread, so given attributes can
 * replace it; className stands after it and merges the given class, which would otherwise drop the
 * card's own.
 */
function CardPicture({ picture }: { picture: CardImage }) {
  const attributes = typeof picture === 'string' ? { src: picture } : picture;
  const status = useImageLoadStatus(attributes.src, attributes.srcSet);
  return (
    <img
      alt=""
      {...attributes}
      className={clsx(
        'qel-c-card__image',
        status === 'loaded' && 'qel-c-card__image--loaded',
        attributes.className,
      )}
    />
  );
}

/** A content card whose whole surface opens its title link, or the offline placeholder. */
export function Card({
  as: Element = 'article',
  id,
  title,
  href,
  external,
  subtitle,
  excerpt,
  label,
  icon,
  image,
  overlay,
  isOffline = false,
  onClick,
  className,
  ...rest
}: CardProps) {
  const generated = useId();
  // An id of "news" gives "news-button". The link names this element as its description, which
  // works although the button is aria-hidden.
  const buttonId = `${id ?? generated}-button`;
  const linkRef = useRef<HTMLAnchorElement | null>(null);
  // A ref and not state, because the forwarded click arrives synchronously, before any new render
  // could show a changed state.
  const forwarding = useRef(false);
  // Tells whether the title is cut off at its three lines; the tooltip with the full title is
  // enabled only then.
  const [titleRef, cut] = useCutState<HTMLElement>(title);
  const hasLabel = label != null && label !== false;

  const handleClick = (event: MouseEvent<HTMLElement>) => {
    // The click sent to the link bubbles back here; it is the same press, handled already.
    if (forwarding.current) return;
    const link = linkRef.current;
    // Clicks inside the link are left to the browser; forwarding them too would open the target
    // twice. Offline there is no link, so the ref is null and nothing is forwarded.
    if (link && !link.contains(event.target as Node)) {
      forwarding.current = true;
      try {
        link.click();
      } finally {
        // Reset in finally, since a flag left set would make the card ignore every later click.
        forwarding.current = false;
      }
    }
    // Runs once per press, whether on the link or beside it, and also when offline. For a
    // forwarded press the event is the original click, and the link has already received its own.
    onClick?.(event);
  };

  // The group attribute pairs with the button's controlled prop, so hovering or pressing the card
  // also changes the button's look. The overlay needs a main picture: without image it is not
  // drawn, even when given. Rest follows the root's own props, but id, className and onClick are
  // taken out beforehand, so a caller cannot displace the click handling.
  return (
    <Element
      className={clsx(
        'qel-c-card',
        isOffline && 'qel-c-card--offline',
        image && !isOffline && 'qel-c-card--wide',
        className,
      )}
      data-qel-button-group="true"
      id={id}
      onClick={handleClick}
      {...rest}
    >
      <div className="qel-c-card__wrapper">
        {isOffline ? null : (
          <Stack vertical gap="150" justify="end" className="qel-c-card__content">
            <Stack vertical gap="025" className="qel-c-card__heading">
              <Tooltip content={title} placement="right" interactive={false} enabled={cut}>
                <Text
                  color="foreground"
                  variant="heading-xs"
                  truncate={3}
                  className="qel-c-card__title"
                  ref={titleRef}
                >
                  <Anchor
                    className="qel-c-card__link"
                    href={href}
                    external={external}
                    aria-describedby={hasLabel ? buttonId : undefined}
                    ref={linkRef}
                  >
                    {title}
                  </Anchor>
                </Text>
              </Tooltip>
              {subtitle != null ? (
                <Text color="foreground-weak" variant="body-xxs" className="qel-c-card__subtitle">
                  {subtitle}
                </Text>
              ) : null}
            </Stack>
            {excerpt != null ? (
              <Text color="foreground-weak" variant="body-xs" truncate={5} className="qel-c-card__excerpt">
                {excerpt}
              </Text>
            ) : null}
            {hasLabel ? (
              <Button
                aria-hidden="true"
                className="qel-c-card__button"
                controlled
                decorative
                size="small"
                variant="plain"
                id={buttonId}
                icon={external ? qelIcons.ExternalLink : icon}
              >
                {label}
              </Button>
            ) : null}
          </Stack>
        )}
        {!isOffline && image ? (
          <div className="qel-c-card__media">
            <CardPicture picture={image} />
          </div>
        ) : null}
        {isOffline ? <Icon source={wifiOffAnimation} className="qel-c-card__offline-icon" /> : null}
      </div>
      {!isOffline && image && overlay ? (
        <div aria-hidden="true" className="qel-c-card__overlay">
          <CardPicture picture={overlay} />
        </div>
      ) : null}
    </Element>
  );
}
Card.displayName = 'Card';
