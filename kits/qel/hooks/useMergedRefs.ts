import { useMemo, type Ref, type RefCallback } from 'react';

export function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/** One reference that sets all the given ones; stable while they stay the same. */
export function useMergedRefs<T>(...refs: (Ref<T> | undefined)[]): RefCallback<T> {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => (node: T | null) => refs.forEach((ref) => assignRef(ref, node)), refs);
}
