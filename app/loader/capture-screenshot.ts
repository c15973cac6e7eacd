// Renders the built loader page at the loader window's size and saves docs/loader-window.png:
// node --import tsx app/loader/capture-screenshot.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildPages } from '../../kits/qel/testing/build-page';
import { launchTestBrowser } from '../../test/browser/harness';
import { emitStatus, openLoaderPage } from './testing/loader-page';

const target = fileURLToPath(new URL('../../docs/loader-window.png', import.meta.url));
const files = await buildPages(['app/loader/index.html']);
const browser = await launchTestBrowser();
try {
  const { page, errors } = await openLoaderPage(browser, files);
  await emitStatus(page, {
    state: 'downloading',
    progress: { percent: 42.6, bytesPerSecond: 1, transferred: 1, total: 2 },
  });
  // Into the animation's hold, when the filled logo is shown whole.
  await page.waitForTimeout(2500);
  writeFileSync(target, await page.screenshot());
  if (errors.length) console.error(errors.join('\n'));
  console.log(`wrote ${target}`);
} finally {
  await browser.close();
}
