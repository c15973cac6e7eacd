import { log } from '../../logging';

export interface ShellLogger {
  error(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  info(...args: unknown[]): void;
  debug(...args: unknown[]): void;
}

/** The main process's log, where the shell writes unless given another logger. */
export const defaultShellLogger: ShellLogger = log;
