// The launcher's shared package: channel table, constants, configuration shape.

export * from './analytics-events';
export * from './channel-table';
export * from './channels';
export * from './configuration';
export * from './download-options';
export * from './enums';
export * from './env-vars';
export * from './environments';
export * from './installer-constants';
export * from './launcher-support-constants';
export * from './logger';
export * from './page-access';
export * from './page-errors';
export * from './pages';
export * from './platform-limits';
export type * from './records';
export * from './bridge-api';
