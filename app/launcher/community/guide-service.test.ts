/*
 * Runs the guide service and the broadcaster's dispatch against a fake bridge and a mocked
 * platform API, then reads the outcome from the shared launcher store and the recorded bridge
 * calls. Before each test the bridge, the API mocks and the service are made anew, the service
 * becomes the guide sink, and the guide part of the store is reset with member '2', the player of
 * the sample session. The cases go through requests, chat, sessions, start and sign-out, and last
 * the dispatch of events. Tests about timing or sign-out build promises they release by hand, or
 * use fake timers, to fix the order of events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmptyEnvelopeError } from '../foundations/identity/errors';
import { AppNotificationService } from '../services/app-notification-service';
import { provide, resetServices } from '../services/registry';
import { endSignIn } from '../services/session-guard';
import { ToastService } from '../services/toast-service';
import { launcherStore } from '../store/launcher-store';
import { installFakeBridge, type FakeBridge } from '../store/testing/fake-bridge';
import { MurmelBroadcaster } from './broadcaster';
import { guideNotificationIdentity, toChatMessageView, twelveHourTime } from './guide-helpers';
import {
  CHAT_TEXT_LIMIT,
  decodeCharacterReferences,
  toGuideChatMessage,
  type GuideChatMessage,
} from '../api/guide-records';
import { GuideService } from './guide-service';
import { MESSAGE_CAP } from './guide/chat';
import { setGuideSink } from './guide-sink';
import type { MurmelGuideApi } from '../api/murmel-api';
import { toDomainEvent, type TypedEvent } from './murmel/events';
import type { GuideRequest, GuideSession, MurmelMember } from '../api/murmel/records';

let bridge: FakeBridge;
/**
 * The service gets a function that returns this variable, so a mock that a test adds or swaps
 * later is still the one called.
 */
let api: Record<string, ReturnType<typeof vi.fn>>;
let service: GuideService;
/**
 * Shared by all tests, unlike the other mocks, so the calls to init are cleared before each one;
 * the sign-out tests count them.
 */
const broadcasterStub = { init: vi.fn(async () => undefined), destroy: vi.fn() };

const member = (id: number, name = `m${id}`): MurmelMember => ({
  id,
  displayname: name,
  nickname: name.toLowerCase(),
  spokenLanguages: [],
});
/**
 * The id may be a text or a number, because requests have to be matched across both forms.
 */
const request = (id: number | string, guideId: number, playerId: number, status = 'pending'): GuideRequest =>
  ({
    id,
    status,
    guide: member(guideId),
    player: member(playerId),
    topicIds: [],
    timeCreated: 0,
  }) as GuideRequest;
/**
 * Guide 1 and player 2 in lobby 40. Passing null leaves the lobby out altogether instead of
 * setting it to null.
 */
const session = (id: number, lobbyId: number | null = 40): GuideSession =>
  ({
    id,
    status: 'running',
    guide: member(1, 'Guide One'),
    player: member(2, 'Player Two'),
    timeCreated: 0,
    ...(lobbyId === null ? {} : { lobby: { id: lobbyId, name: 'l', url: '', subscriptionKey: 'lobby.40' } }),
  }) as GuideSession;
const typed = (type: string, fields: Record<string, unknown>) =>
  ({ type, owner: false, ...fields }) as TypedEvent;
/**
 * The time is in seconds, not milliseconds. The sender is named by id alone, as the tests on
 * sender names need.
 */
const chat = (id: number, text: string, memberId: number, lobbyId = 40) =>
  typed('chat.direct_message.message.new', {
    message: { id, lobbyId, memberId, text, createdAt: 1_700_000_000 },
  });
const guideState = () => launcherStore.getState().guide;
const reports = () => bridge.callsOf('analytics.setAnalyticsEvent').map(([name, data]) => ({ name, data }));

beforeEach(() => {
  bridge = installFakeBridge();
  api = {
    getMe: vi.fn(async () => ({ isGuide: false, profile: null })),
    getActiveSession: vi.fn(async () => null),
    terminateSession: vi.fn(),
  };
  broadcasterStub.init.mockClear();
  // A batch time of 0 lets a message reach the store within the call, so tests can read it on the
  // next line. The batching tests build their own service without it.
  service = new GuideService({
    available: async () => true,
    api: () => api as unknown as MurmelGuideApi,
    identity: async () => ({
      isAnonymous: false,
      featureFlags: {},
      subscriptionsKeys: {},
      isBanned: false,
      memberId: 1,
    }),
    broadcaster: broadcasterStub,
    chatBatchMs: 0,
  });
  setGuideSink(service);
  guideState().actions.reset();
  // The id is a text here and a number in the records, so finding the member's role has to work
  // across both.
  guideState().actions.setMemberId('2');
});
afterEach(() => {
  // Takes the finished test's service out, so that it receives nothing from later tests.
  setGuideSink(null);
  vi.unstubAllGlobals();
});

describe('requests', () => {
  it("replaces the player's optimistic request to the same guide in place, keeping the order", () => {
    const optimistic = {
      id: 'optimistic-1',
      status: 'pending',
      guide: { id: 1 },
      player: { id: '2' },
      topicIds: [],
    };
    // The optimistic request stands between two others, so replacing it in place gives another
    // order than removing it and adding the answer at the end.
    guideState().actions.setOutgoingRequests([request(9, 5, 2), optimistic, request(8, 6, 2)] as never);
    service.handleRequestEvent(typed('guide_request.new', { guideRequest: request(10, 1, 2) }));
    expect(guideState().outgoingRequests.map((entry) => entry.id)).toEqual([9, 10, 8]);
    // No optimistic request goes to guide 7, so this one is added at the end.
    service.handleRequestEvent(typed('guide_request.new', { guideRequest: request(11, 7, 2) }));
    expect(guideState().outgoingRequests.map((entry) => entry.id)).toEqual([9, 10, 8, 11]);
  });

  it('keeps a listed incoming request as it is and ignores status events of unknown requests', () => {
    // Member 1 is the guide of these requests, so they land in the incoming list.
    guideState().actions.setMemberId('1');
    service.handleRequestEvent(typed('guide_request.new', { guideRequest: request(10, 1, 2) }));
    // A second "new" event for a listed id must not change it; the check below still finds the
    // pending status.
    service.handleRequestEvent(typed('guide_request.new', { guideRequest: request(10, 1, 2, 'taken') }));
    service.handleRequestEvent(
      typed('guide_request.accept', { guideRequest: request(99, 1, 2, 'accepted') }),
    );
    expect(guideState().incomingRequests).toEqual([request(10, 1, 2)]);
    expect(guideState().outgoingRequests).toEqual([]);
    // The text '10' has to find the listed number 10.
    service.handleRequestEvent(
      typed('guide_request.decline', { guideRequest: request('10', 1, 2, 'declined') }),
    );
    expect(guideState().incomingRequests.map((entry) => entry.status)).toEqual(['declined']);
  });
});

describe('chat', () => {
  // Messages are matched to the lobby of the active session, so each chat test needs one; its
  // lobby is 40.
  beforeEach(() => guideState().actions.setActiveSession(session(5) as never));
  const messages = () => guideState().messages as GuideChatMessage[];

  it('lists a message once, ignores other lobbies, and counts unread while the panel is closed', () => {
    // Only messages that arrive while the panel is closed count as unread.
    service.closePanel();
    service.handleIncomingChatMessage(chat(1, 'hello', 1));
    service.handleIncomingChatMessage(chat(1, 'hello', 1));
    service.handleIncomingChatMessage(chat(2, 'elsewhere', 1, 41));
    expect(messages().map((message) => message.id)).toEqual(['1']);
    expect(guideState().unreadCount).toBe(1);
    service.openPanel();
    service.handleIncomingChatMessage(chat(3, 'read at once', 1));
    expect(guideState().unreadCount).toBe(0);
  });

  it('writes the messages heard within a frame to the store at once, and drops them when the session ends first', () => {
    // Switched on before the service is built, so none of its timers can run on the real clock.
    vi.useFakeTimers();
    try {
      const batched = new GuideService({
        available: async () => true,
        api: () => api as unknown as MurmelGuideApi,
        broadcaster: broadcasterStub,
      });
      service.closePanel();
      let writes = 0;
      // A write puts a new array in the store, so comparing the arrays by identity counts writes,
      // not messages.
      const stop = launcherStore.subscribe((now, before) => {
        if (now.guide.messages !== before.guide.messages) writes += 1;
      });
      for (let n = 1; n <= 500; n++) batched.handleIncomingChatMessage(chat(n, `line ${n}`, 1));
      batched.handleIncomingChatMessage(chat(7, 'line 7', 1));
      expect(messages()).toEqual([]);
      vi.advanceTimersByTime(16);
      expect(messages()).toHaveLength(500);
      expect(guideState().unreadCount).toBe(500);
      expect(writes).toBe(1);
      // This line is still waiting when the session ends, and the timer that comes after must not
      // write it into the emptied chat.
      batched.handleIncomingChatMessage(chat(501, 'late', 1));
      batched.endSession();
      vi.advanceTimersByTime(16);
      stop();
      expect(messages()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gathers a burst past the cap into one write that drops the oldest, with the index in step', () => {
    vi.useFakeTimers();
    try {
      const batched = new GuideService({
        available: async () => true,
        api: () => api as unknown as MurmelGuideApi,
        broadcaster: broadcasterStub,
      });
      service.closePanel();
      // Starts with a full chat, so every line heard from now on pushes an older one out.
      guideState().actions.setMessages(
        Array.from({ length: MESSAGE_CAP }, (_, n) => ({ id: `old${n}`, member_id: '1', content_body: '' })) as never,
      );
      let writes = 0;
      const stop = launcherStore.subscribe((now, before) => {
        if (now.guide.messages !== before.guide.messages) writes += 1;
      });
      // More than twice the cap: all the old lines go, and so do the first MESSAGE_CAP + 500 of
      // the burst itself.
      const heard = 2 * MESSAGE_CAP + 500;
      for (let n = 1; n <= heard; n++) batched.handleIncomingChatMessage(chat(n, `line ${n}`, 1));
      // A chat this long is written at most every 100 ms.
      vi.advanceTimersByTime(99);
      expect(writes).toBe(0);
      vi.advanceTimersByTime(1);
      stop();
      expect(writes).toBe(1);
      const ids = messages().map((message) => message.id);
      expect(ids).toHaveLength(MESSAGE_CAP);
      // Exactly the last MESSAGE_CAP lines remain. With a cap of 1000, for example, 2500 lines
      // would be heard and 1501 to 2500 kept.
      expect([ids[0], ids.at(-1)]).toEqual([String(heard - MESSAGE_CAP + 1), String(heard)]);
      // The unread count includes the lines the cap dropped before they were ever shown.
      expect(guideState().unreadCount).toBe(heard);
      // A line still listed is heard once; one that was dropped is no longer known.
      batched.handleIncomingChatMessage(chat(heard, 'again', 1));
      batched.handleIncomingChatMessage(chat(1, 'line 1', 1));
      vi.advanceTimersByTime(100);
      expect(messages().at(-1)?.id).toBe('1');
      expect(messages()).toHaveLength(MESSAGE_CAP);
    } finally {
      vi.useRealTimers();
    }
  });

  it('loads the history into the store once per session, trying once more 5000 ms after a failure', async () => {
    vi.useFakeTimers();
    try {
      const line = {
        id: 'h1',
        member_id: '1',
        lobby_id: '40',
        content_body: 'earlier',
        time_created: '',
        member: {},
      };
      // Fails once and then answers every further call, so a second fetch can succeed.
      const getLobbyMessages = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue([line]);
      const history = new GuideService({
        available: async () => true,
        api: () => api as unknown as MurmelGuideApi,
        chat: () => ({ getLobbyMessages, sendMessage: vi.fn() }) as never,
        broadcaster: broadcasterStub,
        chatBatchMs: 0,
      });
      const first = history.loadLobbyHistory();
      // A call during the load gets the very same promise, so two views asking at once cause one
      // fetch.
      expect(history.loadLobbyHistory()).toBe(first);
      // The async form lets pending promises settle between timers, so the failure is handled and
      // the retry is scheduled before the clock moves on. At 4999 ms there is still one call; the
      // next millisecond brings the second.
      await vi.advanceTimersByTimeAsync(4999);
      expect(getLobbyMessages).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      await first;
      expect(getLobbyMessages).toHaveBeenCalledTimes(2);
      expect(messages().map((message) => message.id)).toEqual(['h1']);
      // Once the history is loaded, asking again in the same session fetches nothing.
      await history.loadLobbyHistory();
      expect(getLobbyMessages).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets an echo replace only an optimistic message, not a confirmed one with the same text', () => {
    const line = (id: string, text: string) => ({
      id,
      member_id: '2',
      lobby_id: '40',
      content_body: text,
      time_created: '',
      member: {},
    });
    guideState().actions.setMessages([line('9', 'again'), line('optimistic-1', 'on its way')] as never);
    service.handleIncomingChatMessage(chat(10, 'again', 2));
    expect(messages().map((message) => message.id)).toEqual(['9', 'optimistic-1', '10']);
    // This echo takes the place of the optimistic line, so it ends up before 10, which arrived
    // earlier.
    service.handleIncomingChatMessage(chat(11, 'on its way', 2));
    expect(messages().map((message) => message.id)).toEqual(['9', '11', '10']);
  });

  it('replaces the first optimistic message with the same decoded text by its echo, without counting it', () => {
    service.closePanel();
    const own = (id: string, text: string) =>
      ({ id, member_id: '1', lobby_id: '40', content_body: text, time_created: '', member: {} }) as GuideChatMessage;
    // Sent while the member was taken for the guide: the echo names the player.
    service.addOptimisticMessage(own('optimistic-5', 'hi & bye'));
    service.addOptimisticMessage(own('optimistic-6', 'hi & bye'));
    // The echo comes with '&amp;' and the optimistic line holds '&', so they match only after
    // decoding. Two lines with the same text are used up one by one, the first by 7 and the second
    // by 8.
    service.handleIncomingChatMessage(chat(7, 'hi &amp; bye', 2));
    service.handleIncomingChatMessage(chat(8, 'hi &amp; bye', 2));
    service.handleIncomingChatMessage(chat(9, 'hi &amp; bye', 2));
    // A replaced line keeps the sender it was drawn with, '1'. The third echo finds no optimistic
    // line left, so it is added with its own sender '2' and is the one unread message.
    expect(messages().map((message) => [message.id, message.member_id])).toEqual([
      ['7', '1'],
      ['8', '1'],
      ['9', '2'],
    ]);
    expect(guideState().unreadCount).toBe(1);
  });

  it('lets the echo of a line longer than the chat shows replace its optimistic message', () => {
    // The echo is cut to the limit as it comes in, so the longer optimistic text matches only if
    // both sides are cut alike.
    const long = 'x'.repeat(CHAT_TEXT_LIMIT + 20);
    service.addOptimisticMessage({
      id: 'optimistic-3',
      member_id: '1',
      lobby_id: '40',
      content_body: long,
      time_created: '',
      member: {},
    } as GuideChatMessage);
    service.handleIncomingChatMessage(chat(12, long, 1));
    expect(messages().map((message) => message.id)).toEqual(['12']);
  });

  it('reads a live line\'s time once, keeping a line whose time it cannot read at the time heard', () => {
    const heard = Date.parse('2026-12-29T07:00:00.000Z');
    const timed = new GuideService({
      available: async () => true,
      api: () => api as unknown as MurmelGuideApi,
      broadcaster: broadcasterStub,
      chatBatchMs: 0,
      now: () => heard,
    });
    // Times are seconds: 1.5 gives 1500 ms, and 1e12 gives 1e15 ms, which a Date can still hold.
    // -9e12 gives -9e15 ms, beyond the 8.64e15 a Date reaches, so it takes the time heard, as do a
    // text and a missing value.
    const cases: Array<[unknown, string]> = [
      [1_700_000_000, '2023-11-14T22:13:20.000Z'],
      [1.5, '1970-01-01T00:00:01.500Z'],
      [1e12, new Date(1e15).toISOString()],
      [-9e12, '2026-12-29T07:00:00.000Z'],
      ['soon', '2026-12-29T07:00:00.000Z'],
      [undefined, '2026-12-29T07:00:00.000Z'],
    ];
    cases.forEach(([createdAt, _], n) => {
      // Goes through the wire converter first, so an odd time has to survive both the conversion
      // and the handler.
      const event = toDomainEvent({
        type: 'message.new',
        payloadV2: {
          lobbyType: 'private',
          message: { id: n + 1, lobbyId: 40, memberId: 1, text: `line ${n}`, createdAt },
        },
      });
      // A time that cannot be read must not cost the reader the message.
      expect(event).not.toBeNull();
      timed.handleIncomingChatMessage(event as TypedEvent);
    });
    expect(messages().map((message) => message.time_created)).toEqual(cases.map(([, shown]) => shown));
  });

  it('cuts a text longer than the send box takes where it enters, keeping a character whole', () => {
    const long = 'x'.repeat(1_000_000);
    service.handleIncomingChatMessage(chat(1, long, 1));
    // The emoji takes two UTF-16 units, at 1500 and 1501, so a cut at 1500 would split it; the
    // text ends at 1499 instead.
    service.handleIncomingChatMessage(chat(2, `${'y'.repeat(1499)}\u{1F600}tail`, 1));
    // Encoded it has 1490 + 50 = 1540 units, decoded 1490 + 10 = 1500. It fits in full only if
    // decoding comes before the cut.
    service.handleIncomingChatMessage(chat(3, `${'z'.repeat(1490)}${'&amp;'.repeat(10)}`, 1));
    expect(messages().map((message) => message.content_body.length)).toEqual([1500, 1499, 1500]);
    expect(messages()[2].content_body.endsWith('&'.repeat(10))).toBe(true);
    // Fetched history goes through another converter, which has to keep the same limit.
    const fetched = toGuideChatMessage({ id: 4, plaintext: long, time_created: 1_700_000_000 }, 40, undefined);
    expect(fetched.content_body).toHaveLength(1500);
  });

  it("names a first message by the session's record of its sender", () => {
    service.handleIncomingChatMessage(chat(4, 'first words', 1));
    // Member 9 belongs to neither side of the session, so the line is kept with the id and an
    // empty name.
    service.handleIncomingChatMessage(chat(5, 'a stranger', 9));
    expect(messages().map((message) => [message.member.id, message.member.displayname])).toEqual([
      [1, 'Guide One'],
      [9, ''],
    ]);
  });

  it('merges fetched history of the active lobby only, without repeats', () => {
    service.handleIncomingChatMessage(chat(3, 'live', 1));
    const fetched = (id: string) =>
      ({
        id,
        member_id: '1',
        lobby_id: '40',
        content_body: id,
        time_created: '',
        member: {},
      }) as GuideChatMessage;
    service.hydrateLobbyHistory(41, [fetched('1')]);
    service.hydrateLobbyHistory('40', [fetched('1'), fetched('3'), fetched('2')]);
    service.hydrateLobbyHistory(40, [fetched('2')]);
    // Fetched lines follow the live one in the order they came; nothing from lobby 41 was merged.
    expect(messages().map((message) => message.id)).toEqual(['3', '1', '2']);
  });

  it.each([
    ['fish &amp; chips', 'fish & chips'],
    ['&#x41;&#66;', 'AB'],
    ['&#1114112;', '&#1114112;'],
    ['&foo;', '&foo;'],
    ['&LT;b&gt; &nbsp;', '<b>  '],
  ])('decodes %j as %j', (raw, decoded) => {
    expect(decodeCharacterReferences(raw)).toBe(decoded);
  });

  it.each([
    [0, 7, '12:07AM'],
    [11, 59, '11:59AM'],
    [12, 0, '12:00PM'],
    [13, 30, '01:30PM'],
    [21, 5, '09:05PM'],
  ])('shows %d:%d as %s', (hours, minutes, shown) => {
    // The date is built from local hours and minutes and read back in local time, so the result
    // does not depend on the machine's time zone.
    expect(twelveHourTime(new Date(2026, 0, 2, hours, minutes).toISOString())).toBe(shown);
  });

  it('views a message with its member and an invalid time as empty', () => {
    const view = toChatMessageView({
      id: '1',
      member_id: '2',
      lobby_id: '40',
      content_body: 'x',
      time_created: 'never',
      member: { displayname: 'P', nickname: 'p', presence: { info: '', status: 'offline' } } as never,
    });
    // The presence 'offline' is shown as 'invisible', the name the interface has for it.
    expect(view).toMatchObject({ timestamp: '', displayName: 'P', handleName: 'p', presence: 'invisible' });
  });
});

describe('sessions', () => {
  // An endorsed session is over, whether the service learns it by asking at the start or from an
  // event; both ways have to empty the chat too.
  it.each([
    [
      'found at the start',
      async () => {
        api.getActiveSession.mockResolvedValue({ ...session(5), status: 'endorsed' });
        await service.init();
      },
    ],
    [
      'told by the termination event',
      () => service.handleSessionTerminated({ ...session(5), status: 'endorsed' } as GuideSession),
    ],
  ])('ends an endorsed session %s', async (_case, arrange) => {
    // Sets up a running session first, so that there is something for either way to end.
    service.handleSessionCreated(session(5));
    guideState().actions.setMessages([{ id: '1' }] as never);
    await arrange();
    expect(guideState().activeSession).toBeNull();
    expect(guideState().messages).toEqual([]);
  });

  it('opens the panel when the guide accepts, before the platform answers; not on a decline', async () => {
    let answer!: () => void;
    // Accepting hangs until answer is called, which leaves room to look at the store while the
    // platform has not replied.
    api.acceptRequest = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    api.declineRequest = vi.fn(async () => undefined);
    guideState().actions.setMemberId('1');
    guideState().actions.setIncomingRequests([request(10, 1, 2), request(11, 1, 3)] as never);
    // The decline is finished first, so a panel it opened would show in the next check.
    await service.answerRequest(11, false);
    expect(guideState().isGuidePanelOpen).toBe(false);
    // Deliberately not awaited: the status and the panel have to change before the service first
    // waits for the platform.
    const accepting = service.answerRequest(10, true);
    expect(guideState().isGuidePanelOpen).toBe(true);
    expect(guideState().incomingRequests.map((entry) => entry.status)).toEqual(['accepted', 'declined']);
    answer();
    await accepting;
    expect(api.acceptRequest).toHaveBeenCalledWith(10);
  });
});

describe('start and sign-out', () => {
  it('takes an answer without envelope as no session and reports nothing', async () => {
    // The platform may answer without an envelope when there is no session, and that must not make
    // the start fail.
    api.getActiveSession.mockRejectedValue(new EmptyEnvelopeError({ url: '', method: 'POST' }));
    await expect(service.init()).resolves.toBe(true);
    expect(reports()).toEqual([]);
    // The start goes on to the live link even though the session call was rejected.
    expect(broadcasterStub.init).toHaveBeenCalledTimes(1);
  });

  it('still recognises the guide of the running session when the status load fails', async () => {
    // The status load would normally tell whether the member is a guide. Here only the session
    // can: its guide has id 1, and so does the signed-in identity.
    api.getMe.mockRejectedValue(Object.assign(new Error('down'), { code: 'ErrDown' }));
    api.getActiveSession.mockResolvedValue(session(5));
    await service.init();
    expect(guideState()).toMatchObject({ isGuide: true, memberId: '1', isGuidePanelOpen: true });
    expect(reports()).toEqual([
      { name: 'App:Guide:Error', data: { Action: 'getMe', ErrorCode: 'ErrDown', ErrorMessage: 'down' } },
    ]);
  });

  it.each([
    ["the guide's reset", (s: GuideService) => s.reset()],
    // The page's own guard: a sign-in change ends the guide's work even before its reset.
    ["the page's sign-in change", () => endSignIn()],
  ])('drops what a start receives after %s, and starts no link', async (_, signOut) => {
    let release!: () => void;
    // Holds the session answer back until release is called, so the sign-out falls in the middle
    // of the start.
    const held = new Promise<void>((resolve) => (release = resolve));
    api.getActiveSession.mockImplementation(async () => {
      await held;
      return session(5);
    });
    const started = service.init();
    // Waits until the start is inside the session call; signing out sooner would test a start that
    // never asked.
    await vi.waitFor(() => expect(api.getActiveSession).toHaveBeenCalled());
    signOut(service);
    release();
    // The start resolves to false when it was given up, instead of throwing.
    await expect(started).resolves.toBe(false);
    expect(guideState().activeSession).toBeNull();
    expect(broadcasterStub.init).not.toHaveBeenCalled();
  });

  // Each row gives a title, the API method that will be refused and the call that leads to it. The
  // const assertion keeps the tuple types of the rows.
  it.each([
    ['an availability change', 'updateProfile', (s: GuideService) => s.setAvailable(true)],
    ['a profile change', 'updateProfile', (s: GuideService) => s.updateBio('new')],
    ['a delisting', 'deregister', (s: GuideService) => s.delist()],
    ['a request', 'createRequest', (s: GuideService) => s.requestGuide(1, [])],
    ['a withdrawal', 'cancelRequest', (s: GuideService) => s.cancelRequest(9)],
    ['an acceptance', 'acceptRequest', (s: GuideService) => s.answerRequest(9, true)],
    ['an ended session', 'terminateSession', (s: GuideService) => s.terminateSession(session(5))],
  ] as const)('neither handles nor reports %s refused after a sign-out', async (_, call, change) => {
    const failedChange = vi.fn();
    const late = new GuideService({
      available: async () => true,
      api: () => api as unknown as MurmelGuideApi,
      broadcaster: broadcasterStub,
      failedChange,
    });
    guideState().actions.setProfile({ id: 2, topicIds: [], spokenLanguages: [] });
    // Request 9 names member 2 as its guide, so the acceptance has an incoming request to answer.
    guideState().actions.setIncomingRequests([request(9, 2, 3)] as never);
    let refuse!: () => void;
    const held = new Promise<void>((resolve) => (refuse = resolve));
    // The refusal is held back until after the reset, so it arrives for a member who has already
    // left.
    api[call] = vi.fn(async () => {
      await held;
      throw new Error('session expired');
    });
    const changing = change(late);
    await vi.waitFor(() => expect(api[call]).toHaveBeenCalled());
    late.reset();
    refuse();
    // The change itself must settle without an error, or this wait would fail the test.
    await changing;
    // A failure that belongs to the former sign-in must neither reach the failure handler nor be
    // sent as an error event.
    expect(failedChange).not.toHaveBeenCalled();
    expect(reports()).toEqual([]);
  });

  it.each([
    ['a request', 'createRequest', (s: GuideService) => s.requestGuide(1, [])],
    ['a withdrawal', 'cancelRequest', (s: GuideService) => s.cancelRequest(9)],
    ['an acceptance', 'acceptRequest', (s: GuideService) => s.answerRequest(9, true)],
    ['an ended session', 'terminateSession', (s: GuideService) => s.terminateSession(session(5))],
  ] as const)('tells nothing of %s the platform took after a sign-out', async (_, call, change) => {
    guideState().actions.setIncomingRequests([request(9, 2, 3)] as never);
    let take!: () => void;
    const held = new Promise<void>((resolve) => (take = resolve));
    // Here the platform agrees, but only after the reset. Terminating answers with a session and
    // the other calls with a request.
    api[call] = vi.fn(async () => {
      await held;
      return call === 'terminateSession' ? session(5) : request(9, 1, 2);
    });
    const changing = change(service);
    await vi.waitFor(() => expect(api[call]).toHaveBeenCalled());
    service.reset();
    take();
    await changing;
    // Even a success must not be sent to analytics once the member has signed out.
    expect(reports()).toEqual([]);
  });

  it('docks and opens the panel when the undocked window closes', async () => {
    await service.init();
    service.undock();
    expect(guideState()).toMatchObject({ isUndocked: true, isGuidePanelOpen: false });
    // The user closing the separate window arrives as a bridge event, and the chat has to return
    // to the docked panel rather than vanish.
    bridge.emit('onWindowClosed');
    expect(guideState()).toMatchObject({ isUndocked: false, isGuidePanelOpen: true });
  });
});

describe('broadcaster dispatch', () => {
  // The live link is reported as unavailable; these tests hand events straight to dispatch.
  const b = () => new MurmelBroadcaster({ available: async () => false });

  it('tells only the player that their request was declined', async () => {
    // A new bridge that reports the window in front, with the real toast and notification
    // services, so the test sees what the user would be shown.
    bridge = installFakeBridge({ 'window.isForeground': true });
    provide('toasts', () => new ToastService());
    provide('notifications', () => new AppNotificationService());
    const toasts = () => launcherStore.getState().toasts.list.map((toast) => toast.title);
    const broadcaster = b();
    // First the guide's side: member 1 made the decline, so telling them about it would be
    // pointless.
    guideState().actions.setMemberId('1');
    guideState().actions.setIncomingRequests([request(10, 1, 2)] as never);
    broadcaster.dispatch(typed('guide_request.decline', { guideRequest: request(10, 1, 2, 'declined') }));
    // The same event again, now as the player whose request it was.
    guideState().actions.setMemberId('2');
    guideState().actions.setOutgoingRequests([request(10, 1, 2)] as never);
    broadcaster.dispatch(typed('guide_request.decline', { guideRequest: request(10, 1, 2, 'declined') }));
    // The list is compared whole, so a toast from the guide's side would show up as a second
    // entry.
    await vi.waitFor(() => expect(toasts()).toEqual(['Your guide request was declined']));
    expect(bridge.callsOf('notification.show')).toHaveLength(1);
    expect(guideState().outgoingRequests.map((entry) => entry.status)).toEqual(['declined']);
    resetServices();
  });

  it('acts on terminate and endorse events of the active session only', () => {
    const broadcaster = b();
    guideState().actions.setActiveSession(session(5) as never);
    // Session 6 is not the one on screen, so neither its end nor its endorsement may touch session
    // 5.
    broadcaster.dispatch(
      typed('guide_session.terminate', { guideSession: { ...session(6), status: 'terminated' } }),
    );
    broadcaster.dispatch(typed('guide_session.endorse', { guideSession: session(6) }));
    expect(guideState().activeSession).toMatchObject({ id: 5, status: 'running' });
    broadcaster.dispatch(
      typed('guide_session.terminate', { guideSession: { ...session(5), status: 'terminated' } }),
    );
    // A terminated session stays in the store with its new status; only the endorsement that
    // follows removes it.
    expect(guideState().activeSession).toMatchObject({ id: 5, status: 'terminated' });
    broadcaster.dispatch(typed('guide_session.endorse', { guideSession: session(5) }));
    expect(guideState().activeSession).toBeNull();
  });

  it("keeps the player's session when its end names other members", () => {
    const broadcaster = b();
    guideState().actions.setActiveSession(session(5) as never);
    // The same session id with a different guide and player: a matching id is not enough to end
    // the session.
    const strangers = { ...session(5), guide: member(8), player: member(9), status: 'terminated' };
    broadcaster.dispatch(typed('guide_session.terminate', { guideSession: strangers }));
    expect(guideState().activeSession).toMatchObject({ id: 5, status: 'running', guide: { id: 1 } });
    broadcaster.dispatch(
      typed('guide_session.terminate', { guideSession: { ...session(5), status: 'terminated' } }),
    );
    expect(guideState().activeSession).toMatchObject({ id: 5, status: 'terminated', player: { id: 2 } });
  });

  // The member can be named by id or as a record. An event that names nobody counts for everyone,
  // and the signed-in member is '2'.
  it.each([
    ['the member', '2', true],
    ['the member as a record', { id: 2 }, true],
    ['nobody', undefined, true],
    ['another member', '9', false],
    ['another member as a record', { id: 9 }, false],
  ])('empties both request lists on "remove all" naming %s: %j', (_case, memberId, cleared) => {
    // One request in each list, with member 2 as the guide in the first and the player in the
    // second, so clearing only one side would show.
    guideState().actions.setIncomingRequests([request(10, 2, 3)] as never);
    guideState().actions.setOutgoingRequests([request(11, 4, 2)] as never);
    b().dispatch(typed('guide_request.remove_all', { memberId }));
    const left = [guideState().incomingRequests.length, guideState().outgoingRequests.length];
    expect(left).toEqual(cleared ? [0, 0] : [1, 1]);
  });

  it('names the other member anonymously in notifications when personal information is hidden', () => {
    expect(guideNotificationIdentity({ displayname: 'Guide One', avatar: '' }, true)).toEqual({
      name: 'A player',
      avatarUrl: 'asset://local/images/avatar_default.jpg',
    });
    // With names allowed, an empty display name still gives the anonymous one, so a notification
    // is never without a name.
    expect(guideNotificationIdentity({ displayname: '' }, false).name).toBe('A player');
  });
});
