/*
 * Spreads tasks over a fixed set of worker threads and hands each caller a promise for its reply.
 * A task gets an id, waits in the queue, and moves to the running map when a thread takes it; the
 * reply's id finds the promise again. A thread holds one task at a time and returns to the idle
 * list with its reply, which starts the next queued task.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { WorkerReply, WorkerTask } from './worker';

const WORKER_URL = new URL('./worker.ts', import.meta.url).href;

/**
 * The conditional type applies Omit to each member of the union separately; a plain Omit would
 * keep just the fields that all task types share.
 */
type Task = WorkerTask extends infer T ? (T extends { id: number } ? Omit<T, 'id'> : never) : never;

/** A few builder threads; tasks queue until a thread is free. */
export class BuilderPool {
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly queue: Array<{
    task: WorkerTask;
    resolve: (r: WorkerReply) => void;
    reject: (e: Error) => void;
  }> = [];
  private readonly running = new Map<
    number,
    { resolve: (r: WorkerReply) => void; reject: (e: Error) => void }
  >();
  private nextId = 1;

  /**
   * One core is left for the main thread, within 1 to 8 workers: 4 cores give 3, 16 give 8.
   */
  constructor(size = Math.max(1, Math.min(8, availableParallelism() - 1))) {
    for (let i = 0; i < size; i += 1) {
      // The thread registers the TypeScript loader itself: loaders of the main thread do not
      // reach worker threads on every Node.js version.
      const worker = new Worker(
        `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(WORKER_URL)}); });`,
        { eval: true },
      );
      worker.on('message', (reply: WorkerReply) => {
        const job = this.running.get(reply.id);
        this.running.delete(reply.id);
        if (reply.type === 'error') job?.reject(new Error(reply.message));
        else job?.resolve(reply);
        this.idle.push(worker);
        this.pump();
      });
      worker.on('error', (error) => {
        for (const job of this.running.values()) job.reject(error);
        this.running.clear();
      });
      this.all.push(worker);
      // The worker counts as idle before its module has loaded, because messages posted early wait
      // in its port until the listener is attached.
      this.idle.push(worker);
    }
  }

  run<T extends Task['type']>(task: Extract<Task, { type: T }>): Promise<Extract<WorkerReply, { type: T }>> {
    return new Promise((resolve, reject) => {
      this.queue.push({
        task: { ...task, id: this.nextId++ } as WorkerTask,
        resolve: resolve as (r: WorkerReply) => void,
        reject,
      });
      this.pump();
    });
  }

  /**
   * Call this once the pending runs have settled: the close message bypasses the queue, and a
   * worker does not wait for a task in progress before it exits.
   */
  async close(): Promise<void> {
    await Promise.all(
      this.all.map(
        (worker) =>
          new Promise<void>((resolve) => {
            worker.once('exit', () => resolve());
            worker.postMessage({ type: 'close' });
          }),
      ),
    );
  }

  private pump(): void {
    while (this.idle.length > 0 && this.queue.length > 0) {
      const worker = this.idle.pop()!;
      const job = this.queue.shift()!;
      this.running.set(job.task.id, job);
      worker.postMessage(job.task);
    }
  }
}
