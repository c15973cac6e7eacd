import { createHmac, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Signed content addresses: "<url>?expires=<unix s>&scope=<exact|prefix>&signature=<b64url>",
 * the signature an HMAC-SHA256 over "<expires>\n<scope>\n<path>". `prefix` admits the path and
 * everything below it (an object store); `exact` only the path itself.
 */
export type SignatureScope = 'exact' | 'prefix';

export interface ContentDeliveryConfig {
  /** HMAC key, base64. */
  signingKey: string;
  /** Bearer token of the HTTP control interface. */
  controlToken: string;
  /** Lifetime of a signature made without an explicit expiry. */
  signatureTtlSeconds: number;
  /** The address ranges named in the body of an address-locked refusal. */
  ipRanges: string;
}

export const DEFAULT_CONFIG_PATH = fileURLToPath(
  new URL('../../config/content-delivery.test.json', import.meta.url),
);

export function loadContentDeliveryConfig(filePath = DEFAULT_CONFIG_PATH): ContentDeliveryConfig {
  const raw = JSON.parse(readFileSync(filePath, 'utf8')) as Partial<ContentDeliveryConfig>;
  const key = typeof raw.signingKey === 'string' ? Buffer.from(raw.signingKey, 'base64') : Buffer.alloc(0);
  if (key.length < 32) throw new Error(`${filePath}: signingKey must be at least 32 bytes of base64`);
  if (typeof raw.controlToken !== 'string' || raw.controlToken.length < 16)
    throw new Error(`${filePath}: controlToken missing`);
  if (!Number.isSafeInteger(raw.signatureTtlSeconds) || (raw.signatureTtlSeconds as number) <= 0) {
    throw new Error(`${filePath}: signatureTtlSeconds must be a positive integer`);
  }
  if (typeof raw.ipRanges !== 'string' || raw.ipRanges === '')
    throw new Error(`${filePath}: ipRanges missing`);
  return raw as ContentDeliveryConfig;
}

function mac(key: string, expires: number, scope: SignatureScope, pathname: string): Buffer {
  return createHmac('sha256', Buffer.from(key, 'base64'))
    .update(`${expires}\n${scope}\n${pathname}`)
    .digest();
}

export interface SignOptions {
  key: string;
  /** Expiry in unix seconds; else now + `ttlSeconds`. */
  expiresAt?: number;
  ttlSeconds?: number;
  scope?: SignatureScope;
  /** Clock in milliseconds (tests). */
  now?: number;
}

/** The query part ("signatures") that signs `pathname`. */
export function signPath(pathname: string, options: SignOptions): string {
  const scope = options.scope ?? 'exact';
  // A prefix is a folder; "/objects/" and "/objects" name the same one.
  if (scope === 'prefix' && pathname.length > 1 && pathname.endsWith('/')) pathname = pathname.slice(0, -1);
  const expires =
    options.expiresAt ?? Math.floor((options.now ?? Date.now()) / 1000) + (options.ttlSeconds ?? 3600);
  const signature = mac(options.key, expires, scope, pathname).toString('base64url');
  return `expires=${expires}&scope=${scope}&signature=${signature}`;
}

export interface SignedLocation {
  url: string;
  signatures: string;
}

/** Signs an address; the location is used as "<url>?<signatures>". */
export function signLocation(url: string, options: SignOptions): SignedLocation {
  const parsed = new URL(url);
  if (parsed.search !== '' || parsed.hash !== '')
    throw new Error(`cannot sign an address with a query: ${url}`);
  return { url: parsed.href, signatures: signPath(parsed.pathname, options) };
}

export function signUrl(url: string, options: SignOptions): string {
  const { url: base, signatures } = signLocation(url, options);
  return `${base}?${signatures}`;
}

/** A signer bound to a configuration, for stand-ins that hand out release locations. */
export function createContentSigner(config: ContentDeliveryConfig) {
  return (url: string, options: Omit<SignOptions, 'key'> = {}): SignedLocation =>
    signLocation(url, { ttlSeconds: config.signatureTtlSeconds, ...options, key: config.signingKey });
}

export type SignatureCheck =
  { ok: true } | { ok: false; reason: 'missing' | 'malformed' | 'expired' | 'mismatch' };

/** Checks the signature of a request for `pathname` (as received, dot segments resolved). */
export function verifySignature(
  pathname: string,
  query: URLSearchParams,
  key: string,
  nowMs = Date.now(),
): SignatureCheck {
  const expiresText = query.get('expires');
  const scope = query.get('scope');
  const signature = query.get('signature');
  if (expiresText === null || scope === null || signature === null) return { ok: false, reason: 'missing' };
  if (
    !/^\d{1,12}$/.test(expiresText) ||
    (scope !== 'exact' && scope !== 'prefix') ||
    !/^[A-Za-z0-9_-]{43}$/.test(signature)
  ) {
    return { ok: false, reason: 'malformed' };
  }
  const expires = Number(expiresText);
  const given = Buffer.from(signature, 'base64url');
  // Try the exact path, then (for a prefix signature) each parent folder of it.
  const candidates = [pathname];
  if (scope === 'prefix') {
    for (let cut = pathname.lastIndexOf('/'); cut > 0; cut = pathname.lastIndexOf('/', cut - 1)) {
      candidates.push(pathname.slice(0, cut));
    }
  }
  const matches = candidates.some((candidate) => {
    const expected = mac(key, expires, scope, candidate);
    return expected.length === given.length && timingSafeEqual(expected, given);
  });
  if (!matches) return { ok: false, reason: 'mismatch' };
  if (nowMs > expires * 1000) return { ok: false, reason: 'expired' };
  return { ok: true };
}
