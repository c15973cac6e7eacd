/*
 * Renders a field's label text, followed by optional secondary text in parentheses, inside a label
 * element or whichever element the caller picks through `as`.
 */
import { forwardRef, type ElementType, type HTMLAttributes, type ReactNode } from 'react';
import { vexa3ClassBuilder } from '../../foundations/classes';
import { Text } from '../text/Text';

export interface InputLabelProps extends HTMLAttributes<HTMLElement> {
  [attribute: `data-${string}`]: unknown;
  secondaryLabel?: ReactNode;
  as?: ElementType;
  htmlFor?: string;
}

/**
 * htmlFor is passed on only when the element is the string 'label'; with another `as` it is
 * dropped. The remaining props are spread last, so a caller's data-cy-id replaces the default. A
 * secondaryLabel of '' still gets its parentheses.
 */
export const InputLabel = forwardRef<HTMLElement, InputLabelProps>(function InputLabel(
  { children, secondaryLabel, className, as: Element = 'label', htmlFor, ...extra },
  ref,
) {
  return (
    <Element
      className={vexa3ClassBuilder.component('inputLabel', className, 'vexa3-u-font-label-1')}
      htmlFor={Element === 'label' ? htmlFor : undefined}
      data-cy-id="vexa3-inputLabel"
      ref={ref}
      {...extra}
    >
      <Text variant="label-1" className="vexa3-c-inputLabel__text" data-cy-id="vexa3-inputLabel__text">
        {children}
      </Text>
      {secondaryLabel !== undefined && secondaryLabel !== null && (
        <Text
          variant="label-3"
          className="vexa3-c-inputLabel__secondary"
          data-cy-id="vexa3-inputLabel__secondary"
        >
          ({secondaryLabel})
        </Text>
      )}
    </Element>
  );
});
InputLabel.displayName = 'InputLabel';
