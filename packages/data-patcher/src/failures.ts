/*
 * Sorts any thrown value into a PatcherError at the outer edge of an install. Archive format
 * errors and runtime argument errors are worded here, while network, file-system and leftover
 * cases go to the shared converters.
 */
import { R5qFormatError } from '@quarn/r5q-format';
import { CancelationError, FileSystemError, NetworkError } from '@vost-pel/node-multi-downloader/engine';
import {
  cancelationError,
  fileSystemFailure,
  InstallerErrorCode,
  PatcherError,
  transferFailure,
} from './errors';

const CORRUPT_ARCHIVE = new Set(['EOCD_NOT_FOUND', 'CD_POSITION_INVALID', 'CD_CORRUPT']);

/** Turns whatever an install threw into a `PatcherError` with the conventional wording. */
export function toPatcherError(error: unknown, cancelled: boolean): PatcherError {
  // The flag outranks the error itself, even a PatcherError, so a failure surfacing after a cancel
  // is reported as the cancel.
  if (cancelled || error instanceof CancelationError) return cancelationError();
  if (error instanceof PatcherError) return error;
  if (error instanceof R5qFormatError) {
    if (CORRUPT_ARCHIVE.has(error.code)) {
      return new PatcherError(error.message, InstallerErrorCode.ERR_R5Q_CORRUPTED, error.message, {
        cause: error,
      });
    }
    // The prefix is added once only: "bad header" becomes "R5Q ERROR: bad header", while
    // `nativeMessage` keeps the text unprefixed.
    const message = error.message.startsWith('R5Q ERROR') ? error.message : `R5Q ERROR: ${error.message}`;
    return new PatcherError(message, InstallerErrorCode.ERR_R5Q, error.message, { cause: error });
  }
  if (error instanceof NetworkError || error instanceof FileSystemError) return transferFailure(error);
  const code = (error as { code?: unknown } | null)?.code;
  // Must precede the general string-code test below, which would report 'ERR_INVALID_ARG_TYPE' as
  // an IO failure.
  if (typeof code === 'string' && code.startsWith('ERR_')) {
    // A programming-level failure of the runtime (bad argument and the like).
    const text = `${code}: ${(error as Error).message}`;
    return new PatcherError('Standar Error', InstallerErrorCode.ERR_INVALID_ARGUMENT, text, { cause: error });
  }
  if (typeof code === 'string') return fileSystemFailure(error);
  // Only values without a string code get here, so the result is ERR_UNKNOWN.
  return transferFailure(error);
}
