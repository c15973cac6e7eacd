import { createHash, type Hash } from 'node:crypto';
import { Worker } from 'node:worker_threads';

/** A running SHA-256 whose digest may be computed elsewhere. */
export interface IncrementalHash {
  update(data: Buffer): void;
  digest(): Promise<string>;
  /** Forgets the stream (a try that is given up). */
  drop(): void;
}

class InlineHash implements IncrementalHash {
  private readonly hash: Hash = createHash('sha256');
  update(data: Buffer): void {
    this.hash.update(data);
  }
  digest(): Promise<string> {
    return Promise.resolve(this.hash.digest('hex'));
  }
  drop(): void {}
}

export function inlineHash(): IncrementalHash {
  return new InlineHash();
}

const BATCH_BYTES = 512 * 1024;
const MAX_FREE_BUFFERS = 16;

/**
 * Hashes transfer streams on a few threads, so the thread that moves the bytes does not also
 * spend a core on SHA-256. Pieces are copied per stream into a buffer of its own (never a
 * shared pool), handed over half a megabyte at a time; the pieces themselves are not kept,
 * so they die young instead of piling up in the old heap.
 */
export class StreamHasher {
  private readonly workers: Worker[] = [];
  private readonly waiting = new Map<
    number,
    { resolve: (hash: string) => void; reject: (error: Error) => void }
  >();
  private readonly free: ArrayBuffer[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly threads = 2) {}

  create(): IncrementalHash {
    if (this.closed) return inlineHash();
    const id = this.nextId++;
    const worker = this.worker(id);
    let batch: ArrayBuffer | null = null;
    let filled = 0;
    let done = false;
    const send = () => {
      if (!batch || filled === 0) return;
      const data = new Uint8Array(batch, 0, filled);
      batch = null;
      filled = 0;
      worker.postMessage({ id, op: 'update', data }, [data.buffer as ArrayBuffer]);
    };
    return {
      update: (data) => {
        if (done) throw new Error('hash already finished');
        for (let offset = 0; offset < data.length;) {
          batch ??= this.free.pop() ?? new ArrayBuffer(BATCH_BYTES);
          const take = Math.min(data.length - offset, BATCH_BYTES - filled);
          new Uint8Array(batch, filled, take).set(data.subarray(offset, offset + take));
          filled += take;
          offset += take;
          if (filled >= BATCH_BYTES) send();
        }
      },
      digest: () => {
        done = true;
        send();
        return new Promise<string>((resolve, reject) => {
          this.waiting.set(id, { resolve, reject });
          worker.postMessage({ id, op: 'digest' });
        });
      },
      drop: () => {
        if (done) return;
        done = true;
        if (batch && this.free.length < MAX_FREE_BUFFERS) this.free.push(batch);
        batch = null;
        worker.postMessage({ id, op: 'drop' });
      },
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    const workers = this.workers.splice(0);
    await Promise.all(workers.map((worker) => worker.terminate()));
    for (const { reject } of this.waiting.values()) reject(new Error('StreamHasher closed'));
    this.waiting.clear();
  }

  private worker(id: number): Worker {
    const index = id % this.threads;
    let worker = this.workers[index];
    if (!worker) {
      worker = new Worker(new URL('./stream-hash-worker.mjs', import.meta.url));
      worker.unref();
      worker.on('message', (reply: { op?: 'free'; data?: Uint8Array; id: number; hash: string }) => {
        if (reply.op === 'free') {
          const buffer = reply.data!.buffer as ArrayBuffer;
          if (buffer.byteLength === BATCH_BYTES && this.free.length < MAX_FREE_BUFFERS)
            this.free.push(buffer);
          return;
        }
        const done = reply.id;
        const hash = reply.hash;
        const waiter = this.waiting.get(done);
        this.waiting.delete(done);
        waiter?.resolve(hash);
      });
      worker.on('error', (error) => {
        for (const { reject } of this.waiting.values()) reject(error);
        this.waiting.clear();
      });
      this.workers[index] = worker;
    }
    return worker;
  }
}
