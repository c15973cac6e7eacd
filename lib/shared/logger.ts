// The smallest logger the main-side services take through their constructors, so tests can
// capture log lines.

export interface Logger {
  error(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  info(...data: unknown[]): void;
  debug(...data: unknown[]): void;
}

/** Levels of the page's `log` group, most severe first; `log` writes at info. */
export const pageLogLevels = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'] as const;
export type PageLogLevel = (typeof pageLogLevels)[number];

/**
 * The log writer's own page channel (not one of the `ipcEvents` channels): every call of the
 * page's `log` group sends one record on it, one-way.
 */
export const PAGE_LOG_CHANNEL = 'lch-log:write';

export interface PageLogRecord {
  level: PageLogLevel;
  data: unknown[];
}

export function isPageLogRecord(value: unknown): value is PageLogRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<PageLogRecord>;
  return (pageLogLevels as readonly unknown[]).includes(record.level) && Array.isArray(record.data);
}
