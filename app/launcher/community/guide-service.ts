// The page's bookkeeping of the guide programme: the start after sign-in, the events the
// broadcaster hands on, every command the guide views give (requests, answers, profile changes,
// sign-up, chat sends, endorsements) with its optimistic write and undo, merging fetched lists
// with what is already known, the panel, sessions and the reset at sign-out. Results that arrive
// after a reset are dropped by the page's sign-out guard, so account A's late answers never
// reach account B.
// Each part lives in its own file under guide/, one class on the next: core, profile and status,
// chat, panel and sessions, requests, look-ups, the realtime link; this file holds the start and
// the reset, which touch them all.

import { bridge } from '../foundations/bridge';
import { provide } from '../services/registry';
import { applyBannedUntil } from './broadcaster';
import { isEmptyEnvelopeError, reportGuideError, sameId } from './guide-helpers';
import { setGuideSink, type GuideEventSink } from './guide-sink';
import type { GuideSession } from '../api/murmel/records';
import { actions } from './guide/core';
import { GuideRealtimeLink } from './guide/link';
import { endSignIn, sessionGuard } from '../services/session-guard';

export class GuideService extends GuideRealtimeLink implements GuideEventSink {
  private start: Promise<boolean> | null = null;
  private removeWindowListener: (() => void) | null = null;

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
}

/** The page's one guide service, given as "guide" and as the broadcaster's event sink. */
export const guideService = new GuideService();
setGuideSink(guideService);
provide('guide', () => guideService);
