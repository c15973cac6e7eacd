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
  reportGuideError,
  sendGuideAnalytics,
  toRequestCard,
  type GuideProfile,
  type GuideRequest,
  type Id,
} from '../../community';
import {
  closePanelTexts,
  failedChange,
  guideActions,
  guideState,
  isOptimistic,
  murmel,
  sameId,
  tg,
  useLauncher,
} from './shared';
import { useGuideTopics } from './topics';
import { useExpiryClock } from './use-expiry-clock';

/** The loading look stays up at least this long once shown. */
export const minimumLoading = 1500;
export const topicLimit = 4;

const none: never[] = [];
type Request = GuideRequest & { id: Id };

/** `loading`, held for `minimumLoading` ms from when it began. */
function useLingering(loading: boolean): boolean {
  const [held, setHeld] = useState(loading);
  const began = useRef<number | null>(loading ? Date.now() : null);
  useEffect(() => {
    if (loading) {
      began.current ??= Date.now();
      setHeld(true);
      return;
    }
    const left = began.current === null ? 0 : began.current + minimumLoading - Date.now();
    const drop = () => {
      began.current = null;
      setHeld(false);
    };
    if (left <= 0) return drop();
    const timer = setTimeout(drop, left);
    return () => clearTimeout(timer);
  }, [loading]);
  return loading || held;
}

export const searchQuery = (filter: { topicIds: Id[]; locales: string[] }, enabled: boolean) => ({
  queryKey: guideQueryKeys.search(filter),
  queryFn: () => murmel().guide.search(filter),
  enabled,
  refetchInterval: 60_000,
  meta: { silent: true },
});

export interface GuideHubPlayerProps {
  onBecomeGuide: () => void;
  onClosePanel: () => void;
  probation?: ProbationNotice;
}

export function GuideHubPlayer({ onBecomeGuide, onClosePanel, probation }: GuideHubPlayerProps) {
  const selected = useLauncher((state) => state.guide.selectedTopics);
  const locales = useLauncher((state) => state.guide.selectedLocales);
  const outgoing = useLauncher((state) => state.guide.outgoingRequests) as unknown as Request[];
  const memberId = useLauncher((state) => state.guide.memberId);
  const inProbation = useLauncher((state) => state.user.isAccountInProbation);
  const queries = useQueryClient();
  const { options, byId, platformIds, query: topicsQuery } = useGuideTopics();
  const [autoChosen, setAutoChosen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  // The first topic is chosen once per display; probation clears the choice and re-arms it.
  useEffect(() => {
    if (inProbation) {
      setAutoChosen(false);
      if (guideState().selectedTopics.length > 0) guideActions().setSelectedTopics([]);
      return;
    }
    if (autoChosen || options.length === 0) return;
    setAutoChosen(true);
    if (guideState().selectedTopics.length === 0) guideActions().setSelectedTopics([options[0].id]);
  }, [inProbation, autoChosen, options]);

  const filter = useMemo(
    () => ({ topicIds: platformIds(selected), locales }),
    [platformIds, selected, locales],
  );
  const search = useQuery(searchQuery(filter, selected.length > 0 && isGuideTopicsQueryEnabled()));

  const waitingForChoice = !inProbation && !autoChosen && options.length > 0 && selected.length === 0;
  const loading = useLingering(
    (topicsQuery.isFetching && topicsQuery.data === undefined) ||
      (search.isFetching && search.data === undefined) ||
      waitingForChoice ||
      refreshing,
  );

  const pendingAll = outgoing.filter((request) => request.status === GuideRequestStatus.Pending);
  const now = useExpiryClock(pendingAll.map((request) => request.timeCreated + GUIDE_REQUEST_TTL_MS));
  const pending = pendingAll.filter((request) => request.timeCreated + GUIDE_REQUEST_TTL_MS > now);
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

  const requestGuide = async (guideId: Id) => {
    const at = Date.now();
    const optimistic = {
      id: `optimistic-${at}`,
      status: GuideRequestStatus.Pending,
      guide: { id: guideId },
      player: { id: memberId ?? '' },
      topicIds: platformIds(guideState().selectedTopics),
      timeCreated: at,
    };
    guideService.addOptimisticOutgoingRequest(optimistic as never);
    try {
      const created = await murmel().guide.createRequest({ guideId, topicIds: optimistic.topicIds });
      // The answer names the request; unless its event did so already, it takes the optimistic place.
      const list = guideState().outgoingRequests;
      if (list.some((entry) => entry === (optimistic as unknown))) {
        const known = list.some((entry) => sameId(entry.id, created.id));
        guideActions().setOutgoingRequests(
          known
            ? list.filter((entry) => entry !== (optimistic as unknown))
            : list.map((entry) => (entry === (optimistic as unknown) ? (created as never) : entry)),
        );
      }
      sendGuideAnalytics('App:Guide:Request:Create', {
        RequestId: String(created.id),
        GuideId: String(created.guide?.id),
        TopicIds: (created.topicIds ?? []).join(','),
      });
    } catch (error) {
      guideActions().removeOutgoingRequest(optimistic.id);
      reportGuideError('createRequest', error, { GuideId: String(guideId) });
      failedChange(error);
    }
  };

  const cancelRequest = async (requestId: Id) => {
    const before = guideState().outgoingRequests.find((entry) => sameId(entry.id, requestId)) as
      Request | undefined;
    if (isOptimistic(before?.id ?? requestId)) return;
    const written = before ? { ...before, status: GuideRequestStatus.Cancelled } : undefined;
    if (written) guideActions().upsertOutgoingRequest(written as never);
    try {
      await murmel().guide.cancelRequest(before?.id ?? requestId);
      sendGuideAnalytics('App:Guide:Request:Cancel', {
        RequestId: String(requestId),
        GuideId: before?.guide?.id === undefined ? undefined : String(before.guide.id),
      });
    } catch (error) {
      // An event may have changed the entry meanwhile; that news wins over the old record.
      const now = guideState().outgoingRequests.find((entry) => sameId(entry.id, requestId));
      if (before && now === (written as unknown)) guideActions().upsertOutgoingRequest(before as never);
      reportGuideError('cancelRequest', error, { RequestId: String(requestId) });
      failedChange(error);
    }
  };

  const clickGuide = (id: string) => {
    const guide = found.find((entry) => String(entry.id) === id);
    const request = pendingTo(guide?.id ?? id);
    if (request) void cancelRequest(request.id);
    else void requestGuide(guide?.id ?? id);
  };

  const refresh = async () => {
    setRefreshing(true);
    const queryKey = guideQueryKeys.search(filter);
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
      onCancelRequest={(id) => void cancelRequest(id)}
      proficiencyHeading={tg('guide_proficiency_heading')}
      proficiencies={options}
      selectedProficiencyIds={selected}
      onProficiencyChange={(ids) => guideActions().setSelectedTopics(ids)}
      proficiencyLimit={topicLimit}
      languageOptions={languageOptions}
      selectedLanguageIds={locales}
      onLanguagesChange={(codes) => guideActions().setSelectedLocales(codes)}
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
