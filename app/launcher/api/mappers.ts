// The signed-in user's records, built from the web platform's sign-in answers.

import type { Device, Session, UserIdentity } from '../../../lib/shared/records/user';
import { mfaTrustDurationMs } from '../foundations/tables';
import { hasAnyBadge, type BadgeSubject } from './permissions';

export interface SignInData extends BadgeSubject {
  session_name?: string;
  session_id?: string;
  account_id?: string | number;
  tracking_metrics_id?: string;
  displayname?: string;
  nickname?: string;
  avatar?: string;
  device_header?: string;
  device_id?: string | null;
  duration?: string;
  new_device?: boolean;
  [field: string]: unknown;
}

export const DEVICE_COOKIE = '_quarn_device';

const field = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

/** Longest session name and id the page sends; real ones are a few dozen characters. */
export const SESSION_FIELD_LIMIT = 4096;
// The name becomes a header name and a cookie name: a token of visible characters.
const headerToken = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// The id becomes a header value and a cookie value: visible characters, none a cookie separates on.
const cookieValue = /^[\x21\x23-\x2b\x2d-\x3a\x3c-\x5b\x5d-\x7e]+$/;

const fits = (value: string, pattern: RegExp) =>
  value.length <= SESSION_FIELD_LIMIT && pattern.test(value);

/** Whether the session can go out as a header and a cookie: every field present and sendable. */
export function isSendableSession(session: Partial<Session> | null | undefined): session is Session {
  return (
    !!session &&
    typeof session.cookie === 'string' &&
    typeof session.value === 'string' &&
    typeof session.key === 'string' &&
    fits(session.cookie, headerToken) &&
    fits(session.key, headerToken) &&
    fits(session.value, cookieValue)
  );
}

/**
 * A missing field, or one that cannot be sent (a control character, a blank, too long), stays
 * empty, so the session counts as incomplete and is never stored.
 */
export function toSession(data: SignInData | null | undefined): Session {
  const given = field(data?.session_name);
  const id = field(data?.session_id);
  const name = fits(given, headerToken) ? given : '';
  return { cookie: name, key: name ? `X-${name}` : '', value: fits(id, cookieValue) ? id : '' };
}

export function toDevice(data: SignInData, previousId?: string | null, now = Date.now()): Device {
  if (data.new_device !== true && !previousId)
    throw new Error('No previous device id passed to device mapper');
  if (data.new_device === true && (data.device_id === null || data.device_id === undefined))
    throw new Error('No device id passed to device mapper');
  const device: Device = {
    cookie: DEVICE_COOKIE,
    key: String(data.device_header),
    value: String(data.new_device === true ? data.device_id : previousId),
  };
  if (data.duration !== undefined) device.duration = data.duration;
  const length = mfaTrustDurationMs(data.duration);
  if (length !== undefined) device.expires = now + length;
  return device;
}

export function toIdentity(data: SignInData, username: string): UserIdentity {
  return {
    username,
    heapAccountId: String(data.account_id ?? ''),
    trackingMetricsId: String(data.tracking_metrics_id ?? ''),
    displayName: String(data.displayname ?? ''),
    nickname: String(data.nickname ?? ''),
    avatar: String(data.avatar ?? ''),
    privileged: data.badges ? hasAnyBadge(data, ['Staff', 'QA', 'Game Master']) : false,
  };
}
