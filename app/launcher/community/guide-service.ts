// The page's bookkeeping of the guide programme: the start after sign-in, the events the
// broadcaster hands on, merging fetched lists with what is already known (optimistic entries
// included), the panel, sessions and the reset at sign-out. Results that arrive after a reset
// are dropped by `generation`.

import type { IdentityInfo } from '../foundations/identity/identity-client';
import { bridge } from '../foundations/bridge';
import { checkMurmelAvailability } from '../foundations/helpers/murmel';
import { normalizeTimestamp } from '../foundations/helpers/timestamps';
import { apiServices } from '../api/api-services';
import { provide } from '../services/registry';
import { launcherStore } from '../store/launcher-store';
import type { GuideFields } from '../store/state';
import { applyBannedUntil, murmelBroadcaster, type MurmelBroadcaster } from './broadcaster';
import { isEmptyEnvelopeError, reportGuideError, sendGuideAnalytics, sessionRole } from './guide-helpers';
import { blankMember, decodeCharacterReferences, toChatMember, type GuideChatMessage } from './guide-records';
import { setGuideSink, type GuideEventSink } from './guide-sink';
import type { MurmelGuideApi } from './murmel-api';
import { GuideAvailability } from './murmel/enums';
import type { TypedEvent } from './murmel/events';
import type {
  GuideProfile,
  GuideRequest,
  GuideSession,
  Id,
  MemberPresence,
  MurmelChatMessage,
} from './murmel/records';

const state = () => launcherStore.getState();
const guide = () => state().guide;
const actions = () => guide().actions;
const same = (a: unknown, b: unknown) =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

type Request = GuideFields['incomingRequests'][number];
const asRequest = (request: GuideRequest) => request as unknown as Request;
const asSession = (session: GuideSession | null) => session as unknown as GuideFields['activeSession'];
const activeSession = () => guide().activeSession as unknown as GuideSession | null;

export interface GuideServiceDeps {
  available?: () => Promise<boolean>;
  api?: () => MurmelGuideApi;
  identity?: () => Promise<IdentityInfo>;
  broadcaster?: Pick<MurmelBroadcaster, 'init' | 'destroy'>;
}

export class GuideService implements GuideEventSink {
  generation = 0;
  private start: Promise<boolean> | null = null;
  private removeWindowListener: (() => void) | null = null;
  private readonly deps: Required<GuideServiceDeps>;

  constructor(deps: GuideServiceDeps = {}) {
    this.deps = {
      available: deps.available ?? (() => checkMurmelAvailability()),
      api: deps.api ?? (() => apiServices().murmel.get().guide),
      identity: deps.identity ?? (() => apiServices().authorization.getIdentityInfos()),
      broadcaster: deps.broadcaster ?? murmelBroadcaster,
    };
  }

  async init(): Promise<boolean> {
    if (!(await this.deps.available())) return false;
    if (this.start) return this.start;
    const start = this.runInit();
    this.start = start;
    void start.then((ready) => {
      if (!ready && this.start === start) this.start = null;
    });
    return start;
  }

  private async runInit(): Promise<boolean> {
    const generation = this.generation;
    let ready = false;
    try {
      await this.fetchGuideStatus();
    } catch (error) {
      if (generation === this.generation) reportGuideError('getMe', error);
    }
    try {
      if (generation !== this.generation) return false;
      const identity = await this.deps.identity();
      if (generation !== this.generation) return false;
      applyBannedUntil(identity);
      const memberId = identity.memberId === undefined ? null : String(identity.memberId);
      actions().setMemberId(memberId);
      let session: GuideSession | null = null;
      try {
        session = await this.deps.api().getActiveSession();
      } catch (error) {
        if (!isEmptyEnvelopeError(error)) throw error;
      }
      if (generation !== this.generation) return false;
      if (session) {
        actions().setActiveSession(asSession(session));
        if (memberId !== null && same(memberId, session.guide?.id)) actions().setIsGuide(true);
      }
      ready = memberId !== null;
    } catch (error) {
      if (generation === this.generation) reportGuideError('init', error);
    }
    if (generation !== this.generation) return false;
    await this.deps.broadcaster.init();
    this.removeWindowListener?.();
    this.removeWindowListener = bridge().guideSystem.onWindowClosed(() => {
      actions().setUndocked(false);
      actions().setGuidePanelOpen(true);
    }) as () => void;
    return ready;
  }

  reset(): void {
    this.generation += 1;
    this.start = null;
    this.removeWindowListener?.();
    this.removeWindowListener = null;
    this.deps.broadcaster.destroy();
    actions().reset();
  }

  openPanel(): void {
    actions().setGuidePanelOpen(true);
    actions().resetUnread();
  }

  closePanel(): void {
    actions().setGuidePanelOpen(false);
  }

  togglePanel(): void {
    if (guide().isGuidePanelOpen) this.closePanel();
    else this.openPanel();
  }

  undock(): void {
    actions().setUndocked(true);
    bridge().guideSystem.setOpenWindow();
  }

  endSession(): void {
    actions().setActiveSession(null);
    actions().clearMessages();
    void this.refreshAvailability();
  }

  async terminateSession(session: GuideSession): Promise<void> {
    const memberId = guide().memberId;
    try {
      const ended = await this.deps.api().terminateSession(String(session.id));
      sendGuideAnalytics('App:Guide:Session:End', {
        SessionId: String(ended.id),
        Role: sessionRole(ended, memberId),
        GuideId: String(ended.guide?.id),
        PlayerId: String(ended.player?.id),
        Reason: String(ended.status),
        DurationMs: ended.timeTerminated === undefined ? undefined : ended.timeTerminated - ended.timeCreated,
      });
    } catch (error) {
      reportGuideError('terminateSession', error, { SessionId: String(session.id) });
    }
  }

  private applyAvailabilityFrom(profile: GuideProfile | null | undefined): void {
    if (!profile?.availability) return;
    actions().setGuideAvailability(
      profile.availability === GuideAvailability.Available ? 'available' : 'unavailable',
    );
  }

  applyProfile(profile: unknown): void {
    actions().setProfile(profile);
    this.applyAvailabilityFrom(profile as GuideProfile);
  }

  async fetchGuideStatus(): Promise<void> {
    const generation = this.generation;
    const me = await this.deps.api().getMe();
    if (generation !== this.generation) return;
    actions().setIsGuide(me.isGuide === true);
    actions().setProfile(me.profile);
    this.applyAvailabilityFrom(me.profile);
  }

  async refreshStatus(): Promise<void> {
    try {
      await this.fetchGuideStatus();
    } catch (error) {
      reportGuideError('getMe', error);
    }
  }

  async refreshAvailability(): Promise<void> {
    try {
      const me = await this.deps.api().getMe();
      this.applyAvailabilityFrom(me.profile);
    } catch {
      // the next status load or event tells again
    }
  }

  async handleRegistered(profile: unknown): Promise<void> {
    const announced = profile as GuideProfile;
    actions().setIsGuide(true);
    this.applyProfile(announced);
    try {
      const me = await this.deps.api().getMe();
      if (!me.profile) return;
      if (me.profile.topicIds.length === 0 && (announced?.topicIds?.length ?? 0) > 0)
        this.applyProfile({ ...me.profile, topicIds: announced.topicIds, topics: announced.topics });
      else this.applyProfile(me.profile);
    } catch (error) {
      reportGuideError('getMe', error);
    }
  }

  applySpokenLanguages(languages: string[]): void {
    const profile = guide().profile as GuideProfile | null;
    if (profile) actions().setProfile({ ...profile, spokenLanguages: [...languages] });
  }

  addOptimisticOutgoingRequest(request: Request): void {
    actions().upsertOutgoingRequest(request);
  }

  addOptimisticMessage(message: GuideChatMessage): void {
    actions().addMessage(message);
  }

  private hydrate(
    list: GuideRequest[],
    held: readonly Request[],
    set: (list: Request[]) => void,
    upsert: (r: Request) => void,
  ) {
    if (held.length === 0) return set(list.map(asRequest));
    const known = new Set(held.map((entry) => String(entry.id)));
    for (const request of list) if (!known.has(String(request.id))) upsert(asRequest(request));
  }

  hydrateIncomingRequests(list: GuideRequest[]): void {
    this.hydrate(
      list,
      guide().incomingRequests,
      actions().setIncomingRequests,
      actions().upsertIncomingRequest,
    );
  }

  hydrateOutgoingRequests(list: GuideRequest[]): void {
    this.hydrate(
      list,
      guide().outgoingRequests,
      actions().setOutgoingRequests,
      actions().upsertOutgoingRequest,
    );
  }

  hydrateLobbyHistory(lobbyId: Id, list: GuideChatMessage[]): void {
    const lobby = activeSession()?.lobby?.id;
    if (String(lobbyId) !== (lobby === undefined || lobby === null ? '' : String(lobby))) return;
    const held = guide().messages as GuideChatMessage[];
    const known = new Set(held.map((message) => String(message.id)));
    const seen = new Set<string>();
    const fresh = list.filter((message) => {
      const id = String(message.id);
      if (known.has(id) || seen.has(id)) return false;
      seen.add(id);
      return true;
    });
    if (fresh.length === 0) return;
    actions().setMessages(held.length === 0 ? fresh : [...held, ...fresh]);
  }

  handleRequestEvent(event: TypedEvent): void {
    const memberId = guide().memberId;
    if (event.type === 'guide_request.remove_all') return actions().clearAllRequests();
    const request = event.guideRequest as GuideRequest | undefined;
    if (!request) return;
    const id = String(request.id);
    const listed = (list: readonly Request[]) => list.some((entry) => String(entry.id) === id);
    switch (event.type) {
      case 'guide_request.remove':
        // Ids compare as text.
        actions().setIncomingRequests(guide().incomingRequests.filter((entry) => String(entry.id) !== id));
        actions().setOutgoingRequests(guide().outgoingRequests.filter((entry) => String(entry.id) !== id));
        return;
      case 'guide_request.new': {
        if (same(memberId, request.guide?.id)) {
          if (!listed(guide().incomingRequests)) actions().upsertIncomingRequest(asRequest(request));
        } else if (same(memberId, request.player?.id)) {
          const outgoing = guide().outgoingRequests;
          const at = outgoing.findIndex(
            (entry) =>
              String(entry.id).startsWith('optimistic-') &&
              same((entry.guide as { id?: unknown } | undefined)?.id, request.guide?.id),
          );
          if (at < 0) actions().upsertOutgoingRequest(asRequest(request));
          else
            actions().setOutgoingRequests(
              outgoing.map((entry, n) => (n === at ? asRequest(request) : entry)),
            );
        }
        return;
      }
      case 'guide_request.accept':
      case 'guide_request.decline':
      case 'guide_request.cancel':
      case 'guide_request.timeout': {
        const replace = (list: readonly Request[]) =>
          list.map((entry) => (String(entry.id) === id ? asRequest(request) : entry));
        if (listed(guide().incomingRequests))
          actions().setIncomingRequests(replace(guide().incomingRequests));
        if (listed(guide().outgoingRequests))
          actions().setOutgoingRequests(replace(guide().outgoingRequests));
        return;
      }
    }
  }

  handleIncomingChatMessage(event: TypedEvent): void {
    const message = event.message as MurmelChatMessage | undefined;
    const session = activeSession();
    if (!message || !session?.lobby || !same(message.lobbyId, session.lobby.id)) return;
    const text = decodeCharacterReferences(String(message.text ?? ''));
    const messages = guide().messages as GuideChatMessage[];
    if (messages.some((entry) => String(entry.id) === String(message.id))) return;
    const time = new Date(normalizeTimestamp(message.createdAt)).toISOString();
    // The echo of an own message replaces its optimistic entry: same text, same member.
    const at = messages.findIndex(
      (entry) =>
        entry.id.startsWith('optimistic-') &&
        entry.content_body === text &&
        same(entry.member_id, message.memberId),
    );
    if (at >= 0) {
      const echoed = { ...messages[at], id: String(message.id), time_created: time };
      actions().setMessages(messages.map((entry, n) => (n === at ? echoed : entry)));
      return;
    }
    // The event names only the sender: an earlier message of theirs or the session's own record
    // of its two members gives the name and picture the chat shows.
    const known = messages.find((entry) => same(entry.member_id, message.memberId))?.member;
    const inSession = [session.guide, session.player].find((each) => each && same(each.id, message.memberId));
    const member =
      known ?? (inSession ? toChatMember(inSession, message.memberId) : blankMember(message.memberId ?? 0));
    actions().addMessage({
      id: String(message.id),
      member_id: String(member.id),
      lobby_id: String(message.lobbyId),
      content_body: text,
      time_created: time,
      member,
    } satisfies GuideChatMessage);
    if (!guide().isGuidePanelOpen) actions().incrementUnread();
  }

  handleMemberPresenceUpdate(memberId: unknown, presence: unknown): void {
    const session = activeSession();
    if (!session) return;
    const other = guide().isGuide ? session.player : session.guide;
    if (same(memberId, other?.id)) actions().setOtherMemberPresence(presence as MemberPresence);
  }

  /** Marks an incoming request; answers the request as it was before (for a rollback). */
  setIncomingRequestStatus(requestId: Id, status: string): Request | undefined {
    const before = guide().incomingRequests.find((entry) => same(entry.id, requestId));
    if (before) actions().upsertIncomingRequest({ ...before, status });
    return before;
  }
}

/** The page's one guide service, given as "guide" and as the broadcaster's event sink. */
export const guideService = new GuideService();
setGuideSink(guideService);
provide('guide', () => guideService);
