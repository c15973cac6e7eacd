// The connectivity check: the web addresses first, the DNS resolvers only when both fail; and
// the polling that runs while the computer is offline.

import type { Logger } from '../../shared/logger';
import type { DnsConnectivityDetector, HttpConnectivityDetector } from './detectors';

const TAG = '[Connectivity Service]';
export const POLL_INTERVAL_MS = 15_000;

export interface IntervalCheckOptions {
  closeIntervalOnSuccess?: boolean;
  cbOnSuccess?: () => void;
  cbOnError?: () => void;
}

export class InternetDetector {
  /**
   * Non-null exactly while polling is active; it also decides whether checks log their failures.
   */
  checkInterval: ReturnType<typeof setInterval> | null = null;
  readonly intervalTimeout = POLL_INTERVAL_MS;
  processIsRunning = false;

  constructor(
    readonly httpDetector: HttpConnectivityDetector,
    readonly dnsDetector: DnsConnectivityDetector,
    private readonly log: Logger,
  ) {}

  isChecking(): boolean {
    return this.processIsRunning;
  }

  /**
   * Does not refuse overlapping calls itself: the service and the polling timer look at the
   * running flag first.
   */
  async checkInternetConnectivity({ enableRetry = false }: { enableRetry?: boolean } = {}): Promise<boolean> {
    this.processIsRunning = true;
    // The polling's own checks log only their success.
    const debugLog = this.checkInterval === null;
    try {
      if (await this.httpDetector.checkInternetConnectivity({ enableRetry, debugLog })) return true;
      // The await matters: a bare return would run the finally block and clear the flag while the
      // DNS probe is still working.
      return await this.dnsDetector.checkInternetConnectivity({ enableRetry, debugLog });
    } finally {
      this.processIsRunning = false;
    }
  }

  startIntervalChecking({
    closeIntervalOnSuccess = true,
    cbOnSuccess = () => undefined,
    cbOnError = () => undefined,
  }: IntervalCheckOptions = {}): void {
    // A second start is ignored together with its callbacks; the first ones stay in force.
    if (this.checkInterval) return;
    this.log.info(`${TAG} Start interval check for internet accessibility.`);
    const timer = setInterval(() => {
      // With default waits a check with retry can take 10 s per probe, 20 s in all, and so outlast
      // the 15 s interval. Such a tick is skipped.
      if (this.processIsRunning) return;
      void this.checkInternetConnectivity({ enableRetry: true }).then((online) => {
        // Stopped meanwhile (the page found the connection itself): nothing more to say.
        if (this.checkInterval !== timer) return;
        if (online) {
          // Polling ends before the callback, so the callback already finds it stopped.
          if (closeIntervalOnSuccess) this.stopIntervalChecking();
          cbOnSuccess();
        } else cbOnError();
      });
    }, this.intervalTimeout);
    // The timer alone must not keep the process alive.
    timer.unref?.();
    this.checkInterval = timer;
  }

  stopIntervalChecking(): void {
    // Without active polling this does nothing and logs nothing.
    if (!this.checkInterval) return;
    clearInterval(this.checkInterval);
    this.checkInterval = null;
    this.log.info(`${TAG} Stop interval check for internet accessibility.`);
  }
}
