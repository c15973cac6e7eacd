// Reads the sign-in token, checks its push endpoint against the environment's allow-list,
// builds the client's identity and options, and starts listening within 30 s.

import type { Logger } from '../../shared/logger';
import { PushClient, type PushClientOptions, type PushIdentity } from './push-client';
import { PushClientWrapper, type PushClientFactory } from './push-client-wrapper';
import { normalizePushHost, readSignInToken, type PushSignInToken } from './sign-in-token';
import { traceLoggerFor } from './tracing';

export const LISTEN_TIMEOUT_MS = 30_000;
export const INITIAL_CONNECTION_TIMEOUT_MS = 5000;
/** Never listened on: the client only needs some default endpoint. */
export const PLACEHOLDER_ENDPOINT = 'localhost:50051';

export interface GrpcClientSettings {
  /** The push endpoints ("host:port") of the launcher's environment. */
  allowedHosts: readonly string[];
  /** Trust anchors (PEM) for the push endpoint; the system's roots otherwise. */
  rootCertificates?: Buffer;
  development: boolean;
}

export class GrpcClientService {
  platformClient: PushClientWrapper | null = null;

  constructor(
    readonly onMessageCallback: (message: unknown) => unknown,
    private readonly settings: GrpcClientSettings,
    private readonly log: Logger,
    private readonly clientFactory?: PushClientFactory,
  ) {}

  /** Resolves to the token's claims once listening has started; fails otherwise. */
  async startPlatformClient(jwt: string): Promise<PushSignInToken> {
    let claims: PushSignInToken;
    try {
      claims = readSignInToken(jwt);
    } catch (error) {
      this.log.error(`[GRPC CLIENT SERVICE] ${(error as Error).message}`);
      throw error;
    }
    // The claims are unverified: the token goes only to an endpoint this environment knows.
    const allowed = this.settings.allowedHosts.map(normalizePushHost);
    const host = normalizePushHost(String(claims.host));
    if (!allowed.includes(host)) {
      this.log.error(`[GRPC CLIENT SERVICE] Push host ${host} is not allowed for this environment`);
      throw new Error(`Push host ${host} is not allowed`);
    }

    const base = {
      type: 'player' as const,
      claims: {
        displayname: claims.displayname,
        nickname: claims.nickname,
        account_id: claims.account_id,
        player_id: claims.player_id,
      },
    };
    const identity: PushIdentity = { ...base, subscriptionKey: PushClient.makeSubscriptionKey(base) };
    const options: PushClientOptions = {
      enabled: true,
      endpoints: {
        default: { endpoint: PLACEHOLDER_ENDPOINT, secure: false },
        listen: { endpoint: host, secure: true, token: jwt },
      },
      initialConnectionTimeoutMs: INITIAL_CONNECTION_TIMEOUT_MS,
      ...(this.settings.rootCertificates ? { rootCertificates: this.settings.rootCertificates } : {}),
      logger: traceLoggerFor(this.settings.development),
    };
    this.log.info(`[GRPC CLIENT SERVICE] Start platform client connection on ${host}`);
    // Messages of a client that has been replaced or stopped go nowhere.
    const wrapper: PushClientWrapper = new PushClientWrapper(
      (message) => (this.platformClient === wrapper ? this.onMessageCallback(message) : undefined),
      this.log,
      this.clientFactory,
    );
    wrapper.initializeClient([claims.topic], identity, options);
    this.platformClient = wrapper;
    await this.promiseWithTimeout(wrapper.startListening(), LISTEN_TIMEOUT_MS);
    return claims;
  }

  async stopPlatformClient(): Promise<void> {
    const client = this.platformClient;
    this.platformClient = null;
    await client?.stopListening();
  }

  /** Races listening against `ms`; either failure stops the client. */
  promiseWithTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        void this.stopPlatformClient().finally(() =>
          reject(new Error(`GRPC connection timeout after ${ms} ms`)),
        );
      }, ms);
      promise.then(
        (value) => {
          if (settled) return;
          settled = true;
          this.log.info('[GRPC CLIENT] Timeout cleared');
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          this.log.info(`[GRPC CLIENT] Timeout (${ms} ms) reached → shutting down`);
          void this.stopPlatformClient().finally(() => reject(error));
        },
      );
    });
  }
}
