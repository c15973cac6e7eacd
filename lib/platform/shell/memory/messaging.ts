// Page → main channels of the in-memory shell: `send` reaches the `on` listeners, `invoke`
// the one `handle` handler. Every message is copied as plain data and stamped with the sender
// that the shell knows, never with anything the page says.

import type {
  PageMessageEvent,
  PageMessageListener,
  PageMessaging,
  PageRequestHandler,
  PageSender,
} from '../types';
import type { Deliveries } from './scheduler';

export interface PageMessageRecord {
  kind: 'send' | 'invoke';
  pageId: number;
  channel: string;
  args: unknown[];
}

/** Copies message arguments the way a shell does; class instances keep only their fields. */
export function copyArgs(args: unknown[]): unknown[] {
  return structuredClone(args);
}

export class MemoryMessaging implements PageMessaging {
  private readonly listeners = new Map<string, PageMessageListener[]>();
  private readonly handlers = new Map<string, PageRequestHandler>();
  /** Every message pages sent, in order. */
  readonly messages: PageMessageRecord[] = [];

  constructor(private readonly deliveries: Deliveries) {}

  on(channel: string, listener: PageMessageListener): void {
    const list = this.listeners.get(channel) ?? [];
    list.push(listener);
    this.listeners.set(channel, list);
  }

  off(channel: string, listener: PageMessageListener): void {
    const list = this.listeners.get(channel);
    const at = list?.indexOf(listener) ?? -1;
    if (!list || at < 0) return;
    list.splice(at, 1);
    if (list.length === 0) this.listeners.delete(channel);
  }

  handle(channel: string, handler: PageRequestHandler): void {
    if (this.handlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.length ?? 0;
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** A one-way message from a page; the arguments are copied now, delivered later. */
  deliverSend(sender: PageSender, channel: string, args: unknown[]): void {
    const copied = copyArgs(args);
    this.messages.push({ kind: 'send', pageId: sender.id, channel, args: copied });
    this.deliveries.schedule(() => {
      const event: PageMessageEvent = { sender };
      for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(event, ...copyArgs(copied));
    });
  }

  /** A request from a page: its one handler's answer, or a rejection the page can read. */
  deliverInvoke(sender: PageSender, channel: string, args: unknown[]): Promise<unknown> {
    const copied = copyArgs(args);
    this.messages.push({ kind: 'invoke', pageId: sender.id, channel, args: copied });
    return new Promise((resolve, reject) => {
      this.deliveries.schedule(() => {
        const handler = this.handlers.get(channel);
        if (!handler) {
          reject(new Error(`No handler registered for '${channel}'`));
          return;
        }
        // The handler starts in this delivery, before any message the page sent after it.
        let answer: Promise<unknown>;
        try {
          answer = Promise.resolve(handler({ sender }, ...copyArgs(copied)));
        } catch (error) {
          answer = Promise.reject(error);
        }
        answer.then(
          (value) => resolve(copyArgs([value])[0]),
          (error: unknown) => reject(crossedError(error)),
        );
      });
    });
  }
}

/** A handler's failure as the page receives it: a plain error with the same name and message. */
function crossedError(error: unknown): Error {
  const crossed = new Error(error instanceof Error ? error.message : String(error));
  if (error instanceof Error && error.name) crossed.name = error.name;
  return crossed;
}
