import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { hasArchiveEndRecord } from './archive';
import { InvalidMDFileError, InvalidMDFileHeader, NotMappedMDFileError, R5qFormatError } from './errors';
import { readExactly, writeFully } from './file-io';
import { sha256Hex } from './hash';
import {
  isVerificationChunkSound,
  parseVerificationHeader,
  type VerificationHeader,
  verificationChunkRange,
} from './verification';

/*
 * Data.r5q.part: the archive's bytes at their final offsets (a sparse file of the archive's
 * size), followed by the download metadata and a fixed footer:
 *
 *   payload             `file.size` bytes, chunks written where they belong
 *   metadata            UTF-8 JSON {url, verification, done, partial?}; `done` is a base64
 *                       bitmap of the verified chunks, `partial` (optional) maps a chunk's index
 *                       to the bytes of its start that were on disk when a transfer was paused
 *   footer (56 bytes)   magic "R5QMDF\0\0", u32 version 1, u32 metadata length,
 *                       u64 payload size, 32-byte SHA-256 of the metadata
 *
 * Finishing cuts the file back to the payload, which leaves exactly the archive.
 */
export const MD_MAGIC = Buffer.from('R5QMDF\0\0', 'latin1');
export const MD_FOOTER_SIZE = 56;
export const MD_VERSION = 1;
const MAX_METADATA = 64 << 20;
/** A link at the download's place is never followed: the bytes would land elsewhere. */
const READ_WRITE = constants.O_RDWR | (constants.O_NOFOLLOW ?? 0);

interface PartialMetadata {
  url: string;
  verification: VerificationHeader;
  done: string;
  partial?: Record<string, number>;
}

/**
 * The paused chunks' kept starts. Only a hint: the downloader checks each such chunk whole
 * before it counts, so an entry that does not fit is dropped rather than refused.
 */
function parsePartial(raw: unknown, verification: VerificationHeader, done: Uint8Array): Map<number, number> {
  const kept = new Map<number, number>();
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return kept;
  for (const [key, bytes] of Object.entries(raw as Record<string, unknown>)) {
    const index = /^\d{1,9}$/.test(key) ? Number(key) : -1;
    if (index < 0 || index >= verification.chunks.length) continue;
    if ((done[index >> 3] & (1 << (index & 7))) !== 0) continue;
    const { start, end } = verificationChunkRange(verification, index);
    const size = end - start;
    if (Number.isSafeInteger(bytes) && (bytes as number) > 0 && (bytes as number) < size)
      kept.set(index, bytes as number);
  }
  return kept;
}

/**
 * The metadata block and footer that follow the payload: what a downloader writes (after the
 * chunk's bytes are synced) to record the chunks in `done`.
 */
export function encodeDownloadMetadata(
  identity: string,
  verification: VerificationHeader,
  done: Uint8Array,
): Buffer {
  const metadata: PartialMetadata = {
    url: identity,
    verification,
    done: Buffer.from(done).toString('base64'),
  };
  const raw = Buffer.from(JSON.stringify(metadata), 'utf8');
  const footer = Buffer.alloc(MD_FOOTER_SIZE);
  MD_MAGIC.copy(footer, 0);
  footer.writeUInt32LE(MD_VERSION, 8);
  footer.writeUInt32LE(raw.length, 12);
  footer.writeBigUInt64LE(BigInt(verification.file.size), 16);
  Buffer.from(sha256Hex(raw), 'hex').copy(footer, 24);
  return Buffer.concat([raw, footer]);
}

/** The part of an address that names the content: no query (signatures change), no host. */
export function downloadIdentity(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split(/[?#]/)[0];
  }
}

export class PartialDownload {
  readonly path: string;
  readonly url: string;
  readonly verification: VerificationHeader;
  /** Chunk index -> bytes of its start kept by a paused transfer (not verified). */
  readonly partial: ReadonlyMap<number, number>;
  private readonly fh: FileHandle;
  private readonly done: Uint8Array;
  private metadataLength = 0;
  private metadataWrites: Promise<void> = Promise.resolve();
  private closed = false;

  private constructor(
    filePath: string,
    fh: FileHandle,
    url: string,
    verification: VerificationHeader,
    done: Uint8Array,
    partial: ReadonlyMap<number, number> = new Map(),
  ) {
    this.partial = partial;
    this.path = filePath;
    this.fh = fh;
    this.url = url;
    this.verification = verification;
    this.done = done;
  }

  /**
   * Starts a download into `filePath`. The file may already exist at its final size (the
   * sparse allocation); it is created otherwise. Any earlier content is treated as not
   * downloaded.
   */
  static async create(
    filePath: string,
    options: { url: string; verificationHeader: unknown },
  ): Promise<PartialDownload> {
    const verification = parseVerificationHeader(options.verificationHeader);
    const fh = await open(filePath, READ_WRITE).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return open(filePath, READ_WRITE | constants.O_CREAT);
      throw error;
    });
    try {
      const download = new PartialDownload(
        filePath,
        fh,
        downloadIdentity(options.url),
        verification,
        new Uint8Array(Math.ceil(verification.chunks.length / 8)),
      );
      await download.writeMetadata(true);
      return download;
    } catch (error) {
      await fh.close();
      throw error;
    }
  }

  /**
   * Reopens a partial download. A finished archive fails with `InvalidMDFileHeader`, a file
   * without sound metadata with `InvalidMDFileError`, metadata of another download with
   * `NotMappedMDFileError`.
   */
  static async open(filePath: string, options: { url: string }): Promise<PartialDownload> {
    const fh = await open(filePath, READ_WRITE);
    try {
      const { size } = await fh.stat();
      const footer =
        size >= MD_FOOTER_SIZE
          ? await readExactly(fh, MD_FOOTER_SIZE, size - MD_FOOTER_SIZE)
          : Buffer.alloc(0);
      if (footer.length !== MD_FOOTER_SIZE || !footer.subarray(0, 8).equals(MD_MAGIC)) {
        if (await hasArchiveEndRecord(fh, size)) {
          throw new InvalidMDFileHeader(`Invalid MDFile header: ${filePath} is a complete r5q archive`, true);
        }
        throw new InvalidMDFileError(`Invalid MDFile: ${filePath} carries no download metadata`);
      }
      const version = footer.readUInt32LE(8);
      const metadataLength = footer.readUInt32LE(12);
      const payloadSize = Number(footer.readBigUInt64LE(16));
      if (version !== MD_VERSION)
        throw new InvalidMDFileError(`Invalid MDFile: unsupported metadata version ${version}`);
      if (metadataLength > MAX_METADATA || payloadSize + metadataLength + MD_FOOTER_SIZE !== size) {
        throw new InvalidMDFileError(
          `Invalid MDFile: ${filePath} does not match the size its metadata names`,
        );
      }
      const raw = await readExactly(fh, metadataLength, payloadSize);
      if (!createHash('sha256').update(raw).digest().equals(footer.subarray(24, 56))) {
        throw new InvalidMDFileError(`Invalid MDFile: metadata checksum mismatch in ${filePath}`);
      }
      let metadata: PartialMetadata;
      let verification: VerificationHeader;
      try {
        metadata = JSON.parse(raw.toString('utf8')) as PartialMetadata;
        verification = parseVerificationHeader(metadata.verification);
      } catch (error) {
        throw new InvalidMDFileError(
          `Invalid MDFile: unreadable metadata in ${filePath} (${(error as Error).message})`,
        );
      }
      const done = Buffer.from(typeof metadata.done === 'string' ? metadata.done : '', 'base64');
      if (
        verification.file.size !== payloadSize ||
        done.length !== Math.ceil(verification.chunks.length / 8) ||
        typeof metadata.url !== 'string'
      ) {
        throw new InvalidMDFileError(`Invalid MDFile: inconsistent metadata in ${filePath}`);
      }
      if (metadata.url !== downloadIdentity(options.url)) {
        throw new NotMappedMDFileError(
          `The partial download ${filePath} belongs to ${metadata.url}, not ${downloadIdentity(options.url)}`,
        );
      }
      const download = new PartialDownload(
        filePath,
        fh,
        metadata.url,
        verification,
        new Uint8Array(done),
        parsePartial(metadata.partial, verification, done),
      );
      download.metadataLength = metadataLength;
      return download;
    } catch (error) {
      await fh.close();
      throw error;
    }
  }

  get chunkCount(): number {
    return this.verification.chunks.length;
  }

  get totalBytes(): number {
    return this.verification.file.size;
  }

  isChunkDone(index: number): boolean {
    return (this.done[index >> 3] & (1 << (index & 7))) !== 0;
  }

  /** Indices of the chunks still to fetch, in order. */
  missingChunks(): number[] {
    const missing: number[] = [];
    for (let i = 0; i < this.chunkCount; i += 1) if (!this.isChunkDone(i)) missing.push(i);
    return missing;
  }

  /** Bytes of the chunks already verified. */
  downloadedBytes(): number {
    let bytes = 0;
    for (let i = 0; i < this.chunkCount; i += 1) {
      if (this.isChunkDone(i)) {
        const { start, end } = verificationChunkRange(this.verification, i);
        bytes += end - start;
      }
    }
    return bytes;
  }

  chunkRange(index: number): { start: number; end: number } {
    return verificationChunkRange(this.verification, index);
  }

  /**
   * Checks a fetched chunk against the verification file, writes it in place and records it;
   * gives false (and writes nothing) when the bytes are wrong.
   */
  async writeChunk(index: number, data: Uint8Array): Promise<boolean> {
    this.requireOpen();
    if (!isVerificationChunkSound(this.verification, index, data)) return false;
    const { start } = verificationChunkRange(this.verification, index);
    let written = 0;
    while (written < data.length) {
      const { bytesWritten } = await this.fh.write(data, written, data.length - written, start + written);
      written += bytesWritten;
    }
    // The chunk must be on disk before the metadata says so.
    await this.fh.datasync();
    this.done[index >> 3] |= 1 << (index & 7);
    await this.writeMetadata();
    return true;
  }

  /**
   * Cuts the metadata off once every chunk is in, leaving the archive. Fails when chunks are
   * still missing.
   */
  async finish(): Promise<void> {
    this.requireOpen();
    const missing = this.missingChunks();
    if (missing.length > 0) {
      throw new R5qFormatError('ARGUMENT_INVALID', `${this.path}: ${missing.length} chunks still missing`);
    }
    await this.fh.truncate(this.totalBytes);
    await this.fh.sync();
    await this.close();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.metadataWrites;
    await this.fh.close();
  }

  private requireOpen(): void {
    if (this.closed) throw new R5qFormatError('ARGUMENT_INVALID', `${this.path} is closed`);
  }

  /** Metadata writes run one after the other, each with the bitmap as it is then. */
  private writeMetadata(cut = false): Promise<void> {
    const next = this.metadataWrites.then(() => this.writeMetadataNow(cut));
    this.metadataWrites = next.catch(() => undefined);
    return next;
  }

  private async writeMetadataNow(cut: boolean): Promise<void> {
    const block = encodeDownloadMetadata(this.url, this.verification, this.done);
    const metadataLength = block.length - MD_FOOTER_SIZE;
    await writeFully(this.fh, block, this.totalBytes);
    if (cut || metadataLength < this.metadataLength) await this.fh.truncate(this.totalBytes + block.length);
    this.metadataLength = metadataLength;
    await this.fh.datasync();
  }
}
