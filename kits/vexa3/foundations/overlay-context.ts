/*
 * Shares one overlay's state with its compound parts. The context defaults to null so that the
 * hook can detect a missing provider and throw.
 */
import { createContext, useContext } from 'react';
import type { OverlayState } from '../overlay/state';

export const OverlayContext = createContext<OverlayState | null>(null);

export function useOverlayContext(): OverlayState {
  const state = useContext(OverlayContext);
  if (!state) {
    throw new Error(
      'Overlay-based compound components must be used within an overlay provider (e.g. <BottomSheet>).',
    );
  }
  return state;
}
