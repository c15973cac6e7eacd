// Timing utilities of the settings screens: the confirmation timer, the saved message and the
// rate limiter that spaces out writes while the player moves a control.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { bridge } from '../../foundations/bridge';
import { launcherStore } from '../../store/launcher-store';

export interface TimeoutOptions {
  cancelOnUnmount?: boolean;
  cancelOnConditionChange?: boolean;
}

const timeoutDefaults: Required<TimeoutOptions> = { cancelOnUnmount: true, cancelOnConditionChange: true };

/**
 * Calls the latest `callback` `delay` ms after `condition` became truthy (or the delay changed
 * while it is). Answers [cancelled, cancel].
 */
export function useTimeout(
  callback: () => void,
  delay: number | null | undefined,
  condition: unknown,
  options: TimeoutOptions = {},
): [boolean, () => void] {
  const { cancelOnUnmount, cancelOnConditionChange } = { ...timeoutDefaults, ...options };
  const latest = useRef(callback);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [cancelled, setCancelled] = useState(false);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  const cancel = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    setCancelled(true);
  }, []);
  useEffect(() => {
    if (!condition || typeof delay !== 'number') return;
    clearTimeout(timer.current);
    setCancelled(false);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      latest.current();
    }, delay);
    return () => {
      if (cancelOnConditionChange) cancel();
    };
  }, [condition, delay, cancelOnConditionChange, cancel]);
  const unmountCancels = useRef(cancelOnUnmount);
  unmountCancels.current = cancelOnUnmount;
  useEffect(
    () => () => {
      if (unmountCancels.current) clearTimeout(timer.current);
    },
    [],
  );
  return [cancelled, cancel];
}

export const SAVED_MESSAGE_MS = 2000;

export interface SavedMessage {
  message: string | undefined;
  /** Shows `text`; it goes away 2000 ms after it first showed (a second show does not extend it). */
  show(text: string): void;
  clear(): void;
}

/** A section's saved confirmation. */
export function useSavedMessage(): SavedMessage {
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [saved, setSaved] = useState(false);
  const clear = useCallback(() => {
    setSaved(false);
    setMessage(undefined);
  }, []);
  useTimeout(clear, SAVED_MESSAGE_MS, saved);
  const show = useCallback((text: string) => {
    setMessage(text);
    setSaved(true);
  }, []);
  return { message, show, clear };
}

/**
 * Spaces calls at least `windowMs` apart: the first of a burst passes at once, the last one
 * passes when the window ends, so the value passed last is always the burst's last.
 */
export function rateLimiter<T>(windowMs: number, run: (value: T) => void) {
  let lastRun = Number.NEGATIVE_INFINITY;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: { value: T } | undefined;
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (!pending) return;
    const { value } = pending;
    pending = undefined;
    lastRun = Date.now();
    run(value);
  };
  return {
    call(value: T) {
      pending = { value };
      if (timer !== undefined) return;
      const wait = lastRun + windowMs - Date.now();
      if (wait <= 0) flush();
      else timer = setTimeout(flush, wait);
    },
    /** Passes a held value now. */
    flush,
  };
}

/** A rate-limited `run` for a section; a value still held when the section goes is passed then. */
export function useRateLimited<T>(windowMs: number, run: (value: T) => void): (value: T) => void {
  const latest = useRef(run);
  useLayoutEffect(() => {
    latest.current = run;
  });
  const [limiter] = useState(() => rateLimiter<T>(windowMs, (value) => latest.current(value)));
  useEffect(() => () => limiter.flush(), [limiter]);
  return limiter.call;
}

type StoreAnswer =
  'onSetValueToStoreSuccess' | 'onSetValueToStoreError' | 'onClearStoreSuccess' | 'onClearStoreError';
type AnswerListener = (answer: { key?: string } | undefined) => void;

// The bridge's remover takes every listener of the page off a channel, so the page listens once
// per channel and hands each answer to the sections that want it.
const answerListeners = new Map<StoreAnswer, Set<AnswerListener>>();
const answerRemovers = new Map<StoreAnswer, () => void>();

function listenToStoreAnswer(channel: StoreAnswer, listener: AnswerListener): () => void {
  let set = answerListeners.get(channel);
  if (!set) {
    set = new Set();
    answerListeners.set(channel, set);
  }
  if (set.size === 0) {
    const own = set;
    const store = bridge().store as unknown as Record<StoreAnswer, (cb: AnswerListener) => () => void>;
    answerRemovers.set(
      channel,
      store[channel]((answer) => {
        for (const each of [...own]) each(answer);
      }),
    );
  }
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0) {
      answerRemovers.get(channel)?.();
      answerRemovers.delete(channel);
    }
  };
}

/** Follows the settings store's confirmations of writes of `key` while the section is shown. */
export function useStoreWriteAnswers(key: string, on: { success(): void; error(): void }): void {
  const latest = useRef(on);
  useLayoutEffect(() => {
    latest.current = on;
  });
  useEffect(() => {
    const offSuccess = listenToStoreAnswer('onSetValueToStoreSuccess', (answer) => {
      if (answer?.key === key) latest.current.success();
    });
    const offError = listenToStoreAnswer('onSetValueToStoreError', (answer) => {
      if (answer?.key === key) latest.current.error();
    });
    return () => {
      offSuccess();
      offError();
    };
  }, [key]);
}

/** Follows the answers to a settings-store clear while the section is shown. */
export function useStoreClearAnswers(on: { success(): void; error(): void }): void {
  const latest = useRef(on);
  useLayoutEffect(() => {
    latest.current = on;
  });
  useEffect(() => {
    const offSuccess = listenToStoreAnswer('onClearStoreSuccess', () => latest.current.success());
    const offError = listenToStoreAnswer('onClearStoreError', () => latest.current.error());
    return () => {
      offSuccess();
      offError();
    };
  }, []);
}

/** The signed-in identity's privileged flag. */
export function usePrivileged(): boolean {
  return useStore(launcherStore, (state) => state.user.identity?.privileged === true);
}

/**
 * The stored value, or the player's own newer choice while the store still holds what it held
 * when the choice was made; any store change wins (the write landed, or another control moved it).
 */
export function useHeldChoice<T>(stored: T): [T, (next: T) => void] {
  const [held, setHeld] = useState<{ value: T; over: T } | null>(null);
  const current = held !== null && Object.is(held.over, stored);
  // Once the store moved, the choice is spent: a later return to the old value must not revive it.
  if (held !== null && !current) setHeld(null);
  const value = current ? held.value : stored;
  const choose = useCallback((next: T) => setHeld({ value: next, over: stored }), [stored]);
  return [value, choose];
}
