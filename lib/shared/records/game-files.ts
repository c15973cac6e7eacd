// Records of the local-settings, shader-cache and uninstall requests.

import type { DeleteLocalSettingsFields } from '../launcher-support-constants';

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
