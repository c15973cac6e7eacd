/*
 * Has Node write a diagnostic report into a dump folder on a fatal error, and posts the dumps
 * found there to a server. start must run first, since it stores the options uploadPending works
 * from and creates the folder. Dumps go out one at a time in name order, each deleted once
 * accepted, and the first failure ends the pass. The daily count lives in uploads.json in the same
 * folder, so it survives restarts.
 */
import { mkdirSync, readdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { log } from '../../platform/logging';
import type { CrashReporter, CrashReporterOptions } from './types';

export interface ProcessCrashReporterOptions {
  /** Folder the process's crash reports are written to and uploaded from. */
  dumpDir: string;
  uploadsPerDay: number;
  fetch?: typeof fetch;
  now?: () => Date;
}

/**
 * Crash dumps of the main process: Node's diagnostic report is written on a fatal error
 * (out of memory, a native failure), and dumps of earlier runs are uploaded at start-up.
 */
export class ProcessCrashReporter implements CrashReporter {
  private options: CrashReporterOptions | undefined;
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => Date;

  constructor(private readonly settings: ProcessCrashReporterOptions) {
    this.fetchImpl = settings.fetch ?? fetch;
    this.now = settings.now ?? (() => new Date());
  }

  start(options: CrashReporterOptions): void {
    this.options = { ...options, globalExtra: { ...options.globalExtra } };
    mkdirSync(this.settings.dumpDir, { recursive: true });
    if (process.report) {
      process.report.directory = this.settings.dumpDir;
      process.report.reportOnFatalError = true;
    }
  }

  async uploadPending(): Promise<number> {
    const options = this.options;
    // Before start, or with uploading switched off, nothing is read or sent and the dumps stay
    // where they are.
    if (!options?.uploadToServer) return 0;
    let dumps: string[];
    try {
      // uploads.json is the daily counter, not a dump; without this exclusion it would be uploaded
      // and then deleted, resetting the limit.
      dumps = readdirSync(this.settings.dumpDir).filter(
        (name) => name.endsWith('.json') && name !== 'uploads.json',
      );
    } catch {
      return 0;
    }
    let sent = 0;
    for (const name of dumps.sort()) {
      // The slot is taken before the request, so a failed upload also uses up one of the day's
      // uploads.
      if (options.rateLimit && !this.takeUploadSlot()) {
        log.info('[CrashReporter] daily upload limit reached; keeping the remaining crash dumps');
        break;
      }
      const path = join(this.settings.dumpDir, name);
      const body = readFileSync(path);
      const url = new URL(options.submitURL);
      url.searchParams.set('product', options.productName);
      // set replaces an existing parameter, so an extra named product would override the product
      // name.
      for (const [key, value] of Object.entries(options.globalExtra)) url.searchParams.set(key, value);
      try {
        const response = await this.fetchImpl(url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(options.compress ? { 'content-encoding': 'gzip' } : {}),
          },
          body: options.compress ? gzipSync(body) : body,
          signal: AbortSignal.timeout(10_000),
        });
        await response.arrayBuffer().catch(() => undefined);
        // A refused dump stays on disk for a later call, and the dumps after it are not tried in
        // this pass.
        if (!response.ok) break;
      } catch {
        break;
      }
      unlinkSync(path);
      sent++;
    }
    return sent;
  }

  private takeUploadSlot(): boolean {
    const statePath = join(this.settings.dumpDir, 'uploads.json');
    // The day is taken in UTC, so the count starts afresh at midnight UTC, not local time.
    const day = this.now().toISOString().slice(0, 10);
    let state = { day, count: 0 };
    try {
      const read = JSON.parse(readFileSync(statePath, 'utf8')) as typeof state;
      // A count from another day is ignored. With a limit of 1, the day's first call stores 1 and
      // answers true; the second reads 1 and answers false.
      if (read.day === day && typeof read.count === 'number') state = read;
    } catch {
      // first upload today
    }
    if (state.count >= this.settings.uploadsPerDay) return false;
    writeFileSync(statePath, JSON.stringify({ day, count: state.count + 1 }));
    return true;
  }
}
