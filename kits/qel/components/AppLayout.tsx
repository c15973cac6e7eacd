import clsx from 'clsx';
import { cloneElement, type ComponentPropsWithRef, type ReactElement } from 'react';

export interface AppLayoutProps extends ComponentPropsWithRef<'div'> {
  header?: ReactElement<{ className?: string }>;
}

/** The full-window frame: an optional header slot above a scrolling main area. */
export function AppLayout({ header, children, className, ...rest }: AppLayoutProps) {
  return (
    <div className={clsx('qel-c-app-layout', className)} {...rest}>
      {header ? cloneElement(header, { className: 'qel-c-app-layout__header' }) : null}
      <main className="qel-c-app-layout__main">{children}</main>
    </div>
  );
}
