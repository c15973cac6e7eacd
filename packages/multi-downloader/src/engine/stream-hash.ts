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
interface HashThread {
  worker: Worker;
  /** Set once the thread failed; its streams can no longer give a digest. */
  failure: Error | null;
}

export class StreamHasher {
  private readonly threadsBySlot: Array<HashThread | undefined> = [];
  private readonly waiting = new Map<
    number,
    { thread: HashThread; resolve: (hash: string) => void; reject: (error: Error) => void }
  >();
  private readonly free: ArrayBuffer[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly threads = 2) {}

  create(): IncrementalHash {
    if (this.closed) return inlineHash();
    const id = this.nextId++;
    const thread = this.thread(id);
    let batch: ArrayBuffer | null = null;
    let filled = 0;
    let done = false;
    const send = () => {
      if (!batch || filled === 0) return;
      const data = new Uint8Array(batch, 0, filled);
      batch = null;
      filled = 0;
      if (thread.failure) return;
      thread.worker.postMessage({ id, op: 'update', data }, [data.buffer as ArrayBuffer]);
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
        if (thread.failure) return Promise.reject(thread.failure);
        return new Promise<string>((resolve, reject) => {
          this.waiting.set(id, { thread, resolve, reject });
          thread.worker.postMessage({ id, op: 'digest' });
        });
      },
      drop: () => {
        if (done) return;
        done = true;
        if (batch && this.free.length < MAX_FREE_BUFFERS) this.free.push(batch);
        batch = null;
        if (!thread.failure) thread.worker.postMessage({ id, op: 'drop' });
      },
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    const threads = this.threadsBySlot.splice(0).filter((thread): thread is HashThread => !!thread);
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
    for (const { reject } of this.waiting.values()) reject(new Error('StreamHasher closed'));
    this.waiting.clear();
  }

  private thread(id: number): HashThread {
    const slot = id % this.threads;
    const existing = this.threadsBySlot[slot];
    if (existing) return existing;
    const worker = new Worker(new URL('./stream-hash-worker.mjs', import.meta.url));
    const thread: HashThread = { worker, failure: null };
    worker.unref();
    worker.on('message', (reply: { op?: 'free'; data?: Uint8Array; id: number; hash: string }) => {
      if (reply.op === 'free') {
        const buffer = reply.data!.buffer as ArrayBuffer;
        if (buffer.byteLength === BATCH_BYTES && this.free.length < MAX_FREE_BUFFERS) this.free.push(buffer);
        return;
      }
      const waiter = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      waiter?.resolve(reply.hash);
    });
    const fail = (error: Error) => {
      if (thread.failure) return;
      thread.failure = error;
      // Later streams get a fresh thread; the streams this one held fail instead of waiting for ever.
      if (this.threadsBySlot[slot] === thread) this.threadsBySlot[slot] = undefined;
      for (const [waiting, waiter] of this.waiting) {
        if (waiter.thread !== thread) continue;
        this.waiting.delete(waiting);
        waiter.reject(error);
      }
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      if (!this.closed) fail(new Error(`hash thread ended (code ${code})`));
    });
    this.threadsBySlot[slot] = thread;
    return thread;
  }
}
