/*
 * Races a promise against a timer, so that a caller waits a bounded time. Running out of time only
 * ends the wait: the operation is not cancelled and may still settle later. Both functions clear
 * the timer afterwards, since a pending one would keep the Node process alive.
 */
import type { Logger } from './logger';

/** Waits for a stopped operation to settle, at most `timeoutMs`; never fails. */
export async function awaitSettled(
  operation: { settled: Promise<unknown> } | null | undefined,
  label: string,
  logger: Logger,
  timeoutMs = 15_000,
): Promise<void> {
  if (!operation) return;
  logger.debug(`[${label}] Operation is being awaitted with a timeout of ${timeoutMs}ms.`);
  let timer: NodeJS.Timeout | undefined;
  // Fulfilment and rejection both map to true, so a failed operation counts as settled and its
  // error goes no further.
  const settled = await Promise.race([
    operation.settled.then(
      () => true,
      () => true,
    ),
    new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), timeoutMs);
    }),
  ]);
  clearTimeout(timer);
  if (settled) logger.debug(`[${label}] Operation settled.`);
  else
    logger.warn(
      `[${label}] Operation did not settle within ${timeoutMs}ms — proceeding anyway. This may indicate a bug in the underlying library.`,
    );
}

/** Whether the promise settles within `ms`; never fails. */
export async function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      promise.then(() => true),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), ms);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}
