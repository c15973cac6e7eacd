// Tests of the page's API layer run against the web platform stand-in over loopback. The main
// process forwards the launcher's schemes to the environment's addresses; this fetch does the
// same for the stand-in, and records which scheme each request used.

import {
  startWebPlatform,
  type WebPlatformOptions,
  type WebPlatformServer,
} from '../../../../local/web-platform/server';
import type { Device, Session } from '../../../../lib/shared/records/user';
import type { StoreBridge } from '../clients';

export interface StandIn {
  platform: WebPlatformServer;
  fetch: typeof fetch;
  /** Scheme of every request, in order ("launcher+reviewapp", "quarn", ...). */
  schemes: string[];
  bridge: StoreBridge & {
    stored: Record<string, unknown>;
    config: { environment: string; launcherVersion: string };
  };
  close(): Promise<void>;
}

export async function startStandIn(options: WebPlatformOptions = {}): Promise<StandIn> {
  const platform = await startWebPlatform(options);
  const schemes: string[] = [];
  const forward: typeof fetch = (input, init) => {
    const url = String(input);
    const at = url.indexOf('://');
    const scheme = url.slice(0, at);
    const rest = url.slice(at + 3);
    schemes.push(scheme);
    const family = scheme.split('+')[0];
    const target =
      family === 'launcher'
        ? `${platform.apiUrl}/${rest}`
        : family === 'quarn'
          ? `${platform.url}/${rest}`
          : family === 'status'
            ? `${platform.statusUrl}/${rest}.json`
            : url;
    return fetch(target, init);
  };
  const stored: Record<string, unknown> = {};
  const config = { environment: options.environment ?? 'reviewapp', launcherVersion: '2.14.0' };
  const bridge = {
    stored,
    config,
    store: { getValueFromStore: async (key: string) => stored[key] },
    game: { getGlobalConfig: async () => ({ ...config }) as never },
  } as StandIn['bridge'];
  return { platform, fetch: forward, schemes, bridge, close: () => platform.close() };
}

export type { Device, Session };
