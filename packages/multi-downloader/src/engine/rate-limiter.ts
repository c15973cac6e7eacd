/**
 * One bandwidth budget shared by every transfer of a process. Transfers account the
 * bytes they have just received and wait the returned delay before reading more, so
 * the sum over all sockets converges on the rate. The rate may change at any time.
 */
export class RateLimiter {
  private rate: number;
  /** Time (ms) at which the bytes accounted so far are "paid for". */
  private paidUntil = 0;
  private readonly burstMs: number;
  private readonly now: () => number;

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
    if (this.rate > 0 && next > 0 && this.paidUntil > now) {
      // Debt taken at the old rate is repaid at the new one.
      this.paidUntil = now + ((this.paidUntil - now) * this.rate) / next;
    } else {
      this.paidUntil = now;
    }
    this.rate = next;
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

  private static sanitize(value: number): number {
    return Number.isFinite(value) && value > 0 ? value : 0;
  }
}
