/*
 * Checks how failures from the server and from the main process become error classes. Server
 * envelopes go through toApiError, failure names through createInstallerError and launch codes
 * through createLaunchError; the results are compared by class, name, code, message or payload.
 * The tables double as a record of which display code belongs to which failure, so a changed code
 * or a new failure name needs a change here too. The cases share no changing state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import {
  InitialDownloadErrorsNames,
  InstallerErrorsNames,
  PatcherErrorsNames,
} from '../../../../lib/shared/installer-constants';
import { LauncherSupportErrorsNames } from '../../../../lib/shared/launcher-support-constants';
import {
  AuthorizationError,
  DeprecatedApiError,
  LauncherApiError,
  SessionExpiredError,
  toApiError,
  type ApiEnvelope,
} from './api-errors';
import {
  createInstallerError,
  createLaunchError,
  GameAlreadyRunningLaunchError,
  InstallerError,
  LaunchError,
  LocalSettingsError,
  RetrieveManifestError,
  UnknownNetworkError,
} from './app-errors';

/**
 * Builds a failed envelope. `data` repeats the code, so the envelopes of different rows differ in
 * content too.
 */
const failed = (code: string, msg = 'server text'): ApiEnvelope => ({
  code,
  success: 0,
  msg,
  data: { at: code },
});

describe('toApiError', () => {
  // Columns: server code, class name, display code, message key. In the rows that expect 'server
  // text' the last column is the envelope's own `msg`, the default of `failed`, and not a
  // translation key.
  it.each([
    ['ErrWrongPassword_email', 'WrongCredentialsError', '1002', 'error_wrong_credentials'],
    ['ErrMultiStepRequired', 'MfaRequiredError', '1003', 'error_authentication_mfa'],
    ['ErrMultiStepWrongCode', 'WrongMfaCodeError', '1004', 'error_wrong_mfa_code'],
    ['ErrNotAuthenticated', 'NotAuthenticatedError', '1006', 'error_not_authenticated'],
    ['ErrClaimsInvalid', 'InvalidClaimsError', '1007', 'error_invalid_claims'],
    ['ErrMaxThrottleLogin', 'MaxLoginAttemptsError', '1008', 'error_max_login_attempt'],
    ['errAuthExpired', 'SessionExpiredError', '1009', 'error_session_expired'],
    ['ErrCaptchaRequiredLauncher', 'CaptchaRequiredError', '1010', 'error_captcha_required'],
    ['ErrInvalidChallengeCode', 'InvalidCaptchaError', '1011', 'error_captcha_invalid'],
    ['ErrDeprecatedApi', 'DeprecatedApiError', '1012', 'error_api_deprecated_request'],
    // The agreement, token and package failures show the server's own text.
    ['ErrAgreementsRequired', 'AgreementsRequiredError', '1013', 'server text'],
    ['ErrExpiredToken', 'ExpiredTokenError', '1014', 'server text'],
    ['ErrToken', 'TokenError', '1015', 'server text'],
    ['ErrNoGamePackage', 'NoGamePackageError', '1016', 'server text'],
    ['ErrValidationFailed', 'ValidationFailedError', '1021', 'error_api_validation_failed'],
    ['ErrAccountNotFound', 'AccountNotFoundError', '1022', 'error_api_validation_failed'],
  ])('%s gives %s %s', (serverCode, name, code, key) => {
    const envelope = failed(serverCode);
    const error = toApiError(envelope, 'staging');
    expect(error).toBeInstanceOf(LauncherApiError);
    expect([error.name, error.code, error.messageKey, error.environment]).toEqual([
      name,
      code,
      key,
      'staging',
    ]);
    // Identity, not equality: the error has to carry the envelope object it was given, not a copy.
    expect(error.payload).toBe(envelope);
  });

  // For codes without a class, the server's code itself becomes the error's code. The '__proto__'
  // row guards against a lookup in a plain object, where that key would find the prototype instead
  // of nothing.
  it.each([
    ['errauthexpired', 'a code differing in letter case is not the session expiry'],
    ['ErrSomethingNew', 'an unknown code'],
    ['__proto__', 'a code that names an object member'],
  ])('%s (%s) keeps the server code and text, with no message key', (serverCode) => {
    const error = toApiError(failed(serverCode, 'As the server says'), null);
    expect(error).not.toBeInstanceOf(SessionExpiredError);
    // Compares the constructor because instanceof would also accept a subclass.
    expect(error.constructor).toBe(LauncherApiError);
    expect([error.code, error.message, error.messageKey]).toEqual([serverCode, 'As the server says', '']);
  });

  it('reads a deprecated endpoint even from a successful envelope', () => {
    // `success` is 1 here, so the code alone decides the class.
    expect(toApiError({ code: 'ErrDeprecatedApi', success: 1, msg: '', data: {} }, null)).toBeInstanceOf(
      DeprecatedApiError,
    );
  });

  it('keeps the permission refusal apart from the API errors', () => {
    const error = new AuthorizationError('not allowed', { success: false, message: 'not allowed' });
    expect(error).not.toBeInstanceOf(LauncherApiError);
    expect([error.name, error.result.success]).toEqual(['AuthorizationError', false]);
  });
});

describe('createInstallerError', () => {
  // Failure name to display code and family. The family is the nearest shared base: the Manifest
  // rows name RetrieveManifestError and the Object rows UnknownNetworkError, though both are kinds
  // of InstallerError as well. The constructor type with never[] arguments accepts classes
  // whatever their parameters.
  const expected: Record<string, [string, abstract new (...args: never[]) => Error]> = {
    FixPermissionsError: ['2001', InstallerError],
    CancelFailError: ['2002', InstallerError],
    InsufficientDiskSpaceError: ['2003', InstallerError],
    UninstallPermissionError: ['2004', InstallerError],
    UninstallFileInUseError: ['2005', InstallerError],
    UninstallUnknownError: ['2006', InstallerError],
    GenericInitialDownloadError: ['3000', InstallerError],
    InvalidMDFileError: ['3001', InstallerError],
    InvalidMDFileHeaderError: ['3003', InstallerError],
    MDFileHeaderNotFoundError: ['3004', InstallerError],
    NotMappedErrors: ['3005', InstallerError],
    DiskFullError: ['5000', InstallerError],
    WritePermissionError: ['5001', InstallerError],
    FileInUseError: ['5002', InstallerError],
    RetrieveManifestError: ['5003', InstallerError],
    BaseR5qCorruptedError: ['5004', InstallerError],
    UnknownNetworkError: ['5005', InstallerError],
    CopyToChunkError: ['5006', InstallerError],
    GenericPatchInstallerError: ['5007', InstallerError],
    DownloadUnsuccessfullError: ['5008', InstallerError],
    IOError: ['5009', InstallerError],
    R5QError: ['5010', InstallerError],
    InvalidArgumentTypeError: ['5011', InstallerError],
    ExceptionU00Error: ['5013', InstallerError],
    ExceptionStandarError: ['5014', InstallerError],
    NetworkCouldNotResolveHostError: ['5015', InstallerError],
    NetworkFailedToReceiveHandshakeError: ['5016', InstallerError],
    NetworkTooMAnyFilesFailedError: ['5017', InstallerError],
    NetworkDefaultError: ['5018', InstallerError],
    ErrorCancelException: ['5019', InstallerError],
    Error21Error: ['5021', InstallerError],
    ManifestNotAllowedIpLockedError: ['5030', RetrieveManifestError],
    ManifestNotAllowedError: ['5031', RetrieveManifestError],
    ManifestHttpError: ['5032', RetrieveManifestError],
    ManifestDnsError: ['5033', RetrieveManifestError],
    ManifestTlsError: ['5034', RetrieveManifestError],
    ManifestConnectionError: ['5035', RetrieveManifestError],
    ObjectNotAllowedIpLockedError: ['5040', UnknownNetworkError],
    ObjectNotAllowedError: ['5041', UnknownNetworkError],
    ObjectHttpError: ['5042', UnknownNetworkError],
    ObjectDnsError: ['5043', UnknownNetworkError],
    ObjectTlsError: ['5044', UnknownNetworkError],
    ObjectConnectionError: ['5045', UnknownNetworkError],
    VerifyNotConvergedError: ['5050', InstallerError],
    LSPermissionError: ['8001', LocalSettingsError],
    LSCreateDirectoryError: ['8004', LocalSettingsError],
    LSFixPermissionError: ['8005', LocalSettingsError],
    // Names the main process sends that have no class of their own.
    InstallUnknownError: ['2000', InstallerError],
    LSUnknownError: ['2000', InstallerError],
    LSWritePermissionError: ['2000', InstallerError],
    LSInvalidCommandError: ['2000', InstallerError],
  };

  it('covers every failure name the main process sends', () => {
    // Gathers the names from the shared constants, so a name added there fails this test until it
    // has a row above. A row with 2000 is enough for a name that is to use the fallback.
    const sent = [
      ...Object.values(InstallerErrorsNames),
      ...Object.values(InitialDownloadErrorsNames),
      ...Object.values(PatcherErrorsNames),
      ...Object.values(LauncherSupportErrorsNames),
    ];
    // Comparing the filtered list with an empty one makes a failure print the uncovered names.
    expect(sent.filter((name) => !(name in expected))).toEqual([]);
  });

  // The family's name is passed separately for the test title; the class itself comes fourth,
  // beyond the three placeholders.
  it.each(
    Object.entries(expected).map(([name, [code, family]]) => [name, code, family.name, family] as const),
  )('%s → %s, a kind of %s', (name, code, _familyName, family) => {
    const payload = { gameId: 'OV' };
    const error = createInstallerError({ code: name, message: 'it broke', payload });
    expect(error.code).toBe(code);
    expect(error).toBeInstanceOf(family);
    expect([error.message, error.payload]).toEqual(['it broke', payload]);
    // Names on the fallback give a plain InstallerError whose name is 'InstallerError', so the
    // name check applies just to those with a class of their own.
    if (code !== '2000') expect(error.name).toBe(name);
  });

  it('gives unknown names the installer default with their message and payload', () => {
    const error = createInstallerError({ code: 'SomethingElse', message: 'odd', payload: [1] });
    // Exact class: the subclasses would pass an instanceof check too.
    expect(error.constructor).toBe(InstallerError);
    expect([error.code, error.message, error.payload]).toEqual(['2000', 'odd', [1]]);
    expect(createInstallerError(undefined).code).toBe('2000');
  });

  it('never gives the codes no name produces', () => {
    const codes = Object.keys(expected).map((name) => createInstallerError({ code: name }).code);
    expect(codes).not.toEqual(expect.arrayContaining(['3006']));
    // 8000 is LocalSettingsError's own default, which no name reaches because the fallback is
    // InstallerError. 3006 is in the display table without a class.
    for (const code of ['3006', '8000', '8002', '8003']) expect(codes).not.toContain(code);
  });
});

describe('createLaunchError', () => {
  // Unlike the installer side, the input is already a display code. 6099 is unknown, and 2000
  // belongs to the installer table; both fall to the base class.
  it.each([
    ['6001', 'NoGameFilesLaunchError'],
    ['6002', 'AntiCheatLaunchError'],
    ['6003', 'GameAlreadyRunningLaunchError'],
    ['7000', 'GameCrashLaunchError'],
    ['6099', 'LaunchError'],
    ['2000', 'LaunchError'],
  ])('%s gives %s', (code, name) => {
    const error = createLaunchError({ code, message: 'no', payload: undefined });
    expect(error).toBeInstanceOf(LaunchError);
    expect(error.name).toBe(name);
    // In the fallback rows the incoming code is replaced by 6000; in the others it comes back
    // unchanged, 7000 included.
    expect(error.code).toBe(name === 'LaunchError' ? '6000' : code);
  });

  it('keeps the running copy of an already-running game', () => {
    // The process travels beside the payload as a field of its own, which the other launch classes
    // do not have.
    const runningProcess = { pid: 42, path: 'C:\\Games\\OV\\Game.exe' };
    const error = createLaunchError({ code: '6003', message: 'running', runningProcess });
    expect(error).toBeInstanceOf(GameAlreadyRunningLaunchError);
    expect((error as GameAlreadyRunningLaunchError).runningProcess).toEqual(runningProcess);
  });
});
