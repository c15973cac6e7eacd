import { timeUnits } from '../foundations/tables';

export type DateStyle = 'short' | 'long' | 'relative' | 'duration';

type Unit = keyof typeof timeUnits;
const units = Object.entries(timeUnits) as Array<[Unit, number]>;

export function formatDate(
  value: string | number | Date,
  style: DateStyle = 'short',
  { showTime = true, ...options }: { showTime?: boolean } & Record<string, unknown> = {},
  { now = Date.now(), locale = undefined as string | undefined } = {},
): string | undefined {
  const date = new Date(value);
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
