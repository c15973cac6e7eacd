// Screens, menus, tray, notifications, dialogs, URL schemes and header rewriting of the
// in-memory shell, each with what a test needs to drive or inspect it.

import type {
  Dialogs,
  Display,
  DisplayEvent,
  MenuItem,
  Menus,
  NativeNotification,
  NativeNotificationOptions,
  OpenDialogOptions,
  OpenDialogResult,
  RequestHeaderRewriter,
  SchemeRequest,
  SchemeResponse,
  Screens,
  ShellWindow,
  Tray,
} from '../types';
import { collectBody, SchemeTable } from '../scheme-table';
import { Emitter } from './emitter';

// ---- screens ----------------------------------------------------------------------------

export const defaultDisplay: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};

type DisplayListener = (display: Display) => void;

/**
 * Displays are copied on the way in and on the way out, so a caller that changes one it holds
 * cannot alter the state setDisplays compares against.
 */
export class MemoryScreens implements Screens {
  private readonly events = new Emitter<Record<DisplayEvent, DisplayListener>>();
  private displays: Display[];
  private primaryId: number;

  constructor(displays: Display[] = [defaultDisplay]) {
    // The next lines read the first display, and getPrimaryDisplay falls back to it, so the list
    // must not be empty.
    if (displays.length === 0) throw new Error('A shell needs at least one display');
    this.displays = displays.map(copyDisplay);
    this.primaryId = displays[0].id;
  }

  getAllDisplays(): Display[] {
    return this.displays.map(copyDisplay);
  }

  getPrimaryDisplay(): Display {
    // Falls back to the first display when the primary id matches none, as after setDisplays was
    // given an id that is not in its list.
    return copyDisplay(this.displays.find((display) => display.id === this.primaryId) ?? this.displays[0]);
  }

  on(event: DisplayEvent, listener: DisplayListener): void {
    this.events.on(event, listener);
  }

  off(event: DisplayEvent, listener: DisplayListener): void {
    this.events.off(event, listener);
  }

  /**
   * Replaces the displays (the first, or `primaryId`, is primary) and emits what changed:
   * "display-removed", "display-added", "display-metrics-changed".
   */
  setDisplays(displays: Display[], primaryId = displays[0]?.id): void {
    if (displays.length === 0) throw new Error('A shell needs at least one display');
    // Displays are matched by id, so the same id with new bounds counts as changed, not as removed
    // and added.
    const before = new Map(this.displays.map((display) => [display.id, display]));
    const after = displays.map(copyDisplay);
    // The new state is in place before anything is emitted, so a listener that asks for the
    // displays gets the new layout.
    this.displays = after;
    this.primaryId = primaryId ?? after[0].id;
    // Removals go out first and carry the display as it last was, since the new list no longer has
    // it.
    for (const [id, display] of before) {
      if (!after.some((next) => next.id === id)) this.events.emit('display-removed', copyDisplay(display));
    }
    for (const display of after) {
      const old = before.get(display.id);
      if (!old) this.events.emit('display-added', copyDisplay(display));
      else if (JSON.stringify(old) !== JSON.stringify(display)) {
        this.events.emit('display-metrics-changed', copyDisplay(display));
      }
    }
  }
}

/**
 * The two rectangles need copies of their own; the outer spread alone would share them with the
 * source.
 */
function copyDisplay(display: Display): Display {
  return { ...display, bounds: { ...display.bounds }, workArea: { ...display.workArea } };
}

// ---- menus and tray ---------------------------------------------------------------------

function clickItem(items: MenuItem[], idOrLabel: string): void {
  // Takes the first entry whose id or label fits, so where two share a label, the id is needed to
  // reach the second.
  const item = items.find((entry) => entry.id === idOrLabel || entry.label === idOrLabel);
  if (!item) throw new Error(`No menu item ${idOrLabel}`);
  // Only an explicit false blocks the click; an entry that leaves these fields out counts as
  // visible and enabled.
  if (item.visible === false || item.enabled === false)
    throw new Error(`Menu item ${idOrLabel} cannot be clicked`);
  item.click?.();
}

/**
 * One menu that was opened. The items are the caller's own, so clicking one runs the launcher's
 * real handler.
 */
export interface MenuPopup {
  windowId: number;
  items: MenuItem[];
  at?: { x: number; y: number };
}

export class MemoryMenus implements Menus {
  readonly popups: MenuPopup[] = [];

  popup(window: ShellWindow, items: MenuItem[], at?: { x: number; y: number }): void {
    // Leaves the position key out altogether when none was given, instead of storing it as
    // undefined.
    this.popups.push({ windowId: window.id, items, ...(at ? { at } : {}) });
  }

  get lastPopup(): MenuPopup | undefined {
    return this.popups.at(-1);
  }

  /** Clicks an entry of the last menu opened. */
  click(idOrLabel: string): void {
    // The popup stays in the list after a click, so a test can click several entries of the same
    // menu.
    const popup = this.lastPopup;
    if (!popup) throw new Error('No menu is open');
    clickItem(popup.items, idOrLabel);
  }
}

/**
 * Records what the launcher sets on the tray and lets a test play the user. Tray clicks go through
 * the emitter, menu clicks straight to the entry's own handler.
 */
export class MemoryTray implements Tray {
  private readonly events = new Emitter<Record<'click' | 'double-click', () => void>>();
  private destroyed = false;
  toolTip = '';
  menu: MenuItem[] = [];

  constructor(readonly iconPath: string) {}

  setToolTip(text: string): void {
    this.toolTip = text;
  }

  setContextMenu(items: MenuItem[]): void {
    this.menu = items;
  }

  on(event: 'click' | 'double-click', listener: () => void): void {
    this.events.on(event, listener);
  }

  destroy(): void {
    this.destroyed = true;
    // Drops the listeners, so a click on a destroyed tray reaches nobody.
    this.events.clear();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  click(): void {
    this.events.emit('click');
  }

  doubleClick(): void {
    this.events.emit('double-click');
  }

  clickMenuItem(idOrLabel: string): void {
    clickItem(this.menu, idOrLabel);
  }
}

// ---- notifications ----------------------------------------------------------------------

export class MemoryNotification implements NativeNotification {
  private readonly events = new Emitter<Record<'click' | 'close' | 'show', () => void>>();
  shown = false;
  closed = false;

  constructor(readonly options: NativeNotificationOptions) {}

  on(event: 'click' | 'close' | 'show', listener: () => void): void {
    this.events.on(event, listener);
  }

  show(): void {
    // Repeated calls emit "show" once; close() below guards its event in the same way.
    if (this.shown) return;
    this.shown = true;
    this.events.emit('show');
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.events.emit('close');
  }

  /** The user clicks the notification. */
  click(): void {
    this.events.emit('click');
  }
}

// ---- dialogs ----------------------------------------------------------------------------

export type DialogAnswer =
  OpenDialogResult | string[] | ((options: OpenDialogOptions) => OpenDialogResult | string[]);

export interface DialogCall {
  windowId: number | null;
  options: OpenDialogOptions;
}

/**
 * Answers form a queue: each dialog takes the oldest one, so a test scripts them in the order the
 * launcher will ask.
 */
export class MemoryDialogs implements Dialogs {
  readonly calls: DialogCall[] = [];
  private readonly answers: DialogAnswer[] = [];

  /** The answer of the next dialog: a result, the chosen paths, or a function of the options. */
  answerNext(answer: DialogAnswer): void {
    this.answers.push(answer);
  }

  async showOpenDialog(window: ShellWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
    // Recorded before the answer is worked out, so the call is on record even when a scripted
    // function throws.
    this.calls.push({ windowId: window?.id ?? null, options });
    const scripted = this.answers.shift();
    // Nobody answers: the user cancelled.
    if (scripted === undefined) return { canceled: true, filePaths: [] };
    const answer = typeof scripted === 'function' ? scripted(options) : scripted;
    // A bare list is shorthand: ["/games"] means chosen, an empty list means cancelled. Paths are
    // copied, so the result does not share the script's array.
    return Array.isArray(answer)
      ? { canceled: answer.length === 0, filePaths: [...answer] }
      : { canceled: answer.canceled, filePaths: [...answer.filePaths] };
  }
}

// ---- URL schemes and header rewriting ---------------------------------------------------

export class MemorySchemes extends SchemeTable {
  /** A page request to a scheme address ("launcher+staging://user/profile"). */
  async request(url: string, init: Partial<Omit<SchemeRequest, 'url'>> = {}): Promise<SchemeResponse> {
    // Takes the name before an optional "+suffix" and lowercases it, so both "launcher:" and
    // "Launcher+staging:" find the handler registered as "launcher". Text without a scheme gives
    // undefined and ends in the error below.
    const scheme = /^([a-z][a-z0-9.-]*)(?:\+[a-z0-9.-]+)?:/i.exec(url)?.[1]?.toLowerCase();
    const handler = scheme ? this.handlers.get(scheme) : undefined;
    if (!handler) throw new Error(`No handler for the scheme of ${url}`);
    // The handler gets the address whole, suffix included. Body and signal are left out when not
    // given, so it sees no such keys.
    return handler({
      url,
      method: init.method ?? 'GET',
      headers: init.headers ?? {},
      ...(init.body ? { body: init.body } : {}),
      ...(init.signal ? { signal: init.signal } : {}),
    });
  }

  /** The whole body of a scheme response as bytes, read as the page gets it: never past the limit. */
  static async bodyOf(response: SchemeResponse, limit?: number): Promise<Uint8Array> {
    return collectBody(response.body, limit);
  }
}

type HeaderListener = Parameters<RequestHeaderRewriter['onBeforeSendHeaders']>[1];

export class MemoryHeaders implements RequestHeaderRewriter {
  private readonly rules: { hosts: (host: string) => boolean; listener: HeaderListener }[] = [];

  onBeforeSendHeaders(filter: { hosts: (host: string) => boolean }, listener: HeaderListener): void {
    this.rules.push({ hosts: filter.hosts, listener });
  }

  /** The headers a page request to `url` goes out with. */
  rewrite(url: string, headers: Record<string, string> = {}): Record<string, string> {
    // The host includes a port that is not the scheme's default, so a filter may be asked about
    // "localhost:3004". An address that does not parse throws.
    const host = new URL(url).host;
    let current = { ...headers };
    for (const rule of this.rules) {
      // Rules run in the order they were added, each on the headers the one before returned, so a
      // later rule can override an earlier one.
      if (rule.hosts(host)) current = rule.listener({ url, headers: current });
    }
    return current;
  }
}
