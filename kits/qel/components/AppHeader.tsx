import clsx from 'clsx';
import type { ComponentPropsWithRef, CSSProperties, ElementType, ReactNode } from 'react';
import { Stack, type StackProps } from '../primitives/Stack';
import { withQelTheme } from '../primitives/withQelTheme';
import { Button, type ButtonProps } from './Button';

export interface AppHeaderProps extends StackProps {
  /** Put in an actions group after the children. */
  actions?: ReactNode;
}

/** The window's header bar: the drag region of a frameless window, holding its controls. */
export function AppHeader({ actions, children, className, ...rest }: AppHeaderProps) {
  return (
    <Stack as="header" gap="050" className={clsx('qel-c-app-header', className)} {...rest}>
      {children}
      {actions != null ? <AppHeaderActions>{actions}</AppHeaderActions> : null}
    </Stack>
  );
}
AppHeader.displayName = 'AppHeader';

/** The group of items at the header's end. */
export function AppHeaderActions({ className, ...rest }: StackProps) {
  return (
    <Stack
      align="center"
      justify="end"
      gap="050"
      className={clsx('qel-c-app-header__actions', className)}
      {...rest}
    />
  );
}
AppHeaderActions.displayName = 'AppHeaderActions';

export interface AppHeaderItemProps extends ButtonProps {
  /** Stays above every other layer of the kit. */
  alwaysOnTop?: boolean;
  /** Holds an avatar, which nearly fills the item. */
  hasAvatar?: boolean;
  /** Shown when there are no children; with children it names the item. */
  label?: string;
}

/** One control of the header bar. */
export function AppHeaderItem({
  alwaysOnTop,
  hasAvatar,
  label,
  children,
  className,
  style,
  ...rest
}: AppHeaderItemProps) {
  const hasChildren = children != null && children !== false;
  return (
    <Button
      size="medium"
      variant="plain"
      disableOffset={hasChildren}
      aria-label={hasChildren && label ? label : undefined}
      className={clsx(
        'qel-c-app-header__item',
        alwaysOnTop && 'qel-c-app-header__item--always-on-top',
        hasAvatar && 'qel-c-app-header__item--avatar',
        className,
      )}
      style={
        hasAvatar ? ({ '--qel-c-button-padding': 'var(--qel-size-025)', ...style } as CSSProperties) : style
      }
      {...rest}
    >
      {hasChildren ? children : label}
    </Button>
  );
}
AppHeaderItem.displayName = 'AppHeaderItem';

export interface AppHeaderSeparatorProps extends ComponentPropsWithRef<'div'> {
  as?: ElementType;
}

function AppHeaderSeparatorBase({ as: Element = 'div', className, ...rest }: AppHeaderSeparatorProps) {
  return <Element aria-hidden="true" className={clsx('qel-c-app-header__separator', className)} {...rest} />;
}

/** A thin vertical rule between groups of header items. */
export const AppHeaderSeparator = withQelTheme(AppHeaderSeparatorBase, 'AppHeaderSeparator');
