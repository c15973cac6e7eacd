// The page made fresh for a test against the web-platform stand-in: the stand-in's records, the
// page's store, query cache and services, a fake bridge, new API services and, unless asked not to,
// the stand-in's player signed in.

import { ApiServices, setApiServices } from '../../api/api-services';
import type { StandIn } from '../../api/testing/stand-in';
import { launcherStore } from '../../store/launcher-store';
import { installFakeBridge, type FakeBridge } from '../../store/testing/fake-bridge';
import { provideApplicationServices } from '../index';
import { provideDialogs } from '../../screens/dialogs';
import { queryClient } from '../query-client';
import { resetServices, service } from '../registry';

export interface FreshPageOptions {
  /** What the fake bridge answers. */
  bridgeAnswers?: Parameters<typeof installFakeBridge>[0];
  /** Runs once the stand-in, the store and the services are fresh: provides the test's own fakes. */
  provide?(): void;
  /** Runs on the new API services before the page is given them. */
  configure?(api: ApiServices): void;
  /** Whether the player signs in (they do unless this is false). */
  signIn?: boolean;
}

export async function freshPage(
  standIn: StandIn,
  { bridgeAnswers, provide, configure, signIn = true }: FreshPageOptions = {},
): Promise<{ api: ApiServices; bridge: FakeBridge }> {
  standIn.platform.reset();
  const initial = launcherStore.getInitialState();
  launcherStore.setState(initial, true);
  launcherStore.setState({ application: { ...initial.application, platformMaster: 'reviewapp' } });
  queryClient.clear();
  const bridge = installFakeBridge(bridgeAnswers);
  resetServices();
  provideApplicationServices();
  provideDialogs();
  provide?.();
  const api = new ApiServices({ fetch: standIn.fetch, bridge: standIn.bridge });
  await api.launcherClient.ready;
  configure?.(api);
  setApiServices(api);
  if (signIn) {
    const { identity, session } = await api.authentication.signIn({
      username: 'player@quarn.example',
      password: 'correct horse',
    });
    service('userSession').setIdentity({ identity });
    service('userSession').setSession({ session: session! });
  }
  return { api, bridge };
}
