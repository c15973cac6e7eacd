import { Worker } from 'node:worker_threads';
import { describeFsError } from './errors';

const BATCH_BYTES = 512 * 1024;
/** Batches one stream may have on their way to its thread before its reader waits. */
const MAX_IN_FLIGHT = 2;
const MAX_FREE_BUFFERS = 16;

/** One sequential range of a file being written (and hashed) on a thread. */
export interface WriteHashStream {
  /** Copies the piece; a returned promise holds the reader until the thread caught up. */
  write(chunk: Buffer): Promise<void> | undefined;
  /** Resolves once every byte is written: the SHA-256 of those bytes (null without hashing). */
  finish(): Promise<string | null>;
  /** Abandons the range; resolves once nothing of it can still land in the file. */
  drop(): Promise<void>;
}

interface Thread {
  worker: Worker;
  failure: Error | null;
  closed?: () => void;
}

interface StreamState {
  thread: Thread;
  path: string;
  inFlight: number;
  /** The first write that failed on the thread. */
  failure: Error | null;
  resume: (() => void) | null;
  settle: { resolve: (value: string | null) => void; reject: (error: Error) => void } | null;
}

/** A write failure as the thread told it, in the file-system wording. */
function fsError(error: { message: string; code?: string }, path: string): Error {
  return describeFsError(Object.assign(new Error(error.message), { code: error.code }), 'WriteFile', path);
}

/**
 * Writes transfer streams at their offsets and hashes them on a few threads, so the thread that
 * reads the sockets only copies each piece once into a batch and hands it over. File writes do
 * not wait for the shared I/O pool, and the hash is taken over exactly the bytes written.
 */
export class WriteHashPool {
  private readonly threads: Thread[] = [];
  private readonly streams = new Map<number, StreamState>();
  private readonly free: ArrayBuffer[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly size = 4) {}

  open(path: string, offset: number, hash: boolean): WriteHashStream {
    if (this.closed) throw new Error('WriteHashPool is closed');
    const id = this.nextId++;
    const thread = this.thread(id);
    const state: StreamState = { thread, path, inFlight: 0, failure: null, resume: null, settle: null };
    this.streams.set(id, state);
    thread.worker.postMessage({ op: 'open', id, path, hash });
    let position = offset;
    let batch: ArrayBuffer | null = null;
    let filled = 0;
    let ended = false;
    let finishing: Promise<string | null> | null = null;
    const send = () => {
      if (!batch || filled === 0) return;
      const data = new Uint8Array(batch, 0, filled);
      batch = null;
      state.inFlight++;
      thread.worker.postMessage({ op: 'write', id, data, position }, [data.buffer as ArrayBuffer]);
      position += filled;
      filled = 0;
    };
    const gone = (): Error | null =>
      thread.failure ?? (this.closed ? new Error('WriteHashPool is closed') : null);
    const failed = (): Error | null => state.failure ?? gone();
    return {
      write: (chunk) => {
        if (ended) throw new Error('stream already ended');
        for (let at = 0; at < chunk.length;) {
          batch ??= this.free.pop() ?? new ArrayBuffer(BATCH_BYTES);
          const take = Math.min(chunk.length - at, BATCH_BYTES - filled);
          new Uint8Array(batch, filled, take).set(chunk.subarray(at, at + take));
          filled += take;
          at += take;
          if (filled === BATCH_BYTES) send();
        }
        const failure = failed();
        if (failure) return Promise.reject(failure);
        if (state.inFlight < MAX_IN_FLIGHT) return undefined;
        return new Promise<void>((resolve, reject) => {
          state.resume = () => {
            const failure = failed();
            if (failure) reject(failure);
            else resolve();
          };
        });
      },
      finish: () => {
        if (finishing) return finishing;
        ended = true;
        send();
        const failure = gone();
        finishing = failure
          ? Promise.reject(failure)
          : new Promise<string | null>((resolve, reject) => {
              state.settle = { resolve, reject };
              thread.worker.postMessage({ op: 'finish', id });
            });
        return finishing;
      },
      drop: () => {
        if (batch && this.free.length < MAX_FREE_BUFFERS) this.free.push(batch);
        batch = null;
        // Once the thread answered the finish, every write of the stream is behind it.
        if (finishing)
          return finishing.then(
            () => undefined,
            () => undefined,
          );
        ended = true;
        if (gone()) return Promise.resolve();
        finishing = new Promise<string | null>((resolve) => {
          state.settle = { resolve: () => resolve(null), reject: () => resolve(null) };
          thread.worker.postMessage({ op: 'drop', id });
        });
        return finishing.then(() => undefined);
      },
    };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const threads = this.threads.splice(0).filter((thread) => !thread.failure);
    // The threads close the files they opened before they end.
    await Promise.all(
      threads.map(
        (thread) =>
          new Promise<void>((resolve) => {
            thread.closed = resolve;
            thread.worker.once('exit', () => resolve());
            thread.worker.postMessage({ op: 'close', id: 0 });
          }),
      ),
    );
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
    for (const state of this.streams.values()) state.settle?.reject(new Error('WriteHashPool is closed'));
    this.streams.clear();
  }

  private thread(id: number): Thread {
    const slot = id % this.size;
    const existing = this.threads[slot];
    if (existing && !existing.failure) return existing;
    const worker = new Worker(new URL('./write-hash-worker.mjs', import.meta.url));
    const thread: Thread = { worker, failure: null };
    worker.unref();
    worker.on(
      'message',
      (reply: {
        op: string;
        id: number;
        data?: Uint8Array;
        hash?: string | null;
        error?: { message: string; code?: string } | null;
      }) => {
        if (reply.op === 'closed') return thread.closed?.();
        const state = this.streams.get(reply.id);
        if (reply.op === 'free') {
          const buffer = reply.data!.buffer as ArrayBuffer;
          if (buffer.byteLength === BATCH_BYTES && this.free.length < MAX_FREE_BUFFERS)
            this.free.push(buffer);
          if (state) {
            if (reply.error) state.failure ??= fsError(reply.error, state.path);
            state.inFlight--;
            const resume = state.resume;
            state.resume = null;
            resume?.();
          }
          return;
        }
        if (!state || (reply.op !== 'finished' && reply.op !== 'dropped')) return;
        this.streams.delete(reply.id);
        const settle = state.settle;
        if (reply.error) settle?.reject(fsError(reply.error, state.path));
        else settle?.resolve(reply.hash ?? null);
      },
    );
    const fail = (error: Error) => {
      if (thread.failure) return;
      thread.failure = error;
      for (const [id, state] of this.streams) {
        if (state.thread !== thread) continue;
        this.streams.delete(id);
        state.resume?.();
        state.settle?.reject(error);
      }
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      if (!this.closed) fail(new Error(`write thread ended (code ${code})`));
    });
    this.threads[slot] = thread;
    return thread;
  }
}
