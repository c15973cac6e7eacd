// Turning a reported step into the state's progress and the taskbar fraction.

import {
  InstallerEndSteps,
  InstallerProgressSteps,
  InstallerSingleFileSteps,
  InstallerStartSteps,
  InstallerSteps,
  InstallerVerificationSteps,
  lookupCacheRatio,
  MAX_PLAUSIBLE_TRANSFER_BYTES,
} from '../../shared/installer-constants';
import type { InstallProgress, StepProgressInfo } from '../../shared/records/installer';

/**
 * The two disk fields are set together or left out together. The tracker copies them only when
 * both are present.
 */
export interface StepMapping {
  progress: InstallProgress;
  diskDownloadedBytes?: number;
  diskTotalBytes?: number;
  reportsNetwork: boolean;
}

const S = InstallerSteps;

/**
 * Single-file steps count as one file even when the report carries no filesTotal. For other steps
 * a missing filesTotal becomes 0, which callers read as having no usable figures.
 */
function fileCount(step: InstallerSteps, info: Partial<StepProgressInfo>): number {
  return InstallerSingleFileSteps.has(step) ? 1 : (info.filesTotal ?? 0);
}

/**
 * Takes unknown because a report may lack the total. NaN, zero, negatives and the limit itself
 * fail the comparisons, so a true result can be used as a divisor.
 */
function plausibleTotal(total: unknown): total is number {
  return typeof total === 'number' && total > 0 && total < MAX_PLAUSIBLE_TRANSFER_BYTES;
}

export function mapStepProgress(step: InstallerSteps, info: Partial<StepProgressInfo> = {}): StepMapping {
  if (step === S.PatcherUpdateAndWriteLookupCacheProgress) {
    // Without a usable ratio the percentage is null, meaning unknown, which the state keeps apart
    // from 0.
    const fraction = lookupCacheRatio(info);
    return {
      progress: { percentage: fraction === undefined ? null : fraction * 100 },
      reportsNetwork: false,
    };
  }
  if (step === S.ShaderCompilationProgress) {
    const done = info.filesDone ?? 0;
    const total = info.filesTotal ?? 0;
    // Leaves before the division below, which a total of 0 would turn into NaN or Infinity.
    if (total <= 0) return { progress: { percentage: null }, reportsNetwork: false };
    // 30 of 120 files gives 25; a count that overshoots the total is held at 100.
    return {
      progress: { percentage: Math.min(100, (done / total) * 100), filesDone: done, filesTotal: total },
      reportsNetwork: false,
    };
  }
  if (!InstallerProgressSteps.has(step)) return { progress: { percentage: null }, reportsNetwork: false };
  const files = fileCount(step, info);
  const { downloaded = 0, total } = info;
  if (plausibleTotal(total) && files > 0) {
    // Progress here follows bytes, not files: 300 of 1200 bytes is 25 percent, whatever the file
    // counts say.
    const progress: InstallProgress = { percentage: Math.min(100, (downloaded / total) * 100) };
    // Single-file steps carry no file counts in the record, so a consumer must accept their
    // absence.
    if (!InstallerSingleFileSteps.has(step)) {
      progress.filesDone = info.filesDone ?? 0;
      progress.filesTotal = info.filesTotal;
    }
    return {
      progress,
      diskDownloadedBytes: Math.trunc(downloaded),
      diskTotalBytes: Math.trunc(total),
      reportsNetwork: !InstallerVerificationSteps.has(step),
    };
  }
  // A progress step without a plausible total starts at 0, whereas steps outside the progress set
  // give null above.
  return { progress: { percentage: 0 }, reportsNetwork: false };
}

export interface DownloadStats {
  lastPeriodTime: number;
  lastPeriodSize: number;
  lastSpeed: number;
}

/** The taskbar fraction and the sampled transfer speed; one instance serves every run. */
export class DownloadProgressStatisticsService {
  readonly samplePeriodMs: number;
  /**
   * Holds the last fraction between calls, because steps that carry no figures return it
   * unchanged. It is -1 after an end step.
   */
  percentProgress = 0;
  readonly downloadStats: DownloadStats;

  constructor(
    options: { samplePeriodMs?: number } = {},
    private readonly now: () => number = Date.now,
  ) {
    this.samplePeriodMs = options.samplePeriodMs ?? 1000;
    // The first speed sample is measured from construction, with zero bytes as its baseline.
    this.downloadStats = { lastPeriodTime: now(), lastPeriodSize: 0, lastSpeed: 0 };
  }

  evaluateProgress(step: InstallerSteps, info: Partial<StepProgressInfo> = {}): number {
    // Start steps store exactly 0.01, so a real ratio of 0.01, such as 1 of 100 shaders, is nudged
    // to 0.0101 to stay distinguishable from them.
    const raised = (fraction: number): number => (fraction === 0.01 ? 0.0101 : fraction);
    if (step === S.PatcherUpdateAndWriteLookupCacheStart) return this.set(0);
    if (step === S.PatcherUpdateAndWriteLookupCacheProgress) {
      const fraction = lookupCacheRatio(info);
      return fraction === undefined ? this.percentProgress : this.set(raised(fraction));
    }
    if (step === S.ShaderCompilationStart) return this.set(0);
    if (step === S.ShaderCompilationProgress) {
      const total = info.filesTotal ?? 0;
      if (total <= 0) return this.percentProgress;
      return this.set(raised(Math.min(1, (info.filesDone ?? 0) / total)));
    }
    if (InstallerStartSteps.has(step)) return this.set(0.01);
    if (InstallerEndSteps.has(step)) return this.set(-1);
    if (!InstallerProgressSteps.has(step)) return this.percentProgress;
    const files = fileCount(step, info);
    const downloaded = info.downloaded ?? 0;
    const plausible = plausibleTotal(info.total) && files !== 0;
    // Stored before sampling, and an implausible total resets it to 0 and leaves the speed sample
    // alone.
    this.set(plausible ? downloaded / (info.total as number) : 0);
    if (plausible) this.sampleSpeed(downloaded);
    return this.percentProgress;
  }

  private sampleSpeed(downloaded: number): void {
    const now = this.now();
    const stats = this.downloadStats;
    const elapsed = now - stats.lastPeriodTime;
    // Reports arriving inside the period leave the baseline untouched, so the next accepted sample
    // covers the whole time since the last one.
    if (elapsed < this.samplePeriodMs) return;
    const delta = downloaded - stats.lastPeriodSize;
    stats.lastPeriodTime = now;
    stats.lastPeriodSize = downloaded;
    // 3,000,000 bytes in 1500 ms gives 2,000,000 bytes per second. A byte counter that went
    // backwards, as when another transfer begins, gives 0, and the new baseline is already in
    // place for the next sample.
    stats.lastSpeed = delta >= 0 && elapsed > 0 ? (delta * 1000) / elapsed : 0;
  }

  private set(fraction: number): number {
    this.percentProgress = fraction;
    return fraction;
  }
}
