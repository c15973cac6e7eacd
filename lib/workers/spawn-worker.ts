// Starting one worker program as a Node child process with a message channel, and waiting
// until it reports that its component is loaded.

import { fork, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { Logger } from '../shared/logger';
import { rebuildWorkerError, type WorkerControl, type WorkerMessage } from './protocol';

export interface WorkerSpawnOptions {
  filename: string;
  serviceName: string;
  stdioLogPrefix: string;
  label: string;
  forkArgs?: readonly string[];
  onEvent?: (event: unknown) => void;
  onLog?: (message: string) => void;
  readyTimeoutMs?: number;
  logger: Logger;
}

/**
 * Handed out only after the worker has reported ready.
 */
export interface WorkerHandle {
  readonly pid: number | undefined;
  /**
   * Resolves with the job's result; rejects on a reported failure, a process error, an early exit
   * or a kill. It can settle well before the process is gone.
   */
  readonly settled: Promise<unknown>;
  /** Resolves once the process has really exited. */
  readonly exited?: Promise<void>;
  /**
   * Throws when the message cannot be handed over, whereas send drops it silently, since a control
   * for an ended worker has nothing left to act on.
   */
  start(args: unknown): void;
  send(control: WorkerControl): void;
  kill(message?: string): void;
}

/**
 * A child is added right after the fork, so workers that are still loading are counted and killed
 * too.
 */
const running = new Set<ChildProcess>();
let quitHookRegistered = false;

function killAll(): void {
  for (const child of running) child.kill('SIGKILL');
}

/** Lets the application's quit end every worker; called once with the shell's hook. */
export function registerWorkerQuitHook(onWillQuit: (hook: () => void) => void): void {
  if (quitHookRegistered) return;
  quitHookRegistered = true;
  onWillQuit(killAll);
  // Covers an end of the process that bypasses the quit hook. Exit listeners can only do
  // synchronous work, which sending a signal is.
  process.once('exit', killAll);
}

export function runningWorkerCount(): number {
  return running.size;
}

/**
 * Bytes to megabytes of 1024 × 1024 with one decimal: 1,572,864 gives "1.5".
 */
const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(1);

function memoryLine(serviceName: string, moment: string): string {
  const usage = process.memoryUsage();
  return `[Worker] ${serviceName} main-process memory ${moment} — rss ${mb(usage.rss)} MB, heapUsed ${mb(usage.heapUsed)} MB, external ${mb(usage.external)} MB`;
}

/** Threads of libuv's pool in a worker: its file and hashing work runs there. */
const WORKER_THREADPOOL_SIZE = '16';

/**
 * A worker's environment. libuv sizes its pool on first use, which happens while the loader
 * still runs, so the size is given before the process starts; the caller's own setting wins.
 */
export function workerEnv(env: NodeJS.ProcessEnv, serviceName: string): NodeJS.ProcessEnv {
  return {
    ...env,
    UV_THREADPOOL_SIZE: env.UV_THREADPOOL_SIZE || WORKER_THREADPOOL_SIZE,
    QUARN_WORKER_SERVICE: serviceName,
  };
}

export function spawnWorker(options: WorkerSpawnOptions): Promise<WorkerHandle> {
  const { logger, serviceName, label } = options;
  const forkArgs = [...(options.forkArgs ?? [])];
  const readyTimeoutMs = options.readyTimeoutMs ?? 10_000;
  logger.debug(memoryLine(serviceName, 'BEFORE start'));
  // TypeScript sources need the tsx loader; a bundled .mjs starts plainly. Passing an empty list
  // also keeps the child from inheriting this process's own Node flags.
  const execArgv = /\.(ts|mts)$/.test(options.filename) ? ['--import', 'tsx'] : [];
  // Advanced serialization uses structured cloning, so values such as Buffers and Maps cross the
  // channel, which JSON would not preserve.
  const child = fork(options.filename, forkArgs, {
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    execArgv,
    serialization: 'advanced',
    env: workerEnv(process.env, serviceName),
  });
  const startedAt = Date.now();
  logger.info(
    `[Worker] ${serviceName} created (${options.filename}${forkArgs.length ? ` ${forkArgs.join(' ')}` : ''})`,
  );
  child.once('spawn', () => logger.info(`[Worker] ${serviceName} started (pid ${child.pid})`));
  running.add(child);

  let finished = false; // killed or exited: only the first counts
  let resolveReady!: () => void;
  let rejectReady!: (error: Error) => void;
  const ready = new Promise<void>((resolve, reject) => {
    resolveReady = resolve;
    rejectReady = reject;
  });
  let resolveSettled!: (value: unknown) => void;
  let rejectSettled!: (error: Error) => void;
  const settled = new Promise<unknown>((resolve, reject) => {
    resolveSettled = resolve;
    rejectSettled = reject;
  });
  // Marks both promises as handled. A worker can fail before anyone awaits them, and an unhandled
  // rejection ends a Node process by default. Whoever awaits them later still gets the error.
  settled.catch(() => undefined);
  ready.catch(() => undefined);

  // Both pipes have to be read, or a worker that writes much would block once a pipe is full.
  for (const [stream, level] of [
    [child.stdout, 'info'],
    [child.stderr, 'warn'],
  ] as const) {
    if (stream)
      createInterface({ input: stream }).on('line', (line) =>
        logger[level](`${options.stdioLogPrefix} ${line}`),
      );
  }

  let markExited!: () => void;
  const exited = new Promise<void>((resolve) => (markExited = resolve));
  // exited is resolved before the finished check, so it also resolves for a killed worker. After a
  // done message the rejections below change nothing, because settled already holds the result.
  child.on('exit', (code) => {
    markExited();
    running.delete(child);
    logger.info(
      `[Worker] ${serviceName} ended (code ${code}, alive ${((Date.now() - startedAt) / 1000).toFixed(1)}s, ${running.size} live)`,
    );
    logger.debug(memoryLine(serviceName, 'AFTER end'));
    if (finished) return;
    finished = true;
    const error = new Error(`${label} exited unexpectedly (code ${code})`);
    rejectReady(error);
    rejectSettled(error);
  });
  // Without a listener Node would throw this event, for example when the program cannot be
  // started.
  child.on('error', (error) => {
    if (finished) return;
    finished = true;
    rejectReady(error);
    rejectSettled(error);
  });
  child.on('message', (raw) => {
    // Messages still in the channel after a kill are dropped, so no events or logs reach a caller
    // that has given up.
    if (finished) return;
    const message = raw as WorkerMessage;
    switch (message?.kind) {
      case 'ready':
        resolveReady();
        break;
      case 'log':
        options.onLog?.(message.message);
        break;
      case 'event':
        options.onEvent?.(message.event);
        break;
      case 'done':
        resolveSettled(message.result);
        break;
      case 'failed':
        rejectSettled(rebuildWorkerError(message.error));
        break;
      default:
        break;
    }
  });

  // Returns false if the worker has finished, the channel is closed or sending throws.
  const post = (message: WorkerMessage): boolean => {
    if (finished || !child.connected) return false;
    try {
      child.send(message);
      return true;
    } catch {
      return false;
    }
  };

  const handle: WorkerHandle = {
    get pid() {
      return child.pid;
    },
    settled,
    exited,
    start(args) {
      if (!post({ kind: 'start', args })) throw new Error(`${label} is not running`);
    },
    send(control) {
      post({ kind: 'control', control });
    },
    // Rejects at once with the given message, without waiting for the process to end; await exited
    // for that.
    kill(message) {
      if (!finished) {
        finished = true;
        const error = new Error(message ?? `${label} killed`);
        rejectReady(error);
        rejectSettled(error);
      }
      // A child ended by a signal keeps a null exitCode and has signalCode set instead, so both
      // must be null for it to count as running.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    },
  };

  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${label} was not ready after ${readyTimeoutMs}ms`)),
      readyTimeoutMs,
    );
  });
  // A worker that dies while loading rejects ready and fails the race at once instead of after the
  // full time-out. On either failure the child is killed, so no process is left without a handle,
  // and the first error is passed on. Clearing the timer keeps it from holding the event loop
  // open.
  return Promise.race([ready, timeout])
    .then(() => {
      logger.debug(`[Worker] ${serviceName} ready after ${Date.now() - startedAt}ms (library loaded)`);
      return handle;
    })
    .catch((error: unknown) => {
      logger.warn(`[Worker] ${serviceName} never became ready — ${String(error)}`);
      handle.kill();
      throw error;
    })
    .finally(() => clearTimeout(timer));
}
