/*
 * Wraps the browser's progress element, turns disabled and status into class names and hands the
 * remaining props to the element unchanged.
 */
import clsx from 'clsx';
import type { ComponentPropsWithRef } from 'react';
import type { QelStatus } from '../styles/tables';

export interface ProgressProps extends Omit<ComponentPropsWithRef<'progress'>, 'value'> {
  /** Absent means indeterminate. */
  value?: number;
  max?: number;
  /**
   * Only adds a class, as a progress element has no disabled state.
   */
  disabled?: boolean;
  status?: QelStatus;
}

export function Progress({ value, max = 100, disabled, status, className, ...rest }: ProgressProps) {
  return (
    <progress
      max={max}
      value={value}
      className={clsx(
        'qel-c-progress',
        disabled && 'qel-c-progress--disabled',
        status && `qel-u-color-status-${status}`,
        className,
      )}
      {...rest}
    />
  );
}
