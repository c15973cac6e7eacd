// Renders the built overlay page at the overlay window's size with two cards over a game-like
// backdrop and saves docs/launcher-overlay.png:
// node --import tsx app/overlay/capture-screenshot.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildPages } from '../../kits/qel/testing/build-page';
import { contextWithFiles, launchTestBrowser } from '../../test/browser/harness';
import { stubBridgeScript } from './testing/stub-bridge';

const target = fileURLToPath(new URL('../../docs/launcher-overlay.png', import.meta.url));
const origin = 'https://overlay.test';
const files = await buildPages(['app/overlay/index.html']);
const browser = await launchTestBrowser();
try {
  const context = await contextWithFiles(browser, origin, files);
  await context.addInitScript({ content: stubBridgeScript });
  const page = await context.newPage();
  await page.setViewportSize({ width: 460, height: 260 });
  await page.goto(`${origin}/app/overlay/index.html`);
  await page.waitForFunction(() => window.__stub.calls.includes('ready'));
  const cards = [
    ['a', 'system', 'Update ready', 'Restart the launcher to finish installing version 4.2.', 'positive'],
    ['b', 'guide', 'Friend request', 'Mira wants to add you as a friend.', 'informative'],
  ].map(([id, notificationType, title, body, variant]) => ({
    id,
    notificationType,
    payload: { title, body },
    variant,
    duration: 60_000,
  }));
  // As text: the build of this script names its functions with a helper the page lacks.
  await page.evaluate(
    `${JSON.stringify(cards)}.forEach((c) => window.__stub.show(c)); window.__stub.shown();`,
  );
  await page.waitForTimeout(600);
  // The window is transparent: a stand-in for the game shows through around the cards.
  await page.evaluate(() => {
    document.documentElement.style.setProperty(
      'background',
      'linear-gradient(135deg, #3b5a2a, #6d7b3a 40%, #26402f)',
      'important',
    );
  });
  writeFileSync(target, await page.screenshot());
  console.log(`wrote ${target}`);
} finally {
  await browser.close();
}
