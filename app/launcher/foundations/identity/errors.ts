/*
 * Sorts failed requests by how far they got: no response, an error status, an empty envelope or an
 * envelope that reports failure. Each class descends from `BaseError`, so one `instanceof` test
 * catches them all, while `HttpError` narrows to status failures and `NetworkError`.
 */
import { BaseError, type BaseErrorOptions } from './support';

interface RequestDetails {
  url: string;
  method: string;
}

/** An envelope whose `success` is not 1. */
export class IdentityApiError extends BaseError {
  readonly apiCode: string;
  readonly apiMessage: string;
  readonly apiData: unknown;

  constructor(apiCode: string, apiMessage: string, apiData: unknown, details?: RequestDetails) {
    // With an empty message the code stands in, so `ErrThrottleLimit` and "" read "API Error:
    // ErrThrottleLimit", while `apiMessage` keeps the "".
    super(apiMessage || `API Error: ${apiCode}`, {
      code: apiCode,
      details: details ? { ...details } : undefined,
    });
    this.apiCode = apiCode;
    this.apiMessage = apiMessage;
    this.apiData = apiData;
  }

  get isAuthorizationError(): boolean {
    return this.apiCode === 'ErrAccessDenied' || this.apiCode === 'ErrAccountNotActive';
  }
  get isThrottled(): boolean {
    return this.apiCode === 'ErrThrottleLimit';
  }
  get isValidationError(): boolean {
    return this.apiCode === 'ErrValidationFailed' || this.apiCode === 'ErrJsonSchemaValidation';
  }
  get isProbationError(): boolean {
    return this.apiCode === 'ErrMemberIsProbated';
  }
  get isAuthenticationError(): boolean {
    return this.apiCode === 'ErrNotAuthenticated';
  }
  get isSearchDisabledError(): boolean {
    return this.apiCode === 'ErrSearchDisabled';
  }

  /**
   * Null unless the code is a validation one and the data is an object; an array passes too.
   */
  getValidationErrors(): unknown {
    return this.isValidationError && typeof this.apiData === 'object' && this.apiData !== null
      ? this.apiData
      : null;
  }
}

/** The platform answered JSON null: no envelope at all. */
export class EmptyEnvelopeError extends BaseError {
  constructor(details: RequestDetails) {
    super('Empty response envelope', { details: { ...details } });
  }
}

export class HttpError extends BaseError {
  readonly httpStatusCode?: number;
  constructor(message: string, httpStatusCode?: number, options: BaseErrorOptions = {}) {
    // The explicit status wins over `options.statusCode`. When just the option is given, the base
    // class receives it but `httpStatusCode` stays undefined.
    super(message, { ...options, statusCode: httpStatusCode ?? options.statusCode });
    if (httpStatusCode !== undefined) this.httpStatusCode = httpStatusCode;
  }
}

export class BadRequestError extends HttpError {}
export class UnauthorizedError extends HttpError {}
export class ForbiddenError extends HttpError {}
export class NotFoundError extends HttpError {}
export class MethodNotAllowedError extends HttpError {}
export class ServerError extends HttpError {}

/** Building or sending the request failed: there is no HTTP status. */
export class NetworkError extends HttpError {
  constructor(message: string, cause: Error) {
    // The undefined status lets callers tell this from an answered request.
    super(message, undefined, { cause, stack: cause.stack });
  }
}
