/*
 * Checks that the lookup cache is written in an exact form, read back unchanged, and treated as
 * absent when it cannot be relied on. The `cache` helper gives each test a new but equal body, and
 * files go to a temporary directory that is removed afterwards. Reading yields null instead of an
 * error, and `cachedHash` accepts that null directly, so a caller can pass one result to the
 * other.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  cachedHash,
  createLookupCache,
  type LookupCache,
  readLookupCache,
  sha256Hex,
  writeLookupCache,
} from '../src/index';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'r5q-lookup-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const cache = (): LookupCache => ({
  ...createLookupCache('1.2.0'),
  archive: { size: 100, mtimeMs: 5, verifiedEntries: 3 },
  files: { 'Binaries/Game.exe': { size: 10, mtimeMs: 1234.5, hash: sha256Hex('x') } },
});

describe('lookup cache', () => {
  it('writes the same bytes as the whole record stringified', async () => {
    const file = path.join(dir, 'Data.r5q.lookup');
    const body = cache();
    await writeLookupCache(file, body);
    // The checksum covers the JSON text of `body` alone. Key order counts, because the comparison
    // is on bytes.
    const record = { format: 'r5q-lookup-cache', version: 1, body, sha256: sha256Hex(JSON.stringify(body)) };
    expect(await readFile(file, 'utf8')).toBe(JSON.stringify(record));
  });

  it('round-trips atomically and leaves no temporary file', async () => {
    const file = path.join(dir, 'Data.r5q.lookup');
    await writeLookupCache(file, cache());
    expect(await readLookupCache(file)).toEqual(cache());
    // The listing would reveal a temporary file left next to the cache.
    expect(await readdir(dir)).toEqual(['Data.r5q.lookup']);
  });

  it.each([
    ['missing', null],
    ['not JSON', '{'],
    ['edited without its checksum', 'edit'],
    ['a path escape inside', 'escape'],
  ])('reads a %s cache as no cache', async (_name, kind) => {
    const file = path.join(dir, 'Data.r5q.lookup');
    // For the missing case none of the branches runs, so no file exists when it is read.
    if (kind === '{') await writeFile(file, '{');
    if (kind === 'edit') {
      await writeLookupCache(file, cache());
      // The text is still valid JSON with a plausible time, which leaves the checksum as the
      // reason to refuse it.
      await writeFile(file, (await readFile(file, 'utf8')).replace('1234.5', '1234.6'));
    }
    // The checksum is computed for the altered body, so it matches and the path check has to
    // refuse the file.
    if (kind === 'escape') {
      const body = { ...cache(), files: { '../x': cache().files['Binaries/Game.exe'] } };
      await writeFile(
        file,
        JSON.stringify({
          format: 'r5q-lookup-cache',
          version: 1,
          body,
          sha256: sha256Hex(JSON.stringify(body)),
        }),
      );
    }
    expect(await readLookupCache(file)).toBeNull();
  });

  // Size and time must both be equal: 11 instead of 10 bytes, or 1234.6 instead of 1234.5, gives
  // null.
  it.each([
    [{ size: 10, mtimeMs: 1234.5 }, sha256Hex('x')],
    [{ size: 11, mtimeMs: 1234.5 }, null],
    [{ size: 10, mtimeMs: 1234.6 }, null],
  ])('reuses a hash only for unchanged size and time %j', (stats, expected) => {
    expect(cachedHash(cache(), 'Binaries/Game.exe', stats)).toBe(expected);
    expect(cachedHash(null, 'Binaries/Game.exe', stats)).toBeNull();
  });
});
