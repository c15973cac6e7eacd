// The pending lists' clock holds one timer: a deadline past what a timer can hold waits the
// longest a timer can instead of firing at once over and over.

import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useExpiryClock } from './use-expiry-clock';

afterEach(() => vi.useRealTimers());

describe('useExpiryClock', () => {
  it('takes the time again only after the nearest deadline, even one years ahead', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') });
    const start = Date.now();
    let renders = 0;
    const years = start + 5 * 365 * 86_400_000;
    const { result } = renderHook(() => {
      renders += 1;
      return useExpiryClock([years]);
    });
    const settled = renders;
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(renders).toBe(settled);
    expect(result.current).toBe(start);
  });

  it('moves on 250 ms after a near deadline', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') });
    const start = Date.now();
    const { result } = renderHook(() => useExpiryClock([start + 1000]));
    await act(() => vi.advanceTimersByTimeAsync(1249));
    expect(result.current).toBe(start);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(result.current).toBe(start + 1250);
  });
});
