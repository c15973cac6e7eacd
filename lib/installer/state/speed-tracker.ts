// A bounded reservoir of download speeds per whole percent, for transfer statistics.

function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  // Sorts a copy, since sort works in place and the caller's array is a live bucket. The
  // comparator is needed because the default order compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An odd count has one middle value; an even one averages two, so 1, 2, 3, 4 gives 2.5.
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export class DownloadSpeedTracker {
  /**
   * The infinities let the first speed win both comparisons in trackSpeed. The getters turn an
   * untouched extreme into 0.
   */
  private minSpeedBps = Number.POSITIVE_INFINITY;
  private maxSpeedBps = Number.NEGATIVE_INFINITY;
  /**
   * Keyed by whole percent from 0 to 100, with at most maxSamplesPerPercentile speeds in each
   * list.
   */
  private readonly buckets = new Map<number, number[]>();
  private readonly lastSampleAt = new Map<number, number>();

  constructor(
    readonly maxSamplesPerPercentile = 50,
    readonly samplePeriodMs = 1000,
    private readonly now: () => number = Date.now,
    private readonly random: () => number = Math.random,
  ) {
    // Written as a negation so that NaN is refused too; a plain "less than 1" test would let it
    // through.
    if (!(maxSamplesPerPercentile >= 1))
      throw new Error('maxSamplesPerPercentile cannot be negative or zero.');
    if (samplePeriodMs < 0) throw new Error('samplePeriodMs cannot be negative.');
  }

  trackSpeed(bytesPerSecond: number, percent: number): void {
    if (!(bytesPerSecond > 0)) return;
    // The extremes are updated before the period check, so they also cover speeds that are not
    // kept as samples.
    this.minSpeedBps = Math.min(this.minSpeedBps, bytesPerSecond);
    this.maxSpeedBps = Math.max(this.maxSpeedBps, bytesPerSecond);
    // 42.5 goes to bucket 43 and 130 to bucket 100; a percent that is not finite goes to 0.
    const bucket = Math.min(100, Math.max(0, Math.round(Number.isFinite(percent) ? percent : 0)));
    const now = this.now();
    const last = this.lastSampleAt.get(bucket);
    // The period runs separately for each bucket, so moving on to a new percent accepts a sample
    // at once. A period of 0 turns the limit off.
    if (this.samplePeriodMs > 0 && last !== undefined && now - last < this.samplePeriodMs) return;
    this.lastSampleAt.set(bucket, now);
    const samples = this.buckets.get(bucket) ?? [];
    this.buckets.set(bucket, samples);
    // A full bucket overwrites a random slot instead of growing, which bounds memory and keeps
    // older and newer speeds mixed.
    if (samples.length < this.maxSamplesPerPercentile) samples.push(bytesPerSecond);
    else samples[Math.floor(this.random() * this.maxSamplesPerPercentile)] = bytesPerSecond;
  }

  getMinSpeedBps(): number {
    return Number.isFinite(this.minSpeedBps) ? this.minSpeedBps : 0;
  }

  getMaxSpeedBps(): number {
    return Number.isFinite(this.maxSpeedBps) ? this.maxSpeedBps : 0;
  }

  getOverallMedianSpeed(): number | null {
    // Pools the samples of all buckets, so a percent with many samples weighs more than one with
    // few. It is not a median of the medians.
    return median([...this.buckets.values()].flat());
  }

  getMediansPerPercentile(): Map<number, number | null> {
    // A Map iterates in insertion order, which is the order of arrival here, so the entries are
    // sorted by percent before the new Map is built.
    return new Map(
      [...this.buckets].sort(([a], [b]) => a - b).map(([bucket, samples]) => [bucket, median(samples)]),
    );
  }

  sampleCount(): number {
    let count = 0;
    for (const samples of this.buckets.values()) count += samples.length;
    return count;
  }

  reset(): void {
    this.minSpeedBps = Number.POSITIVE_INFINITY;
    this.maxSpeedBps = Number.NEGATIVE_INFINITY;
    this.buckets.clear();
    this.lastSampleAt.clear();
  }

  debugLogs(write: (line: string) => void = (line) => console.log(line)): void {
    const speed = (value: number | null): string => (value === null ? 'N/A' : `${value.toFixed(2)} B/s`);
    write('');
    write('--- Download Speed Tracker Debug Logs ---');
    write('');
    write('Medians Per Download Percentile:');
    const medians = this.getMediansPerPercentile();
    if (medians.size === 0) write('  No median data available per percentile to display.');
    else {
      write('Download Percentile (%) | Median Speed | Sample Size');
      for (const [bucket, value] of medians)
        write(`${bucket} | ${speed(value)} | ${this.buckets.get(bucket)?.length ?? 0}`);
    }
    write('');
    const overall = this.getOverallMedianSpeed();
    write(`Overall Median Speed: ${overall === null ? 'N/A (no samples)' : speed(overall)}`);
    write(`Min Recorded Speed: ${this.getMinSpeedBps().toFixed(2)} B/s`);
    write(`Max Recorded Speed: ${this.getMaxSpeedBps().toFixed(2)} B/s`);
    write('--- End of Debug Logs ---');
    write('');
  }
}
