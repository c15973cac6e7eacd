// Failure classification of the installer's worker jobs: a failure's name or message is
// mapped onto the failure name the page turns into a display code.

import { InitialDownloadErrorsNames, PatcherErrorsNames } from './installer-constants';

/**
 * One row of a table. The conditions are alternatives: a single one that holds is enough, and a
 * row with none of them can never match.
 */
export interface ErrorClassificationRule {
  code: string;
  /**
   * Compared whole with the error's name, unlike the message tokens, which may occur anywhere in
   * the text.
   */
  names?: readonly string[];
  /** Any one of these inside the message suffices. */
  messageTokens?: readonly string[];
  /** Every one of these must occur in the message. */
  allMessageTokens?: readonly string[];
  /**
   * Compared with the failing error's own code property; the code field above is the result the
   * rule yields.
   */
  codes?: readonly string[];
  /**
   * Finer rules, tried only once this rule has matched. If none of them fits, this rule's own code
   * is the answer.
   */
  then?: readonly ErrorClassificationRule[];
}

/**
 * What to answer when no rule matches: one set code, or the error's own name with a code in
 * reserve for errors that have no usable name.
 */
export type ClassificationFallback =
  { kind: 'fixed'; code: string } | { kind: 'errorName'; fallbackCode: string };

/**
 * The fields are unknown because anything can be thrown; each is checked to be a string before it
 * is used.
 */
export interface ClassifiableError {
  name?: unknown;
  message?: unknown;
  code?: unknown;
  /**
   * Read by appendNativeMessage, not by the rules: it influences the result only after being
   * joined to the message.
   */
  nativeMessage?: unknown;
}

function matches(rule: ErrorClassificationRule, error: ClassifiableError): boolean {
  // A missing or non-string message becomes empty text, so token tests simply fail and the name
  // and code can still match.
  const message = typeof error.message === 'string' ? error.message : '';
  if (rule.messageTokens?.some((token) => message.includes(token))) return true;
  // The length check matters because every() is true for an empty list, which would make such a
  // rule match any error.
  if (rule.allMessageTokens && rule.allMessageTokens.length > 0) {
    if (rule.allMessageTokens.every((token) => message.includes(token))) return true;
  }
  if (typeof error.name === 'string' && rule.names?.includes(error.name)) return true;
  return typeof error.code === 'string' && !!rule.codes?.includes(error.code);
}

/**
 * Searches depth first, in table order. The first matching rule settles the branch: when its
 * nested rules all fail, later siblings are not tried, so specific rules must stand before general
 * ones.
 */
function firstMatch(error: ClassifiableError, rules: readonly ErrorClassificationRule[]): string | null {
  for (const rule of rules) {
    if (!matches(rule, error)) continue;
    // For 'Network ERROR: returned error: 404' the outer rule matches, the nested search gives
    // ObjectHttpError, and that replaces UnknownNetworkError. A null from the nested search leaves
    // the outer code.
    return (rule.then && firstMatch(error, rule.then)) || rule.code;
  }
  return null;
}

export function classifyError(
  error: ClassifiableError,
  rules: readonly ErrorClassificationRule[],
  fallback: ClassificationFallback,
): string {
  // A null or undefined error is searched as an empty object, so it goes on to the fallback
  // instead of throwing.
  const found = firstMatch(error ?? {}, rules);
  if (found) return found;
  if (fallback.kind === 'fixed') return fallback.code;
  // The result here can be a name outside the rule table, such as 'Error' or 'TypeError'.
  return typeof error?.name === 'string' && error.name !== '' ? error.name : fallback.fallbackCode;
}

const P = PatcherErrorsNames;
/**
 * Tokens built with this include the opening quote but stop before the closing one, so text after
 * the matched words does not matter.
 */
const Q = '"';

/**
 * The same six network causes under two sets of names, in the order IP-locked, not allowed, DNS,
 * connection, TLS, HTTP. Row order counts: 'returned error: 403 IPRanges=x' fits the first, second
 * and last rows, and putting the last one first would hide both 403 cases. Likewise 'SSL connect
 * timed out' is a connection failure, since that row precedes the TLS one.
 */
const networkRows = (
  codes: readonly [string, string, string, string, string, string],
): ErrorClassificationRule[] => [
  { code: codes[0], allMessageTokens: ['returned error: 403', 'IPRanges='] },
  { code: codes[1], messageTokens: ['returned error: 403'] },
  { code: codes[2], messageTokens: ['Could not resolve host', 'getaddrinfo'] },
  {
    code: codes[3],
    messageTokens: ['Recv failure', 'Connection was reset', 'Timeout was reached', 'timed out'],
  },
  { code: codes[4], messageTokens: ['SSL_', 'OpenSSL', 'BoringSSL', 'SSL connect', 'handshake'] },
  { code: codes[5], messageTokens: ['returned error:'] },
];

/** The data patcher's table (also used by the size computation), tried in order. */
export const patcherClassificationRules: readonly ErrorClassificationRule[] = Object.freeze([
  { code: P.ERR_DISK_FULL, messageTokens: ['DISK IS FULL', 'resize_file failed'], codes: ['ERR_DISK_FULL'] },
  {
    code: P.ERR_WRITE_PERMISSION,
    messageTokens: [
      `CreateFile failed with ${Q}File not found (0x2)`,
      `failed with ${Q}Access Denied`,
      `failed with ${Q}Access Denied (0x5)`,
    ],
  },
  {
    code: P.ERR_FILE_IN_USE,
    messageTokens: [
      `failed with ${Q}The process cannot access the file because it is being used by another process`,
    ],
  },
  {
    code: P.ERR_RETRIEVE_MANIFEST,
    messageTokens: ['retrieve_remote_file_list'],
    then: networkRows([
      P.ERR_MANIFEST_NOT_ALLOWED_IP_LOCKED,
      P.ERR_MANIFEST_NOT_ALLOWED,
      P.ERR_MANIFEST_DNS,
      P.ERR_MANIFEST_CONNECTION,
      P.ERR_MANIFEST_TLS,
      P.ERR_MANIFEST_HTTP,
    ]),
  },
  {
    code: P.ERR_BASE_R5Q_CORRUPTED,
    messageTokens: ['find EndOfCentralDirectoryPosition marker', 'Central Directory Position not found'],
  },
  {
    code: P.ERR_UNKNOWN_NETWORK_ERROR,
    messageTokens: ['Network ERROR'],
    then: networkRows([
      P.ERR_OBJECT_NOT_ALLOWED_IP_LOCKED,
      P.ERR_OBJECT_NOT_ALLOWED,
      P.ERR_OBJECT_DNS,
      P.ERR_OBJECT_CONNECTION,
      P.ERR_OBJECT_TLS,
      P.ERR_OBJECT_HTTP,
    ]),
  },
  { code: P.ERR_COPY_TO_CHUNK, messageTokens: ['CopyToChunk'] },
  { code: P.ERR_DOWNLOAD_UNSUCCESSFULL, messageTokens: ['Not all files were downloaded successfully'] },
  { code: P.ERR_IO_ERROR, messageTokens: ['IO ERROR'] },
  { code: P.ERR_R5Q_ERROR, messageTokens: ['R5Q ERROR'] },
  { code: P.ERR_VERIFY_NOT_CONVERGED, messageTokens: ['verification did not converge'] },
  { code: P.ERR_INVALID_ARGUMENT_TYPE, messageTokens: ['ERR_INVALID_ARG_TYPE'] },
  { code: P.ERR_EXCEPTION_U_00, messageTokens: ['\\u00'] },
  { code: P.ERR_STANDAR_ERROR, messageTokens: ['Standar Error'] },
  { code: P.ERR_PATCHER_UNKNOWN, messageTokens: ['Filesystem Error', 'Unknown Error'] },
  {
    code: P.ERR_NETWORK_DEFAULT,
    messageTokens: ['NETWORK FATAL ERROR'],
    then: [
      { code: P.ERR_NETWORK_COULD_NOT_RESOLVE_HOST, messageTokens: ['Could not resolve host'] },
      { code: P.ERR_NETWORK_FAILED_TO_RECEIVE_HANDSHAKE, messageTokens: ['failed to receive handshake'] },
      {
        code: P.ERR_NETWORK_TOO_MANY_FILES_FAILED,
        messageTokens: ['Too many files failed after max retries'],
      },
    ],
  },
  {
    code: P.ERR_ERROR_21,
    messageTokens: [
      'Received OnError event of type 21',
      'nOffset % GetPhysicalSectorSize() != 0',
      'PHYSICAL SECTOR SIZE IS BIGGER THAN EXPECTED',
    ],
  },
  { code: P.ERR_CANCEL_EXCEPTION, messageTokens: ['Cancelation Error'] },
]);

const I = InitialDownloadErrorsNames;

/** The sparse-file and initial-download table, tried in order. */
export const initialDownloadClassificationRules: readonly ErrorClassificationRule[] = Object.freeze([
  { code: I.ERR_NOT_MAPPED_ERRORS, names: ['NotMappedMDFileError'] },
  { code: I.ERR_INVALID_MD_FILE, names: ['InvalidMDFileError'] },
  {
    code: I.ERR_INVALID_MD_FILE_HEADER,
    names: ['InvalidMDFileHeader'],
    messageTokens: ['Invalid MDFile header'],
  },
  {
    code: I.ERR_MD_FILE_HEADER_NOT_FOUND,
    messageTokens: ['Verification header not found for initial download'],
  },
  {
    code: I.ERR_INIT_DISK_FULL,
    messageTokens: ['There is not enough space on the disk.', 'resize_file failed', 'DISK IS FULL'],
  },
]);

/**
 * Matched against the whole message, so a text that has already been extended is left alone and a
 * second call adds nothing.
 */
const GENERIC_MESSAGES = new Set(['Standar Error', 'Filesystem Error', 'Unknown Error']);

/** Extends a generic patcher message by its native text, in place. */
export function appendNativeMessage<E extends ClassifiableError>(error: E): E {
  if (!error || typeof error.message !== 'string' || !GENERIC_MESSAGES.has(error.message)) return error;
  const native = typeof error.nativeMessage === 'string' ? error.nativeMessage.trim() : '';
  // Without this, a generic 'Standar Error' whose native text is 'DISK IS FULL' would be classed
  // as ExceptionStandarError instead of DiskFullError.
  if (native !== '' && native !== error.message) error.message = `${error.message}: ${native}`;
  return error;
}

/**
 * Changes the message of the error passed in when it is generic, so whoever reads that error
 * afterwards sees the extended text. Null or unrecognised failures yield
 * GenericPatchInstallerError.
 */
export function classifyPatcherError(error: ClassifiableError): string {
  return classifyError(appendNativeMessage(error ?? {}), patcherClassificationRules, {
    kind: 'fixed',
    code: P.ERR_PATCHER_UNKNOWN,
  });
}

/**
 * Leaves the error untouched, as native text is not appended here. An unmatched failure keeps its
 * own name, and only a missing, empty or non-string name gives GenericInitialDownloadError.
 */
export function classifyInitialDownloadError(error: ClassifiableError): string {
  return classifyError(error ?? {}, initialDownloadClassificationRules, {
    kind: 'errorName',
    fallbackCode: I.ERR_INIT_UNKNOWN,
  });
}

/** Patcher failures worth another attempt: the network and transient copy failures. */
export const patcherRetryableErrors: readonly string[] = Object.freeze([
  P.ERR_NETWORK_TOO_MANY_FILES_FAILED,
  P.ERR_NETWORK_DEFAULT,
  P.ERR_NETWORK_COULD_NOT_RESOLVE_HOST,
  P.ERR_NETWORK_FAILED_TO_RECEIVE_HANDSHAKE,
  P.ERR_UNKNOWN_NETWORK_ERROR,
  P.ERR_MANIFEST_NOT_ALLOWED_IP_LOCKED,
  P.ERR_MANIFEST_NOT_ALLOWED,
  P.ERR_MANIFEST_HTTP,
  P.ERR_MANIFEST_DNS,
  P.ERR_MANIFEST_TLS,
  P.ERR_MANIFEST_CONNECTION,
  P.ERR_OBJECT_NOT_ALLOWED_IP_LOCKED,
  P.ERR_OBJECT_NOT_ALLOWED,
  P.ERR_OBJECT_HTTP,
  P.ERR_OBJECT_DNS,
  P.ERR_OBJECT_TLS,
  P.ERR_OBJECT_CONNECTION,
  P.ERR_COPY_TO_CHUNK,
  P.ERR_STANDAR_ERROR,
]);
