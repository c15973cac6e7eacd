// The community platform's guide programme behind "/api/murmel": topics, guide profiles and
// search, requests (pending ones time out after `requestTtlMs`), sessions with a chat lobby,
// chat history and messages, endorsements, registration and its criteria. Every change is
// told to both members' broadcast channels as the socket events the launcher hears. The
// `actAs` operations let a test play the other member.

import type { CommunityAccount as Account, MemberEvent } from './member-event';

/**
 * Handlers report a refusal through `success: 0` and a code; they do not throw for it.
 */
type Answer = { code: string; success: 0 | 1; msg: string; data: unknown };
type Wire = Record<string, unknown>;

/**
 * What the programme borrows from its host. It keeps no accounts itself and asks for them at each
 * call, so its own records hold guide data only.
 */
export interface GuideProgrammeContext {
  accounts: () => Iterable<Account>;
  member: (memberId: number) => Account | undefined;
  presenceOf: (a: Account) => { info: string; status: string };
  emit: (event: MemberEvent) => void;
  ok: (data: unknown) => Answer;
  failed: (code: string, msg: string) => Answer;
  broadcastKey: (memberId: number) => string;
}

/**
 * Guide data of one member. Members who are not guides get a record as well, hence the `isGuide`
 * flag.
 */
interface GuideRecord {
  isGuide: boolean;
  availability: 'available' | 'unavailable';
  bio: string;
  topicIds: number[];
  spokenLanguages: string[];
  endorsedSessions: number;
  /** The criteria check answers fulfilled (the member owns the game package). */
  fulfilsCriteria: boolean;
}

/**
 * A request starts as `pending` and leaves that status once: to `accepted`, `declined`,
 * `cancelled` or `timeout`.
 */
interface RequestRecord {
  id: number;
  status: string;
  guideId: number;
  playerId: number;
  topicIds: number[];
  timeCreated: number;
  /**
   * Kept so that an answer, a cancellation or `close` can stop the timeout.
   */
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * The status moves from `running` to `terminated` to `endorsed`; the last also stands for a
 * declined endorsement.
 */
interface SessionRecord {
  id: number;
  status: string;
  guideId: number;
  playerId: number;
  /**
   * The request object itself, not its id, so the session can still be described after the request
   * is removed from the map.
   */
  request: RequestRecord;
  lobbyId: number;
  timeCreated: number;
  timeTerminated?: number;
}

interface MessageRecord {
  id: number;
  lobbyId: number;
  memberId: number;
  text: string;
  createdAt: number;
}

/**
 * Ids follow the position in this list: `beginner-basics` is 1, `mining` 4, `trading` 12.
 * Inserting a slug in the middle shifts the later ids, and with them the meaning of the default
 * topics in `guideOf`. A slug such as `fps-combat` becomes the name "Fps Combat".
 */
export const guideTopics = [
  'beginner-basics',
  'fps-combat',
  'medical',
  'mining',
  'misc',
  'missions-reputation',
  'racing',
  'refresher-basics',
  'refuelling',
  'salvaging',
  'touring',
  'trading',
  'vehicle-combat',
].map((slug, n) => ({
  id: n + 1,
  name: slug
    .split('-')
    .map((word) => word[0].toUpperCase() + word.slice(1))
    .join(' '),
  slug,
  order: n + 1,
  description: `Help with ${slug.replace('-', ' ')}`,
  time_created: '2026-01-01 09:00:00',
}));

/**
 * Record times are whole seconds, while `requestTtlMs` is in milliseconds. Records made within one
 * second share a time, so order has to come from the maps and ids.
 */
const seconds = () => Math.floor(Date.now() / 1000);

/**
 * Fixed paths are looked up in `routes`, whose keys include the method; paths that carry an id go
 * through `matchRoute`.
 */
export interface GuideProgramme {
  routes: Map<string, (request: { json?: unknown }, a: Account) => Answer>;
  /** "POST /api/murmel/v2/guide/request/<id>/accept" and the like. */
  matchRoute(path: string): ((request: { json?: unknown }, a: Account) => Answer) | undefined;
  /** Pending requests time out after this many milliseconds (600000 by default). */
  requestTtlMs: number;
  /**
   * Gives the live record, not a copy: setting `fulfilsCriteria` to false on it makes the next
   * registration fail.
   */
  guide(memberId: number): GuideRecord;
  actAs: {
    request(playerId: number, guideId: number, topicIds?: number[]): Answer;
    /** Without a request id, the guide's newest pending request; the answer holds the session. */
    accept(guideId: number, requestId?: number): Answer;
    decline(guideId: number, requestId: number): Answer;
    chat(memberId: number, text: string): Answer;
    end(memberId: number): Answer;
  };
  close(): void;
}

/**
 * All state lives in this closure, so two programmes share nothing. Handlers change the records
 * first and emit the event afterwards, because the payloads are built from the records.
 */
export function createGuideProgramme(ctx: GuideProgrammeContext): GuideProgramme {
  const guides = new Map<number, GuideRecord>();
  const requests = new Map<number, RequestRecord>();
  const sessions = new Map<number, SessionRecord>();
  const messages: MessageRecord[] = [];
  // One counter serves requests, sessions, lobbies and messages, so an id is not reused across
  // kinds. If the first request gets 100 and is accepted next, its session is 101 and its lobby
  // 102.
  let nextId = 100;

  // Makes the record at the first lookup and returns the same object from then on. Code that scans
  // members must come through here, as the map alone lacks those not yet looked up.
  const guideOf = (memberId: number): GuideRecord => {
    let record = guides.get(memberId);
    if (!record) {
      const a = ctx.member(memberId);
      // An account with at least one badge starts as an available guide; others, and ids without
      // an account, start as non-guides.
      const staff = !!a && Object.keys(a.badges).length > 0;
      record = {
        isGuide: staff,
        availability: staff ? 'available' : 'unavailable',
        bio: staff ? 'Happy to help new pilots.' : '',
        topicIds: staff ? [1, 4, 12] : [],
        spokenLanguages: ['en'],
        endorsedSessions: 0,
        fulfilsCriteria: true,
      };
      guides.set(memberId, record);
    }
    return record;
  };

  // Falls back to a made-up name for an id without an account, so building a payload does not fail
  // on it.
  const member = (memberId: number): Wire => {
    const a = ctx.member(memberId);
    return {
      id: memberId,
      displayname: a?.displayname ?? `member ${memberId}`,
      nickname: a?.nickname ?? `member${memberId}`,
      avatar: a?.avatar ?? null,
      presence: a ? ctx.presenceOf(a) : null,
      spokenLanguages: guideOf(memberId).spokenLanguages,
    };
  };
  // Search results leave out the full topic objects. In the full form, an id that matches no topic
  // stays in `topicIds` but adds nothing to `topics`.
  const profile = (memberId: number, full = true): Wire => {
    const g = guideOf(memberId);
    return {
      ...member(memberId),
      bio: g.bio,
      availability: g.availability,
      topicIds: g.topicIds,
      endorsedSessions: g.endorsedSessions,
      ...(full ? { topics: guideTopics.filter((topic) => g.topicIds.includes(topic.id)) } : {}),
    };
  };
  // Copies the fields at the moment of the call, so an event keeps the status it was sent with,
  // and the timer stays off the wire.
  const requestWire = (r: RequestRecord): Wire => ({
    id: r.id,
    status: r.status,
    guide: member(r.guideId),
    player: member(r.playerId),
    topicIds: r.topicIds,
    timeCreated: r.timeCreated,
  });
  // The lobby is not stored; it is derived from the session. Its subscription key must keep the
  // form that the `lobby/info` route answers.
  const lobbyOf = (s: SessionRecord) => ({
    id: s.lobbyId,
    name: `Guide session ${s.id}`,
    icon: null,
    url: `/lobby/${s.lobbyId}`,
    subscriptionKey: `lobby.${s.lobbyId}`,
  });
  const sessionWire = (s: SessionRecord): Wire => ({
    id: s.id,
    status: s.status,
    guide: member(s.guideId),
    player: member(s.playerId),
    request: requestWire(s.request),
    lobby: lobbyOf(s),
    timeCreated: s.timeCreated,
    timeTerminated: s.timeTerminated ?? null,
  });

  // The first id is the event's own member and, for `member.update`, the member described. The set
  // keeps a channel from being listed twice when both ids are equal.
  const tell = (memberIds: number[], type: string, payloadV2: unknown) =>
    ctx.emit({
      memberId: memberIds[0],
      keys: [...new Set(memberIds)].map(ctx.broadcastKey),
      // The member update is a legacy event: its fields stand beside the payload.
      frame:
        type === 'member.update'
          ? ({
              type,
              payloadV2,
              member: { id: memberIds[0], spoken_languages: guideOf(memberIds[0]).spokenLanguages },
            } as MemberEvent['frame'])
          : { type, payloadV2 },
    });
  const tellRequest = (r: RequestRecord, type: string) =>
    tell([r.guideId, r.playerId], type, { guideRequest: requestWire(r) });
  const tellSession = (s: SessionRecord, type: string) =>
    tell([s.guideId, s.playerId], type, { guideSession: sessionWire(s) });

  // Despite its name it also finds terminated sessions, which still await the player's
  // endorsement. Endorsed ones no longer count.
  const runningSessionOf = (memberId: number) =>
    [...sessions.values()].find(
      (s) =>
        (s.guideId === memberId || s.playerId === memberId) &&
        (s.status === 'running' || s.status === 'terminated'),
    );
  // A missing or non-object body becomes an empty object, so handlers can destructure it and then
  // check each field.
  const body = (request: { json?: unknown }) =>
    (request.json && typeof request.json === 'object' ? request.json : {}) as Wire;

  // Refuses in order: unknown member or non-guide, then unavailable guide. The account is checked
  // before `guideOf`, so an unknown id leaves no record behind. The topics are stored without
  // comparing them with the guide's own.
  function createRequest(playerId: number, guideId: number, topicIds: number[]): Answer {
    const g = ctx.member(guideId) ? guideOf(guideId) : undefined;
    if (!g?.isGuide) return ctx.failed('ErrGuideNotFound', 'No such guide');
    if (g.availability !== 'available')
      return ctx.failed('ErrGuideUnavailable', 'The guide is not available');
    const r: RequestRecord = {
      id: nextId++,
      status: 'pending',
      guideId,
      playerId,
      topicIds,
      timeCreated: seconds(),
    };
    requests.set(r.id, r);
    // The lifetime is read when the request is created, so changing `requestTtlMs` affects later
    // requests only. `programme` is declared further down, which works because requests are
    // created only after the function has returned.
    r.timer = setTimeout(() => {
      if (r.status !== 'pending') return;
      r.status = 'timeout';
      tellRequest(r, 'guide_request.timeout');
    }, programme.requestTtlMs);
    // A pending request must not keep the Node process alive for its ten minutes; the optional
    // call allows for timers without `unref`.
    r.timer.unref?.();
    tellRequest(r, 'guide_request.new');
    return ctx.ok(requestWire(r));
  }

  // Only the guide addressed may answer. Another guide's request gets the same code as a missing
  // one, and a request that has left `pending` cannot be answered again.
  function answerRequest(guideId: number, requestId: number, accept: boolean): Answer {
    const r = requests.get(requestId);
    if (!r || r.guideId !== guideId) return ctx.failed('ErrGuideRequestNotFound', 'No such request');
    if (r.status !== 'pending') return ctx.failed('ErrGuideRequestNotPending', `The request is ${r.status}`);
    clearTimeout(r.timer);
    r.status = accept ? 'accepted' : 'declined';
    tellRequest(r, accept ? 'guide_request.accept' : 'guide_request.decline');
    // Accepting emits two events in order, the request's acceptance and then the new session. The
    // answer itself is null, so the caller learns of the session from the event.
    if (accept) {
      const s: SessionRecord = {
        id: nextId++,
        status: 'running',
        guideId: r.guideId,
        playerId: r.playerId,
        request: r,
        lobbyId: nextId++,
        timeCreated: seconds(),
      };
      sessions.set(s.id, s);
      tellSession(s, 'guide_session.create');
    }
    return ctx.ok(null);
  }

  // A lobby takes messages only while its session runs and only from its two members; otherwise it
  // is reported as not found.
  function send(memberId: number, lobbyId: number, text: string): Answer {
    const s = [...sessions.values()].find((entry) => entry.lobbyId === lobbyId && entry.status === 'running');
    if (!s || (s.guideId !== memberId && s.playerId !== memberId))
      return ctx.failed('ErrLobbyNotFound', 'No such lobby');
    const m: MessageRecord = { id: nextId++, lobbyId, memberId, text, createdAt: seconds() };
    messages.push(m);
    // The sender's channel is told as well. The event uses camelCase fields, while the answer has
    // the snake_case shape of the history.
    tell([s.guideId, s.playerId], 'message.new', {
      lobbyType: 'private',
      message: { id: m.id, lobbyId, memberId, text, createdAt: m.createdAt },
    });
    return ctx.ok(historyEntry(m));
  }

  const historyEntry = (m: MessageRecord): Wire => ({
    id: m.id,
    member_id: m.memberId,
    lobby_id: m.lobbyId,
    plaintext: m.text,
    time_created: m.createdAt,
    member: {
      ...member(m.memberId),
      accountId: Number(ctx.member(m.memberId)?.accountId ?? 0),
      meta: { badges: [] },
      isGm: false,
      subscriptionKey: `presence.${m.memberId}`,
    },
  });

  // Either member may end the session. A second call fails on the status, so the first
  // `timeTerminated` stands.
  function terminate(memberId: number, sessionId: number): Answer {
    const s = sessions.get(sessionId);
    if (!s || (s.guideId !== memberId && s.playerId !== memberId))
      return ctx.failed('ErrSessionNotFound', 'No such session');
    if (s.status !== 'running') return ctx.failed('ErrSessionNotRunning', `The session is ${s.status}`);
    s.status = 'terminated';
    s.timeTerminated = seconds();
    tellSession(s, 'guide_session.terminate');
    return ctx.ok(sessionWire(s));
  }

  // Needs an id segment followed by an action, so `request/create` and `request/remove-all` do not
  // match and remain with the fixed routes.
  const requestAction = (path: string) =>
    /^\/api\/murmel\/v2\/guide\/request\/([^/]+)\/(accept|decline|cancel|remove)$/.exec(path);
  // The closing anchor matters: for `session/101/endorse/decline` the shorter `endorse` fails at
  // the end of the path, and the match goes on to `endorse/decline`.
  const sessionAction = (path: string) =>
    /^\/api\/murmel\/v2\/guide\/session\/([^/]+)\/(terminate|endorse|endorse\/decline)$/.exec(path);

  const base = 'POST /api/murmel';
  const routes = new Map<string, (request: { json?: unknown }, a: Account) => Answer>([
    [`${base}/v2/guide/topic/list`, () => ctx.ok(guideTopics)],
    [
      `${base}/v2/guide/me`,
      (_r, a) =>
        ctx.ok({
          isGuide: guideOf(a.memberId).isGuide,
          profile: guideOf(a.memberId).isGuide ? profile(a.memberId) : null,
        }),
    ],
    [
      `${base}/v2/guide/search`,
      (request, a) => {
        const { topicIds, locales } = body(request);
        // A guide must offer all wanted topics but speak only one of the languages. With the
        // default topics 1, 4 and 12, a search for [1, 4] finds a staff guide and [1, 2] does not.
        // An empty list sets no condition.
        const wanted = Array.isArray(topicIds) ? (topicIds as number[]).map(Number) : [];
        const tongues = Array.isArray(locales) ? (locales as string[]) : [];
        const found = [...ctx.accounts()]
          .filter((other) => other.memberId !== a.memberId)
          .filter((other) => {
            const g = guideOf(other.memberId);
            return (
              g.isGuide &&
              g.availability === 'available' &&
              wanted.every((id) => g.topicIds.includes(id)) &&
              (tongues.length === 0 || tongues.some((code) => g.spokenLanguages.includes(code)))
            );
          })
          .map((other) => profile(other.memberId, false));
        return ctx.ok(found);
      },
    ],
    [
      `${base}/v2/guide/registration/criteria/check`,
      (_r, a) => {
        // The result of the check travels only in this event; the answer just acknowledges the
        // call.
        tell([a.memberId], 'guide.registration.criteria', {
          memberId: a.memberId,
          criteria: 'GamePackage',
          fulfilled: guideOf(a.memberId).fulfilsCriteria,
        });
        return ctx.ok(null);
      },
    ],
    [
      `${base}/v2/guide/register`,
      (_r, a) => {
        const g = guideOf(a.memberId);
        if (!g.fulfilsCriteria)
          return ctx.failed('ErrCriteriaNotFulfilled', 'The registration criteria are not met');
        // Bio and topics stay as they are, so a first-time guide starts with both empty until a
        // profile update.
        g.isGuide = true;
        g.availability = 'available';
        tell([a.memberId], 'guide.register', { profile: profile(a.memberId) });
        return ctx.ok(null);
      },
    ],
    [
      `${base}/v2/guide/deregister`,
      (_r, a) => {
        // Only these two fields change; bio, topics and endorsements are there again after a new
        // registration.
        Object.assign(guideOf(a.memberId), { isGuide: false, availability: 'unavailable' });
        tell([a.memberId], 'guide.deregister', { member: a.memberId });
        return ctx.ok(null);
      },
    ],
    [
      `${base}/v2/guide/profile/update`,
      (request, a) => {
        const g = guideOf(a.memberId);
        const { availability, bio, topicIds } = body(request);
        // Each field is optional and is checked by itself: a missing or unfit one leaves the old
        // value, and the update still succeeds.
        if (availability === 'available' || availability === 'unavailable') g.availability = availability;
        if (typeof bio === 'string') g.bio = bio;
        if (Array.isArray(topicIds)) g.topicIds = topicIds.map(Number);
        tell([a.memberId], 'guide.profile.update', { profile: profile(a.memberId) });
        return ctx.ok(profile(a.memberId));
      },
    ],
    [
      `${base}/v2/guide/request/create`,
      (request, a) => {
        const { guideId, topicIds } = body(request);
        return createRequest(
          a.memberId,
          Number(guideId),
          Array.isArray(topicIds) ? topicIds.map(Number) : [],
        );
      },
    ],
    [
      `${base}/v2/guide/request/incoming`,
      (_r, a) => ctx.ok([...requests.values()].filter((r) => r.guideId === a.memberId).map(requestWire)),
    ],
    [
      `${base}/v2/guide/request/outgoing`,
      (_r, a) => ctx.ok([...requests.values()].filter((r) => r.playerId === a.memberId).map(requestWire)),
    ],
    [
      `${base}/v2/guide/request/remove-all`,
      (_r, a) => {
        // Covers requests in any status and in both roles. Deleting the current entry while
        // iterating over a `Map` is allowed in JavaScript.
        for (const r of requests.values())
          if (r.guideId === a.memberId || r.playerId === a.memberId) requests.delete(r.id);
        tell([a.memberId], 'guide_request.remove_all', { member: a.memberId });
        return ctx.ok(null);
      },
    ],
    [
      `${base}/v2/guide/session/active`,
      (_r, a) => {
        const s = runningSessionOf(a.memberId);
        // A terminated session is shown only to the player, who can still endorse it; the guide
        // gets null.
        return ctx.ok(s && (s.status === 'running' || s.playerId === a.memberId) ? sessionWire(s) : null);
      },
    ],
    [
      `${base}/v2/guide/stats`,
      () =>
        ctx.ok({
          // Every member counts, not only those whose guide record some call has made already.
          availableGuides: [...ctx.accounts()]
            .map((a) => guideOf(a.memberId))
            .filter((g) => g.isGuide && g.availability === 'available').length,
        }),
    ],
    [
      `${base}/member/spoken-languages`,
      (request, a) => {
        const codes = body(request).spoken_languages;
        if (!Array.isArray(codes))
          return ctx.failed('ErrValidationFailed', 'spoken_languages must be a list');
        // Must come before `tell`, which reads the new languages from the record for the event's
        // `member` part.
        guideOf(a.memberId).spokenLanguages = codes.map(String);
        tell([a.memberId], 'member.update', { unimplemented: true });
        return ctx.ok(null);
      },
    ],
    [
      `${base}/lobby/info`,
      (request) => ctx.ok({ subscription_key: `lobby.${String(body(request).lobby_id)}` }),
    ],
    [
      `${base}/message/history`,
      (request) => {
        const lobbyId = Number(body(request).lobby_id);
        // A size that is missing, zero or not a number becomes 50. The slice keeps the newest
        // messages, oldest first: of 60 messages, the 11th to the 60th.
        const size = Number(body(request).size) || 50;
        return ctx.ok({
          messages: messages
            .filter((m) => m.lobbyId === lobbyId)
            .slice(-size)
            .map(historyEntry),
        });
      },
    ],
    [
      `${base}/message/create`,
      (request, a) => {
        const { lobby_id: lobbyId, plaintext } = body(request);
        if (typeof plaintext !== 'string' || plaintext === '')
          return ctx.failed('ErrValidationFailed', 'plaintext is required');
        return send(a.memberId, Number(lobbyId), plaintext);
      },
    ],
  ]);

  const programme: GuideProgramme = {
    routes,
    requestTtlMs: 600_000,
    guide: guideOf,
    // Only picks the handler; the request or session is looked up when that handler runs, so its
    // status is current.
    matchRoute(path) {
      const req = requestAction(path);
      if (req) {
        const [, id, action] = req;
        return (_request, a) => {
          const r = requests.get(Number(decodeURIComponent(id)));
          // These two are for the guide alone, as `answerRequest` checks; cancel and remove below
          // are open to both members.
          if (action === 'accept' || action === 'decline')
            return answerRequest(a.memberId, Number(decodeURIComponent(id)), action === 'accept');
          if (!r || (r.playerId !== a.memberId && r.guideId !== a.memberId))
            return ctx.failed('ErrGuideRequestNotFound', 'No such request');
          if (action === 'cancel') {
            // Only a pending request can be cancelled, whereas the remove branch takes one in any
            // status.
            if (r.status !== 'pending')
              return ctx.failed('ErrGuideRequestNotPending', `The request is ${r.status}`);
            clearTimeout(r.timer);
            r.status = 'cancelled';
            tellRequest(r, 'guide_request.cancel');
          } else {
            requests.delete(r.id);
            tellRequest(r, 'guide_request.remove');
          }
          return ctx.ok(null);
        };
      }
      const ses = sessionAction(path);
      if (ses) {
        const [, id, action] = ses;
        return (request, a) => {
          const sessionId = Number(decodeURIComponent(id));
          if (action === 'terminate') return terminate(a.memberId, sessionId);
          const s = sessions.get(sessionId);
          // Only the player may endorse or decline, and only once, since both actions leave
          // `terminated`.
          if (!s || s.playerId !== a.memberId) return ctx.failed('ErrSessionNotFound', 'No such session');
          if (s.status !== 'terminated')
            return ctx.failed('ErrSessionNotTerminated', `The session is ${s.status}`);
          s.status = 'endorsed';
          if (action === 'endorse') {
            const topicIds = body(request).topicIds;
            // Counts sessions, not topics: an endorsement with topics [1, 4] adds 1, and one with
            // an empty list adds nothing.
            if (Array.isArray(topicIds) && topicIds.length > 0) guideOf(s.guideId).endorsedSessions += 1;
          }
          tellSession(s, 'guide_session.endorse');
          return ctx.ok(null);
        };
      }
      return undefined;
    },
    actAs: {
      request: (playerId, guideId, topicIds = []) => createRequest(playerId, guideId, topicIds),
      accept(guideId, requestId) {
        // A `Map` keeps insertion order, so the last pending entry is the newest.
        const id =
          requestId ??
          [...requests.values()].filter((r) => r.guideId === guideId && r.status === 'pending').at(-1)?.id;
        if (id === undefined) return ctx.failed('ErrGuideRequestNotFound', 'No pending request');
        const answer = answerRequest(guideId, id, true);
        // `answerRequest` returns no data, so the session is found through its request. There is
        // at most one, because a request is accepted only once.
        const session = [...sessions.values()].find((s) => s.request.id === id);
        return answer.success && session ? ctx.ok(sessionWire(session)) : answer;
      },
      decline: (guideId, requestId) => answerRequest(guideId, requestId, false),
      // Needs no lobby id: the member's first running session supplies it, and `send` then does
      // the rest as for a real message.
      chat(memberId, text) {
        const s = [...sessions.values()].find(
          (entry) =>
            entry.status === 'running' && (entry.guideId === memberId || entry.playerId === memberId),
        );
        return s ? send(memberId, s.lobbyId, text) : ctx.failed('ErrSessionNotFound', 'No running session');
      },
      end(memberId) {
        const s = [...sessions.values()].find(
          (entry) =>
            entry.status === 'running' && (entry.guideId === memberId || entry.playerId === memberId),
        );
        return s ? terminate(memberId, s.id) : ctx.failed('ErrSessionNotFound', 'No running session');
      },
    },
    // Stops the timeouts so that none emits an event after a test is over; the records themselves
    // stay readable.
    close() {
      for (const r of requests.values()) clearTimeout(r.timer);
    },
  };
  return programme;
}
