// What the page benchmarks share: the launcher as `npm start` runs it (its page build, its main
// bundle, every stand-in, test run mode) on a virtual X display, reached from outside as a player's
// machine would see it. The benchmark attaches to the launcher's browser through a debugging port
// and to the main process through its inspector, so the figures are those of the launcher's own
// processes. Installs, launches, verifies and uninstalls are clicks on the game page.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import WebSocket from 'ws';
import { startStandIns, type RunningStandIns, type StandInOptions } from '../local/start';
import { findChromium } from '../lib/platform/shell/chromium/find-chromium';
import { buildMain } from '../scripts/main-build.mjs';
import { MAIN_NODE_FLAGS } from '../scripts/main-node-flags.mjs';
import { buildPagesIfChanged } from '../scripts/page-build.mjs';
import { freePort, startXvfb } from '../test/e2e/display';

export const root = resolve(import.meta.dirname, '..');
export const MB = 1024 ** 2;
const LAUNCHER_PAGE = '/app/launcher/index.html';

/** Polls `probe` until it answers something other than undefined, or fails after `timeout` ms. */
export async function waitUntil<T>(
  what: string,
  probe: () => T | undefined | Promise<T | undefined>,
  timeout = 60_000,
  interval = 100,
): Promise<T> {
  const deadline = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline)
      throw new Error(`${what}: not within ${timeout} ms${last ? ` (${String(last)})` : ''}`);
    await new Promise((done) => setTimeout(done, interval));
  }
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];
}

/** Functions handed to the page are compiled by tsx, which wraps named ones in a helper of its own. */
const shim = (page: Page) => page.evaluate('globalThis.__name = (fn) => fn');

// ---- processes ------------------------------------------------------------------------------

function stat(pid: number): string | undefined {
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
}

const parentOf = (line: string) => Number(line.slice(line.lastIndexOf(')') + 2).split(' ')[1]);

/** Resident bytes of a process (0 once it is gone). */
export function rssOf(pid: number): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** Direct children of a process, with their command lines. */
export function childrenOf(pid: number): Array<{ pid: number; command: string }> {
  const found: Array<{ pid: number; command: string }> = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const line = stat(Number(name));
    if (!line || parentOf(line) !== pid) continue;
    try {
      found.push({
        pid: Number(name),
        command: readFileSync(`/proc/${name}/cmdline`, 'utf8').replaceAll('\0', ' '),
      });
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

/** Open file descriptors of a process. */
export function descriptorsOf(pid: number): number {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return 0;
  }
}

/** The main process's inspector: evaluates expressions in the launcher's own Node.js. */
class Inspector {
  private next = 1;
  private readonly waiting = new Map<
    number,
    (answer: { result?: { result?: { value?: unknown } } }) => void
  >();
  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { id?: number; result?: { result?: { value?: unknown } } };
      if (message.id !== undefined) this.waiting.get(message.id)?.(message);
    });
  }

  static async connect(url: string): Promise<Inspector> {
    const socket = new WebSocket(url);
    await new Promise((done, fail) => {
      socket.once('open', done);
      socket.once('error', fail);
    });
    return new Inspector(socket);
  }

  evaluate<T>(expression: string): Promise<T> {
    const id = this.next++;
    return new Promise<T>((done) => {
      this.waiting.set(id, (answer) => {
        this.waiting.delete(id);
        done(answer.result?.result?.value as T);
      });
      this.socket.send(
        JSON.stringify({ id, method: 'Runtime.evaluate', params: { expression, returnByValue: true } }),
      );
    });
  }

  close(): void {
    this.socket.close();
  }
}

// ---- the launcher ---------------------------------------------------------------------------

export interface Launcher {
  started: number;
  mainPid: number;
  browserPid(): number;
  browser: Browser;
  page: Page;
  /** The main process's active handles and requests, by kind. */
  activeResources(): Promise<string[]>;
  /** Collects garbage in the main process. */
  gc(): Promise<void>;
  /** Evaluates an expression in the main process (its answer by value). */
  evaluate<T>(expression: string): Promise<T>;
  stop(): Promise<void>;
}

export interface Bench {
  display: string;
  standIns: RunningStandIns;
  userDataDir: string;
  /** The library folder the bench installs into. */
  libraryFolder: string;
  program: string;
  /** Starts the launcher on the bench's user-data folder and attaches to its launcher page. */
  start(nodeArgs?: string[]): Promise<Launcher>;
  close(): Promise<void>;
}

export async function openBench(options: StandInOptions & { quiet?: boolean } = {}): Promise<Bench> {
  const log = options.quiet ? () => undefined : (line: string) => console.log(line);
  if (buildPagesIfChanged(root, { log }) !== 0) throw new Error('the pages could not be built');
  const program = await buildMain(root, { log });
  const { child: xvfb, display } = await startXvfb();
  const standIns = await startStandIns(undefined, options);
  const dirs: string[] = [];
  const temp = (prefix: string) => {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    dirs.push(dir);
    return dir;
  };
  const userDataDir = temp('quarn-bench-profile-');
  const libraryFolder = temp('quarn-bench-library-');
  // The desktop opener records what it is given instead of starting a browser.
  const bin = temp('quarn-bench-opener-');
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${join(bin, 'opened.txt')}'\n`, {
    mode: 0o755,
  });
  // The folder dialog answers the bench's library folder, as the player would pick it.
  writeFileSync(join(bin, 'zenity'), `#!/bin/sh\necho '${libraryFolder}'\n`, { mode: 0o755 });
  const running: Launcher[] = [];

  async function start(nodeArgs: string[] = []): Promise<Launcher> {
    const port = await freePort();
    const wrapper = join(userDataDir, 'chromium-with-port');
    const pidFile = join(userDataDir, 'browser.pid');
    rmSync(pidFile, { force: true });
    writeFileSync(
      wrapper,
      `#!/bin/sh\necho $$ > '${pidFile}'\nexec '${findChromium(process.env)}' --remote-debugging-port=${port} "$@"\n`,
      { mode: 0o755 },
    );
    const started = Date.now();
    const child = spawn(
      process.execPath,
      ['--inspect=127.0.0.1:0', '--expose-gc', ...MAIN_NODE_FLAGS, ...nodeArgs, program],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'pipe'],
        env: {
          ...process.env,
          ...standIns.env,
          QUARN_RUN_MODE: 'test',
          QUARN_USER_DATA_DIR: userDataDir,
          LAUNCHER_CHROMIUM: wrapper,
          PATH: `${bin}:${process.env.PATH}`,
          DISPLAY: display,
          CI: '',
        },
      },
    );
    const inspectorUrl = new Promise<string>((done, fail) => {
      let text = '';
      child.stderr!.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const match = /Debugger listening on (ws:\/\/\S+)/.exec(text);
        if (match) done(match[1]);
      });
      child.once('exit', () => fail(new Error('the launcher ended before its inspector listened')));
    });
    const inspector = await Inspector.connect(await inspectorUrl);
    const browser = await waitUntil('the launcher browser', () =>
      chromium.connectOverCDP(`http://127.0.0.1:${port}`),
    );
    const page = await waitUntil('the launcher page', () =>
      browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((p) => p.url() !== '' && new URL(p.url()).pathname === LAUNCHER_PAGE),
    );
    await shim(page);
    const launcher: Launcher = {
      started,
      mainPid: child.pid!,
      browserPid: () => Number(readFileSync(pidFile, 'utf8').trim()),
      browser,
      page,
      activeResources: () => inspector.evaluate<string[]>('process.getActiveResourcesInfo()'),
      gc: () => inspector.evaluate<void>('globalThis.gc?.()'),
      evaluate: (expression) => inspector.evaluate(expression),
      async stop() {
        running.splice(running.indexOf(launcher), 1);
        inspector.close();
        const exited = new Promise((done) => child.once('exit', done));
        if (child.exitCode === null) child.kill('SIGTERM');
        await Promise.race([exited, new Promise((done) => setTimeout(done, 20_000))]);
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
        await browser.close().catch(() => undefined);
      },
    };
    running.push(launcher);
    return launcher;
  }

  const bench: Bench = {
    display,
    standIns,
    userDataDir,
    libraryFolder,
    program,
    start,
    async close() {
      for (const launcher of [...running]) await launcher.stop();
      await standIns.close();
      xvfb.kill();
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    },
  };
  // An interrupted benchmark still ends the launcher, the display and the stand-ins.
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => void bench.close().finally(() => process.exit(130)));
  return bench;
}

export const hasXvfb = () => spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;

/** Signs the stand-in player in on the sign-in screen, remembered, and waits for the game page. */
export async function signIn(page: Page, username = 'player@quarn.example'): Promise<void> {
  const typeInto = async (selector: string, value: string) => {
    await page.locator(selector).click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type(value);
  };
  await page.locator('[data-test-id="sign-in-form"]').waitFor({ timeout: 60_000 });
  await typeInto('#email', username);
  await typeInto('#password', 'correct horse');
  await page.getByText('Remember me').click();
  await page.locator('[data-test-id="sign_in_submit"]').click();
  await gamePage(page);
}

export async function gamePage(page: Page): Promise<void> {
  await page.locator('[data-test-id="game-page"]').waitFor({ state: 'attached', timeout: 60_000 });
}

// ---- the game page -------------------------------------------------------------------------

const testId = (page: Page, id: string) => page.locator(`[data-test-id="${id}"]`);

/** Waits until the game page's main button reads `label`. */
export async function mainButton(page: Page, label: string | RegExp, timeout = 30 * 60_000): Promise<void> {
  await waitUntil(
    `the main button reading ${String(label)}`,
    async () => {
      const text = (await testId(page, 'game-action-button').textContent({ timeout: 5_000 })) ?? '';
      return (typeof label === 'string' ? text === label : label.test(text)) ? true : undefined;
    },
    timeout,
    250,
  );
}

/** The dialog whose heading holds `title`, once it shows. */
async function dialog(page: Page, title: string) {
  const found = page
    .locator('[role=dialog], [role=alertdialog]')
    .filter({ has: page.locator('h2', { hasText: title }) });
  await found.waitFor({ timeout: 60_000 });
  return found;
}

/** Skips the tour of the new look when its invitation shows (within `wait` ms). */
async function skipTour(page: Page, wait: number): Promise<void> {
  const invitation = page
    .locator('.qel-c-dialog[data-qel-status=open]')
    .filter({ hasText: 'The Launcher has a new UI!' });
  if (
    await invitation.waitFor({ timeout: Math.max(wait, 1) }).then(
      () => true,
      () => false,
    )
  ) {
    await invitation.getByRole('button', { name: /^skip$/i }).click();
    await invitation.waitFor({ state: 'detached', timeout: 30_000 });
  }
}

/** Clicks the main button; a dialog in the way is named in the failure. */
async function clickMain(page: Page): Promise<void> {
  await skipTour(page, 0);
  await testId(page, 'game-action-button')
    .click({ timeout: 30_000 })
    .catch(async (error: unknown) => {
      const shown = await page.locator('.qel-c-dialog[data-qel-status=open]').allInnerTexts();
      throw new Error(`the main button is covered by "${shown.join(' | ')}": ${String(error)}`);
    });
}

/** Accepts the requirements gate when this machine's processor does not meet them. */
async function passRequirements(page: Page, then: () => Promise<unknown>): Promise<void> {
  const requirements = page
    .locator('[role=dialog], [role=alertdialog]')
    .filter({ hasText: 'System Requirements Not Met' });
  const gated = await Promise.race([
    requirements.waitFor({ timeout: 30_000 }).then(() => true),
    then().then(() => false),
  ]).catch(() => false);
  if (gated) await requirements.getByRole('button', { name: 'Accept Risk & Continue' }).click();
}

type StorageBridge = {
  launcherAPI: {
    storage: { setDefaultLibraryFolder(f: string): void; getDefaultLibrary(): Promise<string> };
    settings: { openLibraryFolderDialog(startAt: string): Promise<string[]> };
  };
};

/**
 * The launcher on a remembered session with the bench's own library folder as the player's
 * default (set as the settings screen sets it; the page reads it when it starts, so the launcher
 * starts again), showing the game page.
 */
export async function signedInLauncher(bench: Bench): Promise<Launcher> {
  const first = await bench.start();
  await signIn(first.page);
  await skipTour(first.page, 20_000);
  // The main process keeps only a folder the player picked in the folder dialog.
  await first.page.evaluate(async (folder) => {
    const api = (window as unknown as StorageBridge).launcherAPI;
    const [picked] = await api.settings.openLibraryFolderDialog(folder);
    api.storage.setDefaultLibraryFolder(picked!);
  }, bench.libraryFolder);
  await waitUntil('the library folder kept', async () =>
    (await first.page.evaluate(() =>
      (window as unknown as StorageBridge).launcherAPI.storage.getDefaultLibrary(),
    )) === bench.libraryFolder
      ? true
      : undefined,
  );
  await first.stop();
  const launcher = await bench.start();
  await gamePage(launcher.page);
  return launcher;
}

/** Clicks the main button on "Install Game" and confirms the installation dialog; the install runs. */
export async function startInstall(page: Page): Promise<void> {
  await mainButton(page, 'Install Game', 60_000);
  await clickMain(page);
  const install = await dialog(page, 'Install Orvane');
  await install
    .getByRole('button', { name: /^install( game)?$/i })
    .click({ timeout: 30_000 })
    .catch(async (error: unknown) => {
      throw new Error(`the installation dialog reads "${await install.innerText()}": ${String(error)}`);
    });
  // A small release can finish between two looks: the run began once its progress showed or the
  // button already reads "Launch Game".
  const began = () =>
    page.waitForFunction(
      () =>
        document.querySelector('[data-test-id="game-installation-progress"]') !== null ||
        document.querySelector('[data-test-id="game-action-button"]')?.textContent === 'Launch Game',
      undefined,
      { timeout: 60_000, polling: 'raf' },
    );
  await passRequirements(page, began);
  await began().catch(async (error: unknown) => {
    // What the page shows instead: its main button and open dialogs.
    const shown = await page.evaluate(() => ({
      button: document.querySelector('[data-test-id="game-action-button"]')?.textContent,
      dialogs: [...document.querySelectorAll('[role=dialog], [role=alertdialog]')].map((d) =>
        (d.textContent ?? '').slice(0, 300),
      ),
    }));
    throw new Error(`the installation did not start: ${JSON.stringify(shown)}: ${String(error)}`);
  });
}

export async function install(page: Page): Promise<void> {
  await startInstall(page);
  await mainButton(page, 'Launch Game');
}

/** Plays the stand-in game from the main button; resolves once it has run and ended. */
export async function play(bench: Bench, page: Page): Promise<void> {
  const channel = join(bench.libraryFolder, 'Orvane', 'OMBRA');
  // A shipped game's anti-cheat folder names its executable; the local release has the folder
  // but not that file, so the bench puts it where the game's installer would.
  const eac = join(channel, 'EasyAntiCheat');
  if (existsSync(eac) && !existsSync(join(eac, 'Settings.json')))
    writeFileSync(
      join(eac, 'Settings.json'),
      JSON.stringify({ productid: 'stand-in', executable: 'Binaries/Win64/OV-Win64-Shipping.exe' }),
    );
  // The stand-in game records each run in its folder.
  const record = join(channel, 'stand-in-game.json');
  const before = existsSync(record) ? statSync(record).mtimeMs : 0;
  await mainButton(page, 'Launch Game', 60_000);
  await clickMain(page);
  await passRequirements(page, () =>
    waitUntil(
      'the game run',
      () => (existsSync(record) && statSync(record).mtimeMs > before) || undefined,
      30_000,
    ),
  );
  await waitUntil(
    'the game run',
    () => (existsSync(record) && statSync(record).mtimeMs > before) || undefined,
    60_000,
  );
  await mainButton(page, 'Launch Game', 120_000);
}

export async function verify(page: Page): Promise<void> {
  await testId(page, 'game-settings-menu').click();
  await testId(page, 'menu-verify').click();
  await mainButton(page, /Verifying|Waiting in Queue/, 60_000);
  await mainButton(page, 'Launch Game');
}

export async function uninstall(page: Page): Promise<void> {
  await testId(page, 'game-settings-menu').click();
  await testId(page, 'menu-uninstall').click();
  const confirm = await dialog(page, 'Uninstall Orvane');
  await confirm.getByRole('button', { name: /^uninstall( game)?$/i }).click({ timeout: 30_000 });
  await mainButton(page, 'Install Game', 10 * 60_000);
}
