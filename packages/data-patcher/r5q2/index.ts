import { defineInstaller } from '../src/installer';

/** Data patcher for channels whose archive uses the second r5q layout (chunk-hashed, aligned). */
export const Installer = defineInstaller(2);
export type Installer = InstanceType<typeof Installer>;

export { InstallMode, InstallerErrorCode, PatcherError } from '../src/errors';
export type { InstallerOptions, RemoteLocation, StepInfo, TransferStatisticsInfo } from '../src/options';
export type { RequiredSpace } from '../src/installer';
