// The browser process, started by the shell itself so that it comes up while the driver library
// and the rest of the main process are still loading. The DevTools connection is a pipe on the
// child's fds 3 and 4, never a port: no other process on the machine can drive the browser.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumBaseFlags, findChromium, runsAsRoot } from './find-chromium';

/** What a driver needs of a connection: messages out, messages in, the end. */
export interface DevToolsTransport {
  send(message: object): void;
  close(): void;
  onmessage?: (message: object) => void;
  onclose?: (reason?: string) => void;
}

/**
 * Flags for a browser that is the launcher's window host rather than a browser: windows and
 * pages that keep running when hidden or minimised, popups the shell opens itself, nothing of
 * the browser's own (first-run pages, sync, extensions, translation offers, crash upload).
 */
export const hostFlags = [
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--allow-pre-commit-input',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-component-extensions-with-background-pages',
  '--disable-breakpad',
  '--disable-field-trial-config',
  '--disable-search-engine-choice-screen',
  '--disable-dev-shm-usage',
  '--metrics-recording-only',
  '--password-store=basic',
  '--force-color-profile=srgb',
  // The launcher's own pages start their music and sounds without a click first, as a desktop
  // program does; otherwise the audio start-up waits for a click that the page needs to draw.
  '--autoplay-policy=no-user-gesture-required',
];

/** Features switched off for every run; start-up may add its own to the same switch. */
export const hostDisabledFeatures = [
  // Paints a page as soon as it has something, not when the next one is ready.
  'PaintHolding',
  'Translate',
  'MediaRouter',
  'OptimizationHints',
  'HttpsUpgrades',
  'LensOverlay',
  'DestroyProfileOnBrowserClose',
  'AvoidUnnecessaryBeforeUnloadCheckSync',
];

/** Headless runs look to pages as a headed desktop does: a hovering, fine pointer, no sound. */
export const headlessFlags = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/** Set to "1", the browser composites on the CPU through SwiftShader's GL instead of not at all. */
export const SOFTWARE_GL_VARIABLE = 'LAUNCHER_SOFTWARE_GL';

/**
 * GPU compositing without a GPU: what the transparent overlay window needs on a machine without
 * one (a virtual display). Not the default: every frame then costs CPU time.
 */
export const softwareGlFlags = [
  '--use-gl=angle',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--ignore-gpu-blocklist',
];

/** The base flags, with software GL in place of no GPU at all when the setting asks for it. */
function gpuFlags(env: NodeJS.ProcessEnv): string[] {
  if (env[SOFTWARE_GL_VARIABLE] !== '1') return chromiumBaseFlags;
  return [...chromiumBaseFlags.filter((flag) => flag !== '--disable-gpu'), ...softwareGlFlags];
}

/** Joins every --disable-features (Chromium keeps only the last one given) into one. */
export function mergeFeatureSwitches(args: readonly string[], disabled: readonly string[]): string[] {
  const features = new Set(disabled);
  const rest: string[] = [];
  for (const arg of args) {
    const match = /^--disable-features=(.*)$/.exec(arg);
    if (!match) rest.push(arg);
    else for (const name of match[1].split(',')) if (name) features.add(name);
  }
  return features.size ? [...rest, `--disable-features=${[...features].join(',')}`] : rest;
}

/** NUL-separated JSON messages over the child's pipe, as Chromium speaks them. */
export class PipeTransport implements DevToolsTransport {
  onmessage?: (message: object) => void;
  private closeHandler?: (reason?: string) => void;
  private pending: Buffer[] = [];
  private closed = false;
  /** Ids of the transport's own messages: their answers are not the driver's to see. */
  private readonly own = new Set<number>();
  private ownIds = -1;

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    input.on('data', (chunk: Buffer) => this.receive(chunk));
    input.on('close', () => this.ended());
    input.on('error', () => this.ended());
    out.on('error', () => this.ended());
  }

  get onclose(): ((reason?: string) => void) | undefined {
    return this.closeHandler;
  }

  set onclose(handler: ((reason?: string) => void) | undefined) {
    this.closeHandler = handler;
    if (handler && this.closed) handler();
  }

  send(message: object): void {
    if (this.closed) throw new Error('the browser connection has closed');
    this.out.write(`${JSON.stringify(message)}\0`);
  }

  /**
   * Sends a message of the transport's own beside the driver's. Its answer is kept from the
   * driver, which takes an answer to an id it never used for a broken connection.
   */
  sendOwn(method: string): void {
    const id = this.ownIds--;
    this.own.add(id);
    this.send({ id, method });
  }

  close(): void {
    this.out.end();
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.pending.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.pending).toString('utf8');
      this.pending = [];
      start = end + 1;
      // Handed on one at a time after this read, in order, as a socket would.
      setImmediate(() => {
        const message = JSON.parse(text) as { id?: number };
        if (message.id !== undefined && this.own.delete(message.id)) return;
        this.onmessage?.(message);
      });
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
  }

  private ended(): void {
    if (this.closed) return;
    this.closed = true;
    setImmediate(() => this.closeHandler?.());
  }
}

/** What the browser's first window shows until the first launcher window takes it over. */
const FIRST_WINDOW_DOCUMENT =
  '<!doctype html><meta charset="utf-8"><title></title><style>html{background:#0a1d29}</style>';

export interface BrowserLaunch {
  /** The launcher's user-data folder; the browser profile lives in its "chromium" folder. */
  userDataDir: string;
  /** Default: headless without a display or in CI. */
  headless?: boolean;
  executablePath?: string;
  env?: NodeJS.ProcessEnv;
  /** Start-up's own switches, as "--name" or "--name=value". */
  switches?: readonly string[];
}

export const runsHeadless = (launch: Pick<BrowserLaunch, 'headless' | 'env'>): boolean => {
  const env = launch.env ?? process.env;
  return launch.headless ?? (!(env.DISPLAY || env.WAYLAND_DISPLAY) || !!env.CI);
};

/** The browser's command line for a launcher run. */
export function browserArguments(launch: BrowserLaunch): string[] {
  const headless = runsHeadless(launch);
  return [
    ...mergeFeatureSwitches(
      [...hostFlags, ...gpuFlags(launch.env ?? process.env), ...(launch.switches ?? []), ...(headless ? headlessFlags : [])],
      hostDisabledFeatures,
    ),
    ...(headless ? ['--screen-info={1920x1080}'] : []),
    ...(runsAsRoot() ? ['--no-sandbox'] : []),
    `--user-data-dir=${join(launch.userDataDir, 'chromium')}`,
    // An application window: no tab strip, no address bar, and its popups have no browser
    // chrome either. This Chromium ignores --app for about:blank and opens a tabbed window.
    `--app=data:text/html,${encodeURIComponent(FIRST_WINDOW_DOCUMENT)}`,
  ];
}

/**
 * The browser's environment. A new window shows the toolkit's window colour until its page
 * paints: with the default light theme a white flash before the launcher's dark windows, so a
 * dark theme is asked for unless one is set.
 */
export function browserEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return env.GTK_THEME ? env : { ...env, GTK_THEME: 'Adwaita:dark' };
}

/**
 * The browser must never offer to save what a player types into the sign-in form: the
 * profile's password saving is switched off before the browser reads it. A profile that cannot
 * be read is rewritten with these settings alone; one that cannot be written is left as it is.
 */
export function keepPasswordsOutOfProfile(profileDir: string): void {
  const file = join(profileDir, 'Default', 'Preferences');
  let preferences: Record<string, unknown> = {};
  try {
    const read = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    if (read && typeof read === 'object' && !Array.isArray(read))
      preferences = read as Record<string, unknown>;
  } catch {
    // None yet, or not readable: start from nothing.
  }
  const profile = (preferences.profile ?? {}) as Record<string, unknown>;
  if (preferences.credentials_enable_service === false && profile.password_manager_enabled === false) return;
  const next = {
    ...preferences,
    credentials_enable_service: false,
    profile: { ...profile, password_manager_enabled: false },
  };
  try {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(next));
  } catch {
    // The browser still starts; it may offer to save passwords.
  }
}

export interface BrowserProcessOptions {
  executablePath: string;
  args: readonly string[];
  env?: NodeJS.ProcessEnv;
}

const STDERR_TAIL = 16 * 1024;

const live = new Set<BrowserProcess>();
let signalsHandled = false;

/**
 * Stopped by a signal, the launcher would leave its browser running (it has its own process
 * group): each browser is asked to close, so that it writes its profile down, and ended if it
 * does not within a few seconds; then the launcher ends as the signal meant.
 */
function handleSignals(): void {
  if (signalsHandled) return;
  signalsHandled = true;
  const signals = { SIGINT: 2, SIGTERM: 15, SIGHUP: 1 } as const;
  for (const [signal, number] of Object.entries(signals)) {
    process.on(signal, () => {
      void Promise.all([...live].map((browser) => browser.closeNow())).finally(() =>
        process.exit(128 + number),
      );
    });
  }
}

export class BrowserProcess {
  readonly child: ChildProcess;
  readonly transport: PipeTransport;
  /** Resolves with the exit code (or signal name) once the process is gone. */
  readonly exited: Promise<number | string>;
  private stderr = '';
  private readonly killOnExit = () => this.kill();

  constructor(options: BrowserProcessOptions) {
    this.child = spawn(options.executablePath, [...options.args, '--remote-debugging-pipe'], {
      env: options.env ?? process.env,
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      // Its own process group, so that ending it ends its helpers too.
      detached: process.platform !== 'win32',
    });
    this.child.stderr!.setEncoding('utf8');
    this.child.stderr!.on('data', (text: string) => {
      this.stderr = (this.stderr + text).slice(-STDERR_TAIL);
    });
    const [, , , toBrowser, fromBrowser] = this.child.stdio as unknown as [
      null,
      null,
      Readable,
      Writable,
      Readable,
    ];
    this.transport = new PipeTransport(toBrowser, fromBrowser);
    this.exited = new Promise((resolve) => {
      this.child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown'));
      this.child.once('error', (error) => {
        this.stderr += `\n${error.message}`;
        resolve('not started');
      });
    });
    void this.exited.then(() => {
      live.delete(this);
      process.off('exit', this.killOnExit);
    });
    // The browser never outlives the launcher.
    live.add(this);
    process.on('exit', this.killOnExit);
    handleSignals();
  }

  /** Asks the browser to close (it writes its profile down), and ends it if it has not soon after. */
  async closeNow(graceMs = 3000): Promise<void> {
    try {
      this.transport.sendOwn('Browser.close');
    } catch {
      this.kill();
    }
    await this.stop(graceMs);
  }

  /** The last of what the browser wrote on its error output, for failure messages. */
  errorOutput(): string {
    return this.stderr.trim();
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  /** Waits for the process to end after it was asked to close, then ends it. */
  async stop(graceMs = 5000): Promise<void> {
    if (!this.running) return;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), graceMs);
    });
    const outcome = await Promise.race([this.exited, late]);
    clearTimeout(timer);
    if (outcome === 'late') this.kill();
    await this.exited;
  }

  /** Starts the browser a launcher run asks for. */
  static start(launch: BrowserLaunch): BrowserProcess {
    const env = launch.env ?? process.env;
    keepPasswordsOutOfProfile(join(launch.userDataDir, 'chromium'));
    return new BrowserProcess({
      executablePath: launch.executablePath ?? findChromium(env),
      env: browserEnvironment(env),
      args: browserArguments(launch),
    });
  }

  kill(): void {
    if (!this.running) return;
    try {
      if (this.child.pid && process.platform !== 'win32') process.kill(-this.child.pid, 'SIGKILL');
      else this.child.kill('SIGKILL');
    } catch {
      this.child.kill('SIGKILL');
    }
  }
}
