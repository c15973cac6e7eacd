export { AnalyticsService } from './analytics-service';
export { osInfoOf } from './os-info';
export { analyticsAddresses } from './settings';
