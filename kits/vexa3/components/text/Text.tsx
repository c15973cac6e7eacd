/*
 * Turns typographic options into class names and renders one element that carries them, a span
 * unless the caller gives renderAs. Options taken out by name become classes or inline style;
 * whatever is left, renderAs included, travels on to PolymorphicComponent. Link and Badge build on
 * this, so a change to the class order or to the defaults reaches them too.
 */
import { forwardRef, type HTMLAttributes } from 'react';
import { vexa3ClassBuilder } from '../../foundations/classes';
import { injectVexa3Styles } from '../../foundations/inject';
import { PolymorphicComponent, type RenderAs } from '../../foundations/Polymorphic';
import { fontUtilityRules } from '../../theme/utilities';
import textCss from './text.css?raw';

injectVexa3Styles(`${fontUtilityRules()}\n${textCss}`, { styleId: 'vost-pel_vexa-v3-design-system' });

export interface TextProps extends Omit<HTMLAttributes<HTMLElement>, 'color'> {
  // Renders through PolymorphicComponent, so any element's attributes may be given.
  [attribute: `data-${string}` | `aria-${string}`]: unknown;
  variant?: string;
  color?: string;
  /**
   * True adds only the truncation class; a number other than 0 also sets the line count as a
   * custom property.
   */
  truncate?: boolean | number;
  bold?: boolean;
  italic?: boolean;
  decoration?: 'none' | 'underline' | 'strikethrough';
  transform?: 'none' | 'uppercase' | 'lowercase';
  offset?: boolean;
  underlineAnimation?: boolean;
  richText?: boolean;
  renderAs?: RenderAs;
}

/** "accent" → "accent-primary"; a name with a dash is already a full token name. */
export const foregroundClass = (color: string) =>
  `vexa3-u-color-foreground-${color.includes('-') ? color : `${color}-primary`}`;

export const Text = forwardRef<HTMLElement, TextProps>(function Text(
  {
    variant = 'body-1',
    color,
    truncate,
    bold,
    italic,
    decoration = 'none',
    transform = 'none',
    offset,
    underlineAnimation,
    richText,
    className,
    style,
    children,
    ...extra
  },
  ref,
) {
  // The class names come out in the order written here, with the caller's className right after
  // the root class. Without a color the computed key is an empty text paired with false, so it
  // adds nothing; "none" for decoration or transform is dropped the same way.
  const classes = vexa3ClassBuilder.component('text', className, `vexa3-u-font-${variant}`, {
    '-no-rich-text': !richText,
    [color ? foregroundClass(color) : '']: Boolean(color),
    'vexa3-u-truncate': Boolean(truncate),
    '-bold': Boolean(bold),
    '-italic': Boolean(italic),
    [`-${decoration}`]: decoration !== 'none',
    [`-${transform}`]: transform !== 'none',
    '-offset': Boolean(offset),
    '-underlineAnimation': Boolean(underlineAnimation),
  });
  // With 2 the property is set to 2; with true, 0 or no value there is no property.
  const lines =
    typeof truncate === 'number' && truncate !== 0 ? { '--vexa3-u-truncate': truncate } : undefined;
  // The caller's style is spread after the line count and can override it. className and style
  // were taken out of the extras above, so the final spread cannot wipe out the computed ones, yet
  // it can replace data-cy-id.
  return (
    <PolymorphicComponent
      renderDefault="span"
      className={classes}
      style={lines || style ? { ...lines, ...style } : undefined}
      data-cy-id="vexa3-text"
      ref={ref}
      {...extra}
    >
      {children}
    </PolymorphicComponent>
  );
});
Text.displayName = 'Text';
