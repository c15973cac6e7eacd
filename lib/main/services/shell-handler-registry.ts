import type { Shell } from '../../platform/shell/types';
import type { HandlerRegistry, Logger, RequestHandler } from './contracts';

/**
 * The process's handler registry on the shell's request channels: one answerer per channel,
 * a later registration replacing the earlier one with a warning. Start-up uses the bridge's
 * `IpcHandlerManager` when it is given one; this keeps the services answering without it.
 */
export class ShellHandlerRegistry implements HandlerRegistry {
  private readonly channels = new Set<string>();

  constructor(
    private readonly shell: Shell,
    private readonly log: Logger,
  ) {}

  registerHandler(channel: string, handler: RequestHandler, windowId?: number): () => void {
    if (this.channels.has(channel)) {
      this.log.warn(`[IpcHandlerManager] Handler for ${channel} already registered, overwriting`);
      this.shell.messaging.removeHandler(channel);
    }
    this.shell.messaging.handle(channel, (event, ...args) => {
      this.log.debug(`[IpcHandlerManager] Handling ${channel}`);
      return handler(event, ...args);
    });
    this.channels.add(channel);
    const scope = windowId === undefined ? 'Global' : `Window ${windowId}`;
    this.log.debug(`[IpcHandlerManager] ${scope} registered handler: ${channel}`);
    return () => {
      this.shell.messaging.removeHandler(channel);
      this.channels.delete(channel);
    };
  }
}
