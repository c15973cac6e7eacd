// A small typed event emitter; listeners run in the order they were added.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Listener = (...args: any[]) => unknown;

export class Emitter<Events extends { [E in keyof Events]: Listener }> {
  private readonly listeners = new Map<keyof Events, { listener: Listener; once: boolean }[]>();

  on<E extends keyof Events>(event: E, listener: Events[E]): void {
    this.add(event, listener, false);
  }

  once<E extends keyof Events>(event: E, listener: Events[E]): void {
    this.add(event, listener, true);
  }

  off<E extends keyof Events>(event: E, listener: Events[E]): void {
    const list = this.listeners.get(event);
    // Gives -1 both when the event has no list and when the listener is not on it; removing an
    // unknown listener does nothing.
    const at = list?.findIndex((entry) => entry.listener === listener) ?? -1;
    if (list && at >= 0) list.splice(at, 1);
  }

  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): void {
    const list = this.listeners.get(event);
    if (!list) return;
    // Goes over a copy, so listeners added or removed during the emit don't shift the loop; one
    // removed meanwhile still gets this event.
    for (const entry of [...list]) {
      // Removed before it runs, so a listener that emits the same event again is not called twice.
      // A listener that throws stops the rest, and the error reaches the emitter's caller.
      if (entry.once) this.off(event, entry.listener as Events[E]);
      entry.listener(...args);
    }
  }

  count(event: keyof Events): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  clear(): void {
    this.listeners.clear();
  }

  private add(event: keyof Events, listener: Listener, once: boolean): void {
    const list = this.listeners.get(event) ?? [];
    list.push({ listener, once });
    this.listeners.set(event, list);
  }
}
