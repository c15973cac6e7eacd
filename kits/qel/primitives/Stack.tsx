/*
 * Turns layout properties into modifier classes on a container and on its items, and hands the
 * remaining properties to the rendered element. Both components are plain functions without state,
 * wrapped by withQelTheme for export. Values go into the class names unchecked, so an unknown gap
 * step still yields a class.
 */
import clsx from 'clsx';
import type { ComponentPropsWithRef, ElementType } from 'react';
import { withQelTheme } from './withQelTheme';

export type StackAlign = 'start' | 'center' | 'end' | 'stretch' | 'baseline';
export type StackJustify = 'start' | 'center' | 'end' | 'space-between' | 'space-around' | 'space-evenly';

export interface StackProps extends ComponentPropsWithRef<'div'> {
  as?: ElementType;
  align?: StackAlign;
  justify?: StackJustify;
  vertical?: boolean;
  reverse?: boolean;
  wrap?: boolean;
  /** A size step name, such as "050" or "100". */
  gap?: string;
}

function StackBase({
  as: Element = 'div',
  align,
  justify,
  vertical,
  reverse,
  wrap,
  gap,
  className,
  ...rest
}: StackProps) {
  // className was taken out of rest, so the caller's class is appended after the kit's own instead
  // of replacing them. A vertical stack with gap 050 gets qel-c-stack qel-c-stack--vertical
  // qel-u-gap-050.
  return (
    <Element
      className={clsx(
        'qel-c-stack',
        align && `qel-c-stack--align-${align}`,
        justify && `qel-c-stack--justify-${justify}`,
        reverse && 'qel-c-stack--reverse',
        vertical && 'qel-c-stack--vertical',
        wrap && 'qel-c-stack--wrap',
        gap && `qel-u-gap-${gap}`,
        className,
      )}
      {...rest}
    />
  );
}

export const Stack = withQelTheme(StackBase, 'Stack');

export interface StackItemProps extends ComponentPropsWithRef<'div'> {
  as?: ElementType;
  align?: StackAlign;
  fill?: boolean;
}

function StackItemBase({ as: Element = 'div', align, fill, className, ...rest }: StackItemProps) {
  // An item's alignment class has no "align-" part, unlike the container's: center gives
  // qel-c-stack__item--center.
  return (
    <Element
      className={clsx(
        'qel-c-stack__item',
        align && `qel-c-stack__item--${align}`,
        fill && 'qel-c-stack__item--fill',
        className,
      )}
      {...rest}
    />
  );
}

export const StackItem = withQelTheme(StackItemBase, 'StackItem');
