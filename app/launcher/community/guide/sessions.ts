// The panel and the active session: its one writer, the session events with the sessions
// remembered as ended, ending one, and the player's endorsement.

import { bridge } from '../../foundations/bridge';
import { GuideSessionStatus } from '../../api/murmel/enums';
import type { GuideSession, Id } from '../../api/murmel/records';
import { reportGuideError, sameId, sendGuideAnalytics, sessionRole } from '../guide-helpers';
import { actions, activeSession, asSession, guide } from './core';
import { GuideChat } from './chat';
import { sessionGuard } from '../../services/session-guard';

/** Sessions remembered as ended, so that a late create cannot bring one back. */
const ENDED_MEMORY = 64;

export interface EndorsementAnswer {
  playedWithGuide?: boolean | null;
  selectedTopicIds: readonly string[];
}

export abstract class GuidePanelSessions extends GuideChat {
  protected readonly ended: string[] = [];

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
  protected applySession(session: GuideSession | null): void {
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
}
