// Who is signed in: the user's records in the page store and the settings store, sessions for
// further environments, the profile, and the sign-out sequence.

import type { Device, Session, UserIdentity } from '../../../lib/shared/records/user';
import { apiServices } from '../api/api-services';
import { isSendableSession } from '../api/mappers';
import type { UserProfile } from '../api/records';
import { LauncherApiError } from '../foundations/errors/api-errors';
import { AppError } from '../foundations/errors/app-errors';
import { bridge } from '../foundations/bridge';
import { launcherStore } from '../store/launcher-store';
import { queryClient, queryKeys } from './query-client';
import { endSignIn, sessionGuard } from './session-guard';
import { optionalService, service } from './registry';
import { text } from './text';
import type { UserSessionPort } from './ports';

const state = () => launcherStore.getState();

// A stored or derived session is used only when it can go out as a header and a cookie.
const isComplete = isSendableSession;

export class UserSessionService implements UserSessionPort {
  /** The session of an environment (the signed-in platform's by default), derived when missing. */
  async getSession(platformId: string = state().application.platformMaster): Promise<Session> {
    const { sessions } = state().user;
    const held = Object.hasOwn(sessions, platformId) ? (sessions[platformId] as Partial<Session>) : undefined;
    if (isComplete(held)) return held;
    const still = sessionGuard();
    const session = await queryClient.fetchQuery({
      queryKey: queryKeys.signinSession(platformId),
      queryFn: () => apiServices().authentication.getSignInSession(platformId),
    });
    if (!isComplete(session)) {
      throw new LauncherApiError(
        `Not able to log-in to ${platformId} platform.`,
        '',
        undefined,
        platformId,
        '1000',
      );
    }
    if (still()) state().user.actions.setSession(session, platformId);
    return session;
  }

  setSession({
    session,
    platform,
    remember = false,
  }: {
    session: Session;
    platform?: string;
    remember?: boolean;
  }): void {
    state().user.actions.setSession(session, platform, remember);
  }

  /**
   * Empties an environment's session and drops the session derived for it from the cache, so
   * the next `getSession` asks the platform for a new one instead of the expired one.
   */
  clearSession(platformId: string): void {
    state().user.actions.clearSession(platformId);
    queryClient.removeQueries({ queryKey: queryKeys.signinSession(platformId), exact: true });
  }

  /** Keeps a new sign-in's records (on disk too when remembered) and tells the main process who it is. */
  completeSignIn(
    { identity, session, device }: { identity: UserIdentity; session: Session; device?: Device | null },
    remember: boolean,
  ): void {
    this.setSession({ session, remember });
    this.setIdentity({ identity, remember });
    if (device) this.setDevice({ device, remember });
    bridge().authentication.onSignInSuccess({
      accountName: identity.username,
      trackingMetricsId: identity.trackingMetricsId,
      heapAccountId: identity.heapAccountId,
    });
  }

  setIdentity({ identity, remember = false }: { identity: UserIdentity | null; remember?: boolean }): void {
    endSignIn();
    state().user.actions.setIdentity(identity, remember);
  }

  setDevice({ device, remember = false }: { device: Device | null; remember?: boolean }): void {
    state().user.actions.setDevice(device, remember);
  }

  setProfile(profile: UserProfile | null): void {
    state().user.actions.setProfile(profile);
    state().user.actions.setIsInProbation(!!profile?.probationUntil);
  }

  /** The profile from the platform; one that arrives after its account signed out is not kept. */
  async getProfile(): Promise<UserProfile> {
    const still = sessionGuard();
    const profile = await queryClient.fetchQuery({
      queryKey: queryKeys.profile,
      queryFn: () => apiServices().profile.getProfile(),
    });
    if (still()) this.setProfile(profile);
    return profile;
  }

  async fetchProfile(): Promise<void> {
    if (!this.isLoggedIn()) return;
    const still = sessionGuard();
    try {
      const profile = await queryClient.ensureQueryData({
        queryKey: queryKeys.profile,
        queryFn: () => apiServices().profile.getProfile(),
      });
      if (still()) this.setProfile(profile);
    } catch (error) {
      // The sign-out cancels the request: that is no failure.
      if (still()) bridge().log.error('[User] fetchProfile error', error);
    }
  }

  isLoggedIn(fallbackSession?: Session | null, fallbackIdentity?: UserIdentity | null): boolean {
    const { user, application } = state();
    const session = Object.hasOwn(user.sessions, application.platformMaster)
      ? user.sessions[application.platformMaster]
      : fallbackSession;
    return !!session && !!(user.identity ?? fallbackIdentity);
  }

  resetUser({ clearDevice = false }: { clearDevice?: boolean } = {}): void {
    endSignIn();
    state().user.actions.resetUser(clearDevice);
  }

  async logOutCurrentUser({ clearDevice = false }: { clearDevice?: boolean } = {}): Promise<void> {
    // Answers that arrive while the platform ends the session are already the old account's.
    endSignIn();
    const { application, user } = state();
    const dropDevice = user.device?.duration === 'session' || clearDevice;
    const session = user.sessions[application.platformMaster] as Partial<Session> | undefined;
    let failure: unknown;
    if (session && Object.keys(session).length > 0) {
      try {
        apiServices().games.clearClaims();
        await apiServices().authentication.signOut({ clearDevice: dropDevice });
      } catch (error) {
        if (error instanceof Error && !service('connection').isOffline()) {
          failure = error;
          const logoutFailed = new AppError(`[Logout] Error:  Failed ${String(error)}`, 'logoutFailed');
          await service('dialogs').runErrorActions({
            handler: {
              type: 'displayAcknowledgeDialog',
              args: {
                title: text('dialog', 'dialog_warning_logout_title'),
                content: text('dialog', 'dialog_warning_logout_error'),
              },
            },
            error: logoutFailed,
          });
        }
      }
    }
    // Every step runs even when one before it fails, so no stored session outlives a sign-out.
    const steps: Array<[string, () => void]> = [
      ['guide', () => optionalService('guide')?.reset()],
      ['queries', () => queryClient.clear()],
      ['authentication', () => service('thirdPartyAuth').resetAuthentication()],
      ['application', () => state().application.actions.resetApplication()],
      ['presence', () => optionalService('presence')?.reset()],
      ['user', () => this.resetUser({ clearDevice })],
      ['sign-out notice', () => bridge().authentication.setSignOut()],
    ];
    for (const [name, step] of steps) {
      try {
        step();
      } catch (error) {
        bridge().log.error(`[Logout] resetting ${name} failed`, error);
        failure ??= error;
      }
    }
    if (failure) throw failure;
  }
}
