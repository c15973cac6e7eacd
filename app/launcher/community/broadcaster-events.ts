// What the broadcaster does with each domain event its socket hears: one row per event type the
// launcher acts on. The guide service owns the guide state and decides whether an event names
// the member; the rows add the toasts and notifications. New requests heard in one burst give one
// toast and one notification.

import { optionalService } from '../services/registry';
import { text } from '../services/text';
import { launcherStore } from '../store/launcher-store';
import { guideNotificationIdentity, sameId } from './guide-helpers';
import { guideSink } from './guide-sink';
import { murmelLog } from '../api/murmel/logger';
import { MurmelEventType, type MurmelDomainEvent, type TypedEvent } from './murmel/events';
import type { GuideRequest, GuideSession, MurmelMember } from '../api/murmel/records';
import type { PresenceStatus } from '../api/murmel/enums';
import { presenceService } from './presence';

/** New requests that follow each other within this many ms make one burst: one toast. */
export const REQUEST_BURST_MS = 300;
/** A burst is told at the latest this long after its first request. */
export const REQUEST_BURST_MAX_MS = 3000;

/** What the rows need of the broadcaster. */
export interface EventOwner {
  readonly selfMemberId: string | null;
  /** An own access update: restricted or not. */
  accessUpdated(restricted: boolean): void;
}

type Row = (event: TypedEvent) => void;

const state = () => launcherStore.getState();
const hidePersonalInfo = () => state().notifications.options.hidePersonalInfo;

function toast(title: string, type: 'positive' | 'informative' | 'notice'): void {
  void optionalService('toasts')
    ?.add({ title, type, duration: 3000, closeOnClick: true })
    .catch(() => undefined);
}

function notify(
  title: string,
  body: string,
  member: MurmelMember | undefined,
  variant: 'positive' | 'informative',
): void {
  const { avatarUrl } = guideNotificationIdentity(member, hidePersonalInfo());
  optionalService('notifications')?.show({ type: 'guide', payload: { title, body, avatarUrl }, variant });
}

const named = (member: MurmelMember | undefined) =>
  guideNotificationIdentity(member, hidePersonalInfo()).name;

export class EventDispatch {
  private burst: {
    players: MurmelMember[];
    started: number;
    timer: ReturnType<typeof setTimeout> | undefined;
  } | null = null;
  private readonly rows: Partial<Record<string, Row>>;

  constructor(private readonly owner: EventOwner) {
    const requestRow: Row = (event) => this.onRequestEvent(event);
    this.rows = {
      [MurmelEventType.GuideSessionCreated]: (event) =>
        this.onSessionCreated(event.guideSession as GuideSession),
      [MurmelEventType.GuideSessionTerminated]: (event) =>
        guideSink()?.handleSessionTerminated(event.guideSession as GuideSession),
      [MurmelEventType.GuideSessionEndorsed]: (event) =>
        guideSink()?.handleSessionEndorsed(event.guideSession as GuideSession),
      [MurmelEventType.GuideRegistrationCriteria]: (event) =>
        guideSink()?.handleCriteria(event.memberId, event.criteria, event.fulfilled),
      [MurmelEventType.GuideRequestCreated]: requestRow,
      [MurmelEventType.GuideRequestAccepted]: requestRow,
      [MurmelEventType.GuideRequestCancelled]: requestRow,
      [MurmelEventType.GuideRequestDeclined]: requestRow,
      [MurmelEventType.GuideRequestRemoved]: requestRow,
      [MurmelEventType.GuideRequestsCleared]: requestRow,
      [MurmelEventType.GuideRequestTimedOut]: requestRow,
      [MurmelEventType.DirectChatMessageCreated]: (event) => guideSink()?.handleIncomingChatMessage(event),
      [MurmelEventType.MemberPresenceUpdated]: (event) => {
        const presence = event.presence as { status: string } | undefined;
        if (this.isSelf(event.memberId)) {
          if (presence) presenceService.handleRemoteUpdate(presence.status as PresenceStatus);
        } else guideSink()?.handleMemberPresenceUpdate(event.memberId, event.presence);
      },
      [MurmelEventType.GuideAccessUpdated]: (event) => {
        if (this.isSelf(event.memberId)) this.owner.accessUpdated(event.restricted === true);
      },
      [MurmelEventType.GuideProfileUpdated]: (event) => guideSink()?.applyProfile(event.profile),
      [MurmelEventType.GuideRegistered]: (event) => void guideSink()?.handleRegistered(event.profile),
      [MurmelEventType.GuideDeregistered]: (event) => guideSink()?.handleDeregistered(event.memberId),
    };
  }

  private isSelf(id: unknown): boolean {
    return this.owner.selfMemberId !== null && sameId(id, this.owner.selfMemberId);
  }

  dispatch(event: MurmelDomainEvent): void {
    if (!Object.values(MurmelEventType).includes(event.type as MurmelEventType)) {
      murmelLog.debug(`[Murmel - broadcaster] Unknown event ${event.type}`);
      return;
    }
    if ('unimplemented' in event) {
      if (event.type === MurmelEventType.MemberUpdated)
        this.handleMemberUpdate((event as { legacyPayload: Record<string, unknown> }).legacyPayload);
      return;
    }
    // A listed type in the generic form (without its payload) is ignored.
    if ('data' in event) return;
    this.rows[event.type]?.(event as TypedEvent);
  }

  handleMemberUpdate(payload: Record<string, unknown>): void {
    const member = payload?.member;
    if (!member || typeof member !== 'object') return;
    const { spoken_languages: languages, id, member_id: memberId } = member as Record<string, unknown>;
    if (!Array.isArray(languages) || !languages.every((entry) => typeof entry === 'string')) return;
    const who = id ?? memberId;
    if (who !== undefined && who !== null && this.owner.selfMemberId !== null && !this.isSelf(who)) return;
    guideSink()?.applySpokenLanguages(languages);
  }

  /** Drops a gathered burst (sign-out: the next member hears nothing of it). */
  reset(): void {
    if (this.burst) clearTimeout(this.burst.timer);
    this.burst = null;
  }

  private onSessionCreated(session: GuideSession): void {
    const outcome = guideSink()?.handleSessionCreated(session);
    if (!outcome?.applied) return;
    const memberId = state().guide.memberId ?? this.owner.selfMemberId;
    const other = memberId !== null && sameId(memberId, session.guide?.id) ? session.player : session.guide;
    toast(text('guide', 'guide_session_started_banner', { name: other?.displayname }), 'positive');
    notify(
      text('guide', 'guide_session_started_notification_title'),
      text('guide', 'guide_session_started_notification_body', { name: named(other) }),
      other,
      'positive',
    );
  }

  private onRequestEvent(event: TypedEvent): void {
    const received = guideSink()?.handleRequestEvent(event) === true;
    const request = event.guideRequest as GuideRequest | undefined;
    if (!request) return;
    if (event.type === MurmelEventType.GuideRequestCreated && received) this.gather(request.player);
    // Only the player who sent the request hears that it was declined.
    const memberId = state().guide.memberId ?? this.owner.selfMemberId;
    if (event.type === MurmelEventType.GuideRequestDeclined && sameId(memberId, request.player?.id)) {
      toast(text('guide', 'guide_request_declined_toast'), 'notice');
      notify(
        text('guide', 'guide_request_declined_notification_title'),
        text('guide', 'guide_request_declined_notification_body', { name: named(request.guide) }),
        request.guide,
        'positive',
      );
    }
  }

  /** Gathers until no request came for REQUEST_BURST_MS, or REQUEST_BURST_MAX_MS after the first. */
  private gather(player: MurmelMember): void {
    const now = Date.now();
    const burst = (this.burst ??= { players: [], started: now, timer: undefined });
    burst.players.push(player);
    clearTimeout(burst.timer);
    const wait = Math.min(REQUEST_BURST_MS, burst.started + REQUEST_BURST_MAX_MS - now);
    burst.timer = setTimeout(
      () => {
        if (this.burst === burst) this.burst = null;
        this.announce(burst.players);
      },
      Math.max(wait, 0),
    );
  }

  private announce(players: MurmelMember[]): void {
    const title = text('guide', 'guide_request_received_notification_title');
    if (players.length === 1) {
      const [player] = players;
      toast(text('guide', 'guide_request_received_toast', { name: player?.displayname }), 'informative');
      notify(
        title,
        text('guide', 'guide_request_received_notification_body', { name: named(player) }),
        player,
        'informative',
      );
      return;
    }
    // A burst: "N pending requests", with no one member's name or picture.
    const count = text('guide', 'guide_request_pending_count', { count: players.length });
    toast(count, 'informative');
    notify(title, count, undefined, 'informative');
  }
}
