import type { IpcEventManager } from './ipc-event-manager';
import type { IpcHandlerManager } from './ipc-handler-manager';

export { IpcHandlerManager } from './ipc-handler-manager';
export { IpcEventManager } from './ipc-event-manager';
export type { MessageListener } from './ipc-event-manager';
export { sendEvent, ShellChannels } from './shell-channels';
export type { ProcessOneWayChannel } from './shell-channels';
export { PageRateBound } from './page-rate-bound';

/** The process's registry of request handlers, as the services use it. */
export type HandlerRegistry = Pick<IpcHandlerManager, 'registerHandler'>;
/** A window's one-way listeners, each hearing only that window's own page. */
export type ListenerRegistry = Pick<IpcEventManager, 'registerListenerEvent'>;
/** Events to a window's own page, typed from the channel table. */
export type EventSender = Pick<IpcEventManager, 'send'>;
/** A window's listeners and its page's events, as a service of that window uses them. */
export type WindowChannels = ListenerRegistry & EventSender;
