/*
 * Draws a div that holds either a short count or nothing, as a bare dot does. Importing the module
 * adds the colour rules and the badge's own rules to the shared style element. On render the
 * number becomes a label first, and Text is created only when there is a label.
 */
import { forwardRef, type HTMLAttributes } from 'react';
import { vexa3ClassBuilder } from '../../foundations/classes';
import { injectVexa3Styles } from '../../foundations/inject';
import { colourUtilityRules } from '../../theme/utilities';
import badgeCss from './badge.css?raw';
import { Text } from './Text';

injectVexa3Styles(`${colourUtilityRules()}\n${badgeCss}`, { styleId: 'vost-pel_vexa-v3-design-system' });

export type BadgeColor = 'accent' | 'neutral' | 'positive' | 'notice' | 'negative' | 'transaction';

export interface BadgeProps extends HTMLAttributes<HTMLDivElement> {
  variant?: 'badge' | 'dot';
  color?: BadgeColor;
  value?: number;
}

/**
 * 100 becomes "99+", 99 stays "99" and 0 still gives "0". Only undefined and null give no label.
 */
export const badgeLabel = (value: number | undefined) =>
  value === undefined || value === null ? undefined : value > 99 ? '99+' : String(value);

export const Badge = forwardRef<HTMLDivElement, BadgeProps>(function Badge(
  { variant = 'badge', color = 'accent', value, className, ...extra },
  ref,
) {
  // A dot drops its value here, so value 5 with the dot variant leaves the div empty.
  const label = variant === 'badge' ? badgeLabel(value) : undefined;
  return (
    <div
      className={vexa3ClassBuilder.component('badge', className, `-${variant}`, `-${color}`)}
      data-cy-id="vexa3-badge"
      ref={ref}
      {...extra}
    >
      {label !== undefined && (
        <Text
          variant="body-4"
          bold
          className="vexa3-c-badge__value"
          data-cy-id="vexa3-badge-value"
          aria-hidden="true"
        >
          {label}
        </Text>
      )}
    </div>
  );
});
Badge.displayName = 'Badge';
