import {
  AnalyticsEventName,
  ipcEvents,
  type Device,
  type Session,
  type SignInNotice,
  type UserIdentity,
} from '../../shared';
import type { Shell } from '../../platform/shell/types';
import { GlobalConfig } from '../config/global-config';
import type { ErrorReporter } from '../error-reporting';
import type { StoreAccessor } from '../store';
import type { AnalyticsSender, HandlerRegistry, Logger } from './contracts';
import { listenOnShell } from './listen';
import { storeWrite } from './store-write';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class UserService {
  constructor(deps: {
    shell: Shell;
    store: StoreAccessor;
    handlers: HandlerRegistry;
    log: Logger;
    analytics?: AnalyticsSender;
    errorReporter: ErrorReporter;
  }) {
    const { shell, store, handlers, log, analytics, errorReporter } = deps;
    const { user, signIn } = ipcEvents;
    // Each record is answered and stored whole, on its own channels; its values are never logged.
    handlers.registerHandler(user.USER_GET_SESSION, () => store.get<Session | null>('session'));
    handlers.registerHandler(user.USER_GET_IDENTITY, () => store.get<UserIdentity | null>('identity'));
    handlers.registerHandler(user.USER_GET_DEVICE, () => store.get<Device | null>('device'));
    listenOnShell(shell, log, user.USER_SET_SESSION, (_event, record) =>
      storeWrite(store, log, 'session', record ?? null),
    );
    listenOnShell(shell, log, user.USER_SET_IDENTITY, (_event, record) =>
      storeWrite(store, log, 'identity', record ?? null),
    );
    listenOnShell(shell, log, user.USER_SET_DEVICE, (_event, record) =>
      storeWrite(store, log, 'device', record ?? null),
    );

    listenOnShell(shell, log, signIn.USER_SIGNIN, (_event, notice: SignInNotice) => {
      const identity = {
        accountName: text(notice?.accountName),
        heapAccountId: text(notice?.heapAccountId),
        trackingMetricsId: text(notice?.trackingMetricsId),
      };
      GlobalConfig.getInstance().identity = identity;
      errorReporter.setUser({ ip_address: '{{auto}}', username: identity.accountName, ...identity });
      analytics?.send({ name: AnalyticsEventName.APP_SIGNEDIN });
    });

    listenOnShell(shell, log, signIn.USER_SIGNOUT, () => {
      // Sent first, so that the event still carries the account.
      analytics?.send({ name: AnalyticsEventName.APP_SIGNEDOUT });
      GlobalConfig.getInstance().identity = null;
      errorReporter.setUser(null);
    });
  }
}
