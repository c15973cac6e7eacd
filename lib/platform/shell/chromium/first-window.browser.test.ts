// The browser's own first window is on screen from the moment the browser starts. The hidden
// window that takes it over keeps it there while its page loads; minimising it meanwhile would
// make it vanish and come back, which a player sees.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { testShell } from '../../../../test/browser/shell';
import type { ChromiumShell } from './shell';
import type { ChromiumWindow } from './window';

const quiet = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };
let dir = '';
let shell: ChromiumShell | undefined;

afterEach(async () => {
  await shell?.shutdown();
  shell = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function windowState(window: ChromiumWindow): Promise<string> {
  const cdp: CDPSession = await shell!.context!.newCDPSession(window.playwrightPage!);
  try {
    const { bounds } = (await cdp.send('Browser.getWindowForTarget')) as { bounds: { windowState: string } };
    return bounds.windowState;
  } finally {
    await cdp.detach();
  }
}

describe("the browser's first window", () => {
  it.each([
    ['shown once its page is ready', true, 'normal'],
    ['still hidden once its page is ready', false, 'minimized'],
  ])(
    'stays on screen while the hidden window taking it over loads; %s',
    async (_case, showWhenReady, after) => {
      dir = mkdtempSync(join(tmpdir(), 'first-window-'));
      const pagesDir = join(dir, 'pages');
      shell = testShell(dir, pagesDir, { logger: quiet });
      // The page's picture is answered only when the test says so: its load waits until then.
      let answer!: () => void;
      const answered = new Promise<void>((done) => (answer = done));
      shell.schemes.handle('asset', async () => {
        await answered;
        return { status: 404, headers: {} };
      });
      await shell.app.whenReady();
      mkdirSync(join(pagesDir, 'app/loader'), { recursive: true });
      writeFileSync(
        join(pagesDir, 'app/loader/index.html'),
        `<!doctype html><img src="${shell.routing.assetBase}/local/held.png">`,
      );

      const window = shell.createWindow({ width: 640, height: 400, show: false }) as ChromiumWindow;
      const ready = new Promise<void>((done) =>
        window.once('ready-to-show', () => {
          if (showWhenReady) window.show();
          done();
        }),
      );
      const loading = window.page.loadPage('app/loader/index');
      await expect.poll(() => window.playwrightPage !== null, { timeout: 10_000 }).toBe(true);
      await expect.poll(() => windowState(window), { timeout: 10_000 }).toBe('normal');
      expect(window.isVisible()).toBe(false);
      // Still loading, and still on screen rather than minimised.
      await new Promise((done) => setTimeout(done, 300));
      expect(await windowState(window)).toBe('normal');

      answer();
      await Promise.all([ready, loading]);
      await expect.poll(() => windowState(window), { timeout: 10_000 }).toBe(after);
      expect(window.isVisible()).toBe(showWhenReady);
    },
  );
});
