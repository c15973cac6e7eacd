// The community socket's events: the domain event types, the table that maps a wire event to
// its typed form, and the guards the launcher tests events with.

import { isEnumValue, NotificationSubscriptionType, SubscriptionEntityType } from '../../api/murmel/enums';
import { murmelLog } from '../../api/murmel/logger';
import { noteDropped } from '../../api/murmel/shape';
import {
  bookmarkTypeFromWire,
  objectOf,
  secondsToMs,
  toBookmark,
  toChatMessage,
  toEmoji,
  toForumChannel,
  toForumThread,
  toFriendRequest,
  toFullGuideProfile,
  toGroupLobby,
  toGuideRequest,
  toGuideSession,
  toMemberPresence,
  toPrivateLobby,
  toPublicLobby,
  toThreadReply,
  type GuideProfile,
  type GuideRequest,
  type GuideSession,
  type Id,
  type MemberPresence,
  type MurmelChatMessage,
} from '../../api/murmel/records';

/**
 * The values are the type strings that handlers see after mapping, which are not always the
 * strings on the wire. A wire `message.erase`, for instance, reaches handlers as
 * `chat.message.erase`, and `message.new` becomes one of three chat types. Compare domain events
 * with these values, and look up wire names in `eventMappingTable`.
 */
export const MurmelEventType = {
  GroupInviteCancelled: 'invite.cancel',
  GroupInviteCreated: 'invite.new',
  GroupInviteDeclined: 'invite.decline',
  MemberUpdated: 'member.update',
  EntityPermissionsUpdated: 'entity.permissions.update',
  MessageUpdated: 'message.edit',
  BroadcastMessage: 'broadcast_message',
  LobbyPresenceJoin: 'message_lobby.presence.join',
  LobbyPresenceLeave: 'message_lobby.presence.leave',
  GuideRegistrationCriteria: 'guide.registration.criteria',
  GuideRequestCreated: 'guide_request.new',
  GuideRequestCancelled: 'guide_request.cancel',
  GuideRequestDeclined: 'guide_request.decline',
  GuideRequestAccepted: 'guide_request.accept',
  GuideRequestTimedOut: 'guide_request.timeout',
  GuideRequestRemoved: 'guide_request.remove',
  GuideRequestsCleared: 'guide_request.remove_all',
  GuideSessionCreated: 'guide_session.create',
  GuideSessionTerminated: 'guide_session.terminate',
  GuideSessionEndorsed: 'guide_session.endorse',
  GuideAccessUpdated: 'guide.access.update',
  GuideProfileUpdated: 'guide.profile.update',
  GuideRegistered: 'guide.register',
  GuideDeregistered: 'guide.deregister',
  ForumChannelCreated: 'forum_channel.new',
  ForumChannelUpdated: 'forum_channel.update',
  ForumChannelDeleted: 'forum_channel.remove',
  ForumChannelGroupCreated: 'forum_channel_group.new',
  ForumChannelGroupUpdated: 'forum_channel_group.update',
  ForumChannelGroupDeleted: 'forum_channel_group.remove',
  CommunityUpdated: 'community.update',
  MemberCommunityLeave: 'member.community.leave',
  ThreadCreated: 'forum.thread.new',
  ThreadUpdated: 'forum.thread.edit',
  ThreadDeleted: 'forum_thread.erase',
  BulkOperationProgressUpdated: 'bulk_operation.progress.update',
  ThreadReplyCreated: 'forum.thread.reply.new',
  ThreadReplyCountUpdated: 'forum.thread.replies_count.update',
  ThreadReplyUpdated: 'forum.thread.reply.edit',
  ThreadReplyDeleted: 'forum.thread.reply.erase',
  ForumLabelCreated: 'forum_label.new',
  ForumLabelUpdated: 'forum_label.edit',
  ForumLabelDeleted: 'forum_label.remove',
  ForumChannelRead: 'forum.channel.read.update',
  ForumLabelRead: 'forum.label.read.update',
  ForumThreadRead: 'forum.thread.read.update',
  ThreadVoteAdded: 'forum.thread.vote.add',
  ThreadVoteRemoved: 'forum.thread.vote.remove',
  ThreadReplyVoteAdded: 'forum.thread.reply.vote.add',
  ThreadReplyVoteRemoved: 'forum.thread.reply.vote.remove',
  ThreadReactionAdded: 'forum.thread.reaction.add',
  ThreadReactionRemoved: 'forum.thread.reaction.remove',
  ThreadReplyReactionAdded: 'forum.thread.reply.reaction.add',
  ThreadReplyReactionRemoved: 'forum.thread.reply.reaction.remove',
  LobbyLeave: 'message_lobby.leave',
  TypingStart: 'message_lobby.typing.start',
  TypingEnd: 'message_lobby.typing.end',
  LobbyLatestMessageUpdated: 'message_lobby.latest.update',
  MessageDeleted: 'chat.message.erase',
  LobbyReadUpdate: 'message_lobby.read.update',
  LobbyKick: 'message_lobby.kick',
  LobbyErase: 'message_lobby.erase',
  LobbyChatCreated: 'chat.lobby.new',
  LobbyChatUpdated: 'chat.lobby.update',
  GroupChatCreated: 'chat.group_message.new',
  GroupChatUpdated: 'chat.group_message.update',
  EmojiCreated: 'emoji.new',
  EmojiDeleted: 'emoji.remove',
  LobbyChatMessageCreated: 'chat.lobby.message.new',
  GroupChatMessageCreated: 'chat.group_message.message.new',
  DirectChatMessageCreated: 'chat.direct_message.message.new',
  GroupInviteAccepted: 'invite.accept',
  MemberPresenceUpdated: 'member.presence.update',
  MemberRolesUpdated: 'member.roles.update',
  MemberCommunitiesUpdated: 'member.communities.update',
  MemberBlocklistAdd: 'member.blocklist.add',
  MemberBlocklistRemove: 'member.blocklist.remove',
  ClientReloadRequested: 'reload',
  NotificationSubscriptionUpdated: 'notification.subscription.update',
  RelationshipFriendAdd: 'friendship.new',
  RelationshipFriendRemove: 'friendship.remove',
  RelationshipRequestNew: 'friend_request.new',
  RelationshipRequestAccept: 'friend_request.accept',
  RelationshipRequestDecline: 'friend_request.decline',
  RelationshipRequestCancel: 'friend_request.cancel',
  RoleCreated: 'role.new',
  RoleUpdated: 'role.update',
  RoleDeleted: 'role.remove',
  RoleReordered: 'role.reorder',
  BookmarkAdd: 'bookmark.add',
  BookmarkRemove: 'bookmark.remove',
  BookmarkRename: 'bookmark.rename',
  BookmarkMove: 'bookmark.move',
  BookmarkReorder: 'bookmark.reorder',
  ServerAnnouncement: 'announcement',
  SettingsUpdate: 'settings.update',
  PrivateLobbiesUpdate: 'private_lobbies.update',
  PartyFeatureEnabled: 'pf.enabled',
  MediaProcessingReady: 'media.processing.ready',
} as const;
/**
 * The union is derived from the object of the same name, so adding an entry there extends the type
 * as well. This depends on its `as const`; without it the union would widen to plain `string`.
 */
export type MurmelEventType = (typeof MurmelEventType)[keyof typeof MurmelEventType];

/**
 * Typed as a set of plain strings so that a type string that came off the wire can be looked up
 * without a cast.
 */
const knownTypes: ReadonlySet<string> = new Set(Object.values(MurmelEventType));

type Wire = Record<string, unknown>;

/**
 * The mapped fields lie flat beside `type` and `owner`, and the index signature leaves them
 * `unknown`. Code that reads them needs one of the guards below, or a check of its own.
 */
export interface TypedEvent {
  type: MurmelEventType;
  owner: boolean;
  [field: string]: unknown;
}
/**
 * There is no top-level `owner` here. If the frame carried one it stays inside `legacyPayload`,
 * along with the other frame fields except `type` and `payloadV2`.
 */
export interface LegacyEvent {
  type: string;
  unimplemented: true;
  legacyPayload: Wire;
}
/**
 * `data` holds the frame's own remaining fields, so when the frame had a `payloadV2` it is found
 * at `data.payloadV2`, not spread out.
 */
export interface GenericEvent {
  type: string;
  owner: boolean;
  data: Wire;
}
export type MurmelDomainEvent = TypedEvent | LegacyEvent | GenericEvent;

/** A wire event frame: a JSON object with a non-empty type. */
export type MurmelWireEvent = Wire & { type: string };

/**
 * The two ids are pulled out only to keep them from `data`, and `owner` counts only when it is
 * exactly `true`. A frame `{type: 'x', client_id: 'c', owner: 1, payloadV2: {a: 1}}` gives `{type:
 * 'x', owner: false, data: {payloadV2: {a: 1}}}`.
 */
function generic(frame: MurmelWireEvent): GenericEvent {
  const { type, client_id: _c, action_id: _a, owner, ...data } = frame;
  return { type, owner: owner === true, data };
}

/**
 * An event that has no mapping is still passed on in generic form, so a new server event costs a
 * debug line and does not get lost.
 */
const unknownType = (frame: MurmelWireEvent) => {
  murmelLog.debug(`Unknown Murmel WebSocket event type: ${frame.type}`, frame);
  return generic(frame);
};

type Fields = Record<string, unknown> | GenericEvent;
type Row = (payload: Wire, frame: MurmelWireEvent) => [string, Fields] | GenericEvent;

const entities = (p: Wire) => objectOf(p.entities, 'entities');
/**
 * Reuses the wire type as the domain type, so it suits only rows whose two names are equal. A row
 * that renames its event has to build the pair itself.
 */
const same =
  (fields: (p: Wire) => Record<string, unknown>): Row =>
  (p, frame) => [frame.type, fields(p)];
/**
 * Copies without checking or converting. A field the payload lacks still appears, with the value
 * `undefined`: `pick('channelId')({})` gives `{channelId: undefined}`. Rows that must leave a
 * field out altogether add it conditionally instead.
 */
const pick =
  (...names: string[]) =>
  (p: Wire) =>
    Object.fromEntries(names.map((name) => [name, p[name]]));
/**
 * For rows that recognise the event but not a value inside it: the handlers still get the raw
 * data, under the wire type, and the log says why.
 */
const warnGeneric = (message: string, frame: MurmelWireEvent): GenericEvent => {
  murmelLog.warn(message);
  return generic(frame);
};

/**
 * One wire event covers threads and replies, and the payload's `entityType` decides which domain
 * event comes out. A `vote.add` with `entityType` `forum_thread` and `entityId` 5 becomes
 * `forum.thread.vote.add` with `threadId` 5; for `forum_thread_reply` it becomes
 * `forum.thread.reply.vote.add` with `replyId` 5.
 */
function byEntity(kind: 'vote' | 'reaction', add: boolean): Row {
  return (p, frame) => {
    const suffix = `${kind}.${add ? 'add' : 'remove'}`;
    // Only reactions carry details of who reacted and how, and the display name comes with an
    // added reaction but not with a removed one. A reaction without a `member` gives `undefined`
    // here and does not throw.
    const extra =
      kind === 'reaction'
        ? {
            reactionType: p.reactionType,
            memberId: (p.member as Wire | undefined)?.id,
            ...(add ? { memberDisplayName: (p.member as Wire | undefined)?.displayName } : {}),
          }
        : {};
    if (p.entityType === 'forum_thread')
      return [`forum.thread.${suffix}`, { threadId: p.entityId, ...extra }];
    if (p.entityType === 'forum_thread_reply')
      return [`forum.thread.reply.${suffix}`, { replyId: p.entityId, ...extra }];
    // The generic event keeps the wire name, such as `vote.add`, which is not among the domain
    // types, so `isUnknownEventType` is true for it.
    return warnGeneric(`Unknown ${kind} entity type: ${String(p.entityType)}`, frame);
  };
}

/**
 * The lobby case is the fallback: a `lobbyType` that is missing or is neither `private` nor
 * `group` is reported as a lobby message, with no warning.
 */
const messageNew: Row = (p) => {
  const type =
    p.lobbyType === 'private'
      ? 'chat.direct_message.message.new'
      : p.lobbyType === 'group'
        ? 'chat.group_message.message.new'
        : 'chat.lobby.message.new';
  return [type, { message: toChatMessage(p.message) }];
};

/**
 * The wire uses one event for both kinds of lobby, and the entity that is present decides the
 * domain type. The group lobby is looked at first, so it wins if a payload holds both.
 */
const lobbyChange =
  (group: string, lobby: string): Row =>
  (p, frame) => {
    const e = entities(p);
    // Tests for null and undefined and not for truthiness, so that any other value reaches the
    // converter and is judged there.
    if (e.groupLobby !== null && e.groupLobby !== undefined)
      return [group, { groupMessage: toGroupLobby(e.groupLobby) }];
    if (e.publicLobby !== null && e.publicLobby !== undefined)
      return [lobby, { lobby: toPublicLobby(e.publicLobby) }];
    // With neither entity present the event goes out in generic form under its wire type, and
    // nothing is logged.
    return generic(frame);
  };

const isBookmarkWire = (value: unknown) => bookmarkTypeFromWire(value) !== undefined;
/**
 * In these payloads `member` is passed on as the member's id itself; the reaction payloads differ,
 * holding an object with an `id`.
 */
const memberIdOf = (p: Wire) => ({ memberId: p.member });

/** Wire type → how its typed form is made. */
export const eventMappingTable: Readonly<Record<string, Row>> = {
  'forum_channel.new': same((p) => ({ forumChannel: toForumChannel(entities(p).forumChannel) })),
  'forum_channel.update': same((p) => ({ forumChannel: toForumChannel(entities(p).forumChannel) })),
  'forum_channel.remove': same(pick('channelId')),
  'forum_channel_group.new': same((p) => ({ channelGroup: entities(p).channelGroup })),
  'forum_channel_group.update': same((p) => ({ channelGroup: entities(p).channelGroup })),
  'forum_channel_group.remove': same(pick('groupId')),
  'emoji.new': same((p) => ({ emoji: toEmoji(entities(p).emoji) })),
  'emoji.remove': same(pick('emojiId', 'communityId')),
  'community.update': same(pick('communityId', 'name')),
  'member.community.leave': same(pick('communityId', 'memberId')),
  'forum.thread.new': same((p) => ({
    ...pick('channelId', 'threadId', 'labelId')(p),
    timeCreated: secondsToMs(p.timeCreated),
  })),
  'forum.thread.edit': same((p) => ({ thread: toForumThread(entities(p).forumThread) })),
  'forum_thread.erase': same((p) => ({ thread: toForumThread(entities(p).forumThread) })),
  'bulk_operation.progress.update': same(pick('progress')),
  'forum_label.new': same(pick('channelId', 'labelId', 'labelName')),
  'forum_label.edit': same(pick('channelId', 'labelId', 'labelName')),
  'forum_label.remove': same(pick('channelId', 'labelId')),
  'forum.channel.read.update': same((p) => ({
    ...pick('channelId', 'threadId')(p),
    threadTimestamp: secondsToMs(p.threadTimestamp),
  })),
  'forum.label.read.update': same((p) => ({
    ...pick('channelId', 'labelId', 'threadId')(p),
    threadTimestamp: secondsToMs(p.threadTimestamp),
  })),
  'forum.thread.read.update': same(pick('threadId', 'replyId', 'repliesCount')),
  'forum.thread.reply.new': same((p) => ({
    ...pick('channelId', 'threadId', 'replyId')(p),
    ...(p.labelId === null || p.labelId === undefined ? {} : { labelId: p.labelId }),
  })),
  'forum.thread.replies_count.update': same(pick('threadId', 'repliesCount')),
  'forum_thread_reply.edit': (p) => {
    // The wire has one edit event for replies, and an erased reply arrives as an edit with
    // `isErased` set. Only the exact value `true` turns it into the erase event, which carries
    // just the two ids; any other value is converted as a full reply.
    const reply = objectOf(entities(p).threadReply, 'thread reply');
    return reply.isErased === true
      ? ['forum.thread.reply.erase', { replyId: reply.id, threadId: reply.threadId }]
      : ['forum.thread.reply.edit', { reply: toThreadReply(reply) }];
  },
  'vote.add': byEntity('vote', true),
  'vote.remove': byEntity('vote', false),
  'reaction.add': byEntity('reaction', true),
  'reaction.remove': byEntity('reaction', false),
  'message_lobby.typing.start': same(pick('lobbyId', 'memberId')),
  'message_lobby.typing.end': same(pick('lobbyId', 'memberId')),
  'message_lobby.leave': same(pick('lobbyId', 'memberId')),
  'message.new': messageNew,
  'message.erase': (p) => ['chat.message.erase', { messageId: p.messageId }],
  'message_lobby.new': lobbyChange('chat.group_message.new', 'chat.lobby.new'),
  'message_lobby.update': lobbyChange('chat.group_message.update', 'chat.lobby.update'),
  'message_lobby.erase': same(pick('lobbyId')),
  'message_lobby.kick': same(pick('lobbyId')),
  'invite.accept': same((p) => ({ groupId: p.lobbyId, inviteeId: p.inviteeId })),
  'message_lobby.read.update': same(pick('lobbyId', 'messageId')),
  'message_lobby.latest.update': same(pick('lobbyId', 'messageId')),
  'member.roles.update': same((p) => ({
    communityId: p.communityId,
    memberId: p.memberId,
    roleIds: p.rolesIds,
  })),
  'member.communities.update': same((p) => ({ memberId: p.memberId, communities: entities(p).communities })),
  'member.blocklist.add': same(pick('member')),
  'member.blocklist.remove': same(pick('member')),
  reload: same((p) => {
    // The two delays are added only when the server gave them, so a handler can test for the key.
    // Using `pick` here would create both keys with `undefined`.
    const fields: Wire = { title: p.title, message: p.message, immediate: p.immediate };
    if (p.reloadAfterMin !== null && p.reloadAfterMin !== undefined) fields.reloadAfterMin = p.reloadAfterMin;
    if (p.reloadAfterMax !== null && p.reloadAfterMax !== undefined) fields.reloadAfterMax = p.reloadAfterMax;
    return fields;
  }),
  'notification.subscription.update': (p, frame) => {
    // A missing or null subscription is replaced by an empty object so that reading its two types
    // below cannot throw, and the warning can still be written.
    const s = (p.subscription ?? {}) as Wire;
    // Both types must be known values for the typed form. The subscription object is then passed
    // on as it came, so its other fields are unchecked.
    if (
      isEnumValue(SubscriptionEntityType, s.entityType) &&
      isEnumValue(NotificationSubscriptionType, s.subscriptionType)
    )
      return [frame.type, { subscription: p.subscription }];
    return warnGeneric(
      `Unknown subscription payload: ${String(s.entityType)}/${String(s.subscriptionType)}`,
      frame,
    );
  },
  'friendship.new': same(pick('member')),
  'friendship.remove': same(pick('memberId')),
  'friend_request.new': same((p) => ({ request: toFriendRequest(p.request) })),
  'friend_request.accept': same((p) => ({ request: toFriendRequest(p.request) })),
  'friend_request.decline': same((p) => ({ request: toFriendRequest(p.request) })),
  'friend_request.cancel': same((p) => ({ request: toFriendRequest(p.request) })),
  'role.new': same((p) => ({ role: entities(p).role })),
  'role.update': same((p) => ({ role: entities(p).role })),
  'role.remove': same(pick('communityId', 'roleId')),
  'role.move': (p) => ['role.reorder', pick('communityId', 'rolesIds')(p)],
  'role.reorder': (p) => ['role.reorder', pick('communityId', 'rolesIds')(p)],
  'bookmark.move': (p, frame) => {
    const types = [p.sourceType, p.targetType];
    // Either end being unknown turns the whole move into a generic event, since half a move is of
    // no use. `findIndex` gives the first bad one, so when both are unknown the warning names the
    // source type.
    const bad = types.findIndex((type) => !isBookmarkWire(type));
    if (bad >= 0) return warnGeneric(`Unknown bookmark entity type: ${String(types[bad])}`, frame);
    return [
      frame.type,
      {
        sourceId: p.sourceId,
        sourceType: bookmarkTypeFromWire(p.sourceType),
        targetId: p.targetId,
        targetType: bookmarkTypeFromWire(p.targetType),
      },
    ];
  },
  'bookmark.rename': (p, frame) => {
    if (!isBookmarkWire(p.entityType))
      return warnGeneric(`Unknown bookmark entity type: ${String(p.entityType)}`, frame);
    const fields: Wire = { entityId: p.entityId, entityType: bookmarkTypeFromWire(p.entityType) };
    // A null or missing name leaves the key out, so a handler can tell "no name" from a name that
    // was sent.
    if (p.name !== null && p.name !== undefined) fields.name = p.name;
    return [frame.type, fields];
  },
  'bookmark.reorder': (p, frame) => {
    const bookmarks: Wire[] = [];
    // A value that is not an array is treated as an empty list, so the event still goes out, with
    // no bookmarks. Unlike a move, one unknown entry does not spoil the event: it is skipped with
    // a warning and the others keep their order.
    for (const entry of Array.isArray(p.bookmarks) ? (p.bookmarks as Wire[]) : []) {
      const entityType = bookmarkTypeFromWire(entry?.entityType);
      if (entityType) bookmarks.push({ entityId: entry.entityId, entityType });
      else murmelLog.warn(`Unknown bookmark entity type: ${String(entry?.entityType)}`);
    }
    return [frame.type, { bookmarks }];
  },
  'bookmark.add': same((p) => ({ bookmark: toBookmark(entities(p).bookmark) })),
  'bookmark.remove': same((p) => ({ bookmark: toBookmark(entities(p).bookmark) })),
  'guide.registration.criteria': same(pick('memberId', 'criteria', 'fulfilled')),
  ...Object.fromEntries(
    ['new', 'cancel', 'decline', 'accept', 'timeout', 'remove'].map((kind) => [
      `guide_request.${kind}`,
      same((p) => ({ guideRequest: toGuideRequest(p.guideRequest) })),
    ]),
  ),
  'guide_request.remove_all': same(memberIdOf),
  ...Object.fromEntries(
    ['create', 'terminate', 'endorse'].map((kind) => [
      `guide_session.${kind}`,
      same((p) => ({ guideSession: toGuideSession(p.guideSession) })),
    ]),
  ),
  'guide.access.update': same((p) => ({ memberId: p.member, restricted: p.restricted })),
  'guide.profile.update': same((p) => ({ profile: toFullGuideProfile(p.profile) })),
  'guide.register': same((p) => ({ profile: toFullGuideProfile(p.profile) })),
  'guide.deregister': same(memberIdOf),
  announcement: same(pick('title', 'message', 'delayMin', 'delayMax')),
  'settings.update': same(pick('settings')),
  'private_lobbies.update': same((p) => ({
    privateLobbies: (Array.isArray(entities(p).privateLobbies)
      ? (entities(p).privateLobbies as unknown[])
      : []
    ).map(toPrivateLobby),
  })),
  'pf.enabled': same((p) => ({ enabled: p.status })),
  'media.processing.ready': same(pick('mediaId')),
};

/**
 * The domain form of a wire event, or null when its payload lacks what its row reads (the
 * event is dropped and the connection goes on).
 */
export function toDomainEvent(frame: MurmelWireEvent): MurmelDomainEvent | null {
  const owner = frame.owner === true;
  // Without its own `payloadV2` a frame takes the generic path even when the table has a row for
  // its type, because the rows read only that payload.
  if (!Object.hasOwn(frame, 'payloadV2')) return unknownType(frame);
  try {
    const payload = objectOf(frame.payloadV2, 'payloadV2');
    // Presence has no row in the table and is handled here, ahead of the `unimplemented` test, so
    // that flag has no effect on presence events.
    if (frame.type === 'member.presence.update')
      return {
        type: 'member.presence.update',
        owner,
        memberId: payload.memberId,
        presence: toMemberPresence(payload.presence),
      };
    // The server marks events it has not moved to the new payload. Their old-style fields lie on
    // the frame itself, which is why the frame without `type` and `payloadV2` is passed on. This
    // comes before the table lookup, so a row is not run on such a payload.
    if (payload.unimplemented === true) {
      murmelLog.debug(`Unimplemented Murmel WebSocket event type: ${frame.type}`, frame);
      const { type, payloadV2: _p, ...legacyPayload } = frame;
      return { type, unimplemented: true, legacyPayload };
    }
    // The type comes from the server, so a plain index could find inherited members: a frame of
    // type `toString` would fetch a function from `Object.prototype`. `Object.hasOwn` limits the
    // lookup to real rows.
    const row = Object.hasOwn(eventMappingTable, frame.type) ? eventMappingTable[frame.type] : undefined;
    if (!row) return unknownType(frame);
    const mapped = row(payload, frame);
    if (!Array.isArray(mapped)) return mapped;
    const [type, fields] = mapped;
    // `type` and `owner` come after the spread so that a mapped field with either name cannot
    // replace them.
    return { ...(fields as Wire), type: type as MurmelEventType, owner };
  } catch (error) {
    // Converters signal an unusable payload by throwing, and this one catch turns that into a
    // dropped event. The type is cut to 80 characters because the server chooses its length.
    noteDropped(`event ${String(frame.type).slice(0, 80)}`, error);
    return null;
  }
}

// Guards: the type alone decides, so a generic event of a guarded type passes too.

export interface GuideRequestEvent extends TypedEvent {
  guideRequest: GuideRequest;
}
export interface GuideSessionEvent extends TypedEvent {
  guideSession: GuideSession;
}
export interface GuideProfileEvent extends TypedEvent {
  profile: GuideProfile;
}
/**
 * `presence` has been through its converter, while `memberId` is copied from the payload as it
 * came.
 */
export interface MemberPresenceEvent extends TypedEvent {
  memberId: Id;
  presence: MemberPresence;
}
export interface DirectChatMessageEvent extends TypedEvent {
  message: MurmelChatMessage;
}
/**
 * The row copies these three fields with `pick`, so the types here are declared and not verified
 * at run time.
 */
export interface GuideRegistrationCriteriaEvent extends TypedEvent {
  memberId: Id;
  criteria: string;
  fulfilled: boolean;
}
/**
 * Shared by the events that concern a member and carry no profile or request. The id was read from
 * the payload's `member` field.
 */
export interface GuideMemberEvent extends TypedEvent {
  memberId: Id;
}
export interface GuideAccessEvent extends GuideMemberEvent {
  restricted: boolean;
}

/**
 * The caller names `E`, and nothing ties it to the type string, so a wrong pairing compiles. A
 * `guide.register` frame without `payloadV2` shows the limit of the guard: it passes as a
 * `GuideProfileEvent`, yet its `profile` is undefined and its content is in `data`.
 */
const guard =
  <E extends TypedEvent>(type: MurmelEventType) =>
  (event: MurmelDomainEvent): event is E =>
    event.type === type;

/**
 * Matches the mapped type. On the wire the same message is a `message.new` with `lobbyType`
 * `private`, so this guard is of no use on raw frames.
 */
export const isDirectChatMessageCreated = guard<DirectChatMessageEvent>('chat.direct_message.message.new');
export const isMemberPresenceUpdated = guard<MemberPresenceEvent>('member.presence.update');
export const isGuideRegistrationCriteria = guard<GuideRegistrationCriteriaEvent>(
  'guide.registration.criteria',
);
export const isGuideRequestCreated = guard<GuideRequestEvent>('guide_request.new');
export const isGuideRequestCancelled = guard<GuideRequestEvent>('guide_request.cancel');
export const isGuideRequestDeclined = guard<GuideRequestEvent>('guide_request.decline');
export const isGuideRequestAccepted = guard<GuideRequestEvent>('guide_request.accept');
export const isGuideRequestTimedOut = guard<GuideRequestEvent>('guide_request.timeout');
export const isGuideRequestRemoved = guard<GuideRequestEvent>('guide_request.remove');
/**
 * Clearing carries the member's id and no request, hence the different event type from the guards
 * above.
 */
export const isGuideRequestsCleared = guard<GuideMemberEvent>('guide_request.remove_all');
export const isGuideSessionCreated = guard<GuideSessionEvent>('guide_session.create');
export const isGuideSessionTerminated = guard<GuideSessionEvent>('guide_session.terminate');
export const isGuideSessionEndorsed = guard<GuideSessionEvent>('guide_session.endorse');
export const isGuideAccessUpdated = guard<GuideAccessEvent>('guide.access.update');
export const isGuideProfileUpdated = guard<GuideProfileEvent>('guide.profile.update');
export const isGuideRegistered = guard<GuideProfileEvent>('guide.register');
export const isGuideDeregistered = guard<GuideMemberEvent>('guide.deregister');

/**
 * Judges by the type string alone. A frame of a listed type that fell back to the generic form,
 * for lack of a payload say, therefore counts as known, although the log called it unknown.
 */
export const isUnknownEventType = (event: MurmelDomainEvent): boolean => !knownTypes.has(event.type);
