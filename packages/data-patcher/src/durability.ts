import { open } from 'node:fs/promises';
import { describeFsError } from '@vost-pel/node-multi-downloader/engine';

export async function syncFile(filePath: string): Promise<void> {
  try {
    // Flushing needs write access on Windows.
    const handle = await open(filePath, 'r+');
    try {
      await handle.datasync();
    } finally {
      await handle.close();
    }
  } catch (error) {
    throw describeFsError(error, 'FlushFileBuffers', filePath);
  }
}

/**
 * Makes written files durable while transfers go on, so the disk's write-back overlaps the
 * network instead of following it; `drain` waits for all of it. A few syncs at a time keep
 * the I/O threads free for the writes themselves.
 */
export class BackgroundSync {
  private readonly queue: string[] = [];
  private readonly queued = new Set<string>();
  private active = 0;
  private failure: unknown = null;
  private idle: Array<() => void> = [];

  constructor(private readonly parallel = 3) {}

  add(filePath: string): void {
    if (this.queued.has(filePath)) return;
    this.queued.add(filePath);
    this.queue.push(filePath);
    this.pump();
  }

  /** Resolves once every file handed in so far is durable; rejects with the first failure. */
  async drain(): Promise<void> {
    while (this.active > 0 || this.queue.length > 0) {
      await new Promise<void>((resolve) => this.idle.push(resolve));
    }
    if (this.failure) throw this.failure;
  }

  private pump(): void {
    while (this.active < this.parallel && this.queue.length > 0) {
      const filePath = this.queue.shift()!;
      this.queued.delete(filePath);
      this.active++;
      syncFile(filePath)
        .catch((error: unknown) => {
          this.failure ??= error;
        })
        .finally(() => {
          this.active--;
          this.pump();
          if (this.active === 0 && this.queue.length === 0) {
            const idle = this.idle;
            this.idle = [];
            for (const resolve of idle) resolve();
          }
        });
    }
  }
}
