// The process's registry of request handlers: one answerer per request channel.

import type { AnswerOf, ArgsOf, ServedRequestChannel } from '../../shared/channels';
import type { Logger } from '../../shared/logger';
import type { PageMessageEvent, PageMessaging, PageRequestHandler } from '../../platform/shell/types';
import {
  admitMessage,
  entryForRegistration,
  guardAllChannels,
  guardChannelKind,
  RefusedMessageError,
} from './channel-access';

const TAG = '[IpcHandlerManager]';

export type RequestHandler<C extends ServedRequestChannel> = (
  event: PageMessageEvent,
  ...args: ArgsOf<C>
) => AnswerOf<C> | Promise<AnswerOf<C>>;

export class IpcHandlerManager {
  /** Channel → the wrapper installed on the shell. */
  readonly registeredHandlers = new Map<string, PageRequestHandler>();

  /**
   * One per process, made at start-up; it also puts the kind guards on every channel, so that
   * a page using the wrong primitive on any channel is refused with a log line.
   */
  constructor(
    private readonly messaging: PageMessaging,
    private readonly logger: Logger,
    options: { guardChannels?: boolean } = {},
  ) {
    if (options.guardChannels ?? true) guardAllChannels(messaging, logger);
  }

  /**
   * Makes `handler` the only answerer of the channel; a later registration replaces it with a
   * warning. The window id only changes the log text. The returned function unregisters this
   * handler, and does nothing once another registration has replaced it.
   */
  registerHandler<C extends ServedRequestChannel>(
    channel: C,
    handler: RequestHandler<C>,
    windowId?: number,
  ): () => void {
    const entry = entryForRegistration(channel, 'request', 'IpcHandlerManager.registerHandler');
    if (this.registeredHandlers.has(channel)) {
      this.logger.warn(`${TAG} Handler for ${channel} already registered, overwriting`);
      this.messaging.removeHandler(channel);
    }
    const wrapper: PageRequestHandler = async (event, ...args) => {
      if (!admitMessage(entry, event.sender, args, this.logger, TAG)) {
        throw new RefusedMessageError(`${channel} is not accepted from this page with these arguments`);
      }
      this.logger.debug(`${TAG} Handling ${channel}`);
      return await handler(event, ...(args as unknown as ArgsOf<C>));
    };
    this.messaging.handle(channel, wrapper);
    this.registeredHandlers.set(channel, wrapper);
    guardChannelKind(this.messaging, entry, this.logger);
    this.logger.debug(`${TAG} ${scope(windowId)} registered handler: ${channel}`);
    return () => {
      if (this.registeredHandlers.get(channel) === wrapper) this.unregisterHandler(channel, windowId);
    };
  }

  unregisterHandler(channel: ServedRequestChannel, windowId?: number): void {
    if (!this.registeredHandlers.has(channel)) return;
    this.messaging.removeHandler(channel);
    this.registeredHandlers.delete(channel);
    this.logger.debug(`${TAG} ${scope(windowId)} unregistered handler: ${channel}`);
  }

  unregisterHandlers(): void {
    this.logger.debug(`${TAG} Cleaning up all handlers`);
    for (const channel of this.registeredHandlers.keys()) this.messaging.removeHandler(channel);
    this.registeredHandlers.clear();
  }

  getStats(): { handlerCount: number; handlers: string[] } {
    return { handlerCount: this.registeredHandlers.size, handlers: [...this.registeredHandlers.keys()] };
  }
}

function scope(windowId: number | undefined): string {
  return windowId === undefined ? 'Global' : `Window ${windowId}`;
}
