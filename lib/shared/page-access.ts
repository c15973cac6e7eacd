// Which page may send a message on a channel: the audience of its table entry, checked against
// the page kind that the shell reports for the sender.

import type { ChannelKind, ReceiverAudience, SenderAudience } from './channel-types';
import type { PageName } from './pages';

const audienceText: Record<SenderAudience | ReceiverAudience, string> = {
  any: 'any page',
  launcher: 'launcher page',
  'own-window': "own window's page",
  overlay: 'overlay page',
  sending: 'sending page',
  updater: "updater's page",
};

/** The page kinds each audience reaches; `true` is every kind (a later check may narrow it). */
const audiencePages: Record<SenderAudience | ReceiverAudience, true | readonly PageName[]> = {
  any: true,
  // The window's registry keeps only its own page's messages; an event goes to its own page.
  'own-window': true,
  sending: true,
  launcher: ['launcher'],
  overlay: ['overlay'],
  updater: ['loader', 'launcher'],
};

interface AudienceEntry {
  readonly kind: ChannelKind;
  readonly pages: readonly (SenderAudience | ReceiverAudience)[];
}

function reaches(entry: AudienceEntry, pageName: PageName | null): boolean {
  return entry.pages.some((audience) => {
    const pages = audiencePages[audience];
    return pages === true || (pageName !== null && pages.includes(pageName));
  });
}

/**
 * Whether a page of this kind may send on the channel. Own-window channels admit every page
 * here; the window's registry then keeps only its own page's messages.
 */
export function senderAdmitted(entry: AudienceEntry, pageName: PageName | null): boolean {
  return entry.kind !== 'event' && reaches(entry, pageName);
}

/**
 * Whether an event may reach a page of this kind. Replies to the sending page and events to a
 * window's own page admit every kind; the others name the kinds they reach.
 */
export function receiverAdmitted(entry: AudienceEntry, pageName: PageName | null): boolean {
  return entry.kind === 'event' && reaches(entry, pageName);
}

/** The audience in words, for log lines. */
export function describeAudience(entry: AudienceEntry): string {
  if (entry.pages.length === 0) return 'no page';
  return entry.pages.map((audience) => audienceText[audience]).join(', ');
}
