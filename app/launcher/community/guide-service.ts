// The page's bookkeeping of the guide programme: the start after sign-in, the events the
// broadcaster hands on, every command the guide views give (requests, answers, profile changes,
// sign-up, chat sends, endorsements) with its optimistic write and undo, merging fetched lists
// with what is already known, the panel, sessions and the reset at sign-out. Results that arrive
// after a reset are dropped by the page's sign-out guard, so account A's late answers never
// reach account B.

import type { GuideChatClient } from '../api/api-services';
import type { IdentityInfo } from '../foundations/identity/identity-client';
import { bridge } from '../foundations/bridge';
import { checkMurmelAvailability } from '../foundations/helpers/murmel';
import { apiServices } from '../api/api-services';
import { handleApiError } from '../services/query-client';
import { optionalService, provide } from '../services/registry';
import { endSignIn, sessionGuard } from '../services/session-guard';
import { text } from '../services/text';
import { launcherStore } from '../store/launcher-store';
import type { GuideFields } from '../store/state';
import { applyBannedUntil, murmelBroadcaster, type MurmelBroadcaster } from './broadcaster';
import {
  bounded,
  isEmptyEnvelopeError,
  isOptimistic,
  noteCapped,
  reportGuideError,
  sameId,
  sendGuideAnalytics,
  sessionRole,
} from './guide-helpers';
import {
  blankMember,
  capChatText,
  decodeCharacterReferences,
  placeholderMember,
  toChatMember,
  type ChatMember,
  type GuideChatMessage,
} from '../api/guide-records';
import { setGuideSink, type GuideEventSink } from './guide-sink';
import type { MurmelCoreApi, MurmelGuideApi } from '../api/murmel-api';
import { GuideAvailability, GuideRequestStatus, GuideSessionStatus } from '../api/murmel/enums';
import type { TypedEvent } from './murmel/events';
import type {
  GuideProfile,
  GuideRequest,
  GuideSession,
  Id,
  MemberPresence,
  MurmelChatMessage,
} from '../api/murmel/records';

/** Most requests a list keeps (the newest); a flood beyond it would only freeze the hub. */
export const REQUEST_LIST_CAP = 200;
/** Most guides a search answer shows. */
export const SEARCH_RESULT_CAP = 200;
/** Most chat messages the store keeps (the newest). */
export const MESSAGE_CAP = 10_000;
/** Sessions remembered as ended, so that a late create cannot bring one back. */
const ENDED_MEMORY = 64;
const HISTORY_RETRY_MS = 5000;
/** Chat messages heard within one frame are written to the store (and drawn) together. */
const CHAT_BATCH_MS = 16;
/**
 * Each write costs the page a pass over the whole chat, so a long chat is written less often: the
 * wait grows by 1 ms per 100 lines held, up to this, and a line heard costs the same however
 * long the chat has grown.
 */
const CHAT_BATCH_MAX_MS = 100;

const state = () => launcherStore.getState();
const guide = () => state().guide;
const actions = () => guide().actions;

type Request = GuideFields['incomingRequests'][number] & Partial<GuideRequest>;
const incoming = () => guide().incomingRequests as Request[];
const outgoing = () => guide().outgoingRequests as Request[];
const asRequest = (request: GuideRequest) => request as unknown as Request;
const asSession = (session: GuideSession | null) => session as unknown as GuideFields['activeSession'];
const activeSession = () => guide().activeSession as unknown as GuideSession | null;
const currentProfile = () => guide().profile as GuideProfile | null;

export type SendResult = 'sent' | 'failed' | 'dropped';

export interface EndorsementAnswer {
  playedWithGuide?: boolean | null;
  selectedTopicIds: readonly string[];
}

export interface GuideServiceDeps {
  available?: () => Promise<boolean>;
  api?: () => MurmelGuideApi;
  core?: () => Pick<MurmelCoreApi, 'getMemberProfile'>;
  chat?: () => Pick<GuideChatClient, 'getLobbyMessages' | 'sendMessage'>;
  identity?: () => Promise<IdentityInfo>;
  broadcaster?: Pick<MurmelBroadcaster, 'init' | 'destroy'> &
    Partial<
      Pick<
        MurmelBroadcaster,
        | 'selfMemberId'
        | 'isConnected'
        | 'reconnect'
        | 'triggerCriteriaCheck'
        | 'subscribePresence'
        | 'unsubscribePresence'
      >
    >;
  /** Where a failed change goes: the page's error policy. */
  failedChange?: (error: unknown) => void;
  now?: () => number;
  /** Chat messages heard within this many ms reach the store together (0: each at once). */
  chatBatchMs?: number;
}

export class GuideService implements GuideEventSink {
  private start: Promise<boolean> | null = null;
  private removeWindowListener: (() => void) | null = null;
  private readonly deps: Required<GuideServiceDeps>;
  private readonly ended: string[] = [];
  private sending = false;
  private history: { lobby: string; ticket: object; load: Promise<void> } | null = null;
  // Ids of the listed messages, kept beside the list the store holds so that an arriving
  // message is checked in constant time; rebuilt whenever the list was written elsewhere.
  private messageIds = new Set<string>();
  private optimisticHeld = 0;
  private indexed: readonly GuideChatMessage[] | null = null;
  // Messages heard but not yet in the store: the store's list they extend, the list with them,
  // and the unread count they add.
  private pending: {
    base: unknown;
    list: GuideChatMessage[];
    unread: number;
    timer: ReturnType<typeof setTimeout>;
  } | null = null;

  constructor(deps: GuideServiceDeps = {}) {
    this.deps = {
      available: deps.available ?? (() => checkMurmelAvailability()),
      api: deps.api ?? (() => apiServices().murmel.get().guide),
      core: deps.core ?? (() => apiServices().murmel.get().core),
      chat: deps.chat ?? (() => apiServices().guide),
      identity: deps.identity ?? (() => apiServices().authorization.getIdentityInfos()),
      broadcaster: deps.broadcaster ?? murmelBroadcaster,
      failedChange: deps.failedChange ?? ((error) => void handleApiError(error).catch(() => undefined)),
      now: deps.now ?? (() => Date.now()),
      chatBatchMs: deps.chatBatchMs ?? CHAT_BATCH_MS,
    };
  }

  /** The member's own community id: the guide slice's, else the one the socket signed in with. */
  private selfId(): string | null {
    const own = guide().memberId ?? this.deps.broadcaster.selfMemberId;
    return own === null || own === undefined ? null : String(own);
  }

  private names(member: { id?: unknown } | null | undefined): boolean {
    return sameId(this.selfId(), member?.id);
  }

  // ---- start and reset ----------------------------------------------------------------------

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
    const still = sessionGuard();
    let ready = false;
    try {
      await this.fetchGuideStatus();
    } catch (error) {
      if (still()) reportGuideError('getMe', error);
    }
    try {
      if (!still()) return false;
      const identity = await this.deps.identity();
      if (!still()) return false;
      applyBannedUntil(identity);
      const memberId = identity.memberId === undefined ? null : String(identity.memberId);
      actions().setMemberId(memberId);
      let session: GuideSession | null = null;
      try {
        session = await this.deps.api().getActiveSession();
      } catch (error) {
        if (!isEmptyEnvelopeError(error)) throw error;
      }
      if (!still()) return false;
      if (session) {
        this.applySession(session);
        if (memberId !== null && sameId(memberId, session.guide?.id)) actions().setIsGuide(true);
      }
      ready = memberId !== null;
    } catch (error) {
      if (still()) reportGuideError('init', error);
    }
    if (!still()) return false;
    await this.deps.broadcaster.init();
    if (!still()) return false;
    this.removeWindowListener?.();
    this.removeWindowListener = bridge().guideSystem.onWindowClosed(() => {
      actions().setUndocked(false);
      actions().setGuidePanelOpen(true);
    }) as () => void;
    return ready;
  }

  reset(): void {
    this.dropPending();
    endSignIn();
    this.start = null;
    this.sending = false;
    this.history = null;
    this.ended.length = 0;
    this.removeWindowListener?.();
    this.removeWindowListener = null;
    this.deps.broadcaster.destroy();
    actions().reset();
  }

  /**
   * Runs `work` and hands its answer to `apply` only while the sign-in it started under lasts;
   * answers true when it applied.
   */
  private async forThisSignIn<T>(work: () => Promise<T>, apply: (value: T) => void): Promise<boolean> {
    const still = sessionGuard();
    const value = await work();
    if (!still()) return false;
    apply(value);
    return true;
  }

  /**
   * An optimistic change: `write` changes the store at once and answers what it wrote (or
   * nothing when there is nothing to change), `send` asks the platform; on failure `undo` puts the
   * old values back, but only while the store still holds what `write` put there and the same
   * member is signed in. The failure is rethrown for the caller's report.
   */
  private async optimistic<W>(
    write: () => W,
    send: () => Promise<unknown>,
    undo: (written: W) => void,
  ): Promise<void> {
    const still = sessionGuard();
    const written = write();
    try {
      await send();
    } catch (error) {
      if (still()) undo(written);
      throw error;
    }
  }

  // ---- the realtime link, as the views need it ----------------------------------------------

  /** The hub, when shown: starts the link unless it is up. */
  connect(): void {
    const link = this.deps.broadcaster;
    if (!link.isConnected?.()) void link.init().catch(() => undefined);
  }

  /** Retry of a fallback: reconnects while banned or while no socket is ready (connected or not). */
  retryRealtime(): void {
    if (state().user.bannedUntil !== null || !guide().centrifugeConnected)
      void this.deps.broadcaster.reconnect?.().catch(() => undefined);
  }

  /** The panel was opened: a recorded ban is checked again by a reconnect. */
  panelOpened(): void {
    if (state().user.bannedUntil !== null) void this.deps.broadcaster.reconnect?.().catch(() => undefined);
  }

  /** Asks the platform for the criteria; the answer comes as an event. */
  checkCriteria(): void {
    void Promise.resolve()
      .then(() => this.deps.broadcaster.triggerCriteriaCheck?.())
      .catch(() => undefined);
  }

  /** Hears the other member's presence while the panel shows them; answers the undo. */
  watchPresence(key: string): () => void {
    this.deps.broadcaster.subscribePresence?.(key);
    return () => this.deps.broadcaster.unsubscribePresence?.(key);
  }

  selectTopics(ids: string[]): void {
    actions().setSelectedTopics(ids);
  }

  selectLocales(codes: string[]): void {
    actions().setSelectedLocales(codes);
  }

  // ---- panel and session --------------------------------------------------------------------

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
    const session = activeSession();
    if (session) this.remember(session.id);
    actions().setActiveSession(null);
    actions().clearMessages();
    this.history = null;
    void this.refreshAvailability();
  }

  private remember(id: Id): void {
    const key = String(id);
    if (this.ended.includes(key)) return;
    this.ended.push(key);
    if (this.ended.length > ENDED_MEMORY) this.ended.shift();
  }

  /** The one writer of the active session; an endorsed session ends instead. */
  private applySession(session: GuideSession | null): void {
    if (session && session.status === GuideSessionStatus.Endorsed) {
      if (sameId(activeSession()?.id, session.id)) this.endSession();
      else this.remember(session.id);
      return;
    }
    const previous = activeSession();
    if (!sameId(previous?.id, session?.id)) this.history = null;
    actions().setActiveSession(asSession(session));
  }

  /**
   * "guide_session.create": only a session that names the member and has not ended here becomes
   * the active one. Answers whether it did, and whether it is new (for the start event and toast).
   */
  handleSessionCreated(session: GuideSession): { applied: boolean; isNew: boolean } {
    const refused = { applied: false, isNew: false };
    if (!session || (!this.names(session.guide) && !this.names(session.player))) return refused;
    // A late create of a session that ended here, or one that has ended already, stays ended.
    if (this.ended.includes(String(session.id))) return refused;
    if (session.status === GuideSessionStatus.Terminated || session.status === GuideSessionStatus.Endorsed)
      return refused;
    const previous = activeSession();
    const isNew = !previous || !sameId(previous.id, session.id);
    this.applySession(session);
    this.openPanel();
    if (isNew)
      sendGuideAnalytics('App:Guide:Session:Start', {
        SessionId: String(session.id),
        Role: sessionRole(session, this.selfId()),
        GuideId: String(session.guide?.id),
        PlayerId: String(session.player?.id),
        RequestId: session.request ? String(session.request.id) : undefined,
        LobbyId: session.lobby ? String(session.lobby.id) : undefined,
      });
    return { applied: true, isNew };
  }

  /** "guide_session.terminate": the guide's session goes, the player's waits for the endorsement. */
  handleSessionTerminated(session: GuideSession): void {
    if (!session || !sameId(activeSession()?.id, session.id)) return;
    // As for a create: a record that does not name the member is not theirs to keep.
    if (!this.names(session.guide) && !this.names(session.player)) return;
    this.remember(session.id);
    if (guide().isGuide) {
      actions().setActiveSession(null);
      this.history = null;
    } else this.applySession(session);
    void this.refreshAvailability();
  }

  /** "guide_session.endorse": the active session ends. */
  handleSessionEndorsed(session: GuideSession): void {
    if (!session) return;
    this.remember(session.id);
    if (sameId(activeSession()?.id, session.id)) {
      actions().setActiveSession(null);
      this.history = null;
    }
  }

  async terminateSession(session: GuideSession): Promise<void> {
    const memberId = guide().memberId;
    const still = sessionGuard();
    try {
      const ended = await this.deps.api().terminateSession(String(session.id));
      if (!still()) return;
      sendGuideAnalytics('App:Guide:Session:End', {
        SessionId: String(ended.id),
        Role: sessionRole(ended, memberId),
        GuideId: String(ended.guide?.id),
        PlayerId: String(ended.player?.id),
        Reason: String(ended.status),
        DurationMs: ended.timeTerminated === undefined ? undefined : ended.timeTerminated - ended.timeCreated,
      });
    } catch (error) {
      if (!still()) return;
      reportGuideError('terminateSession', error, { SessionId: String(session.id) });
    }
  }

  /** The player's endorsement; a refusal rejects (the view keeps its form), analytics either way. */
  async submitEndorsement(
    session: GuideSession,
    topics: readonly { id: Id }[],
    { playedWithGuide, selectedTopicIds }: EndorsementAnswer,
  ): Promise<void> {
    // Only an explicit No declines.
    const endorsed = playedWithGuide !== false;
    const byId = new Map(topics.map((topic) => [String(topic.id), topic.id]));
    const topicIds = selectedTopicIds.map((id) => byId.get(id) ?? id);
    let failure: unknown;
    try {
      if (endorsed) await this.deps.api().endorse(session.id, topicIds);
      else await this.deps.api().declineEndorsement(session.id);
    } catch (error) {
      failure = error ?? new Error('endorsement failed');
      reportGuideError(endorsed ? 'endorse' : 'declineEndorsement', error, { SessionId: String(session.id) });
    }
    sendGuideAnalytics('App:Guide:Endorsement:Submit', {
      SessionId: String(session.id),
      Endorsed: endorsed,
      TopicIds: endorsed ? selectedTopicIds.join(',') : undefined,
    });
    if (failure !== undefined) throw failure;
  }

  // ---- profile and status -------------------------------------------------------------------

  private applyAvailabilityFrom(profile: GuideProfile | null | undefined): void {
    if (!profile?.availability) return;
    actions().setGuideAvailability(
      profile.availability === GuideAvailability.Available ? 'available' : 'unavailable',
    );
  }

  /** "guide.profile.update" and own answers: only the member's own profile is stored. */
  applyProfile(profile: unknown): void {
    const given = profile as GuideProfile | null | undefined;
    if (given && given.id !== undefined && this.selfId() !== null && !this.names(given)) return;
    actions().setProfile(profile);
    this.applyAvailabilityFrom(given);
  }

  async fetchGuideStatus(): Promise<void> {
    await this.forThisSignIn(
      () => this.deps.api().getMe(),
      (me) => {
        actions().setIsGuide(me.isGuide === true);
        actions().setProfile(me.profile);
        this.applyAvailabilityFrom(me.profile);
      },
    );
  }

  async refreshStatus(): Promise<void> {
    const still = sessionGuard();
    try {
      await this.fetchGuideStatus();
    } catch (error) {
      if (still()) reportGuideError('getMe', error);
    }
  }

  /** "guide.deregister": only the member's own. */
  handleDeregistered(memberId: unknown): void {
    if (this.names({ id: memberId })) void this.refreshStatus();
  }

  async refreshAvailability(): Promise<void> {
    try {
      await this.forThisSignIn(
        () => this.deps.api().getMe(),
        (me) => this.applyAvailabilityFrom(me.profile),
      );
    } catch {
      // the next status load or event tells again
    }
  }

  /** "guide.register": only the member's own registration makes them a guide. */
  async handleRegistered(profile: unknown): Promise<void> {
    const announced = profile as GuideProfile;
    if (!announced || !this.names(announced)) return;
    const still = sessionGuard();
    actions().setIsGuide(true);
    this.applyProfile(announced);
    try {
      await this.forThisSignIn(
        () => this.deps.api().getMe(),
        (me) => {
          if (!me.profile) return;
          if (me.profile.topicIds.length === 0 && (announced?.topicIds?.length ?? 0) > 0)
            this.applyProfile({ ...me.profile, topicIds: announced.topicIds, topics: announced.topics });
          else this.applyProfile(me.profile);
        },
      );
    } catch (error) {
      if (still()) reportGuideError('getMe', error);
    }
  }

  /** "guide.registration.criteria": only the member's own answer. */
  handleCriteria(memberId: unknown, criteria: unknown, fulfilled: unknown): void {
    if (memberId !== undefined && memberId !== null && !this.names({ id: memberId })) return;
    actions().setCriterionFulfilment(String(criteria), fulfilled === true);
  }

  applySpokenLanguages(languages: string[]): void {
    const profile = currentProfile();
    if (profile) actions().setProfile({ ...profile, spokenLanguages: [...languages] });
  }

  /** Becoming a guide: register, then the platform's answer of who the member now is. */
  async signUp(): Promise<void> {
    const still = sessionGuard();
    try {
      const api = this.deps.api();
      await api.register();
      await this.forThisSignIn(
        () => api.getMe(),
        (me) => {
          actions().setIsGuide(me.isGuide === true);
          // The availability comes with the profile, so the new guide's hub shows the platform's.
          this.applyProfile(me.profile);
        },
      );
    } catch (error) {
      if (!still()) return;
      void optionalService('toasts')
        ?.add({ title: text('guide', 'guide_become_error'), type: 'negative', duration: 4000 })
        .catch(() => undefined);
      this.deps.failedChange(error);
    }
  }

  /** Availability changes only once the platform took it. */
  async setAvailable(available: boolean): Promise<void> {
    const still = sessionGuard();
    try {
      await this.forThisSignIn(
        () =>
          this.deps.api().updateProfile({
            availability: available ? GuideAvailability.Available : GuideAvailability.Unavailable,
          }),
        () => actions().setGuideAvailability(available ? 'available' : 'unavailable'),
      );
    } catch (error) {
      if (still()) this.deps.failedChange(error);
    }
  }

  /** Stores the changed profile at once; a failure puts the old one back unless replaced meanwhile. */
  private async changeProfile(change: Partial<GuideProfile>, send: () => Promise<unknown>): Promise<void> {
    const still = sessionGuard();
    try {
      const before = currentProfile();
      if (!before) throw new Error('profile not loaded');
      await this.optimistic(
        () => {
          const written = { ...before, ...change };
          actions().setProfile(written);
          return written;
        },
        send,
        (written) => {
          if (currentProfile() === written) actions().setProfile(before);
        },
      );
    } catch (error) {
      if (still()) this.deps.failedChange(error);
    }
  }

  updateBio(bio: string): Promise<void> {
    return this.changeProfile({ bio }, () => this.deps.api().updateProfile({ bio }));
  }

  updateTopics(topicIds: Id[]): Promise<void> {
    return this.changeProfile({ topicIds }, () => this.deps.api().updateProfile({ topicIds }));
  }

  updateLanguages(codes: string[]): Promise<void> {
    return this.changeProfile({ spokenLanguages: codes }, () => this.deps.api().updateSpokenLanguages(codes));
  }

  /** Leaves the programme at once; a refusal restores the registration unless renewed meanwhile. */
  async delist(): Promise<void> {
    const still = sessionGuard();
    try {
      await this.optimistic(
        () => {
          const { isGuide, profile, guideAvailability } = guide();
          actions().clearGuideRegistration();
          return { isGuide, profile, guideAvailability };
        },
        () => this.deps.api().deregister(),
        (held) => {
          if (guide().isGuide || guide().profile !== null) return;
          actions().setIsGuide(held.isGuide);
          actions().setProfile(held.profile);
          actions().setGuideAvailability(held.guideAvailability);
        },
      );
    } catch (error) {
      if (still()) this.deps.failedChange(error);
    }
  }

  // ---- requests -----------------------------------------------------------------------------

  /** The player asks a guide: an optimistic entry at once, replaced by the platform's request. */
  async requestGuide(guideId: Id, topicIds: Id[]): Promise<void> {
    const at = this.deps.now();
    const optimistic = asRequest({
      id: `optimistic-${at}`,
      status: GuideRequestStatus.Pending,
      guide: { id: guideId },
      player: { id: guide().memberId ?? '' },
      topicIds,
      timeCreated: at,
    } as unknown as GuideRequest);
    let created: GuideRequest | undefined;
    const still = sessionGuard();
    try {
      await this.optimistic(
        () => this.addOptimisticOutgoingRequest(optimistic),
        async () => {
          created = await this.deps.api().createRequest({ guideId, topicIds });
        },
        () => actions().removeOutgoingRequest(optimistic.id),
      );
    } catch (error) {
      if (!still()) return;
      reportGuideError('createRequest', error, { GuideId: String(guideId) });
      this.deps.failedChange(error);
      return;
    }
    if (!created || !still()) return;
    // The answer names the request; unless its event did so already, it takes the optimistic place.
    const list = outgoing();
    if (list.includes(optimistic)) {
      const known = list.some((entry) => sameId(entry.id, created!.id));
      actions().setOutgoingRequests(
        known
          ? list.filter((entry) => entry !== optimistic)
          : list.map((entry) => (entry === optimistic ? asRequest(created!) : entry)),
      );
    }
    sendGuideAnalytics('App:Guide:Request:Create', {
      RequestId: String(created.id),
      GuideId: String(created.guide?.id),
      TopicIds: (created.topicIds ?? []).join(','),
    });
  }

  /** The player withdraws a request; an optimistic one has no platform id yet to withdraw. */
  async cancelRequest(requestId: Id): Promise<void> {
    const before = outgoing().find((entry) => sameId(entry.id, requestId));
    if (isOptimistic(before?.id ?? requestId)) return;
    const still = sessionGuard();
    try {
      await this.optimistic(
        () => {
          if (!before) return undefined;
          const written = { ...before, status: GuideRequestStatus.Cancelled };
          actions().upsertOutgoingRequest(written);
          return written;
        },
        () => this.deps.api().cancelRequest(before?.id ?? requestId),
        (written) => {
          // An event may have changed the entry meanwhile; that news wins over the old record.
          const now = outgoing().find((entry) => sameId(entry.id, requestId));
          if (before && written && now === written) actions().upsertOutgoingRequest(before);
        },
      );
      if (!still()) return;
      sendGuideAnalytics('App:Guide:Request:Cancel', {
        RequestId: String(requestId),
        GuideId: before?.guide === undefined ? undefined : idOf(before.guide),
      });
    } catch (error) {
      if (!still()) return;
      reportGuideError('cancelRequest', error, { RequestId: String(requestId) });
      this.deps.failedChange(error);
    }
  }

  /** The guide accepts (and the panel opens for the session) or declines a request. */
  async answerRequest(requestId: Id, accept: boolean): Promise<void> {
    const status = accept ? GuideRequestStatus.Accepted : GuideRequestStatus.Declined;
    let before: Request | undefined;
    const id = () => before?.id ?? requestId;
    const still = sessionGuard();
    try {
      await this.optimistic(
        () => {
          before = this.setIncomingRequestStatus(requestId, status);
          if (accept) this.openPanel();
          return incoming().find((entry) => sameId(entry.id, requestId));
        },
        () => (accept ? this.deps.api().acceptRequest(id()) : this.deps.api().declineRequest(id())),
        (written) => {
          const still = incoming().find((entry) => sameId(entry.id, requestId));
          if (before && written && still === written) actions().upsertIncomingRequest(before);
        },
      );
      if (!still()) return;
      sendGuideAnalytics(accept ? 'App:Guide:Request:Accept' : 'App:Guide:Request:Decline', {
        RequestId: String(id()),
        PlayerId: before?.player === undefined ? undefined : idOf(before.player),
      });
    } catch (error) {
      if (!still()) return;
      reportGuideError(accept ? 'acceptRequest' : 'declineRequest', error, { RequestId: String(id()) });
      this.deps.failedChange(error);
    }
  }

  addOptimisticOutgoingRequest(request: Request): Request {
    this.writeOutgoing([...outgoing().filter((entry) => entry.id !== request.id), request]);
    return request;
  }

  private writeIncoming(list: readonly Request[]): void {
    actions().setIncomingRequests(bounded(list, REQUEST_LIST_CAP, 'incoming guide requests'));
  }

  private writeOutgoing(list: readonly Request[]): void {
    actions().setOutgoingRequests(bounded(list, REQUEST_LIST_CAP, 'outgoing guide requests'));
  }

  private hydrate(list: unknown, held: readonly Request[], write: (list: Request[]) => void) {
    const fetched = (Array.isArray(list) ? (list as GuideRequest[]) : []).map(asRequest);
    if (held.length === 0) return write(fetched);
    const known = new Set(held.map((entry) => String(entry.id)));
    const fresh = fetched.filter((request) => !known.has(String(request.id)));
    if (fresh.length > 0) write([...held, ...fresh]);
  }

  hydrateIncomingRequests(list: GuideRequest[]): void {
    this.hydrate(list, incoming(), (next) => this.writeIncoming(next));
  }

  hydrateOutgoingRequests(list: GuideRequest[]): void {
    this.hydrate(list, outgoing(), (next) => this.writeOutgoing(next));
  }

  /** Answers whether a "guide_request.new" is one the member receives as guide (for the toast). */
  handleRequestEvent(event: TypedEvent): boolean {
    const memberId = this.selfId();
    if (event.type === 'guide_request.remove_all') {
      // Both lists go, unless the event names another member (as a member update does).
      const named = event.memberId as unknown;
      const who = named !== null && typeof named === 'object' ? (named as { id?: unknown }).id : named;
      const foreign = who !== undefined && who !== null && memberId !== null && !sameId(memberId, who);
      if (!foreign) actions().clearAllRequests();
      return false;
    }
    const request = event.guideRequest as GuideRequest | undefined;
    if (!request) return false;
    const id = String(request.id);
    const listed = (list: readonly Request[]) => list.some((entry) => String(entry.id) === id);
    switch (event.type) {
      case 'guide_request.remove':
        // Ids compare as text.
        if (listed(incoming()))
          actions().setIncomingRequests(incoming().filter((entry) => String(entry.id) !== id));
        if (listed(outgoing()))
          actions().setOutgoingRequests(outgoing().filter((entry) => String(entry.id) !== id));
        return false;
      case 'guide_request.new': {
        if (sameId(memberId, request.guide?.id)) {
          if (listed(incoming())) return false;
          this.writeIncoming([...incoming(), asRequest(request)]);
          return true;
        }
        if (sameId(memberId, request.player?.id)) {
          const held = outgoing();
          const at = held.findIndex(
            (entry) =>
              isOptimistic(entry.id) &&
              sameId((entry.guide as { id?: unknown } | undefined)?.id, request.guide?.id),
          );
          if (at >= 0)
            actions().setOutgoingRequests(held.map((entry, n) => (n === at ? asRequest(request) : entry)));
          else if (listed(held)) actions().upsertOutgoingRequest(asRequest(request));
          else this.writeOutgoing([...held, asRequest(request)]);
        }
        return false;
      }
      case 'guide_request.accept':
      case 'guide_request.decline':
      case 'guide_request.cancel':
      case 'guide_request.timeout': {
        const replace = (list: readonly Request[]) =>
          list.map((entry) => (String(entry.id) === id ? asRequest(request) : entry));
        if (listed(incoming())) actions().setIncomingRequests(replace(incoming()));
        if (listed(outgoing())) actions().setOutgoingRequests(replace(outgoing()));
        return false;
      }
    }
    return false;
  }

  /** Marks an incoming request; answers the request as it was before (for a rollback). */
  setIncomingRequestStatus(requestId: Id, status: string): Request | undefined {
    const before = incoming().find((entry) => sameId(entry.id, requestId));
    if (before) actions().upsertIncomingRequest({ ...before, status });
    return before;
  }

  // ---- lookups the views show ---------------------------------------------------------------

  /** The player's guide search, bounded to what the hub draws. */
  async searchGuides(filter: { topicIds: Id[]; locales: string[] }): Promise<GuideProfile[]> {
    const found = await this.deps.api().search(filter);
    return bounded(
      Array.isArray(found) ? found : [],
      SEARCH_RESULT_CAP,
      'guides in a search answer',
      'first',
    );
  }

  /** The number of guides online for the tab. */
  async onlineGuides(): Promise<number> {
    const count = Number((await this.deps.api().getSystemStats())?.availableGuides);
    return Number.isFinite(count) && count >= 0 ? count : 0;
  }

  /** The other member's profile for the session header. */
  async memberProfile(nickname: string, fallbackId: Id): Promise<ChatMember> {
    return toChatMember(await this.deps.core().getMemberProfile(nickname), fallbackId);
  }

  // ---- chat ---------------------------------------------------------------------------------

  /**
   * The lobby's history, fetched once per session while the panel shows it (one retry after
   * 5000 ms) and merged into the store, which is the one place the chat lives.
   */
  loadLobbyHistory(): Promise<void> {
    const lobbyId = activeSession()?.lobby?.id;
    if (lobbyId === undefined || lobbyId === null) return Promise.resolve();
    const lobby = String(lobbyId);
    if (this.history?.lobby === lobby) return this.history.load;
    const still = sessionGuard();
    const fetch = () => this.deps.chat().getLobbyMessages(lobbyId);
    const ticket = {};
    const current = () => this.history?.ticket === ticket;
    const load = (async () => {
      let list: GuideChatMessage[];
      try {
        list = await fetch();
      } catch {
        await new Promise((done) => setTimeout(done, HISTORY_RETRY_MS));
        if (!still() || !current()) return;
        try {
          list = await fetch();
        } catch {
          // the next opening of the session tries again
          if (current()) this.history = null;
          return;
        }
      }
      if (!still()) return;
      this.hydrateLobbyHistory(lobbyId, list);
    })();
    this.history = { lobby, ticket, load };
    return load;
  }

  addOptimisticMessage(message: GuideChatMessage): void {
    // The member's own line shows at once, after what was heard before it.
    this.flushChat();
    this.appendMessage(message, null);
  }

  /**
   * The chat as it stands: the store's messages with those heard since the last write, their ids
   * indexed (rebuilt when the list was written elsewhere).
   */
  private messages(): GuideChatMessage[] {
    const held = guide().messages as GuideChatMessage[];
    // A session change emptied the store meanwhile: what was heard for the old one goes.
    if (this.pending && this.pending.base !== held) this.dropPending();
    if (this.pending) return this.pending.list;
    if (held !== this.indexed) {
      this.messageIds = new Set(held.map((message) => String(message.id)));
      this.optimisticHeld = held.filter((message) => isOptimistic(message.id)).length;
      this.indexed = held;
    }
    return held;
  }

  private dropPending(): void {
    if (this.pending) clearTimeout(this.pending.timer);
    this.pending = null;
    this.indexed = null;
  }

  /** Writes what was heard since the last write, with its unread count. */
  private flushChat(): void {
    const pending = this.pending;
    if (!pending) return;
    clearTimeout(pending.timer);
    this.pending = null;
    if (guide().messages !== pending.base) return void (this.indexed = null);
    this.dropOldest(pending.list, MESSAGE_CAP);
    this.indexed = pending.list;
    actions().setMessages(pending.list);
    if (pending.unread > 0) actions().incrementUnread(pending.unread);
  }

  /** Drops the oldest messages beyond `keep` from `list` in place, forgetting their ids. */
  private dropOldest(list: GuideChatMessage[], keep: number): void {
    if (list.length <= keep) return;
    noteCapped(list.length, keep, 'chat messages in the session');
    for (const gone of list.splice(0, list.length - keep)) {
      this.messageIds.delete(String(gone.id));
      if (isOptimistic(gone.id)) this.optimisticHeld -= 1;
    }
  }

  /**
   * Appends without another pass over the list. Heard lines are gathered for one write, past the
   * cap too: the oldest go in that write, in steps of a whole cap, so that each line costs the
   * same however long the chat has been.
   */
  private appendMessage(message: GuideChatMessage, unread: boolean | null = false): void {
    const batch = this.deps.chatBatchMs;
    if (unread !== null && batch > 0) {
      const list = this.messages();
      this.pending ??= {
        base: guide().messages,
        list: [...list],
        unread: 0,
        timer: setTimeout(
          () => this.flushChat(),
          Math.min(Math.max(batch, list.length / 100), Math.max(batch, CHAT_BATCH_MAX_MS)),
        ),
      };
      this.pending.list.push(message);
      if (unread) this.pending.unread += 1;
      this.messageIds.add(String(message.id));
      if (isOptimistic(message.id)) this.optimisticHeld += 1;
      if (this.pending.list.length >= 2 * MESSAGE_CAP) this.dropOldest(this.pending.list, MESSAGE_CAP);
      return;
    }
    const next = [...this.messages(), message];
    this.messageIds.add(String(message.id));
    if (isOptimistic(message.id)) this.optimisticHeld += 1;
    this.dropOldest(next, MESSAGE_CAP);
    this.indexed = next;
    actions().setMessages(next);
    if (unread === true) actions().incrementUnread();
  }

  /** Writes a changed list (it includes whatever was heard meanwhile). */
  private writeMessages(list: GuideChatMessage[]): void {
    const unread = this.pending?.unread ?? 0;
    if (this.pending) clearTimeout(this.pending.timer);
    this.pending = null;
    this.indexed = null;
    actions().setMessages(bounded(list, MESSAGE_CAP, 'chat messages in the session'));
    if (unread > 0) actions().incrementUnread(unread);
  }

  /**
   * Sends a chat line: one at a time (a send asked for meanwhile is dropped), shown at once as an
   * optimistic message. A refused one leaves the list; the caller gives its text back to the footer.
   */
  async sendChatMessage(text: string): Promise<SendResult> {
    const session = activeSession();
    const lobbyId = session?.lobby?.id;
    if (this.sending || !session || lobbyId === undefined || lobbyId === null) return 'dropped';
    const still = sessionGuard();
    this.sending = true;
    const mine = guide().isGuide;
    const myId = (mine ? session.guide?.id : session.player?.id) ?? '';
    const optimistic: GuideChatMessage = {
      id: `optimistic-${this.deps.now()}`,
      member_id: String(myId),
      lobby_id: String(lobbyId),
      content_body: text,
      time_created: new Date(this.deps.now()).toISOString(),
      member: placeholderMember(myId, mine),
    };
    this.addOptimisticMessage(optimistic);
    try {
      await this.deps.chat().sendMessage(lobbyId, text);
      return 'sent';
    } catch (error) {
      if (!still()) return 'dropped';
      reportGuideError('sendMessage', error, { SessionId: String(session.id), LobbyId: String(lobbyId) });
      this.writeMessages(this.messages().filter((message) => message !== optimistic));
      return 'failed';
    } finally {
      if (still()) this.sending = false;
    }
  }

  hydrateLobbyHistory(lobbyId: Id, list: GuideChatMessage[]): void {
    const lobby = activeSession()?.lobby?.id;
    if (String(lobbyId) !== (lobby === undefined || lobby === null ? '' : String(lobby))) return;
    const held = this.messages();
    const seen = new Set<string>();
    const fresh = (Array.isArray(list) ? list : []).filter((message) => {
      const id = String(message.id);
      if (this.messageIds.has(id) || seen.has(id)) return false;
      seen.add(id);
      return true;
    });
    if (fresh.length === 0) return;
    this.writeMessages(held.length === 0 ? fresh : [...held, ...fresh]);
  }

  handleIncomingChatMessage(event: TypedEvent): void {
    const message = event.message as MurmelChatMessage | undefined;
    const session = activeSession();
    if (!message || !session?.lobby || !sameId(message.lobbyId, session.lobby.id)) return;
    const text = capChatText(decodeCharacterReferences(String(message.text ?? '')));
    const messages = this.messages();
    if (this.messageIds.has(String(message.id))) return;
    // The line's time was read when it arrived (milliseconds); one it could not read is now.
    const heard = message.createdAt;
    const time = new Date(typeof heard === 'number' ? heard : this.deps.now()).toISOString();
    // The echo of an own message replaces the first optimistic entry with its text: the member
    // id is not compared, since the one the line was sent under may have been a wrong guess.
    const at =
      this.optimisticHeld === 0
        ? -1
        : messages.findIndex((entry) => isOptimistic(entry.id) && entry.content_body === text);
    if (at >= 0) {
      const echoed = { ...messages[at], id: String(message.id), time_created: time };
      this.writeMessages(messages.map((entry, n) => (n === at ? echoed : entry)));
      return;
    }
    // The event names only the sender: an earlier message of theirs or the session's own record
    // of its two members gives the name and picture the chat shows.
    const known = messages.findLast((entry) => sameId(entry.member_id, message.memberId))?.member;
    const inSession = [session.guide, session.player].find((each) => each && sameId(each.id, message.memberId));
    const member =
      known ?? (inSession ? toChatMember(inSession, message.memberId) : blankMember(message.memberId ?? 0));
    this.appendMessage(
      {
        id: String(message.id),
        member_id: String(member.id),
        lobby_id: String(message.lobbyId),
        content_body: text,
        time_created: time,
        member,
      } satisfies GuideChatMessage,
      !guide().isGuidePanelOpen,
    );
  }

  handleMemberPresenceUpdate(memberId: unknown, presence: unknown): void {
    const session = activeSession();
    if (!session) return;
    const other = guide().isGuide ? session.player : session.guide;
    if (sameId(memberId, other?.id)) actions().setOtherMemberPresence(presence as MemberPresence);
  }
}

const idOf = (member: { id?: unknown }) => (member.id === undefined ? undefined : String(member.id));

/** The page's one guide service, given as "guide" and as the broadcaster's event sink. */
export const guideService = new GuideService();
setGuideSink(guideService);
provide('guide', () => guideService);
