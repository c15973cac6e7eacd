// Records of the local-settings, shader-cache and uninstall requests, and the helper program's
// drive answers.

import type { DeleteLocalSettingsFields } from '../launcher-support-constants';

/** One drive as the helper program describes it. */
export interface DriveInfo {
  Name: string;
  DriveFormat: string;
  TotalSize: number;
  AvailableFreeSpace: number;
}

export interface DeleteLocalSettingsRequest {
  /** The channel folder. */
  directory: string;
  args: DeleteLocalSettingsFields[];
}

/** A record holding the game whose shader cache is deleted (the page sends its channel ref). */
export interface DeleteShadersRequest {
  gameId: string;
  [field: string]: unknown;
}

export interface UninstallRequest {
  libraryFolder: string;
  installDir: string;
  channelId: string;
  [field: string]: unknown;
}

export interface UninstallOptions {
  keepUserFolder: boolean;
}

export interface UninstallErrorPayload {
  code: string;
  message: string;
  payload: Record<string, unknown> & { error?: unknown };
}
