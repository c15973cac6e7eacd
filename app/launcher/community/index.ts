// The community platform's client, the presence service and their registration as page
// services, done when the page's script loads.

import { provide } from '../services/registry';
import { presenceService } from './presence';
// Registers itself as "guide" and as the broadcaster's event sink.
import './guide-service';

provide('presence', () => presenceService);

export { createMurmelApi, type MurmelApi } from '../api/murmel-api';
export {
  PresenceStatus,
  GuideAvailability,
  GuideRequestStatus,
  GuideSessionStatus,
  GuideCriterion,
} from '../api/murmel/enums';
export { toBadgeList, toMemberPresence, parseMurmelTime, type MemberPresence } from '../api/murmel/records';
export type {
  GuideProfile,
  GuideRequest,
  GuideSession,
  GuideTopic,
  Id,
  MurmelMember,
} from '../api/murmel/records';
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
export { applyBannedUntil, MurmelBroadcaster, murmelBroadcaster } from './broadcaster';
export { GuideService, guideService } from './guide-service';
export * from './guide-helpers';
export * from './guide-tables';
