// The base of every API service: one retry rule for the web platform's calls.

import {
  ApiDeniedError,
  ConnectionFailedError,
  DeprecatedApiError,
  ExpiredTokenError,
  TokenError,
  TooManyRequestsError,
} from '../foundations/errors/api-errors';
import type { PageLog } from './clients';

export interface RetryOptions {
  refreshClaims?: () => Promise<unknown>;
  numberOfRetry?: number;
}

const pageLog = (): PageLog | undefined =>
  (globalThis as { launcherAPI?: { log?: PageLog } }).launcherAPI?.log;

export class ApiRequester {
  retryCount = 3;
  protected readonly log: () => PageLog | undefined;

  constructor(log?: PageLog) {
    this.log = () => log ?? pageLog();
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** Errors after which another attempt cannot help. */
  isUnsafeError(error: unknown): boolean {
    return (
      error instanceof TooManyRequestsError ||
      error instanceof ApiDeniedError ||
      error instanceof DeprecatedApiError ||
      error instanceof ConnectionFailedError
    );
  }

  async operationWithBasicRetry<T>(
    operation: () => Promise<T>,
    { refreshClaims, numberOfRetry }: RetryOptions = {},
  ): Promise<T> {
    const limit = numberOfRetry ?? this.retryCount;
    let failures = 0;
    this.log()?.info('[ApiRequester] retry mode enabled');
    for (;;) {
      try {
        return await operation();
      } catch (error) {
        this.log()?.error(`[ApiRequester] request number ${failures} failed`, error);
        failures += 1;
        if ((error instanceof ExpiredTokenError || error instanceof TokenError) && refreshClaims) {
          this.log()?.error('[ApiRequester] claims expired - refresh engaged', error);
          await refreshClaims();
        }
        if (failures > limit || this.isUnsafeError(error)) throw error;
        await this.delay(500 * failures);
      }
    }
  }
}
