export * from './types';
export { ErrorReportingClient, type ErrorReportingClientOptions } from './client';
export { ProcessCrashReporter, type ProcessCrashReporterOptions } from './crash-reporter';
export { PageErrorReporting, type PageErrorReportingOptions } from './page-errors';
