/*
 * Renders the kit's button with its colour classes, optional slots, loading state and cut-corner
 * background. On load the module builds one CSS rule per colour role and injects these with the
 * button's stylesheet. While mounted, ShapeComposer measures how far the background's cut reaches
 * in and reports it through a callback; the button stores those insets and widens its content
 * padding so the text stays clear of the cut. Both sides of that loop skip unchanged values, which
 * is what lets it settle.
 */
import { forwardRef, useCallback, useMemo, useState, type ButtonHTMLAttributes, type ReactNode } from 'react';
import { vexa3ClassBuilder } from '../../foundations/classes';
import { injectVexa3Styles } from '../../foundations/inject';
import { PolymorphicComponent, type RenderAs } from '../../foundations/Polymorphic';
import { warnOnInvalidProps } from '../../foundations/warn';
import { Icon, renderIconSlot } from '../../icons/Icon';
import { elementRoles } from '../../theme/tables';
import { colourUtilityRules } from '../../theme/utilities';
import { Text } from '../text/Text';
import buttonCss from './button.css?raw';
import { ShapeComposer, type Shape } from './ShapeComposer';

const token = (name: string) => `var(--vexa3-semantic-color-${name})`;
/** One colour class per colour set, binding the button's colour roles to the semantic tokens. */
const colourRules = elementRoles
  .map((c) =>
    [
      `[data-vexa3] .vexa3-c-button.-${c} {`,
      ...[
        ['bg', `element-${c}-primary`],
        ['bg-hovered', `element-${c}-primary-hovered`],
        ['bg-pressed', `element-${c}-primary-pressed`],
        ['bg-selected', `element-${c}-primary-selected`],
        ['alpha', `element-${c}-primary-alpha1`],
        ['alpha-hovered', `element-${c}-primary-alpha1-hovered`],
        ['alpha-pressed', `element-${c}-primary-alpha1-pressed`],
        ['alpha-selected', `element-${c}-primary-alpha1-selected`],
        ['on', `foreground-${c}-primary-onElement`],
        ['fg', `foreground-${c}-primary`],
        ['fg-hovered', `foreground-${c}-primary-hovered`],
        ['fg-pressed', `foreground-${c}-primary-pressed`],
        ['border', `border-${c}-primary`],
        ['border-hovered', `border-${c}-primary-hovered`],
        ['border-pressed', `border-${c}-primary-pressed`],
        ['border-selected', `border-${c}-primary-selected`],
      ].map(([role, name]) => `  --_c-${role}: ${token(name)};`),
      '}',
    ].join('\n'),
  )
  .join('\n');

// The generated colour rules go last, so at equal specificity they win over the button's
// stylesheet.
injectVexa3Styles(`${colourUtilityRules()}\n${buttonCss}\n${colourRules}`, {
  styleId: 'vost-pel_vexa-v3-design-system',
});

/**
 * Turns "start" into "Start" for the alignment class. Empty text stays empty, which matters
 * because the class key below is built even when no alignment is given.
 */
const capitalize = (text: string) => `${text.charAt(0).toUpperCase()}${text.slice(1)}`;

export type ButtonColor = (typeof elementRoles)[number];

/**
 * The native color attribute is a plain string, so it is removed to make room for the narrower set
 * of colour roles.
 */
export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'color'> {
  [attribute: `data-${string}`]: unknown;
  variant?: 'fill' | 'outline' | 'plain' | 'icon';
  color?: ButtonColor;
  size?: 'regular' | 'compact';
  slotStart?: ReactNode;
  slotEnd?: ReactNode;
  isSelected?: boolean;
  isLoading?: boolean;
  loadingText?: ReactNode;
  fullWidth?: boolean;
  textAlign?: 'start' | 'end';
  disableTruncation?: boolean;
  /**
   * Only the fill variant uses a shape. Left out, it gets the default cut on the left edge; false
   * turns the cut off.
   */
  shape?: Shape | false;
  isDisabled?: boolean;
  /**
   * Not picked out by Button: this prop and renderState travel with the remaining props to
   * PolymorphicComponent.
   */
  renderAs?: RenderAs<unknown>;
  renderState?: unknown;
}

const defaultFillShape: Shape = { edges: { left: 'top' } };
/**
 * Smallest side padding in px, turned into rem by dividing by 16: 24 becomes 1.5rem and 12 becomes
 * 0.75rem.
 */
const basePadding = { regular: 24, compact: 12 };

export const Button = forwardRef<HTMLButtonElement, ButtonProps>(function Button(
  {
    children,
    variant = 'fill',
    color = 'accent',
    size = 'regular',
    slotStart,
    slotEnd,
    isSelected,
    isLoading,
    loadingText,
    fullWidth,
    textAlign,
    disableTruncation,
    shape,
    isDisabled,
    disabled,
    className,
    ...rest
  },
  ref,
) {
  // The icon variant never renders its children, so an aria-label has to supply the name.
  warnOnInvalidProps('Button', [
    {
      condition: variant === 'icon' && !rest['aria-label'],
      message: 'variant="icon" requires an aria-label prop.',
    },
  ]);
  // Left and right reach of the background's cut in px, as last reported by ShapeComposer.
  const [insets, setInsets] = useState<[number, number]>([0, 0]);
  // The identity must stay stable, because ShapeComposer's layout effect depends on it and would
  // otherwise tear down and measure again on every render. Returning the current pair for equal
  // numbers lets React skip the update; a new array each time would count as a change.
  const onPaddingChanged = useCallback(
    (left: number, right: number) =>
      setInsets((current) => (current[0] === left && current[1] === right ? current : [left, right])),
    [],
  );
  // ShapeComposer stays mounted for the other variants too and simply gets no shape, so switching
  // away from fill clears the old cut.
  const backgroundShape = useMemo(
    () => (variant !== 'fill' || shape === false ? undefined : (shape ?? defaultFillShape)),
    [variant, shape],
  );
  const base = basePadding[size === 'regular' ? 'regular' : 'compact'];
  // Each side takes the larger of its base padding and its inset. A compact button with insets 20
  // and 0 gets 1.25rem on the left and 0.75rem on the right. With no cut there is no inline
  // padding and the stylesheet decides.
  const padding =
    variant === 'fill' && (insets[0] !== 0 || insets[1] !== 0)
      ? {
          paddingLeft: `${Math.max(base, insets[0]) / 16}rem`,
          paddingRight: `${Math.max(base, insets[1]) / 16}rem`,
        }
      : undefined;
  const textVariant = size === 'regular' ? 'button-3' : 'button-4';
  const off = Boolean(isDisabled || disabled);
  // The disabled class follows the disabled props alone; a loading button is also disabled as an
  // element but is marked by its own class.
  const classes = vexa3ClassBuilder.component('button', className, `-${variant}`, `-${size}`, `-${color}`, {
    '-selected': Boolean(isSelected),
    '-disabled': off,
    '-loading': Boolean(isLoading),
    '-fullWidth': Boolean(fullWidth),
    [`-textAlign${capitalize(textAlign ?? '')}`]: Boolean(textAlign),
  });
  // The content stays mounted while loading, with the loader added after it. Remaining props are
  // spread last, so a caller can override aria-busy or data-cy-id, but not disabled, which was
  // taken out above.
  return (
    <PolymorphicComponent
      renderDefault="button"
      className={classes}
      disabled={off || isLoading ? true : undefined}
      aria-busy={isLoading ? 'true' : undefined}
      data-cy-id="vexa3-button"
      ref={ref}
      {...rest}
    >
      <ShapeComposer
        className="vexa3-c-button__background"
        shape={backgroundShape}
        onPaddingChanged={onPaddingChanged}
      />
      <span className="vexa3-c-button__content" style={padding}>
        {variant === 'icon' ? (
          <span className="vexa3-c-button__slotStart">{renderIconSlot(slotStart)}</span>
        ) : (
          <>
            {slotStart !== undefined && slotStart !== null && (
              <span className="vexa3-c-button__slotStart">{renderIconSlot(slotStart)}</span>
            )}
            <Text className="vexa3-c-button__text" variant={textVariant} offset truncate={!disableTruncation}>
              {children}
            </Text>
            {slotEnd !== undefined && slotEnd !== null && (
              <span className="vexa3-c-button__slotEnd">{renderIconSlot(slotEnd)}</span>
            )}
          </>
        )}
      </span>
      {isLoading && (
        <span className="vexa3-c-button__loader">
          <Icon name="progressActivity" className="vexa3-c-button__spinner" />
          {loadingText !== undefined && (
            <Text className="vexa3-c-button__text" variant={textVariant}>
              {loadingText}
            </Text>
          )}
        </span>
      )}
    </PolymorphicComponent>
  );
});
Button.displayName = 'Button';
