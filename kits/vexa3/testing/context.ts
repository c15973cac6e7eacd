// Browser contexts for the kit's fixtures: built pages on a made-up origin, the packaged assets
// where the shell would serve them, and the measurements the checks take of a page.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { contextWithFiles } from '../../../test/browser/harness';
import type { buildPages } from '../../qel/testing/build-page';

export const origin = 'https://vexa3.test';
export const assetBase = 'https://assets.vexa3.test';
const assetsDir = resolve(import.meta.dirname, '../../../app/assets');

/**
 * Opens a context whose pages see the packaged assets where the shell would serve them: the pages
 * on `https://<host>`, the assets on `https://assets.<host>`.
 */
export async function vexa3Context(
  b: Browser,
  files: Awaited<ReturnType<typeof buildPages>>,
  host = 'vexa3.test',
) {
  const assets = `https://assets.${host}`;
  const ctx = await contextWithFiles(b, `https://${host}`, files);
  await ctx.addInitScript(
    ({ schemeOrigin, base }) => {
      (window as unknown as Record<string, unknown>).__launcherSchemeRouting = {
        schemeOrigin,
        assetBase: base,
      };
    },
    { schemeOrigin: `https://schemes.${host}`, base: assets },
  );
  await ctx.route(`${assets}/**`, async (route) => {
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

/** Measurements of the page that `current` gives when called (the page opens in `beforeAll`). */
export function pageProbes(current: () => Page) {
  return {
    box: (selector: string) =>
      current().evaluate((s) => {
        const r = document.querySelector(s)!.getBoundingClientRect();
        return {
          top: r.top,
          bottom: r.bottom,
          left: r.left,
          right: r.right,
          width: r.width,
          height: r.height,
        };
      }, selector),
    style: (selector: string, property: string, pseudo?: string) =>
      current().evaluate(
        ([s, p, e]) => getComputedStyle(document.querySelector(s)!, e || null).getPropertyValue(p),
        [selector, property, pseudo ?? ''] as const,
      ),
  };
}

/** A `#rrggbb` colour as Chromium reports a computed colour. */
export const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
