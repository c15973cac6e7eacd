// The build's shared configuration: addresses, time-outs and error-reporting settings. Its
// values come from the build's configuration file, never from code; `parseSharedConfiguration`
// checks a loaded record and derives the environment addresses.

import {
  buildEnvironments,
  environmentHostKeys,
  environmentIds,
  type EnvironmentAddresses,
  type EnvironmentHosts,
  type EnvironmentId,
} from './environments';
import { MAX_TIMER_DELAY_MS } from './timers';

export interface InfoApp {
  appName: string;
  companyName: string;
  /** Folder in which the default library folder is made. */
  defaultLibraryPath: string;
  /** Name of the default library folder. */
  defaultLibraryFolder: string;
}

export interface ErrorReportingConfiguration {
  /** Address the error-reporting client sends to. */
  clientUrl: string;
  /** Address crash dumps are uploaded to. */
  crashDumpUploadUrl: string;
}

export type EnvironmentEndpoints = Pick<EnvironmentAddresses, 'apiUrl' | 'rootUrl'>;

export interface SharedConfiguration {
  infoApp: InfoApp;
  errorReporting: ErrorReportingConfiguration;
  analyticsUrl: string;
  analyticsBatchUrl: string;
  /** Launcher API and web root per environment; `reviewapp` is filled from the review variables. */
  env: Record<Exclude<EnvironmentId, 'reviewapp'>, EnvironmentEndpoints> & {
    reviewapp: Partial<EnvironmentEndpoints>;
  };
  statusUrl: string;
  /** Milliseconds after which the loader's wipe is triggered. */
  appLayoutLoaderWipeTrigger: number;
  notifications: { defaultDuration: number };
  loginDataRemovalTimeout: number;
  /** Per game id; `shadersPath` may hold %VARIABLE% parts. */
  games: Record<string, { shadersPath: string }>;
  /** The maker's install address; the release-feed file lies below it. */
  installUrl?: string;
  /** The public DNS resolvers (IPv4) that the connectivity check asks, and their port. */
  connectivity?: { dnsResolvers: string[]; dnsPort: number };
  /** Per environment, the push-service endpoints ("host:port") a sign-in token may name. */
  pushHosts?: Record<string, string[]>;
}

/** The configuration file's record: the environments are given by their hosts. */
export interface SharedConfigurationSource extends Omit<SharedConfiguration, 'env'> {
  environmentHosts: EnvironmentHosts;
}

export class ConfigurationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigurationError';
  }
}

type Checker = (value: unknown, path: string) => void;

function fail(path: string, what: string): never {
  throw new ConfigurationError(`Shared configuration: ${path} ${what}`);
}

const text: Checker = (value, path) => {
  if (typeof value !== 'string' || value.trim() === '') fail(path, 'must be a non-empty text');
};

const address: Checker = (value, path) => {
  text(value, path);
  let url: URL;
  try {
    url = new URL(value as string);
  } catch {
    fail(path, `is not an address: ${String(value)}`);
  }
  if (!['http:', 'https:'].includes(url.protocol)) fail(path, 'must be an http(s) address');
};

const host: Checker = (value, path) => {
  text(value, path);
  if (!/^[a-z0-9.-]+(:\d{1,5})?$/i.test(value as string)) fail(path, `is not a host name: ${String(value)}`);
};

const duration: Checker = (value, path) => {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    fail(path, 'must be a number of milliseconds, 0 or more');
  }
  // A timer fires anything longer at once.
  if ((value as number) > MAX_TIMER_DELAY_MS) fail(path, `must be at most ${MAX_TIMER_DELAY_MS} ms`);
};

function record(value: unknown, path: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(path, 'must be an object');
  return value as Record<string, unknown>;
}

/** Checks a loaded configuration record and gives the configuration, with `env` built. */
export function parseSharedConfiguration(value: unknown): SharedConfiguration {
  const root = record(value, 'configuration');
  const infoApp = record(root.infoApp, 'infoApp');
  for (const key of ['appName', 'companyName', 'defaultLibraryPath', 'defaultLibraryFolder']) {
    text(infoApp[key], `infoApp.${key}`);
  }
  const errorReporting = record(root.errorReporting, 'errorReporting');
  address(errorReporting.clientUrl, 'errorReporting.clientUrl');
  address(errorReporting.crashDumpUploadUrl, 'errorReporting.crashDumpUploadUrl');
  address(root.analyticsUrl, 'analyticsUrl');
  address(root.analyticsBatchUrl, 'analyticsBatchUrl');
  address(root.statusUrl, 'statusUrl');
  duration(root.appLayoutLoaderWipeTrigger, 'appLayoutLoaderWipeTrigger');
  duration(record(root.notifications, 'notifications').defaultDuration, 'notifications.defaultDuration');
  duration(root.loginDataRemovalTimeout, 'loginDataRemovalTimeout');
  const hosts = record(root.environmentHosts, 'environmentHosts');
  for (const key of environmentHostKeys) host(hosts[key], `environmentHosts.${key}`);
  const games = record(root.games, 'games');
  for (const [id, game] of Object.entries(games))
    text(record(game, `games.${id}`).shadersPath, `games.${id}.shadersPath`);

  if (root.installUrl !== undefined) address(root.installUrl, 'installUrl');
  if (root.connectivity !== undefined) {
    const connectivity = record(root.connectivity, 'connectivity');
    const resolvers = connectivity.dnsResolvers;
    if (!Array.isArray(resolvers) || resolvers.length === 0)
      fail('connectivity.dnsResolvers', 'must be a list');
    resolvers.forEach((value, i) => {
      if (typeof value !== 'string' || !/^\d{1,3}(\.\d{1,3}){3}$/.test(value))
        fail(`connectivity.dnsResolvers.${i}`, `is not an IPv4 address: ${String(value)}`);
    });
    const port = connectivity.dnsPort;
    if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535)
      fail('connectivity.dnsPort', 'must be a port number');
  }
  if (root.pushHosts !== undefined) {
    for (const [id, hosts] of Object.entries(record(root.pushHosts, 'pushHosts'))) {
      if (!Array.isArray(hosts)) fail(`pushHosts.${id}`, 'must be a list');
      hosts.forEach((value, i) => host(value, `pushHosts.${id}.${i}`));
    }
  }

  const source = root as unknown as SharedConfigurationSource;
  const environments = buildEnvironments(source.environmentHosts);
  const env = {} as SharedConfiguration['env'];
  for (const id of environmentIds) {
    if (id === 'reviewapp') continue;
    const { apiUrl, rootUrl } = environments[id];
    env[id] = { apiUrl, rootUrl };
  }
  env.reviewapp = {};
  return {
    infoApp: { ...source.infoApp },
    errorReporting: { ...source.errorReporting },
    analyticsUrl: source.analyticsUrl,
    analyticsBatchUrl: source.analyticsBatchUrl,
    env,
    statusUrl: source.statusUrl,
    appLayoutLoaderWipeTrigger: source.appLayoutLoaderWipeTrigger,
    notifications: { defaultDuration: source.notifications.defaultDuration },
    loginDataRemovalTimeout: source.loginDataRemovalTimeout,
    games: Object.fromEntries(Object.entries(source.games).map(([id, game]) => [id, { ...game }])),
    ...(source.installUrl !== undefined ? { installUrl: source.installUrl } : {}),
    ...(source.connectivity
      ? {
          connectivity: {
            dnsResolvers: [...source.connectivity.dnsResolvers],
            dnsPort: source.connectivity.dnsPort,
          },
        }
      : {}),
    ...(source.pushHosts
      ? {
          pushHosts: Object.fromEntries(
            Object.entries(source.pushHosts).map(([id, hosts]) => [id, [...hosts]]),
          ),
        }
      : {}),
  };
}

/** The configuration with the review build's addresses filled in. */
export function withReviewAddresses(
  configuration: SharedConfiguration,
  review: { reviewAppApiUrl?: string; reviewAppRootUrl?: string },
): SharedConfiguration {
  const reviewapp: Partial<EnvironmentEndpoints> = {};
  if (review.reviewAppApiUrl !== undefined) reviewapp.apiUrl = review.reviewAppApiUrl;
  if (review.reviewAppRootUrl !== undefined) reviewapp.rootUrl = review.reviewAppRootUrl;
  return { ...configuration, env: { ...configuration.env, reviewapp } };
}

/**
 * The launcher's default library: the default library path joined with the default folder
 * name. It counts as a library before the player ever stores a choice.
 */
export function configuredDefaultLibrary(configuration: Pick<SharedConfiguration, 'infoApp'>): string {
  const { defaultLibraryPath, defaultLibraryFolder } = configuration.infoApp;
  // Windows folder texts keep their own separator; POSIX paths join with "/".
  if (/^[a-zA-Z]:\\|\\$/.test(defaultLibraryPath)) {
    return defaultLibraryPath.endsWith('\\')
      ? `${defaultLibraryPath}${defaultLibraryFolder}`
      : `${defaultLibraryPath}\\${defaultLibraryFolder}`;
  }
  const joined = `${defaultLibraryPath.replace(/\/+$/, '')}/${defaultLibraryFolder}`;
  return joined.replace(/\/{2,}/g, '/');
}
