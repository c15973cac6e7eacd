// The session's chat: the lobby's history, lines heard (gathered into one store write per
// frame), the member's own lines shown at once and their echo, all bounded.

import {
  blankMember,
  capChatText,
  decodeCharacterReferences,
  placeholderMember,
  toChatMember,
  type GuideChatMessage,
} from '../../api/guide-records';
import type { Id, MemberPresence, MurmelChatMessage } from '../../api/murmel/records';
import type { TypedEvent } from '../murmel/events';
import { bounded, isOptimistic, noteCapped, reportGuideError, sameId } from '../guide-helpers';
import { actions, activeSession, guide } from './core';
import { GuideProfileStatus } from './profile';
import { sessionGuard } from '../../services/session-guard';

/** Most chat messages the store keeps (the newest). */
export const MESSAGE_CAP = 10_000;
const HISTORY_RETRY_MS = 5000;
/**
 * Each write costs the page a pass over the whole chat, so a long chat is written less often: the
 * wait grows by 1 ms per 100 lines held, up to this, and a line heard costs the same however
 * long the chat has grown.
 */
const CHAT_BATCH_MAX_MS = 100;

export type SendResult = 'sent' | 'failed' | 'dropped';

export abstract class GuideChat extends GuideProfileStatus {
  protected sending = false;
  protected history: { lobby: string; ticket: object; load: Promise<void> } | null = null;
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

  protected dropPending(): void {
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
    // id is not compared, since the one the line was sent under may have been a wrong guess. A
    // line longer than the chat shows comes back cut.
    const at =
      this.optimisticHeld === 0
        ? -1
        : messages.findIndex((entry) => isOptimistic(entry.id) && capChatText(entry.content_body) === text);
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
