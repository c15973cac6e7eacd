// The header bar as a player meets it, headed under a virtual X display on `npm start`'s build and
// stand-ins: sign-in, the first-run tour over its four anchors (the downloads button shown for its step),
// the status popover on a partial outage, a lost connection and its popover, the account sheet
// with a long probation note, and the sign-out from it. The test only clicks and presses keys in
// the page; the stand-ins' controls set the world around it. Screenshots go to .cache/screens (and
// to docs/ with QUARN_UPDATE_SCREENSHOTS=1).

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIns, type RunningStandIns } from '../../local/start';
import { findChromium } from '../../lib/platform/shell/chromium/find-chromium';
import { buildMain } from '../../scripts/main-build.mjs';
import { buildPagesIfChanged } from '../../scripts/page-build.mjs';
import { freePort, startXvfb } from './display';

const root = resolve(import.meta.dirname, '../..');
const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;
const hasImport = spawnSync('sh', ['-c', 'command -v import']).status === 0;
const screens = join(root, '.cache/screens');
const USER = 'probation@quarn.example';
const PASSWORD = 'correct horse';
const NOTE = Array.from(
  { length: 8 },
  (_, i) => `Point ${i + 1}: keep the channels civil and report problems to the moderation team instead.`,
).join(' ');

let xvfb: ChildProcess | undefined;
let display = '';
let standIns: RunningStandIns | undefined;
let program = '';
let bin = '';
const dirs: string[] = [];

function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}

/** The launcher's main process of a user-data folder (the parent of the browser it started). */
function mainPid(dir: string): number | undefined {
  const file = join(dir, 'browser.pid');
  if (!existsSync(file)) return undefined;
  try {
    const stat = readFileSync(`/proc/${readFileSync(file, 'utf8').trim()}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
}

async function stopLauncher(dir: string): Promise<void> {
  const pid = mainPid(dir);
  if (!pid || !existsSync(`/proc/${pid}`)) return;
  process.kill(pid, 'SIGTERM');
  await vi.waitFor(() => expect(existsSync(`/proc/${pid}`)).toBe(false), { timeout: 20_000, interval: 100 });
}

/** Starts the launcher's main bundle on `dir` as npm start does, and finds its launcher page. */
async function start(dir: string): Promise<{ browser: Browser; page: Page }> {
  const port = await freePort();
  const wrapper = join(dir, 'chromium-with-port');
  writeFileSync(
    wrapper,
    `#!/bin/sh\necho $$ > '${join(dir, 'browser.pid')}'\nexec '${findChromium(process.env)}' --remote-debugging-port=${port} "$@"\n`,
    { mode: 0o755 },
  );
  const child = spawn(process.execPath, [program], {
    cwd: root,
    stdio: 'ignore',
    detached: true,
    env: {
      ...process.env,
      ...standIns!.env,
      QUARN_RUN_MODE: 'test',
      QUARN_USER_DATA_DIR: dir,
      LAUNCHER_CHROMIUM: wrapper,
      PATH: `${bin}:${process.env.PATH}`,
      DISPLAY: display,
      CI: '',
      // No release feed answers the connectivity probe: the status address alone decides.
      QUARN_INSTALL_URL: 'http://127.0.0.1:9',
    },
  });
  child.unref();
  const browser = await vi.waitFor(() => chromium.connectOverCDP(`http://127.0.0.1:${port}`), {
    timeout: 60_000,
    interval: 250,
  });
  const page = await vi.waitFor(
    () => {
      const found = browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((p) => p.url() !== '' && new URL(p.url()).pathname === '/app/launcher/index.html');
      expect(found).toBeDefined();
      return found!;
    },
    { timeout: 60_000, interval: 100 },
  );
  await page.waitForLoadState('load');
  return { browser, page };
}

/** The whole window as the X display shows it, once its motion has played out. */
async function screenshot(page: Page, name: string): Promise<void> {
  if (!hasImport) return;
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const cdp = await page.context().newCDPSession(page);
  const { bounds } = (await cdp.send('Browser.getWindowForTarget')) as {
    bounds: { left: number; top: number; width: number; height: number };
  };
  await cdp.detach();
  mkdirSync(screens, { recursive: true });
  const file = join(screens, `${name}.png`);
  const crop = `${bounds.width}x${bounds.height}+${bounds.left}+${bounds.top}`;
  const shot = spawnSync('import', ['-display', display, '-window', 'root', '-crop', crop, '+repage', file]);
  expect(shot.status).toBe(0);
  if (process.env.QUARN_UPDATE_SCREENSHOTS === '1') copyFileSync(file, join(root, 'docs', `${name}.png`));
}

async function control(base: string, action: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const answer = await fetch(`${base}/${action}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(answer.ok).toBe(true);
  return answer.json();
}

async function typeInto(page: Page, selector: string, value: string): Promise<void> {
  await page.locator(selector).click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(value);
}

describe.skipIf(!hasXvfb)('the header bar under a virtual display', () => {
  beforeAll(async () => {
    const started = await startXvfb();
    xvfb = started.child;
    display = started.display;
    if (buildPagesIfChanged(root, { log: () => undefined }) !== 0)
      throw new Error('the pages could not be built');
    program = await buildMain(root, { log: () => undefined });
    // The desktop opener records what it is given instead of starting a browser.
    bin = tempDir('quarn-opener-');
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${join(bin, 'opened.txt')}'\n`, {
      mode: 0o755,
    });
    standIns = await startStandIns();
  }, 240_000);

  afterAll(async () => {
    for (const dir of dirs) await stopLauncher(dir).catch(() => undefined);
    await standIns?.close();
    xvfb?.kill();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  const platformControl = () => `${standIns!.env.REVIEW_APP_ROOT_URL.replace(/\/$/, '')}/__control`;

  it('tours the header, shows status and connection, opens the account sheet and signs out', async () => {
    const platform = platformControl();
    const inThirtyDays = Math.floor(Date.now() / 1000) + 30 * 86_400;
    await control(platform, 'account', {
      username: USER,
      password: PASSWORD,
      displayname: 'Probation Pilot',
      nickname: 'probation pilot',
      probationUntil: inThirtyDays,
      probationMessage: NOTE,
    });
    await control(platform, 'status', {
      summaryStatus: 'partial',
      systems: [
        { name: 'Driftholm', status: 'partial' },
        { name: 'Skirmora', status: 'operational' },
      ],
    });

    const dir = tempDir('quarn-header-');
    const { page } = await start(dir);
    await page.locator('[data-test-id="sign-in-form"]').waitFor({ timeout: 30_000 });
    const header = page.locator('[data-test-id="header-action-bar"]');
    // Signed out: the menu, the volume, minimise and close only.
    const shownIds = () =>
      header.locator('[data-test-id]').evaluateAll((all) => all.map((e) => e.getAttribute('data-test-id')));
    await expect.poll(shownIds).toEqual(['quarn-menu', 'window-minimize', 'window-close']);
    await typeInto(page, '#email', USER);
    await typeInto(page, '#password', PASSWORD);
    await page.keyboard.press('Enter');
    await page.locator('[data-test-id="game-page"]').waitFor({ state: 'attached', timeout: 30_000 });

    // The first-run tour is offered once the wipe has played.
    await page.getByRole('button', { name: 'Start tour' }).click({ timeout: 15_000 });
    const tourTitle = (title: string) => page.getByText(title, { exact: true });
    await tourTitle('Menu').waitFor();
    await screenshot(page, 'header-tour-menu');
    await page.getByRole('button', { name: 'Next' }).click();
    await tourTitle('Service Status').waitFor();
    await page.getByRole('button', { name: 'Next' }).click();
    await tourTitle('Downloads').first().waitFor();
    // The tour shows the downloads button for its step, though nothing installs; the card keeps
    // the pointer and the focus, so the button is shown, not pressed.
    await page.locator('[data-test-id="download"]').waitFor();
    await screenshot(page, 'header-tour-downloads');
    await page.getByRole('button', { name: 'Next' }).click();
    await tourTitle('Your Account').waitFor();
    await page.getByRole('button', { name: 'Next' }).click();
    await tourTitle("You're All Set!").waitFor();
    await page.getByRole('button', { name: 'Done' }).click();
    await tourTitle("You're All Set!").waitFor({ state: 'detached' });
    // Nothing installs and the tour is over: no downloads button.
    await page.locator('[data-test-id="download"]').waitFor({ state: 'detached' });

    // A partial outage: the status icon takes the notice colour until the popover opens.
    const status = page.locator('[data-test-id="status"]');
    await status.locator('.qel-u-color-status-notice').waitFor({ timeout: 15_000 });
    await status.click();
    const statusPopover = page.getByRole('dialog', { name: 'Service Status' });
    await statusPopover.getByText('Partial Outage').waitFor();
    await statusPopover.getByText('Operational').waitFor();
    await screenshot(page, 'header-status-popover');
    await page.keyboard.press('Escape');
    await statusPopover.waitFor({ state: 'detached' });

    // The connection goes: the web addresses fail, the resolvers stay silent, the page goes offline.
    const dns = standIns!.standIns.find((s) => s.name === 'dns-resolver')!.addresses.control;
    // One dropped probe: the check the page asks for fails, the next one finds the connection again.
    await control(platform, 'fault', { kind: 'drop', path: '/status', times: 1 });
    await control(dns, 'mode?mode=silent');
    await page.context().setOffline(true);
    const connectionPopover = page.getByRole('dialog', { name: 'No Internet Connection' });
    await connectionPopover.waitFor({ timeout: 30_000 });
    await connectionPopover.getByText('Trying to reconnect...').waitFor();
    await screenshot(page, 'header-connection-popover');
    await control(dns, 'reset');
    await page.context().setOffline(false);
    await page.locator('[data-test-id="connection"]').waitFor({ state: 'detached', timeout: 45_000 });

    // The account sheet, with the probation banner and its long note.
    await page.locator('[data-test-id="avatar-menu"]').getByRole('button', { name: 'Account' }).click();
    const sheet = page.locator('[data-test-id="avatar-account-panel"]');
    await sheet.waitFor();
    await sheet.getByText('Probation Pilot').first().waitFor();
    await sheet.getByText('Account On Probation').waitFor();
    const more = sheet.getByRole('button', { name: 'Show more' });
    await more.waitFor();
    await screenshot(page, 'header-account-sheet');
    await more.click();
    await sheet.getByRole('button', { name: 'Show less' }).waitFor();
    await screenshot(page, 'header-account-sheet-note');

    // Sign-out from the sheet, confirmed in its dialog.
    await page.locator('[data-test-id="avatar-logout"]').click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.locator('[data-test-id="sign-in-form"]').waitFor({ timeout: 30_000 });
    await stopLauncher(dir);
  }, 240_000);
});
