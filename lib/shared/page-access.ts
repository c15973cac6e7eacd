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

interface AudienceEntry {
  readonly kind: ChannelKind;
  readonly pages: readonly (SenderAudience | ReceiverAudience)[];
}

/**
 * Whether a page of this kind may send on the channel. Own-window channels admit every page
 * here; the window's registry then keeps only its own page's messages.
 */
export function senderAdmitted(entry: AudienceEntry, pageName: PageName | null): boolean {
  if (entry.kind === 'event') return false;
  return entry.pages.some((audience) => {
    switch (audience) {
      case 'any':
      case 'own-window':
        return true;
      case 'launcher':
        return pageName === 'launcher';
      case 'overlay':
        return pageName === 'overlay';
      default:
        return false;
    }
  });
}

/** The audience in words, for log lines. */
export function describeAudience(entry: AudienceEntry): string {
  if (entry.pages.length === 0) return 'no page';
  return entry.pages.map((audience) => audienceText[audience]).join(', ');
}
