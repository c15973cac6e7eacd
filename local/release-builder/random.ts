import { createCipheriv, createHash } from 'node:crypto';

/** Small fast generator (sfc32) for the shape of a release: names, sizes, choices. */
export class Rng {
  private a: number;
  private b: number;
  private c: number;
  private d: number;

  constructor(seed: string) {
    const h = createHash('sha256').update(seed).digest();
    this.a = h.readUInt32LE(0);
    this.b = h.readUInt32LE(4);
    this.c = h.readUInt32LE(8);
    this.d = h.readUInt32LE(12);
    for (let i = 0; i < 12; i += 1) this.next();
  }

  /** Uniform in [0, 1). */
  next(): number {
    const t = (((this.a + this.b) | 0) + this.d) | 0;
    this.d = (this.d + 1) | 0;
    this.a = this.b ^ (this.b >>> 9);
    this.b = (this.c + (this.c << 3)) | 0;
    this.c = (this.c << 21) | (this.c >>> 11);
    this.c = (this.c + t) | 0;
    return (t >>> 0) / 4294967296;
  }

  int(min: number, maxInclusive: number): number {
    return min + Math.floor(this.next() * (maxInclusive - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  /** `count` distinct indices below `size`, in ascending order. */
  sample(size: number, count: number): number[] {
    const chosen = new Set<number>();
    while (chosen.size < Math.min(count, size)) chosen.add(Math.floor(this.next() * size));
    return [...chosen].sort((x, y) => x - y);
  }
}

const ZEROS = Buffer.alloc(1 << 20);

/**
 * Content of a file: the AES-256-CTR key stream under a key derived from the seed, the path
 * and the revision. It is deterministic, looks random (does not compress) and runs at
 * gigabytes per second.
 */
export class ContentStream {
  private readonly cipher;
  private remaining: number;

  constructor(seed: string, filePath: string, revision: number, size: number) {
    const key = createHash('sha256').update(`${seed}\0${filePath}\0${revision}`).digest();
    this.cipher = createCipheriv('aes-256-ctr', key, Buffer.alloc(16));
    this.remaining = size;
  }

  /** The next `length` bytes (fewer at the end). */
  read(length: number): Buffer {
    const take = Math.min(length, this.remaining);
    this.remaining -= take;
    if (take === 0) return Buffer.alloc(0);
    const parts: Buffer[] = [];
    for (let left = take; left > 0; left -= ZEROS.length) {
      parts.push(this.cipher.update(left >= ZEROS.length ? ZEROS : ZEROS.subarray(0, left)));
    }
    return parts.length === 1 ? parts[0] : Buffer.concat(parts);
  }
}
