// The application side of the Chromium shell: names, paths, start and quit, relaunch, and
// the system opener for links and folders.

import { spawn } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import type { AppEvents, AppPathName, GpuFeatureStatus, ShellApp } from '../types';
import { Emitter } from './emitter';
import type { ShellLogger } from './logger';

export interface AppOptions {
  userDataDir: string;
  appName: string;
  appVersion: string;
  isPackaged?: boolean;
  /**
   * Looked up first by getPath, name by name; an absent or empty entry falls through to the
   * built-in place.
   */
  paths?: Partial<Record<AppPathName, string>>;
  exitProcess?: (code: number) => void;
  /**
   * Read for the language list and handed to a relaunched process; process.env stands in when it
   * is absent.
   */
  env?: NodeJS.ProcessEnv;
  /** Browser switches known before start-up code runs (a shell started early). */
  switches?: ReadonlyArray<[string, string | undefined]>;
}

/** What the application needs of its shell. */
export interface AppHost {
  /**
   * Decides in appendSwitch whether a new switch is still recorded or only logged as too late.
   */
  readonly launchedBrowser: boolean;
  readonly logger: ShellLogger;
  readonly gpuFeatureStatus: GpuFeatureStatus;
  readonly screens: { readonly reducedMotion: boolean };
  quit(): Promise<void>;
  shutdown(): Promise<void>;
}

/**
 * Startup is tracked by one promise, and a relaunch by the arguments kept for it. Most other
 * answers come from the options, the operating system or the shell when asked.
 */
export class ChromiumApp extends Emitter<AppEvents> implements ShellApp {
  readonly isPackaged: boolean;
  private ready = false;
  private readonly readyPromise: Promise<void>;
  /**
   * Null means no relaunch was asked for; an empty list is still a request, with no arguments.
   */
  private relaunchArgs: string[] | null = null;
  readonly switches: Array<[string, string | undefined]> = [];

  constructor(
    private readonly shell: AppHost,
    private readonly options: AppOptions,
    launched: Promise<void>,
  ) {
    super();
    this.isPackaged = options.isPackaged ?? false;
    this.switches.push(...(options.switches ?? []));
    // The callback runs in a later microtask even if the launch has already finished, so listeners
    // added right after construction still get "ready". The flag is set first, so those listeners
    // see isReady() as true.
    this.readyPromise = launched.then(() => {
      this.ready = true;
      this.emit('ready');
    });
    // Marks the promise as handled, so a failed launch with nobody waiting is no unhandled
    // rejection. Callers of whenReady() still get the failure.
    this.readyPromise.catch(() => {});
  }

  getName(): string {
    return this.options.appName;
  }

  getVersion(): string {
    return this.options.appVersion;
  }

  getPath(name: AppPathName): string {
    const given = this.options.paths?.[name];
    if (given) return given;
    const home = homedir();
    switch (name) {
      case 'userData':
        return this.options.userDataDir;
      case 'logs':
        return join(this.options.userDataDir, 'logs');
      case 'temp':
        return tmpdir();
      case 'home':
        return home;
      case 'appData':
        return process.env.XDG_CONFIG_HOME || join(home, '.config');
      case 'exe':
        return process.execPath;
      case 'downloads':
        return join(home, 'Downloads');
    }
  }

  getLocale(): string {
    return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
  }

  getPreferredSystemLanguages(): string[] {
    const env = this.options.env ?? process.env;
    // The first non-empty variable wins. LANGUAGE may hold a list: "pt_BR:en_GB.UTF-8" gives
    // ["pt-BR", "en-GB"], while "C.UTF-8" leaves nothing and so falls back to the locale of Intl.
    const list = (env.LANGUAGE || env.LC_ALL || env.LC_MESSAGES || env.LANG || '')
      .split(':')
      .map((entry) => entry.split('.')[0].replace('_', '-'))
      .filter((entry) => entry && entry !== 'C' && entry !== 'POSIX');
    return list.length ? list : [this.getLocale()];
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  isReady(): boolean {
    return this.ready;
  }

  override on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): void {
    super.on(event, listener);
  }

  override off<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): void {
    super.off(event, listener);
  }

  fire<E extends keyof AppEvents>(event: E, ...args: Parameters<AppEvents[E]>): void {
    this.emit(event, ...args);
  }

  quit(): void {
    void this.shell.quit();
  }

  exit(code = 0): void {
    // Using finally means a failed shutdown still ends the process. The relaunch comes before the
    // exit call, as nothing after process.exit would run.
    void this.shell.shutdown().finally(() => {
      this.spawnRelaunch();
      (this.options.exitProcess ?? process.exit)(code);
    });
  }

  relaunch(options?: { args?: string[] }): void {
    // Only records the request; spawnRelaunch starts the new process. The default drops the Node
    // binary but keeps the script path, which the new process needs as its first argument.
    this.relaunchArgs = options?.args ?? process.argv.slice(1);
  }

  spawnRelaunch(): void {
    if (!this.relaunchArgs) return;
    // Node's own flags must precede the script: "node --import tsx main.ts --x" is rebuilt from
    // ["--import", "tsx"] and ["main.ts", "--x"].
    const args = [...process.execArgv, ...this.relaunchArgs];
    // Cleared before the spawn, so a second call starts no second copy.
    this.relaunchArgs = null;
    spawn(process.execPath, args, {
      detached: true,
      stdio: 'ignore',
      env: this.options.env ?? process.env,
    }).unref();
  }

  setAppUserModelId(): void {
    // Windows only; nothing to do here.
  }

  appendSwitch(name: string, value?: string): void {
    // Name and value must both match: the same name with another value counts as a new switch and
    // is added beside the first.
    const inEffect = this.switches.some(([n, v]) => n === name && v === value);
    if (this.shell.launchedBrowser) {
      if (!inEffect) this.shell.logger.warn(`[shell] switch ${name} given after start-up has no effect`);
      return;
    }
    if (!inEffect) this.switches.push([name, value]);
  }

  getGPUFeatureStatus(): GpuFeatureStatus {
    // A shallow copy, so a caller that assigns to its fields does not change the shell's own
    // status.
    return { ...this.shell.gpuFeatureStatus };
  }

  prefersReducedMotion(): boolean {
    return this.shell.screens.reducedMotion;
  }

  openExternal(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return Promise.reject(new Error(`Not an address: ${url}`));
    }
    // The system opener runs whatever it is given: only web and mail addresses go to it.
    if (!['https:', 'http:', 'mailto:'].includes(parsed.protocol)) {
      return Promise.reject(new Error(`Refused to open ${parsed.protocol} address`));
    }
    // The opener gets the parsed, normalised address, not the raw text. systemOpen reports failure
    // as resolved text, which becomes a rejection here; openPath hands that text back as its
    // result.
    return this.systemOpen(parsed.href).then((error) => {
      if (error) throw new Error(error);
    });
  }

  openPath(path: string): Promise<string> {
    if (!isAbsolute(path)) return Promise.resolve(`Not an absolute path: ${path}`);
    // Checked first because systemOpen learns only whether the opener started, not whether it
    // found its target.
    return stat(path).then(
      () => this.systemOpen(path),
      () => `No such file or folder: ${path}`,
    );
  }

  private systemOpen(target: string): Promise<string> {
    return new Promise((resolveOpen) => {
      // The target is passed as one argument with no command shell between, so spaces and quotes
      // in it need no escaping.
      const child = spawn('xdg-open', [target], { detached: true, stdio: 'ignore' });
      child.once('error', (error) => resolveOpen(`Could not open ${target}: ${error.message}`));
      // Settles once the opener has started, without waiting for its exit; unref keeps it from
      // holding this process open. If xdg-open cannot be started, "error" fires instead.
      child.once('spawn', () => {
        child.unref();
        resolveOpen('');
      });
    });
  }

  getAppMetrics(): ReturnType<ShellApp['getAppMetrics']> {
    return [
      {
        pid: process.pid,
        type: 'Browser',
        cpu: { percentCPUUsage: 0 },
        memory: { workingSetSize: Math.round(process.memoryUsage().rss / 1024) },
      },
    ];
  }
}
