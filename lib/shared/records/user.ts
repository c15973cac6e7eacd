// The signed-in user's records, and the language record.

export interface Session {
  cookie: string;
  key: string;
  value: string;
}

export interface Device {
  cookie: string;
  key: string;
  value: string;
  duration?: string;
  expires?: number;
}

export interface UserIdentity {
  username: string;
  heapAccountId: string;
  trackingMetricsId: string;
  displayName: string;
  nickname: string;
  avatar: string;
  privileged: boolean;
}

/** Sent by the page on sign-in; analytics and error reports read it. */
export interface SignInNotice {
  accountName: string;
  heapAccountId: string;
  trackingMetricsId: string;
}

export interface LanguageRecord {
  label: string;
  code: string;
  codeLabel: string;
  subLabel: string | null;
  altCodes: string[] | null;
}

/** The decoded first push message of an external-provider sign-in. */
export interface PushSignInResult {
  session_id?: string;
  [field: string]: unknown;
}
