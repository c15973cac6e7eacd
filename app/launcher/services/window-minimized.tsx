/*
 * Follows the window's hide and show events and keeps the resulting flag in two places: React
 * state, handed down through a context, and the store's window slice. Both are written by the same
 * handler, so they change together.
 */
import { createContext, useEffect, useState, type ReactNode } from 'react';
import { bridge } from '../foundations/bridge';
import { launcherStore } from '../store/launcher-store';

/**
 * A component outside the provider reads undefined here, not false.
 */
export const WindowMinimizedContext = createContext<{ isMinimized?: boolean }>({});

/** Gives the screens whether the window is hidden, following the window's hide and show events. */
export function WindowMinimizedProvider({ children }: { children: ReactNode }) {
  const [isMinimized, setMinimized] = useState(false);
  useEffect(() => {
    const follow = (flag: boolean) => () => {
      setMinimized(flag);
      launcherStore.getState().window.actions.setWindowMinimized(flag);
    };
    const removeHide = bridge().window.onSetHideWindowSuccessFul(follow(true));
    const removeShow = bridge().window.onSetShowWindowSuccessFul(follow(false));
    // Both listeners are removed on unmount; otherwise they would go on writing to the store.
    return () => {
      removeHide();
      removeShow();
    };
  }, []);
  return (
    <WindowMinimizedContext.Provider value={{ isMinimized }}>{children}</WindowMinimizedContext.Provider>
  );
}
