/*
 * Draws an anchor with the looks of Text. The anchor element, with its link attributes, goes to
 * Text through renderAs, while the remaining properties and the ref pass through Text and are
 * merged onto that same anchor.
 */
import { forwardRef, type AnchorHTMLAttributes } from 'react';
import { vexa3ClassBuilder } from '../../foundations/classes';
import { injectVexa3Styles } from '../../foundations/inject';
import linkCss from './link.css?raw';
import { Text, type TextProps } from './Text';

injectVexa3Styles(linkCss, { styleId: 'vost-pel_vexa-v3-design-system' });

export interface LinkProps extends TextProps {
  isDisabled?: boolean;
  href?: string;
  target?: AnchorHTMLAttributes<HTMLAnchorElement>['target'];
  rel?: string;
  download?: AnchorHTMLAttributes<HTMLAnchorElement>['download'];
}

export const Link = forwardRef<HTMLAnchorElement, LinkProps>(function Link(
  { isDisabled, color = 'accent', href, target, rel, download, className, ...extra },
  ref,
) {
  // The extras come last, so a caller's own tabIndex or data-cy-id replaces the one set here. An
  // enabled link passes undefined for both aria-disabled and tabIndex, which leaves the attributes
  // off.
  return (
    <Text
      renderAs={<a href={href} target={target} rel={rel} download={download} />}
      color={color}
      className={vexa3ClassBuilder.component('link', className, { '-disabled': Boolean(isDisabled) })}
      aria-disabled={isDisabled ? 'true' : undefined}
      data-cy-id="vexa3-link"
      ref={ref}
      tabIndex={isDisabled ? -1 : undefined}
      {...extra}
    />
  );
});
Link.displayName = 'Link';
