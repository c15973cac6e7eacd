// A window's registry of one-way listeners: each listener hears only this window's own page,
// and events go to that page.

import type { ArgsOf, EventChannel, ServedOneWayChannel } from '../../shared/channels';
import type { Logger } from '../../shared/logger';
import type {
  PageMessageEvent,
  PageMessageListener,
  PageMessaging,
  ShellWindow,
} from '../../platform/shell/types';
import { channelEntry } from '../../shared/channels';
import {
  admitPayload,
  admitReceiver,
  admitSender,
  entryForRegistration,
  guardChannelKind,
  receivingPageName,
} from './channel-access';

const TAG = '[IpcEventManager]';

export type MessageListener<C extends ServedOneWayChannel> = (
  event: PageMessageEvent,
  ...args: ArgsOf<C>
) => void;

export interface ListenerOptions {
  /**
   * Hears a message of the page that was refused for what it carries, so that the page can be
   * answered with a failure instead of waiting for an answer that never comes.
   */
  onRefused?: (event: PageMessageEvent, args: readonly unknown[]) => void;
}

export class IpcEventManager {
  /** Channel → the wrappers installed on the shell. */
  readonly registeredListeners = new Map<string, Set<PageMessageListener>>();
  private readonly unreadRemovers = new Map<PageMessageListener, () => void>();

  constructor(
    readonly window: ShellWindow,
    private readonly messaging: PageMessaging,
    private readonly logger: Logger,
  ) {}

  registerListenerEvent<C extends ServedOneWayChannel>(
    channel: C,
    listener: MessageListener<C>,
    options: ListenerOptions = {},
  ): () => void {
    const entry = entryForRegistration(channel, 'one-way', 'IpcEventManager.registerListenerEvent');
    const windowId = this.window.id;
    const pageId = this.window.page.id;
    const wrapper: PageMessageListener = (event, ...args) => {
      if (event.sender.id !== pageId) {
        this.logger.debug(`${TAG} Window ${windowId} ignoring ${channel} from window ${event.sender.id}`);
        return;
      }
      const tag = `${TAG} Window ${windowId}`;
      if (!admitSender(entry, event.sender, this.logger, tag)) return;
      if (!admitPayload(entry, event.sender, args, this.logger, tag)) {
        options.onRefused?.(event, args);
        return;
      }
      this.logger.debug(`${TAG} Window ${windowId} handling ${channel}`);
      listener(event, ...(args as unknown as ArgsOf<C>));
    };
    this.messaging.on(channel, wrapper);
    const { onRefused } = options;
    const removeUnread = onRefused
      ? this.messaging.onUnread?.(channel, (event) => {
          if (event.sender.id !== pageId) return;
          if (!admitSender(entry, event.sender, this.logger, `${TAG} Window ${windowId}`)) return;
          onRefused(event, []);
        })
      : undefined;
    const set = this.registeredListeners.get(channel) ?? new Set();
    set.add(wrapper);
    this.registeredListeners.set(channel, set);
    guardChannelKind(this.messaging, entry, this.logger);
    this.logger.debug(`${TAG} Window ${windowId} registered: ${channel}`);
    if (removeUnread) this.unreadRemovers.set(wrapper, removeUnread);
    return () => this.unregisterListener(channel, wrapper);
  }

  /**
   * Sends an event to this window's page; dropped with an error line once the window is gone,
   * and with a warning when the page is not of a kind the channel goes to.
   */
  send<C extends EventChannel>(channel: C, ...payload: ArgsOf<C>): void {
    if (this.window.isDestroyed() || this.window.page.isDestroyed()) {
      this.logger.error(`${TAG} Could not send event: ${channel} Window is destroyed`);
      return;
    }
    const entry = channelEntry(channel);
    if (!entry || entry.kind !== 'event') {
      this.logger.error(`${TAG} Could not send event: ${channel} is not an event channel`);
      return;
    }
    const page = receivingPageName(this.window.page);
    if (!admitReceiver(entry, page, this.logger, `${TAG} Window ${this.window.id}`)) return;
    this.window.page.send(channel, ...payload);
  }

  unregisterListener(channel: string, wrapper: PageMessageListener): void {
    const set = this.registeredListeners.get(channel);
    if (!set?.delete(wrapper)) return;
    this.unreadRemovers.get(wrapper)?.();
    this.unreadRemovers.delete(wrapper);
    this.messaging.off(channel, wrapper);
    if (set.size === 0) this.registeredListeners.delete(channel);
    this.logger.debug(`${TAG} Window ${this.window.id} unregistered: ${channel}`);
  }

  /** Removes every listener of this window; the window's close calls it. */
  unregisterListeners(): void {
    this.logger.debug(`${TAG} Window ${this.window.id} cleaning up all listeners`);
    for (const [channel, set] of this.registeredListeners) {
      for (const wrapper of set) this.messaging.off(channel, wrapper);
    }
    for (const remove of this.unreadRemovers.values()) remove();
    this.unreadRemovers.clear();
    this.registeredListeners.clear();
  }

  getStats(): { eventCount: number; handlerCount: number } {
    let handlerCount = 0;
    for (const set of this.registeredListeners.values()) handlerCount += set.size;
    return { eventCount: this.registeredListeners.size, handlerCount };
  }

  getDetailedStats(): { byEvent: Record<string, number> } {
    return {
      byEvent: Object.fromEntries([...this.registeredListeners].map(([channel, set]) => [channel, set.size])),
    };
  }
}
