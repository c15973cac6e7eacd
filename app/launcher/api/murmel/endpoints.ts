// Every operation of the community REST groups as a table entry: path, body and the mapper of
// the answer's data. Path placeholders are encoded; calls that create something (`once`) are
// sent once, since a repeated one after a lost answer would create twice.

import type { JsonHttpClient } from '../../foundations/identity/json-http-client';
import { BaseError, errorHook, toError } from '../../foundations/identity/support';
import { fieldOf, noteDropped, NumberShape, usableEntries } from './shape';
import type { BookmarkType, NotificationSubscriptionType, SubscriptionEntityType } from './enums';
import {
  bookmarkTypeFromWire,
  bookmarkTypeToWire,
  preferencesToWire,
  roleToWire,
  toBookmark,
  toChatListEntry,
  toChatSearchResult,
  toEmoji,
  toForumChannel,
  toForumThread,
  toFriendRequest,
  toFullGuideProfile,
  toGroupLobby,
  toGuideBadgeProgress,
  toGuideProfile,
  toGuideRequest,
  toGuideSession,
  toGuideSessionHistoryItem,
  toGuideTopic,
  toMemberPage,
  toPreferences,
  toPrivateLobby,
  toPublicLobby,
  toReplyPage,
  toThreadDetail,
  toThreadReply,
  objectOf,
  type Id,
  type MurmelPreferences,
  type MurmelRoleInput,
  type GuideProfile,
} from './records';

/**
 * The functions of an entry all receive the same argument tuple A, so an operation's parameters
 * keep one order throughout. A function that needs only a later argument still declares the
 * earlier ones, marked with an underscore. callEndpoint runs check first, then path, then form or
 * body, and map once the answer is in.
 */
export interface Endpoint<A extends unknown[] = [], R = unknown> {
  /**
   * A plain string for fixed paths. The function form is for paths with identifiers and should
   * pass each one through `segment`.
   */
  path: string | ((...args: A) => string);
  /** The JSON body; absent means no body at all. */
  body?: (...args: A) => unknown;
  /** A multipart body instead of JSON. */
  form?: (...args: A) => FormData;
  /** Turns the envelope's data into the result (`args` for results that echo the request). */
  map?: (data: unknown, ...args: A) => R;
  /** Checks made before any request goes out. */
  check?: (...args: A) => void;
  /**
   * callEndpoint turns this into `retry: false`. Left out, no options are passed and the client's
   * own default applies.
   */
  once?: boolean;
}

/**
 * Returns its argument unchanged. It exists for the types: A and R are inferred from the literal,
 * and MurmelGroup later builds each operation's signature from them. A bare object literal would
 * not be checked against Endpoint here.
 */
const ep = <A extends unknown[] = [], R = unknown>(endpoint: Endpoint<A, R>) => endpoint;

/** A placeholder's identifier, written as text and encoded for the path. */
export const segment = (id: Id) => encodeURIComponent(String(id));

/**
 * Sends an empty JSON object, which differs from leaving `body` out: then no body is passed at
 * all.
 */
const empty = () => ({});
/**
 * Discards the answer's data, so the operation resolves to undefined and an unexpected payload
 * cannot make it fail.
 */
const nothing = (): void => undefined;
/** A list answer: an entry that cannot be used is left out (and logged once), not the list. */
const list =
  <T>(mapper: (wire: unknown) => T, what: string) =>
  (data: unknown): T[] =>
    usableEntries(data, mapper, what);

export interface PageQuery {
  page: number;
  pageSize: number;
}

/**
 * The wire key is all lower case: { page: 2, pageSize: 50 } becomes { page: 2, pagesize: 50 }.
 * Table entries that page by hand must use the same spelling.
 */
const paged = (page: PageQuery) => ({ page: page.page, pagesize: page.pageSize });
/**
 * Without a page the result is {}, so spreading it adds no paging keys to the body.
 */
const pagedIfGiven = (page?: PageQuery) => (page ? paged(page) : {});

/**
 * True for null, undefined, false, 0, '', {} and []. Arrays are tested separately because typeof
 * reports them as 'object' too. An object with a single key already counts as data, whatever that
 * key holds.
 */
function isEmptyData(data: unknown): boolean {
  return (
    data === null ||
    data === undefined ||
    data === false ||
    data === 0 ||
    data === '' ||
    (typeof data === 'object' && !Array.isArray(data) && Object.keys(data).length === 0) ||
    (Array.isArray(data) && data.length === 0)
  );
}

/**
 * Both history operations share this entry; the perspective is fixed when the table is built, so
 * callers pass just the page.
 */
const sessionHistory = (perspective: 'guide' | 'player') =>
  ep({
    path: '/v2/guide/session/history',
    // For the guide's first page of 20 this gives { perspective: 'guide', page: 1, pagesize: 20 }.
    body: (page: PageQuery) => ({ perspective, ...paged(page) }),
    map: (data) => {
      const w = objectOf(data, 'session history');
      // A missing or null pagination is replaced by {} before objectOf sees it, so it is handled
      // as an object without page fields.
      const pagination = objectOf(w.pagination ?? {}, 'pagination');
      // The page size is read under either spelling, camel case first. The number casts are for
      // the compiler alone and convert nothing at run time.
      return {
        sessions: list(toGuideSessionHistoryItem, 'session history item')(w.sessions),
        pagination: {
          page: pagination.page as number,
          pageSize: (pagination.pageSize ?? pagination.pagesize) as number,
        },
        totalCount: w.totalCount as number,
      };
    },
  });

export const guideEndpoints = {
  getMe: ep({
    path: '/v2/guide/me',
    body: empty,
    // The flag and the profile are read independently, so a caller must be ready for isGuide true
    // together with a null profile.
    map: (data) => {
      const w = objectOf(data, 'guide me');
      let profile: GuideProfile | null = null;
      if (w.profile !== null && w.profile !== undefined) {
        // The try covers the profile alone. An error caught here never reaches callEndpoint's own
        // catch, so the operation still resolves instead of rejecting.
        try {
          profile = toFullGuideProfile(w.profile);
        } catch (error) {
          // An unusable profile is no profile: the member still is, or is not, a guide.
          noteDropped('guide profile', error);
        }
      }
      // Strict comparison: 1 or 'true' on the wire gives false.
      return { isGuide: w.isGuide === true, profile };
    },
  }),
  triggerRegistrationCriteriaCheck: ep({
    path: '/v2/guide/registration/criteria/check',
    body: empty,
    map: nothing,
  }),
  register: ep({ path: '/v2/guide/register', body: empty, map: nothing, once: true }),
  deregister: ep({ path: '/v2/guide/deregister', body: empty, map: nothing }),
  updateProfile: ep({
    path: '/v2/guide/profile/update',
    // Sent as it is, so these property names are the wire names and renaming one changes the
    // request. The accepted availability values leave out 'timeout', which GuideAvailability also
    // has.
    body: (changes: { availability?: 'available' | 'unavailable'; bio?: string; topicIds?: Id[] }) => changes,
    map: toFullGuideProfile,
  }),
  listTopics: ep({ path: '/v2/guide/topic/list', body: empty, map: list(toGuideTopic, 'guide topic') }),
  search: ep({
    path: '/v2/guide/search',
    body: (criteria: { topicIds: Id[]; locales: string[] }) => criteria,
    map: list((wire) => toGuideProfile(wire), 'guide profile'),
  }),
  listIncomingRequests: ep({
    path: '/v2/guide/request/incoming',
    body: empty,
    map: list(toGuideRequest, 'guide request'),
  }),
  listOutgoingRequests: ep({
    path: '/v2/guide/request/outgoing',
    body: empty,
    map: list(toGuideRequest, 'guide request'),
  }),
  createRequest: ep({
    path: '/v2/guide/request/create',
    body: (request: { guideId: Id; topicIds: Id[] }) => request,
    map: toGuideRequest,
    once: true,
  }),
  acceptRequest: ep({
    // The request is named in the path and the body stays {}: id 42 posts to
    // /v2/guide/request/42/accept. The decline, cancel and remove entries follow the same pattern.
    path: (id: Id) => `/v2/guide/request/${segment(id)}/accept`,
    body: empty,
    map: nothing,
  }),
  declineRequest: ep({
    path: (id: Id) => `/v2/guide/request/${segment(id)}/decline`,
    body: empty,
    map: nothing,
  }),
  cancelRequest: ep({
    path: (id: Id) => `/v2/guide/request/${segment(id)}/cancel`,
    body: empty,
    map: nothing,
  }),
  removeRequest: ep({
    path: (id: Id) => `/v2/guide/request/${segment(id)}/remove`,
    body: empty,
    map: nothing,
  }),
  removeAllRequests: ep({ path: '/v2/guide/request/remove-all', body: empty, map: nothing }),
  getActiveSession: ep({
    path: '/v2/guide/session/active',
    body: empty,
    // The emptiness test must come before the mapper: having no active session is a normal result
    // and becomes null, while toGuideSession expects a session to read.
    map: (data) => (isEmptyData(data) ? null : toGuideSession(data)),
  }),
  listSessionHistoryAsGuide: sessionHistory('guide'),
  listSessionHistoryAsPlayer: sessionHistory('player'),
  terminateSession: ep({
    // Unlike the request actions, this one maps its answer, so the caller gets a session back
    // rather than undefined.
    path: (id: Id) => `/v2/guide/session/${segment(id)}/terminate`,
    body: empty,
    map: toGuideSession,
  }),
  endorse: ep({
    // The unused second parameter keeps the tuple equal to the body's, since both functions are
    // called with (id, topicIds). The session goes into the path and the topics into the body.
    path: (id: Id, _topicIds: Id[]) => `/v2/guide/session/${segment(id)}/endorse`,
    body: (_id: Id, topicIds: Id[]) => ({ topicIds }),
    map: nothing,
    once: true,
  }),
  declineEndorsement: ep({
    path: (id: Id) => `/v2/guide/session/${segment(id)}/endorse/decline`,
    body: empty,
    map: nothing,
  }),
  updateSpokenLanguages: ep({
    path: '/member/spoken-languages',
    body: (codes: string[]) => ({ spoken_languages: codes }),
    map: nothing,
  }),
  getSystemStats: ep({
    path: '/v2/guide/stats',
    body: empty,
    // Statistics are optional: an answer that is null, an array or not an object gives undefined
    // rather than an error.
    map: (data): { availableGuides?: number } | undefined => {
      if (data === null || typeof data !== 'object' || Array.isArray(data)) return undefined;
      const availableGuides = fieldOf(data as Record<string, unknown>, 'availableGuides', NumberShape);
      // The checked availableGuides comes after the spread so that it replaces the raw value. The
      // other fields pass through unchecked and are not part of the declared type.
      return { ...(data as Record<string, unknown>), availableGuides };
    },
  }),
  getBadgeProgress: ep({
    path: '/v2/guide/me/badge-progress',
    body: empty,
    map: list(toGuideBadgeProgress, 'badge progress'),
  }),
};

export const preferencesEndpoints = {
  getPreferences: ep({ path: '/v2/member/settings', map: toPreferences }),
  savePreferences: ep({
    path: '/v2/member/settings/save',
    // Partial changes are converted to wire form and wrapped under `settings`, the same envelope
    // moveCommunities uses on this path.
    body: (changes: Partial<MurmelPreferences>) => ({ settings: preferencesToWire(changes) }),
    map: nothing,
  }),
  getBookmarks: ep({
    path: '/v2/bookmark/list',
    // Entries of an unrecognised type are left out rather than failing the list.
    map: (data) =>
      (Array.isArray(data) ? data : [])
        .filter((entry) => bookmarkTypeFromWire((entry as { type?: unknown } | null)?.type) !== undefined)
        .map(toBookmark),
  }),
  addBookmark: ep({
    path: '/v2/bookmark/add',
    // The converted value is thrown away; the call matters only for an error it may raise. Doing
    // it here lets callEndpoint report that error through errorHook before anything is sent,
    // whereas `body` runs outside that reporting. The other bookmark writes that take a type
    // repeat this.
    check: (_entityId: Id, type: BookmarkType) => void bookmarkTypeToWire(type),
    body: (entityId: Id, type: BookmarkType) => ({
      entity_id: entityId,
      entity_type: bookmarkTypeToWire(type),
    }),
  }),
  removeBookmark: ep({
    path: '/v2/bookmark/remove',
    check: (_entityId: Id, type: BookmarkType) => void bookmarkTypeToWire(type),
    body: (entityId: Id, type: BookmarkType) => ({
      entity_id: entityId,
      entity_type: bookmarkTypeToWire(type),
    }),
  }),
  moveBookmark: ep({
    path: '/v2/bookmark/move',
    check: (_id: Id, type: BookmarkType) => void bookmarkTypeToWire(type),
    // This body uses the keys `id` and `type`, not the entity_id and entity_type of its
    // neighbours, so it cannot share their builder.
    body: (id: Id, type: BookmarkType, order: number) => ({ id, type: bookmarkTypeToWire(type), order }),
  }),
  reorderBookmarks: ep({
    path: '/v2/bookmark/reorder',
    // Each entry is converted once up front, so one bad type stops the whole reorder. An empty
    // list passes.
    check: (entries: Array<{ entityId: Id; entityType: BookmarkType }>) =>
      entries.forEach((entry) => bookmarkTypeToWire(entry.entityType)),
    // Type and id are joined into one string, in the order given. A Thread entry with id 42, whose
    // wire type is forum_thread, becomes 'forum_thread:42'.
    body: (entries: Array<{ entityId: Id; entityType: BookmarkType }>) => ({
      bookmark_ids: entries.map(
        (entry) => `${bookmarkTypeToWire(entry.entityType)}:${String(entry.entityId)}`,
      ),
    }),
  }),
  renameBookmark: ep({
    path: '/v2/bookmark/rename',
    check: (_entityId: Id, type: BookmarkType) => void bookmarkTypeToWire(type),
    body: (entityId: Id, type: BookmarkType, name: string) => ({
      entity_id: entityId,
      entity_type: bookmarkTypeToWire(type),
      name,
    }),
  }),
  readAllBookmarks: ep({ path: '/v2/bookmark/read-all' }),
  getNotificationSubscriptions: ep({ path: '/v2/member/subscription/list' }),
  setNotificationSubscription: ep({
    path: '/v2/member/subscription/set',
    // Both enum arguments go out unconverted because their values already are the wire strings.
    // Bookmark types differ: their values are member names and need bookmarkTypeToWire.
    body: (
      entityId: Id,
      entityType: SubscriptionEntityType,
      subscriptionType: NotificationSubscriptionType,
    ) => ({
      entity_id: entityId,
      entity_type: entityType,
      subscription_type: subscriptionType,
    }),
  }),
};

const communityId = (id: Id) => ({ community_id: id });

export const coreEndpoints = {
  getMemberProfile: ep({ path: '/v2/member/profile', body: (nickname: string) => ({ nickname }) }),
  getCommunities: ep({ path: '/v2/community/list' }),
  getCommunityRoles: ep({ path: '/v2/community/roles', body: communityId }),
  getCurrentUserCommunityRoles: ep({ path: '/v2/community/my-roles', body: communityId }),
  getCommunityEmojis: ep({ path: '/v2/community/emojis', body: communityId, map: list(toEmoji, 'emoji') }),
  getCommunityMembers: ep({
    path: '/v2/community/members',
    // The sort order is sent as a number: 'DESC' gives sort_descending 1 and 'ASC' gives 0.
    body: (id: Id, page: PageQuery, sort: { name: string; order: 'ASC' | 'DESC' }) => ({
      community_id: id,
      ...paged(page),
      sort: sort.name,
      sort_descending: sort.order === 'DESC' ? 1 : 0,
    }),
  }),
  getCommunityMemberProfile: ep({
    // The nickname is encoded like an id, so 'a/b' becomes 'a%2Fb' and stays one path segment. No
    // body is sent.
    path: (id: Id, nickname: string) => `/v2/community/${segment(id)}/member/${segment(nickname)}/profile`,
  }),
  searchMemberAutocomplete: ep({
    path: '/v2/search/member/autocomplete',
    // Only undefined and null leave community_id out; an id of 0 is still sent.
    body: (query: string, id?: Id) => ({
      query,
      ...(id === undefined || id === null ? {} : { community_id: id }),
    }),
    // Unwraps the members field without checking it. A null answer, or one without that field,
    // gives undefined, so callers need to allow for it.
    map: (data) => (data as { members?: unknown } | null)?.members,
  }),
  listBlockedUsers: ep({ path: '/v2/member/blocked-users' }),
  moveCommunities: ep({
    path: '/v2/member/settings/save',
    // Goes to the same path as savePreferences but sends just the ordering key, outside the
    // MurmelPreferences conversion.
    body: (ids: Id[]) => ({ settings: { community_ordering: ids } }),
  }),
  getParty: ep({ path: '/v2/game/party', map: (data) => (data === null ? undefined : data) }),
  getMemberMappingsFromMemberIds: ep({
    path: '/v2/search/member/mapping',
    // This and the next entry share one path; the key in the body, member_ids or account_ids,
    // tells the two lookups apart.
    body: (ids: Id[]) => ({ member_ids: ids }),
  }),
  getMemberMappingsFromAccountIds: ep({
    path: '/v2/search/member/mapping',
    body: (ids: Id[]) => ({ account_ids: ids }),
  }),
  uploadEmoji: ep({
    path: '/v2/community/emoji/upload',
    // Having `form` makes callEndpoint take the multipart branch and ignore `body`. FormData
    // fields hold text or blobs, hence the id is written as a string.
    form: (id: Id, file: Blob) => {
      const form = new FormData();
      form.append('file', file);
      form.append('community_id', String(id));
      return form;
    },
    once: true,
  }),
  createEmoji: ep({
    path: '/v2/community/emoji/create',
    body: (id: Id, mediaId: Id, name: string, shortName: string) => ({
      community_id: id,
      media_id: mediaId,
      name,
      short_name: shortName,
    }),
    map: toEmoji,
    once: true,
  }),
  removeEmoji: ep({ path: '/v2/community/emoji/remove', body: (id: Id) => ({ id }) }),
  kickBan: ep({
    path: '/v2/moderation/kickban',
    // A ban time of 0 is treated like none: kickBan(7, 0) sends { member_id: 7 }, while kickBan(7,
    // 60) adds ban_time 60.
    body: (memberId: Id, banTime?: number) => ({
      member_id: memberId,
      ...(banTime ? { ban_time: banTime } : {}),
    }),
  }),
  createRole: ep({
    path: '/v2/community/role/create',
    body: (role: MurmelRoleInput) => roleToWire(role),
    once: true,
  }),
  editRole: ep({ path: '/v2/community/role/edit', body: (role: MurmelRoleInput) => roleToWire(role) }),
  reorderRoles: ep({
    path: '/v2/community/role/reorder',
    body: (id: Id, ids: Id[]) => ({ community_id: id, roles_ids: ids }),
  }),
  removeRole: ep({ path: '/v2/community/role/remove', body: (roleId: Id) => ({ role_id: roleId }) }),
  addMemberRole: ep({
    path: '/v2/member/role/add',
    body: (memberId: Id, roleId: Id) => ({ member_id: memberId, role_id: roleId }),
  }),
  removeMemberRole: ep({
    path: '/v2/member/role/remove',
    body: (memberId: Id, roleId: Id) => ({ member_id: memberId, role_id: roleId }),
  }),
  setMemberRoles: ep({
    path: '/v2/member/role/set',
    body: (id: Id, memberId: Id, roleIds: Id[]) => ({
      community_id: id,
      member_id: memberId,
      role_ids: roleIds,
    }),
  }),
};

export const chatEndpoints = {
  getLobbies: ep({
    path: '/v2/lobby/public/list',
    body: communityId,
    map: list(toPublicLobby, 'public lobby'),
  }),
  moveLobby: ep({ path: '/v2/lobby/public/move', body: (id: Id, order: number) => ({ id, order }) }),
  reorderLobbies: ep({ path: '/v2/lobby/public/reorder', body: (ids: Id[]) => ({ lobby_ids: ids }) }),
  getGroupMessages: ep({ path: '/v2/lobby/group/list', body: paged, map: list(toGroupLobby, 'group lobby') }),
  getDirectMessages: ep({
    path: '/v2/lobby/private/list',
    body: paged,
    map: list(toPrivateLobby, 'private lobby'),
  }),
  getPaginatedChats: ep({
    path: '/v2/lobby/chats/list',
    body: paged,
    // Accepts the list either under `chats` or as the data itself. The pagination returned is the
    // requested page, not something read from the answer.
    map: (data, page: PageQuery) => ({
      chats: list(toChatListEntry, 'chat list entry')((data as { chats?: unknown } | null)?.chats ?? data),
      pagination: page,
    }),
  }),
  searchChats: ep({
    path: '/v2/lobby/chats/search',
    body: (query: string, page: PageQuery) => ({ query, ...paged(page) }),
    // `_query` is declared only to reach `page`, the second argument of the call, which is echoed
    // as in getPaginatedChats.
    map: (data, _query: string, page: PageQuery) => {
      const w = objectOf(data, 'chat search');
      return {
        chats: list(toChatSearchResult, 'chat search result')(w.chats),
        totalCount: w.totalCount as number,
        pagination: page,
      };
    },
  }),
  closeDirectMessage: ep({ path: '/v2/lobby/private/close', body: (lobbyId: Id) => ({ lobby_id: lobbyId }) }),
  openDirectMessage: ep({
    path: '/v2/lobby/private/open',
    body: (nickname: string) => ({ member_nickname: nickname }),
    map: toPrivateLobby,
  }),
  sendMessage: ep({
    path: '/v2/message/send',
    body: (lobbyId: Id, text: string) => ({ lobby_id: lobbyId, plaintext: text }),
    // Builds a small receipt rather than a full message. createdAt may arrive as a number or
    // numeric text and is cut to a whole number: '1500.9' gives 1500. Text that is not numeric
    // gives NaN.
    map: (data) => {
      const w = objectOf(data, 'sent message');
      return { id: w.id as Id, lobbyId: w.lobbyId as Id, createdAt: Math.trunc(Number(w.createdAt)) };
    },
    once: true,
  }),
};

const threadIds = (ids: Id[]) => ({ thread_ids: ids });
/**
 * Builds a one-key object to spread into a body, or {} when the value is absent. Zero and '' count
 * as real values unless skipZero is set: given('max_depth', 0) gives { max_depth: 0 }, but
 * given('label_id', 0, true) gives {}.
 */
const given = (key: string, value: unknown, skipZero = false) =>
  value === undefined || value === null || (skipZero && (value === 0 || value === ''))
    ? {}
    : { [key]: value };

/**
 * The two optional fields are left out of the request when not set. getReplyChildren reuses this
 * type with a reply id in place of the thread id.
 */
export interface RepliesQuery {
  threadId: Id;
  viewMode: string;
  sort: string;
  page: number;
  pageSize: number;
  targetReplyId?: Id;
  maxDepth?: number;
}

/**
 * These literals are sent as entity_type unchanged, so they must stay equal to the wire values.
 */
type ReactionEntity = 'forum_thread' | 'forum_thread_reply';
/**
 * The caller names the entity type on each call; reactionOn below fixes it when the table is
 * built. Both produce the same body.
 */
const reaction = (path: string) =>
  ep({
    path,
    body: (entityType: ReactionEntity, entityId: Id, reactionType: string) => ({
      entity_type: entityType,
      entity_id: entityId,
      reaction_type: reactionType,
    }),
  });
const reactionOn = (path: string, entityType: ReactionEntity) =>
  ep({
    path,
    body: (entityId: Id, reactionType: string) => ({
      entity_type: entityType,
      entity_id: entityId,
      reaction_type: reactionType,
    }),
  });
/**
 * For bulk actions whose body is the thread ids alone. Lock, delete and move carry an extra field
 * and so have their own entries. The name goes into the path unencoded, so pass fixed words.
 */
const threadsAction = (name: string) => ep({ path: `/v2/forum/thread/${name}`, body: threadIds });

export const forumEndpoints = {
  getChannelGroups: ep({ path: '/v2/forum/channel/group/list', body: communityId }),
  moveChannelGroup: ep({
    path: '/v2/forum/channel/group/move',
    body: (id: Id, order: number) => ({ id, order }),
  }),
  reorderChannelGroups: ep({
    path: '/v2/forum/channel/group/reorder',
    body: (ids: Id[]) => ({ group_ids: ids }),
  }),
  getChannels: ep({
    path: '/v2/forum/channel/list',
    // At least one filter is required. { communityId: 0, groupIds: [] } throws, while {
    // communityId: 0, groupIds: [5] } passes. The property is renamed to `id` because communityId
    // is already a function in this module.
    check: ({ communityId: id, groupIds }: { communityId?: Id; groupIds?: Id[] }) => {
      if ((id === undefined || id === null || id === 0 || id === '') && !groupIds?.length)
        throw new BaseError('getChannels expects a community id or at least one group id');
    },
    // Drops the same values that the check treats as absent, so a call that passed the check sends
    // at least one of the two keys. Keep both conditions in step.
    body: ({ communityId: id, groupIds }: { communityId?: Id; groupIds?: Id[] }) => ({
      ...given('community_id', id, true),
      ...(groupIds?.length ? { group_ids: groupIds } : {}),
    }),
    map: list(toForumChannel, 'forum channel'),
  }),
  moveChannel: ep({ path: '/v2/forum/channel/move', body: (id: Id, order: number) => ({ id, order }) }),
  reorderChannels: ep({ path: '/v2/forum/channel/reorder', body: (ids: Id[]) => ({ channel_ids: ids }) }),
  getThread: ep({ path: '/v2/forum/thread/get', body: (slug: string) => ({ slug }), map: toThreadDetail }),
  getThreads: ep({
    path: '/v2/forum/channel/threads',
    // A labelId of 0 or '' means no label filter and is left out, as null and undefined are.
    body: (query: { channelId: Id; labelId?: Id; page: number; pageSize: number; sort: string }) => ({
      channel_id: query.channelId,
      ...given('label_id', query.labelId, true),
      page: query.page,
      pagesize: query.pageSize,
      sort: query.sort,
    }),
    map: list(toForumThread, 'forum thread'),
  }),
  getReplies: ep({
    path: '/v2/forum/thread/replies/list',
    // skipZero is not set here, so a maxDepth of 0 is sent as 0 and just undefined or null drops
    // the key.
    body: (query: RepliesQuery) => ({
      thread_id: query.threadId,
      view_mode: query.viewMode,
      sort: query.sort,
      page: query.page,
      pagesize: query.pageSize,
      ...given('target_reply_id', query.targetReplyId),
      ...given('max_depth', query.maxDepth),
    }),
    map: toReplyPage,
  }),
  getReply: ep({
    path: '/v2/forum/thread/reply/get',
    body: (replyId: Id) => ({ reply_id: replyId }),
    map: toThreadReply,
  }),
  getReplyChildren: ep({
    path: '/v2/forum/thread/reply/children/list',
    body: (query: Omit<RepliesQuery, 'threadId' | 'targetReplyId'> & { replyId: Id }) => ({
      reply_id: query.replyId,
      view_mode: query.viewMode,
      sort: query.sort,
      page: query.page,
      pagesize: query.pageSize,
      ...given('max_depth', query.maxDepth),
    }),
    map: toReplyPage,
  }),
  lockThreads: ep({
    path: '/v2/forum/thread/lock',
    body: (ids: Id[], reason: string) => ({ thread_ids: ids, reason }),
  }),
  deleteThreads: ep({
    path: '/v2/forum/thread/delete',
    body: (ids: Id[], reason: string) => ({ thread_ids: ids, reason }),
  }),
  unlockThreads: threadsAction('unlock'),
  pinThreads: threadsAction('pin'),
  unpinThreads: threadsAction('unpin'),
  sinkThreads: threadsAction('sink'),
  unsinkThreads: threadsAction('unsink'),
  moveThreads: ep({
    path: '/v2/forum/thread/move',
    body: (ids: Id[], channelId: Id) => ({ thread_ids: ids, channel_id: channelId }),
  }),
  addVote: ep({
    path: '/v2/forum/vote/add',
    body: (entityType: ReactionEntity, entityId: Id) => ({ entity_type: entityType, entity_id: entityId }),
  }),
  removeVote: ep({
    path: '/v2/forum/vote/remove',
    body: (entityType: ReactionEntity, entityId: Id) => ({ entity_type: entityType, entity_id: entityId }),
  }),
  addReaction: reaction('/v2/forum/reaction/add'),
  removeReaction: reaction('/v2/forum/reaction/remove'),
  addThreadReaction: reactionOn('/v2/forum/reaction/add', 'forum_thread'),
  removeThreadReaction: reactionOn('/v2/forum/reaction/remove', 'forum_thread'),
  addReplyReaction: reactionOn('/v2/forum/reaction/add', 'forum_thread_reply'),
  removeReplyReaction: reactionOn('/v2/forum/reaction/remove', 'forum_thread_reply'),
  flagThread: ep({
    path: '/v2/forum/thread/flag',
    body: (threadId: Id, reportType: string, reason: string) => ({
      thread_id: threadId,
      report_type: reportType,
      reason,
    }),
  }),
  flagReply: ep({
    path: '/v2/forum/thread/reply/flag',
    body: (replyId: Id, reportType: string, reason: string) => ({
      reply_id: replyId,
      report_type: reportType,
      reason,
    }),
  }),
  deleteReply: ep({
    path: '/v2/forum/thread/reply/delete',
    body: (replyId: Id, reason: string) => ({ reply_id: replyId, reason }),
  }),
};

/**
 * Takes an object, not a bare id: callers write removeFriend({ memberId: 7 }), which sends {
 * member_id: 7 }.
 */
const memberBody = ({ memberId }: { memberId: Id }) => ({ member_id: memberId });
/**
 * The id is that of the request, not of the member, and travels in the body; only the fixed action
 * word is part of the path.
 */
const friendRequest = (action: string) =>
  ep({ path: `/v2/relationship/friend-request/${action}`, body: (id: Id) => ({ request_id: id }) });
const memberList = (path: string) =>
  ep({
    path,
    // Called without arguments this sends {}, not an absent body, since both spreads add nothing.
    body: (page?: PageQuery, sort?: string) => ({ ...pagedIfGiven(page), ...given('sort', sort) }),
    map: toMemberPage,
  });

export const relationshipEndpoints = {
  listFriends: memberList('/v2/relationship/friend/list'),
  listBlockedUsers: memberList('/v2/relationship/blocklist/list'),
  sendFriendRequest: ep({
    path: '/v2/relationship/friend-request/create',
    body: memberBody,
    map: toFriendRequest,
    once: true,
  }),
  listPendingFriendRequests: ep({
    path: '/v2/relationship/friend-request/list',
    body: (page?: PageQuery) => pagedIfGiven(page),
    // toMemberPage is reused just for its paging fields, with `members` blanked so that no member
    // entries are handed to it. The requests are mapped separately, and the totalCount key is
    // absent, not undefined, when there is no count.
    map: (data) => {
      const w = objectOf(data, 'friend request page');
      const page = toMemberPage({ ...w, members: undefined });
      return {
        page: page.page,
        pageSize: page.pageSize,
        ...(page.totalCount === undefined ? {} : { totalCount: page.totalCount }),
        requests: list(toFriendRequest, 'friend request')(w.requests),
      };
    },
  }),
  acceptFriendRequest: friendRequest('accept'),
  declineFriendRequest: friendRequest('decline'),
  cancelFriendRequest: friendRequest('cancel'),
  removeFriend: ep({ path: '/v2/relationship/friend/remove', body: memberBody }),
  blockUser: ep({ path: '/v2/relationship/blocklist/add', body: memberBody }),
  unblockUser: ep({ path: '/v2/relationship/blocklist/remove', body: memberBody }),
};

/**
 * Recovers A and R from an entry and turns them into an asynchronous function type. Something that
 * is not an Endpoint becomes never.
 */
type Operation<E> = E extends Endpoint<infer A, infer R> ? (...args: A) => Promise<R> : never;

/**
 * Has one operation per table key, under the same name, plus the shared client.
 */
export type MurmelGroup<T> = { readonly [K in keyof T]: Operation<T[K]> } & {
  readonly murmelClient: JsonHttpClient;
};

/** One request for an endpoint with the given arguments, its data passed through the mapper. */
export async function callEndpoint<A extends unknown[], R>(
  client: JsonHttpClient,
  endpoint: Endpoint<A, R>,
  args: A,
): Promise<R> {
  // Reports an error through errorHook and rethrows the original, so the caller still sees the
  // failure. Wrap a step in it when its error arises in this program rather than in the request.
  const own = <T>(step: () => T): T => {
    try {
      return step();
    } catch (error) {
      errorHook(toError(error));
      throw error;
    }
  };
  // Runs before the path is built and before the client is touched, so a rejected argument costs
  // no request.
  own(() => endpoint.check?.(...args));
  const path = typeof endpoint.path === 'string' ? endpoint.path : endpoint.path(...args);
  const options = endpoint.once ? { retry: false } : undefined;
  // Both branches send a POST, reads included. An error from the client is not caught or reported
  // here; it goes straight to the caller.
  const data = endpoint.form
    ? await client.request('POST', path, endpoint.form(...args), undefined, options)
    : await client.post(path, endpoint.body?.(...args), undefined, options);
  try {
    // Without a mapper the data is returned as received, and the cast to R checks nothing.
    return endpoint.map ? endpoint.map(data, ...args) : (data as R);
  } catch (error) {
    // Purely numeric segments are masked so that failures on different ids share one label:
    // /v2/guide/session/42/terminate becomes /v2/guide/session/{id}/terminate. The digits must
    // fill the segment, so 'v2' is kept, and the lookahead leaves the next slash for a following
    // match.
    noteDropped(`answer of ${path.replace(/\/\d+(?=\/|$)/g, '/{id}')}`, error);
    errorHook(toError(error));
    throw error;
  }
}

/**
 * The never[] constraint admits entries with any argument list, because parameter types are
 * compared in reverse; unknown[] would reject entries with specific parameters.
 */
export function bindGroup<T extends Record<string, Endpoint<never[], unknown>>>(
  client: JsonHttpClient,
  table: T,
): MurmelGroup<T> {
  // The client is stored first, so a table key named murmelClient would overwrite it; keep that
  // name out of the tables.
  const group: Record<string, unknown> = { murmelClient: client };
  // Each operation closes over its own entry and the shared client, so it does not depend on
  // `this` and can be passed around on its own.
  for (const [name, endpoint] of Object.entries(table))
    group[name] = (...args: never[]) => callEndpoint(client, endpoint, args);
  // The freeze is shallow: operations cannot be replaced, yet the client inside can still change,
  // which setHeader relies on.
  return Object.freeze(group) as MurmelGroup<T>;
}
