import { launcherStore } from '../store/launcher-store';

/** The store's animation state, set by services and screens. */
export class AnimationService {
  setAnimatingAppLayoutWipe(type: string, isAnimating?: boolean): void {
    launcherStore.getState().animation.actions.setAnimatingAppLayoutWipe(type, isAnimating);
  }
  setAnimatingGamePageEntering(isAnimating: boolean, state?: string): void {
    launcherStore.getState().animation.actions.setAnimatingGamePageEntering(isAnimating, state);
  }
}
