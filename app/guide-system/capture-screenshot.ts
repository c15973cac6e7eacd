// Renders the built guide-system page at its window's size and saves docs/guide-system-window.png:
// node --import tsx app/guide-system/capture-screenshot.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildPages } from '../../kits/qel/testing/build-page';
import { contextWithFiles, launchTestBrowser } from '../../test/browser/harness';

const origin = 'https://pages.test';
const target = fileURLToPath(new URL('../../docs/guide-system-window.png', import.meta.url));
const files = await buildPages(['app/guide-system/index.html']);
const browser = await launchTestBrowser();
try {
  const context = await contextWithFiles(browser, origin, files);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.setViewportSize({ width: 1024, height: 768 });
  await page.goto(`${origin}/app/guide-system/index.html`);
  await page.getByRole('button', { name: 'Close' }).waitFor();
  // The header's entrance is over; the pointer rests on Close to show its hover look.
  await page.waitForTimeout(1200);
  await page.getByRole('button', { name: 'Close' }).hover();
  await page.waitForTimeout(300);
  writeFileSync(target, await page.screenshot());
  if (errors.length) console.error(errors.join('\n'));
  console.log(`wrote ${target}`);
} finally {
  await browser.close();
}
