import clsx from 'clsx';
import type { ComponentPropsWithRef, ReactNode } from 'react';

export interface CornerPanelProps extends ComponentPropsWithRef<'div'> {
  /** Content of the strip along the bottom. */
  base?: ReactNode;
}

/** A footer strip with a raised badge in the bottom right corner. */
export function CornerPanel({ base, children, className, ...rest }: CornerPanelProps) {
  return (
    <div className={clsx('qel-c-corner-panel', className)} {...rest}>
      {base !== undefined ? <div className="qel-c-corner-panel__base">{base}</div> : null}
      <div className="qel-c-corner-panel__badge">{children}</div>
    </div>
  );
}
CornerPanel.displayName = 'CornerPanel';
