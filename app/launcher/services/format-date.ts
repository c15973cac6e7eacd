/*
 * Turns a date value into display text in one of four styles, giving undefined instead of throwing
 * when the value or the options are unusable. formatDate parses and guards, format does the work
 * of each style, and both failure paths meet in reportOnce, whose module-wide set is shared by all
 * callers.
 */
import { bridge } from '../foundations/bridge';
import { timeUnits } from '../foundations/tables';

export type DateStyle = 'short' | 'long' | 'relative' | 'duration';

type Unit = keyof typeof timeUnits;
/**
 * Has to run from the longest unit to the shortest: both the relative and the duration style take
 * the first unit that fits.
 */
const units = Object.entries(timeUnits) as Array<[Unit, number]>;

// Each unreadable date is logged once, however often a screen draws it.
const reported = new Set<string>();

function reportOnce(value: unknown, style: string, error?: unknown): void {
  const key = `${style}:${String(value)}`;
  if (reported.has(key)) return;
  // Bounds the memory; after the clearing, a date logged before may be logged once more.
  if (reported.size >= 100) reported.clear();
  reported.add(key);
  bridge()?.log?.warn(`[formatDate] Cannot format "${String(value)}" as ${style}`, ...(error ? [error] : []));
}

/** The date in the given style, or nothing (logged once) when it cannot be read or formatted. */
export function formatDate(
  value: string | number | Date,
  style: DateStyle = 'short',
  options: { showTime?: boolean } & Record<string, unknown> = {},
  at: { now?: number; locale?: string } = {},
): string | undefined {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) {
    reportOnce(value, style);
    return undefined;
  }
  try {
    return format(date, style, options, at);
  } catch (error) {
    // An option the locale machinery refuses (a bad time zone) must not break the page either.
    reportOnce(value, style, error);
    return undefined;
  }
}

function format(
  date: Date,
  style: DateStyle,
  { showTime = true, ...options }: { showTime?: boolean } & Record<string, unknown>,
  { now = Date.now(), locale }: { now?: number; locale?: string },
): string | undefined {
  switch (style) {
    case 'short':
    case 'long':
      return new Intl.DateTimeFormat(locale, {
        dateStyle: style,
        ...(showTime ? { timeStyle: 'short' } : {}),
        ...options,
      }).format(date);
    case 'relative': {
      const diff = date.getTime() - now;
      // The comparison is strict, so exactly one hour counts as 60 minutes. For a date 90 minutes
      // ago, diff is -5400000, hour is the first shorter unit, and Math.round(-1.5) gives -1.
      // Differences of a second or less use the fallback.
      const [unit, length] = units.find(([, ms]) => ms < Math.abs(diff)) ?? ['second', 1000];
      return new Intl.RelativeTimeFormat(locale, {
        numeric: 'auto',
        localeMatcher: 'lookup',
        ...options,
      }).format(Math.round(diff / length), unit);
    }
    case 'duration': {
      let left = Math.abs(date.getTime() - now);
      const parts: string[] = [];
      for (const [unit, length] of units) {
        if (parts.length === 3) break;
        // Seconds are exempt so that a zero difference still yields "0 second" in its tags rather
        // than an empty string.
        if (length > left && unit !== 'second') continue;
        const n = Math.floor(left / length);
        if (n > 0 || unit === 'second') {
          parts.push(`<0>${n}</0> ${unit}${n > 1 ? 's' : ''}`);
          left -= n * length;
        }
      }
      return parts.join(' ');
    }
    default:
      return undefined;
  }
}
