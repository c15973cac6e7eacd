/*
 * Lays out a heading row from three content slots, with the remaining props going to the root
 * element.
 */
import { forwardRef, type HTMLAttributes, type ReactNode } from 'react';
import { Text } from '../../vexa3/components/text/Text';
import { kitClassBuilder } from '../classes';

/**
 * The HTML `title` attribute accepts only a string, so it is omitted to let `title` take any node;
 * it is shown as the heading and does not become a tooltip.
 */
export interface SectionHeaderProps extends Omit<HTMLAttributes<HTMLDivElement>, 'title'> {
  [attribute: `data-${string}`]: unknown;
  title?: ReactNode;
  description?: ReactNode;
  actions?: ReactNode;
}

/** A view's heading row: title and description, and an actions area when there are actions. */
export const SectionHeader = forwardRef<HTMLDivElement, SectionHeaderProps>(function SectionHeader(
  { title, description, actions, className, ...rest },
  ref,
) {
  // The heading and the description are rendered even without content, whereas the actions area
  // depends on truthiness: null, false or an empty string leaves it out, but an empty array would
  // still produce the wrapper.
  return (
    <div
      className={kitClassBuilder.component('sectionHeader', className)}
      data-testid="launcher-sectionHeader"
      ref={ref}
      {...rest}
    >
      <div className="launcher-c-sectionHeader__content">
        <Text
          renderAs={<h2 />}
          variant="heading-4"
          className="launcher-c-sectionHeader__title"
          data-testid="launcher-sectionHeader-title"
        >
          {title}
        </Text>
        <Text
          renderAs={<p />}
          variant="body-2"
          className="launcher-c-sectionHeader__description"
          data-testid="launcher-sectionHeader-description"
        >
          {description}
        </Text>
      </div>
      {actions ? (
        <div className="launcher-c-sectionHeader__actions" data-testid="launcher-sectionHeader-actions">
          {actions}
        </div>
      ) : null}
    </div>
  );
});
SectionHeader.displayName = 'SectionHeader';
