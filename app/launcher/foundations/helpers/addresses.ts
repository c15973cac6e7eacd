import { environments } from '../tables';

// Browsers drop tabs and line breaks anywhere in an address and control characters and blanks
// around it before they read its scheme; the scheme is judged the same way here.
const ignoredInAddress = /[\t\n\r]/g;
// eslint-disable-next-line no-control-regex -- these characters are what is removed
const edgeNoise = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const schemePrefix = /^([a-z][a-z0-9+.-]*):/i;

/**
 * A web-platform address for a value that may be a path on the platform: http(s) addresses and
 * protocol-relative ones stay; a path beginning with "/" goes onto the root; any other scheme
 * ("javascript:", "data:", ...) gives "".
 */
export function resolvePlatformUrl(value: unknown, root?: string | null): string {
  if (typeof value !== 'string' || value === '') return '';
  const cleaned = value.replace(ignoredInAddress, '').replace(edgeNoise, '');
  if (cleaned === '') return '';
  const scheme = schemePrefix.exec(cleaned)?.[1].toLowerCase();
  if (scheme !== undefined) return scheme === 'http' || scheme === 'https' ? cleaned : '';
  if (cleaned.startsWith('//')) return cleaned;
  if (cleaned.startsWith('/') && root) return `${root.endsWith('/') ? root.slice(0, -1) : root}${cleaned}`;
  return cleaned;
}

/** The web root of an environment, or undefined when it has none. */
export function environmentRootUrl(environment: string | null | undefined): string | undefined {
  if (!environment || !Object.hasOwn(environments, environment)) return undefined;
  return environments[environment as keyof typeof environments].rootUrl || undefined;
}

/** The value when it is an absolute https address, else undefined. */
export function httpsOnly(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    return new URL(value).protocol === 'https:' ? value : undefined;
  } catch {
    return undefined;
  }
}
