/** The environment variable that selects the run mode ("development", "test" or anything else). */
export const RUN_MODE_VARIABLE = 'QUARN_RUN_MODE';

export type BuildMode = 'development' | 'test' | 'production';

/** Run-mode flags, fixed for the life of the process. */
export interface RunMode {
  /** The arguments hold exactly `--debug`. */
  readonly debug: boolean;
  readonly development: boolean;
  readonly test: boolean;
  readonly windows: boolean;
  readonly macOS: boolean;
  /** The run-mode variable's value as given (undefined when unset). */
  readonly value: string | undefined;
  /** Which build configuration applies. */
  readonly buildMode: BuildMode;
}

export function readRunMode(
  argv: readonly string[] = process.argv,
  env: Readonly<Record<string, string | undefined>> = process.env,
  platform: NodeJS.Platform = process.platform,
): RunMode {
  const value = env[RUN_MODE_VARIABLE];
  const development = value === 'development';
  const test = value === 'test';
  return Object.freeze({
    debug: argv.slice(1).includes('--debug'),
    development,
    test,
    windows: platform === 'win32',
    macOS: platform === 'darwin',
    value: value === undefined || value === '' ? undefined : value,
    buildMode: development ? 'development' : test ? 'test' : 'production',
  });
}

/** Debug records with `--debug` or in development, info otherwise. */
export function logLevelFor(mode: RunMode): 'debug' | 'info' {
  return mode.debug || mode.development ? 'debug' : 'info';
}

export interface ReviewAddresses {
  rootUrl?: string;
  apiUrl?: string;
}

export function reviewAddresses(
  env: Readonly<Record<string, string | undefined>> = process.env,
): ReviewAddresses {
  const addresses: ReviewAddresses = {};
  if (env.REVIEW_APP_ROOT_URL) addresses.rootUrl = env.REVIEW_APP_ROOT_URL;
  if (env.REVIEW_APP_API_URL) addresses.apiUrl = env.REVIEW_APP_API_URL;
  return addresses;
}

/** "<application name>-<version>", as the shell reports them. */
export function userAgentOf(app: { getName(): string; getVersion(): string }): string {
  return `${app.getName()}-${app.getVersion()}`;
}
