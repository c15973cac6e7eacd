// Helpers of the guide programme shared by the guide service, the broadcaster and the guide
// views: roles, notification identities, analytics and error reports, avatars, chat members
// and views, request cards, the query keys, and the character-reference decoding of chat texts.

import { bridge } from '../foundations/bridge';
import { resolvePlatformUrl } from '../foundations/helpers/addresses';
import { EmptyEnvelopeError } from '../foundations/identity/errors';
import { environments } from '../foundations/tables';
import { apiServices } from '../api/api-services';
import { text } from '../services/text';
import { isoLanguages } from './murmel/iso-languages';
import { toBadgeList, type GuideSession, type Id, type MemberPresence } from './murmel/records';
import { PresenceStatus } from './murmel/enums';
import { memberPresenceToUi } from './presence';
import type { UiPresenceStatus } from '../../../kits/launcher/account/types';

export const GUIDE_REQUEST_TTL_MS = 600_000;

export const guideQueryKeys = {
  all: ['guide'] as const,
  topics: ['guide', 'topics'] as const,
  search: (filter: { topicIds: Id[]; locales: string[] }) => ['guide', 'search', filter] as const,
  requests: (direction?: 'incoming' | 'outgoing') =>
    direction ? (['guide', 'requests', direction] as const) : (['guide', 'requests'] as const),
  session: ['guide', 'session'] as const,
  onlineCount: ['guide', 'online-count'] as const,
  lobbyMessages: (lobbyId: Id) => ['guide', 'lobby', lobbyId, 'messages'] as const,
  lobbyInfo: (lobbyId: Id) => ['guide', 'lobby', lobbyId, 'info'] as const,
  memberProfile: (nickname: string) => ['guide', 'member', nickname, 'profile'] as const,
};

/** "guide" when the member is the session's guide, "player" when another, none when unknown. */
export function sessionRole(
  session: Pick<GuideSession, 'guide'> | null | undefined,
  memberId: Id | null | undefined,
): 'guide' | 'player' | undefined {
  if (memberId === null || memberId === undefined || memberId === '' || !session) return undefined;
  return String(session.guide?.id) === String(memberId) ? 'guide' : 'player';
}

export const defaultAvatarUrl = 'asset://local/images/avatar_default.jpg';

function rootUrl(): string | undefined {
  try {
    const env = apiServices().launcherClient.platformEnv;
    return (environments as unknown as Record<string, { rootUrl?: string }>)[env ?? 'prod']?.rootUrl;
  } catch {
    return undefined;
  }
}

export function resolveAvatarUrl(avatar: unknown, root: string | undefined = rootUrl()): string {
  if (typeof avatar !== 'string' || avatar === '') return defaultAvatarUrl;
  return resolvePlatformUrl(avatar, root) || defaultAvatarUrl;
}

export function guideNotificationIdentity(
  member: { displayname?: string; avatar?: string } | null | undefined,
  hidePersonalInfo: boolean,
): { name: string; avatarUrl: string } {
  const anonymous = text('guide', 'guide_notification_anonymous_name');
  if (hidePersonalInfo) return { name: anonymous, avatarUrl: defaultAvatarUrl };
  return { name: member?.displayname || anonymous, avatarUrl: resolveAvatarUrl(member?.avatar) };
}

/** Sends a guide analytics event; nothing it throws reaches the caller. */
export function sendGuideAnalytics(name: string, data: Record<string, unknown>): void {
  try {
    const clean = Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined));
    bridge().analytics.setAnalyticsEvent({ name, data: clean } as never);
  } catch {
    // analytics never fail the caller
  }
}

export function isEmptyEnvelopeError(error: unknown): boolean {
  return error instanceof EmptyEnvelopeError;
}

export function reportGuideError(action: string, error: unknown, extra: Record<string, unknown> = {}): void {
  if (isEmptyEnvelopeError(error)) return;
  const code = (error as { code?: unknown } | null)?.code;
  sendGuideAnalytics('App:Guide:Error', {
    Action: action,
    ErrorCode: code === undefined || code === null ? undefined : String(code),
    ErrorMessage: error instanceof Error ? error.message : String(error),
    ...extra,
  });
}

export const getLanguageName = (code: string): string =>
  Object.hasOwn(isoLanguages, code) ? isoLanguages[code].name : code;

export const languageOptions: ReadonlyArray<{ id: string; label: string }> = Object.values(isoLanguages).map(
  ({ code, name }) => ({ id: code, label: name }),
);

export interface ChatMember {
  id: number;
  accountId: number;
  displayname: string;
  nickname: string;
  avatar?: string;
  signature?: string;
  meta: { badges: Array<{ name: string; icon: string; url?: string }> };
  isGm: boolean;
  spokenLanguages: string[];
  presence?: MemberPresence;
  subscriptionKey: string;
}

export interface GuideChatMessage {
  id: string;
  member_id: string;
  lobby_id: string;
  content_body: string;
  time_created: string;
  member: ChatMember;
}

const asNumber = (value: unknown) => {
  const number = Number(value);
  return value !== null && value !== '' && Number.isFinite(number) ? number : 0;
};
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

export function blankMember(id: unknown): ChatMember {
  return {
    id: asNumber(id),
    accountId: 0,
    displayname: '',
    nickname: '',
    meta: { badges: [] },
    isGm: false,
    spokenLanguages: [],
    subscriptionKey: '',
  };
}

export function toChatMember(raw: unknown, fallbackId: unknown, root?: string): ChatMember {
  const w = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const base = (id: unknown): ChatMember => {
    const member: ChatMember = {
      ...blankMember(id),
      accountId: asNumber(w.accountId),
      displayname: textOf(w.displayname),
      nickname: textOf(w.nickname),
      isGm: w.isGm === true,
      spokenLanguages: Array.isArray(w.spokenLanguages) ? (w.spokenLanguages as string[]) : [],
      subscriptionKey: textOf(w.subscriptionKey),
    };
    if (typeof w.avatar === 'string') member.avatar = w.avatar;
    if (typeof w.signature === 'string') member.signature = w.signature;
    return member;
  };
  const badges = (w.meta as { badges?: unknown } | undefined)?.badges;
  if (Array.isArray(badges)) {
    try {
      const member = base(w.id);
      member.meta = {
        badges: toBadgeList(badges).map((badge) => ({
          ...badge,
          icon: resolvePlatformUrl(badge.icon, root),
        })),
      };
      const presence = w.presence as Record<string, unknown> | null | undefined;
      if (presence && typeof presence === 'object') {
        member.presence = { info: presence.info as string, status: presence.status as string };
        if (presence.since !== undefined) member.presence.since = presence.since;
      }
      return member;
    } catch {
      // falls back to what is there, without badges or presence
    }
  }
  return base(w.id ?? fallbackId);
}

export function placeholderMember(id: unknown, asGuide: boolean): ChatMember {
  return {
    ...blankMember(id),
    displayname: asGuide ? 'Guide' : 'Player',
    nickname: asGuide ? 'guide' : 'player',
    avatar: defaultAvatarUrl,
    presence: { info: '', status: PresenceStatus.Online },
  };
}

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

/** Local time on a 12-hour clock, "09:05PM"; the empty text for an invalid time. */
export function twelveHourTime(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  const hours = date.getHours();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(hours % 12 === 0 ? 12 : hours % 12)}:${two(date.getMinutes())}${hours < 12 ? 'AM' : 'PM'}`;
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
  if (message.member) view.avatarSrc = resolveAvatarUrl(message.member.avatar);
  const presence = memberPresenceToUi(message.member?.presence);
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

const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** Decodes "&amp;", "&#x41;", "&#66;" and the like; references it cannot build stay as written. */
export function decodeCharacterReferences(input: string): string {
  if (!input.includes('&')) return input;
  return input.replace(
    /&(?:#([xX]?)([0-9a-fA-F]+)|([A-Za-z]+));/g,
    (whole, hex: string, digits: string, name: string) => {
      if (name !== undefined) return named[name.toLowerCase()] ?? whole;
      const readable = hex ? digits : /^\d*/.exec(digits)![0];
      if (readable === '') return whole;
      const code = parseInt(readable, hex ? 16 : 10);
      if (!(code >= 0 && code <= 0x10ffff)) return whole;
      try {
        return String.fromCodePoint(code);
      } catch {
        return whole;
      }
    },
  );
}
