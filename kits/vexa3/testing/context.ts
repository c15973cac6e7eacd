// Browser contexts for the kit's fixtures: built pages on a made-up origin, and the packaged assets
// where the shell would serve them.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { contextWithFiles } from '../../../test/browser/harness';
import type { buildPages } from '../../qel/testing/build-page';

export const origin = 'https://vexa3.test';
export const assetBase = 'https://assets.vexa3.test';
const assetsDir = resolve(import.meta.dirname, '../../../app/assets');

/** Opens a context whose pages see the packaged assets where the shell would serve them. */
export async function vexa3Context(b: Browser, files: Awaited<ReturnType<typeof buildPages>>) {
  const ctx = await contextWithFiles(b, origin, files);
  await ctx.addInitScript((base) => {
    (window as unknown as Record<string, unknown>).__launcherSchemeRouting = {
      schemeOrigin: 'https://schemes.vexa3.test',
      assetBase: base,
    };
  }, assetBase);
  await ctx.route(`${assetBase}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/local\//, '');
    try {
      const body = await readFile(resolve(assetsDir, path));
      return route.fulfill({
        status: 200,
        body,
        contentType: path.endsWith('.svg') ? 'image/svg+xml' : undefined,
      });
    } catch {
      return route.fulfill({ status: 404, body: 'not found' });
    }
  });
  return ctx;
}
