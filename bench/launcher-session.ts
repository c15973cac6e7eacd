// What the page benchmarks share: the launcher as `npm start` runs it (its page build, its main
// bundle, every stand-in, test run mode) on a virtual X display, reached from outside as a player's
// machine would see it. The benchmark attaches to the launcher's browser through a debugging port
// and to the main process through its inspector, so the figures are those of the launcher's own
// processes. Installs, launches, verifies and uninstalls go through the launcher page's bridge, as
// the page's installer services send them.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import WebSocket from 'ws';
import { startStandIns, type RunningStandIns, type StandInOptions } from '../local/start';
import { findChromium } from '../lib/platform/shell/chromium/find-chromium';
import { buildMain } from '../scripts/main-build.mjs';
import { buildPagesIfChanged } from '../scripts/page-build.mjs';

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

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

async function startXvfb(): Promise<{ child: ChildProcess; display: string }> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const number = await new Promise<string>((done, fail) => {
    let text = '';
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) done(text.trim());
    });
    child.once('exit', () => fail(new Error('Xvfb did not start')));
  });
  return { child, display: `:${number}` };
}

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
    const child = spawn(process.execPath, ['--inspect=127.0.0.1:0', '--expose-gc', ...nodeArgs, program], {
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
    });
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
    // Functions handed to the page are compiled by tsx, which wraps named ones in a helper of its own.
    await page.evaluate('globalThis.__name = (fn) => fn');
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
export async function signIn(page: Page): Promise<void> {
  const typeInto = async (selector: string, value: string) => {
    await page.locator(selector).click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type(value);
  };
  await page.locator('[data-test-id="sign-in-form"]').waitFor({ timeout: 60_000 });
  await typeInto('#email', 'player@quarn.example');
  await typeInto('#password', 'correct horse');
  await page.getByText('Remember me').click();
  await page.locator('[data-test-id="sign_in_submit"]').click();
  await gamePage(page);
}

export async function gamePage(page: Page): Promise<void> {
  await page.locator('[data-test-id="game-page"]').waitFor({ state: 'attached', timeout: 60_000 });
}

// ---- the page's bridge ----------------------------------------------------------------------

export interface Channel {
  gameId: string;
  gameName: string;
  channelId: string;
  channelName: string;
  platformId: string;
}

export const ORVANE: Channel = {
  gameId: 'OV',
  gameName: 'Orvane',
  channelId: 'OMBRA',
  channelName: 'OMBRA',
  platformId: 'prod',
};

type Fields = Record<string, unknown>;

/** A platform call with the session the launcher page keeps in its store. */
async function platformCall(
  bench: Bench,
  page: Page,
  endpoint: string,
  payload: Fields = {},
): Promise<Fields> {
  const session = (await page.evaluate(() =>
    (
      window as unknown as { launcherAPI: { store: { getValueFromStore(key: string): Promise<unknown> } } }
    ).launcherAPI.store.getValueFromStore('session'),
  )) as { key: string; value: string } | null;
  if (!session) throw new Error('the launcher page keeps no session');
  const base = bench.standIns.env.REVIEW_APP_API_URL.replace(/\/$/, '');
  const answer = await fetch(`${base}/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [session.key]: session.value },
    body: JSON.stringify(payload),
  });
  const envelope = (await answer.json()) as { success?: unknown; data?: Fields; msg?: string };
  if (!envelope.success) throw new Error(`${endpoint}: ${envelope.msg ?? answer.status}`);
  return envelope.data as Fields;
}

/** The release record a channel's installs and launches carry, as the page's library builds it. */
export async function launchInfo(bench: Bench, page: Page, channel: Channel): Promise<Fields> {
  const claims = await platformCall(bench, page, 'games/claims');
  const release = await platformCall(bench, page, 'games/release', { claims, ...channel });
  // The bench's own library folder, set as the player would set it, not the home folder's.
  await page.evaluate(
    (folder) => (window as unknown as BridgeWindow).launcherAPI.storage.setDefaultLibraryFolder(folder),
    bench.libraryFolder,
  );
  const libraryFolder = await waitUntil('the library folder', async () => {
    const folder = await page.evaluate(() =>
      (window as unknown as BridgeWindow).launcherAPI.storage.getDefaultLibrary(),
    );
    return folder === bench.libraryFolder ? folder : undefined;
  });
  if (typeof libraryFolder !== 'string' || libraryFolder === '') throw new Error('no default library folder');
  return {
    ...channel,
    ...release,
    libraryFolder,
    installDir: release.installDir ?? '',
    executable: release.executable ?? '',
    port: release.universePort ?? 8000,
    hostname: release.universeHost,
    launchOptions: `${String(release.launchOptions ?? '')} -no-vr`,
  };
}

interface BridgeWindow {
  launcherAPI: Record<string, Record<string, (...args: unknown[]) => unknown>>;
}

/** Longest wait for the main process to end a bridge operation (a refused message answers nothing). */
const OPERATION_LIMIT_MS = 30 * 60_000;

/** Installs (or verifies) a channel through the bridge; resolves once the main process ends it. */
export async function install(page: Page, info: Fields, type: 'install' | 'verify'): Promise<void> {
  const outcome = await page.evaluate(
    ({ info, type, limit }) =>
      new Promise<string>((done) => {
        const { installer } = (window as unknown as BridgeWindow).launcherAPI;
        const removers: Array<() => void> = [];
        const end = (text: string) => {
          removers.forEach((remove) => remove());
          clearTimeout(timer);
          done(text);
        };
        const timer = setTimeout(() => end(`no answer within ${limit} ms`), limit);
        removers.push(installer.onInstallSuccess(() => end('ok')) as () => void);
        removers.push(
          installer.onInstallFailed((failure: unknown) =>
            end(`failed: ${JSON.stringify(failure)}`),
          ) as () => void,
        );
        installer.startInstall({
          ...info,
          uuid: crypto.randomUUID(),
          type,
          verify: type === 'verify',
          forceDataPatcher: false,
          enableNetworkStatistics: false,
        });
      }),
    { info, type, limit: OPERATION_LIMIT_MS },
  );
  if (outcome !== 'ok') throw new Error(`${type} ${outcome}`);
}

/** Starts the stand-in game through the bridge and waits until it has run and ended. */
export async function play(bench: Bench, page: Page, info: Fields, channel: Channel): Promise<void> {
  // A shipped game's anti-cheat folder names its executable; the local release has the folder
  // but not that file, so the bench puts it where the game's installer would.
  const eac = join(String(info.libraryFolder), String(info.installDir), channel.channelId, 'EasyAntiCheat');
  if (existsSync(eac) && !existsSync(join(eac, 'Settings.json')))
    writeFileSync(
      join(eac, 'Settings.json'),
      JSON.stringify({ productid: 'stand-in', executable: info.executable }),
    );
  const token = await platformCall(bench, page, 'games/token', {
    claims: await platformCall(bench, page, 'games/claims'),
    gameId: channel.gameId,
  });
  const session = (await page.evaluate(() =>
    (window as unknown as BridgeWindow).launcherAPI.store.getValueFromStore('session'),
  )) as { value: string };
  const outcome = await page.evaluate(
    ({ request, limit }) =>
      new Promise<string>((done) => {
        const { game } = (window as unknown as BridgeWindow).launcherAPI;
        const removers: Array<() => void> = [];
        const end = (text: string) => {
          removers.forEach((remove) => remove());
          clearTimeout(timer);
          done(text);
        };
        const timer = setTimeout(() => end(`no answer within ${limit} ms`), limit);
        removers.push(game.onLaunchGameStopped(() => end('ok')) as () => void);
        removers.push(
          game.onLaunchGameFailed((failure: unknown) =>
            end(`failed: ${JSON.stringify(failure)}`),
          ) as () => void,
        );
        game.launchGame(request);
      }),
    {
      request: { ...info, nickname: 'player@quarn.example', token: session.value, authToken: token.token },
      limit: OPERATION_LIMIT_MS,
    },
  );
  if (outcome !== 'ok') throw new Error(`play ${outcome}`);
}

export async function uninstall(page: Page, info: Fields): Promise<void> {
  const outcome = await page.evaluate(
    ({ info, limit }) =>
      new Promise<string>((done) => {
        const { uninstaller } = (window as unknown as BridgeWindow).launcherAPI;
        const removers: Array<() => void> = [];
        const end = (text: string) => {
          removers.forEach((remove) => remove());
          clearTimeout(timer);
          done(text);
        };
        const timer = setTimeout(() => end(`no answer within ${limit} ms`), limit);
        removers.push(uninstaller.onUninstallSuccess(() => end('ok')) as () => void);
        removers.push(
          uninstaller.onUninstallFailed((failure: unknown) =>
            end(`failed: ${JSON.stringify(failure)}`),
          ) as () => void,
        );
        uninstaller.setUninstall(info, { keepUserFolder: false });
      }),
    { info, limit: OPERATION_LIMIT_MS },
  );
  if (outcome !== 'ok') throw new Error(`uninstall ${outcome}`);
}
