import clsx from 'clsx';
import type { ComponentPropsWithRef, ElementType } from 'react';
import { useImageLoadStatus } from '../hooks/useImageLoadStatus';

export interface AvatarProps extends ComponentPropsWithRef<'span'> {
  as?: ElementType;
  src?: string;
  srcSet?: string;
  alt?: string;
}

/** A square user picture; without one (or when it fails) an empty square named by `alt`. */
export function Avatar({ as: Element = 'span', src, srcSet, alt, className, ...rest }: AvatarProps) {
  const status = useImageLoadStatus(src, srcSet);
  const pictured = Boolean(src) && status !== 'error';
  // A label on a plain span is not read; as an image it is.
  const named = !pictured && alt ? { role: 'img', 'aria-label': alt } : null;
  return (
    <Element className={clsx('qel-c-avatar', className)} {...named} {...rest}>
      {pictured ? (
        <img
          src={src}
          srcSet={srcSet}
          alt={alt ?? ''}
          className={clsx('qel-c-avatar__image', status === 'loaded' && 'qel-c-avatar__image--loaded')}
        />
      ) : null}
    </Element>
  );
}
Avatar.displayName = 'Avatar';
