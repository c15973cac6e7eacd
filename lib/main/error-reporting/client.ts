/*
 * Turns errors and messages into JSON reports and gets them to a collector over HTTP, with a
 * folder on disk as the fallback. Ordinary captures build the report at once and send it in the
 * background, tracked in a pending set that flush waits on; a failed send puts the report in the
 * folder. Fatal errors skip the network and go straight to the folder. Files leave it when
 * sendQueued is done with them, when they cannot be parsed, or when the queue grows past its
 * limit.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { log } from '../../platform/logging';
import type { ErrorReport, ErrorReporter, ReportLevel, ReportOptions, ReportUser } from './types';

export interface ErrorReportingClientOptions {
  clientUrl: string;
  /** The run-mode variable's value; none when unset. */
  environment?: string;
  release: string;
  /** Folder of the offline queue. */
  queueDir: string;
  queueLimit?: number;
  /**
   * The signed-in identity, read when a report is made. It may be asked before the global
   * configuration exists, so it must answer null then rather than throw.
   */
  identity?: () => { accountName: string; heapAccountId: string; trackingMetricsId: string } | null;
  fetch?: typeof fetch;
  now?: () => Date;
  timeoutMs?: number;
}

/**
 * Any value can be thrown, so a non-Error gets the name NonError, a text made from the value and
 * an empty stack.
 */
function describe(error: unknown): { name: string; message: string; stack: string[] } {
  if (error instanceof Error) {
    return {
      name: error.name,
      message: error.message,
      stack: (error.stack ?? `${error.name}: ${error.message}`).split('\n'),
    };
  }
  return { name: 'NonError', message: typeof error === 'string' ? error : safeJson(error), stack: [] };
}

function safeJson(value: unknown): string {
  try {
    // JSON.stringify answers undefined for undefined or a function, hence the String fallback; it
    // throws on cycles and BigInts, which the catch turns into plain text.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Sends reports as JSON to the collector. A report that cannot be sent (offline, collector
 * failing) is queued on disk and sent on the next start. Reports carry no attachments.
 */
export class ErrorReportingClient implements ErrorReporter {
  private user: ReportUser | null = null;
  private readonly contexts: Record<string, Record<string, unknown>> = {};
  /**
   * Sends still under way, including the queueing that follows a failed one. Each job removes
   * itself when it settles.
   */
  private readonly pending = new Set<Promise<void>>();
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => Date;
  private readonly queueLimit: number;

  constructor(private readonly options: ErrorReportingClientOptions) {
    this.fetchImpl = options.fetch ?? fetch;
    this.now = options.now ?? (() => new Date());
    this.queueLimit = options.queueLimit ?? 100;
  }

  captureException(error: unknown, options: ReportOptions = {}): void {
    const exception = describe(error);
    this.dispatch(this.build(options.level ?? 'error', exception.message, options.extra, exception));
  }

  captureMessage(message: string, options: ReportOptions = {}): void {
    this.dispatch(this.build(options.level ?? 'info', message, options.extra));
  }

  setUser(user: ReportUser | null): void {
    // Copied, so a caller that changes its object later does not change the user of later reports.
    this.user = user ? { ...user } : null;
  }

  /**
   * Replaces the whole context of that name rather than merging into it; null removes it. The copy
   * is shallow.
   */
  setContext(name: string, context: Record<string, unknown> | null): void {
    if (context === null) delete this.contexts[name];
    else this.contexts[name] = { ...context };
  }

  async flush(): Promise<void> {
    // Loops because new reports may be dispatched while the current batch is awaited; one
    // Promise.all would miss those.
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  /** A fatal report cannot wait for the network: it goes to the queue at once. */
  captureFatal(error: unknown): void {
    const exception = describe(error);
    // Queueing uses synchronous file calls, so the report is on disk before this method returns,
    // even if the process ends right after.
    this.enqueue(this.build('fatal', exception.message, undefined, exception));
  }

  /** Sends what earlier runs queued; stops at the first report the collector does not take. */
  async sendQueued(): Promise<number> {
    let sent = 0;
    // Names start with the timestamp, so the sorted list sends the oldest report first.
    for (const name of this.queuedFiles()) {
      const path = join(this.options.queueDir, name);
      let report: ErrorReport;
      try {
        report = JSON.parse(readFileSync(path, 'utf8')) as ErrorReport;
      } catch {
        // A file that cannot be parsed would fail on each start, so it is deleted and not counted.
        unlinkSafe(path);
        continue;
      }
      if (!(await this.post(report))) break;
      // Deleted only after the post succeeded; a process that stops in between sends the report
      // again next time.
      unlinkSafe(path);
      sent++;
    }
    return sent;
  }

  private currentUser(): ReportUser | null {
    // A user given through setUser wins over the identity callback. A callback that throws yields
    // null, so the report is still made without a user.
    if (this.user) return { ...this.user };
    try {
      const identity = this.options.identity?.() ?? null;
      return identity
        ? {
            username: identity.accountName,
            accountName: identity.accountName,
            heapAccountId: identity.heapAccountId,
            trackingMetricsId: identity.trackingMetricsId,
          }
        : null;
    } catch {
      return null;
    }
  }

  private build(
    level: ReportLevel,
    message: string,
    extra: Record<string, unknown> | undefined,
    exception?: ErrorReport['exception'],
  ): ErrorReport {
    // Contexts are cloned because a failed report is serialised again when it is queued, and
    // setContext may have changed the live object by then.
    const report: ErrorReport = {
      id: randomUUID(),
      timestamp: this.now().toISOString(),
      level,
      message,
      release: this.options.release,
      user: this.currentUser(),
      contexts: structuredClone(this.contexts),
      extra: extra ? JSON.parse(safeJson(extra)) : {},
    };
    if (exception) report.exception = exception;
    if (this.options.environment !== undefined) report.environment = this.options.environment;
    return report;
  }

  private dispatch(report: ErrorReport): void {
    // The finally callback runs asynchronously, so job is assigned and already in the pending set
    // when it deletes itself.
    const job = this.post(report)
      .then((sent) => {
        if (!sent) this.enqueue(report);
      })
      .finally(() => this.pending.delete(job));
    this.pending.add(job);
  }

  /**
   * Answers whether the report is finished with, not whether it was accepted: 200 and 400 give
   * true, while 429, 503, a timeout or a network failure give false and keep it for later. It does
   * not reject, which dispatch and sendQueued rely on.
   */
  private async post(report: ErrorReport): Promise<boolean> {
    try {
      const response = await this.fetchImpl(this.options.clientUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(report),
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 5000),
      });
      // Reads the body to its end so the connection can be released; a failure while reading does
      // not change the outcome.
      await response.arrayBuffer().catch(() => undefined);
      // A report the collector refuses outright will never be taken; do not queue it.
      return response.ok || (response.status >= 400 && response.status < 500 && response.status !== 429);
    } catch {
      return false;
    }
  }

  private queuedFiles(): string[] {
    try {
      return readdirSync(this.options.queueDir)
        .filter((name) => name.endsWith('.json'))
        .sort();
    } catch {
      return [];
    }
  }

  private enqueue(report: ErrorReport): void {
    try {
      mkdirSync(this.options.queueDir, { recursive: true });
      // Colons are not allowed in Windows file names, so 10:20:30.123Z becomes 10-20-30-123Z. The
      // fixed width keeps name order equal to time order, and the id separates reports made in the
      // same millisecond.
      const name = `${report.timestamp.replace(/[:.]/g, '-')}-${report.id}.json`;
      const temp = join(this.options.queueDir, `${name}.tmp`);
      writeFileSync(temp, JSON.stringify(report), { mode: 0o600 });
      // Written under a .tmp name and then renamed, so queuedFiles, which lists only .json names,
      // does not pick up a half-written report.
      renameSync(temp, join(this.options.queueDir, name));
      const files = this.queuedFiles();
      // With 103 files and a limit of 100 this removes the three oldest. Math.max matters below
      // the limit: 60 files would otherwise give slice(0, -40) and delete 20 reports.
      for (const old of files.slice(0, Math.max(0, files.length - this.queueLimit))) {
        unlinkSafe(join(this.options.queueDir, old));
      }
    } catch (error) {
      log.warn('[ErrorReporting] could not queue a report', error);
    }
  }
}

function unlinkSafe(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone
  }
}
