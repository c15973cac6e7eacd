// The application of the in-memory shell: lifecycle as tests drive it, and a record of what
// the launcher asked of the system.

import type { AppEvents, AppPathName, GpuFeatureStatus, ShellApp } from '../types';
import { Emitter } from './emitter';

/**
 * A field left out falls back to the constructor's default; paths may name just some entries,
 * since they are laid over the default ones.
 */
export interface MemoryAppOptions {
  name?: string;
  version?: string;
  isPackaged?: boolean;
  locale?: string;
  preferredLanguages?: string[];
  paths?: Partial<Record<AppPathName, string>>;
  gpuFeatureStatus?: GpuFeatureStatus;
  prefersReducedMotion?: boolean;
}

/**
 * How the application acts on windows without holding them itself: quit() goes through the closing
 * call, exit() through the destroying one.
 */
export interface AppLifecycle {
  /** Closes every window as a quit does (with "close" and "closed"). */
  closeAllWindows(): void;
  destroyAllWindows(): void;
}

export class MemoryApp implements ShellApp {
  private readonly events = new Emitter<AppEvents>();
  private ready = false;
  private readonly readyPromise: Promise<void>;
  /**
   * Assigned inside the promise executor, which runs during construction, so it is set before
   * fireReady can be called.
   */
  private resolveReady!: () => void;
  /**
   * Goes true before the windows are told to close and is not reset; emitWindowAllClosed and
   * repeated quit calls depend on it.
   */
  private quitting = false;

  readonly isPackaged: boolean;
  locale: string;
  preferredLanguages: string[];
  gpuFeatureStatus: GpuFeatureStatus;
  reducedMotion: boolean;
  metrics: ReturnType<ShellApp['getAppMetrics']> = [];
  /** Error text `openPath` answers (the empty text is success). */
  openPathAnswer = '';

  // Records of what was asked.
  readonly relaunches: Array<{ args?: string[] }> = [];
  /**
   * Keyed by switch name, so appending the same name again replaces the earlier value; a switch
   * without a value is stored as undefined.
   */
  readonly switches = new Map<string, string | undefined>();
  readonly openedExternal: string[] = [];
  readonly openedPaths: string[] = [];
  appUserModelId: string | null = null;
  /**
   * Counts each call of quit(), including cancelled ones and those made after the program has
   * quit.
   */
  quitRequests = 0;
  hasQuit = false;
  /**
   * Stays null after a plain quit(), which lets a test tell the two ways of ending apart.
   */
  exitCode: number | null = null;

  private readonly name: string;
  private readonly version: string;
  private readonly paths: Record<AppPathName, string>;

  constructor(
    options: MemoryAppOptions,
    private readonly lifecycle: AppLifecycle,
  ) {
    this.name = options.name ?? 'Quarn Launcher';
    this.version = options.version ?? '2.14.0';
    this.isPackaged = options.isPackaged ?? false;
    this.locale = options.locale ?? 'en-US';
    // Reads the locale set one line above: with locale "de-DE" and no languages given, the list is
    // ["de-DE"].
    this.preferredLanguages = options.preferredLanguages ?? [this.locale];
    this.gpuFeatureStatus = options.gpuFeatureStatus ?? { gpu_compositing: 'enabled' };
    this.reducedMotion = options.prefersReducedMotion ?? false;
    const base = '/memory-shell';
    // The given paths are spread last and so win over the defaults. Each is replaced on its own: a
    // different userData leaves logs under the default base.
    this.paths = {
      userData: `${base}/userData`,
      logs: `${base}/userData/logs`,
      temp: `${base}/temp`,
      home: `${base}/home`,
      appData: `${base}/appData`,
      exe: `${base}/app/quarn-launcher`,
      downloads: `${base}/home/Downloads`,
      ...options.paths,
    };
    this.readyPromise = new Promise((resolve) => {
      this.resolveReady = resolve;
    });
  }

  getName(): string {
    return this.name;
  }

  getVersion(): string {
    return this.version;
  }

  getPath(name: AppPathName): string {
    return this.paths[name];
  }

  getLocale(): string {
    return this.locale;
  }

  getPreferredSystemLanguages(): string[] {
    return [...this.preferredLanguages];
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  isReady(): boolean {
    return this.ready;
  }

  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): void {
    this.events.on(event, listener);
  }

  off<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): void {
    this.events.off(event, listener);
  }

  /** A quit: "before-quit" (which may cancel it), the windows close, "will-quit", "quit". */
  quit(): void {
    this.quitRequests += 1;
    // A listener that calls quit() again while the windows are closing ends here, so the sequence
    // runs once.
    if (this.hasQuit || this.quitting) return;
    let prevented = false;
    // Listeners run inside emit, so a cancellation counts only if it is made before they return;
    // one made after an await comes too late. A cancelled quit leaves the state as it was, and a
    // later quit() starts afresh.
    this.events.emit('before-quit', () => {
      prevented = true;
    });
    if (prevented) return;
    // Must come before the windows close, or the last one to go would report "window-all-closed"
    // in the middle of the quit.
    this.quitting = true;
    this.lifecycle.closeAllWindows();
    this.events.emit('will-quit');
    // Set before "quit" is emitted, so its listeners already see the program as ended.
    this.hasQuit = true;
    this.events.emit('quit');
  }

  exit(code = 0): void {
    // The first code is kept: exit(1) followed by exit(2) leaves 1.
    if (this.exitCode !== null) return;
    this.exitCode = code;
    // Silences "window-all-closed" while the windows are destroyed; this path emits none of the
    // quit events and cannot be cancelled.
    this.quitting = true;
    this.lifecycle.destroyAllWindows();
    this.hasQuit = true;
  }

  relaunch(options?: { args?: string[] }): void {
    // The arguments are copied, so later changes to the caller's array don't alter the record; a
    // call without arguments is recorded as an empty object.
    this.relaunches.push(options?.args ? { args: [...options.args] } : {});
  }

  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }

  appendSwitch(name: string, value?: string): void {
    this.switches.set(name, value);
  }

  getGPUFeatureStatus(): GpuFeatureStatus {
    return { ...this.gpuFeatureStatus };
  }

  prefersReducedMotion(): boolean {
    return this.reducedMotion;
  }

  async openExternal(url: string): Promise<void> {
    this.openedExternal.push(url);
  }

  async openPath(path: string): Promise<string> {
    this.openedPaths.push(path);
    return this.openPathAnswer;
  }

  getAppMetrics(): ReturnType<ShellApp['getAppMetrics']> {
    // Copies each entry one level deep, so a caller changing a returned metric leaves the scripted
    // ones alone.
    return this.metrics.map((metric) => ({ ...metric }));
  }

  // ---- test-facing ---------------------------------------------------------------------

  /** The shell becomes ready: "ready" is emitted and `whenReady` resolves. */
  fireReady(): void {
    if (this.ready) return;
    this.ready = true;
    // "ready" listeners run to their end here, before code awaiting whenReady() continues, because
    // promise callbacks wait for the current call to finish.
    this.events.emit('ready');
    this.resolveReady();
  }

  /** A second start of the program hands its command line to this one. */
  secondInstance(argv: string[] = []): void {
    this.events.emit('second-instance', argv);
  }

  /** True while the program is quitting or after it has quit or exited. */
  get isQuitting(): boolean {
    return this.quitting;
  }

  emitWindowAllClosed(): void {
    // Windows closed by a quit or an exit are not reported, as the program is already ending.
    if (!this.quitting) this.events.emit('window-all-closed');
  }
}
