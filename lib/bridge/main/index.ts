export { IpcHandlerManager } from './ipc-handler-manager';
export { IpcEventManager } from './ipc-event-manager';
export type { MessageListener } from './ipc-event-manager';
export { sendEvent, ShellChannels } from './shell-channels';
export type { ProcessOneWayChannel } from './shell-channels';
