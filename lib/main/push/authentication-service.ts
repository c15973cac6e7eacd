// The launcher window's push sign-in handshake: listen for the token's topic, tell the page
// the connection id, and hand it the first result that settles the sign-in.

import type { IpcEventManager } from '../../bridge/main';
import { ipcEvents } from '../../shared/channels';
import type { Logger } from '../../shared/logger';
import type { PushSignInResult } from '../../shared/records';
import { timerDelay } from '../../shared/timers';
import { GrpcClientService, type GrpcClientSettings } from './grpc-client-service';
import type { PushClientFactory } from './push-client-wrapper';

const A = ipcEvents.authentication;
/**
 * Five minutes, used when the token's claims give no usable lifetime.
 */
export const DEFAULT_HANDSHAKE_MS = 300_000;

export type AuthenticationListenerRegistry = Pick<IpcEventManager, 'registerListenerEvent' | 'send'>;

/**
 * Runs one handshake at a time. A start opens the client and arms the timer, and onMessage waits
 * for a settling result, which goes through finish. The run counter and the active flag together
 * keep late work from reaching the page.
 */
export class AuthenticationService {
  timeoutHandle: ReturnType<typeof setTimeout> | null = null;
  readonly grpcClientService: GrpcClientService;
  /** Advanced by every start and end, so work of a finished handshake reports nothing. */
  private run = 0;
  /**
   * Set before the client starts, so a result that arrives while the start is still pending is
   * accepted.
   */
  private active = false;

  constructor(
    private readonly ipcListenerManager: AuthenticationListenerRegistry,
    settings: GrpcClientSettings,
    private readonly log: Logger,
    clientFactory?: PushClientFactory,
  ) {
    this.grpcClientService = new GrpcClientService(
      (message) => this.onMessage(message),
      settings,
      log,
      clientFactory,
    );
    ipcListenerManager.registerListenerEvent(A.AUTHENTICATION_PROCESS_START, (_event, jwt) => {
      void this.startAuthenticationProcess(jwt);
    });
    ipcListenerManager.registerListenerEvent(A.AUTHENTICATION_PROCESS_CANCEL, () => {
      void this.killAuthenticationProcess();
    });
  }

  async startAuthenticationProcess(jwt: string): Promise<void> {
    if (this.active || this.grpcClientService.platformClient) await this.killAuthenticationProcess();
    // Taken after the kill above, which advances the counter itself; a number taken earlier would
    // already be stale.
    const run = ++this.run;
    this.active = true;
    let claims;
    try {
      claims = await this.grpcClientService.startPlatformClient(jwt);
    } catch {
      // A cancel, a newer start or a settled result advanced the counter during the await, so this
      // failure is no longer the page's concern.
      if (run !== this.run) return;
      this.active = false;
      this.ipcListenerManager.send(A.AUTHENTICATION_PROCESS_START_FAILED);
      return;
    }
    // Without this check, a finished handshake would arm a timer and announce success.
    if (run !== this.run) return;
    // The claim is in seconds: 600 becomes 600000 ms. Zero, negative or non-numeric values fall
    // back to the default.
    const ttl = Number(claims.extended_ttl);
    this.startTimeoutCheck(Number.isFinite(ttl) && ttl > 0 ? ttl * 1000 : DEFAULT_HANDSHAKE_MS);
    this.ipcListenerManager.send(A.AUTHENTICATION_PROCESS_START_SUCCESSFUL, claims.connection_id);
  }

  startTimeoutCheck(ms: number): void {
    this.clearTimeout();
    // Neither active nor run changes on timeout, so a later result can still settle the sign-in.
    this.timeoutHandle = setTimeout(() => {
      this.timeoutHandle = null;
      // The client keeps listening until the page cancels or starts again.
      this.ipcListenerManager.send(A.AUTHENTICATION_PROCESS_TIMEOUT);
    }, timerDelay(ms));
  }

  clearTimeout(): void {
    if (this.timeoutHandle) clearTimeout(this.timeoutHandle);
    this.timeoutHandle = null;
  }

  onMessage(message: unknown): void {
    if (!this.active || message === null || typeof message !== 'object') return;
    const { success, errorMessage, data } = message as {
      success?: unknown;
      errorMessage?: unknown;
      data?: PushSignInResult;
    };
    // A failure without an error message settles nothing, and the handshake goes on.
    if (success === false && errorMessage !== undefined && errorMessage !== null && errorMessage !== '') {
      this.finish(() => this.ipcListenerManager.send(A.AUTHENTICATION_PROCESS_FAILED));
    } else if (success === true && (!data || typeof data !== 'object' || !data.session_id)) {
      // Success without a session_id is reported as a failure, which lets the next branch rely on
      // data.
      this.finish(() => this.ipcListenerManager.send(A.AUTHENTICATION_PROCESS_FAILED));
    } else if (success === true) {
      this.finish(() => this.ipcListenerManager.send(A.AUTHENTICATION_PROCESS_SUCCESSFUL, data!));
    }
  }

  /**
   * State is reset before tell runs, and the client's stop isn't awaited, so the page hears the
   * result without waiting for it.
   */
  private finish(tell: () => void): void {
    this.run++;
    this.active = false;
    this.clearTimeout();
    void this.grpcClientService.stopPlatformClient();
    tell();
  }

  /**
   * Sends the page no event. The stop is awaited so that a restart doesn't go on until it has
   * completed.
   */
  async killAuthenticationProcess(): Promise<void> {
    this.run++;
    this.active = false;
    this.clearTimeout();
    await this.grpcClientService.stopPlatformClient();
  }
}
