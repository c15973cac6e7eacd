/*
 * Runs an install or verify job with the patcher of the given generation, turning its callbacks
 * into events and incoming controls into installer calls.
 */
import { loadPatcher, patcherInstaller, type PatcherJobArgs } from './job-args';
import { readForkArgument, workerMain } from './worker-main';

const label = 'Patcher worker';
const patcher = await loadPatcher(readForkArgument(label));

workerMain(label, async (args: PatcherJobArgs, context) => {
  const installer = patcherInstaller(patcher, args, context, {
    progressCallback: (step, info) => context.emit({ type: 'progress', phase: step, info }),
    statisticsCallback: (info) => context.emit({ type: 'statistics', info }),
  });
  // Registered before install() is awaited, so controls can act while the installation runs.
  context.onControl((control) => {
    if (control.type === 'pause') installer.pause();
    else if (control.type === 'resume') installer.resume();
    else if (control.type === 'cancel') installer.cancel();
    else if (control.type === 'setOption') installer.setOption(control.name, control.value);
  });
  await installer.install();
  return undefined;
});
