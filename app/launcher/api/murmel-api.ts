// The community platform's REST client: six API groups over one JSON client. Each group's
// operations come from its endpoint table.

import { JsonHttpClient, type JsonHttpClientOptions } from '../foundations/identity/json-http-client';
import {
  bindGroup,
  chatEndpoints,
  coreEndpoints,
  forumEndpoints,
  guideEndpoints,
  preferencesEndpoints,
  relationshipEndpoints,
  type MurmelGroup,
} from './murmel/endpoints';

/**
 * Derived from the endpoint table, so adding an entry or changing its argument types there changes
 * this API without an edit here.
 */
export type MurmelChatApi = MurmelGroup<typeof chatEndpoints>;
export type MurmelCoreApi = MurmelGroup<typeof coreEndpoints>;
export type MurmelForumApi = MurmelGroup<typeof forumEndpoints>;
export type MurmelGuideApi = MurmelGroup<typeof guideEndpoints>;
export type MurmelPreferencesApi = MurmelGroup<typeof preferencesEndpoints>;
export type MurmelRelationshipApi = MurmelGroup<typeof relationshipEndpoints>;

export interface MurmelApi {
  readonly chat: MurmelChatApi;
  readonly core: MurmelCoreApi;
  readonly forum: MurmelForumApi;
  readonly guide: MurmelGuideApi;
  readonly preferences: MurmelPreferencesApi;
  readonly relationship: MurmelRelationshipApi;
  /**
   * Acts on the one client behind all six groups, so a header set here is not limited to a single
   * group.
   */
  setHeader(name: string, value?: string | null): void;
}

export type MurmelApiOptions = JsonHttpClientOptions;

export function createMurmelApi(options: MurmelApiOptions): MurmelApi {
  // Content-Type is spread last, so it wins over a caller's entry of the same spelling; the
  // caller's other headers are kept.
  const http = new JsonHttpClient({
    ...options,
    headers: { ...(options.headers ?? {}), 'Content-Type': 'application/json' },
  });
  return {
    chat: bindGroup(http, chatEndpoints),
    core: bindGroup(http, coreEndpoints),
    forum: bindGroup(http, forumEndpoints),
    guide: bindGroup(http, guideEndpoints),
    preferences: bindGroup(http, preferencesEndpoints),
    relationship: bindGroup(http, relationshipEndpoints),
    // The arrow keeps `http` as the receiver, so callers may detach this function. The value is
    // forwarded as given, null and undefined included.
    setHeader: (name, value) => http.setHeader(name, value),
  };
}
