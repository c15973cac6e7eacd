import type * as DataPatcher from '@vost-pel/vost-data-patcher';
import type { DownloadOptions } from '../shared/records/installer';
import type { WorkerJobContext } from './worker-main';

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
  /** Folders of the release moved aside inside the channel folder, whose bytes may be reused. */
  earlierCopies?: Array<{ releaseFolder: string; path: string }>;
  /** Size computation: give back the manifest as fetched, up to this many bytes. */
  keepManifestBytes?: number;
  /** Patcher: the manifest the size computation of the same run fetched. */
  fetchedManifest?: FetchedManifest;
}

/** A manifest as fetched from `address`, its bytes in base64. */
export interface FetchedManifest {
  address: string;
  content: string;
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

/**
 * The data patcher's installer for a job, logging through the worker; `callbacks` carries what the
 * job reports of progress and transfers, and the job's own options come last.
 */
export function patcherInstaller(
  patcher: typeof DataPatcher,
  args: PatcherJobArgs,
  context: WorkerJobContext,
  callbacks: Pick<DataPatcher.InstallerOptions, 'progressCallback' | 'statisticsCallback'>,
): DataPatcher.Installer {
  return new patcher.Installer(
    args.installMode,
    args.destinationDirectory,
    args.manifest,
    args.objectStore,
    {
      enableNetworkStatistics: args.enableNetworkStatistics,
      ...callbacks,
      logCallback: (text) => context.log(text),
      ...args.installerOptions,
      ...(args.earlierCopies ? { earlierCopies: args.earlierCopies } : {}),
      ...(args.keepManifestBytes ? { keepManifestBytes: args.keepManifestBytes } : {}),
      ...(args.fetchedManifest ? { fetchedManifest: args.fetchedManifest } : {}),
    },
    args.targetR5qVersion,
  );
}
