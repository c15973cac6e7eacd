import { rm } from 'node:fs/promises';
import path from 'node:path';
import {
  ARCHIVE_FILE_NAME,
  LOOKUP_CACHE_FILE_NAME,
  createLookupCache,
  pathCollisionKey,
  readLookupCache,
  writeLookupCache,
  type LookupCacheFile,
} from '@quarn/r5q-format';

/** Folder of the patcher's own work files inside the channel folder. */
export const STATE_FOLDER = '.vost-patcher';
export const STAGING_FOLDER = `${STATE_FOLDER}/staging`;

export type LocalFileRecord = LookupCacheFile;

const RESERVED = new Set(
  [STATE_FOLDER, ARCHIVE_FILE_NAME, `${ARCHIVE_FILE_NAME}.part`, LOOKUP_CACHE_FILE_NAME].map(
    pathCollisionKey,
  ),
);

/** Paths of the channel folder that belong to the patcher, never to a release's loose files. */
export function isReservedPath(relPath: string): boolean {
  return RESERVED.has(pathCollisionKey(relPath.split('/')[0]));
}

/** Reads the lookup cache; a missing or damaged cache is an empty one (files get hashed). */
export async function loadLookupCache(destination: string): Promise<Map<string, LocalFileRecord>> {
  const cache = await readLookupCache(path.join(destination, LOOKUP_CACHE_FILE_NAME));
  return new Map(Object.entries(cache?.files ?? {}));
}

/** Writes the cache atomically: a crash leaves the old or the new one, never a torn file. */
export async function saveLookupCache(
  destination: string,
  release: string,
  records: Map<string, LocalFileRecord>,
): Promise<void> {
  const cache = createLookupCache(release);
  for (const [relPath, record] of records) cache.files[relPath] = record;
  await writeLookupCache(path.join(destination, LOOKUP_CACHE_FILE_NAME), cache);
}

export async function removeStaging(destination: string): Promise<void> {
  await rm(path.join(destination, STAGING_FOLDER), { recursive: true, force: true });
}
