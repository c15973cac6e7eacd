/*
 * Folds several prop sets into one, so that a component's own props and those of its caller can
 * sit on the same element. `mergeProps` works left to right on a copy of the first set and passes
 * `ref` entries to `mergeRefs`. The callback that `mergeRefs` returns keeps its cleanups in a
 * closure between attaching and detaching.
 */
import type { Ref, RefCallback } from 'react';

type AnyProps = Record<string, unknown>;
type Cleanup = () => void;

/**
 * The capital after `on` is required: `onClick` is chained, but a key such as `once` is treated as
 * a plain value and replaced.
 */
const handlerKey = /^on[A-Z]/;

/** Joins class names and styles, chains handlers and refs; other keys take the later value unless it is empty. */
export function mergeProps<T extends AnyProps>(first: T, ...rest: (AnyProps | null | undefined)[]): T {
  const out: AnyProps = { ...first };
  for (const props of rest) {
    if (!props) continue;
    for (const [key, value] of Object.entries(props)) {
      const current = out[key];
      if (key === 'className' && typeof current === 'string' && typeof value === 'string') {
        out[key] = `${current} ${value}`.trim();
      } else if (key === 'style' && isRecord(current) && isRecord(value)) {
        out[key] = { ...current, ...value };
      } else if (handlerKey.test(key) && typeof current === 'function' && typeof value === 'function') {
        // The earlier handler runs first and both results are dropped. If it throws, the later one
        // does not run.
        out[key] = (...args: unknown[]) => {
          (current as (...a: unknown[]) => unknown)(...args);
          (value as (...a: unknown[]) => unknown)(...args);
        };
      } else if (key === 'ref') {
        // `current` may be undefined here, which `mergeRefs` skips. The result is a new function
        // on every merge, so React detaches and reattaches it when a render merges again.
        out[key] = mergeRefs(current as Ref<unknown>, value as Ref<unknown>);
      } else if (value !== null && value !== undefined) {
        out[key] = value;
      }
    }
  }
  return out as T;
}

const isRecord = (v: unknown): v is AnyProps => typeof v === 'object' && v !== null && !Array.isArray(v);

/** One callback ref that sets every given ref and undoes them when called with null. */
export function mergeRefs<T>(...refs: (Ref<T> | undefined | null)[]): RefCallback<T> {
  let cleanups: Cleanup[] = [];
  return (element: T | null) => {
    if (element === null) {
      // The list is emptied before it runs, so a second null call finds nothing left to undo.
      const run = cleanups;
      cleanups = [];
      for (const cleanup of run) cleanup();
      return;
    }
    const next: Cleanup[] = [];
    for (const ref of refs) {
      if (ref === null || ref === undefined) continue;
      if (typeof ref === 'function') {
        const returned = ref(element);
        // A function ref may return its own cleanup, which is then used instead of calling the ref
        // with null.
        next.push(typeof returned === 'function' ? returned : () => ref(null));
      } else if (typeof ref === 'object' && 'current' in ref) {
        (ref as { current: T | null }).current = element;
        next.push(() => {
          (ref as { current: T | null }).current = null;
        });
      }
    }
    cleanups = next;
  };
}
