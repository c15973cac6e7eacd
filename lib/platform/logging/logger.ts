import type { LogLevel, LogOrigin } from './format';
import { LogWriter, logFilePathIn } from './writer';

export interface Logger {
  error(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  info(...args: unknown[]): void;
  debug(...args: unknown[]): void;
  /** Writes a record for a given origin (pages log through the main process). */
  write(origin: LogOrigin, level: LogLevel, args: readonly unknown[]): void;
}

// Until logging is configured, records go to the console at info so that nothing is lost
// silently (tests that never configure logging stay quiet at debug).
let writer = new LogWriter({ fileLevel: 'info', consoleLevel: process.env.VITEST ? false : 'info' });

/** The process-wide logger of the main process. */
export const log: Logger = {
  error: (...args) => writer.write('main', 'error', args),
  warn: (...args) => writer.write('main', 'warn', args),
  info: (...args) => writer.write('main', 'info', args),
  debug: (...args) => writer.write('main', 'debug', args),
  write: (origin, level, args) => writer.write(origin, level, args),
};

export interface LoggingSetup {
  level: LogLevel;
  filePath: string;
}

/**
 * Sends every later record to `log.log` in the `logs` folder of the user-data folder (5 MiB,
 * rotated) and to the console, both at `level`.
 */
export function configureLogging(level: LogLevel, userDataDir: string): LoggingSetup {
  const filePath = logFilePathIn(userDataDir);
  writer.close();
  writer = new LogWriter({ filePath, fileLevel: level, consoleLevel: level });
  return { level, filePath };
}

/** Replaces the writer (tests use it to capture records). Returns the previous one. */
export function setLogWriter(next: LogWriter): LogWriter {
  const previous = writer;
  writer = next;
  return previous;
}

export function currentLogFile(): string | undefined {
  return writer.filePath;
}
