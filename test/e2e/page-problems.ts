// What the headed tests hold every page of a launcher's browser to, on every window (launcher,
// loader, overlay, guide system): no console error, no uncaught page error, no failed request.

import type { BrowserContext, Page } from 'playwright-core';

export interface PageProblem {
  /** The page's name ("launcher", "loader", …), or its address when it is none of the launcher's. */
  page: string;
  kind: 'console error' | 'page error' | 'failed request';
  text: string;
}

/** "launcher" for ".../app/launcher/index.html"; other addresses as they are. */
export function pageName(url: string): string {
  return /^https?:\/\/[^/]+\/app\/([^/]+)\/index\.html/.exec(url)?.[1] ?? url;
}

/** What a lost connection brings: requests that fail, and the errors logged for them. */
export const lostConnection = ({ kind, text }: PageProblem): boolean =>
  kind === 'failed request'
    ? / \(net::ERR_[A-Z_]+\)$/.test(text)
    : kind === 'console error' && /Failed to load resource|net::ERR_|Failed to fetch/.test(text);

export const describeProblem = (problem: PageProblem): string =>
  `${problem.page}: ${problem.kind}: ${problem.text}`;

export class PageProblems {
  private seen: PageProblem[] = [];
  private readonly expected = new Set<(problem: PageProblem) => boolean>();
  private readonly watched = new WeakSet<Page>();
  private stopped = false;

  /** Watches the context's pages, those there now and every one opened later. */
  watch(context: BrowserContext): void {
    context.on('page', (page) => this.watchPage(page));
    for (const page of context.pages()) this.watchPage(page);
  }

  watchPage(page: Page): void {
    if (this.watched.has(page)) return;
    this.watched.add(page);
    const record = (kind: PageProblem['kind'], text: string) =>
      this.record({ page: pageName(page.url()), kind, text });
    page.on('pageerror', (error) => record('page error', error.message));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const at = message.location().url;
      record('console error', at ? `${message.text()} (${at})` : message.text());
    });
    page.on('requestfailed', (request) =>
      record('failed request', `${request.url()} (${request.failure()?.errorText ?? ''})`),
    );
  }

  /** Problems `accepts` takes are expected, not recorded, until the answered function is called. */
  expect(accepts: (problem: PageProblem) => boolean): () => void {
    this.expected.add(accepts);
    return () => this.expected.delete(accepts);
  }

  /** What was recorded since the last take. */
  take(): string[] {
    return this.seen.splice(0).map(describeProblem);
  }

  /** Records nothing more: the browser is being closed, which aborts what its pages still load. */
  stop(): void {
    this.stopped = true;
  }

  private record(problem: PageProblem): void {
    if (this.stopped || [...this.expected].some((accepts) => accepts(problem))) return;
    this.seen.push(problem);
  }
}
