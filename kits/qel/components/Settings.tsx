import clsx from 'clsx';
import {
  useEffect,
  useState,
  type ComponentPropsWithRef,
  type ElementType,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { qelIcons } from '../icons';
import { Text } from '../primitives/Text';
import { withQelTheme } from '../primitives/withQelTheme';
import { Button, type ButtonProps } from './Button';

/** How long the frame keeps its first-entry delays, which wait for the wipe. */
export const settingsFadeMs = 2000;

export interface SettingsProps extends ComponentPropsWithRef<'div'> {
  as?: ElementType;
}

function SettingsBase({ as: Element = 'div', className, ...rest }: SettingsProps) {
  const [fading, setFading] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setFading(false), settingsFadeMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Element
      className={clsx('qel-c-settings', className)}
      data-animation-fade={fading ? 'true' : 'false'}
      {...rest}
    />
  );
}

/** The settings frame: navigation column on the left, the current section on the right. */
export const Settings = withQelTheme(SettingsBase, 'Settings');

export interface SettingsBackProps extends Omit<ButtonProps, 'children'> {
  /** The back button's accessible name. */
  label?: string;
}

export interface SettingsNavigationProps extends Omit<ComponentPropsWithRef<'div'>, 'title'> {
  back?: SettingsBackProps;
  backCallback?: () => void;
  title?: ReactNode;
}

/** The left column: back button, title and the section items. */
export function SettingsNavigation({
  back,
  backCallback,
  title,
  children,
  className,
  ...rest
}: SettingsNavigationProps) {
  const goBack = (event: MouseEvent<HTMLElement>) => {
    // The link target is only there for the address; the callback decides where to go.
    event.preventDefault();
    backCallback?.();
  };
  const { label, ...backFields } = back ?? {};
  return (
    <div className={clsx('qel-c-settings__navigation', className)} {...rest}>
      {back || title != null ? (
        <div className="qel-c-settings__header">
          {back ? (
            <Button
              className="qel-c-settings__back"
              aria-label={label}
              icon={qelIcons.ChevronLeft}
              size="large"
              variant="monochrome"
              onClick={goBack}
              {...backFields}
            />
          ) : null}
          {title != null ? (
            <Text className="qel-c-settings__label" variant="heading-s" offset>
              {title}
            </Text>
          ) : null}
        </div>
      ) : null}
      {children}
    </div>
  );
}
SettingsNavigation.displayName = 'SettingsNavigation';

export interface SettingsItemProps extends ButtonProps {
  active?: boolean;
}

/** One section entry of the navigation. */
export function SettingsItem({ active = false, className, ...rest }: SettingsItemProps) {
  return (
    <Button
      className={clsx('qel-c-settings__item', className)}
      fullWidth
      align="start"
      size="medium"
      variant="plain"
      selected={active}
      aria-current={active ? 'true' : undefined}
      {...rest}
    />
  );
}
SettingsItem.displayName = 'SettingsItem';

export interface SettingsContentProps extends Omit<ComponentPropsWithRef<'div'>, 'title'> {
  title?: ReactNode;
}

/** The pane of the current section, under its title. */
export function SettingsContent({ title, children, className, ...rest }: SettingsContentProps) {
  return (
    <div className={clsx('qel-c-settings__content', className)} {...rest}>
      {title != null ? (
        <Text as="h1" className="qel-c-settings__title" variant="heading-m">
          {title}
        </Text>
      ) : null}
      {children}
    </div>
  );
}
SettingsContent.displayName = 'SettingsContent';
