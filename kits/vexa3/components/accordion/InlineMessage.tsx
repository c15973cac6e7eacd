/*
 * Renders a short message box whose variant picks its class and, unless the caller says otherwise,
 * its icon. It holds no state: the props settle the icon, the classes and the empty marker on each
 * render.
 */
import { forwardRef, type HTMLAttributes } from 'react';
import { vexa3ClassBuilder } from '../../foundations/classes';
import { injectVexa3Styles } from '../../foundations/inject';
import { Icon } from '../../icons/Icon';
import { Text } from '../text/Text';
import inlineMessageCss from './inline-message.css?raw';

injectVexa3Styles(inlineMessageCss, { styleId: 'vost-pel_vexa-v3-design-system' });

export type InlineMessageVariant = 'informative' | 'notice' | 'positive' | 'negative';

/**
 * The Record type demands an icon for each variant, so a new variant doesn't compile until it has
 * one here.
 */
export const inlineMessageIcons: Record<InlineMessageVariant, string> = {
  informative: 'info',
  notice: 'warning',
  positive: 'checkCircle',
  negative: 'error',
};

export interface InlineMessageProps extends HTMLAttributes<HTMLDivElement> {
  [attribute: `data-${string}`]: unknown;
  variant?: InlineMessageVariant;
  /** An icon name in place of the variant's icon, or false for none. */
  iconKey?: string | false;
}

/**
 * Compares with exact values instead of testing for falsiness, because React renders the number 0
 * and a message of 0 is not empty.
 */
const isEmpty = (children: unknown) =>
  children === undefined || children === null || children === false || children === '';

export const InlineMessage = forwardRef<HTMLDivElement, InlineMessageProps>(function InlineMessage(
  { children, variant = 'informative', iconKey, className, ...extra },
  ref,
) {
  // An omitted iconKey falls back to the variant's icon, so notice gives warning, while a given
  // name replaces it. False has to be tested first, since ?? passes it through as a value.
  const icon = iconKey === false ? undefined : (iconKey ?? inlineMessageIcons[variant]);
  return (
    <div
      className={vexa3ClassBuilder.component('inlineMessage', className, `-${variant}`, {
        '-empty': isEmpty(children),
      })}
      data-cy-id="vexa3-inlineMessage"
      ref={ref}
      {...extra}
    >
      {icon && (
        <Icon
          name={icon}
          className="vexa3-c-inlineMessage__icon"
          aria-hidden="true"
          data-cy-id="vexa3-inlineMessage__icon"
        />
      )}
      <Text variant="body-4" className="vexa3-c-inlineMessage__text" data-cy-id="vexa3-inlineMessage__text">
        {children}
      </Text>
    </div>
  );
});
InlineMessage.displayName = 'InlineMessage';
