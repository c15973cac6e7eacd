// Review-build addresses that the pages receive as the read-only `envVars`.

export const envVarNames = Object.freeze({
  reviewAppRootUrl: 'REVIEW_APP_ROOT_URL',
  reviewAppApiUrl: 'REVIEW_APP_API_URL',
  reviewAppMurmelWsUrl: 'REVIEW_APP_MURMEL_WS_URL',
} as const);

export type EnvVarField = keyof typeof envVarNames;

/** A field is absent when its variable is unset. */
export type EnvVars = Readonly<Partial<Record<EnvVarField, string>>>;

/** The three variables picked from an environment (e.g. `process.env`), for a window's page. */
export function pageEnvFrom(
  env: Readonly<Record<string, string | undefined>>,
): Record<string, string | undefined> {
  const picked: Record<string, string | undefined> = {};
  for (const name of Object.values(envVarNames)) {
    if (typeof env[name] === 'string') picked[name] = env[name];
  }
  return picked;
}

/** `envVars` as a page sees it: frozen, with only the variables that are set. */
export function readEnvVars(env: Readonly<Record<string, string | undefined>> | undefined): EnvVars {
  const fields: Partial<Record<EnvVarField, string>> = {};
  for (const [field, name] of Object.entries(envVarNames) as [EnvVarField, string][]) {
    const value = env?.[name];
    if (typeof value === 'string') fields[field] = value;
  }
  return Object.freeze(fields);
}
