// Checks shared by the main-side registrations: a channel is registered only for its own kind,
// a message is admitted only from a page its channel's audience names, and a page that uses
// the wrong primitive on a channel (a one-way send on a request channel, a request on a one-way
// channel) is refused with a log line instead of silently reaching nothing.

import { channelEntries, channelEntry, type ChannelEntry } from '../../shared/channels';
import type { ChannelKind } from '../../shared/channel-types';
import type { Logger } from '../../shared/logger';
import { describeAudience, receiverAdmitted, senderAdmitted } from '../../shared/page-access';
import { pageNameOf, type PageName } from '../../shared/pages';
import type { PageMessaging, PageSender } from '../../platform/shell/types';
import { payloadFault } from './payload-check';

/** The table entry of a channel being registered; fails for a text or kind that does not fit. */
export function entryForRegistration(channel: string, kind: ChannelKind, by: string): ChannelEntry {
  const entry = channelEntry(channel);
  if (!entry) throw new TypeError(`${by}: ${channel} is not a channel of the channel table`);
  if (entry.kind !== kind)
    throw new TypeError(`${by}: ${channel} is a ${entry.kind} channel, not a ${kind} channel`);
  if (entry.pages.length === 0) throw new TypeError(`${by}: no page sends ${channel}, so nothing serves it`);
  return entry;
}

function describeSender(sender: PageSender): string {
  return `page ${sender.id} (${sender.pageName ?? 'unknown page'})`;
}

/**
 * Whether the message may reach a service. A refused message is logged once here; the caller
 * drops it (one-way) or rejects it (request).
 */
export function admitSender(entry: ChannelEntry, sender: PageSender, logger: Logger, tag: string): boolean {
  if (senderAdmitted(entry, sender.pageName)) return true;
  logger.warn(
    `${tag} Refusing ${entry.name} from ${describeSender(sender)}: accepted from ${describeAudience(entry)} only`,
  );
  return false;
}

/**
 * Whether the message's arguments may reach a service: their count, size, depth and shape
 * against the channel's schemas. A refused message is logged once here.
 */
export function admitPayload(
  entry: ChannelEntry,
  sender: PageSender,
  args: readonly unknown[],
  logger: Logger,
  tag: string,
): boolean {
  const fault = payloadFault(entry, args);
  if (fault === null) return true;
  logger.warn(`${tag} Refusing ${entry.name} from ${describeSender(sender)}: ${fault}`);
  return false;
}

/** Sender first, then payload; a refusal is logged once. */
export function admitMessage(
  entry: ChannelEntry,
  sender: PageSender,
  args: readonly unknown[],
  logger: Logger,
  tag: string,
): boolean {
  return admitSender(entry, sender, logger, tag) && admitPayload(entry, sender, args, logger, tag);
}

/**
 * The kind of page a handle shows, as the shell tells it: its `pageName` where the handle
 * carries one, else the shell's own reading of the current address (`pageNameAt`), else the
 * address read here (a shell that offers neither).
 */
export function receivingPageName(page: {
  getURL?(): string;
  readonly pageName?: PageName | null;
  pageNameAt?(url: string): PageName | null;
}): PageName | null {
  if (page.pageName !== undefined) return page.pageName;
  if (!page.getURL) return null;
  const url = page.getURL();
  return typeof page.pageNameAt === 'function' ? page.pageNameAt(url) : pageNameOf(url);
}

/** Whether the event may go to the page; a refused event is logged and dropped by the caller. */
export function admitReceiver(
  entry: ChannelEntry,
  pageName: PageName | null,
  logger: Logger,
  tag: string,
): boolean {
  if (receiverAdmitted(entry, pageName)) return true;
  logger.warn(
    `${tag} Not sending ${entry.name} to the ${pageName ?? 'unknown'} page: it goes to ${describeAudience(entry)} only`,
  );
  return false;
}

export class RefusedMessageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefusedMessageError';
  }
}

const GUARD_TAG = '[IpcChannels]';
const guarded = new WeakMap<PageMessaging, Set<string>>();

/**
 * Puts a refusing receiver on the primitive that the channel's kind does not use. Installed
 * once per channel and shell; registrations call it for their channel, start-up may call
 * `guardAllChannels` for all of them.
 */
export function guardChannelKind(messaging: PageMessaging, entry: ChannelEntry, logger: Logger): void {
  const done = guarded.get(messaging) ?? new Set<string>();
  guarded.set(messaging, done);
  if (done.has(entry.name)) return;
  done.add(entry.name);
  if (entry.kind !== 'one-way') {
    messaging.on(entry.name, (event) => {
      logger.warn(
        `${GUARD_TAG} Refusing a one-way message on the ${entry.kind} channel ${entry.name} from ${describeSender(event.sender)}`,
      );
    });
  }
  if (entry.kind !== 'request') {
    try {
      messaging.handle(entry.name, (event) => {
        const message = `${GUARD_TAG} Refusing a request on the ${entry.kind} channel ${entry.name} from ${describeSender(event.sender)}`;
        logger.warn(message);
        throw new RefusedMessageError(message);
      });
    } catch {
      // Something answers this channel already; it is not one of ours to guard.
    }
  }
}

export function guardAllChannels(messaging: PageMessaging, logger: Logger): void {
  for (const entry of channelEntries) guardChannelKind(messaging, entry, logger);
}
