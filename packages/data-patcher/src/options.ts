import type { PatcherStep } from './steps';

export interface StepInfo {
  downloaded: number;
  total: number;
  filesDone?: number;
  filesTotal?: number;
}

/** One row per transferred file. Speeds in bytes per second, times in epoch milliseconds. */
export interface TransferStatisticsInfo {
  url: string;
  path: string;
  size: number;
  minSpeed: number;
  maxSpeed: number;
  medianSpeed: number;
  timestampBegin: number;
  timestampEnd: number;
}

export interface InstallerOptions {
  enableNetworkStatistics?: boolean;
  progressCallback?: (step: PatcherStep, info: StepInfo) => void;
  statisticsCallback?: (info: TransferStatisticsInfo) => void;
  logCallback?: (text: string) => void;
  /** Parallel transfers (default 25). */
  concurrentTransfers?: number;
  /** Bytes per second over all transfers; 0 = unlimited. */
  maximumDownloadBandwidth?: number;
  /** Further tries of one object after a transient failure (default 10). */
  retriesPerFile?: number;
  /** Silence in milliseconds after which a transfer counts as failed (default 30000). */
  idleTimeoutMs?: number;
  /** Largest manifest accepted, in bytes (default 64 MiB). */
  maxManifestBytes?: number;
  /**
   * Folders that hold an earlier copy of one folder of the release (moved aside inside the
   * destination before the run): their bytes are taken where they hash right, instead of
   * downloaded again.
   */
  earlierCopies?: EarlierCopy[];
  /** The required-space pass gives the manifest as it was fetched (up to this many bytes). */
  keepManifestBytes?: number;
  /** A manifest fetched earlier in the same run, used instead of fetching it again. */
  fetchedManifest?: FetchedManifest;
  [option: string]: unknown;
}

export interface FetchedManifest {
  /** The address it came from (url and suffix); another address is fetched. */
  address: string;
  /** Its bytes, base64. */
  content: string;
}

export interface EarlierCopy {
  /** Folder of the release, as the manifest names it ("EasyAntiCheat"). */
  releaseFolder: string;
  /** Where its earlier copy lies now, inside the destination. */
  path: string;
}

/** A remote location: the address and the query that signs it ("?<signatures>"). */
export interface RemoteLocation {
  url: string;
  suffix: string;
}

export const DEFAULT_CONCURRENT_TRANSFERS = 25;
export const MAX_CONCURRENT_TRANSFERS = 256;
export const DEFAULT_RETRIES_PER_FILE = 10;

export interface TransferSettings {
  concurrentTransfers: number;
  maximumDownloadBandwidth: number;
  retriesPerFile: number;
}

function positiveInteger(value: unknown, fallback: number, max: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n >= 1 ? Math.min(Math.floor(n), max) : fallback;
}

function rate(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
}

export function readTransferSettings(options: InstallerOptions): TransferSettings {
  return {
    concurrentTransfers: positiveInteger(
      options.concurrentTransfers,
      DEFAULT_CONCURRENT_TRANSFERS,
      MAX_CONCURRENT_TRANSFERS,
    ),
    maximumDownloadBandwidth: rate(options.maximumDownloadBandwidth),
    retriesPerFile: positiveInteger(options.retriesPerFile, DEFAULT_RETRIES_PER_FILE, 100),
  };
}

/** Applies one live option change; false when the name is not a transfer option. */
export function applyOption(settings: TransferSettings, name: string, value: unknown): boolean {
  switch (name) {
    case 'concurrentTransfers':
      settings.concurrentTransfers = positiveInteger(
        value,
        DEFAULT_CONCURRENT_TRANSFERS,
        MAX_CONCURRENT_TRANSFERS,
      );
      return true;
    case 'maximumDownloadBandwidth':
      settings.maximumDownloadBandwidth = rate(value);
      return true;
    case 'retriesPerFile':
      settings.retriesPerFile = positiveInteger(value, DEFAULT_RETRIES_PER_FILE, 100);
      return true;
    default:
      return false;
  }
}
