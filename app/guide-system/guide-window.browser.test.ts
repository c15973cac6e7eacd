// The built guide-system page in its own window of the Chromium shell, beside another launcher
// window: its header's Minimize and Close reach the guide window only.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildPages } from '../../kits/qel/testing/build-page';
import { animationsSettled } from '../../test/browser/harness';
import { IpcHandlerManager } from '../../lib/bridge/main';
import { GuideSystemWindow } from '../../lib/main/windows/guide-system-window';
import { LoaderWindow } from '../../lib/main/windows/loader-window';
import { MapStore, testWindowEnvironment } from '../../lib/main/windows/testing/harness';
import type { ChromiumShell } from '../../lib/platform/shell/chromium';
import { testShell } from '../../test/browser/shell';
import type { ChromiumWindow } from '../../lib/platform/shell/chromium/window';
import { captureLogger } from '../../lib/shared/testing/capture-logger';

/**
 * Reads again every 50 ms for up to 10 s, because a window's state changes some time after the
 * click. The returned assertion must be awaited, or the test would end before it settles.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000, interval: 50 });

let dir: string;
let shell: ChromiumShell;
let other: LoaderWindow;
let guide: GuideSystemWindow;
let page: Page;
/**
 * Kept so that the last test can open a second guide window on the same store, handlers and
 * environment.
 */
let parts: ConstructorParameters<typeof GuideSystemWindow>;

// Writes the built page to a temporary folder, starts a shell on that folder, then opens the
// neighbour window and the guide window in turn. The tests share these windows and run in order,
// so each one starts from what the one before left open.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'guide-window-'));
  const pagesDir = join(dir, 'pages');
  const files = await buildPages(['app/guide-system/index.html']);
  for (const [path, file] of Object.entries(files)) {
    mkdirSync(dirname(join(pagesDir, path)), { recursive: true });
    writeFileSync(join(pagesDir, path), file.body);
  }
  // Only the guide page was built, so the neighbour window gets a bare page: it just has to load
  // and stay open.
  mkdirSync(join(pagesDir, 'app/loader'), { recursive: true });
  writeFileSync(join(pagesDir, 'app/loader/index.html'), '<!doctype html><title>other window</title>');

  const logger = captureLogger();
  shell = testShell(dir, pagesDir, { pollInterval: 100, logger });
  const env = testWindowEnvironment(shell, logger);
  const handlers = new IpcHandlerManager(shell.messaging, logger);
  parts = [{ store: new MapStore() }, handlers, { send: () => {} }, env];
  other = new LoaderWindow(...parts);
  expect(await other.whenReadyToShow()).toBe(true);
  // Opened from the live window, as the guide window is once the launcher runs.
  guide = new GuideSystemWindow(...parts);
  expect(await guide.whenReadyToShow()).toBe(true);
  page = (guide.window as ChromiumWindow).playwrightPage!;
  await page.getByRole('button', { name: 'Close' }).waitFor();
  // The header's entrance is over.
  await animationsSettled(page);
});

// Setup may fail halfway, hence the guards on `shell` and `dir`. The shell goes down first because
// its files lie inside the folder being removed.
afterAll(async () => {
  await shell?.shutdown();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it('gives its body the page background, hidden overflow and no text selection, as the loader does', async () => {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain data.
  const body = await page.evaluate(() => {
    const style = getComputedStyle(document.body);
    return [style.backgroundColor, style.overflow, style.margin, style.userSelect];
  });
  expect(body).toEqual(['rgb(10, 29, 41)', 'hidden', '0px', 'none']);
});

it('shows the notice and "Dock back" centred below its header', async () => {
  const boxes = await page.evaluate(() => {
    // A `DOMRect` is turned into a plain object to cross from the page to the test. A missing
    // element gives null, and reading its edges below then fails the test.
    const box = (element: Element | null) => element && element.getBoundingClientRect().toJSON();
    return {
      header: box(document.querySelector('.qel-c-app-header')),
      title: box(document.querySelector('[data-test-id="guide-window-body"] h1')),
      button: box(
        [...document.querySelectorAll('button')].find((b) => b.textContent === 'Dock back') ?? null,
      ),
    };
  });
  const { header, title, button } = boxes as Record<string, DOMRect>;
  expect(title.top).toBeGreaterThan(header.bottom);
  // 512 is the middle of a 1024 px wide window. A box with left 400 and width 224 has its centre
  // at 400 + 112 = 512, a difference of 0; less than 2 px either way is accepted for rounding.
  for (const { left, width } of [title, button]) expect(Math.abs(left + width / 2 - 512)).toBeLessThan(2);
  expect(button.top).toBeGreaterThan(title.bottom);
  expect(await page.getByText('The guide panel is open in its own window').isVisible()).toBe(true);
});

// Leaves `guide` destroyed and `page` closed, so tests that use the shared page must come before
// this one.
it('minimises and then closes the guide window, never the other one', async () => {
  await page.getByRole('button', { name: 'Minimize' }).click();
  await poll(() => guide.window.isMinimized()).toBe(true);
  // Read only once the guide window is known to be minimised, when the click has already taken
  // effect.
  expect(other.window.isMinimized()).toBe(false);

  await page.getByRole('button', { name: 'Close' }).click();
  await guide.whenClosed();
  expect(guide.window.isDestroyed()).toBe(true);
  expect(other.window.isDestroyed()).toBe(false);
  expect(other.window.isMinimized()).toBe(false);
});

it('closes a new guide window through "Dock back", leaving the other one', async () => {
  // The test before closed the first guide window, so both `guide` and `page` are replaced here;
  // `other` is still the window from the setup.
  guide = new GuideSystemWindow(...parts);
  expect(await guide.whenReadyToShow()).toBe(true);
  page = (guide.window as ChromiumWindow).playwrightPage!;
  await page.getByRole('button', { name: 'Dock back' }).click();
  await guide.whenClosed();
  expect(guide.window.isDestroyed()).toBe(true);
  expect(other.window.isDestroyed()).toBe(false);
});
