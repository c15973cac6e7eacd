import { AnalyticsEventName, ipcEvents, type SignInNotice } from '../../shared';
import type { Shell } from '../../platform/shell/types';
import { GlobalConfig } from '../config/global-config';
import type { ErrorReporter } from '../error-reporting';
import type { StoreAccessor } from '../store';
import type { AnalyticsSender, HandlerRegistry, Logger } from './contracts';
import { listenOnShell } from './listen';
import { storeWrite } from './store-write';

const records = [
  ['USER_GET_SESSION', 'USER_SET_SESSION', 'session'],
  ['USER_GET_IDENTITY', 'USER_SET_IDENTITY', 'identity'],
  ['USER_GET_DEVICE', 'USER_SET_DEVICE', 'device'],
] as const;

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
    for (const [get, set, key] of records) {
      handlers.registerHandler(user[get], () => store.get(key));
      // The records are stored whole; their values are never logged.
      listenOnShell(shell, log, user[set], (_event, record: unknown) =>
        storeWrite(store, log, key, record ?? null),
      );
    }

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
