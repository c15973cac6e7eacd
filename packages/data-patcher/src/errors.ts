/*
 * Gives the rest of the patcher one error shape, a message plus a stable code, and the converters
 * that produce it. Each converter takes an unknown thrown value and tests it in the same order: an
 * existing PatcherError passes through, an engine cancelation becomes ERR_CANCELED, then its own
 * cases apply. The transfer converter hands file-system errors on to the file-system one. Wrapped
 * errors keep the original as `cause`.
 */
import { CancelationError, FileSystemError, NetworkError } from '@vost-pel/node-multi-downloader/engine';

/**
 * Frozen at run time and literal-typed, so the type of the same name below is exactly 'install' |
 * 'verify'.
 */
export const InstallMode = Object.freeze({ Install: 'install', Verify: 'verify' } as const);
export type InstallMode = (typeof InstallMode)[keyof typeof InstallMode];

/** Codes carried by `code` of an install failure. */
export const InstallerErrorCode = Object.freeze({
  ERR_DISK_FULL: 'ERR_DISK_FULL',
  ERR_WRITE_PERMISSION: 'ERR_WRITE_PERMISSION',
  ERR_FILE_IN_USE: 'ERR_FILE_IN_USE',
  ERR_IO: 'ERR_IO',
  ERR_MANIFEST: 'ERR_MANIFEST',
  ERR_NETWORK: 'ERR_NETWORK',
  ERR_NETWORK_FATAL: 'ERR_NETWORK_FATAL',
  ERR_R5Q: 'ERR_R5Q',
  ERR_R5Q_CORRUPTED: 'ERR_R5Q_CORRUPTED',
  ERR_PATH_OUTSIDE: 'ERR_PATH_OUTSIDE',
  ERR_VERIFY_NOT_CONVERGED: 'ERR_VERIFY_NOT_CONVERGED',
  ERR_INVALID_ARGUMENT: 'ERR_INVALID_ARGUMENT',
  ERR_CANCELED: 'ERR_CANCELED',
  ERR_UNKNOWN: 'ERR_UNKNOWN',
} as const);
export type InstallerErrorCode = (typeof InstallerErrorCode)[keyof typeof InstallerErrorCode];

/**
 * Failure of an install. The message starts with the stage's marker ("retrieve_remote_file_list",
 * "Network ERROR", "IO ERROR", "R5Q ERROR", ...), which is how callers tell failures apart;
 * `nativeMessage` keeps the underlying text.
 */
export class PatcherError extends Error {
  readonly code: InstallerErrorCode;
  readonly nativeMessage: string;

  constructor(message: string, code: InstallerErrorCode, nativeMessage = '', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PatcherError';
    this.code = code;
    this.nativeMessage = nativeMessage;
  }
}

function messageOf(error: unknown): string {
  // Anything can be thrown, so non-Error values are stringified: a thrown null reads "null"
  // instead of failing here.
  return error instanceof Error ? error.message : String(error);
}

export function cancelationError(): PatcherError {
  return new PatcherError('Cancelation Error: the install was canceled', InstallerErrorCode.ERR_CANCELED);
}

/** A failure while fetching the release's file list. */
export function manifestFailure(error: unknown): PatcherError {
  // Returned as is, so an error that passes through several converters keeps its first code and
  // gets no second prefix.
  if (error instanceof PatcherError) return error;
  if (error instanceof CancelationError) return cancelationError();
  const text = messageOf(error);
  return new PatcherError(
    `retrieve_remote_file_list failed: ${text}`,
    InstallerErrorCode.ERR_MANIFEST,
    text,
    {
      cause: error,
    },
  );
}

/** A local file-system failure, with its wording kept for the disk-full and access cases. */
export function fileSystemFailure(error: unknown, operation = 'IO', path = ''): PatcherError {
  if (error instanceof PatcherError) return error;
  if (error instanceof CancelationError) return cancelationError();
  if (error instanceof FileSystemError) {
    // Order decides: the disk-full flag wins over the text checks, which depend on the exact
    // wording of the engine's messages. Rewording those would turn permission and in-use failures
    // into plain ERR_IO.
    const code = error.diskFull
      ? InstallerErrorCode.ERR_DISK_FULL
      : error.message.includes('"Access Denied')
        ? InstallerErrorCode.ERR_WRITE_PERMISSION
        : error.message.includes('being used by another process')
          ? InstallerErrorCode.ERR_FILE_IN_USE
          : InstallerErrorCode.ERR_IO;
    return new PatcherError(error.message, code, error.message, { cause: error });
  }
  const text = messageOf(error);
  // With operation 'MoveFile', path 'a.bin' and text 'busy' this reads "IO ERROR: MoveFile failed
  // on a.bin: busy"; an empty path drops the "on" part.
  return new PatcherError(
    `IO ERROR: ${operation} failed${path ? ` on ${path}` : ''}: ${text}`,
    InstallerErrorCode.ERR_IO,
    text,
    {
      cause: error,
    },
  );
}

/** Any failure of the content transfer or placement, worded by its kind. */
export function transferFailure(error: unknown): PatcherError {
  if (error instanceof PatcherError) return error;
  if (error instanceof CancelationError) return cancelationError();
  if (error instanceof NetworkError) {
    return new PatcherError(
      `Network ERROR: ${error.message}`,
      InstallerErrorCode.ERR_NETWORK,
      error.message,
      {
        cause: error,
      },
    );
  }
  // Node's system errors carry a string `code` such as 'ENOENT', which marks them as local
  // failures here. The optional chaining lets a thrown null or undefined fall through to the
  // unknown case.
  if (error instanceof FileSystemError || typeof (error as { code?: unknown })?.code === 'string') {
    return fileSystemFailure(error);
  }
  const text = messageOf(error);
  // The message stays fixed; the detail is only in `nativeMessage` and `cause`.
  return new PatcherError(`Unknown Error`, InstallerErrorCode.ERR_UNKNOWN, text, { cause: error });
}
