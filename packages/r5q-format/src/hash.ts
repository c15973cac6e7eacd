import { createHash, type Hash } from 'node:crypto';
import { createReadStream } from 'node:fs';

export const HASH_ALGORITHM = 'sha256';
export const HASH_BYTES = 32;
export const EMPTY_SHA256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

const SHA256_HEX = /^[0-9a-f]{64}$/;

export function isSha256Hex(value: unknown): value is string {
  return typeof value === 'string' && SHA256_HEX.test(value);
}

export function sha256Hex(data: Uint8Array | string): string {
  return createHash(HASH_ALGORITHM).update(data).digest('hex');
}

export interface ContentDigest {
  size: number;
  /** SHA-256 of the whole content (what `sha256sum` prints). */
  hash: string;
  /** SHA-256 of each `chunkSize` piece, in order; empty for empty content. */
  chunks: string[];
}

/**
 * Hashes a byte stream as a whole and in fixed-size chunks in one pass. While the content is
 * still within its first chunk only one hash runs; the whole-content hash forks from it at the
 * first boundary, so a file of one chunk is hashed once.
 */
export class ChunkHasher {
  readonly chunkSize: number;
  private whole: Hash | null = null;
  private chunk: Hash = createHash(HASH_ALGORITHM);
  private inChunk = 0;
  private size = 0;
  private readonly chunks: string[] = [];
  private done = false;

  constructor(chunkSize: number) {
    if (!Number.isSafeInteger(chunkSize) || chunkSize <= 0)
      throw new RangeError(`bad chunk size ${chunkSize}`);
    this.chunkSize = chunkSize;
  }

  update(data: Uint8Array): void {
    if (this.done) throw new Error('ChunkHasher already finished');
    let offset = 0;
    while (offset < data.length) {
      if (this.inChunk === this.chunkSize) this.closeChunk();
      const take = Math.min(this.chunkSize - this.inChunk, data.length - offset);
      const piece = offset === 0 && take === data.length ? data : data.subarray(offset, offset + take);
      this.chunk.update(piece);
      this.whole?.update(piece);
      this.inChunk += take;
      this.size += take;
      offset += take;
    }
  }

  digest(): ContentDigest {
    if (this.done) throw new Error('ChunkHasher already finished');
    this.done = true;
    if (this.size === 0) return { size: 0, hash: EMPTY_SHA256, chunks: [] };
    const last = this.chunk.digest('hex');
    this.chunks.push(last);
    const hash = this.whole ? this.whole.digest('hex') : last;
    return { size: this.size, hash, chunks: this.chunks };
  }

  private closeChunk(): void {
    if (!this.whole) this.whole = this.chunk.copy();
    this.chunks.push(this.chunk.digest('hex'));
    this.chunk = createHash(HASH_ALGORITHM);
    this.inChunk = 0;
  }
}

/** Streams a file (or a byte range of it) through a `ChunkHasher`. */
export async function hashFile(
  filePath: string,
  chunkSize: number,
  range?: { start: number; size: number },
): Promise<ContentDigest> {
  const hasher = new ChunkHasher(chunkSize);
  if (range && range.size === 0) return hasher.digest();
  const stream = createReadStream(filePath, {
    highWaterMark: 1 << 20,
    ...(range ? { start: range.start, end: range.start + range.size - 1 } : {}),
  });
  for await (const piece of stream) hasher.update(piece as Buffer);
  const digest = hasher.digest();
  if (range && digest.size !== range.size) {
    throw new RangeError(`${filePath}: expected ${range.size} bytes at ${range.start}, read ${digest.size}`);
  }
  return digest;
}
