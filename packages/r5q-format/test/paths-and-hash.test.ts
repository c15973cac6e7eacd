/*
 * Checks two rules of the package's public exports: which relative paths may name a file inside a
 * folder, and that a chunked SHA-256 does not depend on how its input was cut. The path tables go
 * through relativePathProblem, which gives a reason or null, and through resolveInside, which
 * throws. The hasher tests share one random buffer and compare the digests with plain one-shot
 * hashes worked out beside them.
 */
import { createHash, randomBytes } from 'node:crypto';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ChunkHasher, EMPTY_SHA256, R5qFormatError, relativePathProblem, resolveInside } from '../src/index';

describe('manifest paths', () => {
  it.each([
    ['../etc/passwd'],
    ['a/../../b'],
    ['a/./b'],
    ['/etc/passwd'],
    ['C:/Windows/system32'],
    ['C:evil'],
    ['a\\..\\b'],
    ['file.txt:stream'],
    ['a//b'],
    ['a/'],
    [''],
    ['a\u0000b'],
    ['a\nb'],
    ['x'.repeat(1025)],
  ])('refuses %j', (bad) => {
    expect(relativePathProblem(bad)).not.toBeNull();
    // Both functions must refuse the same path: one reports a problem, the other throws the
    // package's own error type.
    expect(() => resolveInside('/srv/game', bad)).toThrow(R5qFormatError);
  });

  it.each([['Binaries/Win64/Game.exe'], ['Content/Maps/ünïcode map.umap'], ['..hidden'], ['a/b.c/d']])(
    'accepts %j inside the folder',
    (good) => {
      const resolved = resolveInside('/srv/game', good);
      // The separator belongs to the prefix, so a result such as /srv/game-old/x would not count
      // as inside.
      expect(resolved.startsWith(`/srv/game${path.sep}`)).toBe(true);
    },
  );

  it('refuses values that are not text', () => {
    expect(relativePathProblem(42)).toBe('not a text');
  });
});

describe('ChunkHasher', () => {
  const chunkSize = 4096;
  // 12305 bytes: three full chunks of 4096 and a last one of 17, so a short tail is covered.
  const data = randomBytes(3 * chunkSize + 17);
  const expected = (bytes: Buffer) => {
    const chunks: string[] = [];
    for (let at = 0; at < bytes.length; at += chunkSize)
      chunks.push(
        createHash('sha256')
          .update(bytes.subarray(at, at + chunkSize))
          .digest('hex'),
      );
    return { size: bytes.length, hash: createHash('sha256').update(bytes).digest('hex'), chunks };
  };

  it.each([
    ['one piece', [data.length]],
    ['exact chunk pieces', [4096, 4096, 4096, 17]],
    ['pieces across boundaries', [1, 4095, 4097, 1000, 3112]],
    ['single bytes at a boundary', [4095, 1, 1, 8192, 16]],
  ])('gives the same digest for %s', (_name, sizes) => {
    const hasher = new ChunkHasher(chunkSize);
    let at = 0;
    for (const size of sizes) {
      hasher.update(data.subarray(at, at + size));
      at += size;
    }
    // subarray clamps at the end of the buffer, so sizes adding up to more than 12305 would
    // otherwise go unnoticed.
    expect(at).toBe(data.length);
    expect(hasher.digest()).toEqual(expected(data));
  });

  it.each([
    ['empty content', 0],
    ['less than a chunk', 100],
    ['exactly one chunk', chunkSize],
    ['exactly two chunks', 2 * chunkSize],
  ])('handles %s', (_name, size) => {
    const hasher = new ChunkHasher(chunkSize);
    const bytes = data.subarray(0, size);
    hasher.update(bytes);
    const digest = hasher.digest();
    expect(digest).toEqual(
      size === 0 ? { size: 0, hash: EMPTY_SHA256, chunks: [] } : expected(Buffer.from(bytes)),
    );
  });
});
