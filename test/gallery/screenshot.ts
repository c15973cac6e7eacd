// Builds the gallery, opens each page (or the named ones) in headless Chromium and writes
// docs/<page name>.png: node --import tsx test/gallery/screenshot.ts [page names]
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildPages } from '../../kits/qel/testing/build-page';
import { contextWithFiles, launchTestBrowser } from '../browser/harness';
import { galleryPages } from './pages';

const origin = 'https://gallery.test';
const wanted = process.argv.slice(2);
/**
 * No arguments select every page. Otherwise the order of galleryPages holds, not that of the
 * arguments, and an unknown name next to a known one is dropped silently.
 */
const pages = galleryPages.filter((p) => wanted.length === 0 || wanted.includes(p.name));
// Stops before the build and the browser launch, so nothing needs closing yet.
if (pages.length === 0) {
  console.error(`no such page: ${wanted.join(', ')}; pages: ${galleryPages.map((p) => p.name).join(', ')}`);
  process.exit(1);
}

const files = await buildPages(['test/gallery/index.html']);
const browser = await launchTestBrowser();
try {
  const context = await contextWithFiles(browser, origin, files);
  for (const info of pages) {
    const page = await context.newPage();
    // Sized before the navigation, so the first layout already has the entry's width. As the
    // screenshot is fullPage, taller content extends the picture beyond the entry's height.
    await page.setViewportSize({ width: info.width, height: info.height });
    await page.goto(`${origin}/test/gallery/index.html#${info.name}`);
    await page.waitForFunction(() => window.__galleryReady === true);
    // The pointer stays on the last selector, so that element's hover state is the one captured.
    for (const selector of info.hover ?? []) await page.hover(selector);
    // Entrances, tooltips and animated icons settle.
    await page.waitForTimeout(1200);
    const out = resolve(import.meta.dirname, '../../docs', `${info.name}.png`);
    writeFileSync(out, await page.screenshot({ fullPage: true }));
    console.log(`wrote ${out}`);
    await page.close();
  }
  await context.close();
} finally {
  await browser.close();
}
