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

/** A missing field stays empty, so the session counts as incomplete and is never stored. */
export function toSession(data: SignInData | null | undefined): Session {
  const name = field(data?.session_name);
  return { cookie: name, key: name ? `X-${name}` : '', value: field(data?.session_id) };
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
