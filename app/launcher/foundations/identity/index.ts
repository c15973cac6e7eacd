export { createIdentityClient, IdentityClient, type IdentityInfo } from './identity-client';
export * from './json-http-client';
export * from './errors';
export { BaseError, backoffDelay, errorHook, setErrorHook, packageLogger, toError } from './support';
