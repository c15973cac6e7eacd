/*
 * Builds small archives of random content in a temporary directory and checks how they are read,
 * updated, compacted, converted and refused. Most cases start from `build`, which writes the
 * shared `contents`, then change the file through an archive object or directly with `patchBytes`,
 * and open it again to see what a new reader finds. Expected hashes come from `digestOf`, which
 * must use the same chunk size as the writer. Archives are closed before the directory is removed
 * after each test.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, open, readFile, rm, stat, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ARCHIVE_HEADER_SIZE,
  ChunkHasher,
  EOCD_SIZE,
  R5qArchive,
  R5qArchiveWriter,
  type R5qFormatErrorCode,
} from '../src/index';

/**
 * Shared by the writer and `digestOf`; with different values the chunk lists compared below would
 * no longer match.
 */
const chunkSize = 4096;
let dir: string;
// A new directory for each test lets them all use the name Data.r5q without meeting each other's
// files.
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'r5q-archive-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const digestOf = (data: Buffer) => {
  const hasher = new ChunkHasher(chunkSize);
  hasher.update(data);
  return hasher.digest();
};

/**
 * The sizes cover the chunk edges: 12388 bytes make three full chunks and one of 100, then come a
 * single short chunk, no chunk at all, and exactly one full chunk.
 */
const contents = {
  'Content/Maps/big.umap': randomBytes(3 * chunkSize + 100),
  'Content/UI/small.uasset': randomBytes(100),
  'Content/empty': Buffer.alloc(0),
  'Content/one-chunk': randomBytes(chunkSize),
};

async function build(generation: 1 | 2, file = path.join(dir, 'Data.r5q')): Promise<string> {
  const writer = await R5qArchiveWriter.create(file, { generation, chunkSize });
  // The split at 1000 also covers empty pieces: the 100-byte entry gets an empty second piece, and
  // the empty entry gets two.
  for (const [name, data] of Object.entries(contents)) {
    // Pieces that do not line up with chunks.
    await writer.addEntry(name, [data.subarray(0, 1000), data.subarray(1000)]);
  }
  await writer.finish();
  return file;
}

/**
 * Overwrites bytes in place. The r+ mode matters, because w would empty the file first and destroy
 * the archive around the patch.
 */
async function patchBytes(file: string, at: number, bytes: Buffer): Promise<void> {
  const fh = await open(file, 'r+');
  await fh.write(bytes, 0, bytes.length, at);
  await fh.close();
}

describe.each([1, 2] as const)('generation %i archive', (generation) => {
  it('round-trips every entry and verifies it', async () => {
    const archive = await R5qArchive.open(await build(generation));
    expect(archive.generation).toBe(generation);
    for (const [name, data] of Object.entries(contents)) {
      expect((await archive.readEntry(name)).equals(data)).toBe(true);
      expect((await archive.verifyEntry(name)).ok).toBe(true);
      // Generation 1 entries carry no chunk hashes, so their list is empty even though the same
      // digest was available to the writer.
      expect(archive.entry(name)!.chunks).toEqual(generation === 2 ? digestOf(data).chunks : []);
    }
    if (generation === 2) {
      // Generation 2 starts entries at multiples of 4096. Empty entries are left out, as they have
      // no bytes to place.
      for (const entry of archive.entries()) if (entry.size > 0) expect(entry.offset % 4096).toBe(0);
    }
    await archive.close();
  });

  it('names the damaged chunk when entry bytes change', async () => {
    const file = await build(generation);
    const reader = await R5qArchive.open(file);
    // The offset is read from the built archive because the writer decides the layout. It stays
    // valid after closing, since the damage below does not move anything.
    const big = reader.entry('Content/Maps/big.umap')!;
    await reader.close();
    // Byte 2 * 4096 + 5 = 8197 of the entry lies in chunk 2, which covers 8192 to 12287. XOR with
    // 0xff changes every bit, so the random byte cannot keep its value.
    await patchBytes(
      file,
      big.offset + 2 * chunkSize + 5,
      Buffer.from([0xff ^ contents['Content/Maps/big.umap'][2 * chunkSize + 5]]),
    );
    const archive = await R5qArchive.open(file);
    // Both generations detect the damage through the content hash, but only generation 2 can say
    // where it is, so badChunks is [2] there and empty for generation 1.
    expect(await archive.verifyEntry('Content/Maps/big.umap')).toEqual({
      path: 'Content/Maps/big.umap',
      ok: false,
      badChunks: generation === 2 ? [2] : [],
    });
    await archive.close();
  });

  it('keeps the committed state until a commit and shows the update after it', async () => {
    const file = await build(generation);
    const archive = await R5qArchive.open(file, { writable: true });
    const replacement = randomBytes(2 * chunkSize + 1);
    // The change is staged: the bytes go in with their digest, but a second reader must go on
    // seeing the old entry until the directory is committed.
    await archive.writeEntry('Content/UI/small.uasset', replacement, digestOf(replacement));
    archive.removeEntry('Content/empty');
    const fresh = randomBytes(10);
    await archive.writeEntry('Content/new', fresh, digestOf(fresh));

    // An interrupted update (no commit) leaves the old archive readable.
    const before = await R5qArchive.open(file);
    expect(
      (await before.readEntry('Content/UI/small.uasset')).equals(contents['Content/UI/small.uasset']),
    ).toBe(true);
    expect(before.entry('Content/new')).toBeUndefined();
    await before.close();

    await archive.commitCentralDirectory();
    await archive.close();
    // Opened anew so that the result comes from the file and not from state held by the writing
    // object. The untouched big entry is read as well, to show that the commit carried it over.
    const after = await R5qArchive.open(file);
    expect((await after.readEntry('Content/UI/small.uasset')).equals(replacement)).toBe(true);
    expect((await after.readEntry('Content/new')).equals(fresh)).toBe(true);
    expect(after.entry('Content/empty')).toBeUndefined();
    expect((await after.readEntry('Content/Maps/big.umap')).equals(contents['Content/Maps/big.umap'])).toBe(
      true,
    );
    await after.close();
  });

  it('compacts free space and cuts the file without losing content', async () => {
    const file = await build(generation);
    const archive = await R5qArchive.open(file, { writable: true });
    // Replace the big entry: its old room becomes free after the commit.
    const replacement = randomBytes(chunkSize / 2);
    await archive.writeEntry('Content/Maps/big.umap', replacement, digestOf(replacement));
    await archive.commitCentralDirectory();
    const grown = (await stat(file)).size;
    // The replaced entry took 12388 bytes, which is more than 3 * 4096 = 12288, so its freed room
    // alone passes this bound.
    expect(archive.wastedBytes()).toBeGreaterThan(3 * chunkSize);

    const report = await archive.updateStructure({ maxWasteRatio: 0 });
    expect(report.movedEntries).toBeGreaterThan(0);
    // The file must shrink by exactly the reported amount, which ties the report to the real size
    // on disk.
    expect((await stat(file)).size).toBe(grown - report.reclaimedBytes);
    expect(report.reclaimedBytes).toBeGreaterThan(3 * chunkSize);
    await archive.close();

    const after = await R5qArchive.open(file);
    expect((await after.readEntry('Content/Maps/big.umap')).equals(replacement)).toBe(true);
    // Entries that were not replaced may have been moved by the compaction, so their hashes are
    // checked at the offsets now recorded.
    for (const name of ['Content/UI/small.uasset', 'Content/one-chunk']) {
      expect((await after.verifyEntry(name)).ok).toBe(true);
    }
    await after.close();
  });

  it('stages nothing when written content does not match its hash', async () => {
    const archive = await R5qArchive.open(await build(generation), { writable: true });
    const data = randomBytes(500);
    // The digest has the right size and chunk list but the hash of other random data, so the
    // content hash alone is wrong.
    await expect(
      archive.writeEntry('Content/UI/small.uasset', data, {
        ...digestOf(data),
        hash: digestOf(randomBytes(500)).hash,
      }),
    ).rejects.toThrow(/does not match/);
    // 100 is the size of the original entry; a staged replacement would show 500.
    expect(archive.entry('Content/UI/small.uasset')!.size).toBe(100);
    await archive.close();
  });
});

describe('archive refusals', () => {
  // Offset of the end record, which occupies the last EOCD_SIZE bytes of a newly built archive.
  const endOf = async (file: string) => (await stat(file)).size - EOCD_SIZE;
  // Each row gives a name, a function that damages a valid generation 1 archive, and the error
  // code and message that opening it must then produce.
  it.each<[string, (file: string) => Promise<void>, R5qFormatErrorCode, RegExp]>([
    [
      'a foreign file',
      (f) => writeFile(f, Buffer.concat([Buffer.from('PK\u0003\u0004'), randomBytes(500)])),
      'ARCHIVE_HEADER_INVALID',
      /not an r5q archive/,
    ],
    [
      'a damaged header',
      (f) => patchBytes(f, 20, Buffer.from([1])),
      'ARCHIVE_HEADER_INVALID',
      /damaged r5q header/,
    ],
    ['a file shorter than a header', (f) => truncate(f, 10), 'ARCHIVE_TRUNCATED', /truncated/],
    [
      'a cut-off end',
      async (f) => truncate(f, (await stat(f)).size - 1),
      'EOCD_NOT_FOUND',
      /find EndOfCentralDirectoryPosition marker/,
    ],
    [
      'only a header',
      (f) => truncate(f, ARCHIVE_HEADER_SIZE),
      'EOCD_NOT_FOUND',
      /find EndOfCentralDirectoryPosition marker/,
    ],
    [
      'a damaged end record',
      async (f) => patchBytes(f, (await endOf(f)) + 30, Buffer.from([0xee])),
      'EOCD_NOT_FOUND',
      /find EndOfCentralDirectoryPosition marker/,
    ],
    [
      'a corrupted central directory',
      async (f) => {
        const archive = await R5qArchive.open(f);
        // The cast reaches into internal state for the directory's position, so renaming
        // `committed` or `cdOffset` breaks this case without a type error.
        const at = (archive as unknown as { committed: { cdOffset: number } }).committed.cdOffset;
        await archive.close();
        await patchBytes(f, at + 3, Buffer.from([0x41]));
      },
      'CD_CORRUPT',
      /Central Directory Position not found.*corrupted central directory/,
    ],
  ])('refuses %s', async (_name, damage, code, message) => {
    const file = await build(1);
    await damage(file);
    await expect(R5qArchive.open(file)).rejects.toMatchObject({
      code,
      message: expect.stringMatching(message),
    });
  });

  it('reads the committed state past content an interrupted update appended', async () => {
    const file = await build(2);
    // The a flag appends, which puts 5000 bytes behind the end record. Opening must therefore look
    // further back than the last bytes of the file.
    await writeFile(file, randomBytes(5000), { flag: 'a' });
    const archive = await R5qArchive.open(file, { writable: true });
    expect(
      (await archive.readEntry('Content/UI/small.uasset')).equals(contents['Content/UI/small.uasset']),
    ).toBe(true);
    // The next commit reclaims the abandoned tail.
    const data = randomBytes(10);
    await archive.writeEntry('Content/x', data, digestOf(data));
    await archive.commitCentralDirectory();
    await archive.updateStructure();
    await archive.close();
    const after = await R5qArchive.open(file);
    // After the update the archive's own idea of its size has to equal the file's, so nothing of
    // the tail is left behind it.
    expect(after.size).toBe((await stat(file)).size);
    expect((await after.readEntry('Content/x')).equals(data)).toBe(true);
    await after.close();
  });

  it('refuses an end record that points outside the file', async () => {
    const file = await build(1);
    const data = await readFile(file);
    // Rewrite a valid-looking end record with a directory position past the end.
    const { crc32 } = await import('node:zlib');
    // Buffer.from copies the bytes, so the edits below do not change `data`.
    const end = Buffer.from(data.subarray(data.length - EOCD_SIZE));
    // Twice the file length is past the end whatever size the build produced.
    end.writeBigUInt64LE(BigInt(data.length * 2), 24);
    // The checksum over the first 80 bytes is renewed, because a record that fails it would be
    // refused as EOCD_NOT_FOUND and the position check would not be reached.
    end.writeUInt32LE(crc32(end.subarray(0, 80)), 80);
    await patchBytes(file, data.length - EOCD_SIZE, end);
    await expect(R5qArchive.open(file)).rejects.toMatchObject({
      code: 'CD_POSITION_INVALID',
      message: expect.stringMatching(/Central Directory Position not found/),
    });
  });
});

describe('conversion to generation 2', () => {
  it('adds chunk hashes in place and drops entries whose bytes are damaged', async () => {
    const file = await build(1);
    const reader = await R5qArchive.open(file);
    const small = reader.entry('Content/UI/small.uasset')!;
    await reader.close();
    // XOR with 1 flips the lowest bit of the first byte, so the entry is damaged for any random
    // content.
    await patchBytes(file, small.offset, Buffer.from([contents['Content/UI/small.uasset'][0] ^ 1]));

    const archive = await R5qArchive.open(file, { writable: true });
    const report = await archive.convertToGeneration2(chunkSize);
    // Of the four entries three still match their hashes, the empty one included, and the damaged
    // one is dropped rather than given chunk hashes for wrong bytes.
    expect(report).toEqual({ converted: 3, dropped: ['Content/UI/small.uasset'] });
    await archive.updateStructure();
    await archive.close();

    const after = await R5qArchive.open(file);
    expect(after.generation).toBe(2);
    expect(after.entry('Content/Maps/big.umap')!.chunks).toEqual(
      digestOf(contents['Content/Maps/big.umap']).chunks,
    );
    // This entry fills exactly one chunk, so its content hash is also its chunk hash and can serve
    // as the lookup key.
    expect(after.chunkSources().get(digestOf(contents['Content/one-chunk']).hash)).toEqual({
      offset: after.entry('Content/one-chunk')!.offset,
      length: chunkSize,
    });
    await after.close();
    // The generation is also read straight from the file, as a 16-bit number at byte 8, to show
    // that the header on disk was rewritten.
    const header = (await readFile(file)).readUInt16LE(8);
    expect(header).toBe(2);
  });
});

describe('archive writer with reserved entries', () => {
  it.each([1, 2] as const)(
    'takes bytes written elsewhere at the reserved offsets (generation %i)',
    async (generation) => {
      const file = path.join(dir, 'Data.r5q');
      const writer = await R5qArchiveWriter.create(file, { generation, chunkSize });
      const names = Object.keys(contents) as Array<keyof typeof contents>;
      // Reserving needs just name and length; the returned offsets follow the order of `names`, so
      // both lists share an index.
      const offsets = names.map((name) => writer.reserveEntry(name, contents[name].length));
      expect(() => writer.reserveEntry(names[0], 1)).toThrow(/duplicate/);
      // A refused finish must leave the writer usable, since the same writer is completed and
      // finished below.
      await expect(writer.finish()).rejects.toThrow(/never completed/);
      const fh = await open(file, 'r+');
      // Written out of order, as parallel writers would.
      for (let i = names.length - 1; i >= 0; i -= 1) {
        await fh.write(contents[names[i]], 0, contents[names[i]].length, offsets[i]);
        // Completing supplies the digest after the bytes are in the file; the writer has not seen
        // those bytes itself.
        writer.completeEntry(names[i], digestOf(contents[names[i]]));
      }
      await fh.close();
      // Completing uses up the reservation, so a second call for the same name finds none.
      expect(() => writer.completeEntry(names[0], digestOf(contents[names[0]]))).toThrow(/no reserved entry/);
      await writer.finish();
      const archive = await R5qArchive.open(file);
      for (const name of names) {
        expect((await archive.readEntry(name)).equals(contents[name])).toBe(true);
        expect((await archive.verifyEntry(name)).ok).toBe(true);
      }
      await archive.close();
    },
  );
});
