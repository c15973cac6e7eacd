export {
  AnalyticsService,
  LAUNCHER_SUPPORT_VERSION,
  getLauncherSupportVersion,
  type AnalyticsAddresses,
  type AnalyticsBatch,
  type AnalyticsEnvelope,
  type AnalyticsServiceOptions,
} from './analytics-service';
export { osInfoOf, type OsInfo } from './os-info';
export { withoutPersonalData } from './personal-data';
export { analyticsAddresses, ANALYTICS_COLLECTOR_VARIABLE } from './settings';
