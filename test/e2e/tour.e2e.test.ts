// The launcher as a player meets it, headed under a virtual X display on npm start's page build
// and stand-ins, driven by clicks and keys only: sign-in with its failures, the captcha and the
// second factor, the discover tour, the game page and its installation dialog, the status popover,
// the account sheet, every settings screen and the sign-out. Every stop must show no uncaught
// page error, failed request, broken picture or console error, and no critical or serious finding
// of axe; each writes its picture (docs/screens/ with QUARN_UPDATE_SCREENSHOTS=1, listed in
// docs/screens/README.md).

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../../lib/platform/shell/chromium/window';
import { hasXvfb, screenshot, shownDialog, startHeaded, visibleWindow, type Headed } from './headed';

const PASSWORD = 'correct horse';

let headed: Headed;
let pagesDir = '';
let window: ChromiumWindow;
let page: Page;
const problems: string[] = [];

const testId = (id: string) => page.locator(`[data-test-id="${id}"]`);
const actionButton = () => testId('game-action-button');

async function control(action: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const address = headed.standIns.standIns.find((s) => s.name === 'web-platform')!.addresses.control;
  const answer = await fetch(`${address}/${action}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
  return answer.json();
}

async function typeInto(selector: string, value: string): Promise<void> {
  await page.locator(selector).click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(value);
}

async function expectButton(label: string | RegExp, timeout = 60_000) {
  await expect.poll(() => actionButton().textContent(), { timeout }).toMatch(label);
}

/** Pictures broken, or shown and still loading; polled until every shown one has loaded. */
const unloadedPictures = () =>
  page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => (img.complete ? img.naturalWidth === 0 : img.checkVisibility()))
      .map((img) => `${img.currentSrc || img.src}${img.complete ? ' broken' : ' loading'}`),
  );

/** One stop of the tour: its pictures loaded, nothing went wrong, axe finds nothing grave, a screenshot. */
async function stop(name: string): Promise<void> {
  await expect.poll(unloadedPictures, { timeout: 20_000 }).toEqual([]);
  await screenshot(headed, window, `screens/${name}`);
  // The default mode merges frame results in a new page of the context, which the launcher's
  // shell would take for a window of its own; the launcher page holds no frames of other origins.
  const { violations } = await new AxeBuilder({ page }).setLegacyMode().analyze();
  const grave = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect({ stop: name, grave, problems }).toEqual({ stop: name, grave: [], problems: [] });
}

describe.skipIf(!hasXvfb)('a tour of the launcher', () => {
  beforeAll(async () => {
    headed = await startHeaded();
    pagesDir = await headed.buildPages('quarn-tour-');
    headed.recordingOpener();
    const { shell } = await headed.launch({ pagesDir, userDataDir: headed.tempDir('quarn-tour-user-') });
    window = await visibleWindow(shell);
    page = window.playwrightPage!;
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error')
        problems.push(`console error: ${message.text()} (${message.location().url})`);
    });
    page.on('requestfailed', (request) =>
      problems.push(`failed request: ${request.url()} (${request.failure()?.errorText})`),
    );
  }, 600_000);
  afterAll(async () => {
    await headed?.close();
  });

  it('signs in through three failures, the captcha and the second factor', async () => {
    await testId('sign-in-form').waitFor({ timeout: 30_000 });
    await stop('01-sign-in');
    await typeInto('#email', 'mfa@quarn.example');
    for (let attempt = 0; attempt < 3; attempt++) {
      await typeInto('#password', 'wrong horse');
      await page.keyboard.press('Enter');
      await testId('server-error').filter({ hasText: 'wrong credentials' }).waitFor();
      await page.locator('[data-test-id="sign_in_submit"]:not([aria-busy])').waitFor();
    }
    await typeInto('#password', PASSWORD);
    await page.keyboard.press('Enter');
    await page.locator('img#captcha').waitFor();
    await stop('02-sign-in-captcha');
    const { text } = (await control('captcha', undefined, 'GET')) as { text: string };
    await typeInto('#captcha-answer', text);
    await page.getByText('Remember me').click();
    await testId('sign_in_submit').click();
    await testId('mfa-form').waitFor();
    await typeInto('#codeMfa', '123456');
    await typeInto('#deviceName', 'Tour desk');
    await stop('03-sign-in-mfa');
    await page.keyboard.press('Enter');
    await testId('game-page').waitFor({ state: 'attached', timeout: 30_000 });
  }, 120_000);

  it('walks the discover tour over the header', async () => {
    await page.getByRole('button', { name: 'Start tour' }).click({ timeout: 30_000 });
    const title = (text: string) => page.getByText(text, { exact: true }).first();
    await title('Menu').waitFor();
    await stop('04-discover-tour');
    for (const next of ['Service Status', 'Downloads', 'Your Account', "You're All Set!"]) {
      await page.getByRole('button', { name: 'Next' }).click();
      await title(next).waitFor();
    }
    await page.getByRole('button', { name: 'Done' }).click();
    await title("You're All Set!").waitFor({ state: 'detached' });
  }, 60_000);

  it('shows the game page and its installation dialog', async () => {
    await expectButton('Install Game');
    await expect.poll(() => testId('game-title').textContent()).toContain('Orvane');
    await stop('05-game-page-orvane');
    await actionButton().click();
    await shownDialog(page, 'Install Orvane');
    await stop('06-install-dialog');
    await page.keyboard.press('Escape');
    await page.locator('[role=dialog]').filter({ hasText: 'Install Orvane' }).waitFor({ state: 'detached' });
  }, 60_000);

  it('opens the status popover and the account sheet', async () => {
    await testId('status').click();
    const status = page.getByRole('dialog', { name: 'Service Status' });
    await status.waitFor();
    await stop('07-status-popover');
    await page.keyboard.press('Escape');
    await status.waitFor({ state: 'detached' });
    await testId('avatar-menu').getByRole('button', { name: 'Account' }).click();
    await testId('avatar-account-panel').waitFor();
    await stop('08-account-sheet');
    await page.keyboard.press('Escape');
    await testId('avatar-account-panel').waitFor({ state: 'detached' });
  }, 60_000);

  it('visits every settings screen', async () => {
    await testId('quarn-menu').click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await testId('settings-layout').waitFor({ timeout: 30_000 });
    const screens = [
      'application',
      'notifications',
      'accessibility',
      'games',
      'storage',
      'download',
      'about',
    ];
    for (const [index, name] of screens.entries()) {
      await testId(`settings-nav-${name}`).click();
      await expect.poll(() => page.evaluate(() => location.hash)).toContain(`/settings/${name}`);
      await stop(`${String(9 + index).padStart(2, '0')}-settings-${name}`);
    }
  }, 120_000);

  it('signs out from the account sheet', async () => {
    await testId('avatar-menu').getByRole('button', { name: 'Account' }).click();
    await testId('avatar-logout').click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await testId('sign-in-form').waitFor({ timeout: 30_000 });
    await stop('16-signed-out');
  }, 60_000);
});
