// The small utilities the identity client and the community client build on: one base error,
// the retry wait, the conversion of thrown values, the error hook and the package logger.

export interface BaseErrorOptions {
  name?: string;
  code?: string;
  statusCode?: number;
  details?: Record<string, unknown>;
  cause?: unknown;
  stack?: string;
}

export class BaseError extends Error {
  code?: string;
  statusCode?: number;
  details?: Record<string, unknown>;

  constructor(message: string, options: BaseErrorOptions = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = options.name ?? new.target.name;
    if (options.code !== undefined) this.code = options.code;
    if (options.statusCode !== undefined) this.statusCode = options.statusCode;
    if (options.details !== undefined) this.details = options.details;
    if (options.stack !== undefined) this.stack = options.stack;
  }
}

/** Wait before the retry after the zero-based attempt: doubling from the base, capped. */
export function backoffDelay(attempt: number, baseDelayMs: number, maxDelayMs: number): number {
  return Math.min(maxDelayMs, baseDelayMs * 2 ** Math.max(0, attempt));
}

/** Any thrown value as an error object. */
export function toError(value: unknown): Error {
  if (value instanceof Error) return value;
  if (typeof value === 'string') return new Error(value);
  try {
    return new Error(JSON.stringify(value) ?? String(value));
  } catch {
    return new Error(String(value));
  }
}

type ErrorListener = (error: Error) => void;
let errorListener: ErrorListener | null = null;

/** Sets who sees every error before it is thrown (one listener; null removes it). */
export function setErrorHook(listener: ErrorListener | null): void {
  errorListener = listener;
}

/** Tells the listener; never changes or swallows the error. */
export function errorHook(error: Error): void {
  try {
    errorListener?.(error);
  } catch {
    // a failing listener must not replace the error being thrown
  }
}

interface PageLog {
  info?: (...data: unknown[]) => void;
}

/** Timing lines go to the page's log through the bridge when there is one. */
export const packageLogger = {
  info(...data: unknown[]): void {
    const log = (globalThis as { launcherAPI?: { log?: PageLog } }).launcherAPI?.log;
    log?.info?.(...data);
  },
};
