/**
 * The launcher's failure tables for the two content components, as the installer applies
 * them: the first matching row wins, nested rows refine it. The suite checks that every
 * failure the components produce lands on the name the installer expects.
 */
interface Rule {
  /**
   * The name reported when this row matches and no nested row gives a closer one.
   */
  code: string;
  /**
   * One of these pieces in the message is enough; case counts.
   */
  any?: string[];
  /**
   * Every piece must be in the message. An empty list would match any failure.
   */
  all?: string[];
  names?: string[];
  codes?: string[];
  /**
   * Tried only once this row has matched, against the same failure.
   */
  then?: Rule[];
}

const Q = '"';
/**
 * Order matters, as the tokens overlap: a 403 also contains "returned error:", so the 403 rows
 * must precede the HttpError row, and the one that also asks for "IPRanges=" must come before the
 * plain 403.
 */
const networkRows = (prefix: 'Manifest' | 'Object'): Rule[] => [
  { code: `${prefix}NotAllowedIpLockedError`, all: ['returned error: 403', 'IPRanges='] },
  { code: `${prefix}NotAllowedError`, any: ['returned error: 403'] },
  { code: `${prefix}DnsError`, any: ['Could not resolve host', 'getaddrinfo'] },
  {
    code: `${prefix}ConnectionError`,
    any: ['Recv failure', 'Connection was reset', 'Timeout was reached', 'timed out'],
  },
  { code: `${prefix}TlsError`, any: ['SSL_', 'OpenSSL', 'BoringSSL', 'SSL connect', 'handshake'] },
  { code: `${prefix}HttpError`, any: ['returned error:'] },
];

/**
 * Earlier rows win when a message fits several. "retrieve_remote_file_list: returned error: 404"
 * gives ManifestHttpError, while "Network ERROR: Could not resolve host" gives ObjectDnsError.
 * "NETWORK FATAL ERROR" does not match the "Network ERROR" row, since case counts, and so gets
 * down to its own.
 */
const patcherRules: Rule[] = [
  { code: 'DiskFullError', any: ['DISK IS FULL', 'resize_file failed'], codes: ['ERR_DISK_FULL'] },
  {
    code: 'WritePermissionError',
    any: [
      `CreateFile failed with ${Q}File not found (0x2)`,
      `failed with ${Q}Access Denied`,
      `failed with ${Q}Access Denied (0x5)`,
    ],
  },
  {
    code: 'FileInUseError',
    any: [`failed with ${Q}The process cannot access the file because it is being used by another process`],
  },
  { code: 'RetrieveManifestError', any: ['retrieve_remote_file_list'], then: networkRows('Manifest') },
  {
    code: 'BaseR5qCorruptedError',
    any: ['find EndOfCentralDirectoryPosition marker', 'Central Directory Position not found'],
  },
  { code: 'UnknownNetworkError', any: ['Network ERROR'], then: networkRows('Object') },
  { code: 'CopyToChunkError', any: ['CopyToChunk'] },
  { code: 'DownloadUnsuccessfullError', any: ['Not all files were downloaded successfully'] },
  { code: 'IOError', any: ['IO ERROR'] },
  { code: 'R5QError', any: ['R5Q ERROR'] },
  { code: 'VerifyNotConvergedError', any: ['verification did not converge'] },
  { code: 'InvalidArgumentTypeError', any: ['ERR_INVALID_ARG_TYPE'] },
  { code: 'ExceptionU00Error', any: ['\\u00'] },
  { code: 'ExceptionStandarError', any: ['Standar Error'] },
  { code: 'GenericPatchInstallerError', any: ['Filesystem Error', 'Unknown Error'] },
  {
    code: 'NetworkDefaultError',
    any: ['NETWORK FATAL ERROR'],
    then: [
      { code: 'NetworkCouldNotResolveHostError', any: ['Could not resolve host'] },
      { code: 'NetworkFailedToReceiveHandshakeError', any: ['failed to receive handshake'] },
      { code: 'NetworkTooMAnyFilesFailedError', any: ['Too many files failed after max retries'] },
    ],
  },
  {
    code: 'Error21Error',
    any: ['Received OnError event of type 21', 'nOffset % GetPhysicalSectorSize() != 0'],
  },
  { code: 'ErrorCancelException', any: ['Cancelation Error'] },
];

const initialDownloadRules: Rule[] = [
  { code: 'NotMappedErrors', names: ['NotMappedMDFileError'] },
  { code: 'InvalidMDFileError', names: ['InvalidMDFileError'] },
  { code: 'InvalidMDFileHeaderError', names: ['InvalidMDFileHeader'], any: ['Invalid MDFile header'] },
  { code: 'MDFileHeaderNotFoundError', any: ['Verification header not found for initial download'] },
  {
    code: 'DiskFullError',
    any: ['There is not enough space on the disk.', 'resize_file failed', 'DISK IS FULL'],
  },
];

type Failure = { name?: string; message?: string; code?: unknown; nativeMessage?: unknown };

/**
 * The lists are alternatives: a row with both `any` and `names` matches on either one. A failure
 * without a message is tested as an empty text.
 */
function matches(rule: Rule, error: Failure): boolean {
  const message = error.message ?? '';
  if (rule.any?.some((token) => message.includes(token))) return true;
  if (rule.all?.every((token) => message.includes(token))) return true;
  if (rule.names?.includes(error.name ?? '')) return true;
  // A numeric code, such as an errno, never matches.
  return typeof error.code === 'string' && !!rule.codes?.includes(error.code);
}

/**
 * The first matching row settles the result: if none of its nested rows fits, its own code is
 * returned and later rows are not tried.
 */
function classify(error: Failure, rules: Rule[]): string | null {
  for (const rule of rules) {
    if (!matches(rule, error)) continue;
    return (rule.then && classify(error, rule.then)) || rule.code;
  }
  // Null leaves the choice of a fallback to the caller.
  return null;
}

/** The name the patcher and compute-size jobs report (the native text is appended first). */
export function classifyPatcherFailure(error: Failure): string {
  // A generic message says little, so the native text is joined to it before matching. "Unknown
  // Error" with the native text "DISK IS FULL" becomes "Unknown Error: DISK IS FULL" and gives
  // DiskFullError; without native text it gives GenericPatchInstallerError.
  let message = error.message ?? '';
  const native = typeof error.nativeMessage === 'string' ? error.nativeMessage.trim() : '';
  if (
    ['Standar Error', 'Filesystem Error', 'Unknown Error'].includes(message) &&
    native &&
    native !== message
  ) {
    message = `${message}: ${native}`;
  }
  // Works on a copy, so the caller's error keeps its message. The spread takes own enumerable
  // properties only, so a name inherited from a prototype is lost; a `names` row added to the
  // patcher table would miss it.
  return classify({ ...error, message }, patcherRules) ?? 'GenericPatchInstallerError';
}

/** The name the sparse-file and initial-download jobs report. */
export function classifyInitialDownloadFailure(error: Failure): string {
  // An unlisted failure keeps its own name, and the generic one serves only when the name is null
  // or undefined.
  return classify(error, initialDownloadRules) ?? error.name ?? 'GenericInitialDownloadError';
}
