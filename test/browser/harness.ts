import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { chromiumBaseFlags, findChromium, runsAsRoot } from '../../lib/platform/shell/chromium/find-chromium';

/** A headless Debian chromium for browser tests; never a downloaded browser. */
export async function launchTestBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumBaseFlags,
    chromiumSandbox: !runsAsRoot(),
  });
}

/** Opens a context whose pages are served from `files` (path → body) on a made-up origin. */
export async function contextWithFiles(
  browser: Browser,
  origin: string,
  files: Record<string, { body: string | Buffer; contentType: string }>,
): Promise<BrowserContext> {
  const context = await browser.newContext();
  await context.route(`${origin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = files[path];
    if (!file) return route.fulfill({ status: 404, body: 'not found' });
    return route.fulfill({ status: 200, body: file.body, contentType: file.contentType });
  });
  return context;
}
