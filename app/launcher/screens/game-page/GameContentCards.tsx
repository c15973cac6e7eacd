// The lower band of the game page: the platform's news and content for the channel, in tabs.

import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import { qel } from '../../../../kits/qel';
import { apiServices } from '../../api/api-services';
import { refreshIntervals, withJitter } from '../../foundations/tables';
import { buildPlatformUrl } from '../../services/platform-url';
import { cardView, contentModel, FLASHNOTES, type Contents, type HoverMedia } from './content';
import { OfflineContentCard, RelativeDate } from './notices';
import { isOffline, tGamePage, useLauncher } from './selection';

/**
 * Passed on so that the page can type its hover state without importing the content model itself.
 */
export type { HoverMedia };

export const screenQueryKeys = Object.freeze({
  promotionValidate: ['promotionValidate'],
  // Each pair of game and channel has its own cache entry. Without a channel the last part is a
  // fixed word: game OV alone gives platformContent, OV, no-channel.
  platformContent: (gameId: string, channelId?: string) => [
    'platformContent',
    gameId,
    channelId || 'no-channel',
  ],
});

/**
 * Only the two ids are needed, so the page can pass its game and channel objects without the rest
 * of the selection.
 */
interface Selection {
  game: { id: string };
  channel?: { id: string };
}

interface GridProps {
  contents: Contents;
  activeTab: string;
  onCardHoverMedia: (media: HoverMedia | undefined) => void;
}

/**
 * A tab with no section in the contents counts as an empty list and shows the empty text. Pointer
 * events go up to the page: entering a card reports its media, leaving reports undefined, and the
 * page decides when the background follows.
 */
export function ContentCardGrid({ contents, activeTab, onCardHoverMedia }: GridProps) {
  const root = buildPlatformUrl('');
  const label = tGamePage('game_page_card_button_label');
  const cards = (contents[activeTab] ?? []).map((item) => cardView(item, root, label));
  return (
    <qel.GamePageContent data-test-id="content-cards" empty={tGamePage('game_page_cards_empty')}>
      {cards.length > 0
        ? cards.map((card, at) => (
            <qel.Card
              // The platform may send one id twice.
              key={`${card.key}-${at}`}
              data-test-id="content-card"
              href={card.href}
              external
              title={card.title}
              excerpt={card.excerpt}
              label={card.label}
              subtitle={card.date ? <RelativeDate date={card.date} /> : undefined}
              image={card.image}
              overlay={card.overlay}
              onMouseEnter={() => onCardHoverMedia(card.hover)}
              onMouseLeave={() => onCardHoverMedia(undefined)}
            />
          ))
        : null}
    </qel.GamePageContent>
  );
}

export function GameContentCards({
  gameChannel,
  onCardHoverMedia,
}: {
  gameChannel: Selection;
  onCardHoverMedia: (media: HoverMedia | undefined) => void;
}) {
  const offline = useLauncher(isOffline);
  const minimized = useLauncher((state) => state.window.isWindowMinimized);
  // The interval is drawn once per mount in the state initialiser. Drawing it during each render
  // would give the query a new interval every time and keep restarting its timer.
  const [refetchInterval] = useState(() =>
    withJitter(refreshIntervals.contentCards.base, refreshIntervals.contentCards.window),
  );
  const gameId = gameChannel.game.id;
  const channelId = gameChannel.channel?.id;
  // Content is neither fetched nor polled while offline or minimised. Data counts as fresh for
  // 300,000 ms, five minutes, so going back to a game within that time shows the cached answer
  // without a request.
  const query = useQuery({
    queryKey: screenQueryKeys.platformContent(gameId, channelId),
    queryFn: () => apiServices().content.getContent(gameId, channelId),
    enabled: !offline && !minimized,
    staleTime: 300_000,
    refetchInterval,
    refetchOnWindowFocus: false,
    meta: { silent: true },
  });
  // The memo keeps one model object per answer. The effect below depends on it, and a new model on
  // each render would undo the user's choice of tab at once.
  const model = useMemo(() => contentModel(query.data), [query.data]);
  const [activeTab, setActiveTab] = useState(FLASHNOTES);
  // A new answer, or a move to another game's cached answer, selects the first tab. Without data
  // the effect leaves the tab alone.
  useEffect(() => {
    if (query.data) setActiveTab(model.tabs[0] ?? FLASHNOTES);
  }, [query.data, model]);

  // Offline skips the loading text, so the page reaches the offline card below instead of waiting
  // for a request that isn't made.
  if (!offline && query.isLoading && !model.hasChannelSections)
    return (
      <qel.GamePageContent
        data-test-id="content-cards-loading"
        empty={tGamePage('game_page_cards_loading')}
      />
    );
  // The effect above runs only after a render, so for one pass the stored tab may belong to the
  // previous game. With tabs A and B and a stored C, A is shown at once; with no tabs at all, the
  // FLASHNOTES section is.
  const shownTab = model.tabs.includes(activeTab) ? activeTab : (model.tabs[0] ?? FLASHNOTES);
  // Cached cards stay visible offline. The offline card replaces the grid only while the query is
  // loading or when the FLASHNOTES section has no items, whichever tab is chosen.
  return (
    <>
      <qel.GamePageTabs data-test-id="content-tabs">
        {model.tabs.map((tab) => (
          <qel.GamePageTab
            key={tab}
            data-test-id="content-tab"
            // The catalogue names a few sections; any other channel reads as the platform names it.
            label={tGamePage(`game_page_cards_tab_${tab.toLowerCase()}`, { defaultValue: tab })}
            active={tab === shownTab}
            onClick={() => setActiveTab(tab)}
          />
        ))}
      </qel.GamePageTabs>
      {offline && (query.isLoading || (model.contents[FLASHNOTES]?.length ?? 0) === 0) ? (
        <OfflineContentCard />
      ) : (
        <ContentCardGrid contents={model.contents} activeTab={shownTab} onCardHoverMedia={onCardHoverMedia} />
      )}
    </>
  );
}
