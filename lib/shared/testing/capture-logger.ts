// A logger that keeps its lines, for tests that check what was logged.

import type { Logger } from '../logger';

export type LogLevel = keyof Logger;

export interface LogLine {
  level: LogLevel;
  text: string;
  data: unknown[];
}

export interface CapturedLogger extends Logger {
  readonly lines: LogLine[];
  /** The texts of the lines at one level (all levels when none is given). */
  texts(level?: LogLevel): string[];
  /** Whether a line at this level reads exactly this text, or matches this pattern. */
  has(level: LogLevel, text: string | RegExp): boolean;
  clear(): void;
}

function textOf(data: unknown[]): string {
  return data
    .map((part) =>
      typeof part === 'string' ? part : part instanceof Error ? part.message : JSON.stringify(part),
    )
    .join(' ');
}

export function captureLogger(): CapturedLogger {
  const lines: LogLine[] = [];
  const at =
    (level: LogLevel) =>
    (...data: unknown[]) => {
      lines.push({ level, text: textOf(data), data });
    };
  return {
    lines,
    error: at('error'),
    warn: at('warn'),
    info: at('info'),
    debug: at('debug'),
    texts: (level) =>
      lines.filter((line) => level === undefined || line.level === level).map((line) => line.text),
    has: (level, text) =>
      lines.some(
        (line) =>
          line.level === level && (typeof text === 'string' ? line.text === text : text.test(line.text)),
      ),
    clear: () => {
      lines.length = 0;
    },
  };
}
