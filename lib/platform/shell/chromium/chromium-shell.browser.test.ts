/*
 * Runs a real Chromium window through the shell and checks what its pages and the main process see
 * of each other: bridge calls, scheme requests, input and link policies, window state and
 * quitting. One setup builds small pages and assets in a temporary directory, starts a local web
 * platform and opens a probe window that most tests share. Handlers on the Node side append to
 * shared arrays, and tests read those arrays to learn what got through. Because the arrays and the
 * shared window live for the whole suite, tests count from a snapshot or look for a distinctive
 * entry, and the order of tests matters. The quitting test has to come last, since it closes the
 * shared window and the browser.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWebPlatform, type WebPlatformServer } from '../../../../local/web-platform';
import { buildProbePage } from '../../../../test/pages/build-probe';
import { ApiProtocolService } from '../../../main/protocols/api-protocol';
import { AssetProtocolService } from '../../../main/protocols/asset-protocol';
import { ipcEvents } from '../../../shared/channels';
import type { ContextMenuParams, KeyInput, PageSender, SchemeHandler, WindowOpenRequest } from '../types';
import { MAX_CALL_TEXT } from './messaging';
import { testShell } from '../../../../test/browser/shell';
import { PAGES_ORIGIN, SCHEME_ORIGIN, type ChromiumShell } from './shell';
import type { ChromiumWindow } from './window';

/**
 * Four levels up from this directory is the repository root, so moving this test to another depth
 * breaks the fixture path.
 */
const repo = resolve(import.meta.dirname, '../../../..');
const fixtures = join(repo, 'test/pages/fixtures');

/**
 * The globals a probe page has at run time, as the page callbacks below see them. It is used in
 * casts alone and checks nothing while running. The binding is optional because a frame of another
 * origin does not have it.
 */
interface Probe {
  probe: {
    events: string[];
    globalConfig(): Promise<unknown>;
    sendAnalytics(name: string, data: Record<string, unknown>): void;
    profile(session: string): Promise<{ status: number; body: unknown }>;
    status(): Promise<unknown>;
    picture(path: string): Promise<{ width: number; height: number }>;
    seek(path: string, to: number): Promise<{ duration: number; currentTime: number; seekable: number }>;
    addresses(): { launcher: string; asset: string };
  };
  envVars: Record<string, string>;
  __launcherShellCall?: (payload: string) => void;
}

// Under a loaded machine the browser needs longer than the default second.
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000, interval: 25 });

/**
 * Waits for a condition on the Node side, where the arrays and window objects live. The first
 * check runs at once and later ones 25 ms apart. The deadline is looked at only after a failed
 * check, so a condition that comes true on a late tick still passes. A check should not throw:
 * after the first tick it runs in a timer, where a throw would not reject this promise.
 */
function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const started = Date.now();
  return new Promise((resolveWait, reject) => {
    const tick = () => {
      if (check()) return resolveWait();
      if (Date.now() - started > ms) return reject(new Error(`Timed out waiting for ${what}`));
      setTimeout(tick, 25);
    };
    tick();
  });
}

describe('Chromium shell', () => {
  let dir: string;
  let platform: WebPlatformServer;
  let shell: ChromiumShell;
  // The name hides the browser's global of the same name. In a callback given to evaluate, the
  // compiler takes `window` for this variable, while at run time it is the page's own global;
  // hence the casts through unknown there.
  let window: ChromiumWindow;
  let page: Page;
  // Gathers error, warn and debug lines from the whole suite and is not cleared between tests. A
  // test must therefore compare counts before and after, or search for text that nothing else
  // logs.
  const warnings: string[] = [];
  // Grows by one for each handled request for the global config. An unchanged length is how the
  // sender tests show that a refused call never reached the handler.
  const senders: PageSender[] = [];
  // Holds the records of the whole suite. The one-way message test compares the entire array with
  // its three messages, so a test that sends analytics must not be put before it; later tests look
  // at what was added since their start.
  const analytics: unknown[] = [];
  const assetRequests: Array<{ range: string | undefined; status: number }> = [];

  // Opens a window and returns it once the probe's own script has reported ready through the
  // title, which can be later than the end of the load. A page that never sets that title would
  // time out here, so tests of other pages create their windows directly.
  async function openProbe(
    options: Partial<Parameters<ChromiumShell['createWindow']>[0]> = {},
    pagePath = 'app/loader/index',
  ) {
    // The caller's options are spread last and so replace the defaults: passing x: 100 and y: 80
    // wins over 40 and 30, while a width left out stays 640.
    const next = shell.createWindow({ width: 640, height: 400, x: 40, y: 30, ...options }) as ChromiumWindow;
    await next.page.loadPage(pagePath);
    const nextPage = next.playwrightPage!;
    await nextPage.waitForFunction(() => document.title === 'probe ready');
    return { window: next, page: nextPage };
  }

  // Asks the browser itself where the window is, whereas getBounds gives the shell's view; tests
  // compare the two. Each call opens its own session and detaches it even on failure, so polling
  // with this does not pile up sessions.
  async function realWindow(
    target: ChromiumWindow,
  ): Promise<{ left: number; top: number; width: number; height: number; windowState: string }> {
    const cdp: CDPSession = await shell.context!.newCDPSession(target.playwrightPage!);
    try {
      // Typing the bounds as never lets them be returned as the declared shape without spelling it
      // out again. Nothing verifies the fields at run time.
      return ((await cdp.send('Browser.getWindowForTarget')) as unknown as { bounds: never }).bounds;
    } finally {
      await cdp.detach();
    }
  }

  // The order counts: page files exist before the shell is created, the platform runs before the
  // API service is given its addresses, and schemes and message handlers are registered before the
  // first window opens and its page can call them.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'chromium-shell-'));
    const pagesDir = join(dir, 'pages');
    await buildProbePage(pagesDir);
    // The probe also stands in for the loader page, to show the page name the shell reports.
    mkdirSync(join(pagesDir, 'app/loader'), { recursive: true });
    copyFileSync(join(pagesDir, 'app/probe/index.html'), join(pagesDir, 'app/loader/index.html'));
    // A page that speaks at once: from its first script and from its load handler.
    mkdirSync(join(pagesDir, 'app/guide-system'), { recursive: true });
    // This page calls launcherAPI in its very first script, so it works only if the bridge is in
    // place before any page script runs. It never sets the ready title, so openProbe cannot be
    // used with it.
    writeFileSync(
      join(pagesDir, 'app/guide-system/index.html'),
      `<!doctype html><script>
        const say = (at) => launcherAPI.analytics.setAnalyticsEvent('App:Early', { at });
        say('script');
        addEventListener('load', () => say('load'));
      </script>`,
    );
    // A page that paints no background of its own.
    mkdirSync(join(pagesDir, 'app/overlay'), { recursive: true });
    writeFileSync(join(pagesDir, 'app/overlay/index.html'), '<!doctype html><title>bare</title>');
    const assets = join(dir, 'assets');
    mkdirSync(join(assets, 'images'), { recursive: true });
    mkdirSync(join(assets, 'video'), { recursive: true });
    copyFileSync(join(fixtures, 'dot.png'), join(assets, 'images/dot.png'));
    copyFileSync(join(fixtures, 'clip.webm'), join(assets, 'video/clip.webm'));

    platform = await startWebPlatform();
    // Error, warn and debug lines go to one array so that a test can look for a message without
    // depending on its level. Info lines are dropped.
    const logger = {
      error: (...args: unknown[]) => warnings.push(args.map(String).join(' ')),
      warn: (...args: unknown[]) => warnings.push(args.map(String).join(' ')),
      info: () => {},
      debug: (...args: unknown[]) => warnings.push(args.map(String).join(' ')),
    };
    shell = testShell(dir, pagesDir, { pollInterval: 100, logger });
    const api = new ApiProtocolService({
      shell,
      settings: {
        environment: 'reviewapp',
        env: {},
        statusUrl: platform.statusUrl,
        reviewApp: { apiUrl: platform.apiUrl, rootUrl: platform.rootUrl },
      },
      logger,
    });
    const assetService = new AssetProtocolService({ shell, root: assets, logger });
    // Both registrations must finish before the next step, which reads the asset handler in order
    // to wrap it.
    await Promise.all([api.registerSchemes(), assetService.registerProtocol()]);
    const serveAsset = shell.schemes.handlerOf('asset') as SchemeHandler;
    // Replaces the asset handler with one that calls it and notes the range and status. The entry
    // is added after the answer is known, so a request whose handler throws leaves no entry.
    shell.schemes.handle('asset', async (request) => {
      const answer = await serveAsset(request);
      assetRequests.push({ range: request.headers.range, status: answer.status });
      return answer;
    });
    shell.messaging.handle(ipcEvents.config.GET_GLOBAL, (event) => {
      senders.push(event.sender);
      return { environment: 'reviewapp', launcherVersion: '2.14.0' };
    });
    shell.messaging.on(ipcEvents.analytics.ANALYTICS_SEND_EVENT, (_event, record) => analytics.push(record));
    // The parentheses make this an assignment to the two outer variables; without them the opening
    // brace would start a block. The address given here as pageEnv is what the envVars test
    // expects to find in the page.
    ({ window, page } = await openProbe({ pageEnv: { REVIEW_APP_API_URL: platform.apiUrl } }));
  });

  // The optional calls let cleanup run when setup failed part way, which would otherwise hide the
  // first error behind a second one. The directory goes last, after the shell and the platform
  // that ran during the tests have stopped. In a full run the shell has already quit by now, so
  // shutdown is also called on a shell that is closed.
  afterAll(async () => {
    await shell?.shutdown();
    await platform?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  describe('page bridge', () => {
    it('answers a request and names the sender from the page it came from', async () => {
      const answer = await page.evaluate(() => (window as unknown as Probe).probe.globalConfig());
      expect(answer).toEqual({ environment: 'reviewapp', launcherVersion: '2.14.0' });
      // The request just answered is the latest entry, so its sender describes the page that made
      // this call.
      const sender = senders.at(-1)!;
      expect(sender).toMatchObject({ windowId: window.id, id: window.page.id, pageName: 'loader' });
      expect(sender.url).toBe(`${PAGES_ORIGIN}/app/loader/index.html`);
      // Compares identity: the id in the sender must lead back to the same window object, not to
      // an equal copy.
      expect(shell.fromPageId(sender.id)).toBe(window);
    });

    it('delivers one-way messages in order and events to the page', async () => {
      await page.evaluate(() => {
        for (let n = 0; n < 3; n += 1) (window as unknown as Probe).probe.sendAnalytics('App:Probe', { n });
      });
      // Waits for at least three and then compares the whole array, so a duplicate or stray
      // message that has arrived fails the comparison instead of passing unnoticed.
      await until(() => analytics.length >= 3, 'analytics messages');
      expect(analytics).toEqual([0, 1, 2].map((n) => ({ name: 'App:Probe', data: { n } })));
      // The opposite direction, from the main process to the page. Sending returns nothing to wait
      // for, so the test watches the list of events the probe keeps.
      window.page.send(ipcEvents.window.WINDOW_QUIT_SUCCESSFUL);
      await page.waitForFunction(() => (window as unknown as Probe).probe.events.includes('quit-successful'));
    });

    // The comparison is exact: REVIEW_APP_API_URL from the window's pageEnv arrives as
    // reviewAppApiUrl, and any further variable in envVars would fail the test.
    it('gives the page its review addresses as envVars', async () => {
      expect(await page.evaluate(() => ({ ...(window as unknown as Probe).envVars }))).toEqual({
        reviewAppApiUrl: platform.apiUrl,
      });
    });

    it('names the page for the messages of its first script and its load handler', async () => {
      const early: Array<{ pageName: string | null; data: unknown }> = [];
      // The listener from the setup is on the same channel and also receives these messages.
      // Filtering by name keeps analytics from the shared probe window out of this list.
      const record = (event: { sender: PageSender }, message: unknown) => {
        const { name, data } = message as { name: string; data: unknown };
        if (name === 'App:Early') early.push({ pageName: event.sender.pageName, data });
      };
      shell.messaging.on(ipcEvents.analytics.ANALYTICS_SEND_EVENT, record);
      const starting = shell.createWindow({ width: 320, height: 200 }) as ChromiumWindow;
      try {
        await starting.page.loadPage('app/guide-system/index');
        await until(() => early.length === 2, 'both early messages');
        // Order and sender both count. The first message leaves while the document is still being
        // parsed, so the page name must already be known then and not be set when loading ends.
        expect(early).toEqual([
          { pageName: 'guide-system', data: { at: 'script' } },
          { pageName: 'guide-system', data: { at: 'load' } },
        ]);
      } finally {
        shell.messaging.off(ipcEvents.analytics.ANALYTICS_SEND_EVENT, record);
        starting.destroy();
      }
    });

    it('knows the kind of page a window shows from what it loaded', async () => {
      expect(window.page.pageName).toBe('loader');
      const other = shell.createWindow({ width: 320, height: 200 }) as ChromiumWindow;
      try {
        // The name is null before anything has loaded and stays null for a page that is not the
        // launcher's. It becomes guide-system only with loadPage, which shows that it follows the
        // loaded page and not the window.
        expect(other.page.pageName).toBeNull();
        await other.page.loadURL('data:text/html,<p>not ours</p>');
        expect(other.page.pageName).toBeNull();
        await other.page.loadPage('app/guide-system/index');
        expect(other.page.pageName).toBe('guide-system');
      } finally {
        other.destroy();
      }
    });

    it('refuses a call whose text is longer than any channel takes, before parsing it', async () => {
      const refusals = () => warnings.filter((line) => line.includes('refused a bridge call of')).length;
      // Snapshots of both arrays, because earlier tests have already added to them.
      const before = { analytics: analytics.length, refusals: refusals() };
      // The limit is passed as an argument since the callback runs in the page and cannot reach
      // variables of this module. An argument of exactly that length is already too much: the
      // call's text also holds the channel and the JSON around it, so it ends up longer than the
      // limit.
      const outcome = await page.evaluate((length) => {
        const api = (
          window as unknown as {
            launcherAPI: {
              settings: { openLibraryFolderDialog(path: string): Promise<unknown> };
              analytics: { setAnalyticsEvent(name: string, data: Record<string, unknown>): void };
            };
          }
        ).launcherAPI;
        const huge = 'x'.repeat(length);
        api.analytics.setAnalyticsEvent('App:Huge', { huge });
        api.analytics.setAnalyticsEvent('App:After', {});
        // Turns either result into a string, so that a rejection is returned as a value and its
        // exact message can be compared.
        return api.settings.openLibraryFolderDialog(huge).then(
          () => 'answered',
          (error: Error) => error.message,
        );
      }, MAX_CALL_TEXT);
      expect(outcome).toBe(`The message is larger than ${MAX_CALL_TEXT} characters`);
      // The small message was sent after the huge one, so once it is here the huge one would have
      // been here too. The slice then shows that the huge one was dropped and that the bridge
      // still works after a refusal.
      await until(() => analytics.length > before.analytics, 'the message after the huge one');
      expect(analytics.slice(before.analytics)).toEqual([{ name: 'App:After', data: {} }]);
      // One refusal for the analytics message, which has no reply to carry an error, and one for
      // the dialog request.
      expect(refusals() - before.refusals).toBe(2);
    });

    // The setup registers no handler for this request. The page must get a rejection, as otherwise
    // its promise would stay pending for good.
    it('rejects a request nobody answers', async () => {
      await expect(
        page.evaluate(() =>
          (
            window as unknown as { launcherAPI: { window: { isMinimized(): Promise<boolean> } } }
          ).launcherAPI.window.isMinimized(),
        ),
      ).rejects.toThrow(/No handler registered/);
    });
  });

  describe('sender checks', () => {
    it('refuses the bridge and the platform to a frame of another origin, and to a frame of our own', async () => {
      await shell.context!.route('https://elsewhere.invalid/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<p>elsewhere</p>' }),
      );
      // Adds one frame of another origin and one of the launcher's own origin, and waits for both
      // to load so that they can be found by address below. The route above supplies the foreign
      // page, as a name under .invalid never resolves.
      await page.evaluate(
        ([foreign, own]) =>
          Promise.all(
            [foreign, own].map(
              (src) =>
                new Promise<void>((done) => {
                  const frame = document.createElement('iframe');
                  frame.src = src;
                  frame.onload = () => done();
                  document.body.append(frame);
                }),
            ),
          ),
        ['https://elsewhere.invalid/frame.html', `${PAGES_ORIGIN}/app/probe/index.html`],
      );
      const handled = senders.length;
      // A frame calls the bridge's binding directly, bypassing launcherAPI: the binding is not
      // there at all (another origin runs in its own process), or the call is refused.
      const outcomes: Record<string, string> = {};
      for (const prefix of ['https://elsewhere.invalid/', `${PAGES_ORIGIN}/app/probe/`]) {
        const frame = page.frames().find((f) => f.url().startsWith(prefix))!;
        expect(frame).toBeDefined();
        const outcome = await frame.evaluate(
          ([channel]) => {
            const call = (window as unknown as Probe).__launcherShellCall;
            if (typeof call !== 'function') return 'absent';
            // Tries both kinds of call, a request that expects a reply and a one-way message, with
            // a channel that does have a handler. If either got through, senders would grow.
            call(JSON.stringify({ id: 1, kind: 'invoke', channel, args: [] }));
            call(JSON.stringify({ id: 0, kind: 'send', channel, args: [] }));
            return 'called';
          },
          [ipcEvents.config.GET_GLOBAL],
        );
        outcomes[prefix] = outcome;
        expect(await frame.evaluate(() => 'launcherAPI' in window)).toBe(false);
      }
      // The two frames are stopped at different points: the foreign one has no binding at all,
      // while the frame of the same origin can call it and is refused on the Node side. That is
      // why the refusal is looked for in the log.
      expect(outcomes['https://elsewhere.invalid/']).toBe('absent');
      expect(outcomes[`${PAGES_ORIGIN}/app/probe/`]).toBe('called');
      await until(
        () => warnings.some((line) => line.includes('refused a bridge call: called from a frame')),
        'the refusal',
      );

      const foreign = page.frames().find((f) => f.url().startsWith('https://elsewhere.invalid/'))!;
      // The page maps a failed fetch to a string. Network error means that the foreign frame did
      // not even get a status to read.
      const fetched = await foreign.evaluate(
        (address) =>
          fetch(address, { method: 'POST', body: '{}' }).then(
            (r) => `status ${r.status}`,
            () => 'network error',
          ),
        `${SCHEME_ORIGIN}/launcher/profile`,
      );
      expect(fetched).toBe('network error');
      expect(senders.length).toBe(handled);
    });

    it('closes a page it did not open and refuses its calls', async () => {
      const handled = senders.length;
      // Made directly in the browser context and not through createWindow, so no window of the
      // shell belongs to this page.
      const stray = await shell.context!.newPage();
      const outcome = await stray
        .goto(`${PAGES_ORIGIN}/app/probe/index.html`)
        .then(() =>
          stray.evaluate(
            ([channel]) => {
              const call = (window as unknown as Probe).__launcherShellCall;
              if (typeof call !== 'function') return 'absent';
              call(JSON.stringify({ id: 1, kind: 'invoke', channel, args: [] }));
              return 'called';
            },
            [ipcEvents.config.GET_GLOBAL],
          ),
        )
        .catch(() => 'closed');
      // Closing the stray page races with its navigation and the script in it. Either the script
      // ran and found no binding, or the page was gone first and the call threw; both are right,
      // and "called" is not.
      expect(['absent', 'closed']).toContain(outcome);
      await until(() => stray.isClosed(), 'the stray page to close');
      expect(senders.length).toBe(handled);
      // Just the shared probe window is left. This relies on earlier tests destroying the windows
      // they opened, which they do in their finally blocks.
      expect(shell.getAllWindows()).toHaveLength(1);
    });
  });

  describe('URL schemes', () => {
    it('forwards a launcher address to the web platform with the page’s headers', async () => {
      const addresses = await page.evaluate(() => (window as unknown as Probe).probe.addresses());
      expect(addresses.launcher).toBe(`${SCHEME_ORIGIN}/launcher/profile`);
      // Assets have a different kind of address from launcher calls: a local HTTP server on some
      // port, with a path segment of at least 20 characters in front of the file.
      expect(addresses.asset).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[\w-]{20,}\/local\/x\.png$/);
      const answer = await page.evaluate(() => (window as unknown as Probe).probe.profile('session-1'));
      expect(answer).toMatchObject({
        status: 200,
        body: { code: 'OK', success: 1, data: { nickname: 'Stand-in' } },
      });
      const received = platform.requests.at(-1)!;
      // The platform must see the mapped path: /launcher/profile in the page becomes
      // /api/launcher/v3/profile there, with method and JSON body unchanged.
      expect(received).toMatchObject({
        method: 'POST',
        path: '/api/launcher/v3/profile',
        json: { ask: 'profile' },
      });
      expect(received.headers['content-type']).toBe('application/json');
      expect(received.headers['x-session']).toBe('session-1');
      // The page's own headers are passed on, but its origin is not.
      expect(received.headers.origin).toBeUndefined();
    });

    it('serves the status document', async () => {
      const status = (await page.evaluate(() => (window as unknown as Probe).probe.status())) as {
        systems: unknown[];
      };
      expect(status.systems).toHaveLength(2);
    });

    it('shows a picture and seeks a video through the asset scheme', async () => {
      expect(
        await page.evaluate(() => (window as unknown as Probe).probe.picture('/images/dot.png')),
      ).toEqual({ width: 8, height: 8 });
      const seek = await page.evaluate(() =>
        (window as unknown as Probe).probe.seek('/video/clip.webm', 2.5),
      );
      // The second argument is a number of decimals: with 0 the duration may be off by less than
      // 0.5 s from 4, and with 1 the position by less than 0.05 s from 2.5.
      expect(seek.duration).toBeCloseTo(4, 0);
      expect(seek.currentTime).toBeCloseTo(2.5, 1);
      expect(seek.seekable).toBeCloseTo(4, 0);
      const video = assetRequests.filter((r) => r.range !== undefined);
      // Needed before the next check, because every() is true for an empty array and would pass if
      // the video had been fetched without ranges.
      expect(video.length).toBeGreaterThan(0);
      expect(video.every((r) => r.status === 206)).toBe(true);
    });

    it('answers nothing to a request for the asset server without its secret', async () => {
      // Cuts the path off and keeps scheme, host and port, so the requests below reach the same
      // server with a different path.
      const base = (await page.evaluate(() => (window as unknown as Probe).probe.addresses())).asset.replace(
        /\/[\w-]+\/local\/x\.png$/,
        '',
      );
      // The file exists in the assets directory, so a 404 here comes from the missing path segment
      // and not from a missing file. The next line tries a segment of an acceptable shape, 28
      // characters long, with the wrong value. Both requests come from Node and not from a page.
      expect((await fetch(`${base}/local/images/dot.png`)).status).toBe(404);
      expect((await fetch(`${base}/wrong-secret-wrong-secret-xx/local/images/dot.png`)).status).toBe(404);
    });

    it('serves a dedicated worker of a launcher page as its page', async () => {
      const answer = await page.evaluate(async (address) => {
        // The worker is built from text, so the address is put in as a JSON string literal. Its
        // errors are posted back as text, which makes a failed fetch show up in the comparison
        // instead of leaving the promise pending.
        const source = `fetch(${JSON.stringify(address)}).then((r) => r.json()).then(
          (status) => postMessage(status.systems.length), (error) => postMessage(String(error)))`;
        const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
        return new Promise((done) => (worker.onmessage = (event) => done(event.data)));
      }, `${SCHEME_ORIGIN}/status/index`);
      expect(answer).toBe(2);
    });

    it('holds nothing in the driver for the requests it has answered', async () => {
      // The driver's objects for requests, routes and responses, which it keeps for the page's life.
      const objects = (
        shell.browser as unknown as { _connection: { _objects: Map<string, { _type: string }> } }
      )._connection._objects;
      // Counts just the three kinds of object that a request creates in the driver; other objects
      // may come and go without affecting the test.
      const held = () =>
        [...objects.values()].filter((o) => ['Request', 'Route', 'Response'].includes(o._type)).length;
      const before = held();
      const answered = await page.evaluate(async (count) => {
        const statuses: number[] = [];
        for (let n = 0; n < count; n += 1) {
          // Each round makes two requests, one for a page file and one for a scheme address, so 50
          // rounds make 100. The changing query gives each page request its own address.
          const [status, own] = await Promise.all([
            fetch(`${location.origin}/app/probe/index.html?n=${n}`),
            (window as unknown as Probe).probe.status(),
          ]);
          statuses.push(status.status, (own as { systems: unknown[] }).systems.length);
        }
        return statuses;
      }, 50);
      expect(answered).toEqual(Array.from({ length: 50 }, () => [200, 2]).flat());
      // If even one object were kept per request, the count would rise by about 100. The margin
      // below 10 allows for a few that are still being released.
      expect(held() - before).toBeLessThan(10);
    });

    it('streams an asset asked for on the scheme origin, and seeks in it there too', async () => {
      // This is the recording handler from the setup. It serves everything but the endless file
      // during this test and is put back at the end.
      const previous = shell.schemes.handlerOf('asset')!;
      let stop!: () => void;
      const stopped = new Promise<void>((done) => (stop = done));
      // A body that never ends: it reaches the page only if it is passed on as it comes.
      shell.schemes.handle('asset', async (request) => {
        if (!request.url.endsWith('/endless.bin')) return previous(request);
        return {
          status: 200,
          headers: { 'Content-Type': 'application/octet-stream', 'Access-Control-Allow-Origin': '*' },
          body: (async function* () {
            // Yields 32 chunks of 64 KiB, 2 MiB in total, and then waits without ending. The page
            // asks for 1 MiB, which is 16 chunks, so it can finish while the body is still open.
            for (let n = 0; n < 32; n += 1) yield new Uint8Array(64 * 1024).fill(n);
            await stopped;
          })(),
        };
      });
      try {
        const read = await page.evaluate(async (url) => {
          const first = async () => {
            const answer = await fetch(url);
            const reader = answer.body!.getReader();
            let total = 0;
            while (total < 1 << 20) {
              const { value, done } = await reader.read();
              if (done) break;
              total += value.length;
            }
            await reader.cancel();
            return total;
          };
          // If the body were collected before being passed on, the read would wait forever. The
          // race turns that into a clear error after ten seconds.
          const late = new Promise<never>((_, reject) =>
            setTimeout(() => reject(new Error('no bytes within 10 s')), 10_000),
          );
          return Promise.race([first(), late]);
        }, `${SCHEME_ORIGIN}/asset/local/endless.bin`);
        expect(read).toBeGreaterThanOrEqual(1 << 20);
        const ranged = await page.evaluate(async (url) => {
          const answer = await fetch(url, { headers: { Range: 'bytes=10-19' } });
          return { status: answer.status, length: (await answer.arrayBuffer()).byteLength };
        }, `${SCHEME_ORIGIN}/asset/local/video/clip.webm`);
        // Both ends of a byte range are included, so 10-19 is ten bytes, answered as partial
        // content.
        expect(ranged).toEqual({ status: 206, length: 10 });
      } finally {
        // Lets the generator finish, as it would otherwise hang on its promise after the test. The
        // handler is restored even when an expectation failed, because later requests share it.
        stop();
        shell.schemes.handle('asset', previous);
      }
    });
  });

  describe('page policies', () => {
    it('shows keys to the window first and cancels in the page what the window cancelled', async () => {
      const inputs: KeyInput[] = [];
      // Cancels Ctrl with = and nothing else. The plain key pressed later shows that other keys
      // still reach the page.
      const cancelZoom = (input: KeyInput, preventDefault: () => void) => {
        inputs.push(input);
        if (input.control && input.key === '=') preventDefault();
      };
      window.on('before-input', cancelZoom);
      try {
        await page.evaluate(() => {
          const seen: string[] = [];
          (window as unknown as { seenKeys: string[] }).seenKeys = seen;
          // Runs in the page and notes the keys that arrive there, in contrast to the inputs seen
          // by the window. The Control key's own event is left out so that the list holds one
          // entry per press.
          addEventListener('keydown', (event) => {
            if (event.key !== 'Control') seen.push(`${event.ctrlKey ? 'Ctrl+' : ''}${event.key}`);
          });
        });
        await page.keyboard.press('Control+Equal');
        await until(
          () => inputs.some((input) => input.type === 'keyDown' && input.key === '='),
          'the key to reach the window',
        );
        expect(inputs.find((input) => input.key === '=')).toMatchObject({
          type: 'keyDown',
          control: true,
          alt: false,
          shift: false,
          meta: false,
        });
        // The rule reaches the page over the window's own session; an answer sent after it on
        // that session arrives after it.
        await until(() => window.cancelledKeys.length > 0, 'the window to cancel the key');
        await page.evaluate(() => (window as unknown as Probe).probe.globalConfig());
        await page.keyboard.press('Control+Equal');
        await page.keyboard.press('a');
        await until(() => inputs.some((input) => input.key === 'a'), 'the next key');
        // The first press passed (the window had not answered yet); the second was cancelled.
        expect(await page.evaluate(() => (window as unknown as { seenKeys: string[] }).seenKeys)).toEqual([
          'Ctrl+=',
          'a',
        ]);
      } finally {
        window.off('before-input', cancelZoom);
      }
    });

    it('reports the context menu with what is under the pointer', async () => {
      const menus: ContextMenuParams[] = [];
      const record = (params: ContextMenuParams) => menus.push(params);
      window.on('context-menu', record);
      try {
        await page.evaluate(() => {
          const field = document.createElement('input');
          field.id = 'field';
          document.body.prepend(field);
        });
        await page.fill('#field', 'hello world');
        await page.click('#field', { button: 'right' });
        await until(() => menus.length === 1, 'the context menu');
        expect(menus[0]).toMatchObject({ isEditable: true, selectionText: '' });

        // The window's menu opens in the page; its editing entries act on the field.
        const clicked: string[] = [];
        shell.menus.popup(window, [
          { role: 'selectAll', label: 'Select all' },
          { type: 'separator' },
          { label: 'Hidden', visible: false },
          { label: 'Custom', click: () => clicked.push('custom') },
        ]);
        // Four entries give two menu items: the separator is not an item and the hidden entry is
        // not shown, which leaves Select all and Custom.
        await poll(() => page.getByRole('menuitem').count()).toBe(2);
        await page.getByRole('menuitem', { name: 'Select all' }).click();
        // The selection runs from 0 to 11 because "hello world" has 11 characters. The menu must
        // act on the field it was opened over, although the click landed on the menu.
        await poll(() =>
          page.evaluate(() => {
            const field = document.getElementById('field') as HTMLInputElement;
            return [field.selectionStart, field.selectionEnd];
          }),
        ).toEqual([0, 11]);
        await poll(() => page.getByRole('menuitem').count()).toBe(0);
        shell.menus.popup(window, [{ label: 'Custom', click: () => clicked.push('custom') }]);
        await page.getByRole('menuitem', { name: 'Custom' }).click();
        await until(() => clicked.length === 1, 'the menu item');
        shell.menus.popup(window, [{ label: 'Custom', click: () => clicked.push('again') }]);
        await poll(() => page.getByRole('menuitem').count()).toBe(1); // shown, then dismissed
        await page.keyboard.press('Escape');
        await poll(() => page.getByRole('menuitem').count()).toBe(0);
        // A single entry: the item was chosen once, and closing the menu with Escape ran no click
        // handler, or "again" would be listed.
        expect(clicked).toEqual(['custom']);
        await page.evaluate(() => document.getElementById('field')!.remove());
      } finally {
        window.off('context-menu', record);
      }
    });

    it('hands the page’s requests for new windows to the window and opens none', async () => {
      const requests: WindowOpenRequest[] = [];
      window.page.setWindowOpenHandler((request) => {
        requests.push(request);
        return 'deny';
      });
      const before = shell.context!.pages().length;
      await page.evaluate(() => {
        // Written with globalThis because `window` would be checked here as the shell's window
        // type. The link below tries the second way a page can ask for a new window.
        globalThis.open('https://example.test/news', '_blank');
        const link = document.createElement('a');
        link.href = 'http://example.test/plain';
        link.target = '_blank';
        link.textContent = 'link';
        document.body.append(link);
        link.click();
        link.remove();
      });
      await until(() => requests.length === 2, 'both requests');
      expect(requests).toEqual([
        { url: 'https://example.test/news', target: '_blank' },
        { url: 'http://example.test/plain', target: '_blank' },
      ]);
      // Proving that nothing opened needs some time to pass: a popup could appear shortly after
      // the request was reported.
      await page.waitForTimeout(200);
      expect(shell.context!.pages().length).toBe(before);
    });

    it('reports every link that would open a window, wherever it sits, and no other', async () => {
      const requests: WindowOpenRequest[] = [];
      window.page.setWindowOpenHandler((request) => {
        requests.push(request);
        return 'deny';
      });
      const before = shell.context!.pages().length;
      const reported = await page.evaluate(() => {
        const html = (markup: string) => {
          const holder = document.createElement('div');
          holder.innerHTML = markup;
          document.body.append(holder);
          return holder;
        };
        // Sends the event straight to the element. A middle click arrives as auxclick in browsers,
        // not as click. The event is composed so that it leaves a shadow root and can be seen by
        // listeners outside it.
        const click = (element: Element, init: MouseEventInit = {}) =>
          element.dispatchEvent(
            new MouseEvent(init.button === 1 ? 'auxclick' : 'click', {
              bubbles: true,
              cancelable: true,
              composed: true,
              ...init,
            }),
          );
        const cases: Array<[string, () => boolean]> = [];
        // Stores the case without running it. The closures read `taken`, which is declared further
        // down, so they may run only after that line.
        const add = (name: string, markup: string, init?: MouseEventInit, inShadow = false) =>
          cases.push([
            name,
            () => {
              const holder = inShadow ? document.createElement('div') : html(markup);
              if (inShadow) {
                holder.attachShadow({ mode: 'open' }).innerHTML = markup;
                document.body.append(holder);
              }
              const root = inShadow ? holder.shadowRoot! : holder;
              // Clicks the marked inner element when there is one, so that the link has to be
              // found from a child of it; otherwise the link itself is clicked.
              const target = root.querySelector('[data-hit]') ?? root.querySelector('a, area')!;
              click(target, init);
              holder.remove();
              // Dispatching is synchronous, so the listener below has already set the flag for
              // this click by the time it is returned.
              return taken;
            },
          ]);
        add('blank', '<a href="https://example.test/1" target="_blank">x</a>');
        add('named', '<a href="https://example.test/2" target="news">x</a>');
        add('ctrl', '<a href="https://example.test/3">x</a>', { ctrlKey: true });
        add('shift', '<a href="https://example.test/4">x</a>', { shiftKey: true });
        add('middle', '<a href="https://example.test/5">x</a>', { button: 1 });
        add('inner', '<a href="https://example.test/6" target="_BLANK"><b data-hit>x</b></a>');
        add('shadow', '<a href="https://example.test/7" target="_blank"><i data-hit>x</i></a>', {}, true);
        add(
          'area',
          '<map name="m"><area href="https://example.test/8" target="_blank" shape="rect" coords="0,0,9,9"></map>',
        );
        add('svg', '<svg><a href="https://example.test/9" target="_blank"><text data-hit>x</text></a></svg>');
        // An empty address is still an address: it resolves to the page's own URL, which is the
        // tenth one expected below. A link without href, further down, is not reported.
        add('empty', '<a href="" target="_blank">x</a>');
        // These stay in the document: a plain click, its own targets, no address.
        add('plain', '<a href="https://example.test/no">x</a>');
        add('top', '<a href="https://example.test/no" target="_top">x</a>');
        add('no address', '<a target="_blank">x</a>');
        // Listening after the shell: whether it took the click; then no click navigates the probe.
        let taken = false;
        const stay = (event: Event) => {
          taken = event.defaultPrevented;
          event.preventDefault();
        };
        addEventListener('click', stay, true);
        addEventListener('auxclick', stay, true);
        try {
          return cases.map(([name, run]) => [name, run()] as const);
        } finally {
          removeEventListener('click', stay, true);
          removeEventListener('auxclick', stay, true);
        }
      });
      // Nine numbered links plus the one with an empty address. The three cases that stay in the
      // document add nothing.
      await until(() => requests.length === 10, 'ten requests');
      expect(requests.map((r) => r.url)).toEqual([
        ...Array.from({ length: 9 }, (_, i) => `https://example.test/${i + 1}`),
        expect.stringMatching(/^https:\/\/pages\.quarn-launcher\.invalid\//),
      ]);
      expect(requests[1]!.target).toBe('news');
      // The page side of the same rule: a click the shell reports is also cancelled in the page,
      // so exactly the three unreported cases come back as not taken.
      expect(reported.filter(([, taken]) => !taken).map(([name]) => name)).toEqual([
        'plain',
        'top',
        'no address',
      ]);
      await page.waitForTimeout(200);
      expect(shell.context!.pages().length).toBe(before);
    });

    it('mutes and unmutes the page’s media', async () => {
      await page.evaluate(() => {
        const audio = document.createElement('audio');
        audio.id = 'sound';
        document.body.append(audio);
      });
      const muted = () => page.evaluate(() => (document.getElementById('sound') as HTMLAudioElement).muted);
      // The setter returns before the page has applied the change, so the element is polled, while
      // isAudioMuted answers from the window's side at once.
      window.page.setAudioMuted(true);
      await poll(muted).toBe(true);
      expect(window.page.isAudioMuted()).toBe(true);
      window.page.setAudioMuted(false);
      await poll(muted).toBe(false);
    });

    it('keeps one weak record of a media element however often it plays or the page is muted', async () => {
      const cdp = await shell.context!.newCDPSession(page);
      // Counts the WeakRef objects alive in the page by asking the engine for everything with that
      // prototype. Garbage is collected first, so that records nothing holds any more are not
      // counted.
      const weakRefs = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        const { result: prototype } = await cdp.send('Runtime.evaluate', { expression: 'WeakRef.prototype' });
        const { objects } = await cdp.send('Runtime.queryObjects', {
          prototypeObjectId: prototype.objectId!,
        });
        const { result } = await cdp.send('Runtime.callFunctionOn', {
          objectId: objects.objectId!,
          functionDeclaration: 'function () { return this.length; }',
          returnByValue: true,
        });
        return result.value as number;
      };
      // Reuses the same element on the second call; a new one would rightly bring a record of its
      // own. The audio has no source, so rejections of play are swallowed: the call matters here,
      // not sound.
      const playOften = () =>
        page.evaluate(() => {
          let element = document.getElementById('often') as HTMLAudioElement | null;
          if (!element) {
            element = document.createElement('audio');
            element.id = 'often';
            document.body.append(element);
          }
          for (let i = 0; i < 20; i += 1) void element.play().catch(() => {});
        });
      const muted = () => page.evaluate(() => (document.getElementById('often') as HTMLAudioElement).muted);
      try {
        await playOften();
        // Taken after the first 20 plays, when the element's record already exists. Another 20
        // plays and a mute and unmute must then leave the number unchanged.
        const before = await weakRefs();
        await playOften();
        window.page.setAudioMuted(true);
        await poll(muted).toBe(true);
        window.page.setAudioMuted(false);
        await poll(muted).toBe(false);
        expect(await weakRefs()).toBe(before);
      } finally {
        await cdp.detach();
      }
    });
  });

  describe('windows', () => {
    it('places the real window where the window says and follows user moves', async () => {
      const { window: second } = await openProbe({ x: 100, y: 80, width: 500, height: 300 });
      try {
        const real = await realWindow(second);
        expect(real).toMatchObject({ left: 100, top: 80, windowState: 'normal' });
        expect(second.getBounds()).toEqual({ x: 100, y: 80, width: 500, height: 300 });
        const page2 = second.playwrightPage!;
        // The requested 500 by 300 is the size of the page's area, without the frame and title bar
        // the system may add.
        expect(await page2.evaluate(() => [innerWidth, innerHeight])).toEqual([500, 300]);

        // Listens before the move is made, since an event fired earlier would be missed. The
        // change goes through the browser's protocol and not the shell's methods, as it would when
        // a user drags the window.
        const moved = new Promise<void>((done) => second.once('move', () => done()));
        const cdp = await shell.context!.newCDPSession(page2);
        const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: 220, top: 140 } });
        await moved;
        expect(second.getBounds()).toMatchObject({ x: 220, y: 140 });

        const minimized = new Promise<void>((done) => second.once('minimize', () => done()));
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
        await minimized;
        expect(second.isMinimized()).toBe(true);
        second.restore();
        // First the shell's own state, then below the browser's: the two can change at different
        // moments, and the test needs both to end as normal.
        await until(() => !second.isMinimized(), 'restore');
        await cdp.detach();
        await poll(async () => (await realWindow(second)).windowState).toBe('normal');
      } finally {
        second.destroy();
      }
    });

    it('goes on following the other windows while one page never answers', async () => {
      const { window: stuck } = await openProbe();
      const { window: other, page: otherPage } = await openProbe({ x: 60, y: 60, width: 400, height: 300 });
      try {
        // Everything queued on the stuck window waits for its page, as with a hung renderer.
        void stuck.run(() => new Promise(() => {})).catch(() => {});
        // Gives the shell time to run into the stuck window before the other one moves; moving at
        // once might be noticed before anything was blocked.
        await new Promise((done) => setTimeout(done, 300));
        let moved = false;
        other.once('move', () => (moved = true));
        const cdp = await shell.context!.newCDPSession(otherPage);
        const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: 260, top: 150 } });
        await cdp.detach();
        await until(() => moved, 'the other window to be seen moving');
        expect(other.getBounds()).toMatchObject({ x: 260, y: 150 });
      } finally {
        stuck.destroy();
        other.destroy();
      }
    });

    it('opens a window from another one when the window it was opened from closes meanwhile', async () => {
      const { window: opener, page: openerPage } = await openProbe();
      // Hold the opener busy, so that it is chosen and closes before it can open the popup.
      let release!: () => void;
      void opener.run(() => new Promise<void>((done) => (release = done))).catch(() => {});
      const next = shell.createWindow({ width: 300, height: 200 }) as ChromiumWindow;
      // Time for the opener's queued task to start, which is what sets release, and for the new
      // window to choose its opener. Calling release before the task has started would fail, as it
      // would still be undefined.
      await new Promise((done) => setTimeout(done, 100));
      await openerPage.close();
      release();
      try {
        await next.page.loadPage('app/loader/index');
        await next.playwrightPage!.waitForFunction(() => document.title === 'probe ready');
        expect(next.isDestroyed()).toBe(false);
        // Surviving is not enough: the log must also show no failed opening for this window's id.
        // The id is part of the search because the log covers the whole suite.
        expect(warnings.some((line) => line.includes(`could not open window ${next.id}`))).toBe(false);
      } finally {
        next.destroy();
      }
    });

    it('runs a script asked for before the page loads in the loaded page', async () => {
      const early = shell.createWindow({ width: 300, height: 200, show: false }) as ChromiumWindow;
      try {
        // Kept as a promise and not awaited here, since the script runs only once a page has
        // loaded. The title proves it ran in the loaded page and not in the blank one before it.
        const ran = early.page.executeScript('document.title');
        await early.page.loadPage('app/probe/index');
        expect(await ran).toBe('probe ready');
      } finally {
        early.destroy();
      }
    });

    it('keeps a fixed-size window at its size', async () => {
      const { window: fixed } = await openProbe({ width: 400, height: 300, resizable: false });
      try {
        const resized = new Promise<void>((done) => fixed.once('resize', () => done()));
        const cdp = await shell.context!.newCDPSession(fixed.playwrightPage!);
        const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
        // Asks for 900 by 700 from outside the shell, as a user resizing would. The page's size
        // must then come back to 400 by 300, which is polled because the correction follows the
        // change.
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 900, height: 700 } });
        await cdp.detach();
        await poll(() => fixed.playwrightPage!.evaluate(() => [innerWidth, innerHeight])).toEqual([400, 300]);
        expect(fixed.getSize()).toEqual([400, 300]);
        void resized;
      } finally {
        fixed.destroy();
      }
    });

    it('shows the window’s background colour where the page paints none', async () => {
      const bare = shell.createWindow({
        width: 300,
        height: 200,
        backgroundColor: '#0a1d29',
      }) as ChromiumWindow;
      try {
        await bare.page.loadPage('app/overlay/index');
        const shot = await bare.playwrightPage!.screenshot({ clip: { x: 10, y: 10, width: 1, height: 1 } });
        // The screenshot is a PNG, so the page itself decodes it and reads the pixel back through
        // a canvas.
        const pixel = await bare.playwrightPage!.evaluate(
          async (url) => {
            const picture = new Image();
            picture.src = url;
            await picture.decode();
            const canvas = document.createElement('canvas');
            canvas.width = canvas.height = 1;
            const context = canvas.getContext('2d')!;
            context.drawImage(picture, 0, 0);
            return [...context.getImageData(0, 0, 1, 1).data];
          },
          `data:image/png;base64,${shot.toString('base64')}`,
        );
        // The colour #0a1d29 split into its bytes is 10, 29 and 41, and 255 is full opacity.
        expect(pixel).toEqual([0x0a, 0x1d, 0x29, 255]);
      } finally {
        bare.destroy();
      }
    });

    it('reports a window the user closed and a crashed page', async () => {
      const { window: closing, page: closingPage } = await openProbe();
      const seen: string[] = [];
      closing.on('close', () => seen.push('close'));
      closing.on('closed', () => seen.push('closed'));
      // Closes the page underneath the window without calling any method of the window, which is
      // how a close by the user reaches the shell.
      await closingPage.close();
      await until(() => seen.includes('closed'), 'closed');
      expect(seen).toEqual(['close', 'closed']);
      expect(shell.fromId(closing.id)).toBeUndefined();

      const { window: crashing, page: crashingPage } = await openProbe();
      const crashes: string[] = [];
      crashing.on('page-crashed', (reason) => crashes.push(reason));
      const cdp = await shell.context!.newCDPSession(crashingPage);
      // Not awaited: the renderer that would answer goes down with the command, so the reply may
      // never come or may be an error. The test waits for the window to be destroyed instead.
      void cdp.send('Page.crash').catch(() => {});
      await until(() => crashing.isDestroyed(), 'the crashed window to close');
      expect(crashes).toEqual(['crashed']);
    });

    it('lets the window refuse navigation its page starts by itself', async () => {
      const attempts: string[] = [];
      // Refuses each navigation it is told of, so it must be removed afterwards or the shared
      // window would stay stuck on its page.
      const refuse = (url: string, preventDefault: () => void) => {
        attempts.push(url);
        preventDefault();
      };
      window.on('will-navigate', refuse);
      try {
        await page.evaluate((target) => {
          location.href = target;
        }, `${PAGES_ORIGIN}/app/probe/index.html?elsewhere`);
        await until(() => attempts.length > 0, 'will-navigate');
        // The attempt is reported before its outcome is visible. After the pause the address must
        // still be that of the loader page.
        await page.waitForTimeout(200);
        expect(page.url()).toBe(`${PAGES_ORIGIN}/app/loader/index.html`);
      } finally {
        window.off('will-navigate', refuse);
      }
    });

    it('keeps a hidden window minimised until it is shown', async () => {
      const { window: hidden } = await openProbe({ show: false });
      try {
        expect(hidden.isVisible()).toBe(false);
        await poll(async () => (await realWindow(hidden)).windowState).toBe('minimized');
        const shown = new Promise<void>((done) => hidden.once('show', () => done()));
        hidden.show();
        await shown;
        await poll(async () => (await realWindow(hidden)).windowState).toBe('normal');
        expect(hidden.isVisible()).toBe(true);
        hidden.hide();
        expect(hidden.isVisible()).toBe(false);
        // Hidden and minimised are kept apart in what the shell reports, even though a hidden
        // window is minimised in the browser, as the next check shows.
        expect(hidden.isMinimized()).toBe(false);
        await poll(async () => (await realWindow(hidden)).windowState).toBe('minimized');
      } finally {
        hidden.destroy();
      }
    });

    it('records what Chromium cannot do, logging each kind once', () => {
      window.setAlwaysOnTop(true, 'screen-saver');
      // A second call of the same kind, so that the count below can show that it logs no second
      // line.
      window.setAlwaysOnTop(true);
      window.setProgressBar(0.5);
      window.setIgnoreMouseEvents(true, { forward: true });
      shell.createTray('/nowhere.png');
      for (const kind of ['alwaysOnTop', 'progressBar', 'ignoreMouseEvents', 'tray']) {
        expect(shell.unsupported.has(kind)).toBe(true);
        // Counts over the log of the whole suite, so an earlier test that used one of these would
        // still have to leave exactly one line.
        expect(warnings.filter((line) => line.includes(`${kind} is not available`))).toHaveLength(1);
      }
      expect(window.isAlwaysOnTop()).toBe(false);
    });
  });

  // Must remain the last group: its second quit closes the shared window and the browser that the
  // other tests need.
  describe('quitting', () => {
    it('asks before quitting, then closes every window and the browser', async () => {
      const seen: string[] = [];
      const hold = (preventDefault: () => void) => {
        seen.push('before-quit');
        preventDefault();
      };
      shell.app.on('before-quit', hold);
      const open = shell.getAllWindows().length;
      // Quitting resolves even when a listener prevents it, and it then leaves the windows as they
      // were.
      await shell.quit();
      expect(seen).toEqual(['before-quit']);
      expect(shell.getAllWindows()).toHaveLength(open);
      // Without this the second quit would be held back too. It is also why before-quit appears
      // once in the final list, from the first attempt.
      shell.app.off('before-quit', hold);

      window.on('closed', () => seen.push('closed'));
      shell.app.on('will-quit', () => seen.push('will-quit'));
      shell.app.on('quit', () => seen.push('quit'));
      await shell.quit();
      // The order listeners can rely on: will-quit while the window is still there, then closed
      // for the window, and quit after that.
      expect(seen).toEqual(['before-quit', 'will-quit', 'closed', 'quit']);
      expect(shell.getAllWindows()).toHaveLength(0);
    });
  });
});
