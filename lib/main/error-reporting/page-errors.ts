// The main side of page failure reports: records that the pages' bridge sends on the error
// reporter's page channel become reports of the main process's error-reporting client, with the
// page named by the shell, never by the page.

import { ShellChannels } from '../../bridge/main';
import type { Logger, PageErrorRecord } from '../../shared';
import type { PageMessaging, PageSender } from '../../platform/shell/types';
import type { ErrorReporter } from './types';

const TAG = '[ErrorReporting]';

export interface PageErrorReportingOptions {
  messaging: PageMessaging;
  reporter: ErrorReporter;
  log: Logger;
  /**
   * At most `reports` from one page within `windowMs`; a page caught in a failure loop would
   * otherwise flood the collector and the offline queue.
   */
  limit?: { reports: number; windowMs: number };
  now?: () => number;
}

interface PageBudget {
  since: number;
  count: number;
}

/** The page's failure as an error of the main process, carrying the page's own stack. */
function errorOf(record: PageErrorRecord): Error {
  const error = new Error(record.message);
  error.name = record.name;
  error.stack = record.stack || `${record.name}: ${record.message}`;
  return error;
}

export class PageErrorReporting {
  private readonly budgets = new Map<number, PageBudget>();
  private readonly limit: { reports: number; windowMs: number };
  private readonly now: () => number;
  /** Stops listening. */
  readonly stop: () => void;

  constructor(private readonly options: PageErrorReportingOptions) {
    this.limit = options.limit ?? { reports: 20, windowMs: 60_000 };
    this.now = options.now ?? Date.now;
    this.stop = new ShellChannels(options.messaging, options.log).onPageError((event, record) =>
      this.receive(event.sender, record),
    );
  }

  private receive(sender: PageSender, record: PageErrorRecord): void {
    const { log, reporter } = this.options;
    const page = sender.pageName;
    if (page === null) {
      // Only the launcher's own pages are ours to report; an outside document is not.
      log.debug(`${TAG} Ignoring a failure record from page ${sender.id}: not a launcher page`);
      return;
    }
    if (!this.admit(sender.id, page)) return;
    log.error(`${TAG} The ${page} page failed (${record.kind}): ${record.name}: ${record.message}`);
    reporter.captureException(errorOf(record), {
      level: 'error',
      extra: {
        process: 'page',
        page,
        kind: record.kind,
        ...(record.source ? { source: record.source } : {}),
      },
    });
  }

  private admit(pageId: number, page: string): boolean {
    const now = this.now();
    let budget = this.budgets.get(pageId);
    if (!budget || now - budget.since >= this.limit.windowMs) {
      budget = { since: now, count: 0 };
      this.budgets.set(pageId, budget);
    }
    budget.count += 1;
    if (budget.count === this.limit.reports + 1) {
      this.options.log.warn(
        `${TAG} The ${page} page sent more than ${this.limit.reports} failure reports in ${this.limit.windowMs} ms; dropping the rest for now`,
      );
    }
    return budget.count <= this.limit.reports;
  }
}
