// The pending lists' clock: one timer at the nearest deadline instead of a tick.

import { useEffect, useState } from 'react';
import { timerDelay } from '../../../../lib/shared/timers';

/** How long after a deadline a request leaves its list. */
const grace = 250;

/** The current time, taken again `grace` ms after the nearest deadline still ahead of it. */
export function useExpiryClock(deadlines: readonly number[]): number {
  const [now, setNow] = useState(Date.now);
  const key = deadlines.join(',');
  // A changed list is judged against the time it arrived at.
  useEffect(() => setNow(Date.now()), [key]);
  useEffect(() => {
    const ahead = deadlines.filter((deadline) => deadline > now);
    if (ahead.length === 0) return;
    const next = Math.min(...ahead);
    const timer = setTimeout(() => setNow(Date.now()), timerDelay(next + grace - Date.now()));
    return () => clearTimeout(timer);
    // The key stands for the list.
  }, [key, now]); // eslint-disable-line react-hooks/exhaustive-deps
  return now;
}
