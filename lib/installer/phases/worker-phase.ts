// What the phases that run in a worker program share: the job, the data patcher generation that
// picks the program, the worker started ahead of the run, and the channel folder's skip rule.

import type { InstallationPhase } from '../../shared/installer-constants';
import { toPatcherGeneration } from '../../workers/generation';
import { workerJobConfig, type WorkerName } from '../../workers/descriptors';
import { WorkerJob } from '../../workers/worker-job';
import type { InstallPhase, PhaseContext } from '../phase';
import type { PhaseDeps } from './common';
import { skipRules } from './skip-rules';

type WorkerPhaseId = keyof typeof skipRules & InstallationPhase;

/**
 * A phase whose work is one worker's job. The job keeps the worker rules (a spare waits for every
 * earlier worker to exit, a killed worker counts until its process is gone); a phase names its
 * worker and writes its own `work`.
 */
export abstract class WorkerPhase<T> implements InstallPhase {
  abstract readonly id: WorkerPhaseId;
  abstract readonly mandatory: boolean;
  protected readonly job: WorkerJob<T>;
  /** The run's generation; read each time the worker is forked (a program that takes none ignores it). */
  protected generation = 1;

  constructor(
    worker: WorkerName,
    protected readonly deps: PhaseDeps,
  ) {
    this.job = new WorkerJob<T>(
      workerJobConfig(worker, deps.logger, () => this.generation, deps.workerOverrides?.[worker]),
      deps.logger,
    );
  }

  get workerPid(): number | undefined {
    return this.job.pid;
  }

  prestart(ctx: PhaseContext): void {
    this.generation = toPatcherGeneration(ctx.request.r5qVersion);
    this.job.prestart();
  }

  dropSpare(): void {
    this.job.dropSpare();
  }

  shouldSkip(ctx: PhaseContext): string | null {
    return skipRules[this.id](ctx);
  }

  execute(ctx: PhaseContext): Promise<boolean> {
    this.generation = toPatcherGeneration(ctx.request.r5qVersion);
    return this.work(ctx);
  }

  /** The phase's own run, with the generation of its request in place. */
  protected abstract work(ctx: PhaseContext): Promise<boolean>;

  async cancel(): Promise<void> {
    await this.job.cancel();
  }
}
