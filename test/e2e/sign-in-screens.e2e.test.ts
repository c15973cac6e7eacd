// A player's first minute, headed under a virtual X display, as `npm start` runs the launcher:
// its page build, its main bundle, the loopback stand-ins and the test run mode. The test only
// watches and clicks: it reaches the launcher's browser through a debugging port of its own and
// drives the page with clicks and keys. Failed sign-ins until the captcha, the second factor,
// the game page in the large window, a restart still signed in, a provider sign-in finished in
// the browser, the offline screen and a restart from the crash screen. Screenshots go to
// .cache/screens (and to docs/ with QUARN_UPDATE_SCREENSHOTS=1).

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LARGE_SIZE, SMALL_SIZE } from '../../lib/main/windows/launcher-window';
import {
  hasXvfb,
  launcherProcesses,
  screenshotOf,
  startHeaded,
  typeInto,
  type Headed,
  type LauncherProcesses,
  platformRoot,
  type LauncherRun,
} from './headed';

const PASSWORD = 'correct horse';
const WRONG = 'wrong horse';
const MFA_CODE = '123456';

let headed: Headed | undefined;
let launchers: LauncherProcesses | undefined;
let opened = '';

const start = (dir: string, extraEnv?: Record<string, string>) => launchers!.start(dir, extraEnv);
const stop = (run: LauncherRun) => launchers!.stop(run.dir);
const alive = (pid: number) => existsSync(`/proc/${pid}`);
const screenshot = (run: LauncherRun, name: string) => screenshotOf(headed!.display, run.page, name);

const innerSize = (page: Page) => page.evaluate(() => [innerWidth, innerHeight]);

const fragment = (page: Page) => page.evaluate(() => location.hash);

/** The brand panel's width (the logo's column, margins included), which every sign-in screen keeps. */
const brandWidth = (page: Page) =>
  page.locator('.qel-c-sign-in__content-wrapper').evaluate((wrapper) => wrapper.getBoundingClientRect().left);
const brandWidths: number[] = [];

/** Waits for a screen; when it does not come, the failure tells which screen is shown instead. */
async function screen(page: Page, testId: string, timeout = 30_000): Promise<void> {
  try {
    await page.locator(`[data-test-id="${testId}"]`).waitFor({ state: 'attached', timeout });
  } catch (error) {
    const shown = await page
      .evaluate(() => ({
        at: location.hash,
        crash: document.querySelector('[data-test-id="crash-detail"]')?.textContent ?? null,
      }))
      .catch(() => null);
    throw new Error(`no ${testId} screen, shown instead: ${JSON.stringify(shown)}`, { cause: error });
  }
}

async function control(base: string, action: string, method = 'POST', body?: unknown): Promise<unknown> {
  const answer = await fetch(`${base}/${action}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(answer.ok).toBe(true);
  return answer.json();
}

/** Every log line the launcher wrote under a user-data folder. */
function logsOf(userDataDir: string): string {
  const folder = join(userDataDir, 'logs');
  if (!existsSync(folder)) return '';
  return readdirSync(folder, { recursive: true })
    .map(String)
    .filter((name) => name.endsWith('.log'))
    .map((name) => readFileSync(join(folder, name), 'utf8'))
    .join('\n');
}

describe.skipIf(!hasXvfb)('the sign-in screens under a virtual display', () => {
  beforeAll(async () => {
    headed = await startHeaded();
    // The desktop opener records what it is given instead of starting a browser.
    opened = headed.recordingOpener();
    launchers = await launcherProcesses(headed);
  }, 240_000);

  afterAll(async () => {
    await launchers?.stopAll();
    await headed?.close();
  });

  const platformControl = () => `${platformRoot(headed!)}/__control`;

  it('fails, answers the captcha, passes the second factor, and is still signed in after a restart', async () => {
    const dir = headed!.tempDir('quarn-sign-in-');
    const first = await start(dir);
    const { page } = first;
    const form = page.locator('[data-test-id="sign-in-form"]');
    await form.waitFor({ timeout: 30_000 });
    expect(await fragment(page)).toBe('#/sign-in');
    await expect
      .poll(() => innerSize(page), { timeout: 15_000 })
      .toEqual([SMALL_SIZE.width, SMALL_SIZE.height]);
    await screenshot(first, 'sign-in-form');
    brandWidths.push(await brandWidth(page));

    // Wrong passwords until the platform asks for the captcha.
    await typeInto(page, '#email', 'mfa@quarn.example');
    const serverError = page.locator('[data-test-id="server-error"]');
    for (let attempt = 0; attempt < 3; attempt++) {
      await typeInto(page, '#password', WRONG);
      await page.keyboard.press('Enter');
      await serverError.filter({ hasText: 'wrong credentials' }).waitFor();
      await page.locator('[data-test-id="sign_in_submit"]:not([aria-busy])').waitFor();
    }
    await typeInto(page, '#password', PASSWORD);
    await page.locator('[data-test-id="sign_in_submit"]').click();
    const captchaImage = page.locator('img#captcha');
    await captchaImage.waitFor();
    expect(await captchaImage.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    await screenshot(first, 'sign-in-captcha');
    brandWidths.push(await brandWidth(page));

    const { text: captcha } = (await control(platformControl(), 'captcha', 'GET')) as { text: string };
    await typeInto(page, '#captcha-answer', captcha);
    await page.getByText('Remember me').click();
    await page.locator('[data-test-id="sign_in_submit"]').click();

    // The second factor, remembered for the default month.
    const mfa = page.locator('[data-test-id="mfa-form"]');
    await mfa.waitFor();
    expect(await fragment(page)).toBe('#/sign-in/mfa');
    await typeInto(page, '#codeMfa', MFA_CODE);
    await typeInto(page, '#deviceName', 'Test desk');
    await screenshot(first, 'sign-in-mfa');
    brandWidths.push(await brandWidth(page));
    await page.keyboard.press('Enter');

    await page.locator('[data-test-id="game-page"]').waitFor({ state: 'attached', timeout: 30_000 });
    expect(await fragment(page)).toBe('#/game-page/OV');
    await expect
      .poll(() => innerSize(page), { timeout: 15_000 })
      .toEqual([LARGE_SIZE.width, LARGE_SIZE.height]);
    await stop(first);

    const second = await start(dir);
    await screen(second.page, 'game-page').catch((error: Error) => {
      const lines = logsOf(dir)
        .split('\n')
        .filter((line) => /error|warn|logout|sign|session|user/i.test(line));
      throw new Error(`${error.message}\n${lines.slice(-40).join('\n')}`);
    });
    expect(await fragment(second.page)).toBe('#/game-page/OV');
    await stop(second);

    const logs = logsOf(dir);
    expect(logs).toContain('[Store] Initialization of the transient store finished');
    for (const secret of [PASSWORD, WRONG, MFA_CODE, captcha]) expect(logs).not.toContain(secret);
  }, 240_000);

  it('signs in through a provider whose page the browser finishes', async () => {
    const dir = headed!.tempDir('quarn-provider-');
    const run = await start(dir);
    const { page } = run;
    await page.locator('[data-test-id="sign-in-form"]').waitFor({ timeout: 30_000 });
    await page.locator('[data-test-id="provider-glimmer"]').click();
    const address = await vi.waitFor(
      () => {
        const lines = existsSync(opened) ? readFileSync(opened, 'utf8').trim().split('\n') : [];
        expect(lines.length).toBeGreaterThan(0);
        return lines.at(-1)!;
      },
      { timeout: 30_000, interval: 100 },
    );
    expect(await fragment(page)).toBe('#/sign-in/third-party');
    await page.locator('[data-test-id="third-party-sign-in"][data-status="connected"]').waitFor();
    await screenshot(run, 'sign-in-third-party');
    brandWidths.push(await brandWidth(page));
    // Form, captcha, second factor and provider screens: the brand panel does not move.
    expect(brandWidths).toHaveLength(4);
    expect(new Set(brandWidths).size, brandWidths.join(', ')).toBe(1);
    const visit = await fetch(address);
    expect(visit.status).toBe(200);
    await page.locator('[data-test-id="game-page"]').waitFor({ state: 'attached', timeout: 30_000 });
    expect(await fragment(page)).toBe('#/game-page/OV');
    await stop(run);
  }, 120_000);

  it('shows the offline screen when the connectivity stand-ins fail, and restarts from the crash screen', async () => {
    const dns = headed!.standIns.standIns.find((s) => s.name === 'dns-resolver')!.addresses.control;
    await control(platformControl(), 'fault', 'POST', { kind: 'drop', path: '/status' });
    await control(dns, 'mode?mode=silent');
    const dir = headed!.tempDir('quarn-offline-');
    // No release feed answers either.
    const run = await start(dir, { QUARN_INSTALL_URL: 'http://127.0.0.1:9' });
    const { page } = run;
    await page.locator('[data-test-id="offline-screen"]').waitFor({ timeout: 60_000 });
    expect(await fragment(page)).toBe('#/offline');
    await screenshot(run, 'offline-screen');
    await page.locator('[data-test-id="offline-retry"]').click();
    await page.locator('[data-test-id="offline-retry"][aria-busy]').waitFor();
    await page.locator('[data-test-id="offline-retry"]:not([aria-busy])').waitFor({ timeout: 15_000 });
    expect(await fragment(page)).toBe('#/offline');

    await control(platformControl(), 'reset');
    await control(dns, 'reset');

    // A screen the page does not have crashes it; Restart asks for a new start.
    await page.evaluate(() => void (location.hash = '#/no-such-screen'));
    await page.getByText('The Launcher Has Crashed').waitFor();
    await screenshot(run, 'crash-screen');
    const before = launchers!.pids(dir)[0];
    // The click ends the page at once; the browser may be gone before the click has settled.
    await page
      .getByRole('button', { name: 'Restart' })
      .click({ noWaitAfter: true })
      .catch((error: unknown) => {
        if (!String(error).includes('has been closed')) throw error;
      });
    // The launcher starts itself again: a new main process, whose browser opens the same port.
    await vi.waitFor(() => expect(alive(before)).toBe(false), { timeout: 20_000, interval: 100 });
    const again = await launchers!.attach(dir, run.port);
    expect(launchers!.pids(dir)[0]).not.toBe(before);
    await again.page.locator('[data-test-id="sign-in-form"]').waitFor({ timeout: 30_000 });
    await stop(again);
  }, 180_000);
});
