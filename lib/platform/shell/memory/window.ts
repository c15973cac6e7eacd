// A window of the in-memory shell, with helpers that act on it as a user would.

import type {
  AlwaysOnTopLevel,
  ContextMenuParams,
  KeyInput,
  Rectangle,
  ShellWindow,
  WindowEvents,
  WindowOptions,
} from '../types';
import { centredIn } from '../window-geometry';
import { Emitter } from './emitter';
import type { MemoryPage } from './page';

/**
 * What a window needs from the shell that owns it: the work area to centre in, a say on requests
 * to ignore, and two callbacks through which the window reports focus changes and its own end.
 */
export interface WindowContext {
  /** A request this shell is set up not to honour; true when it must be ignored. */
  unsupported(kind: string): boolean;
  primaryWorkArea(): Rectangle;
  focusChanged(window: MemoryWindow, focused: boolean): void;
  closed(window: MemoryWindow): void;
}

export interface ProgressRecord {
  progress: number;
  mode?: 'normal' | 'paused' | 'error' | 'indeterminate' | 'none';
}

/**
 * State lives in plain flags that change before the matching event is emitted, so a listener that
 * queries the window reads the new state. The flags are independent: a minimized window still
 * counts as visible. Once `destroyed` is set nothing clears it, and most state changes then return
 * without effect.
 */
export class MemoryWindow implements ShellWindow {
  private readonly events = new Emitter<WindowEvents>();
  private bounds: Rectangle;
  private minSize: [number, number] = [0, 0];
  private maxSize: [number, number] = [Infinity, Infinity];
  private resizable: boolean;
  private visible = false;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  private focused = false;
  private destroyed = false;
  private alwaysOnTop = false;
  private readyShown = false;

  title: string;
  alwaysOnTopLevel: AlwaysOnTopLevel | null = null;
  ignoresMouse = false;
  skipTaskbar: boolean;
  /** Taskbar progress requests, in order. */
  readonly progressHistory: ProgressRecord[] = [];

  constructor(
    readonly id: number,
    readonly page: MemoryPage,
    readonly options: WindowOptions,
    private readonly context: WindowContext,
  ) {
    this.title = options.title ?? '';
    this.resizable = options.resizable ?? true;
    this.skipTaskbar = options.skipTaskbar ?? false;
    this.minSize = [options.minWidth ?? 0, options.minHeight ?? 0];
    this.maxSize = [options.maxWidth ?? Infinity, options.maxHeight ?? Infinity];
    // The limits must be stored before this call, because `clamp` reads them. With `minWidth` 400,
    // a requested width of 300 starts as 400.
    const [width, height] = this.clamp(options.width, options.height);
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width, height };
    // One missing coordinate is enough to centre on both axes, so an `x` given without a `y` is
    // replaced too.
    if (options.center || options.x === undefined || options.y === undefined)
      this.centerIn(context.primaryWorkArea());
    if (options.alwaysOnTop) this.setAlwaysOnTop(true);
    // Showing comes last, once the bounds are final. Nobody can have subscribed yet, so the `show`
    // and `focus` events of this call reach no listener; the context still hears of the focus.
    if (options.show ?? true) this.show();
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.events.on(event, listener);
  }

  once<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.events.once(event, listener);
  }

  off<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.events.off(event, listener);
  }

  listenerCount(event: keyof WindowEvents): number {
    return this.events.count(event);
  }

  // ---- geometry -------------------------------------------------------------------------

  getBounds(): Rectangle {
    // A copy, so that a caller who changes the result does not move the window without events.
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    if (this.destroyed) return;
    // Keys left out keep their current value, which lets `setSize` and `setPosition` pass only
    // their own half.
    const next = { ...this.bounds, ...bounds };
    [next.width, next.height] = this.clamp(next.width, next.height);
    this.applyBounds(next);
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
    this.centerIn(this.context.primaryWorkArea());
  }

  setMinimumSize(width: number, height: number): void {
    this.minSize = [width, height];
    // Passing the current size through `setBounds` applies the new limit at once: a window 300
    // wide given a minimum of 400 grows to 400 and emits `resize`. If it already fits, nothing is
    // emitted.
    this.setSize(this.bounds.width, this.bounds.height);
  }

  setMaximumSize(width: number, height: number): void {
    // Zero lifts the limit on that axis; kept as 0, it would clamp the window to nothing.
    this.maxSize = [width || Infinity, height || Infinity];
    this.setSize(this.bounds.width, this.bounds.height);
  }

  getMinimumSize(): [number, number] {
    return [...this.minSize];
  }

  getMaximumSize(): [number, number] {
    return [...this.maxSize];
  }

  setResizable(resizable: boolean): void {
    this.resizable = resizable;
  }

  isResizable(): boolean {
    return this.resizable;
  }

  // ---- state ----------------------------------------------------------------------------

  show(): void {
    if (this.destroyed) return;
    // Listeners hear `restore`, `show` and `focus` in that order, each only if that state really
    // changes.
    this.restoreIfMinimized();
    this.becomeVisible();
    this.focus();
  }

  /**
   * Takes no focus, and leaves a minimized window minimized.
   */
  showInactive(): void {
    if (this.destroyed) return;
    this.becomeVisible();
  }

  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.events.emit('hide');
    // Focus goes after the `hide` event, so a focused window emits `hide` and then `blur`.
    this.setFocused(false);
  }

  focus(): void {
    // A window created with `focusable: false` ignores this call, and so `show` and `restore`
    // display it without focus.
    if (this.destroyed || this.options.focusable === false) return;
    this.setFocused(true);
  }

  blur(): void {
    this.setFocused(false);
  }

  minimize(): void {
    if (this.destroyed || this.minimized) return;
    this.minimized = true;
    this.events.emit('minimize');
    this.setFocused(false);
  }

  maximize(): void {
    if (this.destroyed || this.maximized) return;
    // Only the flag changes; the bounds stay as they were, so no `move` or `resize` follows.
    this.maximized = true;
    this.events.emit('maximize');
  }

  unmaximize(): void {
    if (this.destroyed || !this.maximized) return;
    this.maximized = false;
    this.events.emit('unmaximize');
  }

  restore(): void {
    if (this.destroyed) return;
    this.restoreIfMinimized();
    // A hidden window is brought back as well, even if it was never minimized.
    this.becomeVisible();
    this.focus();
  }

  setFullScreen(fullScreen: boolean): void {
    this.fullScreen = fullScreen;
  }

  close(): void {
    if (this.destroyed) return;
    // Emitted while the window is still usable. Listeners get no means to cancel, and one that
    // destroys the window itself is fine, since the second `destroy` returns early.
    this.events.emit('close');
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    // Blur comes first, so that its listeners and the context still see a window that is not
    // destroyed.
    this.setFocused(false);
    this.destroyed = true;
    this.visible = false;
    this.page.destroy();
    // `closed` must go out before `clear` drops the listeners, or none would hear it. The context
    // is told after them.
    this.events.emit('closed');
    this.context.closed(this);
    this.events.clear();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    return this.visible;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  isFocused(): boolean {
    return this.focused;
  }

  // ---- requests some shells cannot honour ----------------------------------------------------

  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void {
    // When the shell ignores this kind of request, flag and level both keep their old values, so
    // `isAlwaysOnTop` reports what took effect and not what was asked.
    if (this.context.unsupported('alwaysOnTop')) return;
    this.alwaysOnTop = flag;
    // Turning it on without a level gives `floating`; turning it off gives null, even if a level
    // was passed.
    this.alwaysOnTopLevel = flag ? (level ?? 'floating') : null;
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }

  setIgnoreMouseEvents(ignore: boolean): void {
    if (this.context.unsupported('ignoreMouseEvents')) return;
    this.ignoresMouse = ignore;
  }

  setProgressBar(progress: number, options?: { mode?: ProgressRecord['mode'] }): void {
    if (this.context.unsupported('progressBar')) return;
    // Without a mode the key is left out altogether, so a plain request is recorded as `{
    // progress: 0.5 }`.
    this.progressHistory.push(options?.mode ? { progress, mode: options.mode } : { progress });
  }

  /** The last taskbar progress request, or undefined when none was made. */
  get progress(): ProgressRecord | undefined {
    return this.progressHistory.at(-1);
  }

  setSkipTaskbar(skip: boolean): void {
    if (this.context.unsupported('skipTaskbar')) return;
    this.skipTaskbar = skip;
  }

  setTitle(title: string): void {
    this.title = title;
  }

  // ---- what a user does ------------------------------------------------------------------

  /** Acts on the window as a user would: the window changes and emits what a real one emits. */
  readonly user = {
    move: (x: number, y: number): void => this.setBounds({ x, y }),
    resize: (width: number, height: number): void => {
      // `resizable` binds only the user; `setBounds` and `setSize` called by the program still
      // change the size.
      if (this.resizable) this.setBounds({ width, height });
    },
    minimize: (): void => this.minimize(),
    restore: (): void => this.restore(),
    maximize: (): void => this.maximize(),
    focus: (): void => this.focus(),
    blur: (): void => this.blur(),
    /** The window's close control. */
    close: (): void => this.close(),
    /** A key press; true when a listener cancelled it before the page saw it. */
    pressKey: (input: Partial<KeyInput> & { key: string }): boolean => {
      let prevented = false;
      // The caller's fields are spread last and win over the defaults. Given only `{ key: 'F5' }`,
      // the event is a `keyDown` with code `F5` and no modifiers.
      const full: KeyInput = {
        type: 'keyDown',
        code: input.key,
        control: false,
        alt: false,
        shift: false,
        meta: false,
        ...input,
      };
      this.events.emit('before-input', full, () => {
        prevented = true;
      });
      // Read straight after the emit, so a listener has to cancel before it returns; a later call
      // cannot change the answer.
      return prevented;
    },
    contextMenu: (params: Partial<ContextMenuParams> = {}): void =>
      this.events.emit('context-menu', { x: 0, y: 0, isEditable: false, selectionText: '', ...params }),
    /** The page tries to navigate the window away; true when the main process cancelled it. */
    navigate: async (url: string): Promise<boolean> => {
      let prevented = false;
      this.events.emit('will-navigate', url, () => {
        prevented = true;
      });
      // The page is asked to navigate only after the listeners have had their chance to cancel,
      // and the result waits for that navigation to finish.
      if (!prevented) await this.page.navigateByPage(url);
      return prevented;
    },
    crashPage: (reason = 'crashed'): void => {
      // Listeners run before the page is destroyed. The window's own flags are not touched here.
      this.events.emit('page-crashed', reason);
      this.page.destroy();
    },
  };

  // ---- shell side ------------------------------------------------------------------------

  /** The page finished loading: "ready-to-show" once per window. */
  pageLoaded(): void {
    // The flag outlives the first load, so later loads, such as a reload, stay silent.
    if (this.readyShown || this.destroyed) return;
    this.readyShown = true;
    this.events.emit('ready-to-show');
  }

  setFocused(focused: boolean): void {
    // A repeated value is dropped, so `focus` and `blur` events alternate. A destroyed window may
    // lose focus but never gain it.
    if (this.focused === focused || (focused && this.destroyed)) return;
    this.focused = focused;
    this.events.emit(focused ? 'focus' : 'blur');
    // The context hears of the change after the window's own listeners.
    this.context.focusChanged(this, focused);
  }

  private becomeVisible(): void {
    if (this.visible) return;
    this.visible = true;
    this.events.emit('show');
  }

  private restoreIfMinimized(): void {
    if (!this.minimized) return;
    this.minimized = false;
    this.events.emit('restore');
  }

  /**
   * The maximum is applied last and wins a conflict: with minimum 500 and maximum 400, a width of
   * 450 becomes 500 and then 400.
   */
  private clamp(width: number, height: number): [number, number] {
    return [
      Math.min(Math.max(width, this.minSize[0]), this.maxSize[0]),
      Math.min(Math.max(height, this.minSize[1]), this.maxSize[1]),
    ];
  }

  private centerIn(area: Rectangle): void {
    // Only `x` and `y` are replaced. An 800 by 600 window in a 1920 by 1080 area at the origin
    // lands at 560, 240.
    this.applyBounds({ ...this.bounds, ...centredIn(area, this.bounds.width, this.bounds.height) });
  }

  private applyBounds(next: Rectangle): void {
    // Both comparisons need the old bounds, so they come before the assignment. The events follow
    // it, `move` before `resize`, and unchanged bounds emit neither.
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    if (moved) this.events.emit('move');
    if (resized) this.events.emit('resize');
  }
}
