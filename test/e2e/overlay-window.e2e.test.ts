// The overlay window for real, headed under a virtual X display: with software GL
// (LAUNCHER_SOFTWARE_GL=1) the browser composites through SwiftShader and reports GPU
// compositing, so the launcher opens its overlay window. While the stand-in game runs, the
// notification settings' test card shows in that window, and the display shows it as the overlay
// page draws it (not the black box a window without compositing would be). The window is opaque
// and not kept above the others (see README); the picture is taken with the launcher window
// moved clear of the overlay's corner. Screenshots go to .cache/screens (docs/ with
// QUARN_UPDATE_SCREENSHOTS=1).

import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureLog, type CapturedLog } from '../../lib/platform/logging';
import { getNotificationService } from '../../lib/main/notifications/notification-service';
import { SOFTWARE_GL_VARIABLE } from '../../lib/platform/shell/chromium/browser-process';
import { actionButton, expectButton, testId } from './game-page-steps';
import {
  hasXvfb,
  screenshotOf,
  shownDialog,
  skipDiscoverTour,
  startHeaded,
  typeInto,
  visibleWindow,
  type Headed,
} from './headed';

const hasImageMagick = spawnSync('sh', ['-c', 'command -v import && command -v compare']).status === 0;

let headed: Headed;
let pagesDir = '';
let mainLog: CapturedLog | undefined;

async function openSettings(page: Page, entry: string): Promise<void> {
  await testId(page, 'quarn-menu').click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await testId(page, `settings-nav-${entry}`).click();
  await testId(page, `settings-${entry}`).waitFor();
}

/** The display's pixels at `box` of `page`'s window and the page's own, as PNG files, and how far apart they are (0 to 1). */
async function displayAgainstPage(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const { bounds } = (await cdp.send('Browser.getWindowForTarget')) as {
    bounds: { left: number; top: number };
  };
  await cdp.detach();
  const dir = headed.tempDir('quarn-overlay-pixels-');
  const drawn = join(dir, 'page.png');
  const shown = join(dir, 'display.png');
  writeFileSync(drawn, await page.screenshot({ clip: box }));
  const crop = `${box.width}x${box.height}+${bounds.left + box.x}+${bounds.top + box.y}`;
  const shot = spawnSync('import', [
    '-display',
    headed.display,
    '-window',
    'root',
    '-crop',
    crop,
    '+repage',
    shown,
  ]);
  expect(shot.status).toBe(0);
  // Prints "<absolute> (<normalised>)" on its error output, and exits 1 when they differ at all.
  const compared = spawnSync('compare', ['-metric', 'RMSE', drawn, shown, 'null:'], { encoding: 'utf8' });
  const normalised = /\(([\d.e-]+)\)/.exec(compared.stderr)?.[1];
  expect(normalised, compared.stderr).toBeDefined();
  return Number(normalised);
}

describe.skipIf(!hasXvfb || !hasImageMagick)('the overlay window on software GL', () => {
  beforeAll(async () => {
    headed = await startHeaded();
    pagesDir = await headed.buildPages('quarn-overlay-');
  }, 600_000);
  afterAll(async () => {
    await headed?.close();
    mainLog?.restore();
  });

  it('opens with GPU compositing and shows its card on the display while the game runs', async () => {
    mainLog = captureLog();
    const { shell, main } = await headed.launch({
      pagesDir,
      userDataDir: headed.tempDir('quarn-overlay-user-'),
      homeDir: headed.tempDir('quarn-overlay-home-'),
      env: { [SOFTWARE_GL_VARIABLE]: '1' },
    });
    const launcher = await visibleWindow(shell);
    expect(shell.gpuFeatureStatus.gpu_compositing).toBe('enabled');
    const page = launcher.playwrightPage!;
    // Launch options are for staff only.
    await typeInto(page, '#email', 'staff@quarn.example');
    await typeInto(page, '#password', 'correct horse');
    await testId(page, 'sign_in_submit').click();
    await expectButton(page, 'Install Game', 60_000);
    await skipDiscoverTour(page);
    // Opened at sign-in and kept hidden until it has a card to show.
    await expect
      .poll(() =>
        mainLog!.records().some((record) => /\[WindowManager\] overlay window \d+ opened/.test(record)),
      )
      .toBe(true);
    expect(mainLog.has('GPU compositing unavailable')).toBe(false);

    // The stand-in game installed and kept running long enough.
    await actionButton(page).click();
    const install = await shownDialog(page, 'Install Orvane');
    const channel = (await install.locator('h2').textContent())!.split(' - ').at(-1)!.trim();
    const library = /location:\s*(\/.*?QuarnLibrary\/)/.exec((await install.textContent()) ?? '')?.[1];
    expect(library).toBeDefined();
    await install.getByRole('button', { name: 'Install', exact: true }).click();
    const gate = page.locator('[role=dialog], [role=alertdialog]').filter({ hasText: 'System Requirements' });
    await Promise.race([
      gate.getByRole('button', { name: 'Accept Risk & Continue' }).click({ timeout: 30_000 }),
      expectButton(page, /Installing|Launch Game/, 30_000),
    ]).catch(() => undefined);
    await expectButton(page, 'Launch Game', 300_000);
    await page.keyboard.press('Escape');
    await openSettings(page, 'games');
    const panel = testId(page, `channel-settings-OV-${channel}`);
    const options = panel.locator('textarea[name="launchOptions"]');
    if (!(await options.isVisible()))
      await panel.locator('.qel-c-accordion__trigger, button[aria-expanded]').first().click();
    await options.click();
    await page.keyboard.type('-run=60000');
    await panel.getByText('Saved').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Back' }).click();
    await expectButton(page, 'Launch Game', 30_000);
    await actionButton(page).click();
    await gate
      .getByRole('button', { name: 'Accept Risk & Continue' })
      .click({ timeout: 10_000 })
      .catch(() => undefined);
    await expectButton(page, 'Game Running', 60_000);
    const record = join(library!, 'Orvane', channel, 'stand-in-game.json');
    await vi.waitFor(() => expect(existsSync(record)).toBe(true), { timeout: 30_000 });

    // The player moves the launcher out of the overlay's corner, then tests the overlay.
    launcher.setBounds({ x: 0, y: 0, width: 1100, height: 700 });
    await openSettings(page, 'notifications');
    // The card stays on screen long enough to be looked at on a loaded machine (8 s otherwise).
    const notifications = getNotificationService(main.storeService);
    const show = notifications.showOverlay.bind(notifications);
    const shown = vi
      .spyOn(notifications, 'showOverlay')
      .mockImplementation((content) => show({ ...content, duration: 120_000 }));
    await page.getByRole('button', { name: 'Test Overlay' }).click();
    await vi.waitFor(() =>
      expect(shown.mock.calls.map(([content]) => content.payload.title)).toEqual(['Test Notification']),
    );
    const overlay = await visibleWindow(shell, '/app/overlay/index.html');
    const overlayPage = overlay.playwrightPage!;
    const slot = overlayPage.locator('.overlay-notification-slot', { hasText: 'Test Notification' });
    await slot.waitFor();
    await screenshotOf(headed.display, overlayPage, 'overlay-window-test-card');
    const box = (await slot.boundingBox())!;
    const whole = {
      x: Math.floor(box.x),
      y: Math.floor(box.y),
      width: Math.ceil(box.width),
      height: Math.ceil(box.height),
    };
    // A window drawn without compositing shows black where its page draws: far from the page's picture.
    await expect
      .poll(() => displayAgainstPage(overlayPage, whole), { timeout: 20_000, interval: 500 })
      .toBeLessThan(0.05);
    // All the while over the running game.
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await actionButton(page).textContent()).toBe('Game Running');
  }, 900_000);
});
