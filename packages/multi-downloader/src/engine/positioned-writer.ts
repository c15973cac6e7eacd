import type { FileHandle } from 'node:fs/promises';
import { describeFsError } from './errors';

/**
 * Gathers the pieces of one sequential range and writes them at their offset in
 * batches, so a fast socket costs a few large positioned writes instead of many small ones.
 */
export class PositionedWriter {
  private pieces: Buffer[] = [];
  private pending = 0;
  private position: number;

  constructor(
    private readonly handle: FileHandle,
    start: number,
    private readonly path: string,
    private readonly batchBytes = 512 * 1024,
  ) {
    this.position = start;
  }

  /** Offset just past the bytes handed in so far. */
  get end(): number {
    return this.position + this.pending;
  }

  write(chunk: Buffer): Promise<void> | undefined {
    this.pieces.push(chunk);
    this.pending += chunk.length;
    return this.pending >= this.batchBytes ? this.flush() : undefined;
  }

  async flush(): Promise<void> {
    if (this.pending === 0) return;
    let pieces = this.pieces;
    let length = this.pending;
    this.pieces = [];
    this.pending = 0;
    try {
      while (length > 0) {
        const { bytesWritten } = await this.handle.writev(pieces, this.position);
        this.position += bytesWritten;
        length -= bytesWritten;
        if (length > 0) pieces = [Buffer.concat(pieces).subarray(bytesWritten)];
      }
    } catch (error) {
      throw describeFsError(error, 'WriteFile', this.path);
    }
  }
}
