/*
 * Forwards two animation flags to the actions held in the launcher store. The state is fetched on
 * each call, so the actions used are the current ones.
 */
import { launcherStore } from '../store/launcher-store';
import type { AnimationPort } from './ports';

/** The store's animation state, set by services and screens. */
export class AnimationService implements AnimationPort {
  setAnimatingAppLayoutWipe(type: string, isAnimating?: boolean): void {
    launcherStore.getState().animation.actions.setAnimatingAppLayoutWipe(type, isAnimating);
  }
  setAnimatingGamePageEntering(isAnimating: boolean, state?: string): void {
    launcherStore.getState().animation.actions.setAnimatingGamePageEntering(isAnimating, state);
  }
}
