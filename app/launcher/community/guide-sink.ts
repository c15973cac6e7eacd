// Where the broadcaster hands guide events: the guide service puts itself in place when its
// module loads, so that the two modules do not import each other.

import type { TypedEvent } from './murmel/events';
import type { GuideSession } from '../api/murmel/records';

export interface GuideEventSink {
  /** Answers whether the session became the active one, and whether it is a new one. */
  handleSessionCreated(session: GuideSession): { applied: boolean; isNew: boolean };
  handleSessionTerminated(session: GuideSession): void;
  handleSessionEndorsed(session: GuideSession): void;
  /** Answers whether the event brought the member, as guide, a new request. */
  handleRequestEvent(event: TypedEvent): boolean;
  handleIncomingChatMessage(event: TypedEvent): void;
  handleMemberPresenceUpdate(memberId: unknown, presence: unknown): void;
  handleCriteria(memberId: unknown, criteria: unknown, fulfilled: unknown): void;
  applyProfile(profile: unknown): void;
  handleRegistered(profile: unknown): void | Promise<void>;
  handleDeregistered(memberId: unknown): void;
  applySpokenLanguages(languages: string[]): void;
}

let sink: GuideEventSink | null = null;

export function setGuideSink(next: GuideEventSink | null): void {
  sink = next;
}

export function guideSink(): GuideEventSink | null {
  return sink;
}
