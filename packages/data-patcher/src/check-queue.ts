import { TransferPool, type FlowGate } from '@vost-pel/node-multi-downloader/engine';

export interface Check<T> {
  item: T;
  /** Bytes the check hashes; the order goes by it. */
  size: number;
  run: () => Promise<boolean>;
}

/**
 * Starts checks largest first, at most `concurrency` at once, each once the gate lets it (a
 * cancel starts no more, a pause holds them). One item's hash runs on one thread, so the
 * largest must start first for the threads to finish together. Gives each item's outcome;
 * after the first failure every outcome still open fails with it.
 */
export function startChecks<T>(
  checks: Array<Check<T>>,
  concurrency: number,
  gate: FlowGate,
): Map<T, Promise<boolean>> {
  const outcomes = new Map<T, Promise<boolean>>();
  const settle = new Map<T, { resolve: (ok: boolean) => void; reject: (error: unknown) => void }>();
  for (const check of checks) {
    const outcome = new Promise<boolean>((resolve, reject) => settle.set(check.item, { resolve, reject }));
    // A stage that stopped early never asks for the rest.
    outcome.catch(() => undefined);
    outcomes.set(check.item, outcome);
  }
  const order = [...checks].sort((a, b) => b.size - a.size);
  new TransferPool(concurrency)
    .run(order, async (check) => {
      gate.throwIfCancelled();
      const held = gate.checkpoint();
      if (held) await held;
      settle.get(check.item)!.resolve(await check.run());
    })
    .catch((error: unknown) => {
      for (const { reject } of settle.values()) reject(error);
    });
  return outcomes;
}
