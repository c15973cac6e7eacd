// The settings screens headed under a virtual X display, the launcher as `npm start` runs it,
// driven by clicks and keys: a staff player opens settings from the menu, turns close-to-quit on,
// stops transition effects, tests the overlay (no overlay window without GPU compositing: the card
// dispatched, as the main log records it, is drawn at the overlay's size instead), adds and
// deletes a library folder, installs the game and sets a 500 KB/s limit while it downloads (the
// content server's log shows the rate), lifts it, sets launch options that the stand-in game
// answers with the anti-cheat failure, verifies the game from its settings, refuses and then
// accepts moving it to the other folder, installs it again there, uninstalls it and moves it back
// without a question. The folder picker is a stand-in zenity that answers the folder the test
// names. Screenshots go to .cache/screens (and to docs/ with QUARN_UPDATE_SCREENSHOTS=1).

import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { stubBridgeScript } from '../../app/overlay/testing/stub-bridge';
import { captureLog, type CapturedLog } from '../../lib/platform/logging';
import { GlobalConfig } from '../../lib/main/config/global-config';
import type { OverlayNotificationContent } from '../../lib/shared/records/notifications';
import type { RequestRecord } from '../../local/content-server/server';
import { loadContentDeliveryConfig } from '../../local/content-server/signing';
import { animationsSettled, contextWithFiles, launchTestBrowser } from '../browser/harness';
import {
  hasXvfb,
  keepScreenshot,
  screenshot,
  showsWithin,
  shownDialog,
  skipDiscoverTour,
  startHeaded,
  visibleWindow,
  type Headed,
} from './headed';

let headed: Headed;
let pagesDir = '';
let pickerAnswer = '';
let mainLog: CapturedLog | undefined;

const testId = (page: Page, id: string) => page.locator(`[data-test-id="${id}"]`);
const actionButton = (page: Page) => testId(page, 'game-action-button');

async function typeInto(page: Page, selector: string, value: string): Promise<void> {
  await page.locator(selector).click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(value);
}

async function expectButton(page: Page, label: string | RegExp, timeout = 120_000) {
  await expect.poll(() => actionButton(page).textContent(), { timeout }).toMatch(label);
}

/** A zenity on PATH that answers the folder written to its answer file. */
function standInPicker(): void {
  const bin = headed.tempDir('quarn-zenity-');
  pickerAnswer = join(bin, 'answer.txt');
  writeFileSync(join(bin, 'zenity'), `#!/bin/sh\ncat '${pickerAnswer}'\n`, { mode: 0o755 });
  process.env.PATH = `${bin}:${process.env.PATH}`;
}

async function openSettingsScreen(page: Page, entry: string, screen: string) {
  await testId(page, `settings-nav-${entry}`).click();
  await testId(page, `settings-${screen}`).waitFor();
}

const archive = 'OV/1.0.0/base/Data.r5q';
const LIMIT = 500 * 1000;

/** The content server's control interface: GET `action`, or POST `body` to it. */
async function contentControl<T>(action: string, body?: unknown): Promise<T> {
  const server = headed.standIns.standIns.find((s) => s.name === 'web-platform')!.addresses.content!;
  const answer = await fetch(`${server}/_control/${action}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      authorization: `Bearer ${loadContentDeliveryConfig().controlToken}`,
      'content-type': 'application/json',
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as T;
}

const archiveRequests = async () =>
  (await contentControl<RequestRecord[]>('log')).filter((r) => r.method === 'GET' && r.path === archive);

/**
 * The rate of the archive's newest unfaulted request, from the log's own times: its bytes over
 * the time until the installer's next request, which comes only once the whole archive has
 * arrived. (The server's byte counts run ahead of the reader by what socket buffers hold.)
 */
function archiveRate(): Promise<number> {
  return vi.waitFor(
    async () => {
      const log = await contentControl<RequestRecord[]>('log');
      const limited = log.findLast((r) => r.method === 'GET' && r.path === archive && r.fault === null);
      const next = limited && log.find((r) => r.at > limited.at && r.path !== archive);
      expect(next).toBeDefined();
      expect(limited!.bytesSent).toBe(limited!.range!.end - limited!.range!.start + 1);
      return (limited!.bytesSent * 1000) / (next!.at - limited!.at);
    },
    { timeout: 120_000, interval: 250 },
  );
}

interface LoggedDispatch {
  content: OverlayNotificationContent;
  channels: { native?: boolean; overlay?: boolean };
}

/** The notification dispatches in the main process's log (its debug records), oldest first. */
function loggedDispatches(log: CapturedLog): LoggedDispatch[] {
  return log
    .records()
    .filter((record) => record.includes('"[notification] dispatch received"'))
    .map((record) => {
      const parsed = JSON.parse(record.trimEnd().replace(/,$/, '')) as Record<string, unknown>;
      const args = Object.values(parsed).find(Array.isArray) as [string, LoggedDispatch];
      return args[1];
    });
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
};

/** The overlay page of this build at the overlay window's size, showing one card over a game-like backdrop. */
async function overlayCardPicture(card: OverlayNotificationContent): Promise<Buffer> {
  const files: Record<string, { body: Buffer; contentType: string }> = {};
  for (const name of readdirSync(pagesDir, { recursive: true }) as string[]) {
    const file = join(pagesDir, name);
    if (!statSync(file).isFile()) continue;
    files[`/${name.split('\\').join('/')}`] = {
      body: readFileSync(file),
      contentType: contentTypes[extname(name)] ?? 'application/octet-stream',
    };
  }
  const origin = 'https://overlay.test';
  const browser = await launchTestBrowser();
  try {
    const context = await contextWithFiles(browser, origin, files);
    await context.addInitScript({ content: stubBridgeScript });
    const overlay = await context.newPage();
    await overlay.setViewportSize({ width: 460, height: 260 });
    await overlay.goto(`${origin}/app/overlay/index.html`);
    await overlay.waitForFunction(() => window.__stub.calls.includes('ready'));
    // As text: the test's build names its functions with a helper the page lacks.
    await overlay.evaluate(`window.__stub.show(${JSON.stringify(card)}); window.__stub.shown();`);
    await overlay.waitForFunction(() => window.__stub.calls.includes('visible:true'));
    await overlay.getByText(card.payload.body!).waitFor();
    await animationsSettled(overlay);
    await overlay.evaluate(() => {
      document.documentElement.style.setProperty(
        'background',
        'linear-gradient(135deg, #3b5a2a, #6d7b3a 40%, #26402f)',
        'important',
      );
    });
    return await overlay.screenshot();
  } finally {
    await browser.close();
  }
}

describe.skipIf(!hasXvfb)('the settings screens under a virtual display', () => {
  beforeAll(async () => {
    headed = await startHeaded();
    pagesDir = await headed.buildPages('quarn-settings-');
    headed.recordingOpener();
    standInPicker();
  }, 600_000);
  afterAll(async () => {
    await headed?.close();
    mainLog?.restore();
  });

  it('tunes the launcher and repairs a game from the settings', async () => {
    const userDataDir = headed.tempDir('quarn-settings-user-');
    mainLog = captureLog();
    // A home of its own: the default library is made there.
    const homeDir = headed.tempDir('quarn-settings-home-');
    const { shell } = await headed.launch({ pagesDir, userDataDir, homeDir });
    const window = await visibleWindow(shell);
    const page = window.playwrightPage!;

    await typeInto(page, '#email', 'staff@quarn.example');
    await typeInto(page, '#password', 'correct horse');
    await testId(page, 'sign_in_submit').click();
    await expectButton(page, 'Install Game', 60_000);
    await skipDiscoverTour(page);

    // Settings from the menu; close-to-quit on, confirmed by the settings store.
    await testId(page, 'quarn-menu').click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await testId(page, 'settings-application').waitFor({ timeout: 30_000 });
    await page.getByRole('switch', { name: /Quit the launcher/ }).click();
    await page.getByText('Saved').waitFor({ timeout: 10_000 });
    await screenshot(headed, window, 'settings-application');

    // Transition effects stopped: stored for the next start, which the notice offers.
    await openSettingsScreen(page, 'accessibility', 'accessibility');
    await page.getByRole('switch', { name: /Stop transition effects/ }).click();
    await testId(page, 'restart-notice').waitFor();
    await screenshot(headed, window, 'settings-accessibility');

    // The overlay test notification goes out. Xvfb's Chromium has no GPU compositing, so there is
    // no overlay window: the main process records the dropped card, drawn here at the overlay's size.
    await openSettingsScreen(page, 'notifications', 'notifications');
    const log = mainLog!;
    const before = loggedDispatches(log).length;
    await page.getByRole('button', { name: 'Test Overlay' }).click();
    await expect.poll(() => loggedDispatches(log).length, { timeout: 10_000 }).toBe(before + 1);
    const { content, channels } = loggedDispatches(log).at(-1)!;
    expect(channels).toMatchObject({ native: false, overlay: true });
    expect(content).toMatchObject({
      notificationType: 'system',
      variant: 'informative',
      payload: { title: 'Test Notification', body: 'This is how notifications appear in the overlay.' },
    });
    expect(log.has('[overlay] GPU compositing unavailable')).toBe(true);
    await expect.poll(() => log.has('[notification] no overlay window; card dropped')).toBe(true);
    await screenshot(headed, window, 'settings-notifications');
    keepScreenshot('settings-overlay-test', await overlayCardPicture(content));

    // Add two library folders through the picker, then delete the second through its dialog.
    const kept = join(headed.tempDir('quarn-library-'), 'More Games');
    const dropped = join(headed.tempDir('quarn-library-'), 'Old Games');
    mkdirSync(kept, { recursive: true });
    mkdirSync(dropped, { recursive: true });
    await openSettingsScreen(page, 'storage', 'storage');
    writeFileSync(pickerAnswer, `${kept}\n`);
    await testId(page, 'library-add').click();
    await testId(page, 'library-additional-0').waitFor({ timeout: 10_000 });
    await page.getByText('The game library has been updated').waitFor();
    writeFileSync(pickerAnswer, `${dropped}\n`);
    await testId(page, 'library-add').click();
    await testId(page, 'library-additional-1').waitFor({ timeout: 10_000 });
    await screenshot(headed, window, 'settings-storage');
    await testId(page, 'library-menu-1').click();
    await page.getByRole('menuitem', { name: 'Delete Library' }).click();
    const remove = await shownDialog(page, 'Delete Game Library');
    await remove.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => testId(page, 'library-additional-1').count(), { timeout: 10_000 }).toBe(0);
    expect(await testId(page, 'library-additional-0').textContent()).toContain('More Games');

    await openSettingsScreen(page, 'about', 'about');
    await screenshot(headed, window, 'settings-about');

    // Install Orvane. Its first archive request is held slow by the content server, so that the
    // download still runs when the limit comes; later requests are the server's full speed.
    await contentControl('faults', {
      path: archive,
      method: 'GET',
      times: 1,
      fault: { kind: 'slow', bytesPerSecond: 100_000 },
    });
    await page.getByRole('button', { name: 'Back' }).click();
    await expectButton(page, 'Install Game', 30_000);
    await actionButton(page).click();
    const install = await shownDialog(page, 'Install Orvane');
    await install.getByRole('button', { name: 'Install', exact: true }).click();
    const requirements = page
      .locator('[role=dialog], [role=alertdialog]')
      .filter({ hasText: 'System Requirements Not Met' });
    if (await showsWithin(requirements, 10_000))
      await requirements.getByRole('button', { name: 'Accept Risk & Continue' }).click();
    await expectButton(page, /Installing|Downloading|Waiting/, 30_000);
    await expect.poll(async () => (await archiveRequests()).length, { timeout: 60_000 }).toBe(1);

    // While it downloads, the folders cannot change.
    await testId(page, 'quarn-menu').click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await openSettingsScreen(page, 'storage', 'storage');
    const changeDefault = testId(page, 'library-default').getByRole('button', { name: 'Change' });
    expect(await changeDefault.getAttribute('aria-disabled')).toBe('true');
    expect(await testId(page, 'library-add').getAttribute('aria-disabled')).toBeNull();

    // A 500 KB/s limit, confirmed by the main process, restarts the running download under it: the
    // content server sees the archive fetched again at about that rate, to its end.
    await openSettingsScreen(page, 'download', 'download');
    await typeInto(page, 'input[name="speed-limit"]', '500');
    await page.getByText('Saved').waitFor({ timeout: 15_000 });
    await screenshot(headed, window, 'settings-download');
    const rate = await archiveRate();
    expect(rate).toBeGreaterThan(LIMIT * 0.6);
    expect(rate).toBeLessThan(LIMIT * 1.4);
    const [held] = await archiveRequests();
    expect(held!.fault).toBe('slow');
    expect(held!.bytesSent).toBeLessThan(held!.range!.end - held!.range!.start + 1);

    // Lifted for what comes next.
    await page.getByText('Saved').waitFor({ state: 'hidden', timeout: 15_000 });
    await page.locator('input[name="speed-limit"]').fill('');
    await page.getByText('Saved').waitFor({ timeout: 15_000 });

    // Launch options that the stand-in game answers with an anti-cheat failure.
    await openSettingsScreen(page, 'games', 'games');
    const panel = testId(page, 'channel-settings-OV-OMBRA');
    await panel.locator('.qel-c-accordion__trigger, button[aria-expanded]').first().click();
    await panel.locator('textarea[name="launchOptions"]').waitFor();
    await panel.locator('textarea[name="launchOptions"]').click();
    await page.keyboard.type('-exit=30');
    await panel.getByText('Saved').waitFor({ timeout: 10_000 });
    await screenshot(headed, window, 'settings-games');

    // Play: the stand-in game exits as the anti-cheat does when its service cannot start.
    await page.getByRole('button', { name: 'Back' }).click();
    await expectButton(page, 'Launch Game', 300_000);
    await actionButton(page).click();
    const gate = page.locator('[role=dialog], [role=alertdialog]').filter({ hasText: 'System Requirements' });
    if (await showsWithin(gate, 5_000))
      await gate.getByRole('button', { name: 'Accept Risk & Continue' }).click();
    const failure = page
      .locator('[role=dialog], [role=alertdialog]')
      .filter({ hasText: 'The anti-cheat service could not be started' });
    await failure.waitFor({ timeout: 60_000 });
    await page.locator('.qel-c-dialog[data-qel-status=open]').waitFor();
    await screenshot(headed, window, 'settings-games-anti-cheat');
    await failure.getByRole('button', { name: 'Cancel' }).click();
    await failure.waitFor({ state: 'detached', timeout: 10_000 });

    // Verify from the channel's settings.
    await testId(page, 'quarn-menu').click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await openSettingsScreen(page, 'games', 'games');
    await panel.locator('.qel-c-accordion__trigger, button[aria-expanded]').first().click();
    await testId(page, 'verify-files').click();
    await page.keyboard.press('Escape');
    await expect
      .poll(() => testId(page, 'verify-files').textContent(), { timeout: 300_000 })
      .toBe('Verify Files');

    // Moving the installed channel asks first; refused, the select stays on its folder.
    const select = panel.locator('.qel-c-select').first();
    const chooseFolder = async (name: RegExp) => {
      await select.click();
      await page.getByRole('option', { name }).click();
    };
    await chooseFolder(/More Games/);
    const refused = await shownDialog(page, 'Change game location');
    await screenshot(headed, window, 'settings-games-move-dialog');
    await refused.getByRole('button', { name: 'Cancel' }).click();
    await refused.waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => select.textContent()).toContain('QuarnLibrary');

    // Accepted, the channel belongs to the new folder and is no longer counted as installed.
    await chooseFolder(/More Games/);
    const accepted = await shownDialog(page, 'Change game location');
    await accepted.getByRole('button', { name: 'Proceed' }).click();
    await accepted.waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => select.textContent(), { timeout: 10_000 }).toContain('More Games');
    const completePath = panel.locator('[data-test-id="complete-path"]');
    await expect.poll(async () => (await completePath.textContent())?.startsWith(`${kept}/`)).toBe(true);
    const channelFolder = (await completePath.textContent())!;
    expect(await testId(page, 'verify-files').count()).toBe(0);
    await screenshot(headed, window, 'settings-games-moved');

    // Installed again, it lands in the new folder.
    await page.getByRole('button', { name: 'Back' }).click();
    await expectButton(page, 'Install Game', 30_000);
    await actionButton(page).click();
    const reinstall = await shownDialog(page, 'Install Orvane');
    await reinstall.getByRole('button', { name: 'Install', exact: true }).click();
    if (await showsWithin(requirements, 10_000))
      await requirements.getByRole('button', { name: 'Accept Risk & Continue' }).click();
    await expectButton(page, 'Launch Game', 300_000);
    const executable = join(channelFolder, 'Binaries/Win64/OV-Win64-Shipping.exe');
    expect(existsSync(executable)).toBe(true);

    // Uninstall from the panel; the channel can then move without a question.
    await testId(page, 'quarn-menu').click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await openSettingsScreen(page, 'games', 'games');
    await panel.locator('.qel-c-accordion__trigger, button[aria-expanded]').first().click();
    await testId(page, 'uninstall-files').click();
    const uninstall = await shownDialog(page, 'Uninstall Orvane');
    await uninstall.getByRole('button', { name: 'Uninstall Game' }).click();
    await expect.poll(() => testId(page, 'uninstall-files').count(), { timeout: 120_000 }).toBe(0);
    expect(existsSync(executable)).toBe(false);
    await chooseFolder(/QuarnLibrary/);
    await expect.poll(() => select.textContent(), { timeout: 10_000 }).toContain('QuarnLibrary');
    expect(await page.locator('[role=dialog], [role=alertdialog]').count()).toBe(0);

    // Transition effects stopped earlier take effect at the next start: Back is then instant.
    await shell.quit();
    GlobalConfig.resetForTests();
    const again = await headed.launch({ pagesDir, userDataDir, homeDir });
    const restarted = (await visibleWindow(again.shell)).playwrightPage!;
    // Signed in again unless the session was remembered.
    await restarted
      .locator('#email, [data-test-id="game-action-button"]')
      .first()
      .waitFor({ timeout: 60_000 });
    if (await restarted.locator('#email').isVisible()) {
      await typeInto(restarted, '#email', 'staff@quarn.example');
      await typeInto(restarted, '#password', 'correct horse');
      await testId(restarted, 'sign_in_submit').click();
    }
    await expectButton(restarted, 'Install Game', 60_000);
    await testId(restarted, 'quarn-menu').click();
    await restarted.getByRole('menuitem', { name: 'Settings' }).click();
    await testId(restarted, 'settings-application').waitFor({ timeout: 30_000 });
    await restarted.evaluate(() => {
      const seen: string[] = [];
      new MutationObserver((changes) => {
        for (const change of changes) {
          const value = (change.target as Element).getAttribute('data-qel-animation-wipe');
          if (value) seen.push(value);
        }
      }).observe(document.body, {
        attributes: true,
        attributeFilter: ['data-qel-animation-wipe'],
        subtree: true,
      });
      (window as unknown as { wipesSeen: string[] }).wipesSeen = seen;
    });
    await restarted.getByRole('button', { name: 'Back' }).click();
    await expectButton(restarted, 'Install Game', 10_000);
    expect(await restarted.evaluate(() => (window as unknown as { wipesSeen: string[] }).wipesSeen)).toEqual(
      [],
    );
  }, 1_200_000);
});
