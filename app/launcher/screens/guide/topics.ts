// The topics of the topics query as the views' options, with a map back to the platform's ids.

import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { getTopicIcon, guideTopicsQuery, type GuideTopic, type Id } from '../../community';

export interface TopicOption {
  id: string;
  label: string;
  icon: ReturnType<typeof getTopicIcon>;
}

/** The view's id (text) of a platform id. */
export const idText = (id: Id): string => String(id);

export function useGuideTopics() {
  const query = useQuery(guideTopicsQuery());
  const topics = query.data as GuideTopic[] | undefined;
  const value = useMemo(() => {
    const list = topics ?? [];
    const options: TopicOption[] = list.map((topic) => ({
      id: idText(topic.id),
      label: topic.name,
      icon: getTopicIcon(topic.slug),
    }));
    const byId = new Map(list.map((topic) => [idText(topic.id), topic]));
    /** The platform's ids of the chosen view ids. */
    const platformIds = (ids: readonly string[]): Id[] => ids.map((id) => byId.get(id)?.id ?? id);
    return { topics: list, options, byId, platformIds };
  }, [topics]);
  return { ...value, query };
}
