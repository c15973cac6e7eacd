import { useMemo, useState, type RefCallback } from 'react';
import { useOverflowState } from '../hooks/useOverflowState';

/**
 * Whether a text is cut, for a truncation tooltip. The tooltip remounts its trigger when it is
 * switched on or off, so the measured element is taken through a callback: a new element gets a
 * new reference, and with it a fresh measurement and its own resize observer.
 */
export function useCutState<T extends HTMLElement>(content: unknown): [RefCallback<T>, boolean] {
  const [node, setNode] = useState<T | null>(null);
  const ref = useMemo(() => ({ current: node }), [node]);
  const { hasOverflow } = useOverflowState<T>({ ref, content });
  return [setNode, hasOverflow];
}
