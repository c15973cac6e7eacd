// Holds the one state record of the running installation; every change replaces the record
// and emits it whole.

import type {
  InstallationResources,
  InstallationState,
  InstallRequest,
  PhaseControls,
  PhasePlanEntry,
  StepProgressInfo,
} from '../../shared/records/installer';
import type { InstallationPhase, InstallerSteps } from '../../shared/installer-constants';
import { mapStepProgress } from './progress';

/**
 * One frozen object is shared by every record that allows nothing, so no holder can change it for
 * the others.
 */
export const NOTHING_ALLOWED: PhaseControls = Object.freeze({ pausable: false, cancellable: false });

export interface ProcessFigures {
  memoryMb: number;
  cpuPercent: number;
}

export class InstallationStateTracker {
  /**
   * Null before start and after clear; the methods that update a record do nothing while it is
   * null.
   */
  private state: InstallationState | null = null;
  private phaseStartedAt = 0;
  /**
   * Undefined means the phase has no time estimate, and tick then leaves the progress alone.
   */
  private timeBudgetMs: number | undefined;

  constructor(private readonly emit: (state: InstallationState) => void) {}

  current(): InstallationState | null {
    return this.state;
  }

  private replace(next: InstallationState): void {
    // The record is stored before it is emitted, so a listener that calls current sees the same
    // one. The freeze is shallow: nested rows and resources are protected only by being replaced,
    // not edited.
    this.state = Object.freeze(next);
    this.emit(this.state);
  }

  private rows(change: (row: PhasePlanEntry) => PhasePlanEntry): PhasePlanEntry[] {
    // Skipped rows bypass the change, so no phase event can bring one back to running or
    // completed.
    return (this.state?.phases ?? []).map((row) => (row.status === 'skipped' ? row : change(row)));
  }

  start(
    request: Pick<InstallRequest, 'uuid' | 'gameId' | 'channelId'>,
    rows: readonly PhasePlanEntry[],
  ): void {
    this.timeBudgetMs = undefined;
    // The rows are copied one by one, so later edits to the caller's plan do not reach the emitted
    // record.
    this.replace({
      uuid: request.uuid,
      gameId: request.gameId,
      channelId: request.channelId,
      phases: rows.map((row) => ({ ...row })),
      phase: null,
      step: null,
      progress: null,
      controls: NOTHING_ALLOWED,
      resources: {},
      isPaused: false,
    });
  }

  setPlan(rows: readonly PhasePlanEntry[]): void {
    if (!this.state) return;
    // Swaps only the plan; the current phase, step, progress and controls carry over.
    this.replace({ ...this.state, phases: rows.map((row) => ({ ...row })) });
  }

  phaseStarted(id: InstallationPhase, controls: PhaseControls, budget?: number, now = Date.now()): void {
    if (!this.state) return;
    this.phaseStartedAt = now;
    this.timeBudgetMs = budget;
    // Only a pending row turns to running, so a completed one keeps its status. Resources start
    // empty, and progress starts at 0 when there is a budget for tick to advance.
    this.replace({
      ...this.state,
      phases: this.rows((row) =>
        row.phase === id && row.status === 'pending' ? { ...row, status: 'running' } : row,
      ),
      phase: id,
      step: null,
      progress: budget !== undefined ? { percentage: 0 } : null,
      controls,
      resources: {},
    });
  }

  phaseCompleted(id: InstallationPhase): void {
    // Cleared before the null check, so tick has no budget left even when there is no record to
    // update.
    this.timeBudgetMs = undefined;
    if (!this.state) return;
    this.replace({
      ...this.state,
      phases: this.rows((row) =>
        row.phase === id && (row.status === 'pending' || row.status === 'running')
          ? { ...row, status: 'completed' }
          : row,
      ),
      phase: null,
      step: null,
      progress: null,
      controls: NOTHING_ALLOWED,
      resources: {},
    });
  }

  stepProgress(
    step: InstallerSteps,
    info: Partial<StepProgressInfo>,
    speed: number,
    controls: PhaseControls,
  ): void {
    if (!this.state) return;
    const mapping = mapStepProgress(step, info);
    // Takes the old disk and network figures out first, so a step that reports none does not show
    // those of the step before. Memory and processor figures stay in rest.
    const {
      diskDownloadedBytes: _d,
      diskTotalBytes: _t,
      networkBytesPerSecond: _n,
      ...rest
    } = this.state.resources;
    const resources: InstallationResources = { ...rest };
    if (mapping.diskDownloadedBytes !== undefined && mapping.diskTotalBytes !== undefined) {
      resources.diskDownloadedBytes = mapping.diskDownloadedBytes;
      resources.diskTotalBytes = mapping.diskTotalBytes;
    }
    if (mapping.reportsNetwork) resources.networkBytesPerSecond = speed;
    this.replace({ ...this.state, step, progress: mapping.progress, controls, resources });
  }

  workerResources(figures?: Partial<ProcessFigures> | null): void {
    if (!this.state) return;
    const { memoryMb, cpuPercent, ...rest } = this.state.resources;
    // With no figures given and none held, nothing would change, so no record is emitted. With
    // some held, going on clears them.
    if (!figures && memoryMb === undefined && cpuPercent === undefined) return;
    const resources: InstallationResources = { ...rest };
    if (figures?.memoryMb !== undefined) resources.memoryMb = figures.memoryMb;
    if (figures?.cpuPercent !== undefined) resources.cpuPercent = figures.cpuPercent;
    this.replace({ ...this.state, resources });
  }

  tick(now = Date.now()): void {
    // Time-based progress applies only until the first step is reported; from then on stepProgress
    // owns the percentage.
    if (!this.state || this.timeBudgetMs === undefined || this.state.step !== null) return;
    // 30 seconds into a budget of 120 gives 25, and an overrun stays at 100 until the phase
    // completes.
    const percentage = Math.min(100, ((now - this.phaseStartedAt) / this.timeBudgetMs) * 100);
    this.replace({ ...this.state, progress: { percentage } });
  }

  paused(flag: boolean): void {
    if (!this.state) return;
    const resources = { ...this.state.resources };
    // A paused transfer has no current speed. The figure returns with the next step report that
    // carries network data.
    if (flag) delete resources.networkBytesPerSecond;
    this.replace({ ...this.state, isPaused: flag, resources });
  }

  clear(): void {
    // Nothing is emitted here, so listeners keep the last record they were given.
    this.state = null;
    this.timeBudgetMs = undefined;
  }
}
