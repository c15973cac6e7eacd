// @vitest-environment node
// The broadcaster's start when the identity request is taken and never answered: the request's
// time limit ends each attempt, the start fails into its 10 s retry, and the link comes up once
// the server answers again. Real identity client, web platform and socket stand-ins; only the
// timers are faked, after the sign-in.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import {
  startCommunityPlatform,
  type CommunityPlatformServer,
} from '../../../local/community-platform/server';
import { ApiServices } from '../api/api-services';
import { startStandIn, type StandIn } from '../api/testing/stand-in';
import { REQUEST_TIMEOUT_MS } from '../foundations/identity/json-http-client';
import { launcherStore } from '../store/launcher-store';
import { installFakeBridge } from '../store/testing/fake-bridge';
import { MurmelBroadcaster, RETRY_MS } from './broadcaster';
import { setMurmelLogger } from '../api/murmel/logger';
import { resetMurmelWs, type MurmelSocketClass } from './murmel/ws';

const silentLog = { debug() {}, info() {}, warn() {}, error() {}, log() {} };
const identityPath = '/api/murmel/v2/getIdentityInfos';
let standIn: StandIn;
let community: CommunityPlatformServer;

beforeAll(async () => {
  standIn = await startStandIn();
  // Needs the running platform of standIn, so it starts second and is closed first.
  community = await startCommunityPlatform({ webPlatform: standIn.platform });
});
afterAll(async () => {
  await community.close();
  await standIn.close();
});
// The socket state, the logger, the timers and the stubbed globals belong to the module or the
// process, so they are put back even when the test fails halfway.
afterEach(() => {
  resetMurmelWs();
  setMurmelLogger(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Polls by setImmediate and performance.now, which the test leaves real. A wait built on
 * setTimeout would hang once the timers are faked, as nothing would advance them here. The limit
 * of 15 seconds is real time.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > 15_000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('a silent identity request', () => {
  it('ends in the start retry and links up once the server answers', async () => {
    const api = new ApiServices({ fetch: standIn.fetch, bridge: standIn.bridge, log: silentLog as never });
    await api.launcherClient.ready;
    await api.authentication.signIn({ username: 'player@quarn.example', password: 'correct horse' });
    const bridge = installFakeBridge();
    // Has to be in place before init(), as the broadcaster needs this address to reach the
    // community server.
    vi.stubGlobal('envVars', { reviewAppMurmelWsUrl: community.wsUrl });
    const errors: string[] = [];
    setMurmelLogger({ debug() {}, info() {}, warn() {}, error: (line: string) => void errors.push(line) });
    // Only these four functions are faked. setImmediate and the network stay real, so requests and
    // socket messages still travel while the time limits wait for the test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });

    // Every attempt of the first start (one and three retries) is taken and left unanswered.
    standIn.platform.injectFault({ path: identityPath, kind: 'hang', times: 4 });
    // Counts requests as the server takes them, answered or not, which is how the test sees an
    // attempt that hangs.
    const asked = () => standIn.platform.requests.filter((entry) => entry.path === identityPath).length;
    const b = new MurmelBroadcaster({
      available: async () => true,
      identity: () => api.authorization.getIdentityInfos(),
      platformEnv: () => 'reviewapp',
      socketBase: () => NodeWebSocket as unknown as MurmelSocketClass,
    });
    const started = b.init();
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      // The request must have arrived before the clock moves; advanced too early, the time would
      // pass before this attempt's limit had begun to run. The extra second carries the clock
      // safely beyond the limit.
      await until(() => asked() === attempt, `attempt ${attempt}`);
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + 1000);
    }
    // init() resolves even though the start failed; the failure shows only in connected, the log
    // and the analytics event.
    await started;
    expect(b.connected).toBe(false);
    expect(errors).toEqual(['[Murmel - broadcaster] init failed:']);
    // Four failed attempts make one failed start, so one event and one log line are expected.
    expect(bridge.callsOf('analytics.setAnalyticsEvent').map(([name]) => name)).toEqual(['App:Guide:Error']);

    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await until(() => launcherStore.getState().guide.centrifugeConnected, 'the link');
    // Four hanging requests used up the fault, and the fifth, sent by the start retry, was
    // answered.
    expect(asked()).toBe(5);
    b.destroy();
  });
});
