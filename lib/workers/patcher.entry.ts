import { loadPatcher, type PatcherJobArgs } from './job-args';
import { readForkArgument, workerMain } from './worker-main';

const label = 'Patcher worker';
const { Installer } = await loadPatcher(readForkArgument(label));

workerMain(label, async (args: PatcherJobArgs, context) => {
  const installer = new Installer(
    args.installMode,
    args.destinationDirectory,
    args.manifest,
    args.objectStore,
    {
      enableNetworkStatistics: args.enableNetworkStatistics,
      progressCallback: (step, info) => context.emit({ type: 'progress', phase: step, info }),
      statisticsCallback: (info) => context.emit({ type: 'statistics', info }),
      logCallback: (text) => context.log(text),
      ...args.installerOptions,
    },
    args.targetR5qVersion,
  );
  context.onControl((control) => {
    if (control.type === 'pause') installer.pause();
    else if (control.type === 'resume') installer.resume();
    else if (control.type === 'cancel') installer.cancel();
    else if (control.type === 'setOption') installer.setOption(control.name, control.value);
  });
  await installer.install();
  return undefined;
});
