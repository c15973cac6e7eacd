import { createHash } from 'node:crypto';
import { createReadStream, type ReadStream } from 'node:fs';
import { open, stat, type FileHandle } from 'node:fs/promises';
import { crc32 } from 'node:zlib';
import { R5qFormatError } from './errors';
import { readExactly, writeFully } from './file-io';
import { ChunkHasher, type ContentDigest, HASH_BYTES, hashFile, isSha256Hex } from './hash';
import type { R5qGeneration } from './manifest';
import { chunkCount, chunkLength } from './objects';
import { relativePathProblem } from './paths';

/*
 * Data.r5q layout (all integers little-endian):
 *
 *   header (64 bytes)   magic "R5QARCH\0", u16 generation, u16 header size, u64 position of
 *                       the committed end record, zeros, u32 CRC-32 of bytes 0..59
 *   data                entry contents; generation 2 starts every entry written by it on a
 *                       4096-byte boundary. Regions no entry refers to are free.
 *   central directory   one record per entry: u16 path length, path (UTF-8), u64 offset,
 *                       u64 size, 32-byte SHA-256 of the content; generation 2 adds u32 chunk
 *                       count and the SHA-256 of every chunk (the objects the entry is made of)
 *   end record (88)     magic "R5QEOCD\0", u16 generation, u16 zero, u32 entry count,
 *                       u32 alignment, u32 chunk size, u64 central directory position,
 *                       u64 central directory size, u64 archive size, 32-byte SHA-256 of the
 *                       central directory, u32 CRC-32 of bytes 0..79, u32 zero
 *
 * The end record is normally the last 88 bytes and is authoritative. Updates never overwrite
 * data the committed directory refers to: new content goes to free regions or past the end,
 * and the new directory and end record are written after everything else. The header's u64 at
 * byte 12 names where the committed end record starts, so the committed state is still found
 * when an interrupted update left content past it.
 */
export const ARCHIVE_MAGIC = Buffer.from('R5QARCH\0', 'latin1');
export const EOCD_MAGIC = Buffer.from('R5QEOCD\0', 'latin1');
export const ARCHIVE_HEADER_SIZE = 64;
export const EOCD_SIZE = 88;
export const GEN2_ALIGNMENT = 4096;
const CD_ALIGNMENT = 8;
/** Largest central directory read (millions of entries); anything larger is damage. */
export const MAX_CENTRAL_DIRECTORY = 256 * 1024 * 1024;
const COPY_BUFFER = 4 << 20;

export interface ArchiveEntry {
  path: string;
  offset: number;
  size: number;
  hash: string;
  /** Chunk hashes (generation 2 only; empty otherwise). */
  chunks: string[];
}

export interface ArchiveLayout {
  generation: R5qGeneration;
  alignment: number;
  /** Chunk size of the chunk hashes (generation 2), 0 for generation 1. */
  chunkSize: number;
}

export interface Extent {
  offset: number;
  size: number;
}

function alignUp(value: number, alignment: number): number {
  return alignment <= 1 ? value : Math.ceil(value / alignment) * alignment;
}

function layoutFor(generation: R5qGeneration, chunkSize: number): ArchiveLayout {
  if (generation === 1) return { generation: 1, alignment: 1, chunkSize: 0 };
  if (!Number.isSafeInteger(chunkSize) || chunkSize < 4096 || chunkSize > 0xffffffff) {
    throw new R5qFormatError('ARGUMENT_INVALID', `Generation 2 needs a chunk size, got ${chunkSize}`);
  }
  return { generation: 2, alignment: GEN2_ALIGNMENT, chunkSize };
}

function encodeHeader(generation: R5qGeneration, endAt: number): Buffer {
  const header = Buffer.alloc(ARCHIVE_HEADER_SIZE);
  ARCHIVE_MAGIC.copy(header, 0);
  header.writeUInt16LE(generation, 8);
  header.writeUInt16LE(ARCHIVE_HEADER_SIZE, 10);
  header.writeBigUInt64LE(BigInt(endAt), 12);
  header.writeUInt32LE(crc32(header.subarray(0, 60)), 60);
  return header;
}

/** Checks an archive header; gives its creation generation or throws `ARCHIVE_HEADER_INVALID`. */
export interface ArchiveHeader {
  generation: R5qGeneration;
  /** Where the last committed end record starts (found there when an update was interrupted). */
  endAt: number;
}

export function decodeArchiveHeader(header: Uint8Array, where: string): ArchiveHeader {
  const buf = Buffer.from(header.buffer, header.byteOffset, header.byteLength);
  if (buf.length < ARCHIVE_HEADER_SIZE) {
    throw new R5qFormatError('ARCHIVE_TRUNCATED', `R5Q ERROR: ${where} is truncated (${buf.length} bytes)`);
  }
  if (!buf.subarray(0, 8).equals(ARCHIVE_MAGIC)) {
    throw new R5qFormatError(
      'ARCHIVE_HEADER_INVALID',
      `R5Q ERROR: ${where} is not an r5q archive (bad header)`,
    );
  }
  if (buf.readUInt32LE(60) !== crc32(buf.subarray(0, 60)) || buf.readUInt16LE(10) !== ARCHIVE_HEADER_SIZE) {
    throw new R5qFormatError('ARCHIVE_HEADER_INVALID', `R5Q ERROR: damaged r5q header in ${where}`);
  }
  const generation = buf.readUInt16LE(8);
  if (generation !== 1 && generation !== 2) {
    throw new R5qFormatError(
      'ARCHIVE_HEADER_INVALID',
      `R5Q ERROR: unsupported r5q generation ${generation} in ${where}`,
    );
  }
  const endAt = buf.readBigUInt64LE(12);
  return { generation, endAt: endAt > BigInt(Number.MAX_SAFE_INTEGER) ? 0 : Number(endAt) };
}

interface EndRecord extends ArchiveLayout {
  entryCount: number;
  cdOffset: number;
  cdSize: number;
  archiveSize: number;
  cdHash: Buffer;
}

function encodeEnd(end: EndRecord): Buffer {
  const buf = Buffer.alloc(EOCD_SIZE);
  EOCD_MAGIC.copy(buf, 0);
  buf.writeUInt16LE(end.generation, 8);
  buf.writeUInt32LE(end.entryCount, 12);
  buf.writeUInt32LE(end.alignment, 16);
  buf.writeUInt32LE(end.chunkSize, 20);
  buf.writeBigUInt64LE(BigInt(end.cdOffset), 24);
  buf.writeBigUInt64LE(BigInt(end.cdSize), 32);
  buf.writeBigUInt64LE(BigInt(end.archiveSize), 40);
  end.cdHash.copy(buf, 48);
  buf.writeUInt32LE(crc32(buf.subarray(0, 80)), 80);
  return buf;
}

/** Parses the last `EOCD_SIZE` bytes of an archive; null when they are not a sound end record. */
export function decodeEndRecord(buf: Buffer): EndRecord | null {
  if (buf.length !== EOCD_SIZE || !buf.subarray(0, 8).equals(EOCD_MAGIC)) return null;
  if (buf.readUInt32LE(80) !== crc32(buf.subarray(0, 80))) return null;
  const generation = buf.readUInt16LE(8);
  if (generation !== 1 && generation !== 2) return null;
  const big = (at: number): number => {
    const value = buf.readBigUInt64LE(at);
    return value > BigInt(Number.MAX_SAFE_INTEGER) ? -1 : Number(value);
  };
  return {
    generation,
    entryCount: buf.readUInt32LE(12),
    alignment: buf.readUInt32LE(16),
    chunkSize: buf.readUInt32LE(20),
    cdOffset: big(24),
    cdSize: big(32),
    archiveSize: big(40),
    cdHash: Buffer.from(buf.subarray(48, 80)),
  };
}

function encodeDirectory(entries: ArchiveEntry[], generation: R5qGeneration): Buffer {
  const parts: Buffer[] = [];
  for (const entry of entries) {
    const name = Buffer.from(entry.path, 'utf8');
    const fixed = Buffer.alloc(2 + name.length + 16 + HASH_BYTES + (generation === 2 ? 4 : 0));
    let at = fixed.writeUInt16LE(name.length, 0);
    at += name.copy(fixed, at);
    at = fixed.writeBigUInt64LE(BigInt(entry.offset), at);
    at = fixed.writeBigUInt64LE(BigInt(entry.size), at);
    at += Buffer.from(entry.hash, 'hex').copy(fixed, at);
    parts.push(fixed);
    if (generation === 2) {
      fixed.writeUInt32LE(entry.chunks.length, at);
      parts.push(Buffer.from(entry.chunks.join(''), 'hex'));
    }
  }
  return Buffer.concat(parts);
}

function decodeDirectory(cd: Buffer, end: EndRecord, where: string): Map<string, ArchiveEntry> {
  const corrupt = (detail: string): R5qFormatError =>
    new R5qFormatError(
      'CD_CORRUPT',
      `Central Directory Position not found in ${where}: corrupted central directory (${detail})`,
    );
  const entries = new Map<string, ArchiveEntry>();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let at = 0;
  for (let i = 0; i < end.entryCount; i += 1) {
    if (at + 2 > cd.length) throw corrupt('record past its end');
    const nameLength = cd.readUInt16LE(at);
    at += 2;
    if (at + nameLength + 16 + HASH_BYTES > cd.length) throw corrupt('record past its end');
    let path: string;
    try {
      path = decoder.decode(cd.subarray(at, at + nameLength));
    } catch {
      throw corrupt('entry name is not UTF-8');
    }
    at += nameLength;
    const problem = relativePathProblem(path);
    if (problem !== null) throw corrupt(`entry name ${JSON.stringify(path)} ${problem}`);
    const offset = Number(cd.readBigUInt64LE(at));
    const size = Number(cd.readBigUInt64LE(at + 8));
    at += 16;
    const hash = cd.subarray(at, at + HASH_BYTES).toString('hex');
    at += HASH_BYTES;
    let chunks: string[] = [];
    if (end.generation === 2) {
      if (at + 4 > cd.length) throw corrupt('record past its end');
      const count = cd.readUInt32LE(at);
      at += 4;
      if (count !== chunkCount(size, end.chunkSize))
        throw corrupt(`${path}: ${count} chunks for ${size} bytes`);
      if (at + count * HASH_BYTES > cd.length) throw corrupt('record past its end');
      chunks = [];
      for (let c = 0; c < count; c += 1)
        chunks.push(cd.subarray(at + c * HASH_BYTES, at + (c + 1) * HASH_BYTES).toString('hex'));
      at += count * HASH_BYTES;
      if (count === 1 && chunks[0] !== hash) throw corrupt(`${path}: chunk and content hash differ`);
    }
    if (
      !Number.isSafeInteger(offset) ||
      !Number.isSafeInteger(size) ||
      offset < ARCHIVE_HEADER_SIZE ||
      offset + size > end.cdOffset
    ) {
      throw corrupt(`${path}: data outside the data region`);
    }
    if (entries.has(path)) throw corrupt(`duplicate entry ${path}`);
    entries.set(path, { path, offset, size, hash, chunks });
  }
  if (at !== cd.length) throw corrupt('trailing bytes');
  const sorted = [...entries.values()].filter((e) => e.size > 0).sort((a, b) => a.offset - b.offset);
  for (let i = 1; i < sorted.length; i += 1) {
    if (sorted[i - 1].offset + sorted[i - 1].size > sorted[i].offset) {
      throw corrupt(`${sorted[i - 1].path} overlaps ${sorted[i].path}`);
    }
  }
  return entries;
}

/** Free regions of the data area: gaps between `start` and `end` that no extent covers. */
export function freeExtents(used: Extent[], start: number, end: number): Extent[] {
  const sorted = used.filter((e) => e.size > 0).sort((a, b) => a.offset - b.offset);
  const free: Extent[] = [];
  let cursor = start;
  for (const extent of sorted) {
    if (extent.offset > cursor) free.push({ offset: cursor, size: Math.min(extent.offset, end) - cursor });
    cursor = Math.max(cursor, extent.offset + extent.size);
    if (cursor >= end) break;
  }
  if (cursor < end) free.push({ offset: cursor, size: end - cursor });
  return free.filter((e) => e.size > 0);
}

/** Whether `fileSize` bytes at the end of a file form a sound archive end record. */
export async function hasArchiveEndRecord(fh: FileHandle, fileSize: number): Promise<boolean> {
  if (fileSize < ARCHIVE_HEADER_SIZE + EOCD_SIZE) return false;
  const end = decodeEndRecord(await readExactly(fh, EOCD_SIZE, fileSize - EOCD_SIZE));
  return end !== null && end.archiveSize === fileSize;
}

export interface OpenArchiveOptions {
  /** Open for updates (`allocate`, `putEntry`, `commitCentralDirectory`, ...). */
  writable?: boolean;
}

export interface EntryVerification {
  path: string;
  ok: boolean;
  /** Generation 2: indices of the chunks whose hash differs (always empty for generation 1). */
  badChunks: number[];
}

export interface StructureReport {
  movedEntries: number;
  movedBytes: number;
  /** Bytes the file shrank by. */
  reclaimedBytes: number;
}

export interface ConversionReport {
  converted: number;
  /** Entries whose content did not match their hash; they were dropped so they are fetched again. */
  dropped: string[];
}

/**
 * An open `Data.r5q`. Reading needs only `open`; updates stage entries in memory and become
 * visible with `commitCentralDirectory`.
 */
export class R5qArchive {
  readonly path: string;
  private fh: FileHandle;
  private readonly writable: boolean;
  private layout: ArchiveLayout;
  /** What the file's end record says. */
  private committed: {
    entries: Map<string, ArchiveEntry>;
    cdOffset: number;
    cdSize: number;
    fileSize: number;
  };
  /** What the next commit will write. */
  private staged: Map<string, ArchiveEntry>;
  /** Regions handed out by `allocate` since the last commit. */
  private reserved: Extent[] = [];
  private appendAt: number;
  private headerGeneration: R5qGeneration;

  private constructor(
    filePath: string,
    fh: FileHandle,
    writable: boolean,
    layout: ArchiveLayout,
    header: ArchiveHeader,
    committed: R5qArchive['committed'],
  ) {
    this.path = filePath;
    this.fh = fh;
    this.writable = writable;
    this.layout = layout;
    this.headerGeneration = header.generation;
    this.committed = committed;
    this.staged = new Map(committed.entries);
    this.appendAt = committed.fileSize;
  }

  static async open(filePath: string, options: OpenArchiveOptions = {}): Promise<R5qArchive> {
    const fh = await open(filePath, options.writable ? 'r+' : 'r');
    try {
      const { size } = await fh.stat();
      const header = decodeArchiveHeader(await readExactly(fh, ARCHIVE_HEADER_SIZE, 0), filePath);
      if (size < ARCHIVE_HEADER_SIZE + EOCD_SIZE) {
        throw new R5qFormatError(
          'EOCD_NOT_FOUND',
          `Could not find EndOfCentralDirectoryPosition marker in ${filePath} (file too short)`,
        );
      }
      let end = decodeEndRecord(await readExactly(fh, EOCD_SIZE, size - EOCD_SIZE));
      let archiveSize = size;
      if (
        (!end || end.archiveSize !== size) &&
        header.endAt >= ARCHIVE_HEADER_SIZE &&
        header.endAt + EOCD_SIZE < size
      ) {
        // An update was interrupted after writing past the committed end.
        const committedEnd = decodeEndRecord(await readExactly(fh, EOCD_SIZE, header.endAt));
        if (committedEnd && committedEnd.archiveSize === header.endAt + EOCD_SIZE) {
          end = committedEnd;
          archiveSize = committedEnd.archiveSize;
        }
      }
      if (!end)
        throw new R5qFormatError(
          'EOCD_NOT_FOUND',
          `Could not find EndOfCentralDirectoryPosition marker in ${filePath}`,
        );
      const position = (detail: string): R5qFormatError =>
        new R5qFormatError(
          'CD_POSITION_INVALID',
          `Central Directory Position not found in ${filePath}: ${detail}`,
        );
      if (end.archiveSize !== archiveSize)
        throw position(`end record names ${end.archiveSize} bytes, file has ${size}`);
      if (
        end.cdOffset < ARCHIVE_HEADER_SIZE ||
        end.cdSize < 0 ||
        end.cdSize > MAX_CENTRAL_DIRECTORY ||
        end.cdOffset + end.cdSize > archiveSize - EOCD_SIZE
      ) {
        throw position(`directory at ${end.cdOffset} (+${end.cdSize}) is outside the file`);
      }
      const layout = end.generation === 2 ? layoutFor(2, end.chunkSize) : layoutFor(1, 0);
      if (end.alignment !== layout.alignment) throw position(`unexpected alignment ${end.alignment}`);
      const cd = await readExactly(fh, end.cdSize, end.cdOffset);
      if (!createHash('sha256').update(cd).digest().equals(end.cdHash)) {
        throw new R5qFormatError(
          'CD_CORRUPT',
          `Central Directory Position not found in ${filePath}: corrupted central directory (checksum mismatch)`,
        );
      }
      const entries = decodeDirectory(cd, end, filePath);
      const archive = new R5qArchive(filePath, fh, Boolean(options.writable), layout, header, {
        entries,
        cdOffset: end.cdOffset,
        cdSize: end.cdSize,
        fileSize: archiveSize,
      });
      // Free regions may be reused from now on: the header must name the end in use.
      if (options.writable && header.endAt !== archiveSize - EOCD_SIZE) await archive.writeHeader();
      return archive;
    } catch (error) {
      await fh.close();
      throw error;
    }
  }

  get generation(): R5qGeneration {
    return this.layout.generation;
  }

  get chunkSize(): number {
    return this.layout.chunkSize;
  }

  get alignment(): number {
    return this.layout.alignment;
  }

  /** Size of the file as committed. */
  get size(): number {
    return this.committed.fileSize;
  }

  /** Whether anything is staged or reserved that the committed directory does not hold. */
  get changed(): boolean {
    return this.reserved.length > 0 || this.stagedDiffers();
  }

  /** Entries as staged (equal to the committed ones until something is changed). */
  entries(): ArchiveEntry[] {
    return [...this.staged.values()];
  }

  entry(entryPath: string): ArchiveEntry | undefined {
    return this.staged.get(entryPath);
  }

  /** Bytes of the committed data area that no entry uses. */
  wastedBytes(): number {
    let live = 0;
    for (const entry of this.committed.entries.values()) live += entry.size;
    return this.committed.cdOffset - ARCHIVE_HEADER_SIZE - live;
  }

  /**
   * Where each known chunk can be read locally (generation 2): an update copies unchanged
   * chunks from here instead of downloading them.
   */
  chunkSources(): Map<string, { offset: number; length: number }> {
    const sources = new Map<string, { offset: number; length: number }>();
    if (this.layout.generation !== 2) return sources;
    for (const entry of this.committed.entries.values()) {
      entry.chunks.forEach((hash, index) => {
        if (!sources.has(hash)) {
          sources.set(hash, {
            offset: entry.offset + index * this.layout.chunkSize,
            length: chunkLength(entry.size, this.layout.chunkSize, index),
          });
        }
      });
    }
    return sources;
  }

  /** Reads bytes of the archive file (positional, any region). */
  async read(offset: number, length: number): Promise<Buffer> {
    const buf = await readExactly(this.fh, length, offset);
    if (buf.length !== length) {
      throw new R5qFormatError('ARCHIVE_TRUNCATED', `R5Q ERROR: ${this.path} ends before ${offset + length}`);
    }
    return buf;
  }

  /** Streams an entry's content (or a byte range of it, `end` exclusive). */
  createEntryStream(entryPath: string, range: { start?: number; end?: number } = {}): ReadStream | null {
    const entry = this.requireEntry(entryPath);
    const start = range.start ?? 0;
    const end = Math.min(range.end ?? entry.size, entry.size);
    if (end <= start) return null;
    return createReadStream(this.path, {
      start: entry.offset + start,
      end: entry.offset + end - 1,
      highWaterMark: 1 << 20,
    });
  }

  async readEntry(entryPath: string): Promise<Buffer> {
    const entry = this.requireEntry(entryPath);
    return this.read(entry.offset, entry.size);
  }

  /** Checks an entry's bytes against its hashes (chunk by chunk for generation 2). */
  async verifyEntry(entryPath: string): Promise<EntryVerification> {
    const entry = this.requireEntry(entryPath);
    if (this.layout.generation === 2 && entry.chunks.length > 1) {
      const digest = await hashFile(this.path, this.layout.chunkSize, {
        start: entry.offset,
        size: entry.size,
      });
      const badChunks = entry.chunks.flatMap((hash, i) => (digest.chunks[i] === hash ? [] : [i]));
      return { path: entryPath, ok: badChunks.length === 0, badChunks };
    }
    const digest = await hashFile(this.path, entry.size || 1, { start: entry.offset, size: entry.size });
    const ok = digest.hash === entry.hash;
    return { path: entryPath, ok, badChunks: ok || entry.chunks.length === 0 ? [] : [0] };
  }

  // ---- updates -------------------------------------------------------------------------

  /**
   * Finds room for `size` bytes that the committed directory does not use and no earlier
   * allocation holds: the first free region that fits, else past the end of the file.
   */
  allocate(size: number): number {
    this.requireWritable();
    if (!Number.isSafeInteger(size) || size < 0)
      throw new R5qFormatError('ARGUMENT_INVALID', `bad size ${size}`);
    if (size === 0) return ARCHIVE_HEADER_SIZE;
    const { alignment } = this.layout;
    for (const extent of this.committedFree()) {
      const start = alignUp(extent.offset, alignment);
      if (start + size <= extent.offset + extent.size) {
        this.reserved.push({ offset: start, size });
        return start;
      }
    }
    const start = alignUp(this.appendAt, alignment);
    this.appendAt = start + size;
    this.reserved.push({ offset: start, size });
    return start;
  }

  async write(offset: number, data: Uint8Array): Promise<void> {
    this.requireWritable();
    if (offset < ARCHIVE_HEADER_SIZE)
      throw new R5qFormatError('ARGUMENT_INVALID', `write at ${offset} would hit the header`);
    await writeFully(this.fh, data, offset);
  }

  /** Stages an entry whose content is already written at `offset`. */
  putEntry(entry: ArchiveEntry): void {
    this.requireWritable();
    const problem = relativePathProblem(entry.path);
    if (problem !== null)
      throw new R5qFormatError(
        'ENTRY_INVALID',
        `Invalid entry name ${JSON.stringify(entry.path)}: ${problem}`,
      );
    if (!isSha256Hex(entry.hash)) throw new R5qFormatError('ENTRY_INVALID', `${entry.path}: bad hash`);
    let chunks: string[] = [];
    if (this.layout.generation === 2) {
      chunks =
        entry.chunks.length === 0 && entry.size > 0 && entry.size <= this.layout.chunkSize
          ? [entry.hash]
          : entry.chunks;
      if (chunks.length !== chunkCount(entry.size, this.layout.chunkSize) || !chunks.every(isSha256Hex)) {
        throw new R5qFormatError(
          'ENTRY_INVALID',
          `${entry.path}: chunk list does not fit ${entry.size} bytes`,
        );
      }
    }
    this.staged.set(entry.path, {
      path: entry.path,
      offset: entry.size === 0 ? ARCHIVE_HEADER_SIZE : entry.offset,
      size: entry.size,
      hash: entry.hash,
      chunks,
    });
  }

  removeEntry(entryPath: string): boolean {
    this.requireWritable();
    return this.staged.delete(entryPath);
  }

  /**
   * Allocates room, writes a content stream there and stages it as `entryPath`, checking the
   * bytes against `expected` as they go; on a mismatch nothing is staged.
   */
  async writeEntry(
    entryPath: string,
    source: AsyncIterable<Uint8Array> | Uint8Array,
    expected: { size: number; hash: string; chunks?: string[] },
  ): Promise<ArchiveEntry> {
    const offset = this.allocate(expected.size);
    const hasher = new ChunkHasher(this.layout.chunkSize || Math.max(expected.size, 1));
    let written = 0;
    const pieces = source instanceof Uint8Array ? [source] : source;
    for await (const piece of pieces) {
      if (written + piece.length > expected.size) {
        throw new R5qFormatError('HASH_MISMATCH', `${entryPath}: more than ${expected.size} bytes`);
      }
      await this.write(offset + written, piece);
      hasher.update(piece);
      written += piece.length;
    }
    const digest = hasher.digest();
    if (digest.size !== expected.size || digest.hash !== expected.hash) {
      throw new R5qFormatError('HASH_MISMATCH', `${entryPath}: content does not match its hash`);
    }
    const entry: ArchiveEntry = {
      path: entryPath,
      offset,
      size: expected.size,
      hash: expected.hash,
      chunks: this.layout.generation === 2 ? digest.chunks : [],
    };
    this.putEntry(entry);
    return entry;
  }

  /**
   * Writes the staged entries as the new central directory and end record after all data and
   * the previous end, then syncs. Entries replaced or removed since the last commit free
   * their regions only now.
   */
  async commitCentralDirectory(): Promise<void> {
    this.requireWritable();
    const entries = [...this.staged.values()].sort(
      (a, b) => a.offset - b.offset || a.path.localeCompare(b.path),
    );
    const dataEnd = entries.reduce((max, e) => Math.max(max, e.offset + e.size), ARCHIVE_HEADER_SIZE);
    const at = alignUp(Math.max(dataEnd, this.appendAt, this.committed.fileSize), CD_ALIGNMENT);
    await this.writeDirectoryAt(at, entries);
  }

  /**
   * Tidies the file after a commit: when more than `maxWasteRatio` of it is unused, moves
   * entries from the end into free regions; then places the directory right after the data
   * and cuts the file there, and brings the header's generation up to date.
   */
  async updateStructure(options: { maxWasteRatio?: number } = {}): Promise<StructureReport> {
    this.requireWritable();
    if (this.reserved.length > 0 || this.stagedDiffers()) await this.commitCentralDirectory();
    const before = this.committed.fileSize;
    let movedEntries = 0;
    let movedBytes = 0;
    const maxWasteRatio = options.maxWasteRatio ?? 0.1;
    const live = [...this.committed.entries.values()].reduce((sum, e) => sum + e.size, 0);
    const waste = this.committed.cdOffset - ARCHIVE_HEADER_SIZE - live;
    if (waste > 0 && waste > maxWasteRatio * Math.max(live, 1)) {
      const byOffsetDesc = [...this.committed.entries.values()]
        .filter((e) => e.size > 0)
        .sort((a, b) => b.offset - a.offset);
      for (const entry of byOffsetDesc) {
        const target = this.lowFreeRegion(entry.size, entry.offset);
        if (target === null) continue;
        await this.copyWithin(entry.offset, target, entry.size);
        this.reserved.push({ offset: target, size: entry.size });
        this.staged.set(entry.path, { ...this.staged.get(entry.path)!, offset: target });
        movedEntries += 1;
        movedBytes += entry.size;
      }
      if (movedEntries > 0) await this.commitCentralDirectory();
    }
    // Place a copy of the directory right after the data when that does not touch the
    // committed one; the committed end stays valid until the cut.
    const entries = [...this.committed.entries.values()].sort(
      (a, b) => a.offset - b.offset || a.path.localeCompare(b.path),
    );
    const dataEnd = entries.reduce((max, e) => Math.max(max, e.offset + e.size), ARCHIVE_HEADER_SIZE);
    const at = alignUp(dataEnd, CD_ALIGNMENT);
    // A directory already right after the data (the usual case) is not encoded to find out.
    if (at < this.committed.cdOffset) {
      const cdSize = encodeDirectory(entries, this.layout.generation).length;
      if (at + cdSize + EOCD_SIZE <= this.committed.cdOffset) await this.writeDirectoryAt(at, entries, true);
    }
    if (this.headerGeneration !== this.layout.generation) await this.writeHeader();
    return { movedEntries, movedBytes, reclaimedBytes: Math.max(0, before - this.committed.fileSize) };
  }

  /**
   * Turns a generation 1 archive into generation 2 in place: hashes every entry in chunks of
   * `chunkSize` and commits a generation 2 directory. The content stays where it is; entries
   * whose bytes do not match their hash are dropped.
   */
  async convertToGeneration2(
    chunkSize: number,
    onProgress?: (done: number, total: number) => void,
  ): Promise<ConversionReport> {
    this.requireWritable();
    if (this.layout.generation === 2) {
      if (this.layout.chunkSize !== chunkSize) {
        throw new R5qFormatError(
          'ARGUMENT_INVALID',
          `${this.path} is generation 2 with chunk size ${this.layout.chunkSize}`,
        );
      }
      return { converted: 0, dropped: [] };
    }
    const layout = layoutFor(2, chunkSize);
    const entries = [...this.committed.entries.values()];
    const total = entries.reduce((sum, e) => sum + e.size, 0);
    let done = 0;
    const converted = new Map<string, ArchiveEntry>();
    const dropped: string[] = [];
    for (const entry of entries) {
      const digest: ContentDigest = await hashFile(this.path, chunkSize, {
        start: entry.offset,
        size: entry.size,
      });
      if (digest.hash === entry.hash) converted.set(entry.path, { ...entry, chunks: digest.chunks });
      else dropped.push(entry.path);
      done += entry.size;
      onProgress?.(done, total);
    }
    this.layout = layout;
    this.staged = converted;
    await this.commitCentralDirectory();
    return { converted: converted.size, dropped };
  }

  async close(): Promise<void> {
    await this.fh.close();
  }

  // ---- internals -----------------------------------------------------------------------

  private requireEntry(entryPath: string): ArchiveEntry {
    const entry = this.staged.get(entryPath);
    if (!entry)
      throw new R5qFormatError(
        'ENTRY_NOT_FOUND',
        `R5Q ERROR: no entry ${JSON.stringify(entryPath)} in ${this.path}`,
      );
    return entry;
  }

  private requireWritable(): void {
    if (!this.writable) throw new R5qFormatError('ARGUMENT_INVALID', `${this.path} was opened read-only`);
  }

  private stagedDiffers(): boolean {
    if (this.staged.size !== this.committed.entries.size) return true;
    for (const [name, entry] of this.staged) {
      const old = this.committed.entries.get(name);
      if (
        !old ||
        old.offset !== entry.offset ||
        old.hash !== entry.hash ||
        old.chunks.length !== entry.chunks.length
      )
        return true;
    }
    return false;
  }

  /** Free regions of the committed state, minus what this session reserved. */
  private committedFree(): Extent[] {
    const used: Extent[] = [...this.committed.entries.values()].map((e) => ({
      offset: e.offset,
      size: e.size,
    }));
    used.push(...this.reserved);
    return freeExtents(used, ARCHIVE_HEADER_SIZE, this.committed.cdOffset);
  }

  private lowFreeRegion(size: number, before: number): number | null {
    for (const extent of this.committedFree()) {
      const start = alignUp(extent.offset, this.layout.alignment);
      if (start + size > before) return null;
      if (start + size <= extent.offset + extent.size) return start;
    }
    return null;
  }

  private async copyWithin(from: number, to: number, size: number): Promise<void> {
    const buf = Buffer.allocUnsafe(Math.min(COPY_BUFFER, size));
    for (let done = 0; done < size;) {
      const length = Math.min(buf.length, size - done);
      const { bytesRead } = await this.fh.read(buf, 0, length, from + done);
      if (bytesRead !== length)
        throw new R5qFormatError('ARCHIVE_TRUNCATED', `R5Q ERROR: ${this.path} ends inside an entry`);
      await writeFully(this.fh, buf.subarray(0, length), to + done);
      done += length;
    }
  }

  private async writeHeader(): Promise<void> {
    const endAt = this.committed.fileSize - EOCD_SIZE;
    await writeFully(this.fh, encodeHeader(this.layout.generation, endAt), 0);
    await this.fh.sync();
    this.headerGeneration = this.layout.generation;
  }

  private async writeDirectoryAt(at: number, entries: ArchiveEntry[], truncate = false): Promise<void> {
    const cd = encodeDirectory(entries, this.layout.generation);
    const archiveSize = at + cd.length + EOCD_SIZE;
    const end = encodeEnd({
      ...this.layout,
      entryCount: entries.length,
      cdOffset: at,
      cdSize: cd.length,
      archiveSize,
      cdHash: createHash('sha256').update(cd).digest(),
    });
    await writeFully(this.fh, Buffer.concat([cd, end]), at);
    await this.fh.sync();
    const { size: physical } = await this.fh.stat();
    if (truncate || archiveSize < physical) {
      await this.fh.truncate(archiveSize);
      await this.fh.sync();
    }
    this.committed = {
      entries: new Map(entries.map((e) => [e.path, e])),
      cdOffset: at,
      cdSize: cd.length,
      fileSize: archiveSize,
    };
    this.staged = new Map(this.committed.entries);
    this.reserved = [];
    this.appendAt = archiveSize;
    await this.writeHeader();
  }
}

export interface ArchiveWriterOptions {
  generation: R5qGeneration;
  /** Chunk size of generation 2 chunk hashes (the manifest's chunk size). */
  chunkSize?: number;
}

/**
 * Writes a new archive from start to end: entries one after the other, then the directory and
 * end record. Entry content is streamed; nothing is held whole.
 */
export class R5qArchiveWriter {
  readonly path: string;
  private readonly fh: FileHandle;
  private readonly layout: ArchiveLayout;
  private readonly entries: ArchiveEntry[] = [];
  private readonly names = new Set<string>();
  private offset = ARCHIVE_HEADER_SIZE;
  private finished = false;
  private readonly pending = new Map<string, { offset: number; size: number }>();
  private readonly completed: ArchiveEntry[] = [];

  private constructor(filePath: string, fh: FileHandle, layout: ArchiveLayout) {
    this.path = filePath;
    this.fh = fh;
    this.layout = layout;
  }

  static async create(filePath: string, options: ArchiveWriterOptions): Promise<R5qArchiveWriter> {
    const layout = layoutFor(options.generation, options.chunkSize ?? 0);
    const fh = await open(filePath, 'w');
    await writeFully(fh, encodeHeader(layout.generation, 0), 0);
    return new R5qArchiveWriter(filePath, fh, layout);
  }

  get generation(): R5qGeneration {
    return this.layout.generation;
  }

  /**
   * Appends an entry. With `digest` the caller vouches for the hashes (it computed them while
   * producing the bytes; a function is asked once the source is consumed); otherwise they are
   * computed here.
   */
  async addEntry(
    entryPath: string,
    source: AsyncIterable<Uint8Array> | Iterable<Uint8Array> | Uint8Array,
    digest?: ContentDigest | (() => ContentDigest),
  ): Promise<ArchiveEntry> {
    this.admitNewEntry(entryPath);
    const start = alignUp(this.offset, this.layout.alignment);
    const hasher = digest ? null : new ChunkHasher(this.layout.chunkSize || 1 << 30);
    let position = start;
    const pieces = source instanceof Uint8Array ? [source] : source;
    for await (const piece of pieces) {
      await writeFully(this.fh, piece, position);
      hasher?.update(piece);
      position += piece.length;
    }
    const actual = typeof digest === 'function' ? digest() : (digest ?? hasher!.digest());
    if (actual.size !== position - start) {
      throw new R5qFormatError(
        'ENTRY_INVALID',
        `${entryPath}: wrote ${position - start} bytes, digest names ${actual.size}`,
      );
    }
    const entry = this.entryOf(entryPath, actual.size === 0 ? ARCHIVE_HEADER_SIZE : start, actual);
    this.names.add(entryPath);
    this.entries.push(entry);
    this.offset = Math.max(this.offset, position);
    return entry;
  }

  /**
   * Reserves room for an entry whose bytes someone else writes at the offset given (several
   * writers at once, each through its own handle); `completeEntry` then records its digest.
   */
  reserveEntry(entryPath: string, size: number): number {
    this.admitNewEntry(entryPath);
    if (!Number.isSafeInteger(size) || size < 0)
      throw new R5qFormatError('ARGUMENT_INVALID', `bad size ${size}`);
    const start = size === 0 ? ARCHIVE_HEADER_SIZE : alignUp(this.offset, this.layout.alignment);
    this.offset = Math.max(this.offset, start + size);
    this.pending.set(entryPath, { offset: start, size });
    return start;
  }

  completeEntry(entryPath: string, digest: ContentDigest): ArchiveEntry {
    const reserved = this.pending.get(entryPath);
    if (!reserved) throw new R5qFormatError('ENTRY_NOT_FOUND', `no reserved entry ${entryPath}`);
    if (digest.size !== reserved.size) {
      throw new R5qFormatError(
        'ENTRY_INVALID',
        `${entryPath}: reserved ${reserved.size} bytes, digest names ${digest.size}`,
      );
    }
    const entry = this.entryOf(entryPath, reserved.offset, digest);
    this.pending.delete(entryPath);
    this.completed.push(entry);
    this.names.add(entryPath);
    return entry;
  }

  /** Refuses a name that is invalid or already taken, and any entry once finished. */
  private admitNewEntry(entryPath: string): void {
    if (this.finished) throw new Error('archive already finished');
    const problem = relativePathProblem(entryPath);
    if (problem !== null) {
      throw new R5qFormatError(
        'ENTRY_INVALID',
        `Invalid entry name ${JSON.stringify(entryPath)}: ${problem}`,
      );
    }
    if (this.names.has(entryPath) || this.pending.has(entryPath)) {
      throw new R5qFormatError('ENTRY_INVALID', `duplicate entry ${entryPath}`);
    }
  }

  /** The directory entry for a digest; refuses a chunk list that does not fit the chunk size. */
  private entryOf(entryPath: string, offset: number, digest: ContentDigest): ArchiveEntry {
    if (
      this.layout.generation === 2 &&
      digest.chunks.length !== chunkCount(digest.size, this.layout.chunkSize)
    ) {
      throw new R5qFormatError(
        'ENTRY_INVALID',
        `${entryPath}: chunk list does not fit the archive's chunk size`,
      );
    }
    return {
      path: entryPath,
      offset,
      size: digest.size,
      hash: digest.hash,
      chunks: this.layout.generation === 2 ? digest.chunks : [],
    };
  }

  /** Writes directory and end record and closes the file; gives the archive's size. */
  async finish(): Promise<number> {
    if (this.finished) throw new Error('archive already finished');
    if (this.pending.size > 0) {
      throw new R5qFormatError('ENTRY_INVALID', `${this.pending.size} reserved entries were never completed`);
    }
    this.finished = true;
    this.entries.push(...this.completed.sort((a, b) => a.offset - b.offset));
    try {
      const at = alignUp(this.offset, CD_ALIGNMENT);
      const cd = encodeDirectory(this.entries, this.layout.generation);
      const archiveSize = at + cd.length + EOCD_SIZE;
      const end = encodeEnd({
        ...this.layout,
        entryCount: this.entries.length,
        cdOffset: at,
        cdSize: cd.length,
        archiveSize,
        cdHash: createHash('sha256').update(cd).digest(),
      });
      await writeFully(this.fh, Buffer.concat([cd, end]), at);
      await this.fh.truncate(archiveSize);
      await writeFully(this.fh, encodeHeader(this.layout.generation, at + cd.length), 0);
      return archiveSize;
    } finally {
      await this.fh.close();
    }
  }

  async abort(): Promise<void> {
    if (!this.finished) {
      this.finished = true;
      await this.fh.close();
    }
  }
}

/** Size of a file on disk, or null when it does not exist. */
export async function fileSizeOf(filePath: string): Promise<number | null> {
  try {
    return (await stat(filePath)).size;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}
