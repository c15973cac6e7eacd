// Guide requests: the player's ask and withdrawal, the guide's answer, each with its optimistic
// entry, the fetched lists merged with what is known, and the request events.

import { GuideRequestStatus } from '../../api/murmel/enums';
import type { GuideRequest, Id } from '../../api/murmel/records';
import type { TypedEvent } from '../murmel/events';
import { bounded, isOptimistic, reportGuideError, sameId, sendGuideAnalytics } from '../guide-helpers';
import { actions, asRequest, guide, incoming, outgoing, type Request } from './core';
import { GuidePanelSessions } from './sessions';
import { sessionGuard } from '../../services/session-guard';

/** Most requests a list keeps (the newest); a flood beyond it would only freeze the hub. */
export const REQUEST_LIST_CAP = 200;

/**
 * Lists are read from the store again after each wait, because request events can replace entries
 * while a call is under way. An undo therefore touches an entry only if it is still the very
 * object that was written.
 */
export abstract class GuideRequests extends GuidePanelSessions {
  /** The player asks a guide: an optimistic entry at once, replaced by the platform's request. */
  async requestGuide(guideId: Id, topicIds: Id[]): Promise<void> {
    // One clock reading serves as both id and creation time: at 5000 the entry is
    // "optimistic-5000", created at 5000.
    const at = this.deps.now();
    const optimistic = asRequest({
      id: `optimistic-${at}`,
      status: GuideRequestStatus.Pending,
      guide: { id: guideId },
      player: { id: guide().memberId ?? '' },
      topicIds,
      timeCreated: at,
    } as unknown as GuideRequest);
    // Filled inside the send callback, since `optimistic` itself answers nothing.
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
    // Found by object identity. When "guide_request.new" arrived before this answer, it has
    // already put the real request in the placeholder's place, and there is nothing left to swap.
    if (list.includes(optimistic)) {
      // The real request can already stand beside the placeholder, for instance through a fetched
      // list, which is merged by id alone. With r7 created, [r7, optimistic-5000] becomes [r7],
      // while [r3, optimistic-5000] becomes [r3, r7].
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
    // Taken before the write: it supplies the id to send, the record to restore and the guide for
    // the analytics.
    const before = outgoing().find((entry) => sameId(entry.id, requestId));
    if (isOptimistic(before?.id ?? requestId)) return;
    const still = sessionGuard();
    try {
      await this.optimistic(
        () => {
          // A request that is not listed changes nothing in the store, yet its withdrawal is still
          // sent under the given id; the undo then has nothing to restore.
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
      // Reached only when the platform took the withdrawal, because `optimistic` rethrows a
      // failure.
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
    // Set by the write step, which `optimistic` runs before sending, so `id()` gives the listed
    // entry's own id from then on and falls back to the caller's id when the request is not
    // listed.
    let before: Request | undefined;
    const id = () => before?.id ?? requestId;
    const still = sessionGuard();
    try {
      await this.optimistic(
        () => {
          before = this.setIncomingRequestStatus(requestId, status);
          if (accept) this.openPanel();
          // Looked up afresh because `setIncomingRequestStatus` answers the old record, whereas
          // the undo must compare with the one now stored.
          return incoming().find((entry) => sameId(entry.id, requestId));
        },
        () => (accept ? this.deps.api().acceptRequest(id()) : this.deps.api().declineRequest(id())),
        (written) => {
          // Here `still` is the stored entry, not the sign-out guard it shadows; `optimistic` has
          // checked its own guard before calling this.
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

  /**
   * Writes that can lengthen a list pass through here or `writeOutgoing` to be capped. Removals
   * and one-for-one replacements cannot lengthen it and set the list directly.
   */
  private writeIncoming(list: readonly Request[]): void {
    actions().setIncomingRequests(bounded(list, REQUEST_LIST_CAP, 'incoming guide requests'));
  }

  private writeOutgoing(list: readonly Request[]): void {
    actions().setOutgoingRequests(bounded(list, REQUEST_LIST_CAP, 'outgoing guide requests'));
  }

  /**
   * Merges a fetched list into the held one, with held entries winning, since events or optimistic
   * writes may have made them newer. Held [r1 accepted] and fetched [r1 pending, r2] give [r1
   * accepted, r2]. Anything but an array counts as empty.
   */
  private hydrate(list: unknown, held: readonly Request[], write: (list: Request[]) => void) {
    const fetched = (Array.isArray(list) ? (list as GuideRequest[]) : []).map(asRequest);
    if (held.length === 0) return write(fetched);
    const known = new Set(held.map((entry) => String(entry.id)));
    const fresh = fetched.filter((request) => !known.has(String(request.id)));
    // With nothing new the store is left alone.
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
      // The event may carry a bare id or an object holding one: 7 and { id: 7 } both give 7.
      const who = named !== null && typeof named === 'object' ? (named as { id?: unknown }).id : named;
      // Foreign needs both ids known and different. If either is missing, the lists are cleared.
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
          // A repeated event answers false, so the same request raises no second toast.
          if (listed(incoming())) return false;
          this.writeIncoming([...incoming(), asRequest(request)]);
          return true;
        }
        if (sameId(memberId, request.player?.id)) {
          const held = outgoing();
          // The event does not say which placeholder it answers, so the first optimistic entry for
          // the same guide is taken. Without one (-1), a listed request is updated and an unknown
          // one appended.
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
        // The event's record replaces the whole entry, so the new status comes from the record and
        // not from the event type. A request in neither list is not added.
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
    // Writes a copy, leaving `before` untouched for the rollback; an unlisted request writes
    // nothing and answers undefined.
    if (before) actions().upsertIncomingRequest({ ...before, status });
    return before;
  }
}

/**
 * Keeps a missing id undefined, where String alone would report the text "undefined".
 */
const idOf = (member: { id?: unknown }) => (member.id === undefined ? undefined : String(member.id));
