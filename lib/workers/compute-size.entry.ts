/*
 * Runs the patcher's installer only to ask how much space a job needs, with progress and
 * statistics discarded.
 */
import { loadPatcher, patcherInstaller, type PatcherJobArgs } from './job-args';
import { readForkArgument, workerMain } from './worker-main';

const label = 'Compute-size worker';
const patcher = await loadPatcher(readForkArgument(label));

workerMain(label, async (args: PatcherJobArgs, context) => {
  const installer = patcherInstaller(patcher, args, context, {
    progressCallback: () => undefined,
    statisticsCallback: () => undefined,
  });
  // The control's type is not looked at: even a pause cancels here.
  context.onControl(() => installer.cancel());
  return installer.getRequiredSpace();
});
