import { readCssTime } from '../../../kits/qel/motion/css-time';
import { launcherStore } from '../store/launcher-store';
import { optionalService, service } from './registry';

export const WIPE_LENGTH_PROPERTY = '--qel-motion-anim-wipe-duration';

export type WipeType = 'in' | 'out' | 'full' | 'full-rtl';

export interface WipeOptions {
  /** The wipe the root layout plays. */
  type: WipeType;
  /** The sound effect to play with it; none when absent. */
  sound?: string;
  /** Runs the action at once when true; read from the store's accessibility options when absent. */
  wipesDisabled?: boolean;
}

/** The wipe length in milliseconds (0 where no page style is there). */
export function wipeLength(): number {
  return typeof document === 'undefined' ? 0 : readCssTime(WIPE_LENGTH_PROPERTY);
}

/**
 * Runs `action` behind the full-window wipe: at once while wipes are off, otherwise it starts the
 * wipe, plays its sound and acts at half the wipe length, when the panel covers the window. The
 * timer outlives its caller (a control that started it may be gone by then); the answer cancels
 * it, and is undefined when the action already ran.
 */
export function runWithAppLayoutWipe(action: () => void, options: WipeOptions): (() => void) | undefined {
  const disabled =
    options.wipesDisabled ??
    launcherStore.getState().accessibility.options.reduceMotion.wipeAnimationsDisabled;
  if (disabled) {
    action();
    return undefined;
  }
  const length = wipeLength();
  service('animation').setAnimatingAppLayoutWipe(options.type, true);
  if (options.sound) void optionalService('soundEffects')?.play(options.sound);
  const timer = setTimeout(action, length / 2);
  return () => clearTimeout(timer);
}
