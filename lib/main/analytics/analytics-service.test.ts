/*
 * Runs the analytics service against a local HTTP collector and checks what arrives there and what
 * the logger and error reporter are told. One collector serves the whole run and is reset after
 * each test, so the posts a test counts are its own. `sender` builds a service on the collector's
 * addresses and waits for its start-up probe before a test sends anything. The retry tests fake
 * the service's timers while requests still travel over real loopback sockets, so they alternate
 * between moving the fake clock and polling in real time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAnalyticsCollector, type AnalyticsCollector } from '../../../local/analytics-collector';
import { createMemoryShell } from '../../platform/shell/memory';
import { AnalyticsEventName } from '../../shared/analytics-events';
import { ipcEvents } from '../../shared/channels';
import type { SignInNotice } from '../../shared/records';
import {
  AnalyticsService,
  getLauncherSupportVersion,
  type AnalyticsServiceOptions,
} from './analytics-service';
import { osInfoOf } from './os-info';
import { captureLogger } from '../../shared/testing/capture-logger';

/**
 * Taken at load, before a test installs fake timers, so `realSleep` and `until` keep waiting in
 * real time while the service's own time-outs and waits stand still.
 */
const realSetTimeout = globalThis.setTimeout;
const realSleep = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

/**
 * Checks before sleeping, so a condition that already holds costs no wait. On giving up it throws
 * with `what`, which tells which step of a test got stuck.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  // At least 10 s: a loaded machine is slow to answer even on loopback.
  for (let i = 0; i < 2000; i++) {
    if (check()) return;
    await realSleep(5);
  }
  throw new Error(`never happened: ${what}`);
}

const storedIdentity: SignInNotice = {
  accountName: 'ada@example.org',
  heapAccountId: 'h1',
  trackingMetricsId: 't1',
};
/**
 * With no Wine getter passed, `usingEmulator` is false. The next line passes one on win32, which
 * turns it true and gives "Wine 9.0".
 */
const linux = osInfoOf({ platform: 'linux', kernelRelease: () => '6.8.0' });
const wine = osInfoOf({ platform: 'win32', kernelRelease: () => '10.0.19045' }, () => '9.0');

let collector: AnalyticsCollector;
beforeAll(async () => {
  collector = await startAnalyticsCollector();
});
afterAll(() => collector.close());
// Restoring real timers here rather than inside the retry tests keeps a failed one from leaving a
// frozen clock to the tests after it.
afterEach(() => {
  collector.reset();
  vi.useRealTimers();
});

/**
 * `options` is spread last, so a test replaces just the settings it cares about, including
 * `addresses` as a whole.
 */
async function sender(options: Partial<AnalyticsServiceOptions> = {}) {
  const logger = captureLogger();
  const errorReporter = { captureException: vi.fn() };
  const service = new AnalyticsService({
    addresses: { eventUrl: collector.eventUrl, batchUrl: collector.batchUrl },
    launcherVersion: '2.14.0',
    manifest: { dependencies: { '@vost-pel/vost-data-patcher': 'npm:@vost-pel/patcher@1.4.2' } },
    identity: () => null,
    osInfo: linux,
    errorReporter,
    logger,
    ...options,
  });
  // `serverAccessible` starts out true and turns false when the probe fails. Sending before the
  // probe settles would post even where the run is meant to stay silent.
  await service.probed;
  return { service, logger, errorReporter };
}

describe('posted record', () => {
  it.each([
    {
      case: 'stored identity, empty data',
      identity: storedIdentity,
      osInfo: linux,
      data: {},
      expected: {
        OperatingSystem: 'Linux 6.8.0',
        usingEmulator: false,
        Product: 'launcher',
        LauncherVersion: '2.14.0',
        LauncherSupportVersion: '1.1.0',
        PatcherVersion: '1.4.2',
        AccountName: 'Unknown',
        HeapAccountID: 'h1',
        TMId: 't1',
      },
    },
    {
      case: 'no identity',
      identity: null,
      osInfo: linux,
      data: undefined,
      expected: { AccountName: 'Unknown', HeapAccountID: -1, TMId: -1 },
    },
    {
      case: 'data overrides at their own position, empty ones do not',
      identity: storedIdentity,
      osInfo: linux,
      data: { Game: 'OV', AccountName: 'x', LauncherVersion: '', HeapAccountID: 0, TMId: 'tm-9', Event: 'y' },
      order: ['Game', 'AccountName', 'LauncherVersion', 'HeapAccountID', 'TMId', 'OperatingSystem'],
      expected: {
        Game: 'OV',
        AccountName: 'x',
        LauncherVersion: '2.14.0',
        HeapAccountID: 'h1',
        TMId: 'tm-9',
      },
    },
    {
      case: 'under Wine',
      identity: null,
      osInfo: wine,
      data: {},
      order: ['OperatingSystem', 'usingEmulator', 'emulatorSystem', 'Product'],
      expected: { OperatingSystem: 'Windows 10.0.19045', usingEmulator: true, emulatorSystem: 'Wine 9.0' },
    },
  ])('$case', async ({ identity, osInfo, data, order, expected }) => {
    const { service } = await sender({ identity: () => identity, osInfo });
    await service.send({ name: AnalyticsEventName.APP_OPEN, data });
    const [record] = collector.records();
    // Compares just the fields a case lists. In the override case the empty LauncherVersion and
    // the 0 in HeapAccountID count as not given, so '2.14.0' and 'h1' stand in for them.
    expect(record).toMatchObject(expected);
    const keys = Object.keys(record!);
    expect(keys.at(-1)).toBe('Event');
    // The override case also passes an Event of its own, 'y'; it is skipped, and the event's name
    // is written last.
    expect(record!.Event).toBe('App:Open');
    expect(record!.Timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // A field named in the data keeps the data's position even when its value comes from the
    // envelope. So the override case starts with Game, AccountName, LauncherVersion, HeapAccountID
    // and TMId, and OperatingSystem is the first field the envelope adds.
    if (order) expect(keys.slice(0, order.length)).toEqual(order);
    if (!osInfo.usingEmulator) expect(keys).not.toContain('emulatorSystem');
    // The envelope fields follow in their fixed order.
    const envelope = keys.filter((key) => !(key in (data ?? {})) && key !== 'Event');
    // The filter takes out fields the data has placed itself and those the record lacks, such as
    // `emulatorSystem` on Linux, so this compares the relative order of the rest.
    expect(envelope).toEqual(
      [
        'OperatingSystem',
        'usingEmulator',
        'emulatorSystem',
        'Product',
        'LauncherVersion',
        'LauncherSupportVersion',
        'PatcherVersion',
        'AccountName',
        'HeapAccountID',
        'TMId',
        'Timestamp',
      ].filter((key) => keys.includes(key) && !(key in (data ?? {}))),
    );
  });

  it("names the running installation's patcher generation once the installer has told it", async () => {
    const { service } = await sender({
      manifest: {
        dependencies: {
          '@vost-pel/vost-data-patcher': 'npm:@vost-pel/patcher@1.4.2',
          '@vost-pel/vost-data-patcher-r5q2': 'npm:@vost-pel/patcher@2.0.3',
        },
      },
    });
    let generation: 1 | 2 = 1;
    // The service keeps the function, not its result, and calls it for each record. Changing the
    // variable between two sends is therefore enough to move the posted version from 1.4.2 to
    // 2.0.3.
    service.usePatcherGeneration(() => generation);
    await service.send({ name: AnalyticsEventName.APP_OPEN, data: {} });
    generation = 2;
    await service.send({ name: AnalyticsEventName.APP_OPEN, data: {} });
    expect(collector.posts().map((post) => post.records[0].PatcherVersion)).toEqual(['1.4.2', '2.0.3']);
    expect(collector.posts()[0].records[0].LauncherSupportVersion).toBe(getLauncherSupportVersion());
  });

  it('never carries the typed user name, a secret or an address signature', async () => {
    // The stored account name equals the `username` in the data, so the address could leak by
    // either way: from the identity or from the event.
    const { service } = await sender({ identity: () => storedIdentity });
    await service.send({
      name: AnalyticsEventName.APP_API_ERROR,
      data: {
        ErrorCode: '1017',
        SessionId: 'guide-session-7',
        username: 'ada@example.org',
        heapAccountId: 'h1',
        nickname: 'Ada',
        session: { cookie: 'quarn_session', key: 'X-Session', value: 's3cr3t' },
        Nested: { Password: 'hunter2', AccessToken: 'eyJ.x.y' },
        Url: 'https://cdn.quarn.example/Data.r5q?Expires=1&Signature=abc',
      },
    });
    const [post] = collector.posts();
    // Searches the raw request body, so a secret is found whichever field it ended up in.
    for (const secret of ['ada@example.org', 's3cr3t', 'hunter2', 'eyJ.x.y', 'Signature']) {
      expect(post!.raw).not.toContain(secret);
    }
    // `username` and `session` go by their field names, the latter with all it holds, while
    // `SessionId` matches no personal name and stays. `Nested` itself is kept although both its
    // fields are removed.
    expect(post!.records[0]).toMatchObject({
      ErrorCode: '1017',
      SessionId: 'guide-session-7',
      heapAccountId: 'h1',
      nickname: 'Ada',
      Nested: {},
      Url: 'https://cdn.quarn.example/Data.r5q',
      AccountName: 'Unknown',
    });
  });

  it('posts a batch of three as one request of three lines', async () => {
    const { service, logger } = await sender();
    await service.sendBatch({
      name: AnalyticsEventName.APP_TRANSFER_STATISTICS,
      data: [{ Size: 1 }, { Size: 2 }, { Size: 3 }],
    });
    const posts = collector.posts();
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatchObject({ kind: 'batch', contentType: 'application/json' });
    expect(posts[0]!.raw.split('\n')).toHaveLength(3);
    // The lines are joined by newlines, so the last record has none after it; a trailing one would
    // make the split above give four parts.
    expect(posts[0]!.raw.endsWith('\n')).toBe(false);
    expect(posts[0]!.records.map((record) => [record.Size, record.Event])).toEqual([
      [1, 'App:Transfer:Statistics'],
      [2, 'App:Transfer:Statistics'],
      [3, 'App:Transfer:Statistics'],
    ]);
    expect(
      logger.has(
        'debug',
        '[Analytics] batch App:Transfer:Statistics (3 items) sent successfully (attempt 1)',
      ),
    ).toBe(true);
    // An empty batch returns before anything is serialized or posted, so the count stays at one.
    await service.sendBatch({ name: AnalyticsEventName.APP_TRANSFER_STATISTICS, data: [] });
    expect(collector.posts()).toHaveLength(1);
  });

  it('drops data that cannot be written as JSON with an error line, without failing the caller', async () => {
    const { service, logger } = await sender();
    // `JSON.stringify` throws on a BigInt. The service catches that while building the body, so no
    // request starts and the promise still resolves.
    await expect(
      service.send({ name: AnalyticsEventName.APP_OPEN, data: { Size: 1n } }),
    ).resolves.toBeUndefined();
    expect(logger.has('error', /^\[Analytics\] Could not write event App:Open:/)).toBe(true);
    expect(collector.posts()).toEqual([]);
  });

  it('takes events from any page', async () => {
    const shell = createMemoryShell({ ready: true });
    await sender({ messaging: shell.messaging });
    const window = shell.createWindow({ width: 100, height: 100 });
    await window.page.loadPage('app/overlay/index');
    window.page.rawSend(ipcEvents.analytics.ANALYTICS_SEND_EVENT, {
      name: 'App:Close',
      data: { Reason: 'x' },
    });
    // The page's message starts a send that nobody awaits, so the test has to poll for the post.
    await until(() => collector.records().length === 1, 'the page event is posted');
    expect(collector.records()[0]).toMatchObject({ Reason: 'x', Event: 'App:Close' });
  });
});

describe('retries', () => {
  it('500, 500, then 200: two warnings and retry lines, waits of 1000 and 2000 ms, one success line', async () => {
    const { service, logger, errorReporter } = await sender();
    // Faked after the probe has settled, and limited to these two functions so that network
    // traffic goes on by itself. The service's request time-outs and retry waits both run on them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    collector.failNext(500, 500);
    const done = service.send({ name: AnalyticsEventName.APP_OPEN, data: {} });
    const warned = (n: number) => logger.lines.filter((line) => line.level === 'warn').length === n;

    // The service logs the warning and starts its wait in the same turn. Once the warning is seen
    // the fake timer exists; moving the clock earlier would miss it.
    await until(() => warned(1), 'first failure');
    await vi.advanceTimersByTimeAsync(999);
    // Stops 1 ms short of the wait of 1000 ms, then gives a retry sent too early 30 ms of real
    // time to show up at the collector.
    await realSleep(30);
    expect(collector.posts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => warned(2), 'second failure');
    // The wait doubles: 1000 * 2 ** 1 = 2000 ms after the second failure, again tested from 1 ms
    // below.
    await vi.advanceTimersByTimeAsync(1999);
    await realSleep(30);
    expect(collector.posts()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await done;

    expect(collector.posts().map((post) => post.status)).toEqual([500, 500, 200]);
    // Leaves out the probe's own lines, which were logged while `sender` waited.
    const lines = logger.lines
      .filter((line) => line.text.startsWith('[Analytics]') && !/probe|accessible/.test(line.text))
      .map(({ level, text }) => ({ level, text }));
    expect(lines).toEqual([
      {
        level: 'warn',
        text: '[Analytics] Attempt 1 failed for event App:Open: Analytics server responded with status 500',
      },
      { level: 'info', text: '[Analytics] Retrying event App:Open, attempt 2/3' },
      {
        level: 'warn',
        text: '[Analytics] Attempt 2 failed for event App:Open: Analytics server responded with status 500',
      },
      { level: 'info', text: '[Analytics] Retrying event App:Open, attempt 3/3' },
      { level: 'debug', text: '[Analytics] event App:Open sent successfully (attempt 3)' },
    ]);
    expect(errorReporter.captureException).not.toHaveBeenCalled();
  });

  it('gives up after three attempts, the first timing out after 3000 ms, and reports the last error', async () => {
    const { service, logger, errorReporter } = await sender();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    collector.stallNext(1);
    collector.failNext(503, 503);
    const done = service.send({ name: AnalyticsEventName.APP_OPEN });
    // The request must have reached the collector before the clock moves; one aborted on its way
    // might not be counted, and the total of three would be off.
    await until(() => collector.posts().length === 1, 'first post');
    await vi.advanceTimersByTimeAsync(2999);
    expect(logger.lines.some((line) => line.level === 'warn')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The message is the abort reason set by the service's timer, not the error `fetch` throws on
    // abort.
    await until(() => logger.has('warn', /Attempt 1 failed .*timed out after 3000 ms/), 'time-out');
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => collector.posts().length === 2, 'second post');
    // The wait of 2000 ms starts with this failure. Without polling for it the clock could move
    // too soon, and `done` would never settle.
    await until(() => logger.has('warn', /Attempt 2 failed/), 'second failure');
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(collector.posts()).toHaveLength(3);
    // `lastError` is overwritten by each failed attempt, so the 503 is reported and not the
    // earlier time-out.
    expect(
      logger.has(
        'error',
        '[Analytics] Failed to send event App:Open after 3 attempts: Error: Analytics server responded with status 503',
      ),
    ).toBe(true);
    expect(errorReporter.captureException).toHaveBeenCalledOnce();
  });
});

describe('reachability probe', () => {
  it.each([
    ['answers 404', () => collector.setProbeStatus(404)],
    ['cannot be reached', null],
  ])('when the probe %s, nothing of the run is posted', async (_case, arrange) => {
    // Has to come before `sender`, because the constructor already starts the probe.
    arrange?.();
    // Just the event address, which the probe uses, is made unreachable. The batch address still
    // leads to the collector, so a batch sent by mistake would be seen there.
    const unreachable =
      null === arrange
        ? { addresses: { eventUrl: 'http://127.0.0.1:9/event', batchUrl: collector.batchUrl } }
        : {};
    const { service, logger } = await sender(unreachable);
    expect(service.serverAccessible).toBe(false);
    expect(logger.has('info', '[Analytics] Server not accessible.')).toBe(true);
    await service.send({ name: AnalyticsEventName.APP_OPEN, data: {} });
    await service.sendBatch({ name: AnalyticsEventName.APP_TRANSFER_STATISTICS, data: [{ Size: 1 }] });
    expect(collector.posts()).toEqual([]);
    // No attempt is logged either: both methods return before the retry loop instead of failing in
    // it.
    expect(logger.lines.filter((line) => /Attempt|sent successfully/.test(line.text))).toEqual([]);
  });

  it('probes once and says the server is accessible on a 2xx answer', async () => {
    const { service, logger } = await sender();
    expect(service.serverAccessible).toBe(true);
    expect(collector.probes()).toBe(1);
    expect(logger.has('debug', '[Analytics] probe status 200, OK')).toBe(true);
    expect(logger.has('info', '[Analytics] Server accessible.')).toBe(true);
  });
});
