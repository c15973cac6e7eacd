// A small typed event emitter; a failing listener is reported and does not stop the others.

type Listener = (...args: never[]) => unknown;

/**
 * Emitting is protected, so a subclass decides which events outsiders may trigger.
 */
export class Emitter<Events extends { [K in keyof Events]: Listener }> {
  private listeners = new Map<keyof Events, Array<{ fn: Listener; once: boolean }>>();
  /**
   * Rethrowing in a microtask surfaces the error as uncaught once the running code is done,
   * outside the emit loop. A replacement that throws directly would keep the remaining listeners
   * from running.
   */
  protected onListenerError: (error: unknown) => void = (error) => {
    queueMicrotask(() => {
      throw error;
    });
  };

  on<E extends keyof Events>(event: E, listener: Events[E]): void {
    const list = this.listeners.get(event) ?? [];
    list.push({ fn: listener, once: false });
    this.listeners.set(event, list);
  }

  once<E extends keyof Events>(event: E, listener: Events[E]): void {
    const list = this.listeners.get(event) ?? [];
    list.push({ fn: listener, once: true });
    this.listeners.set(event, list);
  }

  /**
   * Removes the first entry with this function, whether added by on or once; one registered twice
   * keeps its second entry.
   */
  off<E extends keyof Events>(event: E, listener: Events[E]): void {
    const list = this.listeners.get(event);
    if (!list) return;
    const at = list.findIndex((entry) => entry.fn === listener);
    if (at >= 0) list.splice(at, 1);
  }

  protected emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): void {
    const list = this.listeners.get(event);
    if (!list?.length) return;
    // Iterates over a copy, so listeners may add or remove entries meanwhile: one added now waits
    // for the next emit, one removed now is still called this time.
    for (const entry of [...list]) {
      if (entry.once) this.off(event, entry.fn as Events[E]);
      try {
        (entry.fn as (...a: unknown[]) => unknown)(...args);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }

  protected listenerCount(event: keyof Events): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  protected removeAllListeners(): void {
    this.listeners.clear();
  }
}
