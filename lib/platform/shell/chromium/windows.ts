// The launcher's windows on one browser: the first takes the browser's initial window, every
// other one is a popup opened from a live window and claimed by a one-time token in its address.
// User moves, resizes and minimising are seen by polling each window.

import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import type { WindowOptions } from '../types';
import type { ShellLogger } from './logger';
import { PAGES_ORIGIN, WINDOW_PATH, type WindowFrame } from './schemes';
import { ChromiumWindow, type WindowHost } from './window';

/** What opening windows needs of the shell. */
export interface OpeningContext {
  readonly logger: ShellLogger;
  whenReady(): Promise<void>;
  browserContext(): BrowserContext;
  /** The init script of a window's page: the shell's page side and the page bridge. */
  initScriptFor(options: WindowOptions): string;
  /** Reads the screen through a page (every tenth poll). */
  readScreen(page: Page): Promise<void>;
}

export class WindowRegistry {
  private readonly windows = new Map<number, ChromiumWindow>();
  private readonly windowByPage = new Map<Page, ChromiumWindow>();
  private readonly claims = new Map<string, (page: Page) => void>();
  private readonly ownPages = new WeakSet<Page>();
  private spare: Page | null = null;
  /** The browser's own first window, on screen since the browser started. */
  private initial: Page | null = null;
  /** Settles when the spare page shows an empty document again. */
  private spareCleared: Promise<void> = Promise.resolve();
  /** Windows still waiting for a browser window of their own. */
  private readonly waiting = new Set<ChromiumWindow>();
  private nextWindowId = 1;
  private pollTimer: NodeJS.Timeout | null = null;
  private readingScreen = false;
  private pollCount = 0;

  constructor(
    private readonly host: WindowHost,
    private readonly context: OpeningContext,
  ) {}

  /** The browser's own first window becomes the first launcher window; others it opened close. */
  adopt(pages: Page[]): void {
    const [first] = pages;
    if (first) {
      this.spare = first;
      this.initial = first;
      this.ownPages.add(first);
    }
    for (const page of pages.slice(1)) void page.close();
  }

  get size(): number {
    return this.windows.size;
  }

  all(): ChromiumWindow[] {
    return [...this.windows.values()];
  }

  get(id: number): ChromiumWindow | undefined {
    return this.windows.get(id);
  }

  /** The launcher window whose page has this frame, with the frame's document. */
  frameOf(frameId: string): WindowFrame | null {
    for (const window of this.windowByPage.values()) {
      const frame = window.frameOf(frameId);
      if (frame) return { window, ...frame };
    }
    return null;
  }

  forget(window: ChromiumWindow): void {
    this.windows.delete(window.id);
    if (window.playwrightPage) this.windowByPage.delete(window.playwrightPage);
  }

  create(options: WindowOptions): ChromiumWindow {
    const window = new ChromiumWindow(this.nextWindowId++, this.host, options);
    this.windows.set(window.id, window);
    this.waiting.add(window);
    void this.open(window, options)
      .catch((error: Error) => {
        this.context.logger.error(`[shell] could not open window ${window.id}`, error);
        window.failAttach(error);
      })
      .finally(() => this.waiting.delete(window));
    return window;
  }

  /** A closing window's page becomes the spare when a window is being opened and nothing else could open it. */
  keepForOpening(closing: ChromiumWindow, page: Page): boolean {
    if (page.isClosed() || ![...this.waiting].some((w) => w !== closing && !w.isDestroyed())) return false;
    if ([...this.windows.values()].some((w) => w !== closing && w.canOpenPopups())) return false;
    if (this.spare && !this.spare.isClosed()) return false;
    this.windowByPage.delete(page);
    this.spare = page;
    const script = closing.initScript;
    this.spareCleared = (async () => {
      await script?.dispose();
      await page.goto(`${PAGES_ORIGIN}${WINDOW_PATH}`, { waitUntil: 'load' });
    })().catch((error: unknown) =>
      this.context.logger.warn('[shell] could not clear a handed-over window', error),
    );
    return true;
  }

  private async open(window: ChromiumWindow, options: WindowOptions): Promise<void> {
    await this.context.whenReady();
    const context = this.context.browserContext();
    const bounds = window.openingBounds;
    const background = /^#[0-9a-f]{3,8}$/i.test(options.backgroundColor ?? '')
      ? options.backgroundColor!
      : '#0a1d29';
    const token = randomUUID();
    const blank = `${PAGES_ORIGIN}${WINDOW_PATH}?w=${token}&bg=${encodeURIComponent(background)}`;
    const features = `popup,noopener,left=${bounds.x},top=${bounds.y},width=${bounds.width},height=${bounds.height}`;
    let page: Page | null = null;
    // Popups of an application window are application windows too. An opener that closes
    // meanwhile is passed over for the next one that can still open popups, or for the page
    // it handed over.
    const tried = new Set<ChromiumWindow>();
    while (!page) {
      if (this.spare && !this.spare.isClosed()) {
        page = this.spare;
        this.spare = null;
        // Already on screen: hiding it until its page is ready would make it vanish and come back.
        if (page === this.initial) window.holdsFirstWindow = true;
        this.initial = null;
        await this.spareCleared;
        break;
      }
      const opener = [...this.windows.values()]
        .reverse()
        .find((w) => w !== window && !tried.has(w) && w.canOpenPopups());
      if (!opener) break;
      tried.add(opener);
      try {
        page = await this.popupFrom(opener, blank, token, features);
      } catch (error) {
        if (opener.canOpenPopups()) throw error;
        this.context.logger.warn(
          `[shell] window ${opener.id} closed while opening window ${window.id}; trying another`,
        );
      }
    }
    if (!page) {
      if (window.isDestroyed()) throw new Error('The window was closed before it opened');
      // Nothing left to open a popup from: only a tabbed browser window can be had, with the
      // browser's tab strip and address bar. Never silently.
      this.context.logger.error(
        `[shell] no window left to open window ${window.id} from; it opens as a browser tab with its tab strip`,
      );
      page = await context.newPage();
      this.ownPages.add(page);
    }
    this.waiting.delete(window);
    // A page handed over but not needed after all (the popup came anyway) would linger empty.
    if (this.spare && this.waiting.size === 0) {
      const unused = this.spare;
      this.spare = null;
      void this.spareCleared.then(() => unused.close({ runBeforeUnload: false })).catch(() => {});
    }
    const [cdp, initScript] = await Promise.all([
      context.newCDPSession(page),
      page.addInitScript(this.context.initScriptFor(options)),
    ]);
    window.initScript = initScript;
    this.windowByPage.set(page, window);
    await window.attach(page, cdp);
  }

  /** Opens a popup from one window and waits for it to be claimed; a failure leaves no claim behind. */
  private async popupFrom(
    opener: ChromiumWindow,
    url: string,
    token: string,
    features: string,
  ): Promise<Page> {
    let timer: NodeJS.Timeout | undefined;
    const claimed = new Promise<Page>((resolveClaim, reject) => {
      timer = setTimeout(() => {
        this.claims.delete(token);
        reject(new Error('The new window did not appear'));
      }, 15_000);
      this.claims.set(token, (claimedPage) => {
        clearTimeout(timer);
        resolveClaim(claimedPage);
      });
    });
    try {
      await opener.run((openerPage) => this.openPopupFrom(openerPage, url, features));
      return await claimed;
    } catch (error) {
      clearTimeout(timer);
      this.claims.delete(token);
      claimed.catch(() => {});
      throw error;
    }
  }

  // window.open of the page itself is the page's request to the main process; the shell opens
  // its own windows from an isolated world, where the native function is untouched.
  private async openPopupFrom(opener: Page, url: string, features: string): Promise<void> {
    const session = await this.context.browserContext().newCDPSession(opener);
    try {
      const { frameTree } = (await session.send('Page.getFrameTree')) as {
        frameTree: { frame: { id: string } };
      };
      const { executionContextId } = (await session.send('Page.createIsolatedWorld', {
        frameId: frameTree.frame.id,
        worldName: 'launcher-shell',
      })) as { executionContextId: number };
      await session.send('Runtime.evaluate', {
        expression: `void window.open(${JSON.stringify(url)}, '_blank', ${JSON.stringify(features)})`,
        contextId: executionContextId,
        userGesture: true,
      });
    } finally {
      await session.detach().catch(() => {});
    }
  }

  /** A page appeared in the browser: one of ours is claimed, any other is closed. */
  async onNewPage(page: Page): Promise<void> {
    if (this.ownPages.has(page)) return;
    let url = page.url();
    if (!url.startsWith(PAGES_ORIGIN)) {
      await page.waitForURL((next) => next.href !== 'about:blank', { timeout: 2000 }).catch(() => {});
      url = page.url();
    }
    const token = url.startsWith(`${PAGES_ORIGIN}${WINDOW_PATH}?`)
      ? new URL(url).searchParams.get('w')
      : null;
    const claim = token ? this.claims.get(token) : undefined;
    if (claim && token) {
      this.claims.delete(token);
      this.ownPages.add(page);
      claim(page);
      return;
    }
    // Ctrl+N, Ctrl+T and the like: a browser window the launcher did not open.
    this.context.logger.warn(`[shell] closing a window the launcher did not open (${url})`);
    await page.close({ runBeforeUnload: false }).catch(() => {});
  }

  startPolling(interval: number): void {
    this.pollTimer = setInterval(() => void this.poll(), interval);
    this.pollTimer.unref();
  }

  stopPolling(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  // Each window is polled on its own: one whose page never answers holds up only itself.
  private poll(): void {
    if (!this.pollTimer) return;
    const windows = [...this.windows.values()];
    for (const window of windows) void window.poll();
    this.pollCount += 1;
    if (this.readingScreen || this.pollCount % 10 !== 0) return;
    const first = windows.find((window) => window.playwrightPage && !window.isDestroyed());
    if (!first) return;
    this.readingScreen = true;
    void this.context.readScreen(first.playwrightPage!).finally(() => {
      this.readingScreen = false;
    });
  }
}
