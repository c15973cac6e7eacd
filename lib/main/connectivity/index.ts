/*
 * Joins the connectivity parts: a factory builds both probes from the settings, puts them into one
 * detector and hands that to the service, which is re-exported here along with the settings
 * reader.
 */
import type { Logger } from '../../shared/logger';
import { ConnectivityService, type ConnectivityListenerRegistry } from './connectivity-service';
import { DnsConnectivityDetector, HttpConnectivityDetector } from './detectors';
import { InternetDetector } from './internet-detector';
import type { ConnectivitySettings } from './settings';

export { ConnectivityService, type ConnectivityListenerRegistry } from './connectivity-service';
export { connectivitySettings, type ConnectivitySettings } from './settings';

/** The launcher window's connectivity service with its two probes. */
export function createConnectivityService(
  ipcListenerManager: ConnectivityListenerRegistry,
  settings: ConnectivitySettings,
  log: Logger,
): ConnectivityService {
  // No timings are passed, so the probes run with their default waits.
  const detector = new InternetDetector(
    new HttpConnectivityDetector(settings.urlsToCheck, log),
    new DnsConnectivityDetector(settings.dnsServers, log, settings.dnsPort),
    log,
  );
  // The constructor registers the listener, so requests are answered from here on.
  return new ConnectivityService(ipcListenerManager, detector, log);
}
