// Local failures that the main process reports: installation and helper-program failures by
// failure name, launch failures by display code. The page turns them into classes whose `code`
// is the display code the user sees.

import {
  LauncherSpecificLaunchErrorCodes,
  LauncherSupportErrorsCodes,
} from '../../../../lib/shared/launcher-support-constants';
import type { LaunchErrorPayload, RunningProcess } from '../../../../lib/shared/records/launch';

/**
 * Common base of the local failure classes. `code` holds the display code and `payload` whatever
 * data came with the failure, typed unknown so that a reader has to narrow it before use. A
 * payload left undefined is stored as null.
 */
export class AppError extends Error {
  code: string;
  payload: unknown;
  constructor(message = 'Unknown Error', code = 'GenericError', payload: unknown = null) {
    // The parameter default replaces undefined alone; the `||` also catches an empty string, so
    // the message ends up non-empty either way.
    super(message || 'Unknown Error');
    // `new.target` is the class that was called with `new`, so a subclass instance gets its own
    // name without setting it. It is read at construction time, after the factories below have
    // renamed their classes.
    this.name = new.target.name;
    this.code = code;
    this.payload = payload;
  }
}

interface BranchInit {
  message?: string;
  code?: string;
  payload?: unknown;
}

/**
 * Branch for installation failures and the fallback of createInstallerError: with no code given it
 * carries 2000, so a record with an unknown name and the message 'odd' shows 2000 with that text.
 */
export class InstallerError extends AppError {
  constructor({ message, code = '2000', payload = null }: BranchInit = {}) {
    super(message, code, payload);
  }
}

/**
 * Branch for the LS failures. Its default of 8000 applies when the class is built directly without
 * a code; an unknown failure name does not lead here but to InstallerError and 2000.
 */
export class LocalSettingsError extends AppError {
  constructor({ message, code = '8000', payload = null }: BranchInit = {}) {
    super(message, code, payload);
  }
}

export class LaunchError extends AppError {
  constructor({ message, code = '6000', payload = null }: BranchInit = {}) {
    super(message, code, payload);
  }
}

/** Display codes by key; the helper program's part is the shared table. */
export const InstallerDisplayCodes = Object.freeze({
  ERR_INSTALL_UNKNOWN: '2000',
  ERR_FIX_PERMISSIONS: '2001',
  ERR_CANCEL_FAIL: '2002',
  ERR_INSUFFICIENT_DISK_SPACE: '2003',
  ERR_UNINSTALL_PERMISSION: '2004',
  ERR_UNINSTALL_FILE_IN_USE: '2005',
  ERR_UNINSTALL_UNKNOWN: '2006',
  ERR_INIT_UNKNOWN: '3000',
  ERR_INVALID_MD_FILE: '3001',
  ERR_INVALID_MD_FILE_HEADER: '3003',
  ERR_MD_FILE_HEADER_NOT_FOUND: '3004',
  ERR_NOT_MAPPED_ERRORS: '3005',
  ERR_INIT_DISK_FULL: '3006',
  ERR_DISK_FULL: '5000',
  ERR_WRITE_PERMISSION: '5001',
  ERR_FILE_IN_USE: '5002',
  ERR_RETRIEVE_MANIFEST: '5003',
  ERR_BASE_R5Q_CORRUPTED: '5004',
  ERR_UNKNOWN_NETWORK_ERROR: '5005',
  ERR_COPY_TO_CHUNK: '5006',
  ERR_PATCHER_UNKNOWN: '5007',
  ERR_DOWNLOAD_UNSUCCESSFULL: '5008',
  ERR_IO_ERROR: '5009',
  ERR_R5Q_ERROR: '5010',
  ERR_INVALID_ARGUMENT_TYPE: '5011',
  ERR_EXCEPTION_U_00: '5013',
  ERR_STANDAR_ERROR: '5014',
  ERR_NETWORK_COULD_NOT_RESOLVE_HOST: '5015',
  ERR_NETWORK_FAILED_TO_RECEIVE_HANDSHAKE: '5016',
  ERR_NETWORK_TOO_MANY_FILES_FAILED: '5017',
  ERR_NETWORK_DEFAULT: '5018',
  ERR_CANCEL_EXCEPTION: '5019',
  ERR_ERROR_21: '5021',
  ERR_MANIFEST_NOT_ALLOWED_IP_LOCKED: '5030',
  ERR_MANIFEST_NOT_ALLOWED: '5031',
  ERR_MANIFEST_HTTP: '5032',
  ERR_MANIFEST_DNS: '5033',
  ERR_MANIFEST_TLS: '5034',
  ERR_MANIFEST_CONNECTION: '5035',
  ERR_OBJECT_NOT_ALLOWED_IP_LOCKED: '5040',
  ERR_OBJECT_NOT_ALLOWED: '5041',
  ERR_OBJECT_HTTP: '5042',
  ERR_OBJECT_DNS: '5043',
  ERR_OBJECT_TLS: '5044',
  ERR_OBJECT_CONNECTION: '5045',
  ERR_VERIFY_NOT_CONVERGED: '5050',
  ...LauncherSupportErrorsCodes,
} as const);
export type InstallerDisplayCodeKey = keyof typeof InstallerDisplayCodes;

/**
 * Two constructor shapes: classes made by the factories take message and payload by position,
 * while the branches take one options object. Hence two factories, each calling super in the shape
 * its base expects.
 */
type FailureClass = new (message?: string, payload?: unknown) => AppError;
type BranchClass = new (init?: BranchInit) => AppError;

/**
 * Makes a class directly under a branch. The options passed up hold no code, so the branch first
 * sets its default and the assignment after super replaces it: FixPermissionsError starts as 2000
 * and ends as 2001. An undefined payload becomes null in the branch constructor.
 */
function failureClass(name: string, base: BranchClass, code: string): FailureClass {
  const cls = class extends base {
    constructor(message?: string, payload?: unknown) {
      super({ message, payload });
      this.code = code;
    }
  };
  // A function's `name` is read-only but configurable, so a plain assignment would throw in module
  // code and defineProperty is needed. Without the rename these classes would all be called 'cls',
  // instances would report that name, and the map below would collapse them into one entry.
  Object.defineProperty(cls, 'name', { value: name });
  return cls as unknown as FailureClass;
}

/** A member of a failure family: built as its base first, then carries its own code. */
function familyClass(name: string, base: FailureClass, code: string): FailureClass {
  // The base already takes positional arguments, so they are passed on unchanged. Codes are set
  // from the base down: ManifestDnsError is 2000 in InstallerError, 5003 in RetrieveManifestError
  // and 5033 here, and it still passes an instanceof check for both of those.
  const cls = class extends base {
    constructor(message?: string, payload?: unknown) {
      super(message, payload);
      this.code = code;
    }
  };
  Object.defineProperty(cls, 'name', { value: name });
  return cls;
}

/**
 * Short names for the calls below. The casts give both branches the same constructor type, which
 * is what failureClass accepts as its base.
 */
const C = InstallerDisplayCodes;
const I = InstallerError as BranchClass;
const LS = LocalSettingsError as BranchClass;

/**
 * The name strings from here on are lookup keys as well as class names: createInstallerError
 * compares them exactly with the failure name it receives. A new class also has to be added to the
 * list in failureClasses, or its name falls back to 2000.
 */
export const FixPermissionsError = failureClass('FixPermissionsError', I, C.ERR_FIX_PERMISSIONS);
export const CancelFailError = failureClass('CancelFailError', I, C.ERR_CANCEL_FAIL);
export const InsufficientDiskSpaceError = failureClass(
  'InsufficientDiskSpaceError',
  I,
  C.ERR_INSUFFICIENT_DISK_SPACE,
);
export const UninstallPermissionError = failureClass(
  'UninstallPermissionError',
  I,
  C.ERR_UNINSTALL_PERMISSION,
);
export const UninstallFileInUseError = failureClass(
  'UninstallFileInUseError',
  I,
  C.ERR_UNINSTALL_FILE_IN_USE,
);
export const UninstallUnknownError = failureClass('UninstallUnknownError', I, C.ERR_UNINSTALL_UNKNOWN);
export const GenericInitialDownloadError = failureClass('GenericInitialDownloadError', I, C.ERR_INIT_UNKNOWN);
export const InvalidMDFileError = failureClass('InvalidMDFileError', I, C.ERR_INVALID_MD_FILE);
export const InvalidMDFileHeaderError = failureClass(
  'InvalidMDFileHeaderError',
  I,
  C.ERR_INVALID_MD_FILE_HEADER,
);
export const MDFileHeaderNotFoundError = failureClass(
  'MDFileHeaderNotFoundError',
  I,
  C.ERR_MD_FILE_HEADER_NOT_FOUND,
);
export const NotMappedErrors = failureClass('NotMappedErrors', I, C.ERR_NOT_MAPPED_ERRORS);
/**
 * Takes 5000. The table's other full-disk code, 3006, belongs to no class here, so no failure name
 * leads to it.
 */
export const DiskFullError = failureClass('DiskFullError', I, C.ERR_DISK_FULL);
export const WritePermissionError = failureClass('WritePermissionError', I, C.ERR_WRITE_PERMISSION);
export const FileInUseError = failureClass('FileInUseError', I, C.ERR_FILE_IN_USE);
export const RetrieveManifestError = failureClass('RetrieveManifestError', I, C.ERR_RETRIEVE_MANIFEST);
export const BaseR5qCorruptedError = failureClass('BaseR5qCorruptedError', I, C.ERR_BASE_R5Q_CORRUPTED);
export const UnknownNetworkError = failureClass('UnknownNetworkError', I, C.ERR_UNKNOWN_NETWORK_ERROR);
export const CopyToChunkError = failureClass('CopyToChunkError', I, C.ERR_COPY_TO_CHUNK);
export const GenericPatchInstallerError = failureClass(
  'GenericPatchInstallerError',
  I,
  C.ERR_PATCHER_UNKNOWN,
);
export const DownloadUnsuccessfullError = failureClass(
  'DownloadUnsuccessfullError',
  I,
  C.ERR_DOWNLOAD_UNSUCCESSFULL,
);
export const IOError = failureClass('IOError', I, C.ERR_IO_ERROR);
export const R5QError = failureClass('R5QError', I, C.ERR_R5Q_ERROR);
export const InvalidArgumentTypeError = failureClass(
  'InvalidArgumentTypeError',
  I,
  C.ERR_INVALID_ARGUMENT_TYPE,
);
export const ExceptionU00Error = failureClass('ExceptionU00Error', I, C.ERR_EXCEPTION_U_00);
export const ExceptionStandarError = failureClass('ExceptionStandarError', I, C.ERR_STANDAR_ERROR);
export const NetworkCouldNotResolveHostError = failureClass(
  'NetworkCouldNotResolveHostError',
  I,
  C.ERR_NETWORK_COULD_NOT_RESOLVE_HOST,
);
export const NetworkFailedToReceiveHandshakeError = failureClass(
  'NetworkFailedToReceiveHandshakeError',
  I,
  C.ERR_NETWORK_FAILED_TO_RECEIVE_HANDSHAKE,
);
/**
 * The capital A in the name is part of the lookup key; with another spelling in the string, a
 * failure sent under this name would miss and show 2000.
 */
export const NetworkTooMAnyFilesFailedError = failureClass(
  'NetworkTooMAnyFilesFailedError',
  I,
  C.ERR_NETWORK_TOO_MANY_FILES_FAILED,
);
export const NetworkDefaultError = failureClass('NetworkDefaultError', I, C.ERR_NETWORK_DEFAULT);
export const ErrorCancelException = failureClass('ErrorCancelException', I, C.ERR_CANCEL_EXCEPTION);
export const Error21Error = failureClass('Error21Error', I, C.ERR_ERROR_21);
/**
 * Base of the manifest family, so code that handles RetrieveManifestError by instanceof also
 * receives these more specific classes. The base has to be defined before this line, because its
 * value is read when the module loads.
 */
const M = RetrieveManifestError;
export const ManifestNotAllowedIpLockedError = familyClass(
  'ManifestNotAllowedIpLockedError',
  M,
  C.ERR_MANIFEST_NOT_ALLOWED_IP_LOCKED,
);
export const ManifestNotAllowedError = familyClass('ManifestNotAllowedError', M, C.ERR_MANIFEST_NOT_ALLOWED);
export const ManifestHttpError = familyClass('ManifestHttpError', M, C.ERR_MANIFEST_HTTP);
export const ManifestDnsError = familyClass('ManifestDnsError', M, C.ERR_MANIFEST_DNS);
export const ManifestTlsError = familyClass('ManifestTlsError', M, C.ERR_MANIFEST_TLS);
export const ManifestConnectionError = familyClass('ManifestConnectionError', M, C.ERR_MANIFEST_CONNECTION);
const O = UnknownNetworkError;
export const ObjectNotAllowedIpLockedError = familyClass(
  'ObjectNotAllowedIpLockedError',
  O,
  C.ERR_OBJECT_NOT_ALLOWED_IP_LOCKED,
);
export const ObjectNotAllowedError = familyClass('ObjectNotAllowedError', O, C.ERR_OBJECT_NOT_ALLOWED);
export const ObjectHttpError = familyClass('ObjectHttpError', O, C.ERR_OBJECT_HTTP);
export const ObjectDnsError = familyClass('ObjectDnsError', O, C.ERR_OBJECT_DNS);
export const ObjectTlsError = familyClass('ObjectTlsError', O, C.ERR_OBJECT_TLS);
export const ObjectConnectionError = familyClass('ObjectConnectionError', O, C.ERR_OBJECT_CONNECTION);
export const VerifyNotConvergedError = failureClass('VerifyNotConvergedError', I, C.ERR_VERIFY_NOT_CONVERGED);
/**
 * These keys come from the shared table spread into InstallerDisplayCodes. The base is
 * LocalSettingsError instead of InstallerError, so an instanceof check for InstallerError does not
 * match them.
 */
export const LSPermissionError = failureClass('LSPermissionError', LS, C.ERR_LS_PERMISSION);
export const LSCreateDirectoryError = failureClass('LSCreateDirectoryError', LS, C.ERR_LS_CREATE_DIRECTORY);
export const LSFixPermissionError = failureClass('LSFixPermissionError', LS, C.ERR_LS_FIX_PERMISSION);

/** Every failure name the page knows, with its class (each class is named after its failure). */
const failureClasses: ReadonlyMap<string, FailureClass> = new Map(
  [
    FixPermissionsError,
    CancelFailError,
    InsufficientDiskSpaceError,
    UninstallPermissionError,
    UninstallFileInUseError,
    UninstallUnknownError,
    GenericInitialDownloadError,
    InvalidMDFileError,
    InvalidMDFileHeaderError,
    MDFileHeaderNotFoundError,
    NotMappedErrors,
    DiskFullError,
    WritePermissionError,
    FileInUseError,
    RetrieveManifestError,
    BaseR5qCorruptedError,
    UnknownNetworkError,
    CopyToChunkError,
    GenericPatchInstallerError,
    DownloadUnsuccessfullError,
    IOError,
    R5QError,
    InvalidArgumentTypeError,
    ExceptionU00Error,
    ExceptionStandarError,
    NetworkCouldNotResolveHostError,
    NetworkFailedToReceiveHandshakeError,
    NetworkTooMAnyFilesFailedError,
    NetworkDefaultError,
    ErrorCancelException,
    Error21Error,
    ManifestNotAllowedIpLockedError,
    ManifestNotAllowedError,
    ManifestHttpError,
    ManifestDnsError,
    ManifestTlsError,
    ManifestConnectionError,
    ObjectNotAllowedIpLockedError,
    ObjectNotAllowedError,
    ObjectHttpError,
    ObjectDnsError,
    ObjectTlsError,
    ObjectConnectionError,
    VerifyNotConvergedError,
    LSPermissionError,
    LSCreateDirectoryError,
    LSFixPermissionError,
  ].map((cls) => [cls.name, cls]),
);

/** A failure record as the installer, uninstaller and helper-program channels carry it. */
export interface FailureRecord {
  /**
   * Holds the failure name, such as 'DiskFullError', and not a display code; '5000' here would be
   * an unknown name.
   */
  code?: unknown;
  message?: unknown;
  payload?: unknown;
}

/** The class of a failure name; an unknown name gives `InstallerError` "2000". Never throws. */
export function createInstallerError(
  failure: FailureRecord | null | undefined,
): InstallerError | LocalSettingsError {
  const name = typeof failure?.code === 'string' ? failure.code : '';
  const message = typeof failure?.message === 'string' ? failure.message : undefined;
  // `??` replaces null and undefined alone, so a payload of 0 or false is kept.
  const payload = failure?.payload ?? null;
  // A Map lookup sees its own entries alone: a name such as 'constructor' misses, where a plain
  // object would return an inherited member.
  const cls = failureClasses.get(name);
  if (cls) return new cls(message, payload);
  return new InstallerError({ message, payload });
}

/** The failure names that have a class of their own. */
export const knownFailureNames: readonly string[] = [...failureClasses.keys()];

// ---- launch failures ------------------------------------------------------------------

const launchClass = (name: string, code: string): FailureClass =>
  failureClass(name, LaunchError as BranchClass, code);

const L = LauncherSpecificLaunchErrorCodes;
/**
 * No name-to-class map on this side: createLaunchError picks these by display code in a switch, so
 * a further class needs its own case there.
 */
export const NoGameFilesLaunchError = launchClass('NoGameFilesLaunchError', L.ERR_LAUNCH_NO_GAME_FILES);
export const AntiCheatLaunchError = launchClass('AntiCheatLaunchError', L.ERR_LAUNCH_EAC);
export const GameCrashLaunchError = launchClass('GameCrashLaunchError', L.ERR_LAUNCH_GAME_CRASH);

/**
 * Written out instead of made by launchClass because it takes a third argument. `name` still comes
 * from `new.target`, and the code is set after super has stored the default 6000.
 */
export class GameAlreadyRunningLaunchError extends LaunchError {
  /**
   * Undefined when the failure did not include the process, so readers have to check it.
   */
  readonly runningProcess: RunningProcess | undefined;
  constructor(message?: string, payload?: unknown, runningProcess?: RunningProcess) {
    super({ message, payload });
    this.code = L.ERR_LAUNCH_ALREADY_RUNNING;
    this.runningProcess = runningProcess;
  }
}

/** The page's own launch code: the release needed before a launch could not be fetched. */
export const RELEASE_FETCH_FAILED_CODE = '6004';

/** The launch class of a failure the main process reports; unknown codes give "6000". */
export function createLaunchError(failure: Partial<LaunchErrorPayload> | null | undefined): LaunchError {
  const message = typeof failure?.message === 'string' ? failure.message : undefined;
  const payload = failure?.payload ?? null;
  switch (failure?.code) {
    case L.ERR_LAUNCH_NO_GAME_FILES:
      return new NoGameFilesLaunchError(message, payload);
    case L.ERR_LAUNCH_EAC:
      return new AntiCheatLaunchError(message, payload);
    case L.ERR_LAUNCH_ALREADY_RUNNING:
      return new GameAlreadyRunningLaunchError(message, payload, failure.runningProcess);
    case L.ERR_LAUNCH_GAME_CRASH:
      return new GameCrashLaunchError(message, payload);
    // The incoming code is dropped: '6099' comes out as 6000. The same holds for '6004', which has
    // no case because the page raises it itself through ReleaseInfoUnavailableError.
    default:
      return new LaunchError({ message, payload });
  }
}

/** The release a launch or an installation needs could not be fetched or merged. */
export class ReleaseInfoUnavailableError extends LaunchError {
  /**
   * The default text replaces a missing message; an empty string passes this point and becomes
   * 'Unknown Error' in AppError.
   */
  constructor(message = 'We could not get any information about the game', payload: unknown = null) {
    super({ message, code: RELEASE_FETCH_FAILED_CODE, payload });
  }
}
