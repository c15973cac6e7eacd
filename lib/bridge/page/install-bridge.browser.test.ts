// The bridge script bundled for a real page: it must run in Chromium before the page's own
// scripts, with nothing of Node.js, and leave read-only globals that page code can use.

import { resolve } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contextWithFiles, launchTestBrowser } from '../../../test/browser/harness';
import { PAGE_ERROR_CHANNEL, type PageErrorRecord } from '../../shared/page-errors';

/**
 * Tests the bridge by running it as a browser would: esbuild turns a small entry script into one
 * text, and each test adds that text to a fresh context before opening a page from fixed files.
 * The entry installs the bridge over a fake transport that keeps sends in `window.__sent`, echoes
 * requests back as their channel and arguments, and hands events in through `window.__push`. The
 * tests then read the outcome out of the page with `page.evaluate`. Both tests share one browser
 * but no page state.
 */
async function bundle(): Promise<string> {
  // The path goes into the entry's source through `JSON.stringify`, so the backslashes of a
  // Windows path stay intact inside the string literal.
  const module = resolve(import.meta.dirname, 'install-bridge.ts');
  // A stand-in shell page: records what the bridge sends and lets the test push events.
  const contents = `import { installPageBridge } from ${JSON.stringify(module)};
const listeners = new Set();
window.__sent = [];
window.__push = (channel, args) => { for (const l of [...listeners]) l(channel, args); };
installPageBridge({
  send: (channel, args) => window.__sent.push([channel, args]),
  invoke: async (channel, args) => ({ channel, args }),
  subscribe: (listener) => { listeners.add(listener); return () => listeners.delete(listener); },
}, { REVIEW_APP_ROOT_URL: 'http://127.0.0.1:7000' });`;
  // The entry has no file of its own, so `resolveDir` gives its imports a base. The `iife` format
  // suits an init script, which runs as a classic script and could not hold `import` statements;
  // with `platform: 'browser'`, an import of a Node.js built-in fails the build.
  const result = await build({
    stdin: { contents, resolveDir: import.meta.dirname, loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

describe('bridge script in Chromium', () => {
  let browser: Awaited<ReturnType<typeof launchTestBrowser>>;
  beforeAll(async () => {
    browser = await launchTestBrowser();
  });
  afterAll(async () => {
    // `browser` is still undefined if the launch threw; the optional call keeps the teardown from
    // adding a second error.
    await browser?.close();
  });

  it('is in place before page scripts run and serves the page', async () => {
    const context = await contextWithFiles(browser, 'https://pages.test', {
      '/index.html': {
        contentType: 'text/html',
        body: `<script>window.__early = typeof launcherAPI.installer.startInstall;</script>`,
      },
    });
    // Must come before the page is opened and loaded: init scripts run in a new document ahead of
    // its own scripts. Otherwise the inline script would throw on `launcherAPI` and `__early`
    // would stay undefined.
    await context.addInitScript({ content: await bundle() });
    const page = await context.newPage();
    await page.goto('https://pages.test/index.html');
    const result = await page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown> & typeof window;
      const got: unknown[] = [];
      w.launcherAPI.tray.onMenuItemClicked((id) => got.push(id));
      // The push reaches the callback synchronously, so `got` is already filled when the result is
      // built.
      (w.__push as (channel: string, args: unknown[]) => void)('lch:TRAY_MENU_ITEM_CLICKED', ['quit']);
      w.launcherAPI.window.setQuitWindow();
      const answer = await w.launcherAPI.language.getOsLanguage();
      const before = w.launcherAPI;
      try {
        (w as unknown as Record<string, unknown>).launcherAPI = {};
      } catch {
        // strict-mode page code gets a TypeError; either way the object stays
      }
      const replaced = w.launcherAPI !== before;
      return { early: w.__early, got, sent: w.__sent, answer, envVars: { ...w.envVars }, replaced };
    });
    // `sent` holds just the quit call: adding a listener sends nothing, and the fake transport
    // answers a request without recording it.
    expect(result).toEqual({
      early: 'function',
      got: ['quit'],
      sent: [['lch:WINDOW_QUIT', []]],
      answer: { channel: 'lch:GET_OS_LANGUAGE', args: [] },
      envVars: { reviewAppRootUrl: 'http://127.0.0.1:7000' },
      replaced: false,
    });
    await context.close();
  });

  it("reports the page's uncaught failures with their own texts only", async () => {
    const context = await contextWithFiles(browser, 'https://pages.test', {
      '/index.html': {
        contentType: 'text/html',
        body: `<script>
          setTimeout(() => { throw new TypeError('late failure'); });
          Promise.reject(new RangeError('nobody waits'));
          Promise.reject('a plain text');
          Promise.reject(new Error('handled')).catch(() => {});
        </script>`,
      },
    });
    await context.addInitScript({ content: await bundle() });
    const page = await context.newPage();
    await page.goto('https://pages.test/index.html');
    // Three failures are expected from four throws and rejections, because the last rejection gets
    // its `catch` in the same task and so raises no event.
    await page.waitForFunction(() => (window as unknown as { __sent: unknown[] }).__sent.length >= 3);
    const sent = await page.evaluate(
      () => (window as unknown as { __sent: [string, [PageErrorRecord]][] }).__sent,
    );
    // Timer tasks and rejection reports may come in either order.
    const records = sent
      .map(([channel, [record]]) => ({ channel, ...record }))
      .sort((a, b) => a.message.localeCompare(b.message));
    // Sorting by message puts "a plain text" first, "late failure" second and "nobody waits"
    // third, which is why the checks below can use fixed indexes. A rejection with a bare string
    // has no error name and is reported as `NonError`.
    expect(records.map(({ channel, kind, name, message }) => ({ channel, kind, name, message }))).toEqual([
      { channel: PAGE_ERROR_CHANNEL, kind: 'unhandledrejection', name: 'NonError', message: 'a plain text' },
      { channel: PAGE_ERROR_CHANNEL, kind: 'error', name: 'TypeError', message: 'late failure' },
      {
        channel: PAGE_ERROR_CHANNEL,
        kind: 'unhandledrejection',
        name: 'RangeError',
        message: 'nobody waits',
      },
    ]);
    expect(records[1].stack).toMatch(/^TypeError: late failure\n\s+at /);
    // Pins the full set of fields, so a record that began to carry anything more about the page
    // would fail here.
    expect(Object.keys(records[0]).sort()).toEqual(['channel', 'kind', 'message', 'name', 'stack']);
    await context.close();
  });
});
