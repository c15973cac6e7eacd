// A launcher window on Chromium: one popup window showing one page. Chromium knows nothing of
// hidden windows, minimum sizes or fixed sizes, so the window keeps its own model of them and
// brings the real window back in line; user moves and minimising are seen by polling.

import type { CDPSession, Page } from 'playwright-core';
import type {
  AlwaysOnTopLevel,
  ContextMenuParams,
  EditRole,
  KeyInput,
  MenuItem,
  Rectangle,
  ShellWindow,
  WindowEvents,
  WindowOptions,
} from '../types';
import { centredIn } from '../window-geometry';
import { Emitter } from './emitter';
import { ChromiumPageHandle, type PageWindow } from './page';

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** How long after a change a differing window is taken for one still catching up, not the user. */
const SETTLE_MS = 1000;

interface BrowserWindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

/** What a window needs of its shell. */
export interface WindowHost {
  readonly pagesOrigin: string;
  nextPageId(): number;
  primaryWorkArea(): Rectangle;
  reportUnsupported(kind: string): void;
  /** Runs the page's dispatch function with an event (or a shell message). */
  dispatch(window: ChromiumWindow, channel: string, args: unknown[], shell: boolean): Promise<void>;
  readonly bindingName: string;
  bindingCalled(window: ChromiumWindow, contextId: number, payload: string): void;
  windowClosed(window: ChromiumWindow): void;
  logError(message: string, error?: unknown): void;
  logInfo(message: string): void;
  /** Takes over the page of a closing window for a window being opened; false when not needed. */
  keepForOpening(window: ChromiumWindow, page: Page): boolean;
}

const defaultLabels: Record<EditRole, string> = {
  cut: 'Cut',
  copy: 'Copy',
  paste: 'Paste',
  selectAll: 'Select all',
};

interface FrameTree {
  frame: { id: string; url: string };
  childFrames?: FrameTree[];
}

interface KeyRule {
  type: KeyInput['type'];
  key: string;
  control: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
}

export class ChromiumWindow extends Emitter<WindowEvents> implements ShellWindow, PageWindow {
  readonly page: ChromiumPageHandle;
  playwrightPage: Page | null = null;
  /** The shell's script in this window's page, removed when the page is handed over. */
  initScript: { dispose(): Promise<void> } | null = null;
  private cdp: CDPSession | null = null;
  private browserWindowId: number | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly attached: Promise<void>;
  private resolveAttached!: () => void;
  private rejectAttached!: (error: Error) => void;

  // The model: what the window should be; the real window is brought in line with it.
  private bounds: Rectangle;
  private visible: boolean;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  private focused = false;
  private resizable: boolean;
  private readonly frameless: boolean;
  /** Shown wherever the page paints no background of its own. */
  private readonly background: RgbaColour | null;
  private minSize: [number, number] | null = null;
  private maxSize: [number, number] | null = null;
  private destroyed = false;
  private closing = false;
  private shownOnce = false;
  private paintedNoted = false;
  /** Outer minus inner size: the window's own frame, added so the page gets the size asked for. */
  private insets = { width: 0, height: 0 };
  /** Every change of the model counts up; `appliedVersion` is the last one the real window got. */
  private modelVersion = 0;
  private appliedVersion = 0;
  private appliedAt = 0;
  private polling = false;
  private keyRules: KeyRule[] = [];
  private readonly contexts = new Map<number, { origin: string; frameId?: string; isDefault: boolean }>();
  private mainFrameId: string | null = null;
  /** The page's frames and their documents' addresses ('' once a frame runs in another process). */
  private readonly frames = new Map<string, string>();
  /** The main frame's document address, from the same session that carries the bridge calls. */
  private committedUrl: string | null = null;
  /** Navigation the shell itself started (loadURL, reload): not reported as will-navigate. */
  navigatingTo: string | null = null;
  private navigations = 0;
  private loading: Promise<void> = Promise.resolve();
  private resolveFirstLoad!: () => void;
  /** The first document the shell loads; scripts for the page wait for it. */
  private readonly firstLoad = new Promise<void>((resolve) => (this.resolveFirstLoad = resolve));

  constructor(
    readonly id: number,
    readonly host: WindowHost,
    options: WindowOptions,
  ) {
    super();
    this.attached = new Promise((resolve, reject) => {
      this.resolveAttached = resolve;
      this.rejectAttached = reject;
    });
    this.attached.catch(() => {});
    const work = host.primaryWorkArea();
    const width = Math.round(options.width);
    const height = Math.round(options.height);
    const centred = options.center || options.x === undefined || options.y === undefined;
    const position = centred
      ? centredIn(work, width, height)
      : { x: Math.round(options.x!), y: Math.round(options.y!) };
    this.bounds = { ...position, width, height };
    this.visible = options.show !== false;
    this.resizable = options.resizable !== false;
    this.frameless = options.frame === false;
    this.background = parseHexColour(options.backgroundColor);
    if (options.minWidth !== undefined || options.minHeight !== undefined) {
      this.minSize = [options.minWidth ?? 0, options.minHeight ?? 0];
    }
    if (options.maxWidth !== undefined || options.maxHeight !== undefined) {
      this.maxSize = [
        options.maxWidth ?? Number.MAX_SAFE_INTEGER,
        options.maxHeight ?? Number.MAX_SAFE_INTEGER,
      ];
    }
    if (options.transparent) host.reportUnsupported('transparent');
    if (options.alwaysOnTop) host.reportUnsupported('alwaysOnTop');
    if (options.skipTaskbar) host.reportUnsupported('skipTaskbar');
    if (options.focusable === false) host.reportUnsupported('focusable');
    this.page = new ChromiumPageHandle(this);
  }

  /** Why a context may not use the bridge, or null when it is this window's page document. */
  refusalOf(contextId: number, origin: string): string | null {
    if (this.destroyed) return 'not a launcher window';
    const context = this.contexts.get(contextId);
    if (!context || context.origin !== origin) return 'not a launcher page';
    if (!context.isDefault || context.frameId !== this.mainFrameId) return 'called from a frame';
    return null;
  }

  /** A frame of this window's page: its document's address, and whether it is the main frame. */
  frameOf(frameId: string): { url: string; isMain: boolean } | null {
    if (!frameId) return null;
    if (frameId === this.mainFrameId) return { url: this.documentUrl, isMain: true };
    const url = this.frames.get(frameId);
    return url === undefined ? null : { url, isMain: false };
  }

  /** The page document's main context, when the document is on the origin. */
  mainContextOn(origin: string): number | null {
    // The newest one: during a navigation the outgoing document's context may still be listed.
    let found: number | null = null;
    for (const [id, context] of this.contexts) {
      if (context.isDefault && context.frameId === this.mainFrameId && context.origin === origin) found = id;
    }
    return found;
  }

  /** Runs an expression in one context of the page; dropped when the context is gone. */
  evaluateIn(contextId: number, expression: string): Promise<void> {
    if (!this.cdp || this.destroyed) return Promise.resolve();
    return this.cdp.send('Runtime.evaluate', { expression, contextId }).then(
      () => undefined,
      () => undefined,
    );
  }

  /** The address of the document in the window's page, as its own DevTools session saw it commit. */
  get documentUrl(): string {
    return this.committedUrl ?? this.playwrightPage?.url() ?? '';
  }

  /** Whether other windows can be opened from this one's page. */
  canOpenPopups(): boolean {
    return !this.destroyed && !this.closing && !!this.playwrightPage && !this.playwrightPage.isClosed();
  }

  /** The initial bounds for opening the real window. */
  get openingBounds(): Rectangle {
    return { ...this.bounds };
  }

  // ---- attachment ---------------------------------------------------------------------------

  async attach(page: Page, cdp: CDPSession): Promise<void> {
    this.playwrightPage = page;
    this.cdp = cdp;
    // The page bridge runs over a binding of this window's own DevTools session: only documents
    // of this window's page can call it, and each call names the context it came from.
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      this.contexts.set(context.id, {
        origin: context.origin,
        frameId: aux.frameId,
        isDefault: aux.isDefault === true,
      });
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      this.contexts.delete(executionContextId),
    );
    cdp.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name === this.host.bindingName)
        this.host.bindingCalled(this, event.executionContextId, event.payload);
    });
    // A new document commits before its first script can call the bridge, and both arrive on
    // this one session in that order.
    cdp.on('Page.frameNavigated', ({ frame }) => {
      this.frames.set(frame.id, frame.url);
      if (!frame.parentId && frame.id === this.mainFrameId) this.committedUrl = frame.url;
    });
    cdp.on('Page.frameDetached', ({ frameId, reason }) => {
      // A frame that moves to a process of its own is still this page's; its document is another site's.
      if (reason === 'swap') this.frames.set(frameId, '');
      else this.frames.delete(frameId);
    });
    // Sent together: the session answers in order, and waiting for each answer in turn is most
    // of the time a window takes to open.
    const background = this.background;
    const [{ frameTree }, , , , , target] = await Promise.all([
      cdp.send('Page.getFrameTree'),
      cdp.send('Page.enable'),
      cdp.send('Runtime.enable'),
      cdp.send('Runtime.addBinding', { name: this.host.bindingName }),
      background ? cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: background }) : undefined,
      cdp.send('Browser.getWindowForTarget') as Promise<{ windowId: number }>,
      this.measureInsets(),
    ]);
    this.mainFrameId = frameTree.frame.id;
    this.committedUrl = frameTree.frame.url;
    const known = (tree: FrameTree): void => {
      if (!this.frames.has(tree.frame.id)) this.frames.set(tree.frame.id, tree.frame.url);
      for (const child of tree.childFrames ?? []) known(child);
    };
    known(frameTree);
    this.browserWindowId = target.windowId;
    page.on('close', () => this.onPageGone('closed'));
    page.on('crash', () => this.onPageGone('crashed'));
    page.on('load', () => void this.page.documentLoaded().catch(() => {}));
    // A title bar drawn by the window manager cannot be removed from here.
    if (this.frameless && this.insets.height > 0) this.host.reportUnsupported('frameless');
    await this.apply();
    if (this.visible) await page.bringToFront().catch(() => {});
    this.resolveAttached();
  }

  failAttach(error: Error): void {
    this.rejectAttached(error);
    this.finish();
  }

  private async measureInsets(): Promise<void> {
    const page = this.playwrightPage;
    if (!page) return;
    const sizes = await page
      .evaluate(() => [outerWidth - innerWidth, outerHeight - innerHeight])
      .catch(() => [0, 0] as number[]);
    this.insets = { width: Math.max(0, sizes[0]), height: Math.max(0, sizes[1]) };
  }

  /** Runs an operation on the page in order with every other, once the window exists. */
  run<T>(operation: (page: Page) => Promise<T>): Promise<T> {
    const next = this.queue.then(async () => {
      await this.attached;
      if (this.destroyed || !this.playwrightPage) throw new Error('The window is destroyed');
      return operation(this.playwrightPage);
    });
    this.queue = next.catch(() => {});
    return next;
  }

  private update(): void {
    this.modelVersion += 1;
    void this.run(() => this.apply()).catch((error: unknown) => {
      if (!this.destroyed)
        this.host.logError(`[shell] window ${this.id}: could not update the window`, error);
    });
  }

  private async setWindowBounds(bounds: BrowserWindowBounds): Promise<void> {
    if (!this.cdp || this.browserWindowId === null) return;
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds });
  }

  private async readWindow(): Promise<{ bounds: Required<BrowserWindowBounds> } | null> {
    if (!this.cdp) return null;
    return (await this.cdp.send('Browser.getWindowForTarget')) as { bounds: Required<BrowserWindowBounds> };
  }

  /**
   * Set on the window that takes over the browser's first window, which is on screen from the
   * start: while hidden it stays where it is, drawing the background colour, until its first
   * page is ready to show; only if it is not shown then is it hidden.
   */
  holdsFirstWindow = false;

  private targetState(): WindowState {
    if (this.minimized || (!this.visible && !this.holdsFirstWindow)) return 'minimized';
    if (this.fullScreen) return 'fullscreen';
    if (this.maximized) return 'maximized';
    return 'normal';
  }

  /** Brings the real window in line with the model. */
  private async apply(): Promise<void> {
    const version = this.modelVersion;
    try {
      await this.bringInLine();
    } finally {
      this.appliedVersion = Math.max(this.appliedVersion, version);
      this.appliedAt = Date.now();
    }
  }

  private async bringInLine(): Promise<void> {
    const current = await this.readWindow();
    if (!current) return;
    const target = this.targetState();
    if (target !== 'normal') {
      if (current.bounds.windowState !== target) {
        // Only a normal window changes to another state reliably.
        if (current.bounds.windowState !== 'normal') await this.setWindowBounds({ windowState: 'normal' });
        await this.setWindowBounds({ windowState: target });
      }
      return;
    }
    if (current.bounds.windowState !== 'normal') await this.setWindowBounds({ windowState: 'normal' });
    await this.setWindowBounds({
      left: this.bounds.x,
      top: this.bounds.y,
      width: this.bounds.width + this.insets.width,
      height: this.bounds.height + this.insets.height,
    });
  }

  /** Whether what was read is what the model last asked of the real window. */
  private matchesModel(read: Required<BrowserWindowBounds>): boolean {
    const target = this.targetState();
    if (read.windowState !== target) return false;
    if (target !== 'normal') return true;
    return (
      read.left === this.bounds.x &&
      read.top === this.bounds.y &&
      read.width === this.bounds.width + this.insets.width &&
      read.height === this.bounds.height + this.insets.height
    );
  }

  /** One look at the real window: the user may have moved, resized, minimised or restored it. */
  async poll(): Promise<void> {
    // A window whose last look has not come back is skipped; others are polled on their own.
    if (this.destroyed || !this.cdp || this.polling) return;
    this.polling = true;
    try {
      await this.run(() => this.lookAtWindow());
    } catch {
      // a closed window
    } finally {
      this.polling = false;
    }
  }

  private async lookAtWindow(): Promise<void> {
    // A change of the model not yet applied, or one made while reading, makes the read stale:
    // it must not pass for a user action and undo the change.
    const version = this.modelVersion;
    if (this.appliedVersion !== version) return;
    const current = await this.readWindow();
    if (!current || this.modelVersion !== version || this.destroyed) return;
    // The window manager may not have caught up with the last change yet.
    if (Date.now() - this.appliedAt < SETTLE_MS && !this.matchesModel(current.bounds)) return;
    const { windowState, left, top, width, height } = current.bounds;
    const events: Array<keyof WindowEvents> = [];
    if (this.visible) {
      const wasMinimized = this.minimized;
      if (windowState === 'minimized' && !wasMinimized) {
        this.minimized = true;
        events.push('minimize');
      } else if (windowState !== 'minimized' && wasMinimized) {
        this.minimized = false;
        events.push('restore');
      }
      if (windowState === 'maximized' && !this.maximized) {
        this.maximized = true;
        events.push('maximize');
      } else if (windowState === 'normal' && this.maximized) {
        this.maximized = false;
        events.push('unmaximize');
      }
      if (windowState !== 'fullscreen' && windowState !== 'minimized') this.fullScreen = false;
      if (windowState === 'normal') {
        const inner = {
          x: left,
          y: top,
          width: width - this.insets.width,
          height: height - this.insets.height,
        };
        const limited = this.limitSize(inner.width, inner.height, true);
        const moved = inner.x !== this.bounds.x || inner.y !== this.bounds.y;
        const resized = limited[0] !== this.bounds.width || limited[1] !== this.bounds.height;
        this.bounds = { x: inner.x, y: inner.y, width: limited[0], height: limited[1] };
        if (moved) events.push('move');
        if (resized) events.push('resize');
        if (limited[0] !== inner.width || limited[1] !== inner.height) await this.apply();
      }
    } else if (windowState !== 'minimized' && !this.holdsFirstWindow) {
      // The user brought back a hidden window (e.g. from the taskbar).
      this.visible = true;
      this.minimized = false;
      events.push('show');
    }
    for (const event of events) this.emit(event);
  }

  private limitSize(width: number, height: number, fromUser: boolean): [number, number] {
    if (fromUser && !this.resizable) return [this.bounds.width, this.bounds.height];
    let w = width;
    let h = height;
    if (this.minSize) {
      w = Math.max(w, this.minSize[0]);
      h = Math.max(h, this.minSize[1]);
    }
    if (this.maxSize) {
      w = Math.min(w, this.maxSize[0]);
      h = Math.min(h, this.maxSize[1]);
    }
    return [w, h];
  }

  /** Settles when the page the shell is loading has loaded (at once when none is loading). */
  async loaded(): Promise<void> {
    await this.firstLoad;
    await this.loading.catch(() => {});
  }

  dispatch(channel: string, args: unknown[], shell: boolean): Promise<void> {
    return this.host.dispatch(this, channel, args, shell);
  }

  /** Loads an address (null: the current one again), as the shell's own navigation. */
  navigate(url: string | null): Promise<void> {
    // Not in the operation queue: a slow page must not hold up moving or showing its window.
    const loading = this.attached.then(async () => {
      const page = this.playwrightPage;
      if (this.destroyed || !page) throw new Error('The window is destroyed');
      const target = url ?? page.url();
      const navigation = ++this.navigations;
      this.navigatingTo = target;
      try {
        await page.goto(target, { waitUntil: 'load', timeout: 0 });
      } finally {
        if (this.navigations === navigation) this.navigatingTo = null;
      }
      if (!this.shownOnce && !this.destroyed) {
        this.shownOnce = true;
        this.resolveFirstLoad();
        this.emit('ready-to-show');
        this.releaseFirstWindow();
        this.notePainted();
      }
    });
    this.loading = loading;
    return loading;
  }

  /** Logs once when the window first shows its loaded page on screen (start-up figures read it). */
  private notePainted(): void {
    if (this.paintedNoted || !this.shownOnce || !this.visible || this.minimized) return;
    this.paintedNoted = true;
    void this.run(async (page) => {
      await page.evaluate(
        () =>
          new Promise<void>((done) => {
            requestAnimationFrame(() => requestAnimationFrame(() => done()));
            setTimeout(done, 2000);
          }),
      );
      this.host.logInfo(`[shell] window ${this.id} painted ${new URL(this.documentUrl).pathname}`);
    }).catch(() => {});
  }

  // ---- page messages of the shell -------------------------------------------------------

  /** A key event the page reported; a cancelled combination is cancelled in the page from now on. */
  input(input: KeyInput): void {
    let prevented = false;
    this.emit('before-input', input, () => {
      prevented = true;
    });
    if (!prevented) return;
    const rule: KeyRule = {
      type: input.type,
      key: input.key.toLowerCase(),
      control: input.control,
      alt: input.alt,
      shift: input.shift,
      meta: input.meta,
    };
    const known = this.keyRules.some((r) => JSON.stringify(r) === JSON.stringify(rule));
    if (known) return;
    this.keyRules.push(rule);
    const page = this.playwrightPage;
    if (page) void this.host.dispatch(this, 'keyRules', [this.keyRules], true);
  }

  /** Rules the page must apply again after a new document. */
  get cancelledKeys(): readonly KeyRule[] {
    return this.keyRules;
  }

  focusChanged(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    this.emit(focused ? 'focus' : 'blur');
  }

  /** Where the last context menu was asked for: menus open there. */
  private pointer = { x: 0, y: 0 };
  private menu: { token: number; items: MenuItem[] } | null = null;
  private menuTokens = 0;

  /** Shows a menu in the page at the point given, or where the last right-click was. */
  popupMenu(items: MenuItem[], at?: { x: number; y: number }): void {
    const page = this.playwrightPage;
    if (!page || this.destroyed) return;
    const token = ++this.menuTokens;
    this.menu = { token, items };
    const entries = items
      .map((item, index) => ({ item, index }))
      .filter(({ item }) => item.visible !== false)
      .map(({ item, index }) => ({
        index,
        label: item.label ?? (item.role ? defaultLabels[item.role] : ''),
        separator: item.type === 'separator',
        enabled: item.enabled !== false,
      }));
    const point = at ?? this.pointer;
    void this.host.dispatch(this, 'menu', [{ token, x: point.x, y: point.y, entries }], true);
  }

  menuChosen(token: unknown, index: unknown): void {
    const menu = this.menu;
    if (!menu || menu.token !== token || typeof index !== 'number') return;
    this.menu = null;
    const item = menu.items[index];
    if (!item || item.enabled === false || item.type === 'separator') return;
    // As with native menus, an entry with a role performs the role and nothing else.
    if (item.role) this.page.editAction(item.role);
    else item.click?.();
  }

  emitContextMenu(params: ContextMenuParams): void {
    this.pointer = { x: Number(params.x) || 0, y: Number(params.y) || 0 };
    this.emit('context-menu', {
      x: Number(params.x) || 0,
      y: Number(params.y) || 0,
      isEditable: params.isEditable === true,
      selectionText: String(params.selectionText ?? ''),
    });
  }

  willNavigate(url: string): boolean {
    let prevented = false;
    this.emit('will-navigate', url, () => {
      prevented = true;
    });
    return prevented;
  }

  // ---- geometry ---------------------------------------------------------------------------

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    const next = { ...this.bounds, ...bounds };
    const [width, height] = this.limitSize(Math.round(next.width), Math.round(next.height), false);
    this.bounds = { x: Math.round(next.x), y: Math.round(next.y), width, height };
    this.maximized = false;
    this.fullScreen = false;
    this.update();
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }

  center(): void {
    this.setBounds(centredIn(this.host.primaryWorkArea(), this.bounds.width, this.bounds.height));
  }

  setMinimumSize(width: number, height: number): void {
    this.minSize = width > 0 || height > 0 ? [width, height] : null;
    this.setBounds({});
  }

  setMaximumSize(width: number, height: number): void {
    this.maxSize =
      width > 0 || height > 0 ? [width || Number.MAX_SAFE_INTEGER, height || Number.MAX_SAFE_INTEGER] : null;
    this.setBounds({});
  }

  setResizable(resizable: boolean): void {
    this.resizable = resizable;
  }

  isResizable(): boolean {
    return this.resizable;
  }

  // ---- visibility and state ---------------------------------------------------------------

  show(): void {
    this.reveal(true);
  }

  showInactive(): void {
    this.reveal(false);
  }

  private reveal(activate: boolean): void {
    if (this.destroyed) return;
    const wasHidden = !this.visible;
    const wasMinimized = this.minimized;
    this.visible = true;
    this.minimized = false;
    this.update();
    if (activate) void this.run((page) => page.bringToFront()).catch(() => {});
    this.notePainted();
    if (wasHidden) this.emit('show');
    else if (wasMinimized) this.emit('restore');
  }

  /** Chromium cannot hide a window: a hidden window is kept minimised until shown. */
  hide(): void {
    this.releaseFirstWindow();
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.update();
    this.emit('hide');
  }

  /** A window still hidden once it could show (or asked to hide) leaves the screen after all. */
  private releaseFirstWindow(): void {
    if (!this.holdsFirstWindow) return;
    this.holdsFirstWindow = false;
    if (!this.visible && !this.destroyed) this.update();
  }

  focus(): void {
    if (this.destroyed) return;
    if (this.minimized) this.restore();
    void this.run((page) => page.bringToFront()).catch(() => {});
  }

  minimize(): void {
    if (this.destroyed || this.minimized) return;
    this.minimized = true;
    this.update();
    this.emit('minimize');
  }

  restore(): void {
    if (this.destroyed) return;
    const wasMinimized = this.minimized;
    const wasHidden = !this.visible;
    this.minimized = false;
    this.visible = true;
    this.update();
    if (wasHidden) this.emit('show');
    if (wasMinimized) this.emit('restore');
  }

  maximize(): void {
    if (this.destroyed || this.maximized) return;
    this.maximized = true;
    this.update();
    this.emit('maximize');
  }

  unmaximize(): void {
    if (this.destroyed || !this.maximized) return;
    this.maximized = false;
    this.update();
    this.emit('unmaximize');
  }

  setFullScreen(fullScreen: boolean): void {
    if (this.destroyed || this.fullScreen === fullScreen) return;
    this.fullScreen = fullScreen;
    this.update();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    return !this.destroyed && this.visible;
  }

  isMinimized(): boolean {
    return !this.destroyed && this.visible && this.minimized;
  }

  isMaximized(): boolean {
    return !this.destroyed && this.maximized;
  }

  isFullScreen(): boolean {
    return !this.destroyed && this.fullScreen;
  }

  isFocused(): boolean {
    return !this.destroyed && this.focused;
  }

  // ---- closing ------------------------------------------------------------------------------

  close(): void {
    if (this.destroyed || this.closing) return;
    this.emit('close');
    this.closePage();
  }

  destroy(): void {
    if (this.destroyed || this.closing) return;
    this.closePage();
  }

  private closePage(): void {
    this.closing = true;
    const page = this.playwrightPage;
    if (!page) {
      // Not open yet: it closes as soon as it opens.
      void this.attached.then(() => this.playwrightPage?.close({ runBeforeUnload: false })).catch(() => {});
      return;
    }
    // The last window that could open others, closing while another is being opened, hands
    // its browser window over instead: a new one could only be a tabbed browser window.
    if (this.host.keepForOpening(this, page)) {
      this.finish();
      return;
    }
    void page.close({ runBeforeUnload: false }).catch(() => this.finish());
  }

  /** The page went away: closed by the user or by us, or crashed. */
  private onPageGone(why: 'closed' | 'crashed'): void {
    if (this.destroyed) return;
    if (why === 'crashed') {
      this.emit('page-crashed', 'crashed');
      void this.playwrightPage?.close({ runBeforeUnload: false }).catch(() => {});
    } else if (!this.closing) {
      this.emit('close');
    }
    this.finish();
  }

  /** The browser went away with every window. */
  browserGone(): void {
    if (this.destroyed) return;
    if (!this.closing) this.emit('close');
    this.finish();
  }

  private finish(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.resolveFirstLoad();
    this.cdp?.detach().catch(() => {});
    this.emit('closed');
    this.host.windowClosed(this);
    this.removeAllListeners();
  }

  // ---- what Chromium cannot do ---------------------------------------------------------

  setAlwaysOnTop(flag: boolean, _level?: AlwaysOnTopLevel): void {
    if (flag) this.host.reportUnsupported('alwaysOnTop');
  }

  isAlwaysOnTop(): boolean {
    return false;
  }

  setIgnoreMouseEvents(ignore: boolean, _options?: { forward?: boolean }): void {
    if (ignore) this.host.reportUnsupported('ignoreMouseEvents');
  }

  setProgressBar(progress: number): void {
    if (progress >= 0) this.host.reportUnsupported('progressBar');
  }

  setSkipTaskbar(skip: boolean): void {
    if (skip) this.host.reportUnsupported('skipTaskbar');
  }

  setTitle(title: string): void {
    const page = this.playwrightPage;
    if (page) void this.host.dispatch(this, 'title', [title], true);
    else void this.run(() => this.host.dispatch(this, 'title', [title], true)).catch(() => {});
  }
}

interface RgbaColour {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** "#rgb", "#rrggbb" or "#rrggbbaa" as a colour; anything else as none. */
export function parseHexColour(text: string | undefined): RgbaColour | null {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text ?? '');
  if (!match) return null;
  const hex = match[1].length === 3 ? [...match[1]].map((c) => c + c).join('') : match[1];
  const byte = (at: number) => parseInt(hex.slice(at, at + 2), 16);
  return { r: byte(0), g: byte(2), b: byte(4), a: hex.length === 8 ? byte(6) / 255 : 1 };
}
