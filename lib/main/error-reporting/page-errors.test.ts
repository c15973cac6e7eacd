// Page failures over the in-memory shell: the page's bridge catches them, the main side hands
// them to the error reporter with the page the shell names.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { startErrorCollector } from '../../../local/error-collector';
import { installBridge } from '../../bridge/page/install-bridge';
import { createMemoryShell, type MemoryPage, type MemoryShell } from '../../platform/shell/memory';
import { PAGE_ERROR_CHANNEL, pageErrorLimits } from '../../shared';
import { captureLogger, type CapturedLogger } from '../../shared/testing/capture-logger';
import { ErrorReportingClient } from './client';
import { PageErrorReporting } from './page-errors';
import type { ErrorReporter, ReportOptions } from './types';

interface Captured {
  error: Error;
  options?: ReportOptions;
}

let shell: MemoryShell;
let logger: CapturedLogger;
let captured: Captured[];
let clock: number;

/**
 * Records exceptions only. The other methods do nothing, so a failure reported as a plain message
 * would leave captured empty and fail the test.
 */
const reporter: ErrorReporter = {
  captureException: (error, options) => captured.push({ error: error as Error, options }),
  captureMessage: () => undefined,
  setUser: () => undefined,
  setContext: () => undefined,
  flush: async () => undefined,
};

beforeEach(() => {
  // A new shell for each test, so pages and listeners of one test do not reach the next.
  shell = createMemoryShell({ pageBridge: installBridge, ready: true });
  logger = captureLogger();
  captured = [];
  // Time stands still at 0 unless a test moves it; listen reads this variable through a closure,
  // so a later assignment takes effect at once.
  clock = 0;
});

/**
 * Without a limit the listener falls back to its own 20 reports per 60000 ms, which the tests with
 * a few failures do not reach. The second parameter lets a test put a real client in place of the
 * recorder.
 */
function listen(limit?: { reports: number; windowMs: number }, target: ErrorReporter = reporter) {
  return new PageErrorReporting({
    messaging: shell.messaging,
    reporter: target,
    log: logger,
    limit,
    now: () => clock,
  });
}

async function openPage(address = 'app/launcher/index'): Promise<MemoryPage> {
  const window = shell.createWindow({ width: 800, height: 600 });
  // Launcher pages are loaded by page path, anything else as a URL; the shell gives a page name
  // only to the former, and the listener depends on that difference.
  if (address.startsWith('app/')) await window.page.loadPage(address);
  else await window.page.loadURL(address);
  return window.page;
}

/** The bridge as a real page runs it, over the page's own transport, with a page global. */
function pageWithBridge(page: MemoryPage): EventTarget {
  // Stands in for the page's window: events dispatched on it reach the bridge as uncaught failures
  // would. Each call makes a separate target, so failures can be raised for one page at a time.
  const global = new EventTarget();
  installBridge({
    transport: {
      // Sending through the page itself makes the shell attach that page as the sender, from which
      // the main side takes the id and name.
      send: (channel, args) => page.rawSend(channel, ...args),
      invoke: (channel, args) => page.rawInvoke(channel, ...args),
      subscribe: () => () => undefined,
    },
    failures: global,
  });
  return global;
}

/** Events as the page's engine raises them (Node has no ErrorEvent or PromiseRejectionEvent). */
const thrown = (error: unknown, message = '') => Object.assign(new Event('error'), { error, message });
/**
 * The bridge reads the failure from reason here, whereas thrown carries it in error, with message
 * as the event's own text.
 */
const rejected = (reason: unknown) => Object.assign(new Event('unhandledrejection'), { reason });

describe('page failures', () => {
  // Each case gives a function that makes the event, so the event is created inside the test that
  // dispatches it, followed by the expected kind, name, message and stack.
  it.each([
    [
      'a thrown error keeps its name, message and stack',
      () => {
        const error = new TypeError('x is undefined');
        // A fixed stack replaces the one Node would fill in with local paths, so it can be
        // compared exactly.
        error.stack = 'TypeError: x is undefined\n    at render (launcher.js:10:4)';
        return thrown(error);
      },
      {
        kind: 'error',
        name: 'TypeError',
        message: 'x is undefined',
        stack: 'TypeError: x is undefined\n    at render (launcher.js:10:4)',
      },
    ],
    [
      'an error the engine hides keeps the event message',
      () => thrown(null, 'Script error.'),
      { kind: 'error', name: 'Error', message: 'Script error.', stack: 'Error: Script error.' },
    ],
    [
      'a rejection with a plain value',
      () => rejected({ code: '1004' }),
      {
        kind: 'unhandledrejection',
        name: 'NonError',
        message: '{"code":"1004"}',
        stack: 'NonError: {"code":"1004"}',
      },
    ],
    [
      'a rejection with nothing',
      () => rejected(undefined),
      { kind: 'unhandledrejection', name: 'Error', message: 'undefined', stack: 'Error: undefined' },
    ],
  ])('%s', async (_name, event, expected) => {
    // The listener must exist before the failure is raised; its constructor is what subscribes to
    // the channel.
    listen();
    const page = await openPage();
    pageWithBridge(page).dispatchEvent(event());
    // Lets the shell deliver the message; captured would still be empty without this wait.
    await shell.settle();
    expect(captured).toHaveLength(1);
    const [{ error, options }] = captured;
    expect({
      kind: options?.extra?.kind,
      name: error.name,
      message: error.message,
      stack: error.stack,
    }).toEqual(expected);
    // The page name comes from the shell, and the record's texts travel in the error alone, so
    // extra holds just these three fields.
    expect(options).toEqual({
      level: 'error',
      extra: { process: 'page', page: 'launcher', kind: expected.kind },
    });
    expect(logger.texts('error')).toEqual([
      `[ErrorReporting] The launcher page failed (${expected.kind}): ${expected.name}: ${expected.message}`,
    ]);
  });

  // A source is passed on only in an acceptable form. Text with spaces and angle brackets or a
  // number is left out, but the failure itself is still reported.
  it.each([
    { source: 'route-error-boundary', extra: { source: 'route-error-boundary' } },
    { source: 'a <tag> with spaces', extra: {} },
    { source: 42, extra: {} },
  ])('a failure a boundary caught with source $source', async ({ source, extra }) => {
    listen();
    const page = await openPage();
    // The source is set on the event object, next to error and message, where the bridge looks for
    // it.
    pageWithBridge(page).dispatchEvent(Object.assign(thrown(new Error('caught')), { source }));
    await shell.settle();
    expect(captured.map(({ options }) => options)).toEqual([
      { level: 'error', extra: { process: 'page', page: 'launcher', kind: 'error', ...extra } },
    ]);
  });

  it('names the page as the shell knows it and ignores documents that are not launcher pages', async () => {
    listen();
    const loader = await openPage('app/loader/index');
    // This document has no launcher page name, so the listener drops its record with a debug line
    // and does not report it.
    const outside = await openPage('https://elsewhere.example/');
    pageWithBridge(outside).dispatchEvent(thrown(new Error('outside')));
    // Sent straight on the channel without a bridge. The record holds no page name, so the
    // 'loader' expected below can only come from the shell.
    loader.rawSend(PAGE_ERROR_CHANNEL, {
      kind: 'error',
      name: 'Error',
      message: 'from the loader',
      stack: '',
    });
    await shell.settle();
    expect(captured.map(({ error, options }) => [error.message, options?.extra?.page])).toEqual([
      ['from the loader', 'loader'],
    ]);
  });

  it('bounds what a page sends, carries only the failure texts and drops malformed records', async () => {
    listen();
    const page = await openPage();
    // rawSend passes by the page's bridge, so the limits checked here must be applied on the main
    // side. The url and headers fields are not part of a failure record and must not get through.
    page.rawSend(PAGE_ERROR_CHANNEL, {
      kind: 'error',
      name: 'N'.repeat(1000),
      message: 'm'.repeat(100_000),
      stack: Array.from({ length: 500 }, () => `    at ${'f'.repeat(1000)}`).join('\n'),
      url: 'https://collector.evil.example/',
      headers: { authorization: 'x' },
    });
    // One record lacks a name and the other is a string instead of an object; each is dropped with
    // its own warning, hence the two equal lines expected below.
    page.rawSend(PAGE_ERROR_CHANNEL, { kind: 'error', message: 'no name' });
    page.rawSend(PAGE_ERROR_CHANNEL, 'Error: text');
    await shell.settle();
    expect(captured).toHaveLength(1);
    const [{ error, options }] = captured;
    expect(error.name).toHaveLength(pageErrorLimits.name);
    expect(error.message).toHaveLength(pageErrorLimits.message);
    const lines = error.stack!.split('\n');
    // 500 lines go in and stackLines + 1 come out. Each input line has 1007 characters, so the
    // longest one left must be cut to exactly stackLineLength.
    expect(lines).toHaveLength(pageErrorLimits.stackLines + 1);
    expect(Math.max(...lines.map((line) => line.length))).toBe(pageErrorLimits.stackLineLength);
    expect(JSON.stringify(options)).not.toMatch(/evil|authorization/);
    expect(logger.texts('warn')).toEqual([
      `[IpcChannels] Dropping a malformed failure record from page ${page.id}`,
      `[IpcChannels] Dropping a malformed failure record from page ${page.id}`,
    ]);
  });

  it('keeps a page in a failure loop to a few reports a minute, with one warning', async () => {
    // With a limit of 2, 'loop 0' and 'loop 1' pass, the third failure triggers the warning, and
    // the fourth and fifth are dropped silently because the warning fires only at count 3.
    listen({ reports: 2, windowMs: 60_000 });
    // Budgets are kept per page id, so the overlay's report passes although the launcher has used
    // up its own.
    const [launcher, overlay] = [await openPage(), await openPage('app/overlay/index')];
    const global = pageWithBridge(launcher);
    for (let i = 0; i < 5; i++) global.dispatchEvent(thrown(new Error(`loop ${i}`)));
    pageWithBridge(overlay).dispatchEvent(thrown(new Error('overlay')));
    await shell.settle();
    // The window opened at 0, and 60000 - 0 reaches windowMs, so the next failure opens a new
    // window with a count of 1. One millisecond less would still be dropped.
    clock = 60_000;
    global.dispatchEvent(thrown(new Error('a minute later')));
    await shell.settle();
    expect(captured.map(({ error }) => error.message)).toEqual([
      'loop 0',
      'loop 1',
      'overlay',
      'a minute later',
    ]);
    expect(logger.texts('warn')).toEqual([
      '[ErrorReporting] The launcher page sent more than 2 failure reports in 60000 ms; dropping the rest for now',
    ]);
  });

  it('reaches the collector through the error-reporting client', async () => {
    const collector = await startErrorCollector();
    const dir = mkdtempSync(join(tmpdir(), 'page-reports-'));
    try {
      // No environment or identity is given, so the report has no environment field and a null
      // user; the comparison below does not look at either.
      const client = new ErrorReportingClient({
        clientUrl: collector.reportUrl,
        release: '2.14.0',
        queueDir: join(dir, 'queue'),
      });
      // Passing undefined keeps the default limit while replacing the recorder with the real
      // client.
      listen(undefined, client);
      const page = await openPage('app/guide-system/index');
      const error = new RangeError('volume out of range');
      error.stack = 'RangeError: volume out of range\n    at setVolume (guide.js:3:1)';
      pageWithBridge(page).dispatchEvent(rejected(error));
      // The order matters: settling delivers the record and so starts the send, and flush then
      // waits for it. Flushing first would find nothing pending and return at once.
      await shell.settle();
      await client.flush();
      // The client splits the stack at line breaks, so the two-line text arrives as two entries.
      // objectContaining leaves out values that differ per run, such as the id and timestamp.
      expect(collector.reports().map((report) => report.body)).toEqual([
        expect.objectContaining({
          level: 'error',
          message: 'volume out of range',
          exception: {
            name: 'RangeError',
            message: 'volume out of range',
            stack: ['RangeError: volume out of range', '    at setVolume (guide.js:3:1)'],
          },
          extra: { process: 'page', page: 'guide-system', kind: 'unhandledrejection' },
        }),
      ]);
    } finally {
      // Runs even when an expectation fails, so the server and folder this test made for itself do
      // not outlive it.
      await collector.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
