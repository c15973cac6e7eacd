/*
 * Renders a small coloured label that can also be a link, a button, removable, or a mix of these.
 * The given props decide the structure: a single root element in most cases, or a div with a
 * separate covering link or button when the tag is both clickable and removable. Both structures
 * share the same classes, content and remove button, which are built once before the split. The
 * colour list drives the prop type and the CSS rules injected when the module loads.
 */
import {
  forwardRef,
  useId,
  type AnchorHTMLAttributes,
  type HTMLAttributes,
  type MouseEventHandler,
  type ReactNode,
  type Ref,
} from 'react';
import { vexa3ClassBuilder } from '../../foundations/classes';
import { injectVexa3Styles } from '../../foundations/inject';
import { PolymorphicComponent, type RenderAs } from '../../foundations/Polymorphic';
import { Icon, renderIconSlot } from '../../icons/Icon';
import { colourUtilityRules } from '../../theme/utilities';
import { Text } from '../text/Text';
import tagCss from './tag.css?raw';

/**
 * A colour added here extends the TagColor type and gets a generated CSS rule, which expects
 * semantic tokens of that name to exist.
 */
export const tagColors = [
  'accent',
  'subtle',
  'weak',
  'neutral',
  'positive',
  'notice',
  'negative',
  'staff',
  'transaction',
  'premium',
  'live',
] as const;
export type TagColor = (typeof tagColors)[number];

/** Each colour class binds the tag's colour roles to that colour's semantic tokens. */
const colourRules = tagColors
  .map((c) => {
    // For the colour 'accent', t('element', '-hovered') gives
    // var(--vexa3-semantic-color-element-accent-primary-hovered).
    const t = (group: string, state = '') => `var(--vexa3-semantic-color-${group}-${c}-primary${state})`;
    return [
      `[data-vexa3] .vexa3-c-tag.-${c} {`,
      `  --_tag-background: ${t('element')};`,
      `  --_tag-background-hovered: ${t('element', '-hovered')};`,
      `  --_tag-background-pressed: ${t('element', '-pressed')};`,
      `  --_tag-background-selected: ${t('element', '-selected')};`,
      `  --_tag-text-onElement: ${t('foreground', '-onElement')};`,
      `  --_tag-text: ${t('foreground')};`,
      `  --_tag-text-hovered: ${t('foreground', '-hovered')};`,
      `  --_tag-text-pressed: ${t('foreground', '-pressed')};`,
      `  --_tag-border: ${t('border')};`,
      `  --_tag-border-hovered: ${t('border', '-hovered')};`,
      `  --_tag-border-pressed: ${t('border', '-pressed')};`,
      `  --_tag-border-selected: ${t('border', '-selected')};`,
      '}',
    ].join('\n');
  })
  .join('\n');

injectVexa3Styles(`${colourUtilityRules()}\n${tagCss}\n${colourRules}`, {
  styleId: 'vost-pel_vexa-v3-design-system',
});

export interface TagProps extends Omit<HTMLAttributes<HTMLElement>, 'color' | 'onClick'> {
  [attribute: `data-${string}`]: unknown;
  variant?: 'fill' | 'outline';
  color?: TagColor;
  size?: 'large' | 'regular' | 'compact';
  slotStart?: ReactNode;
  isSelected?: boolean;
  isDisabled?: boolean;
  onClick?: MouseEventHandler<HTMLElement>;
  href?: string;
  target?: AnchorHTMLAttributes<HTMLAnchorElement>['target'];
  rel?: string;
  download?: AnchorHTMLAttributes<HTMLAnchorElement>['download'];
  onRemove?: MouseEventHandler<HTMLButtonElement>;
  /**
   * Names the remove button, which shows just an icon. The default is a fixed English word, so
   * other languages must pass their own.
   */
  removeLabel?: string;
  /** The element of a tag that is not both interactive and removable. */
  renderAs?: RenderAs;
}

/**
 * Anything but 'compact' and 'large', undefined included, falls back to 'label-3'.
 */
const labelVariant = (size: string | undefined) =>
  size === 'compact' ? 'label-4' : size === 'large' ? 'label-2' : 'label-3';

export const Tag = forwardRef<HTMLElement, TagProps>(function Tag(
  {
    children,
    variant = 'fill',
    color = 'accent',
    size = 'regular',
    slotStart,
    isSelected = false,
    isDisabled = false,
    onClick,
    href,
    target,
    rel,
    download,
    onRemove,
    removeLabel = 'Remove',
    className,
    ...extra
  },
  ref,
) {
  const textId = useId();
  // An empty href still makes a link, since only undefined is excluded. With both href and onClick
  // the link wins, and the handler is attached to the anchor.
  const isLink = href !== undefined;
  const isButton = !isLink && onClick !== undefined;
  const interactive = isLink || isButton;
  const removable = onRemove !== undefined;
  const covered = interactive && removable;

  const classes = vexa3ClassBuilder.component('tag', className, `-${variant}`, `-${size}`, `-${color}`, {
    '-selected': isSelected,
    '-disabled': isDisabled,
    '-interactive': interactive,
    '-removable': removable,
  });

  // The label gets an id only in the covered case, where the empty link or button refers to it for
  // its name.
  const content = (
    <>
      {slotStart !== undefined && slotStart !== null && (
        <span className="vexa3-c-tag__slotStart">{renderIconSlot(slotStart)}</span>
      )}
      <Text
        className="vexa3-c-tag__text"
        variant={labelVariant(size)}
        offset
        truncate
        id={covered ? textId : undefined}
      >
        {children}
      </Text>
      {isSelected && (
        <span className="vexa3-c-tag__check" data-cy-id="vexa3-tag-check">
          <Icon name="check" aria-hidden="true" />
        </span>
      )}
    </>
  );

  // Without onRemove this is false, which React renders as nothing.
  const remove = removable && (
    <button
      type="button"
      className="vexa3-c-tag__remove"
      aria-label={removeLabel}
      disabled={isDisabled}
      onClick={onRemove}
      data-cy-id="vexa3-tag-remove"
    >
      <Icon name="close" aria-hidden="true" />
    </button>
  );

  // HTML does not allow a button inside a link or another button. The clickable body is therefore
  // an empty sibling of the remove button, and a click on one does not bubble through the other.
  // Class, ref and remaining props go to the surrounding div.
  if (covered) {
    const bodyClass = 'vexa3-c-tag__body -interactiveElement';
    return (
      <div className={classes} data-cy-id="vexa3-tag" ref={ref as Ref<HTMLDivElement>} {...extra}>
        {content}
        {isLink ? (
          <a
            className={bodyClass}
            href={href}
            target={target}
            rel={rel}
            download={download}
            onClick={onClick}
            aria-disabled={isDisabled ? 'true' : undefined}
            aria-labelledby={textId}
            data-cy-id="vexa3-tag-body"
          />
        ) : (
          <button
            type="button"
            className={bodyClass}
            onClick={onClick}
            disabled={isDisabled}
            aria-labelledby={textId}
            data-cy-id="vexa3-tag-body"
          />
        )}
        {remove}
      </div>
    );
  }

  // An anchor has no disabled attribute, so links and static tags state it through aria-disabled
  // while a button uses the native one. The explicit type keeps a tag inside a form from
  // submitting it, which is a button's default.
  const own = isLink
    ? { href, target, rel, download, onClick, 'aria-disabled': isDisabled ? 'true' : undefined }
    : isButton
      ? { type: 'button', onClick, disabled: isDisabled }
      : { 'aria-disabled': isDisabled ? 'true' : undefined };
  // renderAs is not taken out of the props above, so it reaches PolymorphicComponent as part of
  // `extra`. That spread comes last and can replace the defaults before it.
  return (
    <PolymorphicComponent
      renderDefault={isLink ? 'a' : isButton ? 'button' : 'div'}
      className={classes}
      data-cy-id="vexa3-tag"
      ref={ref}
      {...own}
      {...extra}
    >
      {content}
      {remove}
    </PolymorphicComponent>
  );
});
Tag.displayName = 'Tag';
