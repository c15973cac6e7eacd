// Failures of the web platform's API. Each class fixes a four-digit code and carries the
// envelope that caused it and the `errors` message key of the text the user sees.

/** The answer of every launcher-API endpoint, also built by the transport for non-JSON failures. */
export interface ApiEnvelope<T = unknown> {
  code: string;
  success: number;
  msg: string;
  data: T;
}

/**
 * Carries two codes that can differ. For a known failure, code is the class's own, such as '1002',
 * while payload.code keeps the server's, such as 'ErrWrongPassword_email'.
 */
export class LauncherApiError extends Error {
  code: string;
  payload: ApiEnvelope;
  environment: string | null;
  /**
   * Not always a key: for server codes listed with null, toApiError puts the server's msg here,
   * and for unknown codes it is empty.
   */
  messageKey: string;

  /**
   * Defaults are evaluated from left to right, so the default payload can reuse message. Called
   * without arguments, this gives 'Unknown Error' in both places and code '1000'.
   */
  constructor(
    message = 'Unknown Error',
    messageKey = '',
    payload: ApiEnvelope = { code: '1000', success: 0, msg: message, data: {} },
    environment: string | null = null,
    code = '1000',
  ) {
    // The default above covers only undefined. An empty message, which toApiError passes when the
    // envelope has no usable msg, is replaced here.
    super(message || 'Unknown Error');
    // new.target is the class that was actually constructed, so subclasses get their own name
    // without setting it.
    this.name = new.target.name;
    this.code = code;
    this.payload = payload;
    this.environment = environment;
    this.messageKey = messageKey;
  }
}

/**
 * Leaves out the code, which each class fixes for itself, and makes the other four arguments
 * required, unlike in the base class.
 */
type ApiErrorArgs = [message: string, messageKey: string, payload: ApiEnvelope, environment: string | null];

/**
 * Each call returns a distinct class, so instanceof tells the failures apart while all of them
 * remain LauncherApiError.
 */
function apiErrorClass(code: string, name: string) {
  const cls = class extends LauncherApiError {
    constructor(...[message, messageKey, payload, environment]: ApiErrorArgs) {
      super(message, messageKey, payload, environment, code);
    }
  };
  // A class's name is read-only, so plain assignment would throw, but it may be redefined. Without
  // this step every error would be named 'cls', after the constant above.
  Object.defineProperty(cls, 'name', { value: name });
  return cls;
}

/**
 * Shares '1000' with the base class's default, so the code alone does not tell the two apart.
 */
export const GenericApiError = apiErrorClass('1000', 'GenericApiError');
export const WrongCredentialsError = apiErrorClass('1002', 'WrongCredentialsError');
export const MfaRequiredError = apiErrorClass('1003', 'MfaRequiredError');
export const WrongMfaCodeError = apiErrorClass('1004', 'WrongMfaCodeError');
/**
 * No entry of serverCodes leads to this class, so toApiError does not produce it.
 */
export const ConnectionFailedError = apiErrorClass('1005', 'ConnectionFailedError');
export const NotAuthenticatedError = apiErrorClass('1006', 'NotAuthenticatedError');
export const InvalidClaimsError = apiErrorClass('1007', 'InvalidClaimsError');
export const MaxLoginAttemptsError = apiErrorClass('1008', 'MaxLoginAttemptsError');
export const SessionExpiredError = apiErrorClass('1009', 'SessionExpiredError');
export const CaptchaRequiredError = apiErrorClass('1010', 'CaptchaRequiredError');
export const InvalidCaptchaError = apiErrorClass('1011', 'InvalidCaptchaError');
export const DeprecatedApiError = apiErrorClass('1012', 'DeprecatedApiError');
export const AgreementsRequiredError = apiErrorClass('1013', 'AgreementsRequiredError');
export const ExpiredTokenError = apiErrorClass('1014', 'ExpiredTokenError');
export const TokenError = apiErrorClass('1015', 'TokenError');
export const NoGamePackageError = apiErrorClass('1016', 'NoGamePackageError');
/**
 * This class and the next three, '1017' to '1020', have no entry in serverCodes either.
 */
export const ApiDeniedError = apiErrorClass('1017', 'ApiDeniedError');
export const TooManyRequestsError = apiErrorClass('1018', 'TooManyRequestsError');
export const ApiUnavailableError = apiErrorClass('1019', 'ApiUnavailableError');
export const ApiInternalServerError = apiErrorClass('1020', 'ApiInternalServerError');
export const ValidationFailedError = apiErrorClass('1021', 'ValidationFailedError');
export const AccountNotFoundError = apiErrorClass('1022', 'AccountNotFoundError');

type ApiErrorClass = ReturnType<typeof apiErrorClass>;

/** Server result codes the page knows; the key `null` means the server's own `msg` is shown. */
const serverCodes: Record<string, [ApiErrorClass, string, string | null]> = {
  ErrWrongPassword_email: [WrongCredentialsError, 'Quarn wrong credentials', 'error_wrong_credentials'],
  ErrMultiStepRequired: [MfaRequiredError, 'Quarn MFA required', 'error_authentication_mfa'],
  ErrMultiStepWrongCode: [WrongMfaCodeError, 'Quarn MFA code invalid', 'error_wrong_mfa_code'],
  ErrNotAuthenticated: [NotAuthenticatedError, 'Quarn not authenticated', 'error_not_authenticated'],
  ErrClaimsInvalid: [InvalidClaimsError, 'Quarn invalid claims', 'error_invalid_claims'],
  ErrMaxThrottleLogin: [MaxLoginAttemptsError, 'Quarn max login attempt', 'error_max_login_attempt'],
  errAuthExpired: [SessionExpiredError, 'Quarn authentication expired', 'error_session_expired'],
  ErrCaptchaRequiredLauncher: [CaptchaRequiredError, 'Quarn captcha required', 'error_captcha_required'],
  ErrInvalidChallengeCode: [InvalidCaptchaError, 'Quarn captcha invalid', 'error_captcha_invalid'],
  ErrDeprecatedApi: [DeprecatedApiError, 'Launcher update required.', 'error_api_deprecated_request'],
  ErrAgreementsRequired: [AgreementsRequiredError, 'Quarn agreement required', null],
  ErrExpiredToken: [ExpiredTokenError, 'Quarn expired token', null],
  ErrToken: [TokenError, 'Quarn error token', null],
  ErrNoGamePackage: [NoGamePackageError, 'Quarn no game package found', null],
  ErrValidationFailed: [
    ValidationFailedError,
    'Quarn request validation failed',
    'error_api_validation_failed',
  ],
  ErrAccountNotFound: [AccountNotFoundError, 'Quarn account not found', 'error_api_validation_failed'],
};

/** The error of a failed envelope, by its server code (compared exactly). Never throws. */
export function toApiError(envelope: ApiEnvelope, environment: string | null): LauncherApiError {
  // The envelope may not match its type at run time: a numeric code 5 becomes '5', and a missing
  // code or envelope becomes ''.
  const code = typeof envelope?.code === 'string' ? envelope.code : String(envelope?.code ?? '');
  const msg = typeof envelope?.msg === 'string' ? envelope.msg : '';
  // Object.hasOwn keeps inherited names such as 'constructor' from being taken for entries. Case
  // counts too: 'errAuthExpired' is found, 'ErrAuthExpired' is not.
  const known = Object.hasOwn(serverCodes, code) ? serverCodes[code] : undefined;
  if (known) {
    const [Cls, message, key] = known;
    // For ErrExpiredToken with the msg 'Sign in again', the message is 'Quarn expired token' and
    // messageKey is 'Sign in again'. Only null falls through to msg.
    return new Cls(message, key ?? msg, envelope, environment);
  }
  // An unknown code is kept as the error's own code, so here it need not have four digits:
  // 'ErrOther' with an empty msg gives code 'ErrOther' and the message 'Unknown Error'.
  return new LauncherApiError(msg, '', envelope, environment, code);
}

/** `success` and the message of an evaluation of the permission policy. */
export interface PermissionResult {
  success: boolean;
  message: string | null;
}

/** A permission of the policy failed; not an API error (analytics report it as "1001"). */
export class AuthorizationError extends Error {
  /**
   * The evaluation that failed, kept whole for the catcher. The class extends Error directly, so a
   * check for LauncherApiError does not match it and it has no code field.
   */
  readonly result: PermissionResult;
  constructor(message: string, result: PermissionResult) {
    super(message);
    this.name = 'AuthorizationError';
    this.result = result;
  }
}
