// The notices of the game page's actions column, and the small date and offline-card helpers.

import { Fragment, type ReactNode } from 'react';
import { qel, type QelStatus } from '../../../../kits/qel';
import { platformLinks, type ServiceStatus } from '../../foundations/tables';
import { Message } from '../../i18n/Message';
import { formatDate } from '../../services/format-date';
import { buildPlatformUrl } from '../../services/platform-url';
import { text } from '../../services/text';
import { useChannelInstallationStatus } from '../../store/selectors';
import type { Promotion } from '../../store/records';
import { tGamePage, type SelectedGame } from './selection';

/**
 * Draws the short messages beside the game page's actions, plus a date label and a card for the
 * offline state. The update and status notices return null when their case does not apply. The
 * promotion notice cuts a translated sentence at a marker and sets a formatted duration into the
 * gap, with its counts in bold.
 */
const patchNotesPath = '/patch-notes';

export function UpdateAvailableNotice({ gameChannel }: { gameChannel: SelectedGame }) {
  const { status } = useChannelInstallationStatus(gameChannel.ref, gameChannel.channel);
  if (status !== 'update-available') return null;
  return (
    <qel.GamePageMessage data-test-id="update-available-notice">
      <Message
        ns="gamePage"
        i18nKey="game_page_update_game_is_available"
        values={{ version: gameChannel.channel?.versionLabel ?? '' }}
        components={[<qel.Link key="patch-notes" external href={buildPlatformUrl(patchNotesPath)} />]}
      />
    </qel.GamePageMessage>
  );
}

/**
 * Picks the colour of the banner by service status; a status without an entry gives undefined, and
 * the message is then drawn without one.
 */
const statusTags: Record<string, QelStatus> = {
  major: 'negative',
  partial: 'notice',
  degraded: 'highlight',
  maintenance: 'neutral',
  operational: 'positive',
} as Record<string, QelStatus>;

export function GameStatusBanner({
  status,
  gameChannel,
}: {
  status?: ServiceStatus;
  gameChannel: SelectedGame;
}) {
  // The service status concerns one channel only, so another game or channel gets no banner, nor
  // does the page while no status is known.
  if (!status || gameChannel.game.id !== 'OV' || gameChannel.channel?.id !== 'OMBRA') return null;
  return (
    <qel.GamePageMessage
      data-test-id="game-status-banner"
      title={text('status', `status_${status}`)}
      status={statusTags[status]}
    >
      {tGamePage(status === 'maintenance' ? 'game_page_status_under_maintenance' : 'game_page_status_issue')}{' '}
      <Message
        ns="gamePage"
        i18nKey="game_page_status_more_information"
        components={[<qel.Link key="status" external href={platformLinks.statusPage} />]}
      />
    </qel.GamePageMessage>
  );
}

/** A text whose "<0>…</0>" runs (the counts of a duration) are bold; nothing else is read as markup. */
export function withBoldCounts(value: string): ReactNode[] {
  // Splitting on a pattern with a capture group keeps the captured text at the odd positions:
  // "<0>3</0> days" becomes "", "3", " days", and only index 1 turns bold. The lazy match ends at
  // the nearest closing tag, so two counts stay separate.
  return value
    .split(/<0>(.*?)<\/0>/)
    .map((part, index) =>
      index % 2 === 1 ? <b key={index}>{part}</b> : <Fragment key={index}>{part}</Fragment>,
    );
}

/** The day `publish_end` falls on, from its first moment. */
function startOfDay(value: unknown): Date | undefined {
  // Other types are refused first because Date would accept some of them: `new Date(null)` is a
  // valid date at the epoch.
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return undefined;
  // Works in the local time zone, so an end at 18:30 counts as 00:00 of that same local day.
  date.setHours(0, 0, 0, 0);
  return date;
}

export function PromotionRemainingNotice({ promotion }: { promotion: Promotion }) {
  const day = startOfDay(promotion.publish_end);
  const remaining = day ? (formatDate(day, 'duration') ?? '') : '';
  // The duration carries its own bold tags and must become elements, so it cannot be filled in as
  // plain text. A NUL character, which no ordinary text contains, takes its place and marks where
  // to cut.
  const message = tGamePage('game_page_access_skyday_remaining_message', { remainingTime: '\u0000' });
  // A translation without the placeholder yields a single piece; `after` is then empty and the
  // duration follows the sentence.
  const [before, after = ''] = message.split('\u0000');
  return (
    <qel.GamePageMessage data-test-id="promotion-remaining-notice">
      {before}
      {withBoldCounts(remaining)}
      {after}
    </qel.GamePageMessage>
  );
}

/**
 * formatDate may give no result; the label and the tooltip are then empty, while `dateTime` keeps
 * the raw value.
 */
export function RelativeDate({ date }: { date: string }) {
  return (
    <qel.Tooltip content={formatDate(date, 'long') ?? ''} placement="bottom" interactive={false}>
      <time dateTime={date}>{formatDate(date, 'relative') ?? ''}</time>
    </qel.Tooltip>
  );
}

export function OfflineContentCard() {
  return (
    <qel.GamePageContent data-test-id="offline-content-card">
      <qel.Card isOffline title="No Connection" aria-label="No Connection" href="#" />
    </qel.GamePageContent>
  );
}
