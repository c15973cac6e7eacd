export * from './types';
export { ErrorReportingClient } from './client';
export { ProcessCrashReporter } from './crash-reporter';
export { PageErrorReporting } from './page-errors';
