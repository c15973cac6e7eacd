// Memory and CPU figures of the process a phase runs, for the state's resources.

import os from 'node:os';
import { readProcessMetrics, type ProcessMetrics } from '../platform/os/processes';
import type { ProcessFigures } from './state/tracker';

/**
 * Working set size counts in kilobytes here, and the CPU figure can exceed 100, so both are
 * converted before they reach the state.
 */
export type AppMetric = { pid: number; cpu: { percentCPUUsage: number }; memory: { workingSetSize: number } };

/** Figures from the shell's own process metrics; nothing when the id is not listed. */
export function shellMetricsLookup(metrics: readonly AppMetric[], pid: number): ProcessFigures | undefined {
  const row = metrics.find((metric) => metric.pid === pid);
  if (!row) return undefined;
  return {
    memoryMb: Math.round(row.memory.workingSetSize / 1024),
    cpuPercent: Math.min(100, Math.round(row.cpu.percentCPUUsage)),
  };
}

/**
 * Turns cumulative CPU time into a percentage by comparing each reading with the one before, so a
 * single reading never gives a figure.
 */
export class CpuPercentSampler {
  private last: { pid: number; startedAtMs: number; cpuMs: number; wallMs: number } | undefined;

  constructor(readonly cores: number) {}

  percent(pid: number, cpuMs: number, wallMs: number, startedAtMs = 0): number | undefined {
    const previous = this.last;
    // Stored before the checks below, so a reading that yields no percentage still becomes the
    // baseline for the next call.
    this.last = { pid, startedAtMs, cpuMs, wallMs };
    // The start time tells a reused process id from the process measured before.
    if (!previous || previous.pid !== pid || previous.startedAtMs !== startedAtMs) return undefined;
    if (wallMs <= previous.wallMs) return undefined;
    // Share of all cores: 3000 ms of CPU over 1000 ms on 4 cores is 300 / 4 = 75.
    const value = (((cpuMs - previous.cpuMs) / (wallMs - previous.wallMs)) * 100) / Math.max(1, this.cores);
    return Math.round(Math.min(100, Math.max(0, value)));
  }

  reset(): void {
    this.last = undefined;
  }
}

export function createProcessUsageSampler(
  read: (pid: number) => ProcessMetrics | null = (pid) => readProcessMetrics(pid),
  cores: number = os.availableParallelism?.() ?? os.cpus().length,
  now: () => number = Date.now,
): (pid: number) => ProcessFigures | undefined {
  const sampler = new CpuPercentSampler(cores);
  return (pid) => {
    const metrics = read(pid);
    if (!metrics) {
      sampler.reset();
      return undefined;
    }
    const cpuPercent = sampler.percent(pid, metrics.cpuMs, now(), metrics.startedAtMs);
    // Memory is withheld too until a percentage exists.
    if (cpuPercent === undefined) return undefined;
    return { memoryMb: Math.round(metrics.workingSetBytes / 1048576), cpuPercent };
  };
}
