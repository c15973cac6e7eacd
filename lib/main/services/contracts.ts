// What the store-backed services need of their neighbours, kept to the few calls they make.
// The registries are the channel-typed ones of the bridge, so a handler whose payload or answer
// does not match its channel fails to compile.
import type { AnalyticsEvent, Logger } from '../../shared';
import type { IpcEventManager, IpcHandlerManager } from '../../bridge/main';

/** The process's registry of request handlers (one per channel). */
export type HandlerRegistry = Pick<IpcHandlerManager, 'registerHandler'>;

/** A window's registry of one-way listeners; messages from other windows' pages are dropped. */
export type WindowListenerRegistry = Pick<IpcEventManager, 'registerListenerEvent'>;

/** The analytics sender, as far as these services use it. */
export interface AnalyticsSender {
  send(event: AnalyticsEvent): unknown;
}

export type { Logger };
