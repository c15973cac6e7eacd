/**
 * Failures of the content formats. `code` is stable and meant for programs; the messages carry
 * the texts that the installer's failure classification looks for, so a client may pass them on
 * unchanged.
 */
export type R5qFormatErrorCode =
  | 'PATH_INVALID'
  | 'MANIFEST_INVALID'
  | 'MANIFEST_TRUNCATED'
  | 'ARCHIVE_HEADER_INVALID'
  | 'ARCHIVE_TRUNCATED'
  | 'EOCD_NOT_FOUND'
  | 'CD_POSITION_INVALID'
  | 'CD_CORRUPT'
  | 'ENTRY_INVALID'
  | 'ENTRY_NOT_FOUND'
  | 'HASH_MISMATCH'
  | 'VERIFICATION_FILE_INVALID'
  | 'LOOKUP_CACHE_INVALID'
  | 'ARGUMENT_INVALID';

export class R5qFormatError extends Error {
  override name = 'R5qFormatError';
  readonly code: R5qFormatErrorCode;
  constructor(code: R5qFormatErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.code = code;
  }
}

/** The partial file holds no download metadata where it should (a finished archive or a foreign file). */
export class InvalidMDFileHeader extends Error {
  override name = 'InvalidMDFileHeader';
  /** True when the file is a complete r5q archive (downloaded but never renamed). */
  readonly completeArchive: boolean;
  constructor(message: string, completeArchive: boolean) {
    super(message);
    this.completeArchive = completeArchive;
  }
}

/** The download metadata is present but damaged or inconsistent with the file. */
export class InvalidMDFileError extends Error {
  override name = 'InvalidMDFileError';
}

/** The download metadata is sound but belongs to another download (other address or file). */
export class NotMappedMDFileError extends Error {
  override name = 'NotMappedMDFileError';
}
