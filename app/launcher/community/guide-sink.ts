// Where the broadcaster hands guide events: the guide service puts itself in place when its
// module loads, so that the two modules do not import each other.

import type { TypedEvent } from './murmel/events';

export interface GuideEventSink {
  openPanel(): void;
  refreshAvailability(): void | Promise<void>;
  handleRequestEvent(event: TypedEvent): void;
  handleIncomingChatMessage(event: TypedEvent): void;
  handleMemberPresenceUpdate(memberId: unknown, presence: unknown): void;
  applyProfile(profile: unknown): void;
  handleRegistered(profile: unknown): void | Promise<void>;
  refreshStatus(): void | Promise<void>;
  applySpokenLanguages(languages: string[]): void;
}

let sink: GuideEventSink | null = null;

export function setGuideSink(next: GuideEventSink | null): void {
  sink = next;
}

export function guideSink(): GuideEventSink | null {
  return sink;
}
