/*
 * Renders text whose variant, colour and other looks are expressed as class names on one element.
 * The family class comes from textFamilyOf, the element type from "as" or the layout flags, and a
 * line limit travels as a custom property in the inline style. Remaining properties go to the
 * element.
 */
import clsx from 'clsx';
import type { ComponentPropsWithRef, CSSProperties, ElementType } from 'react';
import type { TextAlign, TextDecoration, TextTransform, TextVariant } from '../styles/tables';
import { withQelTheme } from './withQelTheme';

export interface TextProps extends Omit<ComponentPropsWithRef<'p'>, 'color'> {
  variant?: TextVariant;
  as?: ElementType;
  align?: TextAlign;
  /** A colour role. */
  color?: string;
  decoration?: TextDecoration;
  italic?: boolean;
  transform?: TextTransform;
  /** true or 1: one line with an ellipsis; a larger number clamps to that many lines. */
  truncate?: boolean | number;
  offset?: boolean;
  visuallyHidden?: boolean;
  multiline?: boolean;
}

export function textFamilyOf(variant: string): string {
  // label-xs gives label; a variant without a hyphen is returned whole.
  return variant.split('-')[0];
}

function TextBase({
  variant = 'body-m',
  as,
  align,
  color,
  decoration,
  italic,
  transform,
  truncate,
  offset,
  visuallyHidden,
  multiline,
  className,
  style,
  children,
  ...rest
}: TextProps) {
  // An explicit "as" wins, then multiline, then visuallyHidden, so hidden multiline text is a div
  // and not a span.
  const Element: ElementType = as ?? (multiline ? 'div' : visuallyHidden ? 'span' : 'p');
  // Undefined for true and 1, which need only the truncate class; 3 is written as the custom
  // property, which a caller's style can still override.
  const lines = typeof truncate === 'number' && truncate > 1 ? truncate : undefined;
  return (
    <Element
      className={clsx(
        'qel-c-text',
        `qel-c-text--${textFamilyOf(variant)}`,
        `qel-c-text--${variant}`,
        multiline && 'qel-c-text--multiline',
        offset && 'qel-c-text--offset',
        align && `qel-u-text-align-${align}`,
        color && `qel-u-color-${color}`,
        decoration && `qel-u-text-decoration-${decoration}`,
        italic === true && 'qel-u-font-style-italic',
        transform && `qel-u-text-transform-${transform}`,
        truncate && 'qel-u-text-truncate',
        visuallyHidden && 'qel-u-hide-visually',
        className,
      )}
      style={lines === undefined ? style : ({ '--qel-u-text-truncate': lines, ...style } as CSSProperties)}
      {...rest}
    >
      {children}
    </Element>
  );
}

export const Text = withQelTheme(TextBase, 'Text');
