// Process-wide registrations on the shell's channels, typed from the channel table: one-way
// listeners that hear every page the channel admits, direct answerers for the few shell
// services that answer on the shell, the page channels of the log writer and the error
// reporter, and typed event sends.

import type { ChannelTable } from '../../shared/channel-table';
import type {
  ArgsOf,
  EventChannel,
  KeyOfChannel,
  ServedOneWayChannel,
  ServedRequestChannel,
} from '../../shared/channels';
import { isPageLogRecord, PAGE_LOG_CHANNEL, type Logger, type PageLogRecord } from '../../shared/logger';
import {
  capPageErrorRecord,
  isPageErrorRecord,
  PAGE_ERROR_CHANNEL,
  type PageErrorRecord,
} from '../../shared/page-errors';
import type {
  PageMessageEvent,
  PageMessageListener,
  PageMessaging,
  PageRequestHandler,
} from '../../platform/shell/types';
import { channelEntry } from '../../shared/channels';
import { receiverAdmitted } from '../../shared/page-access';
import type { PageName } from '../../shared/pages';
import {
  admitMessage,
  admitReceiver,
  entryForRegistration,
  guardChannelKind,
  receivingPageName,
  RefusedMessageError,
} from './channel-access';
import type { RequestHandler } from './ipc-handler-manager';
import { MAX_MESSAGE_BYTES, MAX_PAYLOAD_DEPTH } from '../../shared/channel-types';
import { PageRateBound } from './page-rate-bound';
import { inspectData } from './payload-check';

const pageRecordLimits = { maxBytes: MAX_MESSAGE_BYTES, maxDepth: MAX_PAYLOAD_DEPTH, plainOnly: false };
import type { MessageListener } from './ipc-event-manager';

const TAG = '[IpcChannels]';

/** One-way channels that are not bound to one window: a window's registry must serve those. */
export type ProcessOneWayChannel = {
  [C in ServedOneWayChannel]: 'own-window' extends ChannelTable[KeyOfChannel<C>]['pages'][number] ? never : C;
}[ServedOneWayChannel];

export class ShellChannels {
  constructor(
    private readonly messaging: PageMessaging,
    private readonly logger: Logger,
  ) {}

  /**
   * Listens to a one-way channel for the whole process; returns the remover. With `bound`,
   * each page's messages past its rate are dropped before they are checked, so a flood costs little.
   */
  on<C extends ProcessOneWayChannel>(
    channel: C,
    listener: MessageListener<C>,
    bound?: PageRateBound,
  ): () => void {
    const entry = entryForRegistration(channel, 'one-way', 'ShellChannels.on');
    if (entry.pages.includes('own-window')) {
      throw new TypeError(
        `ShellChannels.on: ${channel} belongs to one window; use that window's IpcEventManager`,
      );
    }
    const wrapper: PageMessageListener = (event, ...args) => {
      if (bound && !bound.admit(event.sender.id)) return;
      if (!admitMessage(entry, event.sender, args, this.logger, TAG)) return;
      listener(event, ...(args as unknown as ArgsOf<C>));
    };
    this.messaging.on(channel, wrapper);
    guardChannelKind(this.messaging, entry, this.logger);
    return () => {
      this.messaging.off(channel, wrapper);
      bound?.close();
    };
  }

  /** Answers a request channel directly on the shell (for services outside the handler registry). */
  handle<C extends ServedRequestChannel>(channel: C, handler: RequestHandler<C>): () => void {
    const entry = entryForRegistration(channel, 'request', 'ShellChannels.handle');
    const wrapper: PageRequestHandler = async (event, ...args) => {
      if (!admitMessage(entry, event.sender, args, this.logger, TAG)) {
        throw new RefusedMessageError(`${channel} is not accepted from this page with these arguments`);
      }
      return await handler(event, ...(args as unknown as ArgsOf<C>));
    };
    this.messaging.handle(channel, wrapper);
    guardChannelKind(this.messaging, entry, this.logger);
    return () => this.messaging.removeHandler(channel);
  }

  /**
   * Sends an event to one page (a message's sender for a reply, or a window's page) when the
   * channel goes to pages of its kind; otherwise logs and drops it. Returns whether it was sent.
   */
  send<C extends EventChannel>(target: EventTarget, channel: C, ...payload: ArgsOf<C>): boolean {
    const entry = channelEntry(channel);
    if (!entry || entry.kind !== 'event') {
      this.logger.error(`${TAG} Could not send event: ${channel} is not an event channel`);
      return false;
    }
    if (!admitReceiver(entry, receivingPageName(target), this.logger, TAG)) return false;
    target.send(channel, ...payload);
    return true;
  }

  /** Listens to the pages' log records; malformed records are dropped with a warning. */
  onPageLog(listener: (event: PageMessageEvent, record: PageLogRecord) => void): () => void {
    const bound = new PageRateBound(this.logger, 'log records');
    const wrapper: PageMessageListener = (event, record) => {
      // Counted before anything else is done with it, so a flood costs little.
      if (!bound.admit(event.sender.id)) return;
      if (!isPageLogRecord(record) || inspectData([record], pageRecordLimits) !== null) {
        this.logger.warn(`${TAG} Dropping a malformed log record from page ${event.sender.id}`);
        return;
      }
      listener(event, record);
    };
    this.messaging.on(PAGE_LOG_CHANNEL, wrapper);
    return () => {
      this.messaging.off(PAGE_LOG_CHANNEL, wrapper);
      bound.close();
    };
  }

  /**
   * Listens to the pages' failure records, bounded again here whatever the page sent;
   * malformed records are dropped with a warning.
   */
  onPageError(listener: (event: PageMessageEvent, record: PageErrorRecord) => void): () => void {
    const wrapper: PageMessageListener = (event, record) => {
      if (!isPageErrorRecord(record) || inspectData([record], pageRecordLimits) !== null) {
        this.logger.warn(`${TAG} Dropping a malformed failure record from page ${event.sender.id}`);
        return;
      }
      listener(event, capPageErrorRecord(record));
    };
    this.messaging.on(PAGE_ERROR_CHANNEL, wrapper);
    return () => this.messaging.off(PAGE_ERROR_CHANNEL, wrapper);
  }
}

/** Anything that sends to one page: a window's page, or a message's sender for a reply. */
export interface EventTarget {
  send(channel: string, ...args: unknown[]): void;
  /** The kind of page, where the target knows it (a message's sender always does). */
  readonly pageName?: PageName | null;
  getURL?(): string;
}

/**
 * Sends an event with the payload its channel carries, when the channel goes to pages of the
 * target's kind; returns whether it was sent (`ShellChannels.send` also logs a refusal).
 */
export function sendEvent<C extends EventChannel>(
  target: EventTarget,
  channel: C,
  ...payload: ArgsOf<C>
): boolean {
  const entry = channelEntry(channel);
  if (!entry || !receiverAdmitted(entry, receivingPageName(target))) return false;
  target.send(channel, ...payload);
  return true;
}

export type { ArgsOf };
