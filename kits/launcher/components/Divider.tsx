import { forwardRef, type HTMLAttributes, type ReactNode } from 'react';
import { kitClassBuilder } from '../classes';

export interface DividerProps extends HTMLAttributes<HTMLDivElement> {
  [attribute: `data-${string}`]: unknown;
  orientation?: 'horizontal' | 'vertical';
  startDecoration?: boolean;
  endDecoration?: boolean;
  children?: ReactNode;
}

/**
 * A separator line with accent end marks and an optional centre slot. A separator's children are
 * presentational, so with a slot the root stays a plain group and the two lines are the separators:
 * the slot's text stays readable.
 */
export const Divider = forwardRef<HTMLDivElement, DividerProps>(function Divider(
  { orientation = 'horizontal', startDecoration = true, endDecoration = true, children, className, ...rest },
  ref,
) {
  const hasSlot = children !== undefined && children !== null;
  const separator = { role: 'separator', 'aria-orientation': orientation } as const;
  return (
    <div
      {...(hasSlot ? undefined : separator)}
      className={kitClassBuilder.component('divider', className, `-${orientation}`)}
      data-testid="launcher-divider"
      ref={ref}
      {...rest}
    >
      {startDecoration && (
        <div className="launcher-c-divider__decoration" data-testid="launcher-divider-startDecoration" />
      )}
      <div
        {...(hasSlot ? separator : undefined)}
        className="launcher-c-divider__line"
        data-testid="launcher-divider-startLine"
      />
      {hasSlot && (
        <>
          <div className="launcher-c-divider__slot" data-testid="launcher-divider-slot">
            {children}
          </div>
          <div {...separator} className="launcher-c-divider__line" data-testid="launcher-divider-endLine" />
        </>
      )}
      {endDecoration && (
        <div className="launcher-c-divider__decoration" data-testid="launcher-divider-endDecoration" />
      )}
    </div>
  );
});
Divider.displayName = 'Divider';
