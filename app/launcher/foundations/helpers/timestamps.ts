const MICROSECONDS_FROM = 10 ** 15;
const MILLISECONDS_FROM = 10 ** 12;

/**
 * Milliseconds since the epoch from a time the community platform gives in seconds,
 * milliseconds or microseconds. Numbers below 10^15 are milliseconds; digit texts below 10^12
 * are seconds; other texts are parsed as dates.
 */
export function normalizeTimestamp(value: bigint | number | string): number {
  if (typeof value === 'bigint') return Number(value >= BigInt(MICROSECONDS_FROM) ? value / 1000n : value);
  if (typeof value === 'number') return value >= MICROSECONDS_FROM ? Math.floor(value / 1000) : value;
  if (/^\d+$/.test(value)) {
    if (value.length > 15 || Number(value) >= MICROSECONDS_FROM) return Number(BigInt(value) / 1000n);
    const n = Number(value);
    return n >= MILLISECONDS_FROM ? n : n * 1000;
  }
  return new Date(value).getTime();
}

/** Latest time a Date can hold, in milliseconds either side of the epoch. */
const DATE_LIMIT_MS = 8.64e15;

/**
 * Milliseconds of a chat time: every chat time (history, send answers, live lines) is read here
 * and only here. `seconds` for the history and live lines, `normalised` for the send answer
 * (seconds, milliseconds or microseconds). Undefined when it is missing, null when it cannot be
 * read as a time a Date holds; the caller then takes the time it heard the line.
 */
export function chatTimeOf(value: unknown, rule: 'seconds' | 'normalised'): number | null | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  let ms: number;
  if (rule === 'seconds') {
    const seconds = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
    ms = seconds * 1000;
  } else if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') {
    ms = normalizeTimestamp(value);
  } else return null;
  return Number.isFinite(ms) && Math.abs(ms) <= DATE_LIMIT_MS ? ms : null;
}
