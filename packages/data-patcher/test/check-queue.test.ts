/*
 * Drives startChecks with fake checks whose finish the test controls, and looks at the order of
 * starts and at the promise kept for each item. The cases vary the concurrency limit and the state
 * of the FlowGate, then settle checks by hand and see what starts next.
 */
import { describe, expect, it } from 'vitest';
import { CancelationError, FlowGate } from '@vost-pel/node-multi-downloader/engine';
import { startChecks, type Check } from '../src/check-queue';

const MB = 1 << 20;

/** Checks that record when they start and finish when told to. */
function recorded(sizes: number[]) {
  const started: number[] = [];
  // Keyed by size, so the sizes in one test must differ; a duplicate would overwrite the earlier
  // resolver.
  const finish = new Map<number, (ok: boolean) => void>();
  const checks: Array<Check<number>> = sizes.map((size) => ({
    item: size,
    size,
    run: () => {
      started.push(size);
      return new Promise<boolean>((resolve) => finish.set(size, resolve));
    },
  }));
  return { started, finish, checks };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so follow-up starts are visible
 * by then.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('startChecks', () => {
  it('starts the largest first and the small ones together', async () => {
    const { started, finish, checks } = recorded([5 * MB, 1000, 10 * MB, 2000, 3000]);
    const outcomes = startChecks(checks, 1, new FlowGate());
    await settled();
    expect(started).toEqual([10 * MB]);
    finish.get(10 * MB)!(true);
    await settled();
    expect(started).toEqual([10 * MB, 5 * MB]);
    finish.get(5 * MB)!(false);
    await settled();
    // The limit is 1, yet the three small checks start without waiting for each other.
    expect(started).toEqual([10 * MB, 5 * MB, 3000, 2000, 1000]);
    for (const size of [1000, 2000, 3000]) finish.get(size)!(size !== 2000);
    expect(await Promise.all([...outcomes].map(async ([size, outcome]) => [size, await outcome]))).toEqual([
      [5 * MB, false],
      [1000, true],
      [10 * MB, true],
      [2000, false],
      [3000, true],
    ]);
  });

  it('starts nothing while paused and fails every open outcome on a cancel', async () => {
    const gate = new FlowGate();
    gate.pause();
    const { started, finish, checks } = recorded([30 * MB, 20 * MB, 10 * MB]);
    const outcomes = startChecks(checks, 2, gate);
    await settled();
    expect(started).toEqual([]);
    gate.resume();
    await settled();
    expect(started).toEqual([30 * MB, 20 * MB]);
    finish.get(30 * MB)!(true);
    // No await separates this from the finish above, so the cancel lands before the freed slot can
    // be seen to take the 10 MB check.
    gate.cancel();
    await expect(outcomes.get(30 * MB)).resolves.toBe(true);
    // The one under way finishes; the one not yet started fails.
    finish.get(20 * MB)!(true);
    await expect(outcomes.get(20 * MB)).resolves.toBe(true);
    await expect(outcomes.get(10 * MB)).rejects.toBeInstanceOf(CancelationError);
    expect(started).not.toContain(10 * MB);
  });

  it('fails the outcomes still open with the first failure', async () => {
    const failure = new Error('disk gone');
    // Largest first with a limit of 1 puts 'sound' ahead of 'fails', and 'never' last. Its own run
    // would give true, so its rejection can only come from the shared failure.
    const outcomes = startChecks(
      [
        { item: 'fails', size: 20 * MB, run: () => Promise.reject(failure) },
        { item: 'sound', size: 30 * MB, run: () => Promise.resolve(true) },
        { item: 'never', size: 10 * MB, run: () => Promise.resolve(true) },
      ],
      1,
      new FlowGate(),
    );
    await expect(outcomes.get('sound')).resolves.toBe(true);
    await expect(outcomes.get('fails')).rejects.toBe(failure);
    await expect(outcomes.get('never')).rejects.toBe(failure);
  });
});
