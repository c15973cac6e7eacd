import { setLogWriter } from './logger';
import { LogWriter } from './writer';

export interface CapturedLog {
  /** Every record written since the capture began, as written. */
  records(): string[];
  /** True when some record contains the text. */
  has(text: string): boolean;
  restore(): void;
}

/** Sends the process logger's records into memory (for tests of services that log). */
export function captureLog(): CapturedLog {
  const records: string[] = [];
  const previous = setLogWriter(
    new LogWriter({
      fileLevel: 'debug',
      consoleLevel: 'debug',
      consoleStream: { write: (text) => records.push(text) },
    }),
  );
  return {
    records: () => records.slice(),
    has: (text) => records.some((record) => record.includes(text)),
    restore: () => void setLogWriter(previous),
  };
}
