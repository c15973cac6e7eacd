import { setMaxListeners } from 'node:events';
import { CancelationError } from './errors';

/**
 * Pause, resume and cancel for a set of transfers. Transfers call `checkpoint` between
 * reads: it returns at once while running, waits while paused, and throws once cancelled.
 */
export class FlowGate {
  private pausedFlag = false;
  private cancelReason: Error | null = null;
  private waiters: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  private readonly controller = new AbortController();

  constructor() {
    // Every transfer in flight listens on the one signal.
    setMaxListeners(0, this.controller.signal);
  }

  get paused(): boolean {
    return this.pausedFlag;
  }

  get cancelled(): boolean {
    return this.cancelReason !== null;
  }

  /** Aborted once the gate is cancelled; hand it to requests and sleeps. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get cancelError(): Error | null {
    return this.cancelReason;
  }

  pause(): void {
    if (!this.cancelReason) this.pausedFlag = true;
  }

  resume(): void {
    this.pausedFlag = false;
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter.resolve();
  }

  cancel(reason: Error = new CancelationError()): void {
    if (this.cancelReason) return;
    this.cancelReason = reason;
    this.pausedFlag = false;
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter.reject(reason);
    this.controller.abort(reason);
  }

  /** Resolves when transfers may go on; rejects when cancelled. */
  checkpoint(): Promise<void> | undefined {
    if (this.cancelReason) return Promise.reject(this.cancelReason);
    if (!this.pausedFlag) return undefined;
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  throwIfCancelled(): void {
    if (this.cancelReason) throw this.cancelReason;
  }
}

/** Sleeps `ms`, ending early with the signal's reason when it aborts. */
export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  if (signal?.aborted) return Promise.reject(signal.reason as Error);
  return new Promise((resolve, reject) => {
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal!.reason as Error);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
