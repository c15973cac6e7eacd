import { useCallback, useState } from 'react';

export interface ControllableStateOptions<T> {
  value?: T;
  onChange?: (value: T) => void;
  defaultValue?: T;
}

/** Controlled while `value` is given (null counts); the setter always reports through `onChange`. */
export function useControllableState<T>({ value, onChange, defaultValue }: ControllableStateOptions<T>) {
  const [internal, setInternal] = useState<T | undefined>(defaultValue);
  const controlled = value !== undefined;
  const set = useCallback(
    (next: T) => {
      if (!controlled) setInternal(next);
      onChange?.(next);
    },
    [controlled, onChange],
  );
  return [controlled ? value : internal, set] as [T, (value: T) => void];
}
