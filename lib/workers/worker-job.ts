// One phase's job in a worker process: single-flight cancel, soft stop, grace period, kill.

import type { Logger } from '../shared/logger';
import { awaitSettled } from '../installer/await-settled';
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
  private inFlight = 0;
  private cancellation: Promise<void> | undefined;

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
        for (const { worker } of previous) worker.kill(config.cancelRejectionMessage);
        await awaitSettled(
          { settled: Promise.all(previous.map(({ worker }) => worker.exited)) },
          config.awaitLabel,
          logger,
          5000,
        );
      }
      const worker = await config.spawn({
        onEvent: (event) => {
          if (active) options.onEvent?.(event);
        },
        onLog: (message) => options.onLog?.(message),
      });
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
        try {
          entry.worker.kill();
        } catch (error) {
          logger.error(`${config.logLabel} Failed to kill the worker: ${String(error)}`);
        }
      }
    }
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
