import type { AllHTMLAttributes, MouseEvent, Ref } from 'react';
import { Anchor } from './Anchor';

export interface ClickableProps extends Omit<AllHTMLAttributes<HTMLElement>, 'disabled'> {
  /** A button look inside a larger pressable area: an inert span. */
  decorative?: boolean;
  disabled?: boolean;
  disableFocus?: boolean;
  loading?: boolean;
  external?: boolean;
  ref?: Ref<HTMLElement>;
}

/** The base of every pressable thing: a button, a link or an inert span. */
export function Clickable({ decorative, disabled, disableFocus, loading, onClick, ...rest }: ClickableProps) {
  const busy = Boolean(loading);
  const isDisabled = disabled ?? busy;

  if ('href' in rest) {
    return (
      <Anchor
        aria-busy={busy || undefined}
        disabled={isDisabled}
        tabIndex={disableFocus ? -1 : undefined}
        onClick={onClick}
        {...(rest as object)}
      />
    );
  }

  const Element = decorative ? 'span' : 'button';
  // The native disabled attribute is not used (it would drop focus and hover); so that a disabled
  // submit button neither submits on a click nor on Enter in a field, its default action is cancelled.
  const handleClick = isDisabled ? (event: MouseEvent<HTMLElement>) => event.preventDefault() : onClick;
  return (
    <Element
      type={decorative ? undefined : 'button'}
      aria-busy={busy || undefined}
      aria-disabled={isDisabled || undefined}
      onClick={handleClick}
      tabIndex={disableFocus || isDisabled ? -1 : undefined}
      {...(rest as object)}
    />
  );
}
