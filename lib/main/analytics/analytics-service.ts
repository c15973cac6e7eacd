// The one way out for analytics events: every event gets the common envelope and is posted to
// the analytics endpoint (batches as newline-delimited JSON), each post tried three times with
// growing time-outs. A probe at start-up decides whether anything is sent during the run.

import { ShellChannels } from '../../bridge/main';
import type { PageMessaging } from '../../platform/shell/types';
import { ipcEvents } from '../../shared/channels';
import type { Logger } from '../../shared/logger';
import type { AnalyticsEvent, SignInNotice } from '../../shared/records';
import { patcherVersionFor, type PackageManifest } from '../config/package-manifest';
import type { ErrorReporter } from '../error-reporting/types';
import { log as defaultLog } from '../../platform/logging';
import type { OsInfo } from './os-info';
import { withoutPersonalData } from './personal-data';

/** The helper program's version, reported when an event does not give its own. */
export const LAUNCHER_SUPPORT_VERSION = '1.1.0';

/** The version of the helper program the launcher ships with. */
export function getLauncherSupportVersion(): string {
  return LAUNCHER_SUPPORT_VERSION;
}
export const ANALYTICS_ATTEMPTS = 3;
export const FIRST_ATTEMPT_TIMEOUT_MS = 3000;
export const FIRST_RETRY_WAIT_MS = 1000;

export interface AnalyticsAddresses {
  eventUrl: string;
  batchUrl: string;
}

export interface AnalyticsBatch {
  name: AnalyticsEvent['name'];
  data: Array<Record<string, unknown>>;
}

export interface AnalyticsServiceOptions {
  addresses: AnalyticsAddresses;
  /** Where pages' events arrive; without it only main-process callers send. */
  messaging?: PageMessaging;
  launcherVersion: string;
  manifest: Pick<PackageManifest, 'dependencies'>;
  /** The current identity (`GlobalConfig`'s), read when an event is handed over. */
  identity: () => SignInNotice | null;
  osInfo: OsInfo;
  /** The data-patcher generation of the running installation; 1 when none runs. */
  patcherGeneration?: () => 1 | 2;
  errorReporter?: Pick<ErrorReporter, 'captureException'>;
  logger?: Logger;
  fetch?: typeof fetch;
}

/** The envelope fields, in the order they are posted. */
export interface AnalyticsEnvelope {
  OperatingSystem: string;
  usingEmulator: boolean;
  emulatorSystem?: string;
  Product: 'launcher';
  LauncherVersion: unknown;
  LauncherSupportVersion: unknown;
  PatcherVersion: unknown;
  AccountName: unknown;
  HeapAccountID: unknown;
  TMId: unknown;
  Timestamp: string;
}

/** Present and not empty, zero or false. */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class AnalyticsService {
  serverAccessible = true;
  /** Settles when the probe has answered or failed. */
  readonly probed: Promise<void>;

  private readonly options: AnalyticsServiceOptions;
  private readonly log: Logger;

  private patcherGeneration: (() => 1 | 2) | undefined;

  /**
   * The installer, loaded on demand in its own module, tells which data-patcher generation
   * its running installation uses.
   */
  usePatcherGeneration(source: () => 1 | 2): void {
    this.patcherGeneration = source;
  }

  constructor(options: AnalyticsServiceOptions) {
    this.options = options;
    this.patcherGeneration = options.patcherGeneration;
    this.log = options.logger ?? defaultLog;
    if (options.messaging) {
      new ShellChannels(options.messaging, this.log).on(
        ipcEvents.analytics.ANALYTICS_SEND_EVENT,
        (_e, event) => {
          void this.send(event);
        },
      );
    }
    this.probed = this.checkAccessibility();
  }

  private get fetchImpl(): typeof fetch {
    return this.options.fetch ?? fetch;
  }

  /** Probes the analytics address once; a failed probe silences the whole run. */
  async checkAccessibility(): Promise<void> {
    try {
      const response = await this.fetchImpl(this.options.addresses.eventUrl, { method: 'GET' });
      await response.body?.cancel();
      this.log.debug(`[Analytics] probe status ${response.status}, ${response.statusText}`);
      if (response.status >= 200 && response.status <= 299) {
        this.log.info('[Analytics] Server accessible.');
      } else {
        this.serverAccessible = false;
        this.log.info('[Analytics] Server not accessible.');
      }
    } catch {
      this.serverAccessible = false;
      this.log.info('[Analytics] Server not accessible.');
    }
  }

  buildEnvelope(data: Record<string, unknown> = {}): AnalyticsEnvelope {
    const { osInfo } = this.options;
    const identity = this.options.identity();
    const pick = (field: string, fallback: unknown): unknown => (given(data[field]) ? data[field] : fallback);
    return {
      OperatingSystem: osInfo.OperatingSystem,
      usingEmulator: osInfo.usingEmulator,
      ...(osInfo.emulatorSystem !== undefined ? { emulatorSystem: osInfo.emulatorSystem } : {}),
      Product: 'launcher',
      LauncherVersion: pick('LauncherVersion', this.options.launcherVersion),
      LauncherSupportVersion: pick('LauncherSupportVersion', getLauncherSupportVersion()),
      PatcherVersion: pick(
        'PatcherVersion',
        patcherVersionFor(this.options.manifest, this.patcherGeneration?.() ?? 1),
      ),
      // The identity's account name is the user name as typed at sign-in, so it is never sent.
      AccountName: pick('AccountName', 'Unknown'),
      HeapAccountID: pick('HeapAccountID', given(identity?.heapAccountId) ? identity!.heapAccountId : -1),
      TMId: pick('TMId', given(identity?.trackingMetricsId) ? identity!.trackingMetricsId : -1),
      Timestamp: new Date().toISOString(),
    };
  }

  /** The posted record: the data's fields, the envelope's, then Event last. */
  private record(name: string, data: Record<string, unknown> | undefined): Record<string, unknown> {
    const clean = withoutPersonalData(data ?? {});
    const envelope = this.buildEnvelope(clean) as unknown as Record<string, unknown>;
    const record: Record<string, unknown> = {};
    for (const [field, value] of Object.entries(clean)) {
      if (field === 'Event') continue;
      record[field] = field in envelope ? envelope[field] : value;
    }
    for (const [field, value] of Object.entries(envelope)) if (!(field in record)) record[field] = value;
    record.Event = name;
    return record;
  }

  async send(event: AnalyticsEvent): Promise<void> {
    if (!this.serverAccessible) return;
    const body = this.serialize(`event ${event.name}`, () =>
      JSON.stringify(this.record(event.name, event.data)),
    );
    if (body !== null) await this.postWithRetry(this.options.addresses.eventUrl, body, `event ${event.name}`);
  }

  async sendBatch(batch: AnalyticsBatch): Promise<void> {
    if (!this.serverAccessible || batch.data.length === 0) return;
    const label = `batch ${batch.name} (${batch.data.length} items)`;
    const body = this.serialize(label, () =>
      batch.data.map((data) => JSON.stringify(this.record(batch.name, data))).join('\n'),
    );
    if (body !== null) await this.postWithRetry(this.options.addresses.batchUrl, body, label);
  }

  /** Data that cannot be written as JSON is dropped with an error line; the caller is never failed. */
  private serialize(label: string, write: () => string): string | null {
    try {
      return write();
    } catch (error) {
      this.log.error(`[Analytics] Could not write ${label}:`, error);
      return null;
    }
  }

  /** Posts up to three times (time-outs 3, 6, 12 s; waits 1, 2 s); never fails. */
  async postWithRetry(address: string, body: string, label: string): Promise<void> {
    let lastError: unknown;
    for (let attempt = 1; attempt <= ANALYTICS_ATTEMPTS; attempt++) {
      if (attempt > 1)
        this.log.info(`[Analytics] Retrying ${label}, attempt ${attempt}/${ANALYTICS_ATTEMPTS}`);
      const timeout = FIRST_ATTEMPT_TIMEOUT_MS * 2 ** (attempt - 1);
      const abort = new AbortController();
      const timer = setTimeout(
        () => abort.abort(new Error(`Analytics request timed out after ${timeout} ms`)),
        timeout,
      );
      try {
        const response = await this.fetchImpl(address, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body,
          signal: abort.signal,
        });
        await response.body?.cancel();
        if (response.status < 200 || response.status > 299) {
          throw new Error(`Analytics server responded with status ${response.status}`);
        }
        this.log.debug(`[Analytics] ${label} sent successfully (attempt ${attempt})`);
        return;
      } catch (error) {
        lastError = abort.signal.aborted ? abort.signal.reason : error;
        const message = lastError instanceof Error ? lastError.message : String(lastError);
        this.log.warn(`[Analytics] Attempt ${attempt} failed for ${label}: ${message}`);
        if (attempt < ANALYTICS_ATTEMPTS) await delay(FIRST_RETRY_WAIT_MS * 2 ** (attempt - 1));
      } finally {
        clearTimeout(timer);
      }
    }
    this.log.error(
      `[Analytics] Failed to send ${label} after ${ANALYTICS_ATTEMPTS} attempts: ${String(lastError)}`,
    );
    this.options.errorReporter?.captureException(lastError);
  }
}
