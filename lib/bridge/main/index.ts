export { IpcHandlerManager } from './ipc-handler-manager';
export type { RequestHandler } from './ipc-handler-manager';
export { IpcEventManager } from './ipc-event-manager';
export type { MessageListener } from './ipc-event-manager';
export { sendEvent, ShellChannels } from './shell-channels';
export type { EventTarget, ProcessOneWayChannel } from './shell-channels';
export { guardAllChannels, guardChannelKind, RefusedMessageError } from './channel-access';
