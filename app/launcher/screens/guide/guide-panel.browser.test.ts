// The guide zone built as a page and drawn in Chromium, one panel state per visit: what each
// state shows, and a screenshot of it under .cache/screens (and docs/ with
// QUARN_UPDATE_SCREENSHOTS=1).
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildPages } from '../../../../kits/qel/testing/build-page';
import { vexa3Context } from '../../../../kits/vexa3/testing/context';
import { animationsSettled, launchTestBrowser } from '../../../../test/browser/harness';

const root = resolve(import.meta.dirname, '../../../..');
const screens = join(root, '.cache/screens');
const origin = 'https://pages.test';
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  const files = await buildPages(['test/pages/app/guide/index.html']);
  browser = await launchTestBrowser();
  // The kit's icons load from the packaged assets, where the shell would serve them.
  context = await vexa3Context(browser, files, 'pages.test');
  // Avatars as the platform serves them: a tinted figure per hue.
  await context.route(`${origin}/avatars/*`, (route) => {
    const hue = /(\d+)\.svg$/.exec(route.request().url())?.[1] ?? '0';
    const body = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="hsl(${hue},45%,45%)"/><circle cx="32" cy="26" r="12" fill="#fff9"/><rect x="14" y="42" width="36" height="22" rx="11" fill="#fff9"/></svg>`;
    return route.fulfill({ status: 200, body, contentType: 'image/svg+xml' });
  });
});

afterAll(async () => {
  await browser?.close();
});

it.each([
  ['player', 'Find a Guide', 'Ada Quill'],
  ['guide', 'Incoming Requests', 'Pat Rowe'],
  ['chat', 'Got it, thanks!', 'Ada Quill'],
  ['endorsement', 'Submit', 'Ship combat'],
  ['banned', 'The guides could not be loaded.', 'Until'],
  ['probation', 'Repeated rude messages', 'Find a Guide'],
])('draws the %s state', async (state, first, second) => {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto(`${origin}/test/pages/app/guide/index.html#${state}`);
  const panel = page.locator('[data-testid=launcher-guideSystemPanel]');
  for (const text of [first, second]) await panel.getByText(text, { exact: false }).first().waitFor();
  // The player's search keeps its loading look for 1500 ms.
  await page.locator('[data-testid=launcher-guideSystemPlayerView-loading]').waitFor({ state: 'detached' });
  await animationsSettled(page);
  expect(errors).toEqual([]);
  mkdirSync(screens, { recursive: true });
  const file = join(screens, `guide-panel-${state}.png`);
  writeFileSync(file, await page.screenshot());
  if (process.env.QUARN_UPDATE_SCREENSHOTS === '1')
    copyFileSync(file, join(root, 'docs', `guide-panel-${state}.png`));
  await page.close();
});

it('gives the topic cards of a row one height, whether their names take one line or two', async () => {
  const page = await context.newPage();
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto(`${origin}/test/pages/app/guide/index.html#player`);
  const cards = page.locator('[data-testid=launcher-guideSystemPlayerView-proficiencyCard]');
  await cards.first().waitFor();
  const heights = await cards.evaluateAll((all) =>
    all.map((card) => ({
      card: card.getBoundingClientRect().height,
      label: card.querySelector('[data-testid=launcher-proficiencyCard-label]')!.clientHeight,
    })),
  );
  // "Getting started" takes two lines, "Trading" one.
  expect(new Set(heights.map(({ label }) => label)).size).toBeGreaterThan(1);
  expect(new Set(heights.map(({ card }) => card)).size).toBe(1);
  await page.close();
});

it('heads the probation note with its label on a line of its own, the note below it at full width', async () => {
  const page = await context.newPage();
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto(`${origin}/test/pages/app/guide/index.html#probation`);
  const box = async (id: string) => (await page.locator(`[data-testid=${id}]`).boundingBox())!;
  await page.locator('[data-testid=launcher-probationBanner-noteValue]').waitFor();
  const [label, note, until] = await Promise.all(
    ['noteLabel', 'noteValue', 'detailLabel'].map((part) => box(`launcher-probationBanner-${part}`)),
  );
  expect(note.y).toBeGreaterThanOrEqual(label.y + label.height);
  expect(note.x).toBe(until.x);
  // One line: the label is not squeezed into the narrow column of the other details.
  expect(label.height).toBeLessThan(2 * until.height);
  await page.close();
});
