// The page's side of the shell's channel: messages out over the binding, answers and
// dispatches the main process evaluates back into this document.

import type { PageTransport } from '../../../../shared/page-transport';
import { decodeMessage, encodeMessage } from './codec';

type Message = { kind: 'send' | 'invoke' | 'shell'; channel: string; args: unknown[] };

/** Tells the main process something of the shell's own (focus, keys, menus, new windows). */
export type Report = (channel: string, ...args: unknown[]) => void;

/** The shell's own messages from the main process, by channel. */
export type ShellHandlers = Record<string, (...args: unknown[]) => void>;

export function define(name: string, value: unknown): void {
  Object.defineProperty(window, name, { value, enumerable: false, writable: false, configurable: false });
}

/** Requests over the binding; each invoke waits for the answer evaluated back as `reply`. */
export function openChannel(
  binding: (payload: string) => void,
  reply: string,
): { call: (message: Message) => Promise<unknown>; report: Report } {
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let lastId = 0;
  define(reply, (id: number, ok: boolean, text: string) => {
    const waiting = pending.get(id);
    if (!waiting) return;
    pending.delete(id);
    if (ok) waiting.resolve(decodeMessage(text));
    else waiting.reject(new Error(text));
  });
  const call = (message: Message): Promise<unknown> => {
    if (message.kind !== 'invoke') {
      try {
        binding(encodeMessage({ id: 0, ...message }));
        return Promise.resolve(undefined);
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return new Promise((resolve, reject) => {
      const id = ++lastId;
      pending.set(id, { resolve, reject });
      try {
        binding(encodeMessage({ id, ...message }));
      } catch (error) {
        pending.delete(id);
        reject(error as Error);
      }
    });
  };
  const report: Report = (channel, ...args) => void call({ kind: 'shell', channel, args }).catch(() => {});
  return { call, report };
}

/**
 * Takes the main process's dispatches as `dispatch`: the shell's own go to `internal`, the rest
 * to the page's listeners. Answers the transport the page bridge is built over.
 */
export function pageTransport(
  dispatch: string,
  call: (message: Message) => Promise<unknown>,
  internal: ShellHandlers,
): PageTransport {
  const listeners = new Set<(channel: string, args: unknown[]) => void>();
  define(dispatch, (channel: string, text: string, shell?: boolean) => {
    const args = decodeMessage(text) as unknown[];
    if (shell) {
      internal[channel]?.(...args);
      return;
    }
    for (const listener of [...listeners]) {
      try {
        listener(channel, args);
      } catch (error) {
        setTimeout(() => {
          throw error;
        });
      }
    }
  });
  return {
    send: (channel, args) => void call({ kind: 'send', channel, args }).catch(() => {}),
    invoke: (channel, args) => call({ kind: 'invoke', channel, args }),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
