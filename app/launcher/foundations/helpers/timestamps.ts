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
