// Records of the launcher's self-update.

import type { AutoUpdateDialogStates } from '../enums';

/** The update client's description of a release found on the feed. */
export interface UpdateInfo {
  version: string;
  [field: string]: unknown;
}

export interface UpdateDownloadProgress {
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
}

export interface UpdateNotice {
  updateInfo: UpdateInfo;
  state: AutoUpdateDialogStates;
}

export interface LauncherUpdateStatus {
  state: 'checking' | 'downloading' | 'installing' | 'done' | 'error';
  progress?: UpdateDownloadProgress;
}

/** An error as the updater reports it to the page. */
export interface UpdaterError {
  name?: string;
  message: string;
  [field: string]: unknown;
}
