/*
 * Draws one label inside a tooltip that is enabled only while useCutState reports the text as cut;
 * the same children serve as label and tooltip content.
 */
import clsx from 'clsx';
import type { ComponentPropsWithRef, ElementType } from 'react';
import type { QelStatus } from '../styles/tables';
import { Text } from '../primitives/Text';
import { Tooltip } from './Tooltip';
import { useCutState } from './useCutState';

export interface TagProps extends ComponentPropsWithRef<'p'> {
  as?: ElementType;
  /**
   * Sets the fill and the matching text colour together; without it neither class is added.
   */
  status?: QelStatus;
}

/** A small status label; when its text is cut, a tooltip shows all of it. */
export function Tag({ as: Element = 'p', status, children, className, ...rest }: TagProps) {
  // labelRef must sit on the truncating span, since that is the element whose text gets cut.
  const [labelRef, cut] = useCutState<HTMLSpanElement>(children);
  return (
    <Tooltip content={children} enabled={cut}>
      <Element
        className={clsx(
          'qel-c-tag',
          status && `qel-u-background-status-${status}-fill`,
          status && `qel-u-color-status-${status}-fill-contrast`,
          className,
        )}
        {...rest}
      >
        <Text as="span" variant="label-s" truncate className="qel-c-tag__label" ref={labelRef}>
          {children}
        </Text>
      </Element>
    </Tooltip>
  );
}
Tag.displayName = 'Tag';
