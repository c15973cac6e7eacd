import {
  ShellChannels,
  type MessageListener,
  type PageRateBound,
  type ProcessOneWayChannel,
} from '../../bridge/main';
import type { Shell } from '../../platform/shell/types';
import type { Logger } from './contracts';

const channelsOf = new WeakMap<Shell, ShellChannels>();

export function shellChannels(shell: Shell, log: Logger): ShellChannels {
  let channels = channelsOf.get(shell);
  if (!channels) {
    channels = new ShellChannels(shell.messaging, log);
    channelsOf.set(shell, channels);
  }
  return channels;
}

/**
 * Listens on a process-wide one-way channel (any page the channel admits). A listener that
 * throws is logged and the message dropped; it never takes the main process down.
 */
export function listenOnShell<C extends ProcessOneWayChannel>(
  shell: Shell,
  log: Logger,
  channel: C,
  listener: MessageListener<C>,
  bound?: PageRateBound,
): () => void {
  return shellChannels(shell, log).on(
    channel,
    (event, ...args) => {
      try {
        listener(event, ...args);
      } catch (error) {
        log.error(`[${channel}] listener failed`, error);
      }
    },
    bound,
  );
}
