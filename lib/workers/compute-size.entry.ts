import { loadPatcher, type PatcherJobArgs } from './job-args';
import { readForkArgument, workerMain } from './worker-main';

const label = 'Compute-size worker';
const { Installer } = await loadPatcher(readForkArgument(label));

workerMain(label, async (args: PatcherJobArgs, context) => {
  const installer = new Installer(
    args.installMode,
    args.destinationDirectory,
    args.manifest,
    args.objectStore,
    {
      enableNetworkStatistics: args.enableNetworkStatistics,
      progressCallback: () => undefined,
      statisticsCallback: () => undefined,
      logCallback: (text) => context.log(text),
      ...args.installerOptions,
    },
    args.targetR5qVersion,
  );
  context.onControl(() => installer.cancel());
  return installer.getRequiredSpace();
});
