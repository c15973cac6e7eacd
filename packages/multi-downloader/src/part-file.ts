import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { open as openFile, type FileHandle } from 'node:fs/promises';
import {
  MD_FOOTER_SIZE,
  MD_MAGIC,
  MD_VERSION,
  PartialDownload,
  type VerificationHeader,
} from '@quarn/r5q-format';
import { describeFsError } from './engine';

/**
 * A partial download (`Data.r5q.part`) written by streaming: chunks land at their offsets
 * piece by piece and are hashed on the way; the metadata trailer records a chunk only after
 * its bytes are on disk. Chunks finishing together share one sync and one metadata write.
 * Opening and validation go through the format library's `PartialDownload`.
 */
export class PartFile {
  private readonly done: Uint8Array;
  /** Paused chunks: index -> bytes of their start on disk, checked when the chunk completes. */
  private readonly kept: Map<number, number>;
  private committing: Promise<void> = Promise.resolve();
  private dirty = false;
  private metadataLength = 0;
  private closed = false;

  private constructor(
    readonly path: string,
    readonly handle: FileHandle,
    readonly identity: string,
    readonly verification: VerificationHeader,
    done: Uint8Array,
    kept: ReadonlyMap<number, number>,
  ) {
    this.done = done;
    this.kept = new Map(kept);
  }

  static async create(path: string, url: string, verificationHeader: unknown): Promise<PartFile> {
    const partial = await PartialDownload.create(path, { url, verificationHeader });
    return PartFile.adopt(partial);
  }

  static async open(path: string, url: string): Promise<PartFile> {
    const partial = await PartialDownload.open(path, { url });
    return PartFile.adopt(partial);
  }

  private static async adopt(partial: PartialDownload): Promise<PartFile> {
    const done = new Uint8Array(Math.ceil(partial.chunkCount / 8));
    for (let i = 0; i < partial.chunkCount; i++) if (partial.isChunkDone(i)) done[i >> 3] |= 1 << (i & 7);
    const { path, url, verification, partial: kept } = partial;
    await partial.close();
    const handle = await openFile(path, constants.O_RDWR | (constants.O_NOFOLLOW ?? 0)).catch(
      (error: unknown) => {
        throw describeFsError(error, 'CreateFile', path);
      },
    );
    const { size } = await handle.stat();
    const file = new PartFile(path, handle, url, verification, done, kept);
    file.metadataLength = Math.max(0, size - verification.file.size - MD_FOOTER_SIZE);
    return file;
  }

  get chunkCount(): number {
    return this.verification.chunks.length;
  }

  get totalBytes(): number {
    return this.verification.file.size;
  }

  chunkRange(index: number): { start: number; size: number } {
    const start = index * this.verification.chunkSize;
    return { start, size: Math.min(this.verification.chunkSize, this.totalBytes - start) };
  }

  isChunkDone(index: number): boolean {
    return (this.done[index >> 3] & (1 << (index & 7))) !== 0;
  }

  missingChunks(): number[] {
    const missing: number[] = [];
    for (let i = 0; i < this.chunkCount; i++) if (!this.isChunkDone(i)) missing.push(i);
    return missing;
  }

  doneChunks(): number[] {
    const done: number[] = [];
    for (let i = 0; i < this.chunkCount; i++) if (this.isChunkDone(i)) done.push(i);
    return done;
  }

  doneBytes(): number {
    let bytes = 0;
    for (let i = 0; i < this.chunkCount; i++) if (this.isChunkDone(i)) bytes += this.chunkRange(i).size;
    return bytes;
  }

  /** Bytes of a chunk's start kept by a paused transfer (0 when none). */
  keptBytes(index: number): number {
    return this.kept.get(index) ?? 0;
  }

  totalKeptBytes(): number {
    let bytes = 0;
    for (const kept of this.kept.values()) bytes += kept;
    return bytes;
  }

  /** Notes the start of a chunk that is on disk; recorded with the next commit. */
  keep(index: number, bytes: number): void {
    if (this.isChunkDone(index)) return;
    if (bytes > 0 && bytes < this.chunkRange(index).size) this.kept.set(index, bytes);
    else this.kept.delete(index);
    this.dirty = true;
  }

  /** Writes what `keep` noted; resolves once that is durable. */
  recordKept(): Promise<void> {
    this.committing = this.committing.then(() => this.commit());
    return this.committing;
  }

  /** Records a chunk whose bytes were written and checked; resolves once that is durable. */
  markDone(index: number): Promise<void> {
    this.kept.delete(index);
    this.done[index >> 3] |= 1 << (index & 7);
    this.dirty = true;
    this.committing = this.committing.then(() => this.commit());
    return this.committing;
  }

  /** Pushes written bytes to disk without recording anything. */
  async flush(): Promise<void> {
    if (!this.closed) await this.handle.datasync();
  }

  /**
   * Forgets a chunk whose bytes on disk turned out wrong; the next commit records that.
   * Only for chunks not in flight.
   */
  unmark(index: number): void {
    if (!this.isChunkDone(index)) return;
    this.done[index >> 3] &= ~(1 << (index & 7));
    this.dirty = true;
  }

  /** Cuts the metadata off once every chunk is in, leaving exactly the archive. */
  async finish(): Promise<void> {
    await this.committing;
    try {
      await this.handle.datasync();
      await this.handle.truncate(this.totalBytes);
      await this.handle.sync();
    } catch (error) {
      throw describeFsError(error, 'SetEndOfFile', this.path);
    }
    await this.close();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.committing.catch(() => undefined);
    await this.handle.close();
  }

  private async commit(): Promise<void> {
    if (!this.dirty || this.closed) return;
    this.dirty = false;
    // Only chunks marked before the sync starts are covered by it; a chunk marked while the
    // sync runs waits for the next commit.
    const recorded = Buffer.from(this.done).toString('base64');
    try {
      // Data first, then the record that vouches for it.
      await this.handle.datasync();
      const raw = Buffer.from(
        JSON.stringify({
          url: this.identity,
          verification: this.verification,
          done: recorded,
          ...(this.kept.size ? { partial: Object.fromEntries(this.kept) } : {}),
        }),
        'utf8',
      );
      const footer = Buffer.alloc(MD_FOOTER_SIZE);
      MD_MAGIC.copy(footer, 0);
      footer.writeUInt32LE(MD_VERSION, 8);
      footer.writeUInt32LE(raw.length, 12);
      footer.writeBigUInt64LE(BigInt(this.totalBytes), 16);
      createHash('sha256').update(raw).digest().copy(footer, 24);
      const block = Buffer.concat([raw, footer]);
      let written = 0;
      while (written < block.length) {
        const { bytesWritten } = await this.handle.write(
          block,
          written,
          block.length - written,
          this.totalBytes + written,
        );
        written += bytesWritten;
      }
      if (raw.length < this.metadataLength) await this.handle.truncate(this.totalBytes + block.length);
      this.metadataLength = raw.length;
      await this.handle.datasync();
    } catch (error) {
      throw describeFsError(error, 'WriteFile', this.path);
    }
  }
}
