import { useContext, type ComponentPropsWithRef } from 'react';
import { linkComponentContext } from '../motion/link-context';

export interface AnchorProps extends ComponentPropsWithRef<'a'> {
  disabled?: boolean;
  /** Opens outside the page, with no opener and no referrer. */
  external?: boolean;
}

export function Anchor({ children, disabled, external, href, onClick, ref, ...rest }: AnchorProps) {
  const LinkComponent = useContext(linkComponentContext);
  if (disabled) {
    return (
      <a aria-disabled="true" role="link" ref={ref} {...rest}>
        {children}
      </a>
    );
  }
  return (
    // rel and target only when external: a key holding undefined would wipe the link component's own defaults.
    <LinkComponent
      href={href}
      onClick={onClick}
      {...(external ? { rel: 'noopener noreferrer', target: '_blank' } : null)}
      ref={ref}
      {...rest}
    >
      {children}
    </LinkComponent>
  );
}
