// A player's first minute, headed under a virtual X display, as `npm start` runs the launcher:
// its page build, its main bundle, the loopback stand-ins and the test run mode. The test only
// watches and clicks: it reaches the launcher's browser through a debugging port of its own and
// drives the page with clicks and keys. Failed sign-ins until the captcha, the second factor,
// the game page in the large window, a restart still signed in, a provider sign-in finished in
// the browser, the offline screen and a restart from the crash screen. Screenshots go to
// .cache/screens (and to docs/ with QUARN_UPDATE_SCREENSHOTS=1).

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIns, type RunningStandIns } from '../../local/start';
import { LARGE_SIZE, SMALL_SIZE } from '../../lib/main/windows/launcher-window';
import { findChromium } from '../../lib/platform/shell/chromium/find-chromium';
import { buildMain } from '../../scripts/main-build.mjs';
import { buildPagesIfChanged } from '../../scripts/page-build.mjs';
import { freePort, startXvfb } from './display';

const root = resolve(import.meta.dirname, '../..');
const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;
const hasImport = spawnSync('sh', ['-c', 'command -v import']).status === 0;
const screens = join(root, '.cache/screens');
const PASSWORD = 'correct horse';
const WRONG = 'wrong horse';
const MFA_CODE = '123456';

let xvfb: ChildProcess | undefined;
let display = '';
let standIns: RunningStandIns | undefined;
let program = '';
let opened = '';
let bin = '';
const dirs: string[] = [];
const path = process.env.PATH;

function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}

interface Run {
  dir: string;
  port: number;
  browser: Browser;
  page: Page;
}

/** The launcher's processes of a user-data folder: its browser records them when it starts. */
function launcherPids(dir: string): number[] {
  const file = join(dir, 'browser.pid');
  if (!existsSync(file)) return [];
  const browserPid = Number(readFileSync(file, 'utf8').trim());
  const stat = (pid: number) => {
    try {
      return readFileSync(`/proc/${pid}/stat`, 'utf8');
    } catch {
      return undefined;
    }
  };
  const own = stat(browserPid);
  if (!own) return [];
  // The field after the state is the parent: the launcher's main process.
  const parent = Number(own.slice(own.lastIndexOf(')') + 2).split(' ')[1]);
  return [parent, browserPid].filter((pid) => stat(pid) !== undefined);
}

const alive = (pid: number) => existsSync(`/proc/${pid}`);

/** Ends the launcher of `dir` as a signal from the desktop would, and waits until it is gone. */
async function stopLauncher(dir: string): Promise<void> {
  const [main] = launcherPids(dir);
  if (!main) return;
  process.kill(main, 'SIGTERM');
  await vi.waitFor(() => expect(alive(main)).toBe(false), { timeout: 20_000, interval: 100 });
}

/** Starts the launcher's main bundle on `dir`, as npm start does. */
async function launch(dir: string, extraEnv: Record<string, string> = {}): Promise<number> {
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
      PATH: `${bin}:${path}`,
      DISPLAY: display,
      CI: '',
      ...extraEnv,
    },
  });
  child.unref();
  return port;
}

/** The launcher page of the browser on `port`, once it is there. */
async function attach(dir: string, port: number): Promise<Run> {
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
  return { dir, port, browser, page };
}

async function start(dir: string, extraEnv: Record<string, string> = {}): Promise<Run> {
  return attach(dir, await launch(dir, extraEnv));
}

/** Ends the launcher; the test's connection to its browser ends with it. */
async function stop(run: Run): Promise<void> {
  await stopLauncher(run.dir);
}

const innerSize = (page: Page) => page.evaluate(() => [innerWidth, innerHeight]);

/** The whole window as the X display shows it, once its motion has played out. */
async function screenshot(run: Run, name: string): Promise<void> {
  if (!hasImport) return;
  const { page } = run;
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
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

const fragment = (page: Page) => page.evaluate(() => location.hash);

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

async function typeInto(page: Page, selector: string, value: string): Promise<void> {
  await page.locator(selector).click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(value);
}

describe.skipIf(!hasXvfb)('the sign-in screens under a virtual display', () => {
  beforeAll(async () => {
    const started = await startXvfb();
    xvfb = started.child;
    display = started.display;
    // npm start's own builds: the pages (again only when their sources changed) and the main bundle.
    if (buildPagesIfChanged(root, { log: () => undefined }) !== 0)
      throw new Error('the pages could not be built');
    program = await buildMain(root, { log: () => undefined });
    // The desktop opener records what it is given instead of starting a browser.
    bin = tempDir('quarn-opener-');
    opened = join(bin, 'opened.txt');
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`, { mode: 0o755 });
    standIns = await startStandIns();
  }, 240_000);

  afterAll(async () => {
    for (const dir of dirs) await stopLauncher(dir).catch(() => undefined);
    await standIns?.close();
    xvfb?.kill();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  const platformControl = () => `${standIns!.env.REVIEW_APP_ROOT_URL.replace(/\/$/, '')}/__control`;

  it('fails, answers the captcha, passes the second factor, and is still signed in after a restart', async () => {
    const dir = tempDir('quarn-sign-in-');
    const first = await start(dir);
    const { page } = first;
    const form = page.locator('[data-test-id="sign-in-form"]');
    await form.waitFor({ timeout: 30_000 });
    expect(await fragment(page)).toBe('#/sign-in');
    await expect
      .poll(() => innerSize(page), { timeout: 15_000 })
      .toEqual([SMALL_SIZE.width, SMALL_SIZE.height]);
    await screenshot(first, 'sign-in-form');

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
    const dir = tempDir('quarn-provider-');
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
    const visit = await fetch(address);
    expect(visit.status).toBe(200);
    await page.locator('[data-test-id="game-page"]').waitFor({ state: 'attached', timeout: 30_000 });
    expect(await fragment(page)).toBe('#/game-page/OV');
    await stop(run);
  }, 120_000);

  it('shows the offline screen when the connectivity stand-ins fail, and restarts from the crash screen', async () => {
    const dns = standIns!.standIns.find((s) => s.name === 'dns-resolver')!.addresses.control;
    await control(platformControl(), 'fault', 'POST', { kind: 'drop', path: '/status' });
    await control(dns, 'mode?mode=silent');
    const dir = tempDir('quarn-offline-');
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
    const before = launcherPids(dir)[0];
    // The click ends the page at once; the browser may be gone before the click has settled.
    await page
      .getByRole('button', { name: 'Restart' })
      .click({ noWaitAfter: true })
      .catch((error: unknown) => {
        if (!String(error).includes('has been closed')) throw error;
      });
    // The launcher starts itself again: a new main process, whose browser opens the same port.
    await vi.waitFor(() => expect(alive(before)).toBe(false), { timeout: 20_000, interval: 100 });
    const again = await attach(dir, run.port);
    expect(launcherPids(dir)[0]).not.toBe(before);
    await again.page.locator('[data-test-id="sign-in-form"]').waitFor({ timeout: 30_000 });
    await stop(again);
  }, 180_000);
});
