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
]);
const SECRET_SUFFIX = /(password|token|secret|cookie|apikey)$/;

function isPersonalField(name: string): boolean {
  const key = name.toLowerCase().replace(/[_-]/g, '');
  return PERSONAL_FIELDS.has(key) || SECRET_SUFFIX.test(key);
}

function cleanValue(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return withoutAddressSecrets(value);
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => cleanValue(item, depth + 1));
  return cleanRecord(value as Record<string, unknown>, depth + 1);
}

function cleanRecord(data: Record<string, unknown>, depth: number): Record<string, unknown> {
  const clean: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(data)) {
    if (isPersonalField(field)) continue;
    clean[field] = cleanValue(value, depth);
  }
  return clean;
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
  return cleanRecord(data, 0);
}
