/*
 * Renders a short status message as a row with an optional icon and a small text span, and takes
 * its colour from a utility class built from the status value.
 */
import clsx from 'clsx';
import type { ReactNode } from 'react';
import { AlertCircle } from '../icons/qelIcons';
import { Icon, type IconSource } from '../primitives/Icon';
import { Stack, type StackProps } from '../primitives/Stack';
import { Text } from '../primitives/Text';
import type { QelStatus } from '../styles/tables';

export interface InlineMessageProps extends Omit<StackProps, 'children'> {
  type?: QelStatus;
  /** A false value shows no icon. */
  icon?: IconSource | false | null;
  children?: ReactNode;
}

/** One line of status-coloured text with its icon. */
export function InlineMessage({
  type = 'informative',
  icon = AlertCircle,
  className,
  children,
  ...rest
}: InlineMessageProps) {
  // The remaining props are spread last, so a caller can replace the gap, while className was
  // taken out beforehand and can only add classes.
  return (
    <Stack
      gap="050"
      className={clsx('qel-c-inline-message', `qel-u-color-status-${type}`, className)}
      {...rest}
    >
      {icon ? <Icon source={icon} className="qel-c-inline-message__icon" /> : null}
      <Text variant="body-xs" as="span">
        {children}
      </Text>
    </Stack>
  );
}
