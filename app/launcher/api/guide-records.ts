// The guide chat's records and their pure converters: chat members, lobby messages, the
// character-reference decoding of chat texts and the 12-hour clock of chat times.

import { resolvePlatformUrl } from '../foundations/helpers/addresses';
import { chatTimeOf } from '../foundations/helpers/timestamps';
import { ASSET_BASE } from '../foundations/tables';
import { PresenceStatus } from './murmel/enums';
import { toBadgeList, toMemberPresence, type MemberPresence } from './murmel/records';
import { entriesOf, fieldOf, IdShape, noteDropped, TextShape } from './murmel/shape';
import { murmelLog } from './murmel/logger';

export const defaultAvatarUrl = `${ASSET_BASE}/images/avatar_default.jpg`;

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
      spokenLanguages: entriesOf(w, 'spokenLanguages', TextShape),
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
      if (w.presence !== null && w.presence !== undefined) {
        try {
          member.presence = toMemberPresence(w.presence);
        } catch {
          // an unreadable presence is left out, as a missing one
        }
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

/** Local time on a 12-hour clock, "09:05PM"; the empty text for an invalid time. */
export function twelveHourTime(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  const hours = date.getHours();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(hours % 12 === 0 ? 12 : hours % 12)}:${two(date.getMinutes())}${hours < 12 ? 'AM' : 'PM'}`;
}

const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * Longest chat text kept (UTF-16 units): the send box's own limit. A longer one (another client,
 * a hostile server) is cut where it enters, so that no line is taller than a screen can draw.
 */
export const CHAT_TEXT_LIMIT = 1500;

/** The text cut to CHAT_TEXT_LIMIT, never inside a surrogate pair; a cut is logged. */
export function capChatText(text: string): string {
  if (text.length <= CHAT_TEXT_LIMIT) return text;
  let end = CHAT_TEXT_LIMIT;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  murmelLog.info(`[Guide] A chat message of ${text.length} characters was cut to ${end}`);
  return text.slice(0, end);
}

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

const idText = (value: unknown): string | undefined => {
  const id = fieldOf({ id: value }, 'id', IdShape);
  return id === undefined ? undefined : String(id);
};
const plainText = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * A lobby message of the chat endpoints' answer (its id is empty when it has none). `sent` marks
 * the answer to an own send: it keeps the sent text.
 */
export function toGuideChatMessage(
  entry: Record<string, unknown>,
  lobbyId: string | number,
  root: string | undefined,
  sent?: { text: string },
): GuideChatMessage {
  let body = plainText(entry.plaintext) || plainText(entry.content_body) || (sent?.text ?? '');
  const blocks = (entry.content_state as { blocks?: unknown } | null | undefined)?.blocks;
  if (body === '' && Array.isArray(blocks))
    body = blocks.map((block) => plainText((block as { text?: unknown } | null)?.text)).join('\n');
  const member = entry.member as { id?: unknown } | null | undefined;
  const memberId = idText(entry.member_id) ?? idText(member?.id) ?? '';
  // A time it cannot read is the time the line was heard: the line itself is kept.
  const time = chatTimeOf(entry.time_created, sent ? 'normalised' : 'seconds');
  return {
    id: idText(entry.id) ?? '',
    member_id: memberId,
    lobby_id: idText(entry.lobby_id) ?? String(lobbyId),
    content_body: capChatText(body),
    time_created: new Date(time ?? Date.now()).toISOString(),
    member: toChatMember(entry.member, memberId, root),
  };
}

/** The history entries the chat can show, in the answer's order; the rest is left out once logged. */
export function toGuideChatHistory(
  list: readonly unknown[],
  lobbyId: string | number,
  root: string | undefined,
): GuideChatMessage[] {
  const messages: GuideChatMessage[] = [];
  for (const entry of list) {
    const message =
      entry && typeof entry === 'object' && !Array.isArray(entry)
        ? toGuideChatMessage(entry as Record<string, unknown>, lobbyId, root)
        : null;
    if (message && message.id !== '') messages.push(message);
    else noteDropped('chat history entry', 'no readable id');
  }
  return messages;
}
