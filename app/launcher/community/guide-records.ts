// The guide chat's records and their pure converters: chat members, lobby messages, the
// character-reference decoding of chat texts and the 12-hour clock of chat times.

import { resolvePlatformUrl } from '../foundations/helpers/addresses';
import { ASSET_BASE } from '../foundations/tables';
import { PresenceStatus } from './murmel/enums';
import { toBadgeList, type MemberPresence } from './murmel/records';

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

/**
 * All ids are texts here, though live events carry them as numbers, so compare them as texts.
 */
export interface GuideChatMessage {
  id: string;
  member_id: string;
  lobby_id: string;
  content_body: string;
  time_created: string;
  member: ChatMember;
}

/**
 * Unusable values become 0: '12' gives 12, while 'x' and undefined turn into NaN and then 0.
 */
const asNumber = (value: unknown) => {
  const number = Number(value);
  return value !== null && value !== '' && Number.isFinite(number) ? number : 0;
};
/**
 * Nothing is converted: a number in a text field becomes the empty text.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Builds new arrays and a new meta object at each call, so two members never share a list.
 */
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

/**
 * Reads a record of unknown shape. With a badge list it gives the full member with badges and
 * presence; otherwise, or when that fails, the plain fields alone. The fallback id counts only on
 * the second path.
 */
export function toChatMember(raw: unknown, fallbackId: unknown, root?: string): ChatMember {
  // Anything but an object is read as an empty record, so each field falls to its blank value.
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
    // A badge that cannot be converted throws before the member is returned; base then builds a
    // new one, so nothing half-filled gets out.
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
  // Only a null or missing id takes the fallback; an id of 0 is kept.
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
  // Both 0 and 12 leave a remainder of 0 and show as 12, told apart by AM and PM; 21 becomes 9 and
  // is padded to "09".
  return `${two(hours % 12 === 0 ? 12 : hours % 12)}:${two(date.getMinutes())}${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * Keys are lower case because the name is lowered before the lookup.
 */
const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** Decodes "&amp;", "&#x41;", "&#66;" and the like; references it cannot build stay as written. */
export function decodeCharacterReferences(input: string): string {
  if (!input.includes('&')) return input;
  // Runs over the text once, so a doubly encoded '&amp;lt;' becomes '&lt;' and not '<'.
  return input.replace(
    /&(?:#([xX]?)([0-9a-fA-F]+)|([A-Za-z]+));/g,
    (whole, hex: string, digits: string, name: string) => {
      if (name !== undefined) return named[name.toLowerCase()] ?? whole;
      // The pattern also lets the letters a to f through in a decimal reference; only the leading
      // digits count, so '&#66A;' reads as 66, and '&#A;' has none and stays as written.
      const readable = hex ? digits : /^\d*/.exec(digits)![0];
      if (readable === '') return whole;
      const code = parseInt(readable, hex ? 16 : 10);
      // Written as a negation so that a NaN would be turned away too. 0x10ffff is the last code
      // point, so 1114112, one above it, stays as written.
      if (!(code >= 0 && code <= 0x10ffff)) return whole;
      try {
        return String.fromCodePoint(code);
      } catch {
        return whole;
      }
    },
  );
}
