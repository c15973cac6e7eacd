// Small shared vocabularies. Each is a frozen table plus the union of its values.

type ValueOf<T> = T[keyof T];

export const AutoUpdateDialogStates = Object.freeze({
  AVAILABLE: 'available',
  NOT_AVAILABLE: 'not-available',
  QUIT_GAME: 'quit-game',
  ERROR: 'error',
} as const);
export type AutoUpdateDialogStates = ValueOf<typeof AutoUpdateDialogStates>;

/** Names of the download options the page may change while an installation runs. */
export const DownloadOptionName = Object.freeze({
  ConcurrentTransfers: 'concurrentTransfers',
  MaximumDownloadBandwidth: 'maximumDownloadBandwidth',
  MaximumTransfersInFlight: 'maximumTransfersInFlight',
  RetriesPerFile: 'retriesPerFile',
} as const);
export type DownloadOptionName = ValueOf<typeof DownloadOptionName>;

export const overlayCorners = ['top-left', 'top-right', 'bottom-left', 'bottom-right'] as const;

/** Corner of the primary display at which the overlay window stands. */
export const DEFAULT_OVERLAY_CORNER: (typeof overlayCorners)[number] = 'bottom-right';

/** Scheme and only host of the packaged assets ("asset://local/..."). */
export const ASSET_SCHEME_NAME = 'asset';
export const ASSET_HOST = 'local';

/**
 * File-name suffix of the launcher's icon files for a launcher version: release builds use the
 * plain icon, pre-release builds the icon of their channel ("quarn-rc.ico", "quarn-beta.ico").
 */
export function buildAssetSuffix(launcherVersion: string): string {
  const match = /^\d+\.\d+\.\d+-([0-9A-Za-z]+)/.exec(launcherVersion.trim());
  return match ? `-${match[1].toLowerCase()}` : '';
}
