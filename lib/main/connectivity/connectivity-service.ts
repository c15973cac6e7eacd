// Answers the launcher page's connectivity questions and tells it when the connection is back.

import type { IpcEventManager } from '../../bridge/main';
import { ipcEvents } from '../../shared/channels';
import type { Logger } from '../../shared/logger';
import type { InternetDetector } from './internet-detector';

const C = ipcEvents.connectivity;

export type ConnectivityListenerRegistry = Pick<IpcEventManager, 'registerListenerEvent' | 'send'>;

export class ConnectivityService {
  constructor(
    private readonly ipcListenerManager: ConnectivityListenerRegistry,
    readonly internetDetector: InternetDetector,
    private readonly log: Logger,
  ) {
    ipcListenerManager.registerListenerEvent(C.CONNECTIVITY_CHECK_CONNECTION, () => void this.check());
    this.log.info('[ConnectivityService] Registered IPC listeners');
  }

  /** One check without retry; a request while one runs gets no answer. */
  private async check(): Promise<void> {
    if (this.internetDetector.isChecking()) return;
    if (await this.internetDetector.checkInternetConnectivity({ enableRetry: false }))
      this.setConnectionAvailable();
    else this.setConnectionUnavailable();
  }

  setConnectionAvailable(): void {
    // Online: no polling, so the page hears "available" once.
    this.internetDetector.stopIntervalChecking();
    this.ipcListenerManager.send(C.CONNECTIVITY_CONNECTION_AVAILABLE);
  }

  setConnectionUnavailable(): void {
    this.ipcListenerManager.send(C.CONNECTIVITY_CONNECTION_UNAVAILABLE);
    this.internetDetector.startIntervalChecking({
      closeIntervalOnSuccess: true,
      cbOnSuccess: () => this.ipcListenerManager.send(C.CONNECTIVITY_CONNECTION_AVAILABLE),
    });
  }

  /** Stops the polling (the window is closing). */
  dispose(): void {
    this.internetDetector.stopIntervalChecking();
  }
}
