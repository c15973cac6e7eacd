// The community client's levelled logger: to the page's log through the bridge, or to the sink
// that tests put in place.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LevelledLogger = Record<LogLevel, (message: string, context?: unknown) => void>;

let sink: LevelledLogger | null = null;

/** Puts a sink in place of the page's log (null goes back to the page's log). */
export function setMurmelLogger(logger: LevelledLogger | null): void {
  sink = logger;
}

function write(level: LogLevel, message: string, context?: unknown): void {
  if (sink) return sink[level](message, context);
  const log = (
    globalThis as { launcherAPI?: { log?: Partial<Record<LogLevel, (...data: unknown[]) => void>> } }
  ).launcherAPI?.log;
  if (context === undefined) log?.[level]?.(message);
  else log?.[level]?.(message, context);
}

export const murmelLog: LevelledLogger = {
  debug: (message, context) => write('debug', message, context),
  info: (message, context) => write('info', message, context),
  warn: (message, context) => write('warn', message, context),
  error: (message, context) => write('error', message, context),
};
