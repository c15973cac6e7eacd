// Installer vocabulary shared by the main process and the launcher page.

import { PatcherSteps } from '@vost-pel/vost-data-patcher/steps';

type ValueOf<T> = T[keyof T];

export const InstallationType = Object.freeze({
  INSTALL: 'install',
  VERIFY: 'verify',
  UPDATE: 'update',
  SHADER: 'shader',
} as const);
export type InstallationType = ValueOf<typeof InstallationType>;

/** The six phases, in pipeline order. */
export const InstallationPhase = Object.freeze({
  COMPUTE_SIZE: 'compute_size',
  DISK_SPACE_CHECK: 'disk_space_check',
  CREATE_SPARSE_FILE: 'create_sparse_file',
  INITIAL_DOWNLOAD: 'initial_download',
  PATCHER: 'patcher',
  SHADER_COMPILATION: 'shader_compilation',
} as const);
export type InstallationPhase = ValueOf<typeof InstallationPhase>;

export const InstallerErrorsNames = Object.freeze({
  ERR_INSTALL_UNKNOWN: 'InstallUnknownError',
  ERR_FIX_PERMISSIONS: 'FixPermissionsError',
  ERR_CANCEL_FAIL: 'CancelFailError',
  ERR_INSUFFICIENT_DISK_SPACE: 'InsufficientDiskSpaceError',
  ERR_UNINSTALL_PERMISSION: 'UninstallPermissionError',
  ERR_UNINSTALL_FILE_IN_USE: 'UninstallFileInUseError',
  ERR_UNINSTALL_UNKNOWN: 'UninstallUnknownError',
} as const);
export type InstallerErrorsNames = ValueOf<typeof InstallerErrorsNames>;

export const InitialDownloadErrorsNames = Object.freeze({
  ERR_INIT_UNKNOWN: 'GenericInitialDownloadError',
  ERR_INVALID_MD_FILE: 'InvalidMDFileError',
  ERR_INVALID_MD_FILE_HEADER: 'InvalidMDFileHeaderError',
  ERR_MD_FILE_HEADER_NOT_FOUND: 'MDFileHeaderNotFoundError',
  ERR_NOT_MAPPED_ERRORS: 'NotMappedErrors',
  ERR_INIT_DISK_FULL: 'DiskFullError',
} as const);
export type InitialDownloadErrorsNames = ValueOf<typeof InitialDownloadErrorsNames>;

export const PatcherErrorsNames = Object.freeze({
  ERR_DISK_FULL: 'DiskFullError',
  ERR_WRITE_PERMISSION: 'WritePermissionError',
  ERR_FILE_IN_USE: 'FileInUseError',
  ERR_RETRIEVE_MANIFEST: 'RetrieveManifestError',
  ERR_MANIFEST_NOT_ALLOWED_IP_LOCKED: 'ManifestNotAllowedIpLockedError',
  ERR_MANIFEST_NOT_ALLOWED: 'ManifestNotAllowedError',
  ERR_MANIFEST_DNS: 'ManifestDnsError',
  ERR_MANIFEST_CONNECTION: 'ManifestConnectionError',
  ERR_MANIFEST_TLS: 'ManifestTlsError',
  ERR_MANIFEST_HTTP: 'ManifestHttpError',
  ERR_BASE_R5Q_CORRUPTED: 'BaseR5qCorruptedError',
  ERR_UNKNOWN_NETWORK_ERROR: 'UnknownNetworkError',
  ERR_OBJECT_NOT_ALLOWED_IP_LOCKED: 'ObjectNotAllowedIpLockedError',
  ERR_OBJECT_NOT_ALLOWED: 'ObjectNotAllowedError',
  ERR_OBJECT_DNS: 'ObjectDnsError',
  ERR_OBJECT_CONNECTION: 'ObjectConnectionError',
  ERR_OBJECT_TLS: 'ObjectTlsError',
  ERR_OBJECT_HTTP: 'ObjectHttpError',
  ERR_COPY_TO_CHUNK: 'CopyToChunkError',
  ERR_DOWNLOAD_UNSUCCESSFULL: 'DownloadUnsuccessfullError',
  ERR_IO_ERROR: 'IOError',
  ERR_R5Q_ERROR: 'R5QError',
  ERR_VERIFY_NOT_CONVERGED: 'VerifyNotConvergedError',
  ERR_INVALID_ARGUMENT_TYPE: 'InvalidArgumentTypeError',
  ERR_EXCEPTION_U_00: 'ExceptionU00Error',
  ERR_STANDAR_ERROR: 'ExceptionStandarError',
  ERR_PATCHER_UNKNOWN: 'GenericPatchInstallerError',
  ERR_NETWORK_DEFAULT: 'NetworkDefaultError',
  ERR_NETWORK_COULD_NOT_RESOLVE_HOST: 'NetworkCouldNotResolveHostError',
  ERR_NETWORK_FAILED_TO_RECEIVE_HANDSHAKE: 'NetworkFailedToReceiveHandshakeError',
  ERR_NETWORK_TOO_MANY_FILES_FAILED: 'NetworkTooMAnyFilesFailedError',
  ERR_ERROR_21: 'Error21Error',
  ERR_CANCEL_EXCEPTION: 'ErrorCancelException',
} as const);
export type PatcherErrorsNames = ValueOf<typeof PatcherErrorsNames>;

export const InstallerSteps = Object.freeze({
  InitialDownloadStart: 'installer@initial-download-start',
  InitialDownloadProgress: 'installer@initial-download-progress',
  InitialDownloadEnd: 'installer@initial-download-end',
  ...PatcherSteps,
  ShaderCompilationStart: 'installer@shader-compilation-start',
  ShaderCompilationIndexing: 'installer@shader-compilation-indexing',
  ShaderCompilationProgress: 'installer@shader-compilation-progress',
  ShaderCompilationEnd: 'installer@shader-compilation-end',
} as const);
export type InstallerSteps = ValueOf<typeof InstallerSteps>;

const S = InstallerSteps;
const allSteps = Object.values(S) as InstallerSteps[];

/** Steps that open a stage (the taskbar shows the start marker). */
export const InstallerStartSteps: ReadonlySet<InstallerSteps> = new Set(
  allSteps.filter((step) => step.endsWith('-start')),
);

/** Steps that close a stage (the taskbar progress is removed). */
export const InstallerEndSteps: ReadonlySet<InstallerSteps> = new Set(
  allSteps.filter((step) => step.endsWith('-end')),
);

/** The only steps that carry byte progress. */
export const InstallerProgressSteps: ReadonlySet<InstallerSteps> = new Set([
  S.InitialDownloadProgress,
  S.PatcherRetrieveRemoteFileProgress,
  S.PatcherUpdateR5qProgress,
  S.PatcherUpdateLooseFileProgress,
  S.PatcherVerificationR5qProgress,
  S.PatcherVerificationLooseFileProgress,
]);

/** Progress steps of one file: they count as one file and report no file counts. */
export const InstallerSingleFileSteps: ReadonlySet<InstallerSteps> = new Set([S.InitialDownloadProgress]);

/** Progress steps that read local data only, so they report no network speed. */
export const InstallerVerificationSteps: ReadonlySet<InstallerSteps> = new Set([
  S.PatcherVerificationR5qProgress,
  S.PatcherVerificationLooseFileProgress,
]);

/** A byte total at or above this (1 PiB) is a broken figure, not a measure. */
export const MAX_PLAUSIBLE_TRANSFER_BYTES = 2 ** 50;

/**
 * Fraction done of the lookup-cache step: entries written over entries to write (its counts
 * arrive as downloaded/total), clamped to 0..1; nothing when the counts are no measure.
 */
export function lookupCacheRatio(
  info: { downloaded?: number; total?: number } | null | undefined,
): number | undefined {
  const done = Number(info?.downloaded);
  const total = Number(info?.total);
  if (!Number.isFinite(done) || !Number.isFinite(total)) return undefined;
  if (total <= 0 || total >= MAX_PLAUSIBLE_TRANSFER_BYTES || done < 0) return undefined;
  return Math.min(1, done / total);
}

/** The error of a cancel that failed: a message plus the installation's record. */
export class CancelError extends Error {
  readonly payload: Record<string, unknown>;
  constructor(message: string, payload: Record<string, unknown> = {}) {
    super(message);
    this.name = 'CancelError';
    this.payload = payload;
  }
}

/** The code reported for an installation failure: its failure name, else the unknown name. */
export function serializerInstallerErrors(errorPayload: { code?: unknown } | null | undefined): {
  code: string;
} {
  const code = errorPayload?.code;
  return {
    code: typeof code === 'string' && code.trim() !== '' ? code : InstallerErrorsNames.ERR_INSTALL_UNKNOWN,
  };
}

const MAX_REPORTED_MESSAGE = 500;

/**
 * A failure message fit for analytics: no user folder names, no signatures of signed
 * addresses, no control characters, bounded length.
 */
export function sanitizeInstallationErrorMessage(message: string): string {
  return (
    String(message ?? '')
      .replace(/([?&][^=\s&]+=)[^\s&"']+/g, '$1<redacted>')
      .replace(/([A-Za-z]:\\Users\\)[^\\\s"']+/gi, '$1<user>')
      .replace(/(\/(?:home|Users)\/)[^/\s"']+/g, '$1<user>')
      // eslint-disable-next-line no-control-regex -- control characters are what is removed
      .replace(/[\u0000-\u001f\u007f]+/g, ' ')
      .replace(/\s{2,}/g, ' ')
      .trim()
      .slice(0, MAX_REPORTED_MESSAGE)
  );
}
