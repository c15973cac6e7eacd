/*
 * Checks that a download can be paused, reopened and finished, and that files which are no such
 * download are refused with the right error. Before each test a generation 1 archive is built and
 * described by a verification header with chunks of 8192 bytes; `chunk` then plays the server by
 * slicing that archive. Until it is finished, a partial file holds the payload at full size
 * followed by a metadata record and a fixed-size footer. The last group covers the text form of
 * the verification header.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, open, readFile, rm, stat, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createVerificationHeader,
  InvalidMDFileError,
  InvalidMDFileHeader,
  MD_FOOTER_SIZE,
  NotMappedMDFileError,
  PartialDownload,
  parseVerificationHeader,
  R5qArchiveWriter,
  type VerificationHeader,
} from '../src/index';

/**
 * The path identifies the download, while host and query may differ between sessions, as the tests
 * below show.
 */
const url = 'http://127.0.0.1:4000/OV/1.0.0/base/Data.r5q?expires=1&scope=exact&signature=x';
let dir: string;
let archivePath: string;
let archive: Buffer;
let header: VerificationHeader;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'r5q-partial-'));
  archivePath = path.join(dir, 'base.r5q');
  const writer = await R5qArchiveWriter.create(archivePath, { generation: 1 });
  await writer.addEntry('a', randomBytes(30000));
  await writer.addEntry('b', randomBytes(12345));
  await writer.finish();
  archive = await readFile(archivePath);
  // The two entries alone hold 42345 bytes, so there are at least six chunks and the indices 0 to
  // 4 used below are full ones.
  header = await createVerificationHeader(archivePath, { r5qVersion: 1, chunkSize: 8192 });
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The end is limited to the archive's length, because the last chunk is usually shorter than 8192
 * bytes.
 */
const chunk = (index: number) => archive.subarray(index * 8192, Math.min(archive.length, (index + 1) * 8192));

describe('partial download', () => {
  it('resumes after a restart and finishes as exactly the archive', async () => {
    const part = path.join(dir, 'Data.r5q.part');
    // As the sparse allocation leaves it.
    await writeFile(part, Buffer.alloc(0));
    await truncate(part, header.file.size);
    const first = await PartialDownload.create(part, { url, verificationHeader: header });
    // A file of full size made of zeros counts as nothing downloaded; progress comes from recorded
    // chunks, not from the file's length.
    expect(first.missingChunks()).toHaveLength(header.chunks.length);
    expect(await first.writeChunk(0, chunk(0))).toBe(true);
    expect(await first.writeChunk(3, chunk(3))).toBe(true);
    // Bytes that do not match the verification file are not taken.
    expect(await first.writeChunk(1, randomBytes(8192))).toBe(false);
    await first.close();

    // Signatures and host change between sessions; the download stays the same.
    const again = await PartialDownload.open(part, {
      url: 'http://10.0.0.9/OV/1.0.0/base/Data.r5q?expires=2&signature=y',
    });
    // The refused chunk 1 is not counted, which leaves chunks 0 and 3 with 16384 bytes.
    expect(again.downloadedBytes()).toBe(2 * 8192);
    expect(again.missingChunks()).not.toContain(0);
    expect(again.missingChunks()).not.toContain(3);
    for (const index of again.missingChunks()) await again.writeChunk(index, chunk(index));
    await again.finish();
    // Equality with the whole archive shows that finishing also removed the metadata behind the
    // payload.
    expect((await readFile(part)).equals(archive)).toBe(true);
  });

  it('records every chunk when chunks finish at the same time', async () => {
    const part = path.join(dir, 'Data.r5q.part');
    const download = await PartialDownload.create(part, { url, verificationHeader: header });
    // Chunk 0 is left out on purpose, so the reopened file must report exactly [0]; a lost update
    // from the parallel writes would add other indices.
    const indices = download.missingChunks().slice(1);
    expect(await Promise.all(indices.map((index) => download.writeChunk(index, chunk(index))))).toEqual(
      indices.map(() => true),
    );
    await download.close();
    const again = await PartialDownload.open(part, { url });
    expect(again.missingChunks()).toEqual([0]);
    await again.close();
  });

  it("keeps of a paused transfer's record only the starts that fit a chunk still missing", async () => {
    const part = path.join(dir, 'Data.r5q.part');
    const download = await PartialDownload.create(part, { url, verificationHeader: header });
    await download.writeChunk(0, chunk(0));
    await download.close();
    // The record as the downloader writes it, with entries a damaged or forged file might carry.
    const partial = { '0': 100, '1': 4000, '2': 8192, '3': -1, '4': 1.5, '99': 5, x: 3 };
    const raw = Buffer.from(
      JSON.stringify({ url: '/OV/1.0.0/base/Data.r5q', verification: header, done: 'AQ==', partial }),
    );
    // The footer is built by hand: marker at 0, record length at 12, payload size as 64 bits at 16
    // and the SHA-256 of the record at 24. With correct values here, the odd entries in `partial`
    // are what gets tested.
    const footer = Buffer.alloc(MD_FOOTER_SIZE);
    Buffer.from('R5QMDF\0\0', 'latin1').copy(footer, 0);
    footer.writeUInt32LE(1, 8);
    footer.writeUInt32LE(raw.length, 12);
    footer.writeBigUInt64LE(BigInt(header.file.size), 16);
    createHash('sha256').update(raw).digest().copy(footer, 24);
    // Cuts off the metadata that `create` and `writeChunk` left, so the handmade record starts
    // right behind the payload.
    await truncate(part, header.file.size);
    const fh = await open(part, 'r+');
    await fh.write(Buffer.concat([raw, footer]), 0, raw.length + MD_FOOTER_SIZE, header.file.size);
    await fh.close();
    const again = await PartialDownload.open(part, { url });
    expect([...again.partial]).toEqual([[1, 4000]]);
    expect(again.missingChunks()).not.toContain(0);
    await again.close();
  });

  it('refuses to finish while chunks are missing', async () => {
    // The file does not exist beforehand, so `create` has to make it.
    const download = await PartialDownload.create(path.join(dir, 'p'), { url, verificationHeader: header });
    await expect(download.finish()).rejects.toThrow(/still missing/);
    await download.close();
  });

  // Inverts one byte at the position that `at` derives from the file's size. XOR with 0xff gives a
  // different value for any byte.
  const metadataDamage = async (file: string, at: (size: number) => number) => {
    const { size } = await stat(file);
    const fh = await open(file, 'r+');
    const byte = Buffer.alloc(1);
    await fh.read(byte, 0, 1, at(size));
    byte[0] ^= 0xff;
    await fh.write(byte, 0, 1, at(size));
    await fh.close();
  };

  // Each row prepares a file and names the error class and message that opening it must give.
  it.each<[string, (file: string) => Promise<void>, new (...args: never[]) => Error, RegExp]>([
    [
      'a finished archive that was never renamed',
      (f) => writeFile(f, archive),
      InvalidMDFileHeader,
      /^Invalid MDFile header: .* is a complete r5q archive$/,
    ],
    [
      'a foreign file',
      (f) => writeFile(f, randomBytes(70000)),
      InvalidMDFileError,
      /carries no download metadata/,
    ],
    [
      'a bare sparse allocation',
      (f) => writeFile(f, Buffer.alloc(header.file.size)),
      InvalidMDFileError,
      /carries no download metadata/,
    ],
    [
      'an empty file',
      (f) => writeFile(f, Buffer.alloc(0)),
      InvalidMDFileError,
      /carries no download metadata/,
    ],
    [
      'damaged metadata',
      async (f) => {
        await (await PartialDownload.create(f, { url, verificationHeader: header })).close();
        // Ten bytes before the footer is still inside the JSON record, so the footer stays
        // readable and its checksum no longer fits.
        await metadataDamage(f, (size) => size - MD_FOOTER_SIZE - 10);
      },
      InvalidMDFileError,
      /checksum mismatch/,
    ],
    [
      'a cut-off payload',
      async (f) => {
        await (await PartialDownload.create(f, { url, verificationHeader: header })).close();
        const data = await readFile(f);
        // Keeps 100 bytes of payload and the whole metadata. The record is intact, but the payload
        // is shorter than the size it states.
        await writeFile(f, Buffer.concat([data.subarray(0, 100), data.subarray(header.file.size)]));
      },
      InvalidMDFileError,
      /does not match the size/,
    ],
    [
      'the download of another address',
      async (f) =>
        (
          await PartialDownload.create(f, {
            url: 'http://127.0.0.1:4000/OV/0.9.0/base/Data.r5q',
            verificationHeader: header,
          })
        ).close(),
      NotMappedMDFileError,
      /belongs to \/OV\/0\.9\.0\/base\/Data\.r5q/,
    ],
  ])('open refuses %s', async (_name, prepare, type, message) => {
    const file = path.join(dir, 'Data.r5q.part');
    await prepare(file);
    // The catch turns the rejection into a value, so class, name and text can be checked on one
    // error. If open succeeded, the instance check would fail.
    const failure = await PartialDownload.open(file, { url }).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(type);
    // The name is compared as well as the class, so a subclass that kept the inherited name Error
    // would fail.
    expect((failure as Error).name).toBe(type.name);
    expect((failure as Error).message).toMatch(message);
    // Only a finished archive may carry the header text the installer renames on.
    expect((failure as Error).message.includes('Invalid MDFile header')).toBe(type === InvalidMDFileHeader);
  });
});

describe('verification file', () => {
  it('round-trips through its text', () => {
    expect(parseVerificationHeader(` ${JSON.stringify(header)}\n`)).toEqual(header);
    // The file on disk is called base.r5q, so the name here is the default and is not taken from
    // the path.
    expect(header.file).toMatchObject({ name: 'Data.r5q', size: archive.length });
  });

  // Each row spoils one property of a valid header. Dropping the first hash leaves every remaining
  // one well formed, so only the comparison with the file size can refuse it.
  it.each<[string, (h: VerificationHeader) => string]>([
    ['not JSON', () => '{'],
    ['another format', (h) => JSON.stringify({ ...h, format: 'x' })],
    ['a path as file name', (h) => JSON.stringify({ ...h, file: { ...h.file, name: '../Data.r5q' } })],
    ['a folder in the file name', (h) => JSON.stringify({ ...h, file: { ...h.file, name: 'a/Data.r5q' } })],
    ['a negative size', (h) => JSON.stringify({ ...h, file: { ...h.file, size: -1 } })],
    ['chunks that do not fit the size', (h) => JSON.stringify({ ...h, chunks: h.chunks.slice(1) })],
  ])('refuses %s', (_name, text) => {
    expect(() => parseVerificationHeader(text(header))).toThrow(/Invalid verification file/);
  });
});
