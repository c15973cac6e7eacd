// What never leaves in an analytics event: the user name as typed at sign-in and secrets
// (passwords, codes, tokens, session and device credentials), at any depth of the data, and
// the query and credentials part of addresses, where signatures travel.

/** Field names compared without case, "_" or "-". (A guide session's `SessionId` is no secret.) */
const PERSONAL_FIELDS = new Set([
  'username',
  'login',
  'email',
  'password',
  'passwd',
  'mfacode',
  'otp',
  'captcha',
  'session',
  'device',
  'cookie',
  'authorization',
  'token',
  'jwt',
  'secret',
  'signature',
  'signatures',
  'sig',
]);
const SECRET_SUFFIX = /(password|token|secret|cookie|apikey|signature|signatures)$/;
/** Deeper than this, data is dropped rather than sent unfiltered. */
const MAX_DEPTH = 32;

function isPersonalField(name: string): boolean {
  const key = name.toLowerCase().replace(/[_-]/g, '');
  return PERSONAL_FIELDS.has(key) || SECRET_SUFFIX.test(key);
}

function cleanValue(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return withoutTextSecrets(value);
  if (value === null || typeof value !== 'object') return value;
  // Nothing goes out unfiltered: data too deep to walk, or that refers to itself, is dropped.
  if (depth > MAX_DEPTH || seen.has(value)) return undefined;
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => cleanValue(item, depth + 1, seen));
    return cleanRecord(value as Record<string, unknown>, depth + 1, seen);
  } finally {
    seen.delete(value);
  }
}

function cleanRecord(
  data: Record<string, unknown>,
  depth: number,
  seen: WeakSet<object>,
): Record<string, unknown> {
  const clean: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(data)) {
    if (isPersonalField(field)) continue;
    const cleaned = cleanValue(value, depth, seen);
    if (cleaned !== undefined || value === undefined) clean[field] = cleaned;
  }
  return clean;
}

const ADDRESS_IN_TEXT = /https?:\/\/[^\s"'<>()]+/gi;
const BEARER = /\b(bearer)\s+[A-Za-z0-9\-._~+/]+=*/gi;

/** Addresses anywhere in a text lose their secrets, and bearer tokens go. */
function withoutTextSecrets(text: string): string {
  return text
    .replace(ADDRESS_IN_TEXT, (address) => withoutAddressSecrets(address))
    .replace(BEARER, '$1 [removed]');
}

/** An http(s) address loses its query, fragment and user part; other texts stay as they are. */
function withoutAddressSecrets(text: string): string {
  if (!/^https?:\/\//i.test(text)) return text;
  try {
    const url = new URL(text);
    if (!url.search && !url.hash && !url.username && !url.password) return text;
    url.search = '';
    url.hash = '';
    url.username = '';
    url.password = '';
    return url.href;
  } catch {
    return text;
  }
}

export function withoutPersonalData(data: Record<string, unknown>): Record<string, unknown> {
  return cleanRecord(data, 0, new WeakSet());
}
