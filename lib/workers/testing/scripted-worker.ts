// A worker program for the job tests: behaves as its start arguments say.
import { workerMain } from '../worker-main';

interface Args {
  mode:
    | 'finish'
    | 'finish-on-stop'
    | 'cancel-on-stop'
    | 'ignore-stop'
    | 'throw-text'
    | 'throw-error'
    | 'exit'
    | 'threadpool';
  events?: number;
}

workerMain('Scripted worker', (args: Args, context) => {
  for (let i = 0; i < (args.events ?? 0); i += 1) context.emit({ type: 'progress', i });
  // Posted before onControl registers the handler, but in the same synchronous turn, so a control
  // sent in reply to this line finds the handler in place.
  context.log(`mode ${args.mode}`);
  switch (args.mode) {
    case 'finish':
      return Promise.resolve({ ok: true });
    case 'threadpool':
      return Promise.resolve({ size: process.env.UV_THREADPOOL_SIZE ?? null });
    case 'throw-text':
      return Promise.reject('plain text failure');
    case 'throw-error':
      return Promise.reject(
        Object.assign(new Error('IO ERROR: DISK IS FULL'), {
          code: 'ERR_DISK_FULL',
          nativeMessage: 'native',
        }),
      );
    case 'exit':
      // The returned promise stays pending, so neither done nor failed is reported and exit code 7
      // is the only sign of the end.
      setTimeout(() => process.exit(7), 10);
      return new Promise(() => undefined);
    // Serves the three stop modes. Under ignore-stop neither condition below holds, so the promise
    // stays pending and only a kill ends the worker.
    default:
      return new Promise((resolve, reject) => {
        const controls: string[] = [];
        context.onControl((control) => {
          controls.push(control.type);
          context.log(`control ${control.type}`);
          if (args.mode === 'finish-on-stop' && control.type === 'cancel') resolve({ controls });
          if (args.mode === 'cancel-on-stop' && control.type === 'cancel')
            reject(new Error('Cancelation Error'));
        });
      });
  }
});
