/*
 * Checks connectivity at three levels: the real detectors against a loopback web server and
 * resolver, the service with scripted probe results, and the choice of settings by build mode. The
 * web server and resolver are started once and shared; tests switch their modes and the hook after
 * each test puts them back. The first group runs on real sockets and real time, so the chosen
 * time-outs matter there. The service group uses fake timers and moves the clock by hand to reach
 * exact polling moments.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDnsResolver, type DnsResolverStandIn, type ResolverMode } from '../../../local/dns-resolver';
import { ipcEvents } from '../../shared/channels';
import { ConnectivityService, type ConnectivityListenerRegistry } from './connectivity-service';
import { DnsConnectivityDetector, HttpConnectivityDetector } from './detectors';
import { decodeMessage, DnsDecodeError } from './dns-message';
import { InternetDetector } from './internet-detector';
import { connectivitySettings } from './settings';
import { captureLogger } from '../../shared/testing/capture-logger';

const C = ipcEvents.connectivity;
/**
 * Log lines hold brackets and dots; unescaped, "[Connectivity Service]" would be read as a
 * character class.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Where an answer is due it gets all the time a loaded machine may need; where the wait running out
// is the point, it runs out soon.
const answered = { requestTimeout: 10_000, waitingTimeBetweenRetry: 20 };
/**
 * A target that stays silent costs the full requestTimeout, so these cases take about 150 ms per
 * probe instead of 10 s.
 */
const unanswered = { requestTimeout: 150, waitingTimeBetweenRetry: 20 };

let resolver: DnsResolverStandIn;
let web: Server;
let webUrl: string;
/**
 * The request handler reads this on each request, so a test can change it while the server is
 * already listening.
 */
let webMode: 'answer-503' | 'stall' = 'answer-503';
/**
 * Port 9 is on the fetch standard's list of blocked ports, so the probe fails at once and never
 * waits for its time-out.
 */
const closedUrl = 'http://127.0.0.1:9/status';

beforeAll(async () => {
  resolver = await startDnsResolver();
  web = createServer((request, response) => {
    // Returning without a response leaves the request open until the client aborts it.
    if (webMode === 'stall') return;
    response.writeHead(503);
    response.end();
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => web.listen(0, '127.0.0.1', resolve));
  webUrl = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await resolver.close();
  // close waits for open connections to end, so stalled ones are cut first.
  web.closeAllConnections();
  await new Promise<void>((resolve) => web.close(() => resolve()));
});
afterEach(() => {
  resolver.reset();
  webMode = 'answer-503';
  // The polling tests install fake timers; left in place they would freeze the time-outs of later
  // tests.
  vi.useRealTimers();
});

function detector(urls: string[], servers = [resolver.address], waits = { web: answered, dns: answered }) {
  const logger = captureLogger();
  const internet = new InternetDetector(
    new HttpConnectivityDetector(urls, logger, waits.web),
    new DnsConnectivityDetector(servers, logger, resolver.port, waits.dns),
    logger,
  );
  return { internet, logger };
}

describe('connectivity check against a web server and a loopback resolver', () => {
  it.each<{
    case: string;
    web: 'answer-503' | 'stall' | 'closed';
    dns: ResolverMode;
    online: boolean;
    /**
     * Level and opening text of a log line the case must produce; cases without it check the
     * verdict and the summary line.
     */
    line?: [string, string];
  }>([
    { case: 'the status address answers 503', web: 'answer-503', dns: 'silent', online: true },
    {
      case: 'both addresses time out, the resolver gives an empty answer list',
      web: 'stall',
      dns: 'empty',
      online: true,
    },
    {
      case: 'the resolver answers with records',
      web: 'closed',
      dns: 'answers',
      online: false,
      line: ['error', '[Connectivity Service] DNS response not good.'],
    },
    {
      case: 'the reply does not decode',
      web: 'closed',
      dns: 'garbage',
      online: false,
      line: ['error', '[Connectivity Service] Error decoding DNS response from 127.0.0.1.'],
    },
    {
      case: 'the reply carries another query id',
      web: 'closed',
      dns: 'wrong-id',
      online: false,
      line: ['warn', '[Connectivity Service] DNS resolution timed out for 127.0.0.1.'],
    },
    {
      case: 'a proper reply comes from another sender',
      web: 'closed',
      dns: 'impostor',
      online: false,
      line: ['warn', '[Connectivity Service] DNS resolution timed out for 127.0.0.1.'],
    },
    {
      case: 'the resolver stays silent',
      web: 'closed',
      dns: 'silent',
      online: false,
      line: ['warn', '[Connectivity Service] DNS resolution timed out for 127.0.0.1.'],
    },
  ])('$case: online $online', async ({ web: kind, dns, online, line }) => {
    // "closed" is not a server mode: it is reached through other addresses, and the web server
    // stays as it was.
    if (kind !== 'closed') webMode = kind;
    resolver.setMode(dns);
    const urls = kind === 'closed' ? [closedUrl, closedUrl] : [webUrl, `${webUrl}/rel/2/latest.yml`];
    // A wrong id or a foreign sender counts as silence for the detector, so those modes run into
    // the time-out too and get the short wait.
    const waits = {
      web: kind === 'stall' ? unanswered : answered,
      dns: dns === 'answers' || dns === 'garbage' || dns === 'empty' ? answered : unanswered,
    };
    const { internet, logger } = detector(urls, [resolver.address], waits);

    expect(await internet.checkInternetConnectivity()).toBe(online);
    // The running flag must drop after success and failure alike, or later requests would be
    // ignored.
    expect(internet.isChecking()).toBe(false);
    if (online)
      expect(logger.has('info', '[Connectivity Service] Internet connection is available.')).toBe(true);
    else
      expect(logger.has('error', '[Connectivity Service] Internet connection appears to be lost.')).toBe(
        true,
      );
    // The pattern is anchored at the start only, so an error text logged after the message does
    // not break the match.
    if (line)
      expect(logger.lines).toContainEqual(
        expect.objectContaining({ level: line[0], text: expect.stringMatching(`^${escape(line[1])}`) }),
      );
    // The resolvers are asked only when both web addresses failed.
    expect(resolver.queries()).toHaveLength(kind === 'answer-503' ? 0 : 1);
    // The line is written after the sender and id checks but before decoding. Garbage therefore
    // logs it, while a wrong id, an impostor or silence does not.
    if (dns !== 'empty' && dns !== 'answers')
      expect(logger.has('info', /DNS response Recieved/)).toBe(dns === 'garbage');
  });

  it('sends a plain query for the A record of the resolver’s own address, from a socket of its own', async () => {
    resolver.setMode('answers');
    // The same resolver is listed twice, so one pass sends two queries that can be compared.
    const { internet } = detector([closedUrl], [resolver.address, resolver.address]);
    await internet.checkInternetConnectivity();
    const queries = resolver.queries();
    expect(queries).toHaveLength(2);
    for (const query of queries) {
      expect(query.flags).toBe(0);
      expect(query.questions).toEqual([{ name: '127.0.0.1', type: 1, class: 1 }]);
    }
    // Different source ports show that the two queries did not share a socket.
    expect(queries[0]!.from.port).not.toBe(queries[1]!.from.port);
  });

  it('with retry makes three passes, logging each failed one', async () => {
    // A reply with records counts as a failure and comes at once, so three passes need no
    // time-outs.
    resolver.setMode('answers');
    const { internet, logger } = detector([closedUrl]);
    expect(await internet.checkInternetConnectivity({ enableRetry: true })).toBe(false);
    expect(resolver.queries()).toHaveLength(3);
    const retries = logger.lines.filter((l) => l.level === 'warn' && /Retry \d of 3/.test(l.text));
    // Six lines, because the web detector finishes its three passes before the DNS detector begins
    // its own three.
    expect(retries.map((l) => l.text)).toEqual([
      '[Connectivity Service] Retry 1 of 3...',
      '[Connectivity Service] Retry 2 of 3...',
      '[Connectivity Service] Retry 3 of 3...',
      '[Connectivity Service] Retry 1 of 3...',
      '[Connectivity Service] Retry 2 of 3...',
      '[Connectivity Service] Retry 3 of 3...',
    ]);
  });

  // The second reply announces a label of 5 bytes with just one left. In the third, the pointer
  // stands at offset 12 and leads to offset 12, so the reader ends it by its jump limit.
  it.each([
    ['shorter than a header', Buffer.from([0, 1, 0x80])],
    ['a name running past the end', Buffer.from([0, 1, 0x80, 0, 0, 1, 0, 0, 0, 0, 0, 0, 5, 0x61])],
    ['a pointer loop', Buffer.from([0, 1, 0x80, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0xc0, 12, 0, 1, 0, 1])],
  ])('refuses a reply %s', (_case, bytes) => {
    expect(() => decodeMessage(bytes)).toThrow(DnsDecodeError);
  });
});

describe('connectivity service and its polling', () => {
  // Wires the real service and detector to scripted probes. The web probe hands out the results in
  // order and false once they run out; the DNS probe is always false, so the web result alone
  // decides each check.
  function service(results: boolean[]) {
    const logger = captureLogger();
    const checks: Array<{ enableRetry?: boolean; debugLog?: boolean }> = [];
    let release: (() => void) | null = null;
    let hold = false;
    const http = {
      checkInternetConnectivity: async (options: { enableRetry?: boolean; debugLog?: boolean }) => {
        checks.push(options);
        // Keeps a check pending until release is called, which holds the detector in its running
        // state.
        if (hold) await new Promise<void>((resolve) => (release = resolve));
        return results.shift() ?? false;
      },
    };
    const dns = { checkInternetConnectivity: async () => false };
    // The casts are enough because the detector calls nothing on its probes but
    // checkInternetConnectivity.
    const internet = new InternetDetector(http as never, dns as never, logger);
    const listeners = new Map<string, () => void>();
    const sent: string[] = [];
    const registry = {
      registerListenerEvent: (channel: string, listener: () => void) => void listeners.set(channel, listener),
      send: (channel: string) => void sent.push(channel),
    } as unknown as ConnectivityListenerRegistry;
    // The instance is not kept: its constructor puts the listener into the map, and ask calls it
    // from there.
    new ConnectivityService(registry, internet, logger);
    const ask = () => listeners.get(C.CONNECTIVITY_CHECK_CONNECTION)!();
    return {
      internet,
      logger,
      checks,
      sent,
      ask,
      hold: () => void (hold = true),
      release: () => {
        hold = false;
        release?.();
      },
    };
  }

  it('offline at first: unavailable at once, a check with retry every 15 s, one available, then no more polling', async () => {
    // Must come before the first request, so that the polling interval is created on the fake
    // clock.
    vi.useFakeTimers();
    const t = service([false, false, false, true]);
    expect(t.logger.has('info', '[ConnectivityService] Registered IPC listeners')).toBe(true);
    t.ask();
    // Advancing by 0 moves no time but lets the pending promise steps of the check finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sent).toEqual([C.CONNECTIVITY_CONNECTION_UNAVAILABLE]);
    // debugLog is true because no polling was active when this check began.
    expect(t.checks).toEqual([{ enableRetry: false, debugLog: true }]);
    expect(
      t.logger.has('info', '[Connectivity Service] Start interval check for internet accessibility.'),
    ).toBe(true);

    // One millisecond short of the interval nothing has run; the next step reaches 15,000 exactly.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(t.checks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // A polling check: with retry, without the debug lines.
    expect(t.checks[1]).toEqual({ enableRetry: true, debugLog: false });
    // Brings the polls at 30 s and 45 s. The latter takes the fourth result, true, which sends
    // "available" and ends the polling.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.checks).toHaveLength(4);
    expect(t.sent).toEqual([C.CONNECTIVITY_CONNECTION_UNAVAILABLE, C.CONNECTIVITY_CONNECTION_AVAILABLE]);
    expect(
      t.logger.has('info', '[Connectivity Service] Stop interval check for internet accessibility.'),
    ).toBe(true);

    // Room for eight more polls, none of which may happen.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.checks).toHaveLength(4);
    expect(t.sent).toHaveLength(2);
  });

  it('a request while a check runs gets no answer; a failed request while polling starts no second timer', async () => {
    vi.useFakeTimers();
    const t = service([false, false, false]);
    t.hold();
    t.ask();
    // Finds the first check still running and returns without probing or sending.
    t.ask();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.checks).toHaveLength(1);
    t.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sent).toEqual([C.CONNECTIVITY_CONNECTION_UNAVAILABLE]);

    // Polling is already active from the first failure. This check fails too, so "unavailable"
    // goes out again, but the second start of polling is ignored.
    t.ask();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sent).toEqual([C.CONNECTIVITY_CONNECTION_UNAVAILABLE, C.CONNECTIVITY_CONNECTION_UNAVAILABLE]);
    // Two requested checks plus one poll make three; a second timer would have made more attempts.
    await vi.advanceTimersByTimeAsync(15_000);
    // One timer: one polling check per 15 s.
    expect(t.checks).toHaveLength(3);
    expect(t.logger.lines.filter((l) => /Start interval check/.test(l.text))).toHaveLength(1);
  });
});

describe('connectivity settings', () => {
  // The install address ends in a slash here but not in the local variables; both expected results
  // have a single slash before "rel".
  const configuration = {
    statusUrl: 'https://status.quarn.example',
    installUrl: 'https://install.quarn.example/',
    connectivity: { dnsResolvers: ['1.1.1.1', '8.8.8.8', '9.9.9.9', '208.67.222.222'], dnsPort: 53 },
  };
  // Environment values are text, so the port is expected back as the number 5353. There is no
  // variable for the status address, which stays the same in both cases.
  const local = {
    QUARN_INSTALL_URL: 'http://127.0.0.1:4620',
    QUARN_DNS_RESOLVERS: '127.0.0.1',
    QUARN_DNS_PORT: '5353',
  };

  it.each([
    [
      'production ignores the local variables',
      'production',
      local,
      {
        urlsToCheck: ['https://status.quarn.example', 'https://install.quarn.example/rel/2/latest.yml'],
        dnsServers: ['1.1.1.1', '8.8.8.8', '9.9.9.9', '208.67.222.222'],
        dnsPort: 53,
      },
    ],
    [
      'a test build uses the local stand-ins',
      'test',
      local,
      {
        urlsToCheck: ['https://status.quarn.example', 'http://127.0.0.1:4620/rel/2/latest.yml'],
        dnsServers: ['127.0.0.1'],
        dnsPort: 5353,
      },
    ],
  ] as const)('%s', (_case, buildMode, env, expected) => {
    // The environment is passed in as an argument, so process.env is left untouched.
    expect(connectivitySettings(configuration, { buildMode }, env)).toEqual(expected);
  });
});
