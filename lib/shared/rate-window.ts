// A fixed-window rate bound: at most `limit` admissions per `windowMs`, counting the rest.

export class RateWindow {
  private start = Number.NEGATIVE_INFINITY;
  private count = 0;
  private dropped = 0;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  admit(): boolean {
    const time = this.now();
    if (time - this.start >= this.windowMs) {
      this.start = time;
      this.count = 0;
    }
    if (this.count < this.limit) {
      this.count += 1;
      return true;
    }
    this.dropped += 1;
    return false;
  }

  /** What was turned away since the last call. */
  takeDropped(): number {
    const dropped = this.dropped;
    this.dropped = 0;
    return dropped;
  }
}

/**
 * How many log records a page may send a second. A page logs a handful; a flood past this
 * would hold the main process's loop, and with it the page's other calls.
 */
export const PAGE_LOG_RATE = { limit: 200, windowMs: 1000 } as const;
/** Dropped records are told in one note per page at most this often. */
export const PAGE_LOG_NOTE_MS = 5000;
