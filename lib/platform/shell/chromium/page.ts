// The page of a launcher window: what it loads, which launcher page it is, its sound, its
// editing actions and its requests for new windows.

import type { Page } from 'playwright-core';
import { pageNameOf, type PageName } from '../../../shared/pages';
import type { EditRole, PageHandle, WindowOpenRequest } from '../types';

/** What a page needs of the window that shows it; the window module builds on this one. */
export interface PageWindow {
  readonly host: {
    readonly pagesOrigin: string;
    nextPageId(): number;
    reportUnsupported(kind: string): void;
    logError(message: string, error?: unknown): void;
  };
  readonly playwrightPage: Page | null;
  readonly documentUrl: string;
  readonly cancelledKeys: readonly unknown[];
  /** Runs the page's dispatch function with an event (or a shell message). */
  dispatch(channel: string, args: unknown[], shell: boolean): Promise<void>;
  navigate(url: string | null): Promise<void>;
  loaded(): Promise<void>;
  run<T>(operation: (page: Page) => Promise<T>): Promise<T>;
  isDestroyed(): boolean;
}

const editKeys: Record<EditRole, string> = {
  cut: 'ControlOrMeta+X',
  copy: 'ControlOrMeta+C',
  paste: 'ControlOrMeta+V',
  selectAll: 'ControlOrMeta+A',
};

export class ChromiumPageHandle implements PageHandle {
  readonly id: number;
  private muted = false;
  private openHandler: (request: WindowOpenRequest) => 'deny' | 'allow' = () => 'deny';
  /** The document the shell loaded: its path and which launcher page it is. */
  private loaded: { path: string; name: PageName | null } | null = null;

  constructor(private readonly window: PageWindow) {
    this.id = window.host.nextPageId();
  }

  send(channel: string, ...args: unknown[]): void {
    const page = this.window.playwrightPage;
    if (!page || this.isDestroyed()) return;
    void this.window.dispatch(channel, args, false);
  }

  loadPage(pagePath: string): Promise<void> {
    if (!/^[a-z0-9_-]+(?:\/[a-z0-9_.-]+)*$/i.test(pagePath) || pagePath.split('/').includes('..')) {
      return Promise.reject(new Error(`Not a page path: ${pagePath}`));
    }
    return this.loadURL(`${this.window.host.pagesOrigin}/${pagePath}.html`);
  }

  loadURL(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return Promise.reject(new Error(`Not an address: ${url}`));
    }
    // Named from the start: the document's own first scripts and load handlers already speak
    // as this page. Only a document at exactly this address counts, never what the page says.
    const ours = parsed.origin === this.window.host.pagesOrigin;
    this.loaded = { path: parsed.pathname, name: ours ? pageNameOf(parsed.pathname) : null };
    return this.window.navigate(url);
  }

  /**
   * The kind of launcher page the window shows now: the page the shell loaded, while the
   * committed document is that one; null for anything else (another address, a page's own
   * navigation, nothing loaded yet).
   */
  get pageName(): PageName | null {
    return this.pageNameAt(this.window.documentUrl);
  }

  /** The launcher page in this window, if the document is the one the shell loads or loaded. */
  pageNameAt(frameUrl: string): PageName | null {
    if (!this.loaded) return null;
    try {
      const url = new URL(frameUrl);
      return url.origin === this.window.host.pagesOrigin && url.pathname === this.loaded.path
        ? this.loaded.name
        : null;
    } catch {
      return null;
    }
  }

  getURL(): string {
    return this.window.playwrightPage?.url() ?? '';
  }

  reload(): void {
    void this.window
      .navigate(null)
      .catch((error) => this.window.host.logError('[shell] reload failed', error));
  }

  isDestroyed(): boolean {
    return this.window.isDestroyed();
  }

  setAudioMuted(muted: boolean): void {
    this.muted = muted;
    const page = this.window.playwrightPage;
    if (page) void this.window.dispatch('mute', [muted], true);
  }

  isAudioMuted(): boolean {
    return this.muted;
  }

  openDevTools(): void {
    this.window.host.reportUnsupported('devTools');
  }

  editAction(role: EditRole): void {
    void this.window.run(async (page) => {
      await page.keyboard.press(editKeys[role]);
    });
  }

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => 'deny' | 'allow'): void {
    this.openHandler = handler;
  }

  /** A request of the page to open a window: only the handler decides; the shell opens none. */
  requestWindow(request: WindowOpenRequest): void {
    if (this.openHandler(request) === 'allow') this.window.host.reportUnsupported('pageOpenedWindows');
  }

  /** Runs in the document being loaded once it has loaded, as a page script would. */
  async executeScript(source: string): Promise<unknown> {
    await this.window.loaded();
    return this.window.run((page) => page.evaluate(source));
  }

  /** Re-applies page state after a new document (a reload keeps mute). */
  async documentLoaded(): Promise<void> {
    if (this.muted) await this.window.dispatch('mute', [true], true);
    if (this.window.cancelledKeys.length)
      await this.window.dispatch('keyRules', [this.window.cancelledKeys], true);
  }
}
