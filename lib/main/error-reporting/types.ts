export type ReportLevel = 'fatal' | 'error' | 'warning' | 'info';

/** Who reports are about; read when a report is made, so it may change at any time. */
export interface ReportUser {
  ip_address?: string;
  username?: string;
  accountName?: string;
  heapAccountId?: string;
  trackingMetricsId?: string;
}

export interface ReportOptions {
  level?: ReportLevel;
  extra?: Record<string, unknown>;
}

/** The main process's error-reporting client. */
export interface ErrorReporter {
  captureException(error: unknown, options?: ReportOptions): void;
  captureMessage(message: string, options?: ReportOptions): void;
  setUser(user: ReportUser | null): void;
  setContext(name: string, context: Record<string, unknown> | null): void;
  /** Waits until every report made so far was sent or queued. */
  flush(): Promise<void>;
}

export interface ErrorReport {
  id: string;
  timestamp: string;
  level: ReportLevel;
  message: string;
  exception?: { name: string; message: string; stack: string[] };
  environment?: string;
  release: string;
  user: ReportUser | null;
  contexts: Record<string, Record<string, unknown>>;
  extra: Record<string, unknown>;
}

export interface CrashReporterOptions {
  productName: string;
  submitURL: string;
  uploadToServer: boolean;
  rateLimit: boolean;
  compress: boolean;
  globalExtra: Record<string, string>;
}

export interface CrashReporter {
  start(options: CrashReporterOptions): void;
  /** Uploads crash dumps left by earlier runs; answers how many were sent. */
  uploadPending(): Promise<number>;
}
