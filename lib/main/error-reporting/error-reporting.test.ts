/*
 * Runs the report client and the crash uploader against a local collector that records what it
 * receives. One collector serves the whole run, while each test gets its own temporary folder, an
 * emptied collector and no global configuration. The client tests cover the late identity lookup,
 * queueing with later delivery, and the direct path of fatal errors; the crash test covers
 * compression, query fields and the daily limit.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startErrorCollector, type ErrorCollector } from '../../../local/error-collector';
import { createMemoryShell } from '../../platform/shell/memory';
import { testConfiguration } from '../../shared/testing/test-configuration';
import { currentIdentity, GlobalConfig } from '../config/global-config';
import { ErrorReportingClient } from './client';
import { ProcessCrashReporter } from './crash-reporter';

let collector: ErrorCollector;
let dir: string;
beforeAll(async () => {
  collector = await startErrorCollector();
});
afterAll(() => collector.close());
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'reports-'));
  collector.reset();
  // The global configuration outlives a test, and the identity test depends on starting without
  // one.
  GlobalConfig.resetForTests();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The default address is evaluated on each call, because the collector exists only once beforeAll
 * has run. Clients made within one test share the queue folder.
 */
const client = (url = collector.reportUrl) =>
  new ErrorReportingClient({
    clientUrl: url,
    environment: 'test',
    release: '2.14.0',
    queueDir: join(dir, 'queue'),
    identity: currentIdentity,
  });

describe('error reports', () => {
  it('reads the identity lazily: none before the global configuration exists, the account after', async () => {
    const reporter = client();
    reporter.captureException(new Error('early'));
    // Finishes the first report before the configuration exists, so the two reach the collector in
    // a known order.
    await reporter.flush();
    GlobalConfig.getInstance({
      shell: createMemoryShell(),
      development: false,
      data: {
        description: 'Quarn Launcher',
        configuration: testConfiguration(),
        environment: 'reviewapp',
        launcherVersion: '2.14.0',
        patcherVersion: 'unknown',
        appPath: '/app',
        identity: { accountName: 'ada', heapAccountId: 'h', trackingMetricsId: 't' },
      },
    });
    // The same client now reports a user, which shows that the identity is asked for per report
    // and not kept from construction.
    reporter.captureMessage('[overlay] skipped transparent overlay: GPU compositing unavailable', {
      level: 'warning',
    });
    await reporter.flush();
    const [first, second] = collector.reports().map((report) => report.body);
    expect(first).toMatchObject({
      level: 'error',
      message: 'early',
      user: null,
      release: '2.14.0',
      environment: 'test',
    });
    expect((first.exception as { stack: string[] }).stack[0]).toBe('Error: early');
    expect(second).toMatchObject({ level: 'warning', user: { accountName: 'ada', username: 'ada' } });
  });

  // The first case fails one request with 503; the second uses a local port where no collector
  // listens. An undefined address selects the default in client().
  it.each([
    ['the collector is failing', () => collector.failNext(1, 503), undefined],
    ['the collector cannot be reached', () => undefined, 'http://127.0.0.1:9/api/store'],
  ])('queues reports while %s and sends them on the next start', async (_name, arrange, url) => {
    arrange();
    const offline = client(url);
    offline.captureException(new Error('while offline'));
    await offline.flush();
    expect(collector.reports()).toHaveLength(0);
    expect(readdirSync(join(dir, 'queue'))).toHaveLength(1);

    // A new client over the same folder plays the part of the next start. Only one failure was
    // arranged, so this send succeeds.
    expect(await client().sendQueued()).toBe(1);
    expect(collector.reports().map((report) => report.body.message)).toEqual(['while offline']);
    expect(readdirSync(join(dir, 'queue'))).toHaveLength(0);
  });

  it('a fatal failure goes to the queue at once', () => {
    // No flush is awaited: the file must already exist when captureFatal returns.
    client().captureFatal(new Error('boom'));
    expect(readdirSync(join(dir, 'queue'))).toHaveLength(1);
  });
});

describe('crash dumps', () => {
  it('uploads compressed dumps of earlier runs with the product fields, within the daily limit', async () => {
    const dumpDir = join(dir, 'dumps');
    const reporter = new ProcessCrashReporter({ dumpDir, uploadsPerDay: 1 });
    reporter.start({
      productName: 'Quarn Launcher',
      submitURL: collector.crashUrl,
      uploadToServer: true,
      rateLimit: true,
      compress: true,
      globalExtra: { _companyName: 'Vost Pel' },
    });
    // Written after start, which creates the dump folder.
    writeFileSync(join(dumpDir, 'report.1.json'), JSON.stringify({ header: { event: 'Allocation failed' } }));
    writeFileSync(join(dumpDir, 'report.2.json'), JSON.stringify({ header: { event: 'second' } }));
    // report.1.json sorts first and takes the only slot; report.2.json is refused one and stays on
    // disk.
    expect(await reporter.uploadPending()).toBe(1);
    expect(collector.crashes()).toEqual([
      expect.objectContaining({
        compressed: true,
        query: { product: 'Quarn Launcher', _companyName: 'Vost Pel' },
        body: { header: { event: 'Allocation failed' } },
      }),
    ]);
    // The prefix filter leaves out uploads.json, which the rate limit has written to the same
    // folder.
    expect(readdirSync(dumpDir).filter((name) => name.startsWith('report.'))).toEqual(['report.2.json']);
  });
});
