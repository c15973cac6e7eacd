// The player's search for a guide: topics, languages, the guides found and the own pending
// requests.

import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import { GuideSystemPlayerView, type GuideItem, type ProbationNotice } from '../../../../kits/launcher';
import {
  GUIDE_REQUEST_TTL_MS,
  GuideRequestStatus,
  getLanguageName,
  getTopicIcon,
  guideQueryKeys,
  guideService,
  isGuideTopicsQueryEnabled,
  languageOptions,
  memberPresenceToUi,
  toRequestCard,
  type GuideProfile,
  type GuideRequest,
  type Id,
} from '../../community';
import { isOptimistic, sameId } from '../../community';
import { closePanelTexts, guideState, tg, useLauncher } from './shared';
import { useGuideTopics } from './topics';
import { useExpiryClock } from './use-expiry-clock';

/** The loading look stays up at least this long once shown. */
export const minimumLoading = 1500;
/**
 * Handed to the view as its limit on chosen topics. The selection handler below passes the ids on
 * without counting them.
 */
export const topicLimit = 4;

/**
 * One shared empty list for the time without search data; `never[]` is assignable to a list of
 * whatever element type.
 */
const none: never[] = [];
type Request = GuideRequest & { id: Id };

/** `loading`, held for `minimumLoading` ms from when it began. */
function useLingering(loading: boolean): boolean {
  // Starts equal to `loading`, so a component that mounts while loading has the look held from its
  // first render.
  const [held, setHeld] = useState(loading);
  const began = useRef<number | null>(loading ? Date.now() : null);
  useEffect(() => {
    if (loading) {
      // `??=` keeps the first start when loading resumes during the hold. Loading from 0 to 500
      // and again from 800 to 1000 leaves 500 ms to wait, counted from 0.
      began.current ??= Date.now();
      setHeld(true);
      return;
    }
    // The rest of the minimum: begun at 10000 and finished at 10400, the look stays for another
    // 1100 ms. Without a recorded start nothing is left to wait for.
    const left = began.current === null ? 0 : began.current + minimumLoading - Date.now();
    // Clears the start along with the hold, so that the next loading counts its own full minimum.
    const drop = () => {
      began.current = null;
      setHeld(false);
    };
    if (left <= 0) return drop();
    const timer = setTimeout(drop, left);
    // Stops the timer when loading starts again. Left running, it would clear `began` in the
    // middle of the new loading, and the look would then drop without its minimum.
    return () => clearTimeout(timer);
  }, [loading]);
  // `loading` is tested too because `held` is set in an effect, one render after loading begins.
  return loading || held;
}

/**
 * The filter is part of the key, so each combination of topics and languages has its own cache
 * entry. An enabled search is repeated every minute.
 */
export const searchQuery = (filter: { topicIds: Id[]; locales: string[] }, enabled: boolean) => ({
  queryKey: guideQueryKeys.search(filter),
  queryFn: () => guideService.searchGuides(filter),
  enabled,
  refetchInterval: 60_000,
  meta: { silent: true },
});

export interface GuideHubPlayerProps {
  onBecomeGuide: () => void;
  onClosePanel: () => void;
  probation?: ProbationNotice;
}

/**
 * The chosen topics and languages live in the store. They form the filter, the filter drives the
 * search, and the guides found are joined with the own pending requests to decide what each card's
 * button does.
 */
export function GuideHubPlayer({ onBecomeGuide, onClosePanel, probation }: GuideHubPlayerProps) {
  const selected = useLauncher((state) => state.guide.selectedTopics);
  const locales = useLauncher((state) => state.guide.selectedLocales);
  const outgoing = useLauncher((state) => state.guide.outgoingRequests) as unknown as Request[];
  const inProbation = useLauncher((state) => state.user.isAccountInProbation);
  const queries = useQueryClient();
  const { options, byId, platformIds, query: topicsQuery } = useGuideTopics();
  // Local state, so a new mount may choose again. It also tells an untouched empty selection from
  // one that the player emptied.
  const [autoChosen, setAutoChosen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  // The first topic is chosen once per display; probation clears the choice and re-arms it.
  useEffect(() => {
    if (inProbation) {
      setAutoChosen(false);
      // The store is read directly, since the effect does not depend on `selected`. The length
      // test avoids writing an empty choice over an empty one.
      if (guideState().selectedTopics.length > 0) guideService.selectTopics([]);
      return;
    }
    if (autoChosen || options.length === 0) return;
    // Set even when a stored choice exists and is kept. Otherwise, clearing that choice later
    // could bring the first topic back.
    setAutoChosen(true);
    if (guideState().selectedTopics.length === 0) guideService.selectTopics([options[0].id]);
  }, [inProbation, autoChosen, options]);

  // The selection holds the view's ids, which `platformIds` converts for the search. Refreshing
  // uses this same object, so both address the same cache entry.
  const filter = useMemo(
    () => ({ topicIds: platformIds(selected), locales }),
    [platformIds, selected, locales],
  );
  // No search runs without a chosen topic.
  const search = useQuery(searchQuery(filter, selected.length > 0 && isGuideTopicsQueryEnabled()));

  // Covers the render in which the topics have arrived but the effect has not chosen one yet. No
  // search is running then, and an empty result would show for a moment.
  const waitingForChoice = !inProbation && !autoChosen && options.length > 0 && selected.length === 0;
  // Fetching counts only while there is no data, so the search repeated each minute does not
  // replace the list with the loading look. A refresh asked for by the player does, through
  // `refreshing`.
  const loading = useLingering(
    (topicsQuery.isFetching && topicsQuery.data === undefined) ||
      (search.isFetching && search.data === undefined) ||
      waitingForChoice ||
      refreshing,
  );

  const pendingAll = outgoing.filter((request) => request.status === GuideRequestStatus.Pending);
  const now = useExpiryClock(pendingAll.map((request) => request.timeCreated + GUIDE_REQUEST_TTL_MS));
  const pending = pendingAll.filter((request) => request.timeCreated + GUIDE_REQUEST_TTL_MS > now);
  // Searches the unexpired requests only, so a card returns from "cancel" to "request" once its
  // deadline passes.
  const pendingTo = (guideId: Id) => pending.find((request) => sameId(request.guide?.id, guideId));

  const found = (search.data as GuideProfile[] | undefined) ?? none;
  const guides: GuideItem[] = found.map((guide) => {
    const request = pendingTo(guide.id);
    return {
      id: String(guide.id),
      avatarSrc: toRequestCard(guide, guide.id, 0).avatarSrc,
      presence: memberPresenceToUi(guide.presence),
      displayName: guide.displayname,
      handleName: guide.nickname,
      description: guide.bio,
      languages: (guide.spokenLanguages ?? []).map(getLanguageName),
      proficiencies: guide.topicIds.flatMap((id) => {
        // The map is looked up by string ids. A topic it does not hold yields an empty list, which
        // `flatMap` removes, so an unknown topic adds no blank badge.
        const topic = byId.get(String(id));
        return topic
          ? [
              {
                icon: getTopicIcon(topic.slug),
                label: topic.name,
                tooltip: topic.name,
                key: String(topic.id),
              },
            ]
          : [];
      }),
      sessionsCompleted: Number(guide.endorsedSessions) || 0,
      variant: request ? 'cancel' : 'request',
      expiresAt: request ? request.timeCreated + GUIDE_REQUEST_TTL_MS : undefined,
      // Cancelling needs the platform's id of the request.
      isDisabled: request ? isOptimistic(request.id) : false,
    };
  });

  // One handler serves both looks of the card button: a pending request to this guide is
  // cancelled, otherwise a new one is sent with the topics selected at the time of the click.
  const clickGuide = (id: string) => {
    // The view reports ids as strings. Finding the entry recovers the id in its own type, and the
    // string serves as fallback when the guide has left the list.
    const guide = found.find((entry) => String(entry.id) === id);
    const request = pendingTo(guide?.id ?? id);
    if (request) void guideService.cancelRequest(request.id);
    else void guideService.requestGuide(guide?.id ?? id, platformIds(guideState().selectedTopics));
  };

  const refresh = async () => {
    setRefreshing(true);
    const queryKey = guideQueryKeys.search(filter);
    // `allSettled` does not reject when a refetch fails, so the line that ends the refreshing
    // state is still reached.
    await Promise.allSettled([queries.invalidateQueries({ queryKey }), queries.refetchQueries({ queryKey })]);
    setRefreshing(false);
  };

  return (
    <GuideSystemPlayerView
      probation={probation}
      title={tg('guide_hub_find_title')}
      description={tg('guide_hub_player_subtitle')}
      primaryActionLabel={tg('guide_hub_become_button')}
      onPrimaryAction={onBecomeGuide}
      onClosePanel={onClosePanel}
      {...closePanelTexts()}
      pendingTitle={tg('guide_pending_requests')}
      pendingRequests={pending.map((request) => ({
        ...toRequestCard(request.guide ?? {}, request.id, request.timeCreated),
        id: String(request.id),
        isCancelDisabled: isOptimistic(request.id),
      }))}
      cancelRequestLabel={tg('guide_request_cancel')}
      onCancelRequest={(id) => void guideService.cancelRequest(id)}
      proficiencyHeading={tg('guide_proficiency_heading')}
      proficiencies={options}
      selectedProficiencyIds={selected}
      onProficiencyChange={(ids) => guideService.selectTopics(ids)}
      proficiencyLimit={topicLimit}
      languageOptions={languageOptions}
      selectedLanguageIds={locales}
      onLanguagesChange={(codes) => guideService.selectLocales(codes)}
      languagesTriggerLabel={tg('guide_filter_languages_trigger')}
      languagesPopoverTitle={tg('guide_filter_languages_panel_title')}
      languagesCancelLabel={tg('guide_filter_languages_cancel')}
      languagesApplyLabel={tg('guide_filter_languages_update_button')}
      removeLanguageLabel={(label) => tg('guide_filter_language_remove', { label })}
      guides={guides}
      isLoading={loading}
      loadingLabel={tg('guide_loading')}
      guidesAvailableLabel={(count) => tg('guide_count', { count })}
      guideEmptyDescriptionLabel={tg('guide_empty_description')}
      sessionsCompletedLabel={(count) => tg('guide_card_sessions_completed', { count })}
      refreshLabel={tg('guide_refresh')}
      onRefresh={() => void refresh()}
      onRequestGuide={clickGuide}
      requestGuideLabel={tg('guide_card_request')}
      cancelGuideLabel={tg('guide_request_cancel')}
    />
  );
}
