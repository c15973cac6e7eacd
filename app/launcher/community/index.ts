// The community platform's client, the presence service and their registration as page
// services, done when the page's script loads.

import { provide } from '../services/registry';
import { presenceService } from './presence';

provide('presence', () => presenceService);

export { createMurmelApi, type MurmelApi } from './murmel-api';
export {
  PresenceStatus,
  GuideAvailability,
  GuideRequestStatus,
  GuideSessionStatus,
  GuideCriterion,
} from './murmel/enums';
export { toBadgeList, toMemberPresence, parseMurmelTime, type MemberPresence } from './murmel/records';
export { isoLanguages, languageLabel } from './murmel/iso-languages';
export * from './murmel/events';
export {
  getMurmelWs,
  isMurmelWsInitialized,
  MurmelControlCode,
  MurmelWs,
  type MurmelWsHandle,
  type MurmelSocketClass,
} from './murmel/ws';
export { SubscriptionManager, type ScopedSubscription } from './murmel/subscriptions';
export {
  memberPresenceToUi,
  presenceFromMurmel,
  presenceInitialState,
  presenceService,
  presenceToMurmel,
  PresenceService,
} from './presence';
