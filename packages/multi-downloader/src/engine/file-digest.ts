import { Worker } from 'node:worker_threads';
import { describeFsError } from './errors';

/**
 * One SHA-256 over file ranges handed in order, computed on a thread of its own while
 * other work goes on: the whole-file hash of a file whose pieces arrive out of order, fed
 * piece by piece as the written prefix grows.
 */
export class FileDigest {
  private readonly worker: Worker;
  private failure: Error | null = null;
  private waiter: { resolve: (hash: string) => void; reject: (error: Error) => void } | null = null;

  constructor(private readonly path: string) {
    this.worker = new Worker(new URL('./file-digest-worker.mjs', import.meta.url));
    this.worker.unref();
    this.worker.on('message', (reply: { hash?: string; error?: { message: string; code?: string } }) => {
      const waiter = this.waiter;
      this.waiter = null;
      if (reply.error) {
        const cause = Object.assign(new Error(reply.error.message), { code: reply.error.code });
        waiter?.reject(describeFsError(cause, 'ReadFile', this.path));
      } else waiter?.resolve(reply.hash!);
    });
    const fail = (error: Error) => {
      this.failure ??= error;
      this.waiter?.reject(error);
      this.waiter = null;
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`hash thread ended (code ${code})`)));
  }

  /** Adds the next `size` bytes at `start`; ranges must be handed in content order. */
  add(start: number, size: number): void {
    if (!this.failure && size > 0) this.worker.postMessage({ op: 'range', path: this.path, start, size });
  }

  /** The hash of everything added so far; the digest starts over afterwards. */
  digest(): Promise<string> {
    if (this.failure) return Promise.reject(this.failure);
    if (this.waiter) return Promise.reject(new Error('digest already pending'));
    return new Promise((resolve, reject) => {
      this.waiter = { resolve, reject };
      this.worker.postMessage({ op: 'digest' });
    });
  }

  async close(): Promise<void> {
    this.failure ??= new Error('FileDigest closed');
    this.waiter?.reject(this.failure);
    this.waiter = null;
    await this.worker.terminate();
  }
}
