import type { ComponentType, FunctionComponent } from 'react';

/** The wrapper kit components are built with; the component it returns forwards the reference it is given. */
export function withQelTheme<P extends object>(
  Component: ComponentType<P>,
  displayName?: string,
): FunctionComponent<P> {
  const Themed: FunctionComponent<P> = (props) => <Component {...props} />;
  Themed.displayName = displayName ?? Component.displayName ?? Component.name;
  return Themed;
}
