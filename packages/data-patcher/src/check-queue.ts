import { TransferPool, type FlowGate } from '@vost-pel/node-multi-downloader/engine';

/** Small checks start together, so that the hash threads can take them in batches. */
const GROUP_BYTES = 4 << 20;
const GROUP_CHECKS = 64;

export interface Check<T, R = boolean> {
  item: T;
  /** Bytes the check hashes; the order goes by it. */
  size: number;
  run: () => Promise<R>;
}

/**
 * Starts checks largest first, at most `concurrency` at once (small ones in groups), each once
 * the gate lets it (a cancel starts no more, a pause holds them). One item's hash runs on one thread, so the
 * largest must start first for the threads to finish together. Gives each item's outcome;
 * after the first failure every outcome still open fails with it.
 */
export function startChecks<T, R = boolean>(
  checks: Array<Check<T, R>>,
  concurrency: number,
  gate: FlowGate,
): Map<T, Promise<R>> {
  const outcomes = new Map<T, Promise<R>>();
  const settle = new Map<T, { resolve: (outcome: R) => void; reject: (error: unknown) => void }>();
  for (const check of checks) {
    const outcome = new Promise<R>((resolve, reject) => settle.set(check.item, { resolve, reject }));
    // A stage that stopped early never asks for the rest.
    outcome.catch(() => undefined);
    outcomes.set(check.item, outcome);
  }
  const groups: Array<Array<Check<T, R>>> = [];
  let bytes = Infinity;
  for (const check of [...checks].sort((a, b) => b.size - a.size)) {
    const last = groups[groups.length - 1];
    if (last && last.length < GROUP_CHECKS && bytes + check.size <= GROUP_BYTES) {
      last.push(check);
      bytes += check.size;
    } else {
      groups.push([check]);
      bytes = check.size;
    }
  }
  new TransferPool(concurrency)
    .run(groups, async (group) => {
      gate.throwIfCancelled();
      const held = gate.checkpoint();
      if (held) await held;
      await Promise.all(group.map(async (check) => settle.get(check.item)!.resolve(await check.run())));
    })
    .catch((error: unknown) => {
      for (const { reject } of settle.values()) reject(error);
    });
  return outcomes;
}
