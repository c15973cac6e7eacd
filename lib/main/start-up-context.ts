// What start-up hands every part it builds; below both the bootstrap and the parts it plugs in.
import type { IpcHandlerManager } from '../bridge/main';
import type { Shell } from '../platform/shell/types';
import type { SharedConfiguration } from '../shared';
import type { BuildConfig, PackageManifest, RunMode } from './config';
import type { ErrorReporter } from './error-reporting';
import type { Logger } from '../platform/logging';
import type { AnalyticsSender } from './services';
import type { StoreService } from './store';

/** What the entry hands start-up, and start-up hands on to every part. */
export interface StartupFacts {
  shell: Shell;
  mode: RunMode;
  argv: readonly string[];
  appPath: string;
  userDataDir: string;
  manifest: PackageManifest;
  configuration: SharedConfiguration;
  buildConfig: BuildConfig;
}

export interface StartupContext extends StartupFacts {
  environment: string;
  errorReporter: ErrorReporter;
  log: Logger;
}

export interface BuiltCore extends StartupContext {
  /** The process's one request registry; it also refuses wrong-kind messages on every channel. */
  handlerManager: IpcHandlerManager;
  storeService: StoreService;
  analytics?: AnalyticsSender;
}
