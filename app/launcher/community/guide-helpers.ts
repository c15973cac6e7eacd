// Helpers of the guide programme shared by the guide service, the broadcaster and the guide
// views: roles, notification identities, analytics and error reports, avatars, chat members
// and views, request cards, the query keys, and the character-reference decoding of chat texts.

import type { AnalyticsEventName } from '../../../lib/shared/analytics-events';
import { bridge } from '../foundations/bridge';
import { resolvePlatformUrl } from '../foundations/helpers/addresses';
import { EmptyEnvelopeError } from '../foundations/identity/errors';
import { environments } from '../foundations/tables';
import { apiServices } from '../api/api-services';
import { text } from '../services/text';
import { isoLanguages } from './murmel/iso-languages';
import { murmelLog } from '../api/murmel/logger';
import type { GuideSession, Id } from '../api/murmel/records';
import { defaultAvatarUrl, twelveHourTime, type GuideChatMessage } from '../api/guide-records';
import { memberPresenceToUi } from './presence';
import type { UiPresenceStatus } from '../../../kits/launcher/account/types';

/**
 * Ten minutes in milliseconds. toRequestCard adds it to the creation time, so that time has to be
 * in milliseconds too.
 */
export const GUIDE_REQUEST_TTL_MS = 600_000;

/**
 * Kinds already logged, kept as long as the module lives, so a list that stays over its cap does
 * not log on every write.
 */
const noted = new Set<string>();
/** Logs, once per kind, that only `cap` of `count` entries are kept. */
export function noteCapped(count: number, cap: number, what: string): void {
  if (noted.has(what)) return;
  noted.add(what);
  murmelLog.warn(`[Guide] ${count} ${what}; only ${cap} are kept`);
}

/** Keeps at most `cap` entries (the last ones), and says so once per kind. */
export function bounded<T>(
  list: readonly T[],
  cap: number,
  what: string,
  keep: 'first' | 'last' = 'last',
): T[] {
  // A list within the cap comes back as the same array, not a copy, so changing the result changes
  // the caller's list too.
  if (list.length <= cap) return list as T[];
  noteCapped(list.length, cap, what);
  // With a cap of 3, [1, 2, 3, 4, 5] becomes [3, 4, 5] by default and [1, 2, 3] with 'first'.
  // Counting from the length keeps a cap of 0 empty, where slice(-0) would return the whole list.
  return keep === 'first' ? list.slice(0, cap) : list.slice(list.length - cap);
}

export const guideQueryKeys = {
  all: ['guide'] as const,
  topics: ['guide', 'topics'] as const,
  search: (filter: { topicIds: Id[]; locales: string[] }) => ['guide', 'search', filter] as const,
  // Without a direction the key is the shared beginning of the incoming and outgoing keys, so a
  // match by prefix covers both lists.
  requests: (direction?: 'incoming' | 'outgoing') =>
    direction ? (['guide', 'requests', direction] as const) : (['guide', 'requests'] as const),
  session: ['guide', 'session'] as const,
  onlineCount: ['guide', 'online-count'] as const,
  // The id goes in unconverted: 40 and '40' make two different keys, although sameId takes them
  // for the same lobby.
  lobbyMessages: (lobbyId: Id) => ['guide', 'lobby', lobbyId, 'messages'] as const,
  lobbyInfo: (lobbyId: Id) => ['guide', 'lobby', lobbyId, 'info'] as const,
  memberProfile: (nickname: string) => ['guide', 'member', nickname, 'profile'] as const,
};

/** Member and request ids arrive as numbers or texts; an absent id matches nothing. */
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/** A request or message drawn before the server answered carries a made-up id. */
export const isOptimistic = (id: unknown): boolean => String(id).startsWith('optimistic-');

/** "guide" when the member is the session's guide, "player" when another, none when unknown. */
export function sessionRole(
  session: Pick<GuideSession, 'guide'> | null | undefined,
  memberId: Id | null | undefined,
): 'guide' | 'player' | undefined {
  // Only null, undefined and the empty text count as an unknown member; the number 0 is compared
  // like another id.
  if (memberId === null || memberId === undefined || memberId === '' || !session) return undefined;
  return String(session.guide?.id) === String(memberId) ? 'guide' : 'player';
}

/**
 * Looks the platform's root address up at each call. An environment missing from the table, or
 * services that throw, give undefined instead of an error.
 */
function rootUrl(): string | undefined {
  try {
    const env = apiServices().launcherClient.platformEnv;
    // An unset environment is read as 'prod'.
    return (environments as unknown as Record<string, { rootUrl?: string }>)[env ?? 'prod']?.rootUrl;
  } catch {
    return undefined;
  }
}

/**
 * The default for root also applies when undefined is passed explicitly, so there is no way to ask
 * for "no root" with undefined.
 */
export function resolveAvatarUrl(avatar: unknown, root: string | undefined = rootUrl()): string {
  if (typeof avatar !== 'string' || avatar === '') return defaultAvatarUrl;
  // An address that resolves to an empty text falls back to the default picture as well.
  return resolvePlatformUrl(avatar, root) || defaultAvatarUrl;
}

export function guideNotificationIdentity(
  member: { displayname?: string; avatar?: string } | null | undefined,
  hidePersonalInfo: boolean,
): { name: string; avatarUrl: string } {
  const anonymous = text('guide', 'guide_notification_anonymous_name');
  // Hiding wins over a known member: neither the name nor the picture is read.
  if (hidePersonalInfo) return { name: anonymous, avatarUrl: defaultAvatarUrl };
  // An empty display name counts as missing here, hence || and not ??.
  return { name: member?.displayname || anonymous, avatarUrl: resolveAvatarUrl(member?.avatar) };
}

/** Sends a guide analytics event; nothing it throws reaches the caller. */
export function sendGuideAnalytics(name: AnalyticsEventName, data: Record<string, unknown>): void {
  try {
    // Only undefined is dropped; null, 0, false and '' are sent. reportGuideError relies on this
    // to leave ErrorCode out when an error has no code.
    const clean = Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined));
    bridge().analytics.setAnalyticsEvent(name, clean);
  } catch {
    // analytics never fail the caller
  }
}

export function isEmptyEnvelopeError(error: unknown): boolean {
  return error instanceof EmptyEnvelopeError;
}

export function reportGuideError(action: string, error: unknown, extra: Record<string, unknown> = {}): void {
  // An answer without an envelope is an expected outcome for the guide calls, so it leaves no
  // error event.
  if (isEmptyEnvelopeError(error)) return;
  // Anything can be thrown, so null and plain texts must pass here without a second error.
  const code = (error as { code?: unknown } | null)?.code;
  // The extra fields are spread last, so one with the same key replaces the standard value.
  sendGuideAnalytics('App:Guide:Error', {
    Action: action,
    ErrorCode: code === undefined || code === null ? undefined : String(code),
    ErrorMessage: error instanceof Error ? error.message : String(error),
    ...extra,
  });
}

/**
 * hasOwn keeps a code such as 'constructor' from finding an inherited property; an unlisted code
 * is shown as it stands.
 */
export const getLanguageName = (code: string): string =>
  Object.hasOwn(isoLanguages, code) ? isoLanguages[code].name : code;

export const languageOptions: ReadonlyArray<{ id: string; label: string }> = Object.values(isoLanguages).map(
  ({ code, name }) => ({ id: code, label: name }),
);

export interface ChatMessageView {
  id: string;
  memberId: string;
  text: string;
  timestamp: string;
  avatarSrc?: string;
  displayName: string;
  handleName: string;
  presence?: UiPresenceStatus;
}

export function toChatMessageView(message: GuideChatMessage): ChatMessageView {
  const view: ChatMessageView = {
    id: message.id,
    memberId: String(message.member_id),
    text: message.content_body,
    timestamp: twelveHourTime(message.time_created),
    displayName: message.member?.displayname ?? '',
    handleName: message.member?.nickname ?? '',
  };
  // A message without a member gets no picture field at all, while a member without a picture gets
  // the default one.
  if (message.member) view.avatarSrc = resolveAvatarUrl(message.member.avatar);
  const presence = memberPresenceToUi(message.member?.presence);
  // The field is set only when the presence maps to a status the interface knows, so absent and
  // unknown look alike to the view.
  if (presence) view.presence = presence;
  return view;
}

export function toRequestCard(
  member: { displayname?: string; nickname?: string; avatar?: string },
  requestId: Id,
  createdAt: number,
) {
  return {
    id: requestId,
    avatarSrc: resolveAvatarUrl(member.avatar),
    displayName: member.displayname ?? '',
    handleName: member.nickname ?? '',
    expiresAt: createdAt + GUIDE_REQUEST_TTL_MS,
  };
}

export {
  blankMember,
  decodeCharacterReferences,
  defaultAvatarUrl,
  placeholderMember,
  toChatMember,
  twelveHourTime,
  type ChatMember,
  type GuideChatMessage,
} from '../api/guide-records';
