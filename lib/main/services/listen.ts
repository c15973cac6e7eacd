import type { PageMessageListener, Shell } from '../../platform/shell/types';
import type { Logger, MessageListener } from './contracts';

/**
 * Listens on a shell channel for any page. A listener that throws is logged and the message
 * dropped; it never takes the main process down.
 */
export function listenOnShell(
  shell: Shell,
  log: Logger,
  channel: string,
  listener: MessageListener,
): () => void {
  const wrapped: PageMessageListener = (event, ...args) => {
    try {
      listener(event, ...args);
    } catch (error) {
      log.error(`[${channel}] listener failed`, error);
    }
  };
  shell.messaging.on(channel, wrapped);
  return () => shell.messaging.off(channel, wrapped);
}
