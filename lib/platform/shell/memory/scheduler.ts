// Message delivery of the in-memory shell: asynchronous like a real shell (a message never
// arrives inside the call that sent it), in order, and awaitable by tests through `settle`.

export class Deliveries {
  private readonly pending = new Set<Promise<void>>();
  private readonly failures: unknown[] = [];

  /** Runs `task` after the current call returns, in order with every other delivery. */
  schedule(task: () => void): void {
    const tracked = Promise.resolve()
      .then(task)
      .catch((error: unknown) => {
        // A receiver that throws: kept for `settle`, so the test that waits sees it.
        this.failures.push(error);
      });
    this.pending.add(tracked);
    void tracked.then(() => this.pending.delete(tracked));
  }

  /**
   * Resolves once every delivery scheduled so far, and those they scheduled, has run; rejects
   * with the first error a receiver threw meanwhile.
   */
  async settle(): Promise<void> {
    do {
      while (this.pending.size > 0) await Promise.all([...this.pending]);
      // Let promise chains started by the last deliveries take their next steps.
      for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
    } while (this.pending.size > 0);
    if (this.failures.length > 0) {
      const [first] = this.failures.splice(0);
      throw first;
    }
  }
}
