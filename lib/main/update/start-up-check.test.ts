// The start-up update check against a hostile release feed: the launcher window opens within
// the check's limit, no file grows past what the feed allows, and no plain-http hop is taken.

import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ipcEvents } from '../../shared/channels';
import { startReleaseFeed, type ReleaseFeedServer } from '../../../local/release-feed';
import { windowHarness } from '../windows/testing/harness';
import { WindowManager } from '../windows/window-manager';
import { AutoUpdate } from './auto-update';
import { FeedUpdateClient } from './update-client';

const A = ipcEvents.autoUpdater;
const W = ipcEvents.window;
const HTTPS_FEED = 'https://feed.quarn.test';

/**
 * One feed server serves all the tests, while each call of start() makes a new folder and
 * overwrites dir. The clean-up removes only the latest one, so a test should call start() once.
 */
let feed: ReleaseFeedServer;
let dir: string;

beforeAll(async () => {
  // This equals the version the client is told it runs, so a test that needs a download publishes
  // 2.15.0 first.
  feed = await startReleaseFeed({ initialVersion: '2.14.0' });
});
afterAll(() => feed.close());
afterEach(() => {
  feed.reset();
  rmSync(dir, { recursive: true, force: true });
});

/** Stands for the TLS front of the feed: https://feed.quarn.test is this stand-in; redirects are passed on. */
const httpsFront: typeof fetch = (input, init) => {
  // Only addresses under the https feed are rewritten to the local server. A plain http address
  // passes unchanged, so a hop that was wrongly taken would reach the server and show up in
  // feed.requests.
  const address = String(input instanceof Request ? input.url : input);
  return fetch(address.startsWith(HTTPS_FEED) ? address.replace(HTTPS_FEED, feed.url) : address, init);
};

function start(options: { https?: boolean } = {}) {
  dir = mkdtempSync(path.join(tmpdir(), 'start-up-check-'));
  // A check that outlives its test (a background download, the periodic loop) must not ask the
  // feed of the next test's fault.
  let stopped = false;
  // The flag is read on each call, so stop() makes later requests fail at once but does not abort
  // one that is already running.
  const fetchFor: typeof fetch = (input, init) =>
    stopped ? Promise.reject(new Error('test over')) : (options.https ? httpsFront : fetch)(input, init);
  const h = windowHarness({ env: { configuration: { appLayoutLoaderWipeTrigger: 0 } } });
  const client = new FeedUpdateClient({
    feedUrl: options.https ? `${HTTPS_FEED}/rel/2` : feed.feedUrl,
    channel: 'local',
    currentVersion: '2.14.0',
    allowDowngrade: true,
    cacheDir: dir,
    logger: h.logger,
    quit: () => undefined,
    requireHttps: options.https ?? false,
    feedTimeoutMs: 20_000,
    maxFileBytes: 8 * 1024 * 1024,
    minRate: { bytes: 1024, windowMs: 1500 },
    fetch: fetchFor,
  });
  const errors: string[] = [];
  client.on('error', (error) => errors.push(error.message));
  // These limits are shorter than the defaults. A start stops waiting after 3000 ms, or at the
  // first 1000 ms window that brings fewer than 1024 bytes; the client's own rate window is 1500
  // ms, so a slow download can outlive the wait.
  const updater = new AutoUpdate(h.storeService, h.handlers, {
    shell: h.shell,
    client,
    currentVersion: '2.14.0',
    argv: [],
    logger: h.logger,
    initialCheckLimits: { limitMs: 3000, minBytes: 1024, windowMs: 1000 },
  });
  const manager = new WindowManager(h.storeService, h.handlers, h.analytics, updater, h.env);
  // The loader page closes itself on its final status.
  const closer = setInterval(() => {
    const loader = h.shell.windowsEverCreated[0];
    // The last status sent to the loader's page, or undefined while there is no loader or no
    // status yet.
    const last = loader?.page.eventsOn(A.AUTOUPDATER_LAUNCHER_UPDATE_STATUS).at(-1)?.[0] as
      { state: string } | undefined;
    // AutoUpdate sends no further status to a window after its "done" or "error", so the last
    // entry stays final and polling cannot miss it. The interval is cleared first so that the quit
    // message goes out once.
    if (last && (last.state === 'done' || last.state === 'error')) {
      clearInterval(closer);
      loader.page.rawSend(W.WINDOW_QUIT);
    }
  }, 10);
  const started = Date.now();
  // Not awaited, so that the test can watch the windows while the start is still running; the
  // clock was started just before it.
  void manager.initiate();
  const launcherOpen = async (): Promise<number> => {
    // This loop has no deadline of its own: if no launcher window appears, the test's 15 second
    // timeout ends it.
    while (!manager.windowsOf('launcher').length) await new Promise((r) => setTimeout(r, 20));
    return Date.now() - started;
  };
  /** Sizes of every file in the download folder. */
  const files = () => {
    const pending = path.join(dir, 'pending');
    // A folder that does not exist, or a file removed between the listing and its stat, throws and
    // is reported as no files.
    try {
      return readdirSync(pending).map((name) => statSync(path.join(pending, name)).size);
    } catch {
      return [];
    }
  };
  return {
    h,
    client,
    errors,
    launcherOpen,
    files,
    updater,
    stop: () => {
      stopped = true;
      clearInterval(closer);
    },
  };
}

/**
 * The condition is tested once more after the deadline, so a change during the last 20 ms sleep
 * still counts. The result is false on a timeout, not an exception.
 */
const until = async (check: () => boolean, ms: number) => {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  return check();
};

describe('start-up update check against a hostile feed', () => {
  it('a file trickling a byte a second: the launcher opens within the limit, the download is dropped later', async () => {
    feed.publish({ version: '2.15.0' });
    // One byte a second is far below the 1024 bytes asked of each window, so the wait should end
    // at the first 1000 ms tick rather than at the 3000 ms limit.
    feed.setFault('trickle-file', { intervalMs: 1000 });
    const t = start();
    expect(await t.launcherOpen()).toBeLessThan(4500);
    expect(t.h.logger.has('warn', /goes on in the background/)).toBe(true);
    // The error comes from the client's rate check, after the start has stopped waiting, which
    // shows that the download went on behind the launcher until it was dropped.
    expect(await until(() => t.errors.some((m) => /slower than 1024 bytes/.test(m)), 5000)).toBe(true);
    expect(await until(() => t.files().length === 0, 2000)).toBe(true);
    t.stop();
  }, 15_000);

  it('an endless file with no size in the feed: stopped at the cap, nothing kept', async () => {
    feed.publish({ version: '2.15.0' });
    feed.setFault('endless-file');
    const t = start();
    let largest = 0;
    // Sizes are sampled every 5 ms while the download runs, because the file is gone by the end
    // and its peak could not be read then.
    const watch = setInterval(() => (largest = Math.max(largest, ...t.files(), 0)), 5);
    expect(await t.launcherOpen()).toBeLessThan(4500);
    // 8388608 is the 8 * 1024 * 1024 passed as maxFileBytes in start(), so both must change
    // together.
    expect(await until(() => t.errors.some((m) => /larger than the 8388608 bytes taken/.test(m)), 5000)).toBe(
      true,
    );
    clearInterval(watch);
    expect(largest).toBeLessThanOrEqual(8 * 1024 * 1024);
    expect(await until(() => t.files().length === 0, 2000)).toBe(true);
    t.stop();
  }, 15_000);

  it('an endless feed: refused at the feed cap, the launcher opens at once with "error"', async () => {
    feed.setFault('endless-feed');
    const t = start();
    // 2000 ms is below the 3000 ms limit, so passing shows that the launcher did not sit out the
    // full wait.
    expect(await t.launcherOpen()).toBeLessThan(2000);
    expect(t.errors.join('\n')).toMatch(/larger than the 262144 bytes a feed may have/);
    t.stop();
  }, 15_000);

  // The first row redirects the feed itself, the second the installer that the feed names, so the
  // https rule is checked at both requests. Each pattern includes the plain address, to show which
  // hop was refused.
  it.each([
    [
      'feed-redirect-http',
      /release feed address http:\/\/127\.0\.0\.1:\d+\/rel\/2\/local\.yml\?plain=1 is not https/,
    ],
    [
      'file-redirect-http',
      /update file address http:\/\/127\.0\.0\.1:\d+\/rel\/2\/Quarn-Launcher-Setup-2\.15\.0\?plain=1 is not https/,
    ],
  ] as const)(
    'an https %s to plain http: the http hop is never asked',
    async (fault, message) => {
      feed.publish({ version: '2.15.0' });
      feed.setFault(fault);
      // This option both routes requests through httpsFront and turns on requireHttps; the other
      // tests use the plain local address with the rule off.
      const t = start({ https: true });
      expect(await t.launcherOpen()).toBeLessThan(4500);
      expect(await until(() => t.errors.length > 0, 3000)).toBe(true);
      // The first error is the one that matters, since a later periodic check may add more to the
      // list.
      expect(t.errors[0]).toMatch(message);
      // The plain answer was never fetched, so nothing it names was downloaded.
      expect(feed.requests.filter((p) => p.includes('plain'))).toEqual([]);
      expect(t.errors.join('\n')).not.toMatch(/downloaded/);
      expect(t.h.shell.windowsEverCreated.map((w) => w.page.pageName)).toContain('launcher');
      expect(t.files()).toEqual([]);
      t.stop();
    },
    15_000,
  );
});
