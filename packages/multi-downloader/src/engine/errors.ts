/**
 * Error texts of the transfer engine. Callers classify failures by the words in these
 * messages ("Could not resolve host", "returned error: 403", "DISK IS FULL", ...), so
 * the wording is part of the contract and lives here only.
 */

export class CancelationError extends Error {
  constructor(message = 'Cancelation Error: the operation was canceled') {
    super(message);
    this.name = 'CancelationError';
  }
}

export type NetworkFailureKind = 'dns' | 'connection' | 'tls' | 'http' | 'integrity';

/** A transfer that failed; `transient` tells whether another try may succeed. */
export class NetworkError extends Error {
  constructor(
    message: string,
    readonly kind: NetworkFailureKind,
    readonly transient: boolean,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'NetworkError';
  }
}

/** A local file-system failure; `code` is the system code (ENOSPC, EACCES, ...). */
export class FileSystemError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
    readonly diskFull: boolean,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}

/** The address without its query: the query carries the signatures and is never shown. */
export function publicUrl(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Maps a socket-level failure to a NetworkError with the conventional wording. */
export function describeSocketError(error: unknown, url: string): NetworkError {
  if (error instanceof NetworkError) return error;
  const code = errorCode(error);
  const text = error instanceof Error ? error.message : String(error);
  let host = url;
  try {
    host = new URL(url).host;
  } catch {
    // keep the raw text
  }
  const where = publicUrl(url);
  switch (code) {
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_FAIL':
    case 'EAI_NONAME':
      return new NetworkError(`Could not resolve host: ${host} (getaddrinfo ${code})`, 'dns', true);
    case 'ECONNRESET':
    case 'EPIPE':
    case 'ERR_STREAM_PREMATURE_CLOSE':
      return new NetworkError(`Recv failure: Connection was reset (${where})`, 'connection', true);
    case 'ETIMEDOUT':
    case 'ESOCKETTIMEDOUT':
      return new NetworkError(`Timeout was reached (${where})`, 'connection', true);
    case 'ECONNREFUSED':
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return new NetworkError(`Failed to connect to ${host}: ${code}`, 'connection', true);
    default:
      break;
  }
  if (code && (code.startsWith('ERR_SSL') || code.startsWith('ERR_TLS') || /CERT|SSL/.test(code))) {
    return new NetworkError(`SSL connect error: ${code} (${where})`, 'tls', true);
  }
  return new NetworkError(`Recv failure: ${text} (${where})`, 'connection', true);
}

/** An HTTP answer other than the expected one. */
export function httpStatusError(status: number, url: string, ipLocked: boolean): NetworkError {
  // 408, 425, 429 and 5xx are worth another try; other 4xx are not.
  const transient = status === 408 || status === 425 || status === 429 || status >= 500;
  const lock = ipLocked ? ' (IPRanges= restriction)' : '';
  return new NetworkError(
    `The requested URL returned error: ${status}${lock} (${publicUrl(url)})`,
    'http',
    transient,
    status,
  );
}

const FILE_IN_USE = new Set(['EBUSY', 'ETXTBSY']);
const ACCESS_DENIED = new Set(['EACCES', 'EPERM', 'EROFS']);
const DISK_FULL = new Set(['ENOSPC', 'EDQUOT', 'EFBIG']);

/** Maps a file-system failure of `operation` on `path` to its conventional wording. */
export function describeFsError(error: unknown, operation: string, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const code = errorCode(error);
  const text = error instanceof Error ? error.message : String(error);
  if (code && DISK_FULL.has(code)) {
    return new FileSystemError(
      `IO ERROR: DISK IS FULL: ${operation} failed on ${path} (${code})`,
      code,
      true,
    );
  }
  if (code && ACCESS_DENIED.has(code)) {
    return new FileSystemError(
      `IO ERROR: ${operation} failed with "Access Denied" on ${path} (${code})`,
      code,
      false,
    );
  }
  if (code && FILE_IN_USE.has(code)) {
    return new FileSystemError(
      `IO ERROR: ${operation} failed with "The process cannot access the file because it is being used by another process" on ${path} (${code})`,
      code,
      false,
    );
  }
  return new FileSystemError(`IO ERROR: ${operation} failed on ${path}: ${text}`, code, false);
}
