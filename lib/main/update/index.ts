export { AutoUpdate, UPDATE_LOOP_INTERVAL_MS } from './auto-update';
export type { AutoUpdateEnvironment, InitialCheckOutcome, InstallOutcome, UpdateWindow } from './auto-update';
export { FeedUpdateClient, UpdateChecksumError, installerArguments } from './update-client';
export type {
  UpdateClient,
  UpdateClientEvents,
  FeedUpdateClientOptions,
  DownloadProgress,
} from './update-client';
export { parseReleaseFeed, isUpdateAvailable, FeedFormatError } from './feed';
export type { ReleaseInfo, FeedFile } from './feed';
