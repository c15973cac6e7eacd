import {
  cloneElement,
  createElement,
  forwardRef,
  isValidElement,
  type ElementType,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { mergeProps } from './merge';

export type RenderAs<S = undefined> =
  ReactElement | ((props: Record<string, unknown>, state: S) => ReactNode);

export interface PolymorphicProps<S = unknown> {
  renderDefault?: ElementType;
  renderAs?: RenderAs<S>;
  renderState?: S;
  ref?: Ref<unknown>;
  [key: string]: unknown;
}

const ownRef = (element: ReactElement): Ref<unknown> | undefined =>
  (element.props as { ref?: Ref<unknown> }).ref;

/** Renders the caller's element (`renderAs`) or the default one, with the component's properties. */
export const PolymorphicComponent = forwardRef<unknown, PolymorphicProps<unknown>>(
  function PolymorphicComponent({ renderDefault, renderAs, renderState, ...props }, ref) {
    if (typeof renderAs === 'function') return <>{renderAs(props, renderState)}</>;
    if (isValidElement(renderAs)) {
      return cloneElement(
        renderAs,
        mergeProps(props, renderAs.props as Record<string, unknown>, { ref }, { ref: ownRef(renderAs) }),
      );
    }
    // A tag name or a component: createElement takes either with any properties.
    return createElement((renderDefault ?? 'div') as string, mergeProps(props, { ref }));
  },
);
