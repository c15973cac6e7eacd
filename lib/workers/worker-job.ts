// One phase's job in a worker process: single-flight cancel, soft stop, grace period, kill.

import type { Logger } from '../shared/logger';
import { awaitSettled } from '../shared/await-settled';
import type { WorkerControl } from './protocol';
import type { WorkerHandle } from './spawn-worker';

export interface WorkerJobConfig {
  logLabel: string;
  classify(error: Error): string;
  isCancelled(error: Error): boolean;
  unknownCode: string;
  reentrancyError?: () => Error;
  spawn(callbacks: {
    onEvent: (event: unknown) => void;
    onLog: (message: string) => void;
  }): Promise<WorkerHandle>;
  startLog?: string;
  endLog?: string;
  notRunningLog?: string;
  cancelLog?: string;
  awaitLabel: string;
  cancelGraceMs: number;
  cancelRejectionMessage: string;
  softStop: readonly WorkerControl[];
  /** What tells workers apart (their fork arguments): a spare started for another is not used. */
  spawnKey?: () => string;
}

/** How long a run waits for killed workers of its job to exit. */
const EXIT_WAIT_MS = 5000;

type Callbacks = Parameters<WorkerJobConfig['spawn']>[0];

/** A worker started ahead of its run; its events go to the run that takes it. */
interface Spare {
  key: string;
  worker: Promise<WorkerHandle>;
  route: Partial<Callbacks>;
  dead: boolean;
}

export type WorkerJobResult<T> = { status: 'completed'; value: T } | { status: 'cancelled' };

interface RunningWorker {
  worker: WorkerHandle;
  operation: { settled: Promise<unknown> };
}

export class WorkerJob<T = unknown> {
  private readonly running = new Set<RunningWorker>();
  private readonly starting = new Set<Promise<unknown>>();
  private latest: WorkerHandle | undefined;
  private spare: Spare | undefined;
  private inFlight = 0;
  private cancellation: Promise<void> | undefined;
  /** Workers killed whose processes have not exited yet. */
  private readonly exiting = new Set<Promise<void>>();
  /** Every worker of the job whose process has not exited yet. */
  private readonly alive = new Set<Promise<void>>();

  constructor(
    private readonly config: WorkerJobConfig,
    private readonly logger: Logger,
  ) {}

  get pid(): number | undefined {
    return this.latest?.pid;
  }

  get isBusy(): boolean {
    return this.inFlight > 0;
  }

  async run(options: {
    args: () => unknown;
    onEvent?: (event: unknown) => void;
    onLog?: (message: string) => void;
    beforeSpawn?: () => Promise<void> | void;
  }): Promise<WorkerJobResult<T>> {
    const { config, logger } = this;
    if (config.reentrancyError && this.inFlight > 0) throw config.reentrancyError();
    this.inFlight += 1;
    // Runs begun before this one: their workers are reached before this one starts.
    const earlier = [...this.starting];
    let active = true;
    let markStarted!: () => void;
    const startingPromise = new Promise<void>((resolve) => {
      markStarted = resolve;
    });
    this.starting.add(startingPromise);
    let entry: RunningWorker | undefined;
    try {
      if (config.startLog) logger.info(config.startLog);
      await options.beforeSpawn?.();
      // A restart must not race the worker it replaces over the same files.
      await Promise.all(earlier);
      if (this.running.size > 0) {
        const previous = [...this.running];
        await awaitSettled(
          { settled: Promise.all(previous.map(({ operation }) => operation.settled)) },
          config.awaitLabel,
          logger,
          config.cancelGraceMs,
        );
        for (const { worker } of previous) {
          this.leaving(Promise.resolve(worker));
          worker.kill(config.cancelRejectionMessage);
        }
      }
      // Killed is not gone: a worker ended by its run or dropped as a spare may still write.
      await this.othersGone();
      const callbacks: Callbacks = {
        onEvent: (event) => {
          if (active) options.onEvent?.(event);
        },
        onLog: (message) => options.onLog?.(message),
      };
      const worker = await (this.takeSpare(callbacks) ?? this.spawnTracked(callbacks));
      this.latest = worker;
      entry = {
        worker,
        operation: {
          settled: worker.settled.then(
            () => undefined,
            () => undefined,
          ),
        },
      };
      this.running.add(entry);
      try {
        worker.start(options.args());
      } finally {
        markStarted();
      }
      const value = (await worker.settled) as T;
      if (config.endLog) logger.info(config.endLog);
      return { status: 'completed', value };
    } catch (thrown) {
      logger.error(`${config.logLabel} Error: ${String(thrown)}`);
      if (!(thrown instanceof Error)) {
        const error = new Error(`${config.logLabel} Error: ${String(thrown)}`);
        error.name = config.unknownCode;
        throw error;
      }
      thrown.name = config.classify(thrown);
      if (config.isCancelled(thrown)) return { status: 'cancelled' };
      throw thrown;
    } finally {
      active = false;
      this.inFlight -= 1;
      markStarted();
      this.starting.delete(startingPromise);
      if (entry) {
        this.running.delete(entry);
        if (this.latest === entry.worker) this.latest = undefined;
        this.leaving(Promise.resolve(entry.worker));
        try {
          entry.worker.kill();
        } catch (error) {
          logger.error(`${config.logLabel} Failed to kill the worker: ${String(error)}`);
        }
      }
    }
  }

  /**
   * Starts the next run's worker now, so that its start overlaps the work before that run.
   * The run takes it when its fork arguments are still the same; otherwise, and when no run
   * comes, `dropSpare` (or a cancel) ends it.
   */
  prestart(): void {
    if (this.spare && !this.spare.dead) return;
    const route: Partial<Callbacks> = {};
    // A spare is forked only once every earlier worker of the job is gone, so that a restart
    // never has two of them alive over the same files.
    const worker = this.allGone().then(() =>
      this.spawnTracked({
        onEvent: (event) => route.onEvent?.(event),
        onLog: (message) => route.onLog?.(message),
      }),
    );
    const spare: Spare = { key: this.config.spawnKey?.() ?? '', worker, route, dead: false };
    this.spare = spare;
    worker.then(
      (handle) => void handle.exited?.then(() => (spare.dead = true)),
      () => (spare.dead = true),
    );
  }

  /** Ends a worker started ahead that no run took. */
  dropSpare(): void {
    const spare = this.spare;
    this.spare = undefined;
    if (!spare) return;
    this.leaving(spare.worker);
    spare.worker.then(
      (handle) => handle.kill(),
      () => undefined,
    );
  }

  /** Counts a killed worker as alive until its process has exited. */
  private leaving(worker: Promise<WorkerHandle>): void {
    const gone: Promise<void> = worker.then(
      (handle) => handle.exited,
      () => undefined,
    );
    this.exiting.add(gone);
    void gone.then(() => this.exiting.delete(gone));
  }

  /** Waits (bounded) until the workers that were killed have exited. */
  private othersGone(): Promise<void> {
    if (this.exiting.size === 0) return Promise.resolve();
    return awaitSettled(
      { settled: Promise.all([...this.exiting]) },
      this.config.awaitLabel,
      this.logger,
      EXIT_WAIT_MS,
    );
  }

  /** Starts a worker and counts it alive, from its fork until its process has exited. */
  private spawnTracked(callbacks: Callbacks): Promise<WorkerHandle> {
    const worker = this.config.spawn(callbacks);
    const gone: Promise<void> = worker.then(
      (handle) => handle.exited,
      () => undefined,
    );
    this.alive.add(gone);
    void gone.then(() => this.alive.delete(gone));
    return worker;
  }

  /**
   * Waits until no worker of the job is alive, also one still starting for a run; a spare
   * waits for this, so that it is never forked beside the worker it is to follow.
   */
  private async allGone(): Promise<void> {
    while (this.alive.size > 0) await Promise.all([...this.alive]);
  }

  private takeSpare(callbacks: Callbacks): Promise<WorkerHandle> | undefined {
    const spare = this.spare;
    if (!spare) return undefined;
    this.spare = undefined;
    if (spare.dead || spare.key !== (this.config.spawnKey?.() ?? '')) {
      this.leaving(spare.worker);
      spare.worker.then(
        (handle) => handle.kill(),
        () => undefined,
      );
      return undefined;
    }
    Object.assign(spare.route, callbacks);
    return spare.worker;
  }

  send(control: WorkerControl): void {
    if (!this.latest) return;
    try {
      this.latest.send(control);
    } catch (error) {
      this.logger.error(
        `${this.config.logLabel} Failed to send ${JSON.stringify(control)}: ${String(error)}`,
      );
    }
  }

  cancel(): Promise<void> {
    if (this.cancellation) return this.cancellation;
    this.cancellation = this.doCancel().finally(() => {
      this.cancellation = undefined;
    });
    return this.cancellation;
  }

  private async doCancel(): Promise<void> {
    const { config, logger } = this;
    this.dropSpare();
    await Promise.all([...this.starting]);
    if (this.running.size === 0) {
      if (config.notRunningLog) logger.info(config.notRunningLog);
      return;
    }
    const workers = [...this.running];
    if (config.cancelLog) logger.info(config.cancelLog);
    for (const { worker } of workers) for (const control of config.softStop) worker.send(control);
    await awaitSettled(
      { settled: Promise.all(workers.map(({ operation }) => operation.settled)) },
      config.awaitLabel,
      logger,
      config.cancelGraceMs,
    );
    for (const { worker } of workers) worker.kill(config.cancelRejectionMessage);
  }
}
