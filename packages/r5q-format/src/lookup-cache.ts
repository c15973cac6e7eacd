import { randomBytes } from 'node:crypto';
import { open, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { isSha256Hex, sha256Hex } from './hash';
import { relativePathProblem } from './paths';

/**
 * The channel folder's lookup cache: what the last run knew to be in place (size, modification
 * time and hash of every loose file, and the archive's identity), so that the next run
 * re-hashes only files that changed since. It is a hint: a damaged or foreign cache reads as
 * no cache, and everything is then hashed again.
 */
export const LOOKUP_CACHE_FILE_NAME = 'Data.r5q.lookup';
export const LOOKUP_CACHE_FORMAT = 'r5q-lookup-cache';
export const LOOKUP_CACHE_VERSION = 1;

export interface LookupCacheFile {
  size: number;
  mtimeMs: number;
  hash: string;
}

export interface LookupCache {
  /** The release the folder was brought to. */
  release: string;
  /** Identity of `Data.r5q` when its entries were last verified, or null without an archive. */
  archive: { size: number; mtimeMs: number; verifiedEntries: number } | null;
  files: Record<string, LookupCacheFile>;
}

interface Stored {
  format: typeof LOOKUP_CACHE_FORMAT;
  version: typeof LOOKUP_CACHE_VERSION;
  body: LookupCache;
  sha256: string;
}

export function createLookupCache(release: string): LookupCache {
  return { release, archive: null, files: {} };
}

function soundEntry(value: unknown): value is LookupCacheFile {
  const v = value as LookupCacheFile | null;
  return (
    !!v &&
    Number.isSafeInteger(v.size) &&
    v.size >= 0 &&
    typeof v.mtimeMs === 'number' &&
    Number.isFinite(v.mtimeMs) &&
    isSha256Hex(v.hash)
  );
}

/** Reads the cache; null when it is missing, damaged or of another format. */
export async function readLookupCache(filePath: string): Promise<LookupCache | null> {
  let text: string;
  try {
    text = await readFile(filePath, 'utf8');
  } catch {
    return null;
  }
  try {
    const stored = JSON.parse(text) as Stored;
    if (stored.format !== LOOKUP_CACHE_FORMAT || stored.version !== LOOKUP_CACHE_VERSION) return null;
    if (sha256Hex(JSON.stringify(stored.body)) !== stored.sha256) return null;
    const { release, archive, files } = stored.body;
    if (typeof release !== 'string' || !files || typeof files !== 'object') return null;
    for (const [relPath, entry] of Object.entries(files)) {
      if (relativePathProblem(relPath) !== null || !soundEntry(entry)) return null;
    }
    if (
      archive !== null &&
      (!archive || !Number.isSafeInteger(archive.size) || typeof archive.mtimeMs !== 'number')
    )
      return null;
    return stored.body;
  } catch {
    return null;
  }
}

/** Writes the cache atomically (temporary file, sync, rename). */
export async function writeLookupCache(filePath: string, cache: LookupCache): Promise<void> {
  // The body's text is made once and set into the record: for a release of many files it is
  // tens of megabytes. The bytes are those of stringifying the whole record.
  const body = JSON.stringify(cache);
  const text = `{"format":${JSON.stringify(LOOKUP_CACHE_FORMAT)},"version":${JSON.stringify(LOOKUP_CACHE_VERSION)},"body":${body},"sha256":${JSON.stringify(sha256Hex(body))}}`;
  const temp = path.join(
    path.dirname(filePath),
    `.${path.basename(filePath)}.${randomBytes(4).toString('hex')}.tmp`,
  );
  // A fresh name of our own: never a file or link that is already there.
  const fh = await open(temp, 'wx');
  try {
    await fh.writeFile(text);
    await fh.sync();
  } finally {
    await fh.close();
  }
  try {
    await rename(temp, filePath);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

/**
 * The cached hash of a file when its size and modification time are still the ones recorded,
 * else null (the file must be hashed).
 */
export function cachedHash(
  cache: LookupCache | null,
  relPath: string,
  stats: { size: number; mtimeMs: number },
): string | null {
  const entry = cache?.files[relPath];
  if (!entry || entry.size !== stats.size || entry.mtimeMs !== stats.mtimeMs) return null;
  return entry.hash;
}
