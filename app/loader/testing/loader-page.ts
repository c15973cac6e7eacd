// Opens the built loader page in the test browser with a stand-in bridge that tests drive.
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { contextWithFiles } from '../../../test/browser/harness';
import type { ServedFiles } from '../../../kits/qel/testing/build-page';

/**
 * Made-up origin under the reserved .test domain; the built files are served for it from memory or
 * disk by the test context, and the font test compares request addresses with it.
 */
export const loaderOrigin = 'https://loader.test';
/**
 * Kept apart from the page's origin and handed to the page through __launcherSchemeRouting, so
 * asset requests can be routed on their own.
 */
const schemeOrigin = 'https://schemes.test';

/** The loader window's fixed size. */
export const loaderWindowSize = { width: 680, height: 453 };

// Plain script text: it runs in the page before the page's own scripts, like the real bridge.
const stubBridge = `
  window.__launcherSchemeRouting = { schemeOrigin: ${JSON.stringify(schemeOrigin)} };
  const listeners = new Set();
  window.__loader = { quitCalls: [], emit: (record) => listeners.forEach((l) => l(record)) };
  window.launcherAPI = {
    autoUpdate: {
      onLauncherUpdateStatus(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    window: { setQuitWindow: () => window.__loader.quitCalls.push(performance.now()) },
  };
`;

/**
 * Returns once the loading view is in the DOM. The caller owns the context and must close it; the
 * errors array keeps filling while the page lives.
 */
export async function openLoaderPage(
  browser: Browser,
  files: ServedFiles,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await contextWithFiles(browser, loaderOrigin, files);
  const logo = readFileSync(new URL('../../assets/logos/corvix_engine.svg', import.meta.url));
  // Answers only the engine logo, matched by path without the query; other local assets get a 404.
  await context.route(`${schemeOrigin}/asset/local/**`, (route) =>
    new URL(route.request().url()).pathname === '/asset/local/logos/corvix_engine.svg'
      ? route.fulfill({ status: 200, body: logo, contentType: 'image/svg+xml' })
      : route.fulfill({ status: 404 }),
  );
  // Must be registered before the navigation, since LoaderApp reads window.launcherAPI when it
  // renders. It runs again on a reload, which starts with no listeners and no quit calls.
  await context.addInitScript(stubBridge);
  const page = await context.newPage();
  // Collection starts before goto so that failures during loading are caught too.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.setViewportSize(loaderWindowSize);
  await page.goto(`${loaderOrigin}/app/loader/index.html`);
  await page.waitForSelector('.qel-c-loading');
  return { context, page, errors };
}

/**
 * The record is serialised into the page and handed to each subscribed listener.
 */
export function emitStatus(page: Page, record: unknown): Promise<void> {
  return page.evaluate(
    (r) => (window as unknown as { __loader: { emit(r: unknown): void } }).__loader.emit(r),
    record,
  );
}
