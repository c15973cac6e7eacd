// What the installer needs from the running program beyond its constructor's arguments;
// start-up fills it once, tests pass their own.

import type { Logger } from '../shared/logger';
import type { Elevation } from '../platform/os/elevation';
import type { UserRegistry } from '../platform/os/registry-file';
import type { WorkerName } from '../workers/descriptors';
import type { WorkerJobConfig } from '../workers/worker-job';
import type { AppMetric } from './resources';

export interface InstallerEnvironment {
  logger?: Logger;
  /** The shell's will-quit hook: workers and shader runs end with the program. */
  onWillQuit?: (hook: () => void) => void;
  appMetrics?: () => readonly AppMetric[];
  /** Library folders the player configured; default: read from the settings store. */
  libraries?: () => readonly string[];
  registry?: UserRegistry;
  elevation?: Elevation;
  defaultLibraryFolder?: string;
  workerOverrides?: Partial<Record<WorkerName, Partial<WorkerJobConfig> & { filename?: string }>>;
  tickMs?: number;
  signedUrlTimeoutMs?: number;
}

let configured: InstallerEnvironment = {};

export function configureInstallerEnvironment(environment: InstallerEnvironment): void {
  configured = { ...configured, ...environment };
}

export function installerEnvironment(): InstallerEnvironment {
  return configured;
}
