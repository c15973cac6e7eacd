import { R5qFormatError } from './errors';
import { isSha256Hex, sha256Hex } from './hash';

/**
 * Objects are the chunks of release content, stored under their SHA-256: the object store holds
 * `<first two hex digits>/<64 hex digits>`. The name is the check: an object is sound exactly
 * when the hash of its bytes equals its name.
 */
export function objectPath(hash: string): string {
  if (!isSha256Hex(hash))
    throw new R5qFormatError('ARGUMENT_INVALID', `Not an object hash: ${JSON.stringify(hash)}`);
  return `${hash.slice(0, 2)}/${hash}`;
}

/**
 * Address of an object below the object store's location. `suffix` is the signed location's
 * query ("?<signatures>"), empty for an unsigned store.
 */
export function objectUrl(storeUrl: string, hash: string, suffix = ''): string {
  const base = storeUrl.endsWith('/') ? storeUrl.slice(0, -1) : storeUrl;
  return `${base}/${objectPath(hash)}${suffix}`;
}

export function isObjectSound(data: Uint8Array, hash: string): boolean {
  return sha256Hex(data) === hash;
}

/** Size of chunk `index` of content of `size` bytes cut into `chunkSize` pieces. */
export function chunkLength(size: number, chunkSize: number, index: number): number {
  const start = index * chunkSize;
  if (index < 0 || start >= size) throw new RangeError(`chunk ${index} is outside content of ${size} bytes`);
  return Math.min(chunkSize, size - start);
}

export function chunkCount(size: number, chunkSize: number): number {
  return size === 0 ? 0 : Math.ceil(size / chunkSize);
}
