export {
  AuthenticationService,
  DEFAULT_HANDSHAKE_MS,
  type AuthenticationListenerRegistry,
} from './authentication-service';
export { GrpcClientService, LISTEN_TIMEOUT_MS, type GrpcClientSettings } from './grpc-client-service';
export {
  PushClientWrapper,
  createPushClient,
  type PushClientFactory,
  type PushClientLike,
} from './push-client-wrapper';
export { PushClient, pushServiceConstructor, ANY_TYPE_URL_PREFIX, type PushIdentity } from './push-client';
export { readSignInToken, normalizePushHost, type PushSignInToken } from './sign-in-token';
export { pushSettings, PUSH_HOST_VARIABLE, PUSH_CA_FILE_VARIABLE } from './settings';
