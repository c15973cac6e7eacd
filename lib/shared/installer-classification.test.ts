/*
 * Pins the failure name that each sample failure yields, running the real rule tables for patcher
 * and initial-download failures and a tiny made-up table for the matching engine itself. Rows
 * whose text fits several rules fix the order of the tables, so moving a rule can change a result
 * even when no token changes. The samples are plain objects or Error instances with extra fields,
 * because the classifiers go by properties and not by class. The retry list is checked by its size
 * and a few members.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyError,
  classifyInitialDownloadError,
  classifyPatcherError,
  patcherRetryableErrors,
} from './installer-classification';

const Q = '"';
/**
 * Object.assign returns the same Error it extends, so a test can look at the object afterwards and
 * see what classification did to its message.
 */
const err = (message: string, fields: Record<string, unknown> = {}) =>
  Object.assign(new Error(message), fields);

describe('patcher failures', () => {
  // Where a message holds tokens of two rules, the earlier rule wins: 'IO ERROR: write failed:
  // DISK IS FULL' is a full disk, and a cancelation that mentions 'Network ERROR: Recv failure'
  // ends as ObjectConnectionError. Tokens are case-sensitive, so 'NETWORK FATAL ERROR' does not
  // fall under 'Network ERROR'.
  it.each([
    ['IO ERROR: write failed: DISK IS FULL', 'DiskFullError'],
    ['resize_file failed (28)', 'DiskFullError'],
    [`CreateFile failed with ${Q}File not found (0x2)${Q}`, 'WritePermissionError'],
    [`MoveFile failed with ${Q}Access Denied (0x5)${Q}`, 'WritePermissionError'],
    [
      `open failed with ${Q}The process cannot access the file because it is being used by another process${Q}`,
      'FileInUseError',
    ],
    [
      'retrieve_remote_file_list failed: returned error: 403 IPRanges=1.2.3.0/24',
      'ManifestNotAllowedIpLockedError',
    ],
    ['retrieve_remote_file_list failed: returned error: 403', 'ManifestNotAllowedError'],
    ['retrieve_remote_file_list failed: Could not resolve host: cdn', 'ManifestDnsError'],
    ['retrieve_remote_file_list failed: Recv failure', 'ManifestConnectionError'],
    ['retrieve_remote_file_list failed: SSL connect error', 'ManifestTlsError'],
    ['retrieve_remote_file_list failed: returned error: 500', 'ManifestHttpError'],
    ['retrieve_remote_file_list failed: bad line', 'RetrieveManifestError'],
    ['retrieve_remote_file_list failed: Network ERROR: timed out', 'ManifestConnectionError'],
    ['Central Directory Position not found', 'BaseR5qCorruptedError'],
    ['Network ERROR: returned error: 403 IPRanges=x', 'ObjectNotAllowedIpLockedError'],
    ['Network ERROR: getaddrinfo ENOTFOUND', 'ObjectDnsError'],
    ['Network ERROR: Connection was reset', 'ObjectConnectionError'],
    ['Network ERROR: returned error: 404', 'ObjectHttpError'],
    ['Network ERROR: something odd', 'UnknownNetworkError'],
    ['CopyToChunk: short read', 'CopyToChunkError'],
    ['Not all files were downloaded successfully', 'DownloadUnsuccessfullError'],
    ['IO ERROR: read', 'IOError'],
    ['R5Q ERROR: bad entry', 'R5QError'],
    ['verification did not converge after 3 passes', 'VerifyNotConvergedError'],
    ['TypeError [ERR_INVALID_ARG_TYPE]', 'InvalidArgumentTypeError'],
    ['bad text \\u0000', 'ExceptionU00Error'],
    ['NETWORK FATAL ERROR: failed to receive handshake', 'NetworkFailedToReceiveHandshakeError'],
    ['NETWORK FATAL ERROR: Too many files failed after max retries', 'NetworkTooMAnyFilesFailedError'],
    ['NETWORK FATAL ERROR', 'NetworkDefaultError'],
    ['PHYSICAL SECTOR SIZE IS BIGGER THAN EXPECTED', 'Error21Error'],
    ['Cancelation Error', 'ErrorCancelException'],
    ['Cancelation Error after Network ERROR: Recv failure', 'ObjectConnectionError'],
    ['something nobody knows', 'GenericPatchInstallerError'],
  ])('%s → %s', (message, expected) => {
    expect(classifyPatcherError(err(message))).toBe(expected);
  });

  it('the disk-full code and the native text of a generic message count', () => {
    expect(classifyPatcherError(err('write', { code: 'ERR_DISK_FULL' }))).toBe('DiskFullError');
    // The padding around the native text must be trimmed before it is appended, or the exact
    // message check below fails.
    const generic = err('Standar Error', { nativeMessage: '  DISK IS FULL ' });
    expect(classifyPatcherError(generic)).toBe('DiskFullError');
    // Classification extends the caller's own object, so this check has to follow the call above.
    expect(generic.message).toBe('Standar Error: DISK IS FULL');
    // 'Standar Error: odd' still contains the generic token and matches no earlier rule, so it
    // keeps the generic rule's name.
    expect(classifyPatcherError(err('Standar Error', { nativeMessage: 'odd' }))).toBe(
      'ExceptionStandarError',
    );
    // A native text equal to the message is not appended, which avoids 'Unknown Error: Unknown
    // Error'.
    expect(classifyPatcherError(err('Unknown Error', { nativeMessage: 'Unknown Error' }))).toBe(
      'GenericPatchInstallerError',
    );
  });

  it('retries the network and copy failures only', () => {
    // Six manifest, six object and four NETWORK_ names, plus UnknownNetworkError, CopyToChunkError
    // and ExceptionStandarError, make 19.
    expect(patcherRetryableErrors).toHaveLength(19);
    expect(patcherRetryableErrors).toContain('CopyToChunkError');
    expect(patcherRetryableErrors).not.toContain('IOError');
    expect(patcherRetryableErrors).not.toContain('RetrieveManifestError');
  });
});

describe('initial-download failures', () => {
  // The worker row fits no rule and returns the error's own name, 'Error'; the last row has no
  // name to return and gets the generic code.
  it.each([
    [{ name: 'NotMappedMDFileError', message: 'other address' }, 'NotMappedErrors'],
    [{ name: 'InvalidMDFileError', message: 'damaged' }, 'InvalidMDFileError'],
    [{ name: 'InvalidMDFileHeader', message: 'x' }, 'InvalidMDFileHeaderError'],
    [{ name: 'Error', message: 'Invalid MDFile header: finished archive' }, 'InvalidMDFileHeaderError'],
    [
      { name: 'Error', message: '[Initial-Download] Verification header not found for initial download' },
      'MDFileHeaderNotFoundError',
    ],
    [{ name: 'Error', message: 'There is not enough space on the disk.' }, 'DiskFullError'],
    [{ name: 'Error', message: 'Downloader worker was not ready after 10000ms' }, 'Error'],
    [{ message: 'no name at all' }, 'GenericInitialDownloadError'],
  ])('%o → %s', (error, expected) => {
    expect(classifyInitialDownloadError(error)).toBe(expected);
  });

  it('nested rules fall back to their own code; all-token rules need every token', () => {
    const rules = [
      { code: 'Outer', messageTokens: ['a'], then: [{ code: 'Inner', allMessageTokens: ['b', 'c'] }] },
    ];
    // 'c' is missing, so the inner rule fails and the outer code stands.
    expect(classifyError({ message: 'a b' }, rules, { kind: 'fixed', code: 'F' })).toBe('Outer');
    expect(classifyError({ message: 'a b c' }, rules, { kind: 'fixed', code: 'F' })).toBe('Inner');
    expect(classifyError({ message: 'z' }, rules, { kind: 'fixed', code: 'F' })).toBe('F');
  });
});
