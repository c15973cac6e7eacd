// Per-page rate bound of a one-way page channel: what passes the rate is admitted, the rest
// is dropped and told in one counted note per page every few seconds.

import type { Logger } from '../../shared/logger';
import { PAGE_LOG_NOTE_MS, PAGE_LOG_RATE, RateWindow } from '../../shared/rate-window';

export class PageRateBound {
  private readonly pages = new Map<
    number,
    { window: RateWindow; note: ReturnType<typeof setTimeout> | null }
  >();

  constructor(
    private readonly logger: Logger,
    private readonly what: string,
    private readonly rate: { limit: number; windowMs: number } = PAGE_LOG_RATE,
    private readonly noteMs: number = PAGE_LOG_NOTE_MS,
  ) {}

  admit(pageId: number): boolean {
    let page = this.pages.get(pageId);
    if (!page) {
      page = { window: new RateWindow(this.rate.limit, this.rate.windowMs), note: null };
      this.pages.set(pageId, page);
    }
    if (page.window.admit()) return true;
    if (!page.note) {
      const entry = page;
      entry.note = setTimeout(() => {
        entry.note = null;
        this.logger.warn(
          `[bridge] Dropped ${entry.window.takeDropped()} ${this.what} of page ${pageId} (more than ${this.rate.limit} in ${this.rate.windowMs} ms)`,
        );
        // A page that has gone quiet is forgotten; it starts afresh if it logs again.
        this.pages.delete(pageId);
      }, this.noteMs);
      entry.note.unref?.();
    }
    return false;
  }

  close(): void {
    for (const page of this.pages.values()) if (page.note) clearTimeout(page.note);
    this.pages.clear();
  }
}
