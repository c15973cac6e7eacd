import type { FileHandle } from 'node:fs/promises';
import { describeFsError } from './errors';

const DEFAULT_BATCH_BYTES = 512 * 1024;
/** Idle batch buffers kept for the next ranges; more than the transfers ever in flight. */
const MAX_FREE_BUFFERS = 32;
const free: Buffer[] = [];

/**
 * Gathers the pieces of one sequential range and writes them at their offset in
 * batches, so a fast socket costs a few large positioned writes instead of many small ones.
 * Pieces are copied into a pooled batch buffer at once: holding the socket's own buffers
 * until a batch is full lets them outlive young collections and pile up in the old heap.
 */
export class PositionedWriter {
  private buffer: Buffer | null = null;
  private pending = 0;
  private position: number;

  constructor(
    private readonly handle: FileHandle,
    start: number,
    private readonly path: string,
    private readonly batchBytes = DEFAULT_BATCH_BYTES,
  ) {
    this.position = start;
  }

  /** Offset just past the bytes handed in so far. */
  get end(): number {
    return this.position + this.pending;
  }

  write(chunk: Buffer): Promise<void> | undefined {
    if (chunk.length === 0) return undefined;
    if (this.pending + chunk.length > this.batchBytes) return this.spill(chunk);
    this.buffer ??= this.take();
    chunk.copy(this.buffer, this.pending);
    this.pending += chunk.length;
    return this.pending >= this.batchBytes ? this.flush() : undefined;
  }

  async flush(): Promise<void> {
    if (this.pending === 0) return;
    const buffer = this.buffer!;
    const length = this.pending;
    this.buffer = null;
    this.pending = 0;
    await this.writeAll(buffer.subarray(0, length));
    if (buffer.length === DEFAULT_BATCH_BYTES && free.length < MAX_FREE_BUFFERS) free.push(buffer);
  }

  /** A piece that does not fit: the batch so far goes first, then the piece. */
  private async spill(chunk: Buffer): Promise<void> {
    await this.flush();
    if (chunk.length >= this.batchBytes) await this.writeAll(chunk);
    else await this.write(chunk);
  }

  private async writeAll(data: Buffer): Promise<void> {
    try {
      let done = 0;
      while (done < data.length) {
        const { bytesWritten } = await this.handle.write(data, done, data.length - done, this.position);
        this.position += bytesWritten;
        done += bytesWritten;
      }
    } catch (error) {
      throw describeFsError(error, 'WriteFile', this.path);
    }
  }

  private take(): Buffer {
    if (this.batchBytes === DEFAULT_BATCH_BYTES) return free.pop() ?? Buffer.allocUnsafeSlow(this.batchBytes);
    return Buffer.allocUnsafeSlow(this.batchBytes);
  }
}
