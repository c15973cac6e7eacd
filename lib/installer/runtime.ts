import type { DownloadOptions, InstallRequest } from '../shared/records/installer';
import type { InstallPhase } from './phase';

export const DEFAULT_DOWNLOAD_OPTIONS: Readonly<DownloadOptions> = Object.freeze({
  concurrentTransfers: 25,
  maximumDownloadBandwidth: 0,
});

/** The process-wide record of the running installation. */
export class InstallerRuntime {
  private static current: InstallerRuntime | undefined;

  runningInstaller: { data: InstallRequest; phase: InstallPhase } | null = null;
  isPaused = false;
  isCancelling = false;
  currentPhase: InstallPhase | null = null;
  installerOptions: Partial<DownloadOptions> = { ...DEFAULT_DOWNLOAD_OPTIONS };

  static get instance(): InstallerRuntime {
    InstallerRuntime.current ??= new InstallerRuntime();
    return InstallerRuntime.current;
  }

  static resetInstance(): void {
    InstallerRuntime.current = undefined;
  }
}
