// Timers hold a signed 32-bit delay: Node.js and Chromium fire anything longer (or not a
// number) after about 1 ms. Every delay that can come from outside or add up goes through here.

/** The longest delay a timer keeps: 2^31 − 1 ms, about 24.8 days. */
export const MAX_TIMER_DELAY_MS = 2_147_483_647;

/** `ms` within [0, MAX_TIMER_DELAY_MS]; a delay that is not a number waits the longest. */
export function timerDelay(ms: number): number {
  if (Number.isNaN(ms)) return MAX_TIMER_DELAY_MS;
  return Math.min(Math.max(ms, 0), MAX_TIMER_DELAY_MS);
}
