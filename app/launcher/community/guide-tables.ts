// The guide views' query options and feature switches, and the topic options they list.

import { getTopicIcon } from '../../../kits/launcher/icons/guide-topics';
import { apiServices } from '../api/api-services';
import { launcherStore } from '../store/launcher-store';
import { bounded, guideQueryKeys } from './guide-helpers';
import type { GuideTopic } from '../api/murmel/records';

/** Most topics the views offer (the platform has about a dozen). */
const TOPIC_CAP = 100;

export { getTopicIcon, guideTopicIcons } from '../../../kits/launcher/icons/guide-topics';

const state = () => launcherStore.getState();

/** The guide programme is offered where the community platform is used. */
export const isGuideFeatureEnabled = (): boolean => state().application.isMurmelAvailable;

/** Topics are fetched only while someone can see them. */
export const isGuideTopicsQueryEnabled = (): boolean =>
  state().application.isMurmelAvailable &&
  state().connection.mode === 'online' &&
  !state().window.isWindowMinimized &&
  state().guide.isGuidePanelOpen;

export const guideTopicsQuery = () => ({
  queryKey: guideQueryKeys.topics,
  queryFn: async () =>
    bounded(await apiServices().murmel.get().guide.listTopics(), TOPIC_CAP, 'guide topics', 'first'),
  staleTime: 600_000,
  enabled: isGuideTopicsQueryEnabled(),
  meta: { silent: true },
});

export const guideRequestsQuery = (direction: 'incoming' | 'outgoing') => ({
  queryKey: guideQueryKeys.requests(direction),
  queryFn: () => {
    const guide = apiServices().murmel.get().guide;
    return direction === 'incoming' ? guide.listIncomingRequests() : guide.listOutgoingRequests();
  },
  staleTime: Number.POSITIVE_INFINITY,
  retry: 1,
  retryDelay: 5000,
  enabled: isGuideFeatureEnabled(),
  meta: { silent: true },
});

export const toTopicOption = (topic: Pick<GuideTopic, 'id' | 'name' | 'slug'>) => ({
  id: topic.id,
  label: topic.name,
  icon: getTopicIcon(topic.slug),
});
