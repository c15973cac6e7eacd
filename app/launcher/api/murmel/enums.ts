// The community platform's enums: member names and their wire values.

export const PresenceStatus = {
  Online: 'online',
  Away: 'away',
  Playing: 'playing',
  DoNotDisturb: 'do_not_disturb',
  Invisible: 'invisible',
  Offline: 'offline',
} as const;
/**
 * The type shares the constant's name and is the union of its values, so 'away' is accepted where
 * PresenceStatus.Away is. The other enums here follow the same pattern; `as const` is what keeps
 * the values from widening to string.
 */
export type PresenceStatus = (typeof PresenceStatus)[keyof typeof PresenceStatus];

export const GuideAvailability = {
  Available: 'available',
  Timeout: 'timeout',
  Unavailable: 'unavailable',
} as const;
/**
 * Wider than what updateProfile accepts, which leaves out 'timeout'.
 */
export type GuideAvailability = (typeof GuideAvailability)[keyof typeof GuideAvailability];

export const GuideRequestStatus = {
  Accepted: 'accepted',
  Cancelled: 'cancelled',
  Declined: 'declined',
  Pending: 'pending',
  Taken: 'taken',
  Timeout: 'timeout',
} as const;
export type GuideRequestStatus = (typeof GuideRequestStatus)[keyof typeof GuideRequestStatus];

export const GuideSessionStatus = {
  Endorsed: 'endorsed',
  Running: 'running',
  Terminated: 'terminated',
  Timeout: 'timeout',
} as const;
export type GuideSessionStatus = (typeof GuideSessionStatus)[keyof typeof GuideSessionStatus];

export const GuideCriterion = { GamePackage: 'GamePackage' } as const;
export type GuideCriterion = (typeof GuideCriterion)[keyof typeof GuideCriterion];

export const ForumThreadsViewMode = { Classic: 'classic', Nested: 'nested' } as const;
export type ForumThreadsViewMode = (typeof ForumThreadsViewMode)[keyof typeof ForumThreadsViewMode];

export const ForumChannelsSort = {
  Hot: 'hot',
  Newest: 'newest',
  LastActivity: 'last-activity',
  Votes: 'votes',
} as const;
export type ForumChannelsSort = (typeof ForumChannelsSort)[keyof typeof ForumChannelsSort];

export const ForumThreadsSort = { Newest: 'newest', Oldest: 'oldest', Votes: 'votes' } as const;
export type ForumThreadsSort = (typeof ForumThreadsSort)[keyof typeof ForumThreadsSort];

export const SubscriptionEntityType = { Channel: 'forum_channel', Thread: 'forum_thread' } as const;
/**
 * Sent unconverted by setNotificationSubscription, so changing a value changes the request.
 */
export type SubscriptionEntityType = (typeof SubscriptionEntityType)[keyof typeof SubscriptionEntityType];

export const NotificationSubscriptionType = {
  All: 'all',
  Disabled: 'disabled',
  Personal: 'personal',
} as const;
export type NotificationSubscriptionType =
  (typeof NotificationSubscriptionType)[keyof typeof NotificationSubscriptionType];

/** The members' own values are their names; the wire uses `bookmarkWireTypes`. */
export const BookmarkType = {
  Lobby: 'Lobby',
  Channel: 'Channel',
  Label: 'Label',
  Thread: 'Thread',
} as const;
/**
 * A union of member names, not wire strings, so it has to be translated before sending.
 */
export type BookmarkType = (typeof BookmarkType)[keyof typeof BookmarkType];

/**
 * The Record type makes a new BookmarkType member without a wire string a compile error.
 */
export const bookmarkWireTypes: Readonly<Record<BookmarkType, string>> = {
  Lobby: 'message_lobby',
  Channel: 'forum_channel',
  Label: 'forum_label',
  Thread: 'forum_thread',
};

/** The enum member whose wire value is `value`, else the fallback. */
export function enumValue<T extends string>(
  values: Readonly<Record<string, T>>,
  value: unknown,
  fallback: T,
): T {
  // The match is exact, including case: with GuideRequestStatus and the fallback 'pending',
  // 'taken' stays 'taken', but 'Taken', null or an unknown word gives 'pending'. The widening to
  // unknown[] lets includes take a value of any type.
  return (Object.values(values) as unknown[]).includes(value) ? (value as T) : fallback;
}

export function isEnumValue<T extends string>(
  values: Readonly<Record<string, T>>,
  value: unknown,
): value is T {
  // Compares with the values, not the member names: 'last-activity' passes for ForumChannelsSort
  // and 'LastActivity' does not. Use it where an unknown value must be detected rather than
  // replaced.
  return (Object.values(values) as unknown[]).includes(value);
}
