// The screen as the browser sees it: one display, read from a page now and then.

import type { Page } from 'playwright-core';
import type { Display, DisplayEvent, Screens } from '../types';
import { Emitter } from './emitter';

export class ChromiumScreens
  extends Emitter<Record<DisplayEvent, (display: Display) => void>>
  implements Screens
{
  primary: Display = {
    id: 1,
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 0, width: 1920, height: 1080 },
    scaleFactor: 1,
  };
  /** The system's reduced-motion preference, as the page engine last reported it. */
  reducedMotion = false;

  getAllDisplays(): Display[] {
    return [this.primary];
  }

  getPrimaryDisplay(): Display {
    return this.primary;
  }

  update(next: Display): void {
    if (JSON.stringify(next) === JSON.stringify(this.primary)) return;
    this.primary = next;
    this.emit('display-metrics-changed', next);
  }

  /** Reads the screen and the motion preference through a page; a closed page changes nothing. */
  async readFrom(page: Page): Promise<void> {
    // The browser's first page may still be committing its document when it is first asked:
    // the screen would stay at the guess, and the first window be centred on a screen that
    // is not there.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      if (await this.readOnce(page)) return;
      if (page.isClosed()) return;
      await page.waitForLoadState('domcontentloaded', { timeout: 2000 }).catch(() => {});
    }
  }

  private async readOnce(page: Page): Promise<boolean> {
    const facts = await page
      .evaluate(() => ({
        width: screen.width,
        height: screen.height,
        availLeft: (screen as Screen & { availLeft?: number }).availLeft ?? 0,
        availTop: (screen as Screen & { availTop?: number }).availTop ?? 0,
        availWidth: screen.availWidth,
        availHeight: screen.availHeight,
        scale: devicePixelRatio,
        reducedMotion: matchMedia('(prefers-reduced-motion: reduce)').matches,
      }))
      .catch(() => null);
    if (!facts || facts.width <= 0) return false;
    this.reducedMotion = facts.reducedMotion;
    this.update({
      id: 1,
      bounds: { x: 0, y: 0, width: facts.width, height: facts.height },
      workArea: { x: facts.availLeft, y: facts.availTop, width: facts.availWidth, height: facts.availHeight },
      scaleFactor: facts.scale,
    });
    return true;
  }
}
