import type { AnalyticsEventName } from '../analytics-events';

/** One analytics event; the sender adds the common envelope. Data keys are PascalCase. */
export interface AnalyticsEvent {
  name: AnalyticsEventName;
  data?: Record<string, unknown>;
}
