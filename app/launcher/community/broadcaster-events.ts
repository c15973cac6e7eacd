// What the broadcaster does with each domain event its socket hears: one row per event type the
// launcher acts on. The guide service owns the guide state and decides whether an event names
// the member; the rows add the toasts and notifications. Each session, request or decline is
// announced once, and announcements of one kind heard in one burst give one toast and one
// notification.

import { optionalService } from '../services/registry';
import { text } from '../services/text';
import { launcherStore } from '../store/launcher-store';
import { guideNotificationIdentity, sameId } from './guide-helpers';
import { guideSink } from './guide-sink';
import { murmelLog } from '../api/murmel/logger';
import { MurmelEventType, type MurmelDomainEvent, type TypedEvent } from './murmel/events';
import type { GuideRequest, GuideSession, MurmelMember } from '../api/murmel/records';
import { GuideRequestStatus, type PresenceStatus } from '../api/murmel/enums';
import { presenceService } from './presence';

/** Announcements of one kind that follow each other within this many ms make one burst: one toast. */
export const REQUEST_BURST_MS = 300;
/** A burst is told at the latest this long after its first announcement. */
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

/** What is announced, with the member it names: a new request (its player), a declined one (its
 * guide), a started session (the other member). */
type Kind = 'request' | 'decline' | 'session';
interface Announcement {
  kind: Kind;
  member: MurmelMember | undefined;
}

interface Burst {
  items: Announcement[];
  started: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export class EventDispatch {
  private readonly bursts = new Map<Kind, Burst>();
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

  /** Drops the gathered bursts (sign-out: the next member hears nothing of them). */
  reset(): void {
    for (const burst of this.bursts.values()) clearTimeout(burst.timer);
    this.bursts.clear();
  }

  private onSessionCreated(session: GuideSession): void {
    const outcome = guideSink()?.handleSessionCreated(session);
    // A repeated create of the live session is not news.
    if (!outcome?.applied || !outcome.isNew) return;
    const memberId = state().guide.memberId ?? this.owner.selfMemberId;
    const other = memberId !== null && sameId(memberId, session.guide?.id) ? session.player : session.guide;
    this.gather({ kind: 'session', member: other });
  }

  private onRequestEvent(event: TypedEvent): void {
    const request = event.guideRequest as GuideRequest | undefined;
    // Only the player who sent the request hears that it was declined, and once.
    const sent =
      request && event.type === MurmelEventType.GuideRequestDeclined
        ? state().guide.outgoingRequests.find((entry) => sameId(entry.id, request.id))
        : undefined;
    const received = guideSink()?.handleRequestEvent(event) === true;
    if (!request) return;
    if (event.type === MurmelEventType.GuideRequestCreated && received)
      this.gather({ kind: 'request', member: request.player });
    const memberId = state().guide.memberId ?? this.owner.selfMemberId;
    if (sent && sent.status !== GuideRequestStatus.Declined && sameId(memberId, request.player?.id))
      this.gather({ kind: 'decline', member: request.guide });
  }

  /** Gathers until nothing of its kind came for REQUEST_BURST_MS, or REQUEST_BURST_MAX_MS after the first. */
  private gather(item: Announcement): void {
    const now = Date.now();
    let burst = this.bursts.get(item.kind);
    if (!burst) this.bursts.set(item.kind, (burst = { items: [], started: now, timer: undefined }));
    const gathered = burst;
    gathered.items.push(item);
    clearTimeout(gathered.timer);
    const wait = Math.min(REQUEST_BURST_MS, gathered.started + REQUEST_BURST_MAX_MS - now);
    gathered.timer = setTimeout(
      () => {
        if (this.bursts.get(item.kind) === gathered) this.bursts.delete(item.kind);
        this.announce(item.kind, gathered.items);
      },
      Math.max(wait, 0),
    );
  }

  private announce(kind: Kind, items: Announcement[]): void {
    const single = items.length === 1 ? items[0].member : undefined;
    if (kind === 'session') {
      // Only the last session of a burst is the live one: it is the one told.
      const other = items.at(-1)?.member;
      toast(text('guide', 'guide_session_started_banner', { name: other?.displayname }), 'positive');
      notify(
        text('guide', 'guide_session_started_notification_title'),
        text('guide', 'guide_session_started_notification_body', { name: named(other) }),
        other,
        'positive',
      );
      return;
    }
    if (kind === 'decline') {
      toast(text('guide', 'guide_request_declined_toast'), 'notice');
      // A burst names no one guide and shows no one picture.
      notify(
        text('guide', 'guide_request_declined_notification_title'),
        items.length === 1
          ? text('guide', 'guide_request_declined_notification_body', { name: named(single) })
          : text('guide', 'guide_request_declined_toast'),
        single,
        'positive',
      );
      return;
    }
    const title = text('guide', 'guide_request_received_notification_title');
    if (items.length === 1) {
      toast(text('guide', 'guide_request_received_toast', { name: single?.displayname }), 'informative');
      notify(
        title,
        text('guide', 'guide_request_received_notification_body', { name: named(single) }),
        single,
        'informative',
      );
      return;
    }
    // A burst: "N pending requests", with no one member's name or picture.
    const count = text('guide', 'guide_request_pending_count', { count: items.length });
    toast(count, 'informative');
    notify(title, count, undefined, 'informative');
  }
}
