/*
 * Draws a user's picture or initials, a presence dot that can sit over them, and a block with a
 * user's display name and handle. Avatar settles which picture to show, builds one wrapper element
 * around it, and hands that wrapper to PresenceOverlay when a presence is given; the overlay in
 * turn draws a Presence dot. Avatar's size picks both the initials' text variant and the dot size.
 * The only state kept is Avatar's record of a failed picture and the source it belongs to.
 * Identity stands apart and shares just the class builder and Text with the rest.
 */
import {
  forwardRef,
  useId,
  useState,
  type AnchorHTMLAttributes,
  type CSSProperties,
  type HTMLAttributes,
  type MouseEventHandler,
  type ReactNode,
} from 'react';
import { assetAddress } from '../../../../lib/shared/scheme-address';
import { vexa3ClassBuilder } from '../../foundations/classes';
import { injectVexa3Styles } from '../../foundations/inject';
import { PolymorphicComponent } from '../../foundations/Polymorphic';
import { Icon } from '../../icons/Icon';
import { Text } from '../text/Text';
import avatarCss from './avatar.css?raw';

injectVexa3Styles(avatarCss, { styleId: 'vost-pel_vexa-v3-design-system' });

export type PresenceStatus = 'online' | 'away' | 'dnd' | 'invisible' | 'playing';
export type PresenceSize = '025' | '050' | '075' | '100';
export type AvatarSize = '075' | '125' | '200' | '250' | '350' | '500' | '900';

/** Size → [initials text variant, presence dot size]. */
export const avatarSizes: Record<AvatarSize, [string, PresenceSize]> = {
  '075': ['heading-10', '025'],
  '125': ['heading-10', '050'],
  '200': ['heading-9', '050'],
  '250': ['heading-7', '075'],
  '350': ['heading-5', '075'],
  '500': ['heading-3', '100'],
  '900': ['heading-2', '100'],
};

/**
 * The Record type makes the compiler demand an icon name as soon as a status is added to
 * PresenceStatus.
 */
const presenceIcons: Record<PresenceStatus, string> = {
  online: 'presenceOnline',
  away: 'presenceAway',
  dnd: 'presenceDnd',
  invisible: 'presenceInvisible',
  playing: 'presencePlaying',
};

/** The packaged default picture: a person's silhouette. */
export const defaultAvatarPicture = () => assetAddress('/images/avatar_default.jpg');

export interface PresenceProps extends HTMLAttributes<HTMLDivElement> {
  [attribute: `data-${string}`]: unknown;
  status?: PresenceStatus;
  size?: PresenceSize;
}

/**
 * Spreads the remaining props after its own data-cy-id, so a caller can replace that id, as
 * PresenceOverlay does for its indicator. A status outside the table at run time still draws the
 * online icon, though its class keeps the given status.
 */
export const Presence = forwardRef<HTMLDivElement, PresenceProps>(function Presence(
  { status = 'online', size = '075', className, ...rest },
  ref,
) {
  return (
    <div
      className={vexa3ClassBuilder.component('presence', className, `-${status}`, `-size-${size}`)}
      data-cy-id="vexa3-presence"
      ref={ref}
      {...rest}
    >
      <Icon name={presenceIcons[status] ?? presenceIcons.online} className="vexa3-c-presence__icon" />
    </div>
  );
});
Presence.displayName = 'Presence';

type Offset = number | string;
export interface PresenceOverlayProps extends HTMLAttributes<HTMLDivElement> {
  [attribute: `data-${string}`]: unknown;
  status?: PresenceStatus;
  size?: PresenceSize;
  position?: 'bottom-right' | 'bottom-left' | 'top-right' | 'top-left';
  /**
   * A single value serves both axes; a pair is read as block first, then inline. Numbers become px
   * and strings pass through as CSS lengths, so ['1rem', 2] gives 1rem and 2px.
   */
  offset?: Offset | [Offset, Offset];
  label?: string;
  presenceProps?: PresenceProps & { id?: string };
}

const length = (value: Offset) => (typeof value === 'number' ? `${value}px` : value);

export const PresenceOverlay = forwardRef<HTMLDivElement, PresenceOverlayProps>(function PresenceOverlay(
  {
    children,
    status,
    size = '075',
    position = 'bottom-right',
    offset,
    label,
    presenceProps,
    className,
    style,
    ...rest
  },
  ref,
) {
  // With no offset both halves stay undefined and neither custom property is written, which leaves
  // the placement to the stylesheet. An offset of 0 is still written, as 0px.
  const [block, inline] = offset === undefined ? [] : Array.isArray(offset) ? offset : [offset, offset];
  const offsets: Record<string, string> = {};
  if (block !== undefined) offsets['--_presenceOverlay-offset-block'] = length(block);
  if (inline !== undefined) offsets['--_presenceOverlay-offset-inline'] = length(inline);
  // The dot's class is taken out so it can be joined with the indicator class instead of replacing
  // it. The other dot props are spread after the label attributes, so they may override role or
  // aria-label, but before size and status, which the overlay keeps in its own hands.
  const { className: dotClass, ...dotProps } = presenceProps ?? {};
  return (
    <div
      className={vexa3ClassBuilder.component('presenceOverlay', className, `-size-${size}`, `-${position}`)}
      data-cy-id="vexa3-presenceOverlay"
      style={{ ...offsets, ...style } as CSSProperties}
      ref={ref}
      {...rest}
    >
      <div className="vexa3-c-presenceOverlay__mask">{children}</div>
      <Presence
        // A dot with no label is decorative: a nameless picture is noise to a screen reader.
        {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
        {...dotProps}
        size={size}
        status={status}
        className={vexa3ClassBuilder.component('presenceOverlay__indicator', dotClass)}
        data-cy-id="vexa3-presenceOverlay-indicator"
      />
    </div>
  );
});
PresenceOverlay.displayName = 'PresenceOverlay';

/**
 * Both handlers are redeclared: onError is called without an event, and onClick must fit a link as
 * well as a button.
 */
export interface AvatarProps extends Omit<HTMLAttributes<HTMLElement>, 'onError' | 'onClick'> {
  [attribute: `data-${string}`]: unknown;
  src?: string;
  srcSet?: string;
  fallback?: string;
  alt?: string;
  children?: ReactNode;
  onError?: () => void;
  href?: string;
  target?: AnchorHTMLAttributes<HTMLAnchorElement>['target'];
  rel?: string;
  onClick?: MouseEventHandler<HTMLElement>;
  presence?: PresenceStatus;
  presenceLabel?: string;
  isSelected?: boolean;
  shape?: 'square' | 'circle';
  size?: AvatarSize;
}

export const Avatar = forwardRef<HTMLElement, AvatarProps>(function Avatar(
  {
    src,
    srcSet,
    fallback,
    alt = '',
    children,
    onError,
    href,
    target,
    rel,
    onClick,
    presence,
    presenceLabel,
    isSelected,
    shape = 'square',
    size = '250',
    className,
    ...rest
  },
  ref,
) {
  // Prefix for the wrapper's and the dot's element ids, so that several avatars on a page don't
  // point their labels at each other.
  const id = useId();
  // The failure belongs to the picture it happened to: any change of source clears it in the
  // same render, so a new picture (or one that failed before) is tried at once.
  const [failed, setFailed] = useState(false);
  // Source pair that the failed flag speaks for. A change of src or srcSet is caught while
  // rendering, and the state is set right there; React then renders again before showing anything.
  // The comparison guards the two setters, since setting state unconditionally during render would
  // loop.
  const [heldFor, setHeldFor] = useState({ src, srcSet });
  const sameSource = heldFor.src === src && heldFor.srcSet === srcSet;
  if (!sameSource) {
    setHeldFor({ src, srcSet });
    setFailed(false);
  }
  // A size outside the table at run time gets plain body text and a middle-sized dot instead of
  // failing on the destructuring.
  const [textVariant, dotSize] = avatarSizes[size] ?? ['body-1', '075'];
  // An empty src counts as no source. After a failure the fallback is shown, or the packaged
  // picture when none was passed; if that one fails too, the choice stays the same, so there is no
  // reload loop.
  const picture = src && !(failed && sameSource) ? src : (fallback ?? defaultAvatarPicture());
  // Without a name (no alt, no presence label) the picture is decorative, as beside a shown name.
  const named = alt !== '' || Boolean(presence && presenceLabel);
  // The wrapper lists its own id in aria-labelledby so that its aria-label takes part in the
  // computed name, followed by the dot's label. With alt "Mira" and presence label "Away" the name
  // becomes "Mira Away"; with no alt it is just "Away". The inner image is hidden from assistive
  // technology, so the picture isn't announced twice.
  const wrapper = (
    <div
      {...(named
        ? {
            role: 'img',
            'aria-label': alt,
            'aria-labelledby': presence && presenceLabel ? `${id}-wrapper ${id}-presence` : `${id}-wrapper`,
          }
        : { 'aria-hidden': true })}
      id={`${id}-wrapper`}
      className="vexa3-c-avatar__wrapper"
      data-cy-id="vexa3-avatar__wrapper"
    >
      {children !== undefined && children !== null ? (
        <Text
          renderAs={<div />}
          className="vexa3-c-avatar__text"
          color="neutral-primary"
          variant={textVariant}
        >
          {children}
        </Text>
      ) : (
        <img
          alt=""
          aria-hidden="true"
          role="presentation"
          className="vexa3-c-avatar__image"
          data-cy-id="vexa3-avatar__image"
          src={picture}
          srcSet={srcSet}
          onError={() => {
            // Runs for a failing fallback as well, so onError can be called more than once for one
            // src; the flag is already true then and nothing changes.
            setFailed(true);
            onError?.();
          }}
        />
      )}
    </div>
  );
  // A link wins over a button when both href and onClick are given, and it still carries the
  // handler. The explicit button type keeps a click from submitting a surrounding form. With
  // neither prop, PolymorphicComponent picks its own default element.
  const root = href
    ? { renderAs: <a href={href} target={target} rel={rel} onClick={onClick} /> }
    : onClick
      ? { renderAs: <button type="button" onClick={onClick} /> }
      : {};
  // Adding or removing the presence moves the wrapper to another place in the tree, so React
  // mounts its picture anew. The failed flag lives in Avatar itself and survives that move.
  return (
    <PolymorphicComponent
      {...root}
      className={vexa3ClassBuilder.component('avatar', className, `-${shape}`, `-size-${size}`, {
        '-selected': Boolean(isSelected),
      })}
      // Selection is not an attribute a button, link or plain box may carry: a button says pressed.
      aria-pressed={isSelected && onClick && !href ? 'true' : undefined}
      data-cy-id="vexa3-avatar"
      ref={ref}
      {...rest}
    >
      {presence ? (
        <PresenceOverlay
          status={presence}
          label={presenceLabel}
          position="bottom-right"
          size={dotSize}
          presenceProps={{ id: `${id}-presence` }}
        >
          {wrapper}
        </PresenceOverlay>
      ) : (
        wrapper
      )}
    </PolymorphicComponent>
  );
});
Avatar.displayName = 'Avatar';

export interface IdentityProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onClick'> {
  [attribute: `data-${string}`]: unknown;
  displayName?: string;
  handleName?: string;
  size?: 'large' | 'regular' | 'small';
  orientation?: 'horizontal' | 'vertical';
  isDisabled?: boolean;
  href?: string;
  target?: AnchorHTMLAttributes<HTMLAnchorElement>['target'];
  rel?: string;
  onClick?: MouseEventHandler<HTMLElement>;
}

const identityVariants = {
  large: ['button-1', 'label-1'],
  regular: ['button-3', 'label-3'],
  small: ['button-4', 'label-4'],
} as const;

export const Identity = forwardRef<HTMLDivElement, IdentityProps>(function Identity(
  {
    displayName,
    handleName,
    size = 'regular',
    orientation = 'horizontal',
    isDisabled,
    href,
    target,
    rel,
    onClick,
    className,
    ...rest
  },
  ref,
) {
  const [nameVariant, handleVariant] = identityVariants[size] ?? identityVariants.regular;
  // An empty string still counts as a name and renders an empty name line; only a missing name
  // drops the element, and with it the link or button.
  const hasName = displayName !== undefined && displayName !== null;
  const interactive = !hasName ? undefined : href ? (
    <a href={href} target={target} rel={rel} onClick={onClick} />
  ) : onClick ? (
    <button onClick={onClick} />
  ) : undefined;
  const label = [displayName || undefined, handleName !== undefined ? `@${handleName}` : undefined]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={vexa3ClassBuilder.component('identity', className, `-${size}`, `-${orientation}`, {
        '-disabled': Boolean(isDisabled),
      })}
      data-cy-id="vexa3-identity"
      aria-label={label || undefined}
      ref={ref}
      {...rest}
    >
      {hasName && (
        <Text
          variant={nameVariant}
          className="vexa3-c-identity__displayName"
          renderAs={interactive}
          underlineAnimation={Boolean(interactive)}
          truncate
          data-cy-id="vexa3-identity-displayName"
        >
          {displayName}
        </Text>
      )}
      {handleName !== undefined && (
        <Text
          variant={handleVariant}
          color="accent"
          className="vexa3-c-identity__handleName"
          truncate
          data-cy-id="vexa3-identity-handleName"
        >
          @{handleName}
        </Text>
      )}
    </div>
  );
});
Identity.displayName = 'Identity';
