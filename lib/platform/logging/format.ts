import { inspect } from 'node:util';

export type LogLevel = 'error' | 'warn' | 'info' | 'debug';

/** Where a record came from: the main process itself or one of the pages. */
export type LogOrigin = 'main' | 'renderer';

export const logLevels: readonly LogLevel[] = ['error', 'warn', 'info', 'debug'];

/** True when a record of `level` passes a writer set to `threshold`. */
export function levelPasses(level: LogLevel, threshold: LogLevel): boolean {
  return logLevels.indexOf(level) <= logLevels.indexOf(threshold);
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local time as "YYYY-MM-DD HH:MM:SS.mmm". */
export function formatTimestamp(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}

function isErrorLike(value: unknown): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

// An error is written as its stack lines so that a record shows where it was raised.
function prepare(value: unknown): unknown {
  if (isErrorLike(value)) {
    const stack = typeof value.stack === 'string' ? value.stack : `${value.name}: ${value.message}`;
    return { stack: stack.split('\n') };
  }
  return value;
}

/** The data text of a record: JSON indented by one space, or the inspection text when JSON cannot hold it. */
export function formatData(args: readonly unknown[]): string {
  const value = args.length === 1 ? prepare(args[0]) : args.map(prepare);
  try {
    const json = JSON.stringify(value, null, 1);
    if (json !== undefined) return json;
  } catch {
    // a cycle or a BigInt: fall through to the inspection text
  }
  return inspect(value, { depth: 6, breakLength: Infinity });
}

/** One record, line break included. */
export function formatRecord(
  date: Date,
  origin: LogOrigin,
  level: LogLevel,
  args: readonly unknown[],
): string {
  return `{ "t":"${formatTimestamp(date)}", "[${origin}][${level}]":${formatData(args)} },\n`;
}
