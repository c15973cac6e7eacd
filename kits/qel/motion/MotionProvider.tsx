import { createContext, useContext, useLayoutEffect, useMemo, type ReactNode } from 'react';

/** The user's motion choices; pages may carry further fields of their own, which the kit ignores. */
export interface ReduceMotion {
  unessentialAnimationsDisabled?: boolean;
  wipeAnimationsDisabled?: boolean;
  [field: string]: unknown;
}

export interface MotionContextValue {
  direction?: string;
  reduceMotion?: ReduceMotion;
}

const noMotionRecord: MotionContextValue = Object.freeze({});

export const MotionContext = createContext<MotionContextValue>(noMotionRecord);

export function useMotion(): MotionContextValue {
  return useContext(MotionContext);
}

export interface MotionProviderProps {
  direction?: string;
  reduceMotion?: ReduceMotion;
  children?: ReactNode;
}

/** Writes the reduced-motion switches and the direction on the root element for the whole sheet. */
export function MotionProvider({ direction, reduceMotion, children }: MotionProviderProps) {
  const value = useMemo(() => ({ direction, reduceMotion }), [direction, reduceMotion]);

  // Before paint, so the first frame already follows the user's choice.
  useLayoutEffect(() => {
    const root = document.documentElement;
    if (direction) root.setAttribute('dir', direction);
    else root.removeAttribute('dir');
    if (reduceMotion) {
      root.style.setProperty(
        '--qel-prefers-reduced-motion',
        reduceMotion.unessentialAnimationsDisabled ? 'reduce' : 'no-preference',
      );
      root.style.setProperty(
        '--qel-motion-transition-effects',
        reduceMotion.wipeAnimationsDisabled ? 'disabled' : 'enabled',
      );
      root.style.setProperty(
        '--qel-motion-anim-wipe-duration',
        reduceMotion.wipeAnimationsDisabled ? '0' : 'var(--qel-motion-1500)',
      );
    } else {
      // The sheet's default (the operating system's preference) applies again.
      root.style.removeProperty('--qel-prefers-reduced-motion');
    }
  }, [direction, reduceMotion]);

  return <MotionContext.Provider value={value}>{children}</MotionContext.Provider>;
}
