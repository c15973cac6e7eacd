/*
 * Runs worker jobs against real child processes and checks results, cancellation, restarts, spares
 * and the error records passed between processes. The scripted worker picks its behaviour from the
 * start arguments, while captured log lines and the count of running workers show what happened to
 * the processes. Tests that cancel a running job first wait for its mode line, because a control
 * needs a listening handler. Since the process count is not tied to one job, tests that leave
 * workers behind would disturb later counts. The last group needs no process and checks the error
 * conversion directly.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { workerJobConfig } from './descriptors';
import { rebuildWorkerError, serializeWorkerError } from './protocol';
import { runningWorkerCount, spawnWorker } from './spawn-worker';
import { WorkerJob } from './worker-job';
import { captureLogger } from '../shared/testing/capture-logger';

const scripted = fileURLToPath(new URL('./testing/scripted-worker.ts', import.meta.url));

/**
 * The long default grace leaves cooperative workers time to answer a stop; tests with a worker
 * that holds on pass 400 so that the kill comes soon.
 */
function patcherJob(cancelGraceMs = 15_000) {
  const logger = captureLogger();
  const job = new WorkerJob(
    workerJobConfig('patcher', logger, () => 1, { filename: scripted, cancelGraceMs }),
    logger,
  );
  return { job, logger };
}

/** Resolves once the worker has logged its mode, that is, once it runs and hears controls. */
const running = (logs: string[], mode: string) =>
  vi.waitFor(() => expect(logs).toContain(`mode ${mode}`), { timeout: 15_000, interval: 10 });

describe('worker jobs in real child processes', () => {
  it('a finished job gives its result, forwards events and leaves no process behind', async () => {
    const { job, logger } = patcherJob();
    const events: unknown[] = [];
    const logs: string[] = [];
    const result = await job.run({
      args: () => ({ mode: 'finish', events: 3 }),
      onEvent: (e) => events.push(e),
      onLog: (l) => logs.push(l),
    });
    expect(result).toEqual({ status: 'completed', value: { ok: true } });
    // The loop in the worker emits i = 0, 1 and 2 before the job resolves, so all three events
    // precede the result.
    expect(events).toHaveLength(3);
    expect(logs).toContain('mode finish');
    expect(logger.texts().some((line) => line.includes('[Patch-Installer] Patcher download done'))).toBe(true);
    // The process is gone a moment after its result has come.
    await vi.waitFor(() => expect(runningWorkerCount()).toBe(0), { timeout: 10_000, interval: 10 });
  });

  it('a cancel during the start waits for the worker and stops it', async () => {
    const { job } = patcherJob();
    const run = job.run({ args: () => ({ mode: 'cancel-on-stop' }) });
    // The cancel waits on the run's starting promise, which resolves only after worker.start has
    // been called. The start message therefore goes ahead of the soft stop, and the job has its
    // handler when the cancel control arrives.
    await job.cancel(); // issued while the worker is still being forked
    expect(await run).toEqual({ status: 'cancelled' });
  });

  it('two concurrent cancels send the soft stop once', async () => {
    const { job } = patcherJob();
    const logs: string[] = [];
    const run = job.run({ args: () => ({ mode: 'finish-on-stop' }), onLog: (line) => logs.push(line) });
    await running(logs, 'finish-on-stop');
    // The second call finds the stored cancellation and returns it, so the soft stop list is
    // walked once: pause, then cancel.
    await Promise.all([job.cancel(), job.cancel()]);
    const result = await run;
    // A worker that answers the stop by finishing keeps its result.
    expect(result).toEqual({ status: 'completed', value: { controls: ['pause', 'cancel'] } });
    expect(logs.filter((line) => line === 'control cancel')).toHaveLength(1);
  });

  it('two concurrent cancels of a worker that holds on share one stop and one wait', async () => {
    const { job, logger } = patcherJob(400);
    const logs: string[] = [];
    const run = job.run({ args: () => ({ mode: 'ignore-stop' }), onLog: (line) => logs.push(line) });
    await running(logs, 'ignore-stop');
    const first = job.cancel();
    // Identity matters here: cancel is a plain method that hands back the stored promise. Making
    // it async would wrap that promise in a new one and break this check.
    expect(job.cancel()).toBe(first);
    await first;
    expect(await run).toEqual({ status: 'cancelled' });
    expect(logs.filter((line) => line === 'control cancel')).toHaveLength(1);
    // One timeout line shows that a single grace period ran for both callers.
    expect(logger.texts().filter((line) => line.includes('did not settle within 400ms'))).toHaveLength(1);
  });

  it('a worker told to start twice runs its job once', async () => {
    const logs: string[] = [];
    const worker = await spawnWorker({
      filename: scripted,
      serviceName: 'scripted-worker',
      stdioLogPrefix: '[Scripted]',
      label: 'Scripted worker',
      onLog: (line) => logs.push(line),
      logger: captureLogger(),
    });
    worker.start({ mode: 'finish' });
    // Sent through the handle directly, because a WorkerJob run sends start only once. The
    // worker's started flag turns this one away before its mode can be logged.
    worker.start({ mode: 'throw-text' });
    expect(await worker.settled).toEqual({ ok: true });
    // The refusal may arrive after the result has settled, so it is waited for and not read at
    // once.
    await vi.waitFor(() => expect(logs).toContain('Scripted worker ignored a repeated start request'), {
      timeout: 15_000,
      interval: 10,
    });
    expect(logs.filter((line) => line.startsWith('mode '))).toEqual(['mode finish']);
    // No run owns this worker, so the kill that a run does in its finally block has to be done by
    // hand.
    worker.kill();
  });

  it('a worker that ignores the soft stop is killed at the grace limit and ends cancelled', async () => {
    const { job, logger } = patcherJob(400);
    const logs: string[] = [];
    const run = job.run({ args: () => ({ mode: 'ignore-stop' }), onLog: (line) => logs.push(line) });
    await running(logs, 'ignore-stop');
    const started = Date.now();
    await job.cancel();
    // The bound sits 10 ms under the 400 ms grace to allow for rounding between the timer and the
    // clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    expect(await run).toEqual({ status: 'cancelled' });
    expect(
      logger.texts().some((line) =>
        line.includes('[PatchInstaller.cancel] Operation did not settle within 400ms'),
      ),
    ).toBe(true);
  });

  it('a restarted run starts its worker only after the previous one has ended', async () => {
    const { job, logger } = patcherJob(400);
    const logs: string[] = [];
    const first = job.run({ args: () => ({ mode: 'ignore-stop' }), onLog: (line) => logs.push(line) });
    await running(logs, 'ignore-stop');
    // No stop is sent to the first worker. The second run waits out the 400 ms grace, kills that
    // worker with the cancel message, waits for its exit and only then spawns its own. The kill is
    // what makes the first run end as cancelled.
    const second = await job.run({ args: () => ({ mode: 'finish' }) });
    expect(second).toEqual({ status: 'completed', value: { ok: true } });
    expect(await first).toEqual({ status: 'cancelled' });
    const events = logger.texts()
      .filter((line) => / (created|ended) /.test(line))
      .map((line) => (line.includes('created') ? 'created' : 'ended'));
    // Only the first three entries are compared, since the second worker's own end may or may not
    // be logged by now.
    expect(events.slice(0, 3)).toEqual(['created', 'ended', 'created']);
  }, 20_000);

  it('a spare asked for while a run holds its worker is forked only once that worker has exited', async () => {
    const { job, logger } = patcherJob(400);
    const logs: string[] = [];
    const first = job.run({ args: () => ({ mode: 'ignore-stop' }), onLog: (line) => logs.push(line) });
    await running(logs, 'ignore-stop');
    // The spare is recorded at once, but its fork hangs on allGone, which holds while the first
    // worker is alive.
    job.prestart();
    // Gives a spare forked too early time to show up in the count. The first worker's grace has
    // not begun, as only the run below starts it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(runningWorkerCount()).toBe(1);
    // This run takes the spare while its fork is still pending. It first kills the old worker
    // after 400 ms; that exit releases allGone, the spare is forked, and the run's await on it
    // resolves.
    const second = await job.run({ args: () => ({ mode: 'finish' }) });
    expect(second).toEqual({ status: 'completed', value: { ok: true } });
    expect(await first).toEqual({ status: 'cancelled' });
    const events = logger.texts()
      .filter((line) => /\b(created|ended)\b/.test(line))
      .map((line) => (line.includes('created') ? 'created' : 'ended'));
    expect(events.slice(0, 3)).toEqual(['created', 'ended', 'created']);
  }, 20_000);

  it('a cancel with no worker returns at once, with the not-running line for the size job', async () => {
    const logger = captureLogger();
    const job = new WorkerJob(
      workerJobConfig('compute-size', logger, () => 1, { filename: scripted }),
      logger,
    );
    // Nothing is starting or running, so the cancel logs its line and returns without sending a
    // control or waiting for the grace period.
    await job.cancel();
    expect(logger.has('info', '[Patch-Installer] Get required space process cannot be cancelled since it was not found')).toBe(true);
  });

  it('failures arrive classified; a thrown text as a plain error; an exit as unexpected', async () => {
    const { job } = patcherJob();
    // The code and native text must survive the trip between processes, while the name is set
    // afterwards by the job's classify step. The three runs share one job, so each failure must
    // also leave it ready for the next.
    await expect(job.run({ args: () => ({ mode: 'throw-error' }) })).rejects.toMatchObject({
      name: 'DiskFullError',
      message: 'IO ERROR: DISK IS FULL',
      code: 'ERR_DISK_FULL',
      nativeMessage: 'native',
    });
    // The worker turns the rejected text into an error record, so the run receives a real Error.
    // It is classified like the others, and its message gains no label prefix.
    await expect(job.run({ args: () => ({ mode: 'throw-text' }) })).rejects.toMatchObject({
      name: 'GenericPatchInstallerError',
      message: 'plain text failure',
    });
    // With no done or failed message from the worker, the process exit itself has to reject the
    // run; 7 is the code the script exits with.
    await expect(job.run({ args: () => ({ mode: 'exit' }) })).rejects.toThrow(
      'Patcher worker exited unexpectedly (code 7)',
    );
  });

  it.each([
    ['unset', undefined, '16'],
    ['empty', '', '16'],
    ['at 4', '4', '4'],
  ])("a worker's thread pool size when the caller's environment has it %s", async (_what, given, size) => {
    const before = process.env.UV_THREADPOOL_SIZE;
    // Assigning undefined to an environment variable would store the text "undefined", so the
    // unset case needs a delete, here and when restoring.
    if (given === undefined) delete process.env.UV_THREADPOOL_SIZE;
    else process.env.UV_THREADPOOL_SIZE = given;
    try {
      const { job } = patcherJob();
      expect(await job.run({ args: () => ({ mode: 'threadpool' }) })).toEqual({
        status: 'completed',
        value: { size },
      });
    } finally {
      if (before === undefined) delete process.env.UV_THREADPOOL_SIZE;
      else process.env.UV_THREADPOOL_SIZE = before;
    }
  });

  it('a worker that never becomes ready fails the spawn', async () => {
    const logger = captureLogger();
    // The silent worker's interval keeps its process alive without a ready message, so the wait
    // can end only through the 1500 ms limit.
    await expect(
      spawnWorker({
        filename: fileURLToPath(new URL('./testing/silent-worker.ts', import.meta.url)),
        serviceName: 'idle-worker',
        stdioLogPrefix: '[Idle]',
        label: 'Idle worker',
        readyTimeoutMs: 1500,
        logger,
      }),
    ).rejects.toThrow('Idle worker was not ready after 1500ms');
  });
});

describe('workers started ahead of their run', () => {
  function generationJob() {
    const logger = captureLogger();
    let generation = 1;
    // The generation is passed as a function, so a later setGeneration changes the fork argument
    // of the next spawn and the key a waiting spare is compared with.
    const job = new WorkerJob(
      workerJobConfig('patcher', logger, () => generation, { filename: scripted }),
      logger,
    );
    const created = () => logger.texts().filter((line) => line.includes('] vost-data-patcher-worker created'));
    // Lines that do not match contribute an empty list and vanish, so "started (pid 123)" among
    // other lines gives [123].
    const pids = () =>
      logger.texts().flatMap((line) => /started \(pid (\d+)\)/.exec(line)?.slice(1).map(Number) ?? []);
    return { job, logger, created, pids, setGeneration: (value: number) => (generation = value) };
  }
  const gone = () =>
    vi.waitFor(() => expect(runningWorkerCount()).toBe(0), { timeout: 10_000, interval: 10 });

  it('the next run takes the spare: one process, and its events and logs reach that run', async () => {
    const { job, created } = generationJob();
    job.prestart();
    job.prestart(); // one spare at a time
    // The fork comes asynchronously after prestart, so the spare must be seen alive before the run
    // can be shown to take a waiting process.
    await vi.waitFor(() => expect(runningWorkerCount()).toBe(1), { timeout: 10_000, interval: 10 });
    const events: unknown[] = [];
    const logs: string[] = [];
    const result = await job.run({
      args: () => ({ mode: 'finish', events: 2 }),
      onEvent: (event) => events.push(event),
      onLog: (line) => logs.push(line),
    });
    expect(result).toEqual({ status: 'completed', value: { ok: true } });
    // The spare was started with an empty route. Taking it copies this run's callbacks into that
    // route, which is how events sent after start arrive here.
    expect(events).toHaveLength(2);
    expect(logs).toContain('mode finish');
    expect(created()).toHaveLength(1);
    await gone();
  });

  it.each([
    ['its fork argument no longer fits', 'generation'],
    ['it died while it waited', 'killed'],
  ])('a spare is not used when %s: the run starts its own worker', async (_what, change) => {
    const { job, created, pids, setGeneration } = generationJob();
    job.prestart();
    // The spare must be forked before anything changes: its key is taken at prestart, but its fork
    // follows later, and a generation set in between could reach the fork argument.
    await vi.waitFor(() => expect(pids()).toHaveLength(1), { timeout: 10_000, interval: 10 });
    if (change === 'generation') setGeneration(2);
    else {
      // The key still matches in this case, so only the dead flag, set when the process exits,
      // keeps the run from taking the spare.
      process.kill(pids()[0], 'SIGKILL');
      await vi.waitFor(() => expect(runningWorkerCount()).toBe(0), { timeout: 10_000, interval: 10 });
    }
    expect(await job.run({ args: () => ({ mode: 'finish' }) })).toEqual({
      status: 'completed',
      value: { ok: true },
    });
    // The text after "created " holds the file and the generation. A changed generation gives 1
    // then 2; a killed spare gives 1 twice, as its replacement has the same argument.
    expect(created().map((line) => line.split('created ')[1])).toEqual(
      change === 'generation'
        ? [`(${scripted} 1)`, `(${scripted} 2)`]
        : [`(${scripted} 1)`, `(${scripted} 1)`],
    );
    await gone();
  });

  it.each([
    ['dropped', (job: WorkerJob) => job.dropSpare()],
    ['cancelled', (job: WorkerJob) => void job.cancel()],
  ])('a spare no run took ends when it is %s', async (_what, end) => {
    const { job } = generationJob();
    job.prestart();
    await vi.waitFor(() => expect(runningWorkerCount()).toBe(1), { timeout: 10_000, interval: 10 });
    // Both ways lead to dropSpare, which a cancel calls before it looks for running workers. The
    // spare is killed through its promise, so the exit is waited for below.
    end(job);
    await gone();
  });
});

describe('error serialisation', () => {
  const withCause = (cause: unknown) => Object.assign(new Error('outer'), { cause });
  // Each row gives a thrown value and the fields its record must hold. The absent key is named
  // separately because toMatchObject ignores extra fields and would not notice one that should
  // have been dropped.
  it.each([
    { name: 'text thrown', value: 'oops', expected: { name: 'Error', message: 'oops' }, stack: false },
    { name: 'number thrown', value: 42, expected: { name: 'Error', message: '42' }, stack: false },
    {
      name: 'error with code and native text',
      value: Object.assign(new TypeError('bad'), { code: 'E1', nativeMessage: 'native' }),
      expected: { name: 'TypeError', message: 'bad', code: 'E1', nativeMessage: 'native' },
      stack: true,
    },
    {
      name: 'numeric code dropped',
      value: Object.assign(new Error('x'), { code: 5 }),
      expected: { name: 'Error', message: 'x' },
      absent: 'code',
      stack: true,
    },
    { name: 'text cause', value: withCause('why'), expected: { cause: 'why' }, stack: true },
    {
      name: 'list of texts cause',
      value: withCause(['a', 'b']),
      expected: { cause: ['a', 'b'] },
      stack: true,
    },
    {
      name: 'mixed list cause dropped',
      value: withCause(['a', 1]),
      expected: {},
      absent: 'cause',
      stack: true,
    },
    {
      name: 'error cause reduced',
      value: withCause(new RangeError('inner')),
      expected: { cause: { name: 'RangeError', message: 'inner' } },
      stack: true,
    },
    { name: 'object cause dropped', value: withCause({ a: 1 }), expected: {}, absent: 'cause', stack: true },
  ])(
    '$name',
    ({
      value,
      expected,
      stack,
      absent,
    }: {
      value: unknown;
      expected: object;
      stack: boolean;
      absent?: string;
    }) => {
      const record = serializeWorkerError(value);
      expect(record).toMatchObject(expected);
      if (absent) expect(absent in record).toBe(false);
      // Tests for the key itself: a thrown text or number has no stack, and its record must not
      // carry an empty entry for one.
      expect('stack' in record).toBe(stack);
      // The JSON round trip mimics the passage between processes, so the rebuilt error depends
      // only on what survives as plain data.
      const rebuilt = rebuildWorkerError(JSON.parse(JSON.stringify(record)));
      expect(rebuilt).toBeInstanceOf(Error);
      expect(rebuilt.name).toBe(record.name);
      expect(rebuilt.message).toBe(record.message);
    },
  );
});
