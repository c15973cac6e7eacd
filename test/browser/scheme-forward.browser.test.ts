// The forward as a launcher page meets it: through the Chromium shell's DevTools transport,
// against the web-platform stand-in.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startWebPlatform, type WebPlatformServer } from '../../local/web-platform';
import { testShell } from './shell';
import { SCHEME_ORIGIN, type ChromiumShell } from '../../lib/platform/shell/chromium/shell';
import type { ChromiumWindow } from '../../lib/platform/shell/chromium/window';
import { MAX_ANSWER_BYTES } from '../../lib/shared/platform-limits';
import { ApiProtocolService } from '../../lib/main/protocols/api-protocol';

/** The page asks; the answer's size, or the failure's text. */
function ask(page: Page, path: string): Promise<number | string> {
  // The function runs inside the page and sees nothing of this module, so the address is passed in
  // as an argument.
  return page.evaluate(async (address) => {
    try {
      const answer = await fetch(address, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      // Only the size crosses back to the test, which keeps a large body from being copied once
      // more and counted in the memory measured here.
      return (await answer.arrayBuffer()).byteLength;
    } catch (error) {
      // Returned rather than thrown, so a test can tell the outcomes apart by type: a number for
      // an answer, a string for a failure.
      return String(error);
    }
  }, `${SCHEME_ORIGIN}/${path}`);
}

/** The highest resident size seen while `work` runs, above the size when it began. */
async function peakGrowth<T>(work: () => Promise<T>): Promise<{ result: T; growth: number }> {
  // This is the memory of the test's own process, where the shell's code runs; Chromium's
  // processes are not in it. A sample is taken every 10 ms, and one more at the end catches growth
  // since the last tick.
  const start = process.memoryUsage.rss();
  let peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 10);
  try {
    const result = await work();
    return { result, growth: Math.max(peak, process.memoryUsage.rss()) - start };
  } finally {
    // Also reached when `work` rejects; otherwise the timer would go on sampling.
    clearInterval(sampler);
  }
}

describe('the forward through the Chromium shell', () => {
  let dir: string;
  let platform: WebPlatformServer;
  let shell: ChromiumShell;
  let page: Page;
  // Takes both errors and warnings. The loggers keep hold of this one array, so it is emptied in
  // place between tests, never replaced.
  const warnings: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'api-forward-'));
    const pagesDir = join(dir, 'pages');
    mkdirSync(join(pagesDir, 'app/probe'), { recursive: true });
    // The title is the sign of readiness that the setup waits for before a test uses the page.
    writeFileSync(join(pagesDir, 'app/probe/index.html'), '<!doctype html><title>probe ready</title>');
    platform = await startWebPlatform();
    const logger = {
      error: (...args: unknown[]) => warnings.push(args.map(String).join(' ')),
      warn: (...args: unknown[]) => warnings.push(args.map(String).join(' ')),
      info: () => {},
      debug: () => {},
    };
    shell = testShell(dir, pagesDir, { logger });
    // Shared by both services below; the slow one adds an `env` entry and a 1000 ms limit but
    // talks to the same platform.
    const settings = {
      environment: 'reviewapp',
      env: {},
      statusUrl: platform.statusUrl,
      reviewApp: { apiUrl: platform.apiUrl, rootUrl: platform.rootUrl },
    };
    await new ApiProtocolService({ shell, settings, logger }).registerSchemes();
    // One scheme with a short time limit, for the answers that never end.
    shell.schemes.handle(
      'launcher+slow',
      new ApiProtocolService({
        shell,
        settings: { ...settings, env: { slow: { apiUrl: platform.apiUrl } } },
        logger,
        limits: { timeoutMs: 1000 },
      }).apiProtocolFactory('launcher'),
    );
    const window = shell.createWindow({ width: 400, height: 300 }) as ChromiumWindow;
    await window.page.loadPage('app/probe/index');
    page = window.playwrightPage!;
    await page.waitForFunction(() => document.title === 'probe ready');
  });

  afterEach(() => {
    // Platform and warnings outlive a test, and a leftover warning would break the exact list
    // compared below.
    platform.reset();
    warnings.length = 0;
  });

  afterAll(async () => {
    // The setup may have failed half-way, hence the optional calls. The shell stops before its
    // folder is removed, since its profile lies in there.
    await shell?.shutdown();
    await platform?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('hands the page an answer at the limit whole and refuses one a byte over, the browser staying up', async () => {
    // A chunked answer announces no length, so its size is known only by counting the bytes as
    // they arrive.
    platform.injectFault({ kind: 'sized', bytes: MAX_ANSWER_BYTES, chunked: true, times: 1 });
    const atLimit = await peakGrowth(() => ask(page, 'launcher/games/library'));
    expect(atLimit.result).toBe(MAX_ANSWER_BYTES);
    // The body, its base64 text and the DevTools message: a few copies, no more.
    expect(atLimit.growth).toBeLessThan(8 * MAX_ANSWER_BYTES);

    platform.injectFault({ kind: 'sized', bytes: MAX_ANSWER_BYTES + 1, chunked: true, times: 1 });
    expect(await ask(page, 'launcher/games/library')).toMatch(/TypeError: Failed to fetch/);
    // Said once, with the address and the size.
    expect(warnings).toEqual([
      `[API] refused the answer of ${platform.apiUrl}/games/library: over ${MAX_ANSWER_BYTES} bytes (${MAX_ANSWER_BYTES + 1} read)`,
    ]);
    // An ordinary request afterwards shows that the refusal left page and browser working.
    expect(await ask(page, 'launcher/profile')).toBeGreaterThan(0);
  });

  it('cuts an endless answer at the limit with memory bounded, and a trickling one at the time limit', async () => {
    platform.injectFault({ kind: 'endless', times: 1 });
    const endless = await peakGrowth(() => ask(page, 'launcher/games/library'));
    expect(endless.result).toMatch(/Failed to fetch/);
    // Half the bound allowed for a whole answer above: this body is cut off and never handed to
    // the page.
    expect(endless.growth).toBeLessThan(4 * MAX_ANSWER_BYTES);
    // Polled, because the upstream connection may close a little after the page sees its failure.
    await expect.poll(() => platform.openAnswers).toBe(0);

    // 64 bytes every 20 ms come to about 3,200 bytes in the 1000 ms allowed, so it is the clock
    // that ends this answer and not its size.
    platform.injectFault({ kind: 'endless', chunkBytes: 64, everyMs: 20, times: 1 });
    expect(await ask(page, 'launcher+slow/games/library')).toMatch(/Failed to fetch/);
    // Filtered, as the array also holds whatever the endless answer logged earlier in this test.
    expect(warnings.filter((line) => line.includes('took longer than 1000 ms'))).toHaveLength(1);
    await expect.poll(() => platform.openAnswers).toBe(0);
    expect(await ask(page, 'launcher/profile')).toBeGreaterThan(0);
  });

  it('leaves no request open upstream once the page has let go of 2,000', async () => {
    // Has no `times`, unlike the faults above, because all 2,000 requests are meant to meet it.
    platform.injectFault({ kind: 'hang' });
    const count = 2000;
    const settled = page.evaluate(
      async ({ address, count }) => {
        // Each request has its own controller and gives up after 300 ms. Both outcomes become
        // strings, so one rejection cannot end Promise.all early.
        const asked = Array.from({ length: count }, () => {
          const abort = new AbortController();
          setTimeout(() => abort.abort(), 300);
          return fetch(address, { method: 'POST', body: '{}', signal: abort.signal }).then(
            () => 'answered',
            (error: Error) => error.name,
          );
        });
        return Promise.all(asked);
      },
      { address: `${SCHEME_ORIGIN}/launcher/games/library`, count },
    );
    // The set folds 2,000 equal names into one; a single request that was answered or failed
    // otherwise would add a second entry.
    expect(new Set(await settled)).toEqual(new Set(['AbortError']));
    await expect.poll(() => platform.openAnswers, { timeout: 10_000 }).toBe(0);
    // Guards the check before it: zero open answers would prove nothing if no request had reached
    // the platform.
    expect(platform.requests.length).toBeGreaterThan(0);
  });
});
