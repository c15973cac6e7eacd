import type { Placement } from '@floating-ui/react';
import { forwardRef, type HTMLAttributes, type ReactNode } from 'react';
import { Tooltip } from '../../vexa3/components/tooltip/Tooltip';
import { Icon } from '../../vexa3/icons/Icon';
import { kitClassBuilder } from '../classes';

export interface IconRingProps extends HTMLAttributes<HTMLSpanElement> {
  [attribute: `data-${string}`]: unknown;
  /** An icon name of the design system, or ready content such as a picture. */
  icon?: string | ReactNode;
  size?: 'small' | 'regular' | 'large';
  tooltipPlacement?: Placement;
}

/** A small round badge holding an icon, named and explained by a tooltip. */
export const IconRing = forwardRef<HTMLSpanElement, IconRingProps>(function IconRing(
  { icon, size = 'regular', tooltipPlacement = 'bottom', className, ...rest },
  ref,
) {
  return (
    <Tooltip placement={tooltipPlacement} title={rest['aria-label']}>
      <Tooltip.Trigger>
        <span
          ref={ref}
          role="img"
          className={kitClassBuilder.component('iconRing', `-${size}`, className)}
          data-testid="launcher-iconRing"
          {...rest}
        >
          <span className="launcher-c-iconRing__icon" data-testid="launcher-iconRing-icon" aria-hidden="true">
            {typeof icon === 'string' ? <Icon name={icon} /> : icon}
          </span>
        </span>
      </Tooltip.Trigger>
    </Tooltip>
  );
});
IconRing.displayName = 'IconRing';
