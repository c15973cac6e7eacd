import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { describeFsError } from './errors';

export interface RangeDigest {
  /** Bytes actually read (less than asked when the file is shorter). */
  size: number;
  hash: string;
  /** Per-chunk hashes, when a chunk size was asked for. */
  chunks?: string[];
  /** The file's attributes when it was opened, before anything was read. */
  file?: FileAttributes;
}

export interface FileAttributes {
  dev: number;
  ino: number;
  size: number;
  mtimeMs: number;
  ctimeMs: number;
}

/** Small ranges go to a thread together, so a message is not paid for each one. */
const BATCH_BYTES = 4 << 20;
const BATCH_TASKS = 64;

type Reply = { id: number; error?: { message: string; code?: string } } & RangeDigest;

interface Task {
  id: number;
  path: string;
  start: number;
  size: number;
  chunkSize?: number;
  resolve: (digest: RangeDigest) => void;
  reject: (error: Error) => void;
}

/**
 * SHA-256 of file ranges on a pool of threads, so verification reads and hashes many
 * files at once instead of one core's worth. Threads start on first use (or on `warm`) and
 * end on `close`.
 */
export class HashPool {
  private readonly size: number;
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Map<number, Task>>();
  private readonly queue: Task[] = [];
  private nextId = 1;
  private closed = false;
  private spawned = 0;

  // A thread per core, up to 12: hashing is the work and the caller's thread mostly waits,
  // but past that reading out of the page cache is the limit (about 9 GB/s here, seven
  // threads' worth) and each thread costs about 9 MB.
  constructor(threads = Math.min(availableParallelism(), 12)) {
    this.size = Math.max(1, threads);
  }

  get threads(): number {
    return this.size;
  }

  hash(path: string, start: number, size: number, chunkSize?: number): Promise<RangeDigest> {
    if (this.closed) return Promise.reject(new Error('HashPool is closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, path, start, size, chunkSize, resolve, reject });
      this.dispatch();
    });
  }

  /** Starts every thread now, so that their start-up overlaps the caller's own preparations. */
  warm(): void {
    while (!this.closed && this.spawned < this.size) this.idle.push(this.spawn());
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.queue.splice(0)) task.reject(new Error('HashPool is closed'));
    const workers = [...this.idle, ...this.busy.keys()];
    this.idle.length = 0;
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length) {
      let worker = this.idle.pop();
      if (!worker) {
        if (this.spawned >= this.size) return;
        worker = this.spawn();
      }
      const batch = new Map<number, Task>();
      let bytes = 0;
      do {
        const task = this.queue.shift()!;
        batch.set(task.id, task);
        bytes += task.size;
      } while (
        this.queue.length &&
        batch.size < BATCH_TASKS &&
        bytes + this.queue[0].size <= BATCH_BYTES &&
        // Work waiting for a thread that has yet to be started goes there instead.
        this.idle.length === 0 &&
        this.spawned >= this.size
      );
      this.busy.set(worker, batch);
      worker.postMessage(
        [...batch.values()].map(({ id, path, start, size, chunkSize }) => ({
          id,
          path,
          start,
          size,
          chunkSize,
        })),
      );
    }
  }

  private spawn(): Worker {
    this.spawned++;
    // The thread is plain JavaScript: the parent's loader flags would only slow its start.
    const worker = new Worker(new URL('./hash-worker.mjs', import.meta.url), { execArgv: [] });
    worker.unref();
    worker.on('message', (replies: Reply[]) => {
      const batch = this.busy.get(worker);
      this.busy.delete(worker);
      if (!this.closed) this.idle.push(worker);
      for (const reply of replies) {
        const task = batch?.get(reply.id);
        if (!task) continue;
        if (reply.error) {
          const cause = Object.assign(new Error(reply.error.message), { code: reply.error.code });
          task.reject(describeFsError(cause, 'ReadFile', task.path));
        } else task.resolve({ size: reply.size, hash: reply.hash, chunks: reply.chunks, file: reply.file });
      }
      this.dispatch();
    });
    let failed = false;
    const fail = (error: Error) => {
      if (failed) return;
      failed = true;
      // A failed thread is never handed work again; its tasks fail instead of waiting for ever.
      const batch = this.busy.get(worker);
      this.busy.delete(worker);
      const idle = this.idle.indexOf(worker);
      if (idle !== -1) this.idle.splice(idle, 1);
      this.spawned--;
      for (const task of batch?.values() ?? []) task.reject(error);
      if (!this.closed) this.dispatch();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      if (!this.closed) fail(new Error(`hash thread ended (code ${code})`));
    });
    return worker;
  }
}
