// The web platform's environments. Addresses are configuration; what is fixed here is which
// environments share a host.

import type { EnvVars } from './env-vars';

export const environmentIds = [
  'local',
  'reviewapp',
  'preprod',
  'wixa',
  'tesk',
  'staging',
  'vendors',
  'prod',
] as const;

export type EnvironmentId = (typeof environmentIds)[number];

export interface EnvironmentAddresses {
  /** The launcher API: the host's address followed by "/api/launcher/v3". */
  apiUrl: string;
  /** The host's web root, without a final "/". */
  rootUrl: string;
  /** The community websocket: a host's address followed by "/ws/murmel". */
  wsMurmelUrl: string;
}

/** The hosts behind the environments, as host names (with a port when needed). */
export interface EnvironmentHosts {
  localDevelopment: string;
  staging: string;
  preProduction: string;
  publicTest: string;
  vendors: string;
  production: string;
}

export const environmentHostKeys = [
  'localDevelopment',
  'staging',
  'preProduction',
  'publicTest',
  'vendors',
  'production',
] as const satisfies readonly (keyof EnvironmentHosts)[];

export type Environments = Record<Exclude<EnvironmentId, 'reviewapp'>, EnvironmentAddresses> & {
  reviewapp: Partial<EnvironmentAddresses>;
};

const API_PATH = '/api/launcher/v3';
const WS_PATH = '/ws/murmel';

function web(host: string): Pick<EnvironmentAddresses, 'apiUrl' | 'rootUrl'> {
  const root = `https://${host}`;
  return { apiUrl: `${root}${API_PATH}`, rootUrl: root };
}

function socket(host: string, scheme: 'wss' | 'https' = 'wss'): string {
  return `${scheme}://${host}${WS_PATH}`;
}

/** The eight environments; `reviewapp` takes its addresses from the review variables. */
export function buildEnvironments(hosts: EnvironmentHosts, review: EnvVars = {}): Environments {
  const reviewapp: Partial<EnvironmentAddresses> = {};
  if (review.reviewAppApiUrl !== undefined) reviewapp.apiUrl = review.reviewAppApiUrl;
  if (review.reviewAppRootUrl !== undefined) reviewapp.rootUrl = review.reviewAppRootUrl;
  if (review.reviewAppMurmelWsUrl !== undefined) reviewapp.wsMurmelUrl = review.reviewAppMurmelWsUrl;
  return {
    local: { ...web(hosts.localDevelopment), wsMurmelUrl: socket(hosts.staging) },
    reviewapp,
    // The pre-production community socket is reached over https, not wss.
    preprod: { ...web(hosts.preProduction), wsMurmelUrl: socket(hosts.preProduction, 'https') },
    wixa: { ...web(hosts.publicTest), wsMurmelUrl: socket(hosts.staging) },
    tesk: { ...web(hosts.publicTest), wsMurmelUrl: socket(hosts.staging) },
    staging: { ...web(hosts.staging), wsMurmelUrl: socket(hosts.staging) },
    vendors: { ...web(hosts.vendors), wsMurmelUrl: socket(hosts.vendors) },
    prod: { ...web(hosts.production), wsMurmelUrl: socket(hosts.production) },
  };
}
