/*
 * Keeps one mutable record of the running installation, built on the first read of the instance
 * and shared by later readers. After a reset the next read builds a fresh record, while references
 * already held still point at the old one.
 */
import { DEFAULT_DOWNLOAD_OPTIONS } from '../shared/download-options';
import type { DownloadOptions, InstallRequest } from '../shared/records/installer';
import type { InstallPhase } from './phase';

/** The process-wide record of the running installation. */
export class InstallerRuntime {
  private static current: InstallerRuntime | undefined;

  runningInstaller: { data: InstallRequest; phase: InstallPhase } | null = null;
  isPaused = false;
  isCancelling = false;
  currentPhase: InstallPhase | null = null;
  /**
   * Copied so that setting an option here leaves the shared defaults unchanged.
   */
  installerOptions: Partial<DownloadOptions> = { ...DEFAULT_DOWNLOAD_OPTIONS };

  static get instance(): InstallerRuntime {
    InstallerRuntime.current ??= new InstallerRuntime();
    return InstallerRuntime.current;
  }

  static resetInstance(): void {
    InstallerRuntime.current = undefined;
  }
}
