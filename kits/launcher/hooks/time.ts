import { useEffect, useState } from 'react';

// Labels show whole seconds; four checks a second keep them within a quarter second of the clock.
const tickMs = 250;

/** The text `compute` gives for the current time, kept current while the caller is shown. */
export function useTickingDuration(
  reference: number | null | undefined,
  compute: (now: number) => string,
): string | undefined {
  const [now, setNow] = useState(() => Date.now());
  const active = reference !== null && reference !== undefined;
  useEffect(() => {
    if (!active) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), tickMs);
    return () => clearInterval(timer);
  }, [active, reference]);
  return active ? compute(now) : undefined;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" of the time left; minutes are not reduced modulo 60, and nothing below 00:00. */
export function formatCountdown(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${twoDigits(Math.floor(s / 60))}:${twoDigits(s % 60)}`;
}

/** The time left until `deadline` as minutes and seconds, or nothing without a deadline. */
export function useCountdownLabel(deadline: number | null | undefined): string | undefined {
  return useTickingDuration(deadline, (now) => formatCountdown((deadline ?? now) - now));
}
