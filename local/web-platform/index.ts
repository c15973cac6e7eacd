export {
  startWebPlatform,
  envelope,
  failedEnvelope,
  API_BASE_PATH,
  STATUS_BASE_PATH,
  type ApiEnvelope,
  type EndpointHandler,
  type HandlerAnswer,
  type RecordedRequest,
  type StatusDocument,
  type WebPlatformFault,
  type WebPlatformOptions,
  type WebPlatformServer,
} from './server';
export {
  createPlatform,
  defaultAccounts,
  defaultCaptchaText,
  defaultLibrary,
  DEVICE_HEADER,
  libraryAtTheCaps,
  SESSION_HEADER,
  SESSION_NAME,
  type Account,
  type LibraryChannel,
  type LibraryGame,
  type PlatformModel,
  type PlatformOptions,
  type ReleaseSource,
} from './platform';
export { captchaPng, signToken } from './tokens';
export { CONTENT_ORIGIN_VARIABLE, contentOriginFrom, releaseSourceOf } from './content';
