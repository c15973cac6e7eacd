/*
 * Chooses where analytics are posted: the two configured addresses or, outside production builds,
 * paths on a collector named in the environment.
 */
import type { SharedConfiguration } from '../../shared/configuration';
import type { BuildMode } from '../config/run-mode';
import type { AnalyticsAddresses } from './analytics-service';

/** In development and test runs, the origin of the local analytics collector (its port varies). */
export const ANALYTICS_COLLECTOR_VARIABLE = 'QUARN_ANALYTICS_URL';

export function analyticsAddresses(
  configuration: Pick<SharedConfiguration, 'analyticsUrl' | 'analyticsBatchUrl'>,
  mode: { buildMode: BuildMode },
  env: Readonly<Record<string, string | undefined>>,
): AnalyticsAddresses {
  const collector = env[ANALYTICS_COLLECTOR_VARIABLE];
  if (mode.buildMode !== 'production' && collector && /^https?:\/\//.test(collector)) {
    // Trailing slashes are cut first, so an origin ending in "/" gives "/event" and not "//event".
    const origin = collector.replace(/\/+$/, '');
    return { eventUrl: `${origin}/event`, batchUrl: `${origin}/batch` };
  }
  return { eventUrl: configuration.analyticsUrl, batchUrl: configuration.analyticsBatchUrl };
}
