// What the store-backed services need of their neighbours, kept to the few calls they make.
import type { AnalyticsEvent, Logger } from '../../shared';
import type { PageMessageEvent } from '../../platform/shell/types';

// Handlers take the page event and the message's arguments, as the registry passes them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RequestHandler = (event: PageMessageEvent, ...args: any[]) => unknown;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MessageListener = (event: PageMessageEvent, ...args: any[]) => void;

/** The process's registry of request handlers (one per channel). */
export interface HandlerRegistry {
  registerHandler(channel: string, handler: RequestHandler, windowId?: number): () => void;
}

/** A window's registry of one-way listeners; messages from other windows' pages are dropped. */
export interface WindowListenerRegistry {
  registerListenerEvent(channel: string, listener: MessageListener): () => void;
}

/** The analytics sender, as far as these services use it. */
export interface AnalyticsSender {
  send(event: AnalyticsEvent): unknown;
}

export type { Logger };
