// The four worker programs and their job settings.

import { classifyInitialDownloadError, classifyPatcherError } from '../shared/installer-classification';
import { InitialDownloadErrorsNames, PatcherErrorsNames } from '../shared/installer-constants';
import type { Logger } from '../shared/logger';
import { workerProgram as here, type WorkerName } from './programs';
import { spawnWorker, type WorkerHandle } from './spawn-worker';
import type { WorkerJobConfig } from './worker-job';

export type { WorkerName } from './programs';

/**
 * Keyed by WorkerName, so a name added to the program list does not compile until it has an entry
 * here. takesGeneration has to agree with the entry program: the three that call readForkArgument
 * need the argument, while the downloader reads none.
 */
export const workerDescriptors: Record<
  WorkerName,
  { filename: string; serviceName: string; stdioLogPrefix: string; label: string; takesGeneration: boolean }
> = {
  'compute-size': {
    filename: here('compute-size'),
    serviceName: 'compute-size-worker',
    stdioLogPrefix: '[ComputeSizeWorker:stdio]',
    label: 'Compute-size worker',
    takesGeneration: true,
  },
  'create-sparse-file': {
    filename: here('create-sparse-file'),
    serviceName: 'create-sparse-file-worker',
    stdioLogPrefix: '[CreateSparseFileWorker:stdio]',
    label: 'Create-sparse-file worker',
    takesGeneration: true,
  },
  'initial-download': {
    filename: here('initial-download'),
    serviceName: 'node-multi-downloader-worker',
    stdioLogPrefix: '[DownloaderWorker:stdio]',
    label: 'Downloader worker',
    takesGeneration: false,
  },
  patcher: {
    filename: here('patcher'),
    serviceName: 'vost-data-patcher-worker',
    stdioLogPrefix: '[PatcherWorker:stdio]',
    label: 'Patcher worker',
    takesGeneration: true,
  },
};

/**
 * Has its own class and name so that a caller can tell a second, overlapping size computation from
 * a failure of the computation itself.
 */
export class ComputeSizeReentrancyError extends Error {
  override name = 'ComputeSizeReentrancyError';
}

/**
 * Works on errors from a worker because serializing and rebuilding them keeps the name, although
 * the original class is lost.
 */
const byName = (error: Error): boolean => error.name === PatcherErrorsNames.ERR_CANCEL_EXCEPTION;
/**
 * Takes the rejection text first and returns the test. It matches a part of the message, so text
 * added around the rejection does not hide a cancellation.
 */
const byMessage =
  (rejection: string) =>
  (error: Error): boolean =>
    error.message.includes(rejection);

/**
 * Everything but spawn, which workerJobConfig adds because it needs the logger, the generation and
 * the overrides.
 */
type Settings = Omit<WorkerJobConfig, 'spawn'>;

/**
 * Returns a new object per call. There is no default branch, so the compiler reports a worker name
 * that has no case.
 */
function settings(name: WorkerName): Settings {
  switch (name) {
    // The longest grace period of the four, 120 seconds against 10 or 15 for the others. It is
    // also the only case with a reentrancy error.
    case 'compute-size': {
      const logLabel = '[Patch-Installer]';
      return {
        logLabel,
        startLog: `${logLabel} Get required space process start`,
        endLog: `${logLabel} Get required space process ended`,
        notRunningLog: `${logLabel} Get required space process cannot be cancelled since it was not found`,
        cancelLog: `${logLabel} Get required space process cancelled`,
        awaitLabel: 'PatchInstaller.getSpaceRequiredCancel',
        classify: classifyPatcherError,
        isCancelled: byName,
        unknownCode: PatcherErrorsNames.ERR_PATCHER_UNKNOWN,
        cancelGraceMs: 120_000,
        cancelRejectionMessage: 'Cancelation Error: compute-size worker terminated after cancel grace period',
        softStop: [{ type: 'cancel' }],
        reentrancyError: () => new ComputeSizeReentrancyError('a size computation is already running'),
      };
    }
    // softStop is empty because this worker's program registers no control handler, so a cancel
    // message would have no effect in it.
    case 'create-sparse-file': {
      // One constant serves both as the rejection message and as the text isCancelled looks for;
      // if the two differed, a cancelled job would be classified as a failure.
      const rejection = 'Create sparse file worker terminated after cancel grace period';
      return {
        logLabel: '[CreateSparseFile]',
        awaitLabel: 'CreateSparseFile.cancel',
        classify: classifyInitialDownloadError,
        isCancelled: byMessage(rejection),
        unknownCode: InitialDownloadErrorsNames.ERR_INIT_UNKNOWN,
        cancelGraceMs: 10_000,
        cancelRejectionMessage: rejection,
        softStop: [],
      };
    }
    // The cancel sent here reaches a program that answers any control by pausing the transfer. As
    // in the sparse-file case, the rejection text and the cancellation test share one constant.
    case 'initial-download': {
      const rejection = 'Initial download worker terminated after cancel grace period';
      return {
        logLabel: '[Initial-Download]',
        startLog: '[Initial-Download] Initial download start',
        awaitLabel: 'InitialDownloader.cancel',
        classify: classifyInitialDownloadError,
        isCancelled: byMessage(rejection),
        unknownCode: InitialDownloadErrorsNames.ERR_INIT_UNKNOWN,
        cancelGraceMs: 10_000,
        cancelRejectionMessage: rejection,
        softStop: [{ type: 'cancel' }],
      };
    }
    // The order of softStop matters: the patcher program passes each control straight to its
    // installer, so the pause is meant to come before the cancel.
    case 'patcher':
      return {
        logLabel: '[Patch-Installer]',
        startLog: '[Patch-Installer] Patcher download start',
        endLog: '[Patch-Installer] Patcher download done',
        awaitLabel: 'PatchInstaller.cancel',
        classify: classifyPatcherError,
        isCancelled: byName,
        unknownCode: PatcherErrorsNames.ERR_PATCHER_UNKNOWN,
        cancelGraceMs: 15_000,
        cancelRejectionMessage: 'Cancelation Error: patcher worker terminated after cancel grace period',
        softStop: [{ type: 'pause' }, { type: 'cancel' }],
      };
  }
}

/**
 * The job configuration of one worker; `generation` is read when the worker starts, and
 * `overrides` lets tests shorten the grace period or point at another program.
 */
export function workerJobConfig(
  name: WorkerName,
  logger: Logger,
  generation: () => number = () => 1,
  overrides: Partial<WorkerJobConfig> & { filename?: string } = {},
): WorkerJobConfig {
  const descriptor = workerDescriptors[name];
  // filename is taken out because it is not a field of the job configuration; it only replaces the
  // descriptor's program inside spawn.
  const { filename, ...rest } = overrides;
  return {
    ...settings(name),
    spawn: ({ onEvent, onLog }): Promise<WorkerHandle> =>
      spawnWorker({
        filename: filename ?? descriptor.filename,
        serviceName: descriptor.serviceName,
        stdioLogPrefix: descriptor.stdioLogPrefix,
        label: descriptor.label,
        forkArgs: descriptor.takesGeneration ? [String(generation())] : [],
        onEvent,
        onLog,
        logger,
      }),
    // Matches the argument spawn would pass at this moment: "2" for generation 2, and an empty key
    // for the downloader, whose process is the same for every generation. The overrides are spread
    // after it, so they replace any field above, spawn included.
    spawnKey: () => (descriptor.takesGeneration ? String(generation()) : ''),
    ...rest,
  };
}
