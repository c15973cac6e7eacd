// The stored library under a shell that serves the asset scheme on a loopback origin of its own
// run: what is kept must still draw in the next run (or offline), whatever that origin is then.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SCHEME_ROUTING_GLOBAL } from '../../../lib/shared/scheme-address';
import type { createLauncherStore as CreateStore } from './launcher-store';
import { installFakeBridge } from './testing/fake-bridge';

const thisRun = 'http://127.0.0.1:41234/run-token';
let createLauncherStore: typeof CreateStore;

beforeAll(async () => {
  // Before the page modules load, as the shell installs it before any page script runs.
  vi.stubGlobal(SCHEME_ROUTING_GLOBAL, { schemeOrigin: thisRun, assetBase: thisRun });
  vi.resetModules();
  ({ createLauncherStore } = await import('./launcher-store'));
});
afterAll(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

const config = {
  'game.getGlobalConfig': { environment: 'reviewapp', launcherVersion: '2.14.0', patcherVersion: 'unknown' },
};

describe('the stored library under a served asset scheme', () => {
  it('keeps scheme addresses, never the served ones of this run', () => {
    const bridge = installFakeBridge(config);
    const store = createLauncherStore({ developerTools: false });
    store.getState().library.actions.setAvailableGames([{ id: 'OV', name: 'Orvane' }] as never);
    const kept = JSON.stringify(bridge.stored['library.available']);
    expect(kept).toContain('"logo":"asset://local/logos/orvane.svg"');
    expect(kept).not.toContain('127.0.0.1');
  });

  it('reads a library an earlier run kept with its own served addresses back as scheme addresses', async () => {
    const earlier = 'http://127.0.0.1:39999/old-token/local';
    const bridge = installFakeBridge(config);
    bridge.stored['library.available'] = [
      { id: 'OV', name: 'Orvane', logo: `${earlier}/logos/orvane.svg`, bgImage: `${earlier}/images/x.jpg` },
      null,
    ];
    const store = createLauncherStore({ developerTools: false });
    await store.getState().library.actions.initialize();
    const [game, ...rest] = store.getState().library.availableGames;
    expect(rest).toEqual([]);
    expect(game).toMatchObject({
      logo: 'asset://local/logos/orvane.svg',
      bgImage: 'asset://local/images/orvane_background.jpg',
    });
  });
});
