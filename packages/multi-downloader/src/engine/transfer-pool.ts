/**
 * Runs work items with a bounded number in flight. The bound may change while running:
 * a higher one starts more lanes at once, a lower one lets lanes end after their item.
 * After the first failure no new item starts; the run rejects once the rest settle.
 */
export class TransferPool {
  private limit: number;
  private readonly kicks = new Set<() => void>();

  constructor(concurrency: number) {
    this.limit = TransferPool.sanitize(concurrency);
  }

  get concurrency(): number {
    return this.limit;
  }

  setConcurrency(concurrency: number): void {
    this.limit = TransferPool.sanitize(concurrency);
    for (const kick of this.kicks) kick();
  }

  run<T>(items: Iterable<T>, worker: (item: T) => Promise<void>): Promise<void> {
    const iterator = items[Symbol.iterator]();
    return new Promise<void>((resolve, reject) => {
      let active = 0;
      let exhausted = false;
      let failure: { error: unknown } | null = null;
      const pump = () => {
        while (!failure && !exhausted && active < this.limit) {
          let next: IteratorResult<T>;
          try {
            next = iterator.next();
          } catch (error) {
            failure = { error };
            break;
          }
          if (next.done) {
            exhausted = true;
            break;
          }
          active++;
          let started: Promise<void>;
          try {
            started = worker(next.value);
          } catch (error) {
            started = Promise.reject(error);
          }
          started.then(
            () => {
              active--;
              pump();
            },
            (error: unknown) => {
              active--;
              failure ??= { error };
              pump();
            },
          );
        }
        if (active === 0 && (exhausted || failure)) {
          this.kicks.delete(pump);
          if (failure) reject(failure.error as Error);
          else resolve();
        }
      };
      this.kicks.add(pump);
      pump();
    });
  }

  private static sanitize(value: number): number {
    return Number.isFinite(value) && value >= 1 ? Math.floor(value) : 1;
  }
}
