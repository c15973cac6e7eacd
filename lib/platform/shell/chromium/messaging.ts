// Page messages: the listener and handler tables, and the page bridge. Each bridge call arrives
// on the binding of one window's own DevTools session and names the execution context it came
// from; only the main document of that window's page on the pages origin is answered, and the
// sender is named from the window, never from anything the page sends.

import type {
  ContextMenuParams,
  KeyInput,
  PageMessageEvent,
  PageMessageListener,
  PageMessaging,
  PageRequestHandler,
  PageSender,
  WindowOpenRequest,
} from '../types';
import { MAX_MESSAGE_BYTES } from '../../../shared/channel-types';
import { channelEntries } from '../../../shared/channels';
import type { ShellLogger } from './logger';
import { decodeMessage, encodeMessage } from './page/codec';
import type { ChromiumWindow } from './window';

export const BINDING = '__launcherShellCall';
export const DISPATCH = '__launcherShellDispatch';
export const REPLY = '__launcherShellReply';

/**
 * Longest call text the bridge parses: the largest message any channel takes, plus room for
 * the call's own fields. The registries measure the parsed arguments against the same limits;
 * this keeps a page from making the main process parse text that could only be refused.
 */
export const MAX_CALL_TEXT =
  Math.max(MAX_MESSAGE_BYTES, ...channelEntries.map((entry) => entry.maxBytes ?? 0)) + 4096;

export function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

export class Messaging implements PageMessaging {
  private readonly listeners = new Map<string, PageMessageListener[]>();
  private readonly handlers = new Map<string, PageRequestHandler>();
  private readonly unread = new Map<string, Set<(event: PageMessageEvent) => void>>();

  constructor(private readonly onError: (message: string, error: unknown) => void) {}

  onUnread(channel: string, listener: (event: PageMessageEvent) => void): () => void {
    const set = this.unread.get(channel) ?? new Set();
    set.add(listener);
    this.unread.set(channel, set);
    return () => void set.delete(listener);
  }

  /** A one-way message on the channel was refused unread. */
  refusedUnread(event: PageMessageEvent, channel: string): void {
    for (const listener of [...(this.unread.get(channel) ?? [])]) {
      try {
        listener(event);
      } catch (error) {
        this.onError(`[shell] refusal listener of ${channel} failed`, error);
      }
    }
  }

  on(channel: string, listener: PageMessageListener): void {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
  }

  off(channel: string, listener: PageMessageListener): void {
    const list = this.listeners.get(channel);
    if (!list) return;
    const at = list.indexOf(listener);
    if (at >= 0) this.listeners.set(channel, [...list.slice(0, at), ...list.slice(at + 1)]);
  }

  handle(channel: string, handler: PageRequestHandler): void {
    if (this.handlers.has(channel))
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  deliver(event: PageMessageEvent, channel: string, args: unknown[]): void {
    for (const listener of this.listeners.get(channel) ?? []) {
      try {
        listener(event, ...args);
      } catch (error) {
        this.onError(`[shell] listener of ${channel} failed`, error);
      }
    }
  }

  async invoke(event: PageMessageEvent, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(event, ...args);
  }
}

/** Both directions of the page bridge. */
export class PageBridge {
  private readonly refusedSenders = new Set<string>();

  constructor(
    private readonly messaging: Messaging,
    private readonly logger: ShellLogger,
    private readonly pagesOrigin: string,
  ) {}

  /** Runs the page's dispatch function with an event (or a shell message) in its main document. */
  async dispatch(window: ChromiumWindow, channel: string, args: unknown[], shell: boolean): Promise<void> {
    const contextId = window.mainContextOn(this.pagesOrigin);
    if (contextId === null) return;
    const text = encodeMessage(args);
    await window.evaluateIn(
      contextId,
      `globalThis[${JSON.stringify(DISPATCH)}]?.(${JSON.stringify(channel)}, ${JSON.stringify(text)}, ${shell})`,
    );
  }

  /** Every call of the bridge: the caller is known by its window and context, never by what it says. */
  called(window: ChromiumWindow, contextId: number, payload: string): void {
    type Call = { id?: unknown; kind?: unknown; channel?: unknown; args?: unknown };
    let message: Call = {};
    const oversized = payload.length > MAX_CALL_TEXT;
    if (!oversized) {
      try {
        const decoded = decodeMessage(payload);
        if (decoded && typeof decoded === 'object') message = decoded as Call;
      } catch {
        // answered as malformed below
      }
    }
    // An oversized call is not parsed; its id, which the page's bridge writes first, is read
    // from the start of the text so that the page's request fails instead of waiting forever.
    const id = oversized
      ? Number(/^\{"id":(\d{1,9}),/.exec(payload)?.[1] ?? 0)
      : typeof message.id === 'number'
        ? message.id
        : 0;
    const reply = (ok: boolean, text: string) => {
      if (id > 0)
        void window.evaluateIn(
          contextId,
          `globalThis[${JSON.stringify(REPLY)}]?.(${id}, ${ok}, ${JSON.stringify(text)})`,
        );
    };
    const documentUrl = window.documentUrl;
    const why = window.refusalOf(contextId, this.pagesOrigin);
    if (why) {
      this.refuse(why, documentUrl);
      reply(false, 'This page may not call the launcher');
      return;
    }
    if (oversized) {
      this.logger.warn(
        `[shell] refused a bridge call of ${payload.length} characters from window ${window.id}: longer than ${MAX_CALL_TEXT}`,
      );
      reply(false, `The message is larger than ${MAX_CALL_TEXT} characters`);
      // A one-way message names its channel before its arguments: whoever waits for its
      // outcome hears that it was refused.
      const unread = /^\{"id":\d{1,9},"kind":"send","channel":("(?:[^"\\]|\\.){1,200}")/.exec(payload);
      if (unread) {
        const channel = JSON.parse(unread[1]!) as string;
        this.messaging.refusedUnread({ sender: this.senderOf(window, documentUrl) }, channel);
      }
      return;
    }
    const { kind, channel, args } = message;
    if (typeof channel !== 'string' || !Array.isArray(args)) {
      reply(false, 'Malformed launcher call');
      return;
    }
    const event: PageMessageEvent = { sender: this.senderOf(window, documentUrl) };
    switch (kind) {
      case 'send':
        this.messaging.deliver(event, channel, args);
        return;
      case 'invoke':
        // The handler starts now, before any message the page sent after this one.
        void this.messaging.invoke(event, channel, args).then(
          (answer) => reply(true, encodeMessage(answer)),
          (error: unknown) => reply(false, error instanceof Error ? error.message : String(error)),
        );
        return;
      case 'shell':
        onShellMessage(window, channel, args);
        return;
    }
  }

  /** Logs a refused caller once per reason and origin. */
  refuse(why: string, url: string): void {
    const key = `${why} ${originOf(url) ?? url}`;
    if (this.refusedSenders.has(key)) return;
    this.refusedSenders.add(key);
    this.logger.warn(`[shell] refused a bridge call: ${why} (${url})`);
  }

  private senderOf(window: ChromiumWindow, documentUrl: string): PageSender {
    return {
      id: window.page.id,
      windowId: window.isDestroyed() ? null : window.id,
      url: documentUrl,
      pageName: window.page.pageNameAt(documentUrl),
      send: (channel, ...args) => window.page.send(channel, ...args),
      isDestroyed: () => window.isDestroyed(),
    };
  }
}

/** What the shell's own page side reports: focus, keys, right-clicks, menus, window requests. */
function onShellMessage(window: ChromiumWindow, channel: string, args: unknown[]): void {
  const [value] = args as [unknown];
  switch (channel) {
    case 'focus':
      window.focusChanged(true);
      break;
    case 'blur':
      window.focusChanged(false);
      break;
    case 'input':
      if (value && typeof value === 'object') window.input(value as KeyInput);
      break;
    case 'context-menu':
      if (value && typeof value === 'object') window.emitContextMenu(value as ContextMenuParams);
      break;
    case 'menu-click': {
      const { token, index } = (value ?? {}) as { token?: unknown; index?: unknown };
      window.menuChosen(token, index);
      break;
    }
    case 'open-window':
      if (value && typeof value === 'object') window.page.requestWindow(value as WindowOpenRequest);
      break;
  }
}
