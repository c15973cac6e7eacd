// The community platform's REST client: its API groups share one JSON client. The groups'
// calls belong to the community client; here they carry the shared client they call through.

import { JsonHttpClient } from '../foundations/identity/json-http-client';

export interface MurmelApiGroup {
  readonly http: JsonHttpClient;
}

export interface MurmelApi {
  readonly chat: MurmelApiGroup;
  readonly core: MurmelApiGroup;
  readonly forum: MurmelApiGroup;
  readonly guide: MurmelApiGroup;
  readonly preferences: MurmelApiGroup;
  readonly relationship: MurmelApiGroup;
  setHeader(name: string, value?: string | null): void;
}

export interface MurmelApiOptions {
  baseUrl: string;
  headers?: Record<string, string>;
  fetch?: typeof fetch;
}

export function createMurmelApi({ baseUrl, headers, fetch }: MurmelApiOptions): MurmelApi {
  const http = new JsonHttpClient({
    baseUrl,
    headers: { ...(headers ?? {}), 'Content-Type': 'application/json' },
    fetch,
  });
  const group = (): MurmelApiGroup => Object.freeze({ http });
  return {
    chat: group(),
    core: group(),
    forum: group(),
    guide: group(),
    preferences: group(),
    relationship: group(),
    setHeader: (name, value) => http.setHeader(name, value),
  };
}
