// Frame times and long tasks of a page, recorded in the page itself: the gaps between animation
// frames, and the long tasks its performance observer reports (the browser reports those over 50 ms).

import type { Page } from 'playwright-core';
import { percentile } from './launcher-session';

export interface Frames {
  seconds: number;
  deltas: number[];
  longTasks: number[];
}

/**
 * Lives on the page's `window` between the two calls, since nothing in this module's scope is
 * reachable from inside `evaluate`.
 */
interface Recorder {
  deltas: number[];
  longTasks: number[];
  started: number;
  stop(): void;
}

/** Starts recording; the page keeps at most a few minutes of frames. */
export async function startFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const holder = window as unknown as { __benchFrames?: Recorder };
    // Ends a recording still running, so that two frame loops never run side by side.
    holder.__benchFrames?.stop();
    const recorder: Recorder = {
      deltas: [],
      longTasks: [],
      started: performance.now(),
      // Replaced below, once the loop and the observer it has to end exist.
      stop: () => undefined,
    };
    // Zero means no frame seen yet: the first one only sets the starting point, so 100 frames give
    // 99 gaps.
    let last = 0;
    let running = true;
    const frame = (at: number) => {
      if (!running) return;
      // Stops at 36,000 gaps, ten minutes at 60 frames per second. Later gaps are dropped, while
      // long tasks are still recorded.
      if (last !== 0 && recorder.deltas.length < 60 * 600) recorder.deltas.push(at - last);
      last = at;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) recorder.longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    recorder.stop = () => {
      running = false;
      observer.disconnect();
    };
    holder.__benchFrames = recorder;
  });
}

export async function stopFrames(page: Page): Promise<Frames> {
  return page.evaluate(() => {
    // Needs an earlier startFrames on the same page; a navigation in between discards the
    // recorder.
    const recorder = (window as unknown as { __benchFrames: Recorder }).__benchFrames;
    recorder.stop();
    return {
      seconds: (performance.now() - recorder.started) / 1000,
      deltas: recorder.deltas,
      longTasks: recorder.longTasks,
    };
  });
}

export function describeFrames(label: string, frames: Frames): string {
  // Sorted copies leave the recorded order untouched: ascending for the percentiles, descending
  // below so that the first long task is the longest.
  const sorted = [...frames.deltas].sort((a, b) => a - b);
  const long = [...frames.longTasks].sort((a, b) => b - a);
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  return (
    `${label.padEnd(34)} ${frames.seconds.toFixed(1).padStart(6)} s  ${String(sorted.length).padStart(5)} frames  ` +
    `median ${ms(percentile(sorted, 0.5))}  p95 ${ms(percentile(sorted, 0.95))}  p99 ${ms(percentile(sorted, 0.99))}  ` +
    `long tasks ${long.length}${long.length ? ` (longest ${ms(long[0])}, over 100 ms: ${long.filter((d) => d > 100).length})` : ''}`
  );
}
