import { bridge } from '../foundations/bridge';
import { runWithAppLayoutWipe } from './app-layout-wipe';
import { service } from './registry';

/**
 * Signs the user out behind the full-window wipe (at once while wipes are off). The answer
 * cancels a sign-out that is still waiting for the wipe.
 */
export function logoutWithWipe(): (() => void) | undefined {
  const signOut = () => {
    void service('userSession')
      .logOutCurrentUser()
      .catch((error: unknown) => bridge().log.error('[Logout] sign-out failed', error));
  };
  return runWithAppLayoutWipe(signOut, { type: 'in' });
}
