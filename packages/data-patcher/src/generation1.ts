import { defineInstaller } from './installer';

/** Data patcher for channels whose archive uses the first r5q layout. */
export const Installer = defineInstaller(1);
export type Installer = InstanceType<typeof Installer>;

export { InstallMode, InstallerErrorCode, PatcherError } from './errors';
export type { InstallerOptions, RemoteLocation, StepInfo, TransferStatisticsInfo } from './options';
export type { RequiredSpace } from './installer';
