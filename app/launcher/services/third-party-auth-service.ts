// Sign-in through an external identity provider: the page asks the web platform for a
// connection token, the main process listens on the push service, the provider's page opens in
// the user's browser, and the pushed result signs the user in.

import type { Unsubscribe } from '../../../lib/shared/bridge-api';
import type { PushSignInResult } from '../../../lib/shared/records/user';
import { apiServices } from '../api/api-services';
import type { SignInData } from '../api/mappers';
import { bridge } from '../foundations/bridge';
import { RoutePath } from '../foundations/routes';
import { launcherStore } from '../store/launcher-store';
import type { LauncherState } from '../store/state';
import { buildPlatformUrl } from './platform-url';
import type { ThirdPartyAuthPort } from './ports';
import { service } from './registry';

type Provider = NonNullable<LauncherState['authentication']['provider']>;

const state = () => launcherStore.getState();
const slice = () => state().authentication.actions;

export class ThirdPartyAuthService implements ThirdPartyAuthPort {
  private removers: Unsubscribe[] = [];
  /** Counts starts and cancels: a flow whose number has moved on was cancelled or replaced. */
  private attempt = 0;

  async startThirdPartyAuthProcess(provider: Provider): Promise<void> {
    const attempt = ++this.attempt;
    slice().setProvider(provider);
    slice().setStatus('connecting');
    try {
      const token = await apiServices().quarnClient.getConnectionToken(state().user.device);
      if (attempt !== this.attempt) return;
      if (typeof token !== 'string' || token === '') throw new Error('The connection flow gave no token');
      bridge().authentication.setAuthenticationProcessStart(token);
      this.registerEventListener();
    } catch (error) {
      if (attempt !== this.attempt) return;
      bridge().log.error('[ThirdPartyAuth] the sign-in could not start', error);
      this.cancelThirdPartyAuthProcess();
      slice().setStatus('error');
    }
  }

  cancelThirdPartyAuthProcess(): void {
    this.attempt += 1;
    this.resetAuthentication();
    this.removeEventListener();
    bridge().authentication.setCancelThirdPartyAuth();
  }

  registerEventListener(): void {
    // A second start replaces the first one's listeners.
    this.removeEventListener();
    const auth = bridge().authentication;
    this.removers = [
      auth.onAuthenticationProcessStartSuccessful((id) => this.setAuthenicationProcessStartSuccess(id)),
      auth.onAuthenticationProcessStartFailed(() => this.setAuthenticationProcessFailed()),
      auth.onAuthenticationProcessSuccess((data) => void this.setAuthenticationSuccessful(data)),
      auth.onAuthenticationProcessFailed(() => this.setAuthenticationProcessFailed()),
      auth.onAuthenticationProcessTimeout(() => this.setAuthenticationProcessTimeout()),
    ];
  }

  removeEventListener(): void {
    for (const remove of this.removers.splice(0)) remove();
  }

  /** Opens "/launcher/oauth/<provider code>/<connection id>" on the web platform in the browser. */
  openAuthWindow(): void {
    const { connectionId, provider } = state().authentication;
    if (!connectionId || !provider?.code) return;
    const path = `/launcher/oauth/${encodeURIComponent(provider.code)}/${encodeURIComponent(connectionId)}`;
    bridge().window.setOpenExternalWindow(buildPlatformUrl(path));
  }

  setAuthenicationProcessStartSuccess(connectionId: string): void {
    slice().setStatus('connected');
    slice().setConnectionId(connectionId);
    this.openAuthWindow();
  }

  async setAuthenticationSuccessful(data: PushSignInResult): Promise<void> {
    this.removeEventListener();
    const attempt = this.attempt;
    try {
      await this.retrieveUserInfo(data, () => attempt === this.attempt);
      if (attempt === this.attempt) window.location.hash = RoutePath.HOME;
    } catch (error) {
      if (attempt !== this.attempt) return;
      bridge().log.error('[ThirdPartyAuth] the sign-in failed', error);
      slice().setStatus('error');
    }
  }

  setAuthenticationProcessFailed(): void {
    this.removeEventListener();
    slice().setStatus('error');
  }

  setAuthenticationProcessTimeout(): void {
    this.removeEventListener();
    slice().setStatus('timeout');
  }

  /** Signs in with the pushed result and keeps all three records. */
  async retrieveUserInfo(data: PushSignInResult, current: () => boolean = () => true): Promise<void> {
    const previousDevice = state().user.device?.value ?? null;
    const { identity, session, device } = await apiServices().authentication.signInThirdParty(
      data as SignInData,
      previousDevice,
    );
    // Cancelled while the result was being checked: the session just opened is closed, nothing kept.
    if (!current()) {
      await apiServices()
        .authentication.signOut()
        .catch((error: unknown) =>
          bridge().log.warn('[ThirdPartyAuth] could not end a cancelled sign-in', error),
        );
      return;
    }
    service('userSession').completeSignIn({ identity, session, device }, true);
  }

  resetAuthentication(): void {
    slice().setCaptcha(null);
    slice().setConnectionId(null);
    slice().setProvider(null);
    slice().setStatus(null);
  }

  async fetchCaptcha(): Promise<void> {
    slice().setCaptcha(await apiServices().authentication.getCaptcha());
  }
}
