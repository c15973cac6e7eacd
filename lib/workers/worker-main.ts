// The life of a worker program: wait for "start", run the job once, report its end.

import { serializeWorkerError, type WorkerControl, type WorkerMessage } from './protocol';

export interface WorkerJobContext {
  emit(event: unknown): void;
  log(message: string): void;
  onControl(handler: (control: WorkerControl) => void): void;
}

export type WorkerJobFunction = (args: never, context: WorkerJobContext) => Promise<unknown>;

export function workerMain(label: string, job: WorkerJobFunction): void {
  if (typeof process.send !== 'function') {
    throw new Error(`${label} must run inside a worker process of the launcher (no parent channel)`);
  }
  // A send that throws is swallowed, so a lost parent cannot turn a job's report into a second
  // failure.
  const post = (message: WorkerMessage): void => {
    try {
      process.send?.(message);
    } catch {
      /* the parent is gone */
    }
  };
  process.on('uncaughtException', (error) => {
    // No failed message follows this log, so the parent learns of the crash from exit code 1.
    post({ kind: 'log', message: `FATAL: ${serializeWorkerError(error).message}` });
    process.exit(1);
  });
  let controlHandler: ((control: WorkerControl) => void) | undefined;
  let started = false;
  const context: WorkerJobContext = {
    emit: (event) => post({ kind: 'event', event }),
    log: (message) => post({ kind: 'log', message }),
    onControl: (handler) => {
      controlHandler = handler;
    },
  };
  const finish = (message: WorkerMessage): void => {
    // Once the job has ended, later controls find no handler and are dropped.
    controlHandler = undefined;
    post(message);
  };
  process.on('message', (raw) => {
    const message = raw as WorkerMessage;
    if (message?.kind === 'start') {
      if (started) {
        post({ kind: 'log', message: `${label} ignored a repeated start request` });
        return;
      }
      // Set before the job is called and not reset, so a second start is refused both during the
      // job and after it.
      started = true;
      try {
        job(message.args as never, context).then(
          (result) => finish({ kind: 'done', result }),
          (error: unknown) => finish({ kind: 'failed', error: serializeWorkerError(error) }),
        );
      } catch (error) {
        // Catches a job that throws before returning its promise; a rejection takes the second
        // callback above.
        finish({ kind: 'failed', error: serializeWorkerError(error) });
      }
      return;
    }
    const control = (message as { control?: WorkerControl })?.control;
    // Controls are not queued: one that arrives before the job registers a handler is lost.
    if (!controlHandler || !control) return;
    try {
      controlHandler(control);
    } catch (error) {
      post({
        kind: 'log',
        message: `${label} control ${JSON.stringify(control)} failed: ${serializeWorkerError(error).message}`,
      });
    }
  });
  // Sent last, once the message listener is installed, so a start sent in answer to it is heard.
  post({ kind: 'ready' });
}

export function readForkArgument(label: string, argv: readonly string[] = process.argv): string {
  // The runtime and script paths take the first two entries, so one fork argument makes three. A
  // mismatch only warns, and argv[2] is returned either way.
  if (argv.length !== 3) {
    process.stderr.write(
      `${label}: expected 3 argv entries (exactly one fork argument), got ${argv.length} — extras ${JSON.stringify(argv.slice(2))}. Reading argv[2] regardless; check the spawn wrapper's forkArgs.\n`,
    );
  }
  return argv[2];
}
