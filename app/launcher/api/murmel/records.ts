// The community platform's records and the mappers from its wire records. A mapper throws
// `MurmelMappingError` when a required part is missing or unreadable; the caller's whole
// operation (or event) then fails, never returning half a record. The records the launcher
// draws check each field's shape: a field of the wrong type counts as missing.

import { BaseError } from '../../foundations/identity/support';
import { chatTimeOf } from '../../foundations/helpers/timestamps';
import {
  bookmarkWireTypes,
  enumValue,
  ForumChannelsSort,
  ForumThreadsSort,
  ForumThreadsViewMode,
  PresenceStatus,
  type BookmarkType,
  type GuideAvailability,
  type GuideRequestStatus,
  type GuideSessionStatus,
  GuideAvailability as GuideAvailabilityValues,
} from './enums';
import { entriesOf, fieldOf, IdShape, NumberShape, TextShape, textOf } from './shape';

/** A count as a number or a numeric text; anything else is left out. */
const CountShape = IdShape;

/**
 * Most mappers keep an id in the form it arrived in, so 12 and "12" are different values here;
 * compare ids from two sources with that in mind.
 */
export type Id = number | string;
type Wire = Record<string, unknown>;

/**
 * Raised through `fail`. Some callers in this module catch it on purpose (`presenceOf`,
 * `usableTopics`, `readable`) to drop one part and keep the rest of the record.
 */
export class MurmelMappingError extends BaseError {}

/**
 * The constant has no type annotation of its own, so TypeScript does not narrow a value after a
 * bare `fail(...)` call. That is why callers either write `return fail(...)` or cast the checked
 * value afterwards.
 */
const fail = (message: string, details?: Record<string, unknown>): never => {
  throw new MurmelMappingError(message, details ? { details } : {});
};

/** The value as an object, or a mapping failure. */
export function objectOf(value: unknown, what: string): Wire {
  // `typeof` gives 'object' for null and for arrays too, so both need their own test before the
  // cast below holds.
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    fail(`Expected an object: ${what}`);
  return value as Wire;
}

/**
 * A missing or wrongly typed list reads as an empty one, so it does not fail the record; an entry
 * can still fail in the mapper that is applied to it.
 */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** Sets each field that is not null or undefined (optional fields stay absent). */
function optional<T extends object>(target: T, fields: Record<string, unknown>): T {
  // Writes into `target` itself and returns it, so callers pass a freshly built object. Only null
  // and undefined are skipped: false, 0 and '' are set. Keys already in `target` are not looked
  // at, so an undefined placed there stays as a present key.
  for (const [key, value] of Object.entries(fields))
    if (value !== null && value !== undefined) (target as Record<string, unknown>)[key] = value;
  return target;
}

/**
 * 9,007,199,254,740,991, the largest integer up to which a number holds every whole value exactly.
 */
const MAX_MS = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Checks the range while the value is still a BigInt, because after `Number()` the lost digits
 * could not be noticed. For example, 9,007,199,254,741 seconds make 9,007,199,254,741,000 ms,
 * which is above the limit and fails, while one second less passes.
 */
function exactMs(ms: bigint, value: unknown): number {
  if (ms > MAX_MS || ms < -MAX_MS) fail('Murmel time out of range', { value });
  return Number(ms);
}

/**
 * Guide records and friend requests: a date-time text ("2024-05-01 10:00:00" is local time) or a
 * whole number of seconds, multiplied in integers so that no digit is lost.
 */
export function parseMurmelTime(value: unknown): number {
  if (typeof value === 'string') {
    // Only the first space is replaced: "2024-05-01 10:00:00" becomes "2024-05-01T10:00:00", which
    // has no offset and is therefore read as local time. A text ending in Z stays UTC. A text over
    // 64 characters is not parsed at all and takes the NaN path to the failure below.
    const ms = value.length > 64 ? NaN : Date.parse(value.replace(' ', 'T'));
    // The text is cut to 64 characters so that an overlong value does not fill the error details.
    if (Number.isNaN(ms)) fail('Unreadable Murmel time', { value: value.slice(0, 64) });
    return ms;
  }
  // The integer test must come before `BigInt(value)`, which throws a RangeError for a fraction,
  // NaN or an infinity. 60 gives 60000n and then 60000; 1.5 falls through to the mapping failure.
  if (typeof value === 'number' && Number.isInteger(value)) return exactMs(BigInt(value) * 1000n, value);
  return fail('Unreadable Murmel time', { value });
}

/** Chat, forum and emoji times: seconds × 1000, which must come out whole (decimal exact). */
export function secondsToMs(value: unknown): number {
  // Numbers only: a date-time text, which `parseMurmelTime` accepts, fails here. The two functions
  // are therefore not interchangeable between record kinds.
  if (typeof value !== 'number' || !Number.isFinite(value)) return fail('Missing Murmel time', { value });
  if (Number.isInteger(value)) return exactMs(BigInt(value) * 1000n, value);
  // Works on the printed decimal, since a floating product can miss the whole millisecond: 1.005 *
  // 1000 gives 1004.9999999999999. A number that prints with an exponent, such as 1e-7, does not
  // match and fails on the next line.
  const match = /^(-?)(\d+)\.(\d+)$/.exec(String(value));
  if (!match || match[3].length > 3) return fail('Murmel time is not whole milliseconds', { value });
  // The fraction is padded on the right to three digits before it counts as milliseconds. For 1.5
  // the parts are "1" and "5", the latter becomes "500", and the sum is 1500; without the padding
  // it would be 1005.
  const ms = BigInt(match[2]) * 1000n + BigInt(match[3].padEnd(3, '0'));
  // The sign is matched apart from the digits and applied to the whole sum, so -1.5 gives -1500
  // and not -1000 + 500.
  return exactMs(match[1] ? -ms : ms, value);
}

// Member and guide records.

export interface MemberPresence {
  info: string;
  status: string;
  /**
   * Handed on as it arrived, not converted to milliseconds or checked; null or undefined leaves it
   * out.
   */
  since?: unknown;
}

/**
 * The part shared by guides, players and history entries. Of the fields, `toMember` itself insists
 * only on the id; an unreadable avatar or presence is simply absent.
 */
export interface MurmelMember {
  id: Id;
  displayname: string;
  nickname: string;
  avatar?: string;
  presence?: MemberPresence;
  spokenLanguages: string[];
}

export interface GuideTopic {
  id: Id;
  name: string;
  slug: string;
  /**
   * 0 when the wire has no readable number, so several topics can share the same order.
   */
  order: number;
  media?: unknown;
  description?: string;
  /**
   * Milliseconds, read from the snake-case wire key `time_created`, whereas requests and sessions
   * use `timeCreated`.
   */
  timeCreated: number;
}

export interface GuideProfile extends MurmelMember {
  bio?: string;
  availability?: GuideAvailability;
  topicIds: Id[];
  /**
   * Declared as present, yet `toGuideProfile` removes the key when the count is unreadable.
   * Readers must be ready for undefined.
   */
  endorsedSessions: unknown;
  /** Present in the full form only. */
  topics?: GuideTopic[];
}

/**
 * Both members must be mappable: a request with an unreadable guide or player fails as a whole.
 */
export interface GuideRequest {
  id: Id;
  status: GuideRequestStatus;
  guide: MurmelMember;
  player: MurmelMember;
  topicIds: Id[];
  timeCreated: number;
}

export interface GuideLobby {
  id: Id;
  name: string;
  icon?: string;
  url: string;
  subscriptionKey: string;
}

/**
 * `request`, `lobby` and `timeTerminated` are extras that may drop out when missing or unreadable.
 * The id, status, both members and the creation time must be readable, or there is no session.
 */
export interface GuideSession {
  id: Id;
  status: GuideSessionStatus;
  guide: MurmelMember;
  player: MurmelMember;
  request?: GuideRequest;
  lobby?: GuideLobby;
  timeCreated: number;
  timeTerminated?: number;
}

export interface GuideSessionHistoryItem {
  id: Id;
  status: string;
  member: MurmelMember;
  lobbyId: Id;
  topicIds: Id[];
  endorsedTopicIds: Id[];
  timeCreated: number;
  timeTerminated?: number;
  /**
   * Stays in seconds as received, unlike the two times above it, which are converted to
   * milliseconds.
   */
  durationSeconds: number;
}

/**
 * Fields that arrive as null, such as a next badge that does not exist, are absent here rather
 * than null.
 */
export interface GuideBadgeProgress {
  topicId: Id;
  endorsementCount: number;
  currentBadgeId?: Id;
  currentThreshold?: number;
  nextBadgeId?: Id;
  nextThreshold?: number;
  endorsementsToNext?: number;
}

export interface MurmelBadge {
  name: string;
  icon: string;
  url?: string;
}

/**
 * The status is the one field that must be readable. A direct caller gets the exception;
 * `toMember` goes through `presenceOf` instead, so that a bad presence does not cost the member.
 */
export function toMemberPresence(wire: unknown): MemberPresence {
  const w = objectOf(wire, 'presence');
  const status = fieldOf(w, 'status', TextShape);
  if (status === undefined) fail('Missing or unreadable status of presence');
  return optional({ info: textOf(w, 'info'), status: status as string }, { since: w.since });
}

/** A presence that cannot be read is left out, as a missing one. */
function presenceOf(value: unknown): MemberPresence | undefined {
  if (value === null || value === undefined) return undefined;
  try {
    return toMemberPresence(value);
  } catch {
    return undefined;
  }
}

export function toBadgeList(wire: unknown): MurmelBadge[] {
  const badges: MurmelBadge[] = [];
  for (const entry of listOf(wire)) {
    // Skips a malformed entry where `objectOf` would throw, so one bad badge does not empty the
    // whole list.
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const w = entry as Wire;
    const name = fieldOf(w, 'name', TextShape);
    const icon = fieldOf(w, 'icon', TextShape);
    // A badge is drawn by its picture: one without a readable name and picture is left out.
    if (name === undefined || icon === undefined) continue;
    badges.push(optional({ name, icon }, { url: fieldOf(w, 'url', TextShape) }));
  }
  return badges;
}

/**
 * `what` names the record in the message, so a failure deep inside a session still tells which
 * part lacked its id.
 */
const idOf = (w: Wire, what: string): Id => {
  const id = fieldOf(w, 'id', IdShape);
  if (id === undefined) fail(`Missing or unreadable id of ${what}`);
  return id as Id;
};

/**
 * Called for members nested in requests, sessions and history entries, so a failure here spreads
 * to the enclosing record unless a caller catches it. The presence is the exception, because
 * `presenceOf` turns its failure into undefined and `optional` then leaves the key out.
 */
export function toMember(wire: unknown): MurmelMember {
  const w = objectOf(wire, 'member');
  return optional(
    {
      id: idOf(w, 'member'),
      displayname: textOf(w, 'displayname'),
      nickname: textOf(w, 'nickname'),
      spokenLanguages: entriesOf(w, 'spokenLanguages', TextShape),
    } as MurmelMember,
    { avatar: fieldOf(w, 'avatar', TextShape), presence: presenceOf(w.presence) },
  );
}

/**
 * Fails without a readable id or creation time. `usableTopics` relies on that exception to drop
 * just the one topic.
 */
export function toGuideTopic(wire: unknown): GuideTopic {
  const w = objectOf(wire, 'topic');
  return optional(
    {
      id: idOf(w, 'topic'),
      name: textOf(w, 'name'),
      slug: textOf(w, 'slug'),
      order: fieldOf(w, 'order', NumberShape) ?? 0,
      timeCreated: parseMurmelTime(w.time_created),
    } as GuideTopic,
    { media: w.media, description: fieldOf(w, 'description', TextShape) },
  );
}

/**
 * Typed as unknown[] so that `includes` accepts the unchecked wire value without a cast.
 */
const availabilities: readonly unknown[] = Object.values(GuideAvailabilityValues);

/** Search results carry no topics; the full form (`full`) does. */
export function toGuideProfile(wire: unknown, full = false): GuideProfile {
  const w = objectOf(wire, 'guide profile');
  // A value outside the enum becomes undefined, which `optional` drops, so the profile survives an
  // availability this client does not know.
  const availability = availabilities.includes(w.availability)
    ? (w.availability as GuideAvailability)
    : undefined;
  // The guide's member fields lie on the same wire object as the profile's own, so the same `w`
  // goes through `toMember`. A missing id therefore fails the profile too.
  const profile = optional(
    {
      ...toMember(w),
      topicIds: entriesOf(w, 'topicIds', IdShape),
      endorsedSessions: fieldOf(w, 'endorsedSessions', CountShape),
    } as GuideProfile,
    { bio: fieldOf(w, 'bio', TextShape), availability },
  );
  // The count sits in the target object, where `optional` does not filter, so an undefined one has
  // to be deleted for the key to be truly absent.
  if (profile.endorsedSessions === undefined) delete (profile as Partial<GuideProfile>).endorsedSessions;
  // In the full form the list is present even if the wire has none, so [] means a full profile
  // without usable topics and undefined means the short form.
  if (full) profile.topics = usableTopics(w.topics);
  return profile;
}

/** The readable topics of a list; an unreadable one is left out. */
function usableTopics(value: unknown): GuideTopic[] {
  const topics: GuideTopic[] = [];
  // The try is inside the loop: with three topics of which the second has no id, the first and
  // third are still returned, in their order.
  for (const entry of listOf(value)) {
    try {
      topics.push(toGuideTopic(entry));
    } catch {
      // left out, as a topic the list does not hold
    }
  }
  return topics;
}

/**
 * Fixes the second argument, so that the full form can be handed over where a mapper taking one
 * argument is expected.
 */
export const toFullGuideProfile = (wire: unknown): GuideProfile => toGuideProfile(wire, true);

/**
 * Checks only that the status is a text, not that it is one of the enum's values. The casts in the
 * callers do not check it either, so code that switches on a status needs a branch for unknown
 * ones.
 */
const statusOf = (w: Wire, what: string): string => {
  const status = fieldOf(w, 'status', TextShape);
  if (status === undefined) fail(`Missing or unreadable status of ${what}`);
  return status as string;
};

export function toGuideRequest(wire: unknown): GuideRequest {
  const w = objectOf(wire, 'guide request');
  return {
    id: idOf(w, 'guide request'),
    status: statusOf(w, 'guide request') as GuideRequestStatus,
    guide: toMember(w.guide),
    player: toMember(w.player),
    topicIds: entriesOf(w, 'topicIds', IdShape),
    timeCreated: parseMurmelTime(w.timeCreated),
  };
}

/** A nested part that cannot be read is left out, as a missing one. */
function readable<T>(value: unknown, mapper: (wire: unknown) => T): T | undefined {
  // Returns early so that an absent part does not take the exception path. Both outcomes are
  // undefined, and a caller cannot tell missing from malformed.
  if (value === null || value === undefined) return undefined;
  try {
    return mapper(value);
  } catch {
    return undefined;
  }
}

/**
 * Not exported: it serves `toGuideSession` through `readable`, so a lobby without an id leaves the
 * session with no lobby instead of failing it.
 */
function toGuideLobby(wire: unknown): GuideLobby {
  const l = objectOf(wire, 'lobby');
  return optional(
    {
      id: idOf(l, 'lobby'),
      name: textOf(l, 'name'),
      url: textOf(l, 'url'),
      subscriptionKey: textOf(l, 'subscriptionKey'),
    },
    { icon: fieldOf(l, 'icon', TextShape) },
  );
}

/**
 * The required parts are mapped directly and throw, while the second argument wraps each extra in
 * `readable`. Moving a field from one group to the other changes whether bad data costs the whole
 * session or just that field.
 */
export function toGuideSession(wire: unknown): GuideSession {
  const w = objectOf(wire, 'guide session');
  return optional(
    {
      id: idOf(w, 'guide session'),
      status: statusOf(w, 'guide session') as GuideSessionStatus,
      guide: toMember(w.guide),
      player: toMember(w.player),
      timeCreated: parseMurmelTime(w.timeCreated),
    } as GuideSession,
    {
      request: readable(w.request, toGuideRequest),
      lobby: readable(w.lobby, toGuideLobby),
      timeTerminated: readable(w.timeTerminated, parseMurmelTime),
    },
  );
}

/**
 * Stricter and looser than `toGuideSession` at once: the ids, status and duration are cast without
 * a check, but a termination time that is present and unreadable fails the item instead of being
 * left out.
 */
export function toGuideSessionHistoryItem(wire: unknown): GuideSessionHistoryItem {
  const w = objectOf(wire, 'session history item');
  return optional(
    {
      id: w.id as Id,
      status: w.status as string,
      member: toMember(w.member),
      lobbyId: w.lobbyId as Id,
      topicIds: listOf(w.topicIds) as Id[],
      endorsedTopicIds: listOf(w.endorsedTopicIds) as Id[],
      timeCreated: parseMurmelTime(w.timeCreated),
      durationSeconds: w.durationSeconds as number,
    } as GuideSessionHistoryItem,
    {
      timeTerminated:
        w.timeTerminated === null || w.timeTerminated === undefined
          ? undefined
          : parseMurmelTime(w.timeTerminated),
    },
  );
}

/**
 * Nothing but the object itself is checked; the casts only satisfy the compiler. The five optional
 * values pass through `optional`, so a 0 is kept and a null disappears.
 */
export function toGuideBadgeProgress(wire: unknown): GuideBadgeProgress {
  const w = objectOf(wire, 'badge progress');
  return optional(
    { topicId: w.topicId as Id, endorsementCount: w.endorsementCount as number },
    {
      currentBadgeId: w.currentBadgeId,
      currentThreshold: w.currentThreshold,
      nextBadgeId: w.nextBadgeId,
      nextThreshold: w.nextThreshold,
      endorsementsToNext: w.endorsementsToNext,
    },
  );
}

// Preferences: read in camel case, written under these snake-case keys in this order.

export interface MurmelPreferences {
  presenceStatus: PresenceStatus;
  notificationPopupEnabled: boolean;
  notificationBrowserEnabled: boolean;
  notificationSoundEnabled: boolean;
  reactionsEnabled: boolean;
  emojisEnabled: boolean;
  convertEmoticons: boolean;
  mediaEmbedsEnabled: boolean;
  forumThreadsMediaPreviewEnabled: boolean;
  /**
   * May hold numbers and texts mixed; `preferencesToWire` sends all of them as texts.
   */
  communityOrdering: Id[];
  forumChannelsSort: ForumChannelsSort;
  forumThreadsSort: ForumThreadsSort;
  forumThreadsViewMode: ForumThreadsViewMode;
  is24HourTimeEnabled: boolean;
  lobbyBlockedContentEnabled: boolean;
  forumThreadsHideBlockedAuthors: boolean;
  forumBookmarkLimit: number;
  forumBookmarkLimitEnabled: boolean;
  privateGroupLimit: number;
  privateGroupLimitEnabled: boolean;
  privateMessageLimit: number;
  privateMessageLimitEnabled: boolean;
}

/**
 * Serves both directions: its keys are the fields `toPreferences` reads, and its rows give the
 * wire keys and their order in a saved body. The `Record` type makes the compiler demand a row for
 * each preference, so a new field cannot be forgotten here.
 */
export const preferenceWireKeys: Readonly<Record<keyof MurmelPreferences, string>> = {
  presenceStatus: 'presence_status',
  notificationPopupEnabled: 'notitication_popup_enabled',
  notificationBrowserEnabled: 'notitication_browser_enabled',
  notificationSoundEnabled: 'notitication_sound_enabled',
  reactionsEnabled: 'reactions_enabled',
  emojisEnabled: 'emojis_enabled',
  convertEmoticons: 'convert_emoticons',
  mediaEmbedsEnabled: 'media_embeds_enabled',
  forumThreadsMediaPreviewEnabled: 'forum_threads_media_preview_enabled',
  communityOrdering: 'community_ordering',
  forumChannelsSort: 'forum_channels_sort',
  forumThreadsSort: 'forum_threads_sort',
  forumThreadsViewMode: 'forum_threads_view_mode',
  is24HourTimeEnabled: '24_hour_time_enabled',
  lobbyBlockedContentEnabled: 'lobby_blocked_content_enabled',
  forumThreadsHideBlockedAuthors: 'forum_threads_hide_blocked_authors',
  forumBookmarkLimit: 'forum_bookmark_limit',
  forumBookmarkLimitEnabled: 'forum_bookmark_limit_enabled',
  privateGroupLimit: 'private_group_limit',
  privateGroupLimitEnabled: 'private_group_limit_enabled',
  privateMessageLimit: 'private_message_limit',
  privateMessageLimitEnabled: 'private_message_limit_enabled',
};

export function toPreferences(wire: unknown): MurmelPreferences {
  const w = objectOf(wire, 'preferences');
  // Picks just the keys of the table, so other wire fields are not carried along. A field the wire
  // lacks is still present, with the value undefined.
  const read = Object.fromEntries(Object.keys(preferenceWireKeys).map((key) => [key, w[key]]));
  // The spread must come first: the four enum fields after it replace the raw values with checked
  // ones. An unknown presence status such as "busy" thus becomes Online, while the booleans and
  // limits stay as received.
  return {
    ...(read as unknown as MurmelPreferences),
    presenceStatus: enumValue(PresenceStatus, w.presenceStatus, PresenceStatus.Online),
    forumChannelsSort: enumValue(ForumChannelsSort, w.forumChannelsSort, ForumChannelsSort.Hot),
    forumThreadsSort: enumValue(ForumThreadsSort, w.forumThreadsSort, ForumThreadsSort.Votes),
    forumThreadsViewMode: enumValue(
      ForumThreadsViewMode,
      w.forumThreadsViewMode,
      ForumThreadsViewMode.Nested,
    ),
  };
}

/** Only the fields given (false and 0 included), under their wire keys. */
export function preferencesToWire(changes: Partial<MurmelPreferences>): Record<string, unknown> {
  const settings: Record<string, unknown> = {};
  // Walks the table and not `changes`, so the body's order does not depend on how the caller built
  // the object, and a key outside the table is not sent.
  for (const [key, wireKey] of Object.entries(preferenceWireKeys) as Array<
    [keyof MurmelPreferences, string]
  >) {
    const value = changes[key];
    // Tests for undefined alone; a truthiness test would lose a switch that is being turned off or
    // a limit set to 0.
    if (value === undefined) continue;
    // Community ids go out as texts: [3, 'x'] becomes ['3', 'x'].
    settings[wireKey] = key === 'communityOrdering' ? (value as Id[]).map(String) : value;
  }
  return settings;
}

// Chat records.

export interface MurmelChatMessage {
  id: Id;
  lobbyId: Id;
  memberId: Id;
  text: string;
  /** Milliseconds; null when the platform's time cannot be read. */
  createdAt: number | null;
}

export interface MurmelPublicLobby {
  id: Id;
  name: string;
  createdAt: number;
  icon?: string;
  subscriptionKey: string;
  communityId: Id;
  description: string;
  color: string;
  order: number;
  onlineMembersCount: number;
  url: string;
  /**
   * Absent when the wire has 0 as well as when it has nothing; see `lastActivity`.
   */
  lastActivityAt?: number;
}

export interface MurmelGroupLobby {
  id: Id;
  name: string;
  createdAt: number;
  icon?: string;
  subscriptionKey: string;
  url: string;
  leaderId: Id;
  hasNewActivity: boolean;
  newMessagesCount: number;
  thumbnails: unknown;
  lastActivityAt?: number;
  lastMessage?: MurmelChatMessage;
}

/**
 * The same lobby without a leader and thumbnails but with the other `member`, which is not mapped
 * and keeps its wire form.
 */
export interface MurmelPrivateLobby extends Omit<MurmelGroupLobby, 'leaderId' | 'thumbnails'> {
  member: unknown;
}

/**
 * Checking `type` narrows `data` to the matching lobby, so the two must be set together, as
 * `toChatListEntry` does.
 */
export type MurmelChatListEntry =
  { type: 'directMessage'; data: MurmelPrivateLobby } | { type: 'groupMessage'; data: MurmelGroupLobby };

export type MurmelChatSearchResult = MurmelChatListEntry & {
  matchType: unknown;
  matchedMessage?: { messageId: Id; highlight: unknown; createdAt: number };
};

/**
 * The message, lobby and member ids are required, since without them the line could not be placed.
 * An unreadable time does not fail the message and gives null, in contrast to the lobby mappers,
 * where a bad creation time throws.
 */
export function toChatMessage(wire: unknown): MurmelChatMessage {
  const w = objectOf(wire, 'chat message');
  const lobbyId = fieldOf(w, 'lobbyId', IdShape);
  const memberId = fieldOf(w, 'memberId', IdShape);
  if (lobbyId === undefined || memberId === undefined)
    fail('Missing or unreadable lobby or member of chat message');
  return {
    id: idOf(w, 'chat message'),
    lobbyId: lobbyId as Id,
    memberId: memberId as Id,
    text: textOf(w, 'text'),
    // A time it cannot read is left to the reader (the chat takes the time it heard the line).
    createdAt: chatTimeOf(w.createdAt, 'seconds') ?? null,
  };
}

/**
 * A wire value of 0 counts as no activity; converted, it would show as 1 January 1970. Any other
 * unreadable value still throws and fails the lobby.
 */
const lastActivity = (value: unknown) =>
  value === 0 || value === null || value === undefined ? undefined : secondsToMs(value);

/**
 * Only the times are checked here. The other fields are cast as they come, so a missing name stays
 * undefined in spite of the declared type.
 */
export function toPublicLobby(wire: unknown): MurmelPublicLobby {
  const w = objectOf(wire, 'public lobby');
  return optional(
    {
      id: w.id as Id,
      name: w.name as string,
      createdAt: secondsToMs(w.createdAt),
      subscriptionKey: w.subscriptionKey as string,
      communityId: w.communityId as Id,
      description: w.description as string,
      color: w.color as string,
      order: w.order as number,
      onlineMembersCount: w.onlineMembersCount as number,
      url: w.url as string,
    } as MurmelPublicLobby,
    { icon: w.icon, lastActivityAt: lastActivity(w.lastActivityAt) },
  );
}

/**
 * The part common to group and private lobbies; `w` must already have passed `objectOf`. A last
 * message that is present but lacks its ids throws in `toChatMessage` and takes the whole lobby
 * with it.
 */
function lobbyBase(w: Wire) {
  return optional(
    {
      id: w.id as Id,
      name: w.name as string,
      createdAt: secondsToMs(w.createdAt),
      subscriptionKey: w.subscriptionKey as string,
      url: w.url as string,
      hasNewActivity: w.hasNewActivity as boolean,
      newMessagesCount: w.newMessagesCount as number,
    } as Omit<MurmelGroupLobby, 'leaderId' | 'thumbnails'>,
    {
      icon: w.icon,
      lastActivityAt: lastActivity(w.lastActivityAt),
      lastMessage:
        w.lastMessage === null || w.lastMessage === undefined ? undefined : toChatMessage(w.lastMessage),
    },
  );
}

export function toGroupLobby(wire: unknown): MurmelGroupLobby {
  const w = objectOf(wire, 'group lobby');
  return { ...lobbyBase(w), leaderId: w.leaderId as Id, thumbnails: w.thumbnails };
}

export function toPrivateLobby(wire: unknown): MurmelPrivateLobby {
  const w = objectOf(wire, 'private lobby');
  return { ...lobbyBase(w), member: w.member };
}

export function toChatListEntry(wire: unknown): MurmelChatListEntry {
  const w = objectOf(wire, 'chat list entry');
  // Everything other than 'private', a missing type included, is read as a group. The choice does
  // not look at `data`, which fails in the lobby mapper if it is not an object.
  return w.type === 'private'
    ? { type: 'directMessage', data: toPrivateLobby(w.data) }
    : { type: 'groupMessage', data: toGroupLobby(w.data) };
}

export function toChatSearchResult(wire: unknown): MurmelChatSearchResult {
  const w = objectOf(wire, 'chat search result');
  // A search result carries `type` and `data` on the same object as a list entry, so the whole of
  // `w` goes to that mapper and the match details are added on top.
  const result = { ...toChatListEntry(w), matchType: w.matchType } as MurmelChatSearchResult;
  // Without a matched message the key is not set at all. One that is present must be an object
  // with a readable time, or the result fails.
  if (w.matchedMessage !== null && w.matchedMessage !== undefined) {
    const m = objectOf(w.matchedMessage, 'matched message');
    result.matchedMessage = {
      messageId: m.messageId as Id,
      highlight: m.highlight,
      createdAt: secondsToMs(m.createdAt),
    };
  }
  return result;
}

// Forum records.

export type MurmelForumChannel = Wire;

export function toForumChannel(wire: unknown): MurmelForumChannel {
  // Copies the channel before the delete below, so the caller's object keeps its `permissions`.
  // The copy is shallow: nested objects are still shared.
  const w = { ...objectOf(wire, 'forum channel') };
  // Makes null the same as absent, so readers have to test for undefined only.
  if (w.permissions === null) delete w.permissions;
  return w;
}

export interface MurmelForumThread {
  id: Id;
  createdAt: number;
  modifiedAt: number;
  author: unknown;
  channelId: Id;
  label?: unknown;
  subscriptionKey: string;
  type: unknown;
  slug: string;
  subject: string;
  highlightRoleId?: Id;
  trackedPostRoleId?: Id;
  firstTrackedReplyId?: Id;
  lastActivity?: { createdAt: number; author: unknown; highlightRoleId?: Id };
  statistics: { repliesCount: number; viewsCount: number };
  isLocked: boolean;
  isReplyNestingDisabled: boolean;
  isPinned: boolean;
  isSinked: boolean;
  /**
   * `erasedAt` is the thread's `modifiedAt`, not a time of its own. The field is set only if the
   * wire's `isErased` is exactly true and `erasedBy` is given, so an erased thread without an
   * eraser shows no `erased`.
   */
  erased?: { erasedBy: unknown; erasedAt: number };
  vote: unknown;
  mediaPreview?: unknown;
  readState: unknown;
}

export function toForumThread(wire: unknown): MurmelForumThread {
  const w = objectOf(wire, 'forum thread');
  // The statistics must be an object, since two counts are read from it; a thread without them
  // fails here instead of with a TypeError further down.
  const statistics = objectOf(w.statistics, 'thread statistics');
  // Converted once and used twice, as the modification time and as the time of erasure.
  const modifiedAt = secondsToMs(w.modifiedAt);
  let last: MurmelForumThread['lastActivity'];
  // Missing activity is fine, but activity that is present needs a readable time or the thread
  // fails.
  if (w.lastActivity !== null && w.lastActivity !== undefined) {
    const l = objectOf(w.lastActivity, 'last activity');
    last = optional(
      { createdAt: secondsToMs(l.createdAt), author: l.member },
      { highlightRoleId: l.highlightRoleId },
    );
  }
  // Some names change on the way: the wire's `member` becomes `author` and `votes` becomes `vote`.
  // Code that handles raw wire threads must use the old names.
  return optional(
    {
      id: w.id as Id,
      createdAt: secondsToMs(w.createdAt),
      modifiedAt,
      author: w.member,
      channelId: w.channelId as Id,
      subscriptionKey: w.subscriptionKey as string,
      type: w.type,
      slug: w.slug as string,
      subject: w.subject as string,
      statistics: {
        repliesCount: statistics.repliesCount as number,
        viewsCount: statistics.viewsCount as number,
      },
      isLocked: w.isLocked as boolean,
      isReplyNestingDisabled: w.isReplyNestingDisabled as boolean,
      isPinned: w.isPinned as boolean,
      isSinked: w.isSinked as boolean,
      vote: w.votes,
      readState: w.readState,
    } as MurmelForumThread,
    {
      label: w.label,
      highlightRoleId: w.highlightRoleId,
      trackedPostRoleId: w.trackedPostRoleId,
      firstTrackedReplyId: w.firstTrackedReplyId,
      lastActivity: last,
      erased:
        w.isErased === true && w.erasedBy !== null && w.erasedBy !== undefined
          ? { erasedBy: w.erasedBy, erasedAt: modifiedAt }
          : undefined,
      mediaPreview: w.mediaPreview,
    },
  );
}

export function toThreadDetail(wire: unknown): MurmelForumThread & Wire {
  const w = objectOf(wire, 'thread detail');
  // Builds on the plain thread, so all its requirements hold here too. `reactions` sits in the
  // target and is therefore a present key even when undefined, whereas the three content fields
  // vanish when null.
  return optional({ ...toForumThread(w), reactions: w.reactions } as MurmelForumThread & Wire, {
    lexicalContent: w.lexicalContent,
    plaintext: w.plaintext,
    annotation: w.annotation,
  });
}

export interface MurmelReplyReference {
  id: Id;
  author?: { id: Id; displayname: string; avatar?: string };
  createdAt: number;
}

export function toReplyReference(wire: unknown): MurmelReplyReference {
  const w = objectOf(wire, 'reply reference');
  let author: MurmelReplyReference['author'];
  // A reference without an author is valid. An author that is present but not an object fails the
  // reference, and with it the reply that holds it.
  if (w.author !== null && w.author !== undefined) {
    const a = objectOf(w.author, 'reply author');
    author = optional({ id: a.id as Id, displayname: a.displayname as string }, { avatar: a.avatar });
  }
  return optional({ id: w.id as Id, createdAt: secondsToMs(w.createdAt) } as MurmelReplyReference, {
    author,
  });
}

export type MurmelThreadReply = Wire & { id: Id; createdAt: number; modifiedAt: number };

/**
 * Calls itself for nested `replies`, so one unreadable time anywhere in the tree fails the topmost
 * reply. Missing `childrenReplyReferences` become [], but missing `replies` leave the key out, so
 * a reader can tell replies that were not sent from an empty list.
 */
export function toThreadReply(wire: unknown): MurmelThreadReply {
  const w = objectOf(wire, 'thread reply');
  return optional(
    {
      id: w.id as Id,
      threadId: w.threadId,
      vote: w.votes,
      reactions: w.reactions,
      isErased: w.isErased,
      createdAt: secondsToMs(w.createdAt),
      modifiedAt: secondsToMs(w.modifiedAt),
      readState: w.readState,
      repliesCount: w.repliesCount,
      continueInThread: w.continueInThread,
      rootReplyId: w.rootReplyId,
      childrenReplyReferences: listOf(w.childrenReplyReferences).map(toReplyReference),
    } as MurmelThreadReply,
    {
      parentReplyId: w.parentReplyId,
      author: w.author,
      lexicalContent: w.lexicalContent,
      plaintext: w.plaintext,
      erasedBy: w.erasedBy,
      highlightRoleId: w.highlightRoleId,
      replies: Array.isArray(w.replies) ? w.replies.map(toThreadReply) : undefined,
      parentReplyReference:
        w.parentReplyReference === null || w.parentReplyReference === undefined
          ? undefined
          : toReplyReference(w.parentReplyReference),
      nextTrackedReplyReference:
        w.nextTrackedReplyReference === null || w.nextTrackedReplyReference === undefined
          ? undefined
          : toReplyReference(w.nextTrackedReplyReference),
    },
  );
}

export interface MurmelReplyPage {
  page: number;
  pageSize: number;
  totalCount?: number;
  anchorReplyId?: Id;
  targetReplyId?: Id;
  replies: MurmelThreadReply[];
}

/**
 * All replies must map, or the page fails; a missing list gives an empty page. The page numbers
 * are cast without a check.
 */
export function toReplyPage(wire: unknown): MurmelReplyPage {
  const w = objectOf(wire, 'reply page');
  return optional(
    {
      page: w.page as number,
      pageSize: w.pageSize as number,
      replies: listOf(w.replies).map(toThreadReply),
    } as MurmelReplyPage,
    { totalCount: w.totalCount, anchorReplyId: w.anchorReplyId, targetReplyId: w.targetReplyId },
  );
}

export interface MurmelEmoji {
  id: Id;
  communityId: Id;
  createdAt: number;
  name: string;
  shortName: string;
  mediaId: Id;
  mediaUrl: string;
  author: unknown;
}

/**
 * Built without `optional`, so each key is present even where the wire had no value for it.
 */
export function toEmoji(wire: unknown): MurmelEmoji {
  const w = objectOf(wire, 'emoji');
  return {
    id: w.id as Id,
    communityId: w.communityId as Id,
    createdAt: secondsToMs(w.createdAt),
    name: w.name as string,
    shortName: w.shortName as string,
    mediaId: w.mediaId as Id,
    mediaUrl: w.mediaUrl as string,
    author: w.author,
  };
}

// Bookmarks.

export interface MurmelBookmark {
  entityId: Id;
  entityType: BookmarkType;
  entityName: string;
  url: string;
  hasNewActivity: boolean;
  order: number;
  name?: string;
  subscriptionKey: string;
  thumbnail: unknown;
}

/** The wire type of a bookmark type; anything else fails before a request goes out. */
export function bookmarkTypeToWire(type: unknown): string {
  const wire = bookmarkWireTypes[type as BookmarkType];
  // Both tests are needed: `Object.hasOwn` keeps out inherited names such as 'toString', and the
  // type test keeps out values that would merely turn into a valid key, such as an array holding
  // one. The lookup above is used only once they pass.
  if (typeof type !== 'string' || !Object.hasOwn(bookmarkWireTypes, type))
    fail('Unknown Murmel bookmark entity type', { entity: type });
  return wire;
}

/** The bookmark type of a wire type, or undefined for an unrecognised one. */
export function bookmarkTypeFromWire(wire: unknown): BookmarkType | undefined {
  // Searches the same table backwards, which gives a definite answer only while no two bookmark
  // types share a wire type; otherwise the first row wins.
  return (Object.entries(bookmarkWireTypes) as Array<[BookmarkType, string]>).find(
    ([, value]) => value === wire,
  )?.[0];
}

export function toBookmark(wire: unknown): MurmelBookmark {
  const w = objectOf(wire, 'bookmark');
  const entityType = bookmarkTypeFromWire(w.type);
  // `return` lets the compiler see that `entityType` is defined from here on. An unknown type
  // fails the bookmark, since there is no generic kind to fall back to.
  if (!entityType) return fail(`Unknown domain bookmark entity type: ${String(w.type)}`);
  return optional(
    {
      entityId: w.entityId as Id,
      entityType,
      entityName: w.entityName as string,
      url: w.url as string,
      hasNewActivity: w.hasNewActivity as boolean,
      order: w.order as number,
      subscriptionKey: w.subscriptionKey as string,
      thumbnail: w.thumbnail,
    } as MurmelBookmark,
    { name: w.name },
  );
}

// Relationships.

export interface MurmelFriendRequest {
  id: Id;
  createdAt: number;
  sender: unknown;
  receiver: unknown;
}

export function toFriendRequest(wire: unknown): MurmelFriendRequest {
  const w = objectOf(wire, 'friend request');
  // Uses `parseMurmelTime` and not `secondsToMs`, so a date-time text is accepted and a fraction
  // of a second is not. Sender and receiver keep their wire form.
  return { id: w.id as Id, createdAt: parseMurmelTime(w.createdAt), sender: w.sender, receiver: w.receiver };
}

export interface MurmelMemberPage {
  page: number;
  pageSize: number;
  totalCount?: number;
  members: unknown;
}

/**
 * The members are passed on unmapped, even if they are missing or not a list; the caller has to
 * check them.
 */
export function toMemberPage(wire: unknown): MurmelMemberPage {
  const w = objectOf(wire, 'member page');
  return optional(
    { page: w.page as number, pageSize: w.pageSize as number, members: w.members } as MurmelMemberPage,
    {
      totalCount: w.totalCount,
    },
  );
}

// Roles.

interface PermissionFlags {
  [flag: string]: boolean | undefined;
}

export interface MurmelRoleInput {
  id?: Id;
  communityId: Id;
  name: string;
  description: string;
  color: string;
  isVisible: boolean;
  isHighlightable: boolean;
  isTracked: boolean;
  permission: { community: PermissionFlags; chat: PermissionFlags; forum: PermissionFlags };
}

/**
 * An undefined flag counts as 0, so a permission the caller left out is sent as not granted rather
 * than omitted.
 */
const flag = (value: boolean | undefined) => (value ? 1 : 0);

export function roleToWire(role: MurmelRoleInput): Record<string, unknown> {
  const { community, chat, forum } = role.permission;
  // `names` maps wire names to flag names and decides what is sent. With { canMention: true } the
  // global group gets mention: 1 and 0 for its other entries; a flag that no table names is
  // dropped silently, so a new permission needs a row below.
  const pick = (flags: PermissionFlags, names: Record<string, string>) =>
    Object.fromEntries(Object.entries(names).map(([wire, name]) => [wire, flag(flags[name])]));
  // `role_id` is left out entirely when the role has no id, instead of being sent as undefined.
  // The community flags feed two wire groups, `global` and `custom_emoji`.
  return {
    ...(role.id === undefined ? {} : { role_id: role.id }),
    community_id: role.communityId,
    name: role.name,
    description: role.description,
    color: role.color,
    visible: flag(role.isVisible),
    highlightable: flag(role.isHighlightable),
    tracked: flag(role.isTracked),
    permissions: {
      global: pick(community, {
        manage_roles: 'canManageRoles',
        kick_members: 'canKickMembers',
        embed_link: 'canEmbedLink',
        upload_media: 'canUploadMedia',
        mention: 'canMention',
        reaction: 'canReact',
        vote: 'canVote',
        read_erased: 'canReadErased',
      }),
      message_lobby: pick(chat, {
        read: 'canRead',
        send_message: 'canSendMessage',
        set_motd: 'canSetMotd',
        manage: 'canManage',
        moderate: 'canModerate',
      }),
      forum_channel: pick(forum, {
        read: 'canRead',
        create_thread: 'canCreateThread',
        create_thread_reply: 'canCreateThreadReply',
        manage: 'canManage',
        moderate: 'canModerate',
      }),
      custom_emoji: pick(community, { create: 'canCreateCustomEmoji', remove: 'canRemoveCustomEmoji' }),
    },
  };
}
