// One cached client each for the identity service and the community REST of the current
// environment and session: a new one is built when the address or the session headers change.

import { quarnAddress } from '../../../lib/shared/scheme-address';
import { createIdentityClient, type IdentityClient } from '../foundations/identity';
import type { JsonHttpClientOptions } from '../foundations/identity/json-http-client';
import { createMurmelApi, type MurmelApi } from './murmel-api';
import { MURMEL_BASE_PATH } from './endpoints';
import type { LauncherApiClient } from './clients';

interface Connection {
  baseUrl: string;
  headers: Record<string, string>;
  key: string;
}

/** The community base and headers of the launcher client's environment and session. */
export function murmelConnection(client: LauncherApiClient): Connection {
  const pairs = client.handleSession(client.session, client.device);
  const baseUrl = quarnAddress(MURMEL_BASE_PATH, client.platformEnv || null);
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  for (const { key, value } of pairs) headers[key] = value;
  return {
    baseUrl,
    headers,
    key: `${baseUrl}|${pairs.map(({ key, value }) => `${key}=${value}`).join('&')}`,
  };
}

class CachedClient<T> {
  private cache: { key: string; client: T } | null = null;
  constructor(
    private readonly launcherClient: LauncherApiClient,
    private readonly build: (options: Pick<JsonHttpClientOptions, 'baseUrl' | 'headers'>) => T,
  ) {}

  get(): T {
    const { baseUrl, headers, key } = murmelConnection(this.launcherClient);
    if (this.cache?.key !== key) this.cache = { key, client: this.build({ baseUrl, headers }) };
    return this.cache.client;
  }
}

export class AuthorizationClientProvider {
  private readonly cached: CachedClient<IdentityClient>;
  constructor(
    launcherClient: LauncherApiClient,
    build: (options: JsonHttpClientOptions) => IdentityClient = createIdentityClient,
  ) {
    this.cached = new CachedClient(launcherClient, build);
  }
  get(): IdentityClient {
    return this.cached.get();
  }
  getIdentityInfos() {
    return this.get().getIdentityInfos();
  }
  getPlayerToken() {
    return this.get().getPlayerToken();
  }
}

export class MurmelClientProvider {
  private readonly cached: CachedClient<MurmelApi>;
  constructor(launcherClient: LauncherApiClient, build: typeof createMurmelApi = createMurmelApi) {
    this.cached = new CachedClient(launcherClient, build);
  }
  get(): MurmelApi {
    return this.cached.get();
  }
  get guide() {
    return this.get().guide;
  }
  get chat() {
    return this.get().chat;
  }
  get core() {
    return this.get().core;
  }
}
