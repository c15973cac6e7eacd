/*
 * Builds the gRPC push client's settings for one environment: the configured hosts, and outside
 * production builds also a host and root certificate named by environment variables.
 */
import { readFileSync } from 'node:fs';
import type { SharedConfiguration } from '../../shared/configuration';
import type { BuildMode } from '../config/run-mode';
import type { GrpcClientSettings } from './grpc-client-service';

/** In development and test runs: the local push service ("host:port") and its certificate (a PEM file). */
export const PUSH_HOST_VARIABLE = 'QUARN_PUSH_HOST';
export const PUSH_CA_FILE_VARIABLE = 'QUARN_PUSH_CA_FILE';

export function pushSettings(
  configuration: Pick<SharedConfiguration, 'pushHosts'>,
  environment: string,
  mode: { buildMode: BuildMode; development: boolean },
  env: Readonly<Record<string, string | undefined>>,
): GrpcClientSettings {
  const local = mode.buildMode !== 'production';
  // Copied, so that adding the local host leaves the configuration's own list unchanged; an
  // unlisted environment starts empty.
  const allowedHosts = [...(configuration.pushHosts?.[environment] ?? [])];
  const localHost = env[PUSH_HOST_VARIABLE];
  if (local && localHost && /^[a-z0-9.-]+:\d{1,5}$/i.test(localHost)) allowedHosts.push(localHost);
  const caFile = env[PUSH_CA_FILE_VARIABLE];
  return {
    allowedHosts,
    development: mode.development,
    ...(local && caFile ? { rootCertificates: readFileSync(caFile) } : {}),
  };
}
