import type * as DataPatcher from '@vost-pel/vost-data-patcher';
import type { DownloadOptions } from '../shared/records/installer';

export interface RemoteLocationArg {
  url: string;
  suffix: string;
}

export interface PatcherJobArgs {
  installMode: 'install' | 'verify';
  destinationDirectory: string;
  manifest: RemoteLocationArg;
  objectStore: RemoteLocationArg;
  enableNetworkStatistics: boolean;
  installerOptions: Partial<DownloadOptions>;
  targetR5qVersion?: number;
}

export interface SparseFileJobArgs {
  verificationFileUrl: string;
  destinationPath: string;
}

export interface DownloadJobArgs {
  destinationPath: string;
  url: string;
  isNewDownload: boolean;
  downloadOptions: { rateLimit?: number; concurrentDownloads?: number };
  verificationHeader?: unknown;
}

export type PatcherWorkerEvent =
  | {
      type: 'progress';
      phase: string;
      info: { downloaded: number; total: number; filesDone?: number; filesTotal?: number };
    }
  | { type: 'statistics'; info: Record<string, unknown> };

export interface DownloaderProgressEvent {
  type: 'progress';
  alreadyDownloaded: number;
  downloaded: number;
  total: number;
}

/** Loads the data patcher of a generation. */
export async function loadPatcher(generation: string): Promise<typeof DataPatcher> {
  return generation === '2'
    ? ((await import('@vost-pel/vost-data-patcher-r5q2')) as typeof DataPatcher)
    : await import('@vost-pel/vost-data-patcher');
}
