/*
 * Exercises the path from reported installer steps to what the user is shown: the mapping of a
 * step to percentage and byte counts, the taskbar fraction, the published state records, the speed
 * statistics and the process figures. Time is passed in or read from hand-moved clocks in the
 * tests that depend on it, so percentages and speeds come out exact. Most groups use small literal
 * inputs whose results can be worked out by hand; the last test reads the running process instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { InstallerSteps as S, MAX_PLAUSIBLE_TRANSFER_BYTES } from '../../shared/installer-constants';
import type { InstallationState } from '../../shared/records/installer';
import { DownloadProgressStatisticsService, mapStepProgress } from './progress';
import { DownloadSpeedTracker } from './speed-tracker';
import { InstallationStateTracker, NOTHING_ALLOWED } from './tracker';
import {
  CpuPercentSampler,
  createProcessUsageSampler,
  shellMetricsLookup,
} from '../resources';

describe('mapping a step onto the state', () => {
  // In these rows a null disk means that the mapping must carry no byte counts. Fractional bytes
  // are cut down, so 10.5 of 20 gives 52.5 percent but 10 on disk. A loose-file step without a
  // file total, or with a byte total of zero or at the plausibility limit, falls back to 0 percent
  // and reports neither disk nor network. The overshooting download, 300 of 200, is capped at 100
  // percent while its raw byte counts stay.
  it.each([
    {
      step: S.InitialDownloadProgress,
      info: { downloaded: 50, total: 200 },
      progress: { percentage: 25 },
      disk: [50, 200],
      network: true,
    },
    {
      step: S.PatcherUpdateLooseFileProgress,
      info: { downloaded: 10.5, total: 20, filesDone: 3, filesTotal: 9 },
      progress: { percentage: 52.5, filesDone: 3, filesTotal: 9 },
      disk: [10, 20],
      network: true,
    },
    {
      step: S.PatcherVerificationR5qProgress,
      info: { downloaded: 1, total: 4, filesTotal: 2 },
      progress: { percentage: 25, filesDone: 0, filesTotal: 2 },
      disk: [1, 4],
      network: false,
    },
    {
      step: S.PatcherUpdateLooseFileProgress,
      info: { downloaded: 5, total: 0, filesTotal: 2 },
      progress: { percentage: 0 },
      disk: null,
      network: false,
    },
    {
      step: S.PatcherUpdateLooseFileProgress,
      info: { downloaded: 5, total: MAX_PLAUSIBLE_TRANSFER_BYTES, filesTotal: 2 },
      progress: { percentage: 0 },
      disk: null,
      network: false,
    },
    {
      step: S.PatcherUpdateLooseFileProgress,
      info: { downloaded: 5, total: 10 },
      progress: { percentage: 0 },
      disk: null,
      network: false,
    },
    {
      step: S.InitialDownloadProgress,
      info: { downloaded: 300, total: 200 },
      progress: { percentage: 100 },
      disk: [300, 200],
      network: true,
    },
    {
      step: S.PatcherUpdateAndWriteLookupCacheProgress,
      info: { downloaded: 1, total: 100 },
      progress: { percentage: 1 },
      disk: null,
      network: false,
    },
    {
      step: S.ShaderCompilationProgress,
      info: { downloaded: 0, total: 0, filesDone: 12, filesTotal: 300 },
      progress: { percentage: 4, filesDone: 12, filesTotal: 300 },
      disk: null,
      network: false,
    },
    {
      step: S.ShaderCompilationProgress,
      info: { downloaded: 0, total: 0, filesDone: 5, filesTotal: 0 },
      progress: { percentage: null },
      disk: null,
      network: false,
    },
    {
      step: S.PatcherOpenR5qStart,
      info: { downloaded: 5, total: 10 },
      progress: { percentage: null },
      disk: null,
      network: false,
    },
  ])('$step with $info', ({ step, info, progress, disk, network }) => {
    const mapping = mapStepProgress(step, info);
    expect(mapping.progress).toEqual(progress);
    expect(mapping.reportsNetwork).toBe(network);
    // A missing count is turned into null so that it can be compared with the row.
    expect(
      mapping.diskDownloadedBytes === undefined
        ? null
        : [mapping.diskDownloadedBytes, mapping.diskTotalBytes],
    ).toEqual(disk);
  });

  it('taskbar fraction: markers, lookup cache 0.01 raised, byte 0.01 kept, shader of 0 unchanged', () => {
    let now = 0;
    const stats = new DownloadProgressStatisticsService({}, () => now);
    expect(stats.evaluateProgress(S.PatcherOpenR5qStart)).toBe(0.01);
    // The same 1 of 100 gives 0.0101 for this step but exactly 0.01 for the byte download that
    // follows.
    expect(
      stats.evaluateProgress(S.PatcherUpdateAndWriteLookupCacheProgress, { downloaded: 1, total: 100 }),
    ).toBe(0.0101);
    expect(stats.evaluateProgress(S.InitialDownloadProgress, { downloaded: 1, total: 100 })).toBe(0.01);
    // With no files to count there is no fraction to compute, so the value from the previous call
    // is expected again.
    expect(
      stats.evaluateProgress(S.ShaderCompilationProgress, {
        downloaded: 0,
        total: 0,
        filesDone: 5,
        filesTotal: 0,
      }),
    ).toBe(0.01);
    // The end marker gives -1, outside the range of 0 to 1 that real fractions use.
    expect(stats.evaluateProgress(S.PatcherOpenR5qEnd)).toBe(-1);
    // Speed: one sample per period; a restart of the byte count gives 0.
    now = 1000;
    stats.evaluateProgress(S.InitialDownloadProgress, { downloaded: 3000, total: 10_000 });
    expect(stats.downloadStats.lastSpeed).toBe(3000);
    // Only 500 ms after the last sample, so the jump to 9000 bytes must not change the speed yet.
    now = 1500;
    stats.evaluateProgress(S.InitialDownloadProgress, { downloaded: 9000, total: 10_000 });
    expect(stats.downloadStats.lastSpeed).toBe(3000);
    now = 2500;
    // The count falls from 9000 to 100, which would make a negative speed if it were not held at
    // 0.
    stats.evaluateProgress(S.InitialDownloadProgress, { downloaded: 100, total: 10_000 });
    expect(stats.downloadStats.lastSpeed).toBe(0);
  });
});

describe('the state tracker', () => {
  // Starts a tracker with one pending and one skipped phase and collects each state it publishes,
  // so tests can look at the latest record or count the publications.
  function tracker() {
    const states: InstallationState[] = [];
    const t = new InstallationStateTracker((state) => states.push(state));
    t.start({ uuid: 'u', gameId: 'OV', channelId: 'live' }, [
      { phase: 'compute_size', status: 'pending', mandatory: true },
      { phase: 'create_sparse_file', status: 'skipped', mandatory: true },
    ]);
    return { t, states };
  }

  it('replaces its record on every change and keeps skipped rows skipped', () => {
    const { t, states } = tracker();
    // The phase starts at 0 with an expected length of 180,000 ms, so the tick at 90,000 stands
    // for 50 percent.
    t.phaseStarted('compute_size', NOTHING_ALLOWED, 180_000, 0);
    // Kept to show that later ticks publish new records: this one must still read 0 percent after
    // the state has moved on.
    const started = states.at(-1)!;
    t.tick(90_000);
    expect(states.at(-1)!.progress).toEqual({ percentage: 50 });
    expect(started.progress).toEqual({ percentage: 0 });
    // 400,000 of 180,000 ms would be 222 percent; the progress stops at 100.
    t.tick(400_000);
    expect(states.at(-1)!.progress).toEqual({ percentage: 100 });
    t.stepProgress(S.InitialDownloadProgress, { downloaded: 1, total: 2 }, 77, {
      pausable: true,
      cancellable: true,
    });
    const count = states.length;
    t.tick(100_000);
    expect(states.length).toBe(count); // a reported step ends time-based progress
    t.phaseStarted('create_sparse_file', NOTHING_ALLOWED, undefined, 0);
    t.phaseCompleted('create_sparse_file');
    // The first phase was never completed, so it still reads as running, and neither starting nor
    // completing the second changes its skipped status.
    expect(states.at(-1)!.phases.map((row) => row.status)).toEqual(['running', 'skipped']);
  });

  it('process figures come and go; pausing drops the network speed until the next step', () => {
    const { t, states } = tracker();
    t.phaseStarted('compute_size', NOTHING_ALLOWED);
    const before = states.length;
    // There were no figures to remove, so no new state may be published.
    t.workerResources(undefined);
    expect(states.length).toBe(before);
    t.workerResources({ memoryMb: 10, cpuPercent: 5 });
    t.stepProgress(S.InitialDownloadProgress, { downloaded: 1, total: 2 }, 99, NOTHING_ALLOWED);
    // One record merges two sources: memory and CPU from the process, disk bytes and network speed
    // from the step.
    expect(states.at(-1)!.resources).toEqual({
      memoryMb: 10,
      cpuPercent: 5,
      diskDownloadedBytes: 1,
      diskTotalBytes: 2,
      networkBytesPerSecond: 99,
    });
    t.paused(true);
    expect(states.at(-1)!.resources.networkBytesPerSecond).toBeUndefined();
    // Resuming does not bring the old speed back, since it was measured before the pause.
    t.paused(false);
    expect(states.at(-1)!.resources.networkBytesPerSecond).toBeUndefined();
    // Only the process figures go; the disk counts belong to the step and stay.
    t.workerResources(undefined);
    expect(states.at(-1)!.resources).toEqual({ diskDownloadedBytes: 1, diskTotalBytes: 2 });
  });
});

describe('download speed tracker', () => {
  it('refuses bad settings', () => {
    expect(() => new DownloadSpeedTracker(0)).toThrow('maxSamplesPerPercentile cannot be negative or zero.');
    expect(() => new DownloadSpeedTracker(50, -1)).toThrow('samplePeriodMs cannot be negative.');
  });

  it('keeps 50 samples per percent, drops samples closer than the period but counts their extremes', () => {
    let now = 0;
    const tracker = new DownloadSpeedTracker(
      50,
      1000,
      () => now,
      () => 0,
    );
    // The samples lie exactly one period apart, so the spacing rejects none of them. All 60 share
    // one percentage, whose list stops at 50.
    for (let i = 1; i <= 60; i += 1) {
      tracker.trackSpeed(i * 10, 42.4);
      now += 1000;
    }
    expect(tracker.getMediansPerPercentile().size).toBe(1);
    expect(tracker.sampleCount()).toBe(50);
    // The last sample of the loop was taken at 59,000, so the 5 arrives 1010 ms later and the
    // 10,000 at that same instant, inside the period. Both must still move the extremes, while the
    // full list keeps its 50 entries.
    now += 10;
    tracker.trackSpeed(5, 42);
    tracker.trackSpeed(10_000, 42);
    expect(tracker.sampleCount()).toBe(50);
    expect(tracker.getMinSpeedBps()).toBe(5);
    expect(tracker.getMaxSpeedBps()).toBe(10_000);
    // A speed of zero must not become the minimum, which stays at 5.
    tracker.trackSpeed(0, 10);
    expect(tracker.getMinSpeedBps()).toBe(5);
  });

  it('medians of odd and even counts; nothing tracked gives null and zero extremes', () => {
    // A period of 0 lets samples taken at the same moment all count.
    const tracker = new DownloadSpeedTracker(50, 0);
    expect(tracker.getOverallMedianSpeed()).toBeNull();
    expect([tracker.getMinSpeedBps(), tracker.getMaxSpeedBps()]).toEqual([0, 0]);
    [3, 1, 2].forEach((speed) => tracker.trackSpeed(speed, 5));
    expect(tracker.getOverallMedianSpeed()).toBe(2);
    // The sorted speeds are now 1, 2, 3 and 10, so the median is (2 + 3) / 2 = 2.5. The percentage
    // of 150 is filed under 100.
    tracker.trackSpeed(10, 150);
    expect(tracker.getOverallMedianSpeed()).toBe(2.5);
    expect([...tracker.getMediansPerPercentile()]).toEqual([
      [5, 2],
      [100, 10],
    ]);
    const lines: string[] = [];
    tracker.debugLogs((line) => lines.push(line));
    expect(lines).toContain('Overall Median Speed: 2.50 B/s');
    tracker.reset();
    expect(tracker.getOverallMedianSpeed()).toBeNull();
  });
});

describe('process figures', () => {
  it('shell metrics in kilobytes become megabytes; CPU is capped', () => {
    // 5820 kilobytes are 5.68 megabytes, rounded to 6, and 180.4 percent is cut to 100.
    expect(
      shellMetricsLookup(
        [{ pid: 7, cpu: { percentCPUUsage: 180.4 }, memory: { workingSetSize: 5 * 1024 + 700 } }],
        7,
      ),
    ).toEqual({ memoryMb: 6, cpuPercent: 100 });
    expect(shellMetricsLookup([], 7)).toBeUndefined();
  });

  it.each([
    {
      name: '3000 ms CPU over 1000 ms on 4 cores',
      cores: 4,
      second: { cpu: 4000, wall: 2000 },
      expected: 75,
    },
    { name: '0 cores divide by 1', cores: 0, second: { cpu: 1500, wall: 2000 }, expected: 50 },
    { name: 'wall time not advancing', cores: 1, second: { cpu: 1500, wall: 1000 }, expected: undefined },
  ])('$name', ({ cores, second, expected }) => {
    const sampler = new CpuPercentSampler(cores);
    // The first reading only sets the baseline of 1000 ms CPU at wall time 1000. The 0-core row
    // then gives 500 / 1000, or 50 percent, divided by 1.
    expect(sampler.percent(1, 1000, 1000, 5)).toBeUndefined();
    expect(sampler.percent(1, second.cpu, second.wall, 5)).toBe(expected);
  });

  it('a reused process id with another start time gives no percent; a vanished process resets', () => {
    let now = 0;
    // The third reading keeps the process id but changes the start time. The null is a process
    // that could not be read.
    const readings = [
      { cpuMs: 0, workingSetBytes: 3 * 1048576, startedAtMs: 1 },
      { cpuMs: 500, workingSetBytes: 3 * 1048576, startedAtMs: 1 },
      { cpuMs: 600, workingSetBytes: 3 * 1048576, startedAtMs: 2 },
      null,
      { cpuMs: 700, workingSetBytes: 3 * 1048576, startedAtMs: 2 },
    ];
    const sample = createProcessUsageSampler(
      () => readings.shift() ?? null,
      1,
      () => (now += 1000),
    );
    expect(sample(9)).toBeUndefined();
    expect(sample(9)).toEqual({ memoryMb: 3, cpuPercent: 50 });
    expect(sample(9)).toBeUndefined();
    expect(sample(9)).toBeUndefined();
    // The start time matches the third reading, so without the reset at the null this would give
    // (700 - 600) / 1000, or 10 percent.
    expect(sample(9)).toBeUndefined();
  });

  it('reads this very process from /proc', async () => {
    // On other platforms the test passes without checking anything.
    if (process.platform !== 'linux') return;
    const { readProcessMetrics } = await import('../../platform/os/processes');
    const reading = readProcessMetrics(process.pid);
    expect(reading?.workingSetBytes).toBeGreaterThan(1_000_000);
    // The start time has to be identical between reads, since the CPU sampler drops its baseline
    // when it differs.
    expect(readProcessMetrics(process.pid)?.startedAtMs).toBe(reading?.startedAtMs);
    vi.fn();
  });
});
