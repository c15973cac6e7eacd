/*
 * Works out which addresses and DNS servers a connectivity check should use, without touching the
 * network itself. The shared configuration supplies the base values, and outside production three
 * environment variables may replace the install address, the resolvers and the port. An override
 * with no usable value is ignored in favour of the configured one.
 */
import type { SharedConfiguration } from '../../shared/configuration';
import type { BuildMode } from '../config/run-mode';

/** In development and test runs: the local install address, resolvers ("a.b.c.d" list) and their port. */
export const INSTALL_URL_VARIABLE = 'QUARN_INSTALL_URL';
export const DNS_RESOLVERS_VARIABLE = 'QUARN_DNS_RESOLVERS';
export const DNS_PORT_VARIABLE = 'QUARN_DNS_PORT';

/** The release-feed file probed below the install address. */
export const RELEASE_FEED_PROBE_PATH = '/rel/2/latest.yml';

export interface ConnectivitySettings {
  urlsToCheck: string[];
  dnsServers: string[];
  dnsPort: number;
}

export function connectivitySettings(
  configuration: Pick<SharedConfiguration, 'statusUrl' | 'installUrl' | 'connectivity'>,
  mode: { buildMode: BuildMode },
  env: Readonly<Record<string, string | undefined>>,
): ConnectivitySettings {
  const local = mode.buildMode !== 'production';
  const installOverride = env[INSTALL_URL_VARIABLE];
  const installUrl =
    local && installOverride && /^https?:\/\//.test(installOverride)
      ? installOverride
      : configuration.installUrl;
  const resolverOverride = (env[DNS_RESOLVERS_VARIABLE] ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^\d{1,3}(\.\d{1,3}){3}$/.test(part));
  // Unset gives NaN and an empty string gives 0; both fail the range check below, so the
  // configured port or 53 applies.
  const portOverride = Number(env[DNS_PORT_VARIABLE]);
  return {
    urlsToCheck: [
      configuration.statusUrl,
      ...(installUrl ? [`${installUrl.replace(/\/+$/, '')}${RELEASE_FEED_PROBE_PATH}`] : []),
    ],
    dnsServers:
      local && resolverOverride.length > 0
        ? resolverOverride
        : [...(configuration.connectivity?.dnsResolvers ?? [])],
    dnsPort:
      local && Number.isInteger(portOverride) && portOverride > 0 && portOverride < 65536
        ? portOverride
        : (configuration.connectivity?.dnsPort ?? 53),
  };
}
