interface Sleeper {
  /** Time (ms) at which this caller's bytes are paid for. */
  due: number;
  timer: ReturnType<typeof setTimeout> | null;
  resolve: () => void;
  reject: (error: Error) => void;
  signal?: AbortSignal;
  onAbort: () => void;
}

/**
 * One bandwidth budget shared by every transfer of a process. Transfers account the
 * bytes they have just received and wait before reading more, so the sum over all sockets
 * converges on the rate. The rate may change at any time; callers already waiting get
 * their wait recomputed at the new rate at once.
 */
export class RateLimiter {
  private rate: number;
  /** Time (ms) at which the bytes accounted so far are "paid for". */
  private paidUntil = 0;
  private readonly burstMs: number;
  private readonly now: () => number;
  private readonly sleepers = new Set<Sleeper>();

  constructor(bytesPerSecond = 0, options: { burstMs?: number; now?: () => number } = {}) {
    this.rate = RateLimiter.sanitize(bytesPerSecond);
    this.burstMs = options.burstMs ?? 50;
    this.now = options.now ?? (() => performance.now());
  }

  /** Bytes per second, 0 meaning unlimited. */
  get bytesPerSecond(): number {
    return this.rate;
  }

  setRate(bytesPerSecond: number): void {
    const next = RateLimiter.sanitize(bytesPerSecond);
    if (next === this.rate) return;
    const now = this.now();
    const rescale = (due: number) =>
      // Debt taken at the old rate is repaid at the new one.
      this.rate > 0 && next > 0 && due > now ? now + ((due - now) * this.rate) / next : now;
    this.paidUntil = rescale(this.paidUntil);
    for (const sleeper of this.sleepers) sleeper.due = rescale(sleeper.due);
    this.rate = next;
    for (const sleeper of [...this.sleepers]) this.schedule(sleeper);
  }

  /** Accounts `bytes` and gives the milliseconds to wait before reading more (0 = go on). */
  consume(bytes: number): number {
    if (this.rate === 0 || bytes <= 0) return 0;
    const now = this.now();
    // Idle time earns at most a short burst, never a long one.
    if (this.paidUntil < now - this.burstMs) this.paidUntil = now - this.burstMs;
    this.paidUntil += (bytes * 1000) / this.rate;
    const wait = this.paidUntil - now;
    return wait > 0 ? wait : 0;
  }

  /**
   * Accounts `bytes` and gives a promise that resolves once they are paid for (undefined
   * when there is nothing to wait for). A rate change moves the end of the wait; an abort
   * of `signal` rejects it with the signal's reason.
   */
  throttle(bytes: number, signal?: AbortSignal): Promise<void> | undefined {
    const wait = this.consume(bytes);
    if (wait < 1) return undefined;
    if (signal?.aborted) return Promise.reject(signal.reason as Error);
    return new Promise<void>((resolve, reject) => {
      const sleeper: Sleeper = {
        due: this.now() + wait,
        timer: null,
        resolve,
        reject,
        signal,
        onAbort: () => {
          this.release(sleeper);
          reject(signal!.reason as Error);
        },
      };
      this.sleepers.add(sleeper);
      signal?.addEventListener('abort', sleeper.onAbort, { once: true });
      this.schedule(sleeper);
    });
  }

  private schedule(sleeper: Sleeper): void {
    if (sleeper.timer) clearTimeout(sleeper.timer);
    sleeper.timer = null;
    const wait = this.rate === 0 ? 0 : sleeper.due - this.now();
    if (wait < 1) {
      this.release(sleeper);
      sleeper.resolve();
      return;
    }
    sleeper.timer = setTimeout(() => {
      sleeper.timer = null;
      this.schedule(sleeper);
    }, wait);
  }

  private release(sleeper: Sleeper): void {
    if (sleeper.timer) clearTimeout(sleeper.timer);
    sleeper.timer = null;
    this.sleepers.delete(sleeper);
    sleeper.signal?.removeEventListener('abort', sleeper.onAbort);
  }

  private static sanitize(value: number): number {
    return Number.isFinite(value) && value > 0 ? value : 0;
  }
}
