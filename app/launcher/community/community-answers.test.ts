// Community and guide answers of a hostile server, through the page's API services against the
// web platform stand-in: a field of the wrong type counts as missing, an entry that cannot be
// used is left out and logged once, and the rest still arrives.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '../../../local/web-platform/server';
import { ApiServices } from '../api/api-services';
import { startStandIn, type StandIn } from '../api/testing/stand-in';
import { setMurmelLogger } from '../api/murmel/logger';
import { resetDroppedNotes } from '../api/murmel/shape';

const silentLog = { debug() {}, info() {}, warn() {}, error() {}, log() {} };
let standIn: StandIn;
/**
 * Each test gets a new array. The logger closure below reads this variable at call time, so its
 * lines land in the current test's array.
 */
let warnings: string[];

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => {
  // One server is shared by the whole file, so answers and faults set by one test are cleared
  // before the next.
  standIn.platform.reset();
  // Faults already logged are remembered outside any single ApiServices. Without this reset a
  // fault met in an earlier test would stay silent, and the exact line counts below would depend
  // on test order.
  resetDroppedNotes();
  warnings = [];
  setMurmelLogger({ debug() {}, info() {}, warn: (line: string) => void warnings.push(line), error() {} });
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => setMurmelLogger(null);
});

/**
 * Every call builds its own ApiServices over the shared server. The launcher client must be ready
 * before the sign-in is sent, and the murmel and guide calls in the tests come after it.
 */
async function signedIn(): Promise<ApiServices> {
  const api = new ApiServices({ fetch: standIn.fetch, bridge: standIn.bridge, log: silentLog as never });
  await api.launcherClient.ready;
  await api.authentication.signIn({ username: 'player@quarn.example', password: 'correct horse' });
  return api;
}

/** The community endpoint answers `data` in an envelope. */
function answer(path: string, data: unknown): void {
  // A later call for the same path takes the place of the earlier one, which lets a test change
  // the answer halfway.
  standIn.platform.handle('POST', `/api/murmel${path}`, () => envelope(data));
}

/**
 * The id is unknown so that a test can pass an object or an array. The extras are spread last and
 * replace whole fields: member(7002, { displayname: 5 }) keeps the nickname n7002 but loses m7002.
 */
const member = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  displayname: `m${String(id)}`,
  nickname: `n${String(id)}`,
  ...extra,
});
/**
 * Usable as it stands, so whatever a test passes in the extras is the cause of a dropped or
 * changed entry.
 */
const request = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  status: 'pending',
  guide: member(7002),
  player: member(7001),
  topicIds: [1],
  timeCreated: 1_700_000_000,
  ...extra,
});

describe('guide answers of the wrong shape', () => {
  it('keeps the usable requests of a list and reads wrong-typed fields as missing', async () => {
    const api = await signedIn();
    answer('/v2/guide/request/incoming', [
      request(1),
      request({ nested: true }),
      request(3, {
        guide: member(7002, { displayname: { text: 'x' }, avatar: 5, spokenLanguages: ['en', 7] }),
      }),
      request(4, { topicIds: [1, {}, '2'], status: 9 }),
      request(5, { timeCreated: 'not a time' }),
      request(6, { topicIds: 'all', player: member(7001, { presence: { status: {} } }) }),
      null,
    ]);
    const list = await api.murmel.get().guide.listIncomingRequests();
    // Four of the seven entries go: the object id, request 4 with its bad topic list and status,
    // the unreadable time, and null. Requests 3 and 6 have faults too, but only in fields that can
    // be missing.
    expect(list.map((entry) => entry.id)).toEqual([1, 3, 6]);
    // The unreadable name becomes an empty text, the numeric avatar is gone, and the number 7 is
    // taken out of the languages without losing 'en'.
    expect(list[1].guide).toEqual({ id: 7002, displayname: '', nickname: 'n7002', spokenLanguages: ['en'] });
    expect(list[2].topicIds).toEqual([]);
    expect(list[2].player.presence).toBeUndefined();
    // One line per kind of fault, however many entries have it.
    expect(warnings.filter((line) => line.includes('guide request'))).toHaveLength(4);
    await api.murmel.get().guide.listIncomingRequests();
    // The second call meets the same four faults again and adds no line, so the memory of logged
    // faults outlasts a single call.
    expect(warnings.filter((line) => line.includes('guide request'))).toHaveLength(4);
  });

  it('reads the own guide record field by field and drops an unusable profile', async () => {
    const api = await signedIn();
    const topic = { id: 1, name: 'Basics', slug: 'basics', order: 1, time_created: 1_700_000_000 };
    answer('/v2/guide/me', {
      isGuide: 'yes',
      profile: {
        ...member(7001),
        bio: { html: '<b>' },
        availability: 5,
        endorsedSessions: { count: 2 },
        topics: [topic, { ...topic, id: 2, time_created: [] }, { ...topic, id: 3, name: 4 }],
      },
    });
    const me = await api.murmel.get().guide.getMe();
    // Only a real boolean counts; a truthy text such as 'yes' does not make the player a guide.
    expect(me.isGuide).toBe(false);
    // The topic ids are not derived from the topics: two usable topics arrive, yet the list is
    // empty because the answer has no topicIds field.
    expect(me.profile).toMatchObject({ id: 7001, topicIds: [] });
    // This asks for the key to be absent, which is stricter than a value of undefined. Code that
    // tests for the key or spreads the profile over another sees the difference.
    expect(me.profile).not.toHaveProperty('bio');
    expect(me.profile).not.toHaveProperty('availability');
    expect(me.profile).not.toHaveProperty('endorsedSessions');
    // A topic with an unreadable time is dropped, while one with an unreadable name stays with an
    // empty name.
    expect(me.profile!.topics!.map((entry) => [entry.id, entry.name])).toEqual([
      [1, 'Basics'],
      [3, ''],
    ]);

    // Without a usable id the profile as a whole becomes null, but isGuide is read independently
    // and stays true.
    answer('/v2/guide/me', { isGuide: true, profile: { id: [], displayname: 'x' } });
    expect(await api.murmel.get().guide.getMe()).toEqual({ isGuide: true, profile: null });
    // The count spans both answers. The wrong-typed fields of the first profile add no such line;
    // losing the second profile does.
    expect(warnings.filter((line) => line.includes('guide profile'))).toHaveLength(1);
  });

  // Each row gives a title, the fields laid over a valid session, and what must come out. An
  // expected value of undefined means that the key must not be there at all, which the loop at the
  // end checks separately.
  it.each([
    ['a lobby without a usable id is no lobby', { lobby: { id: {}, name: 'x' } }, { lobby: undefined }],
    ['an unreadable request is no request', { request: { id: 1 } }, { request: undefined }],
    ['an unreadable end time is no end time', { timeTerminated: 'later' }, { timeTerminated: undefined }],
    [
      'lobby texts of the wrong type are empty',
      { lobby: { id: 4, name: 1, url: {}, subscriptionKey: 'lobby.4' } },
      { lobby: { id: 4, name: '', url: '', subscriptionKey: 'lobby.4' } },
    ],
  ])('gives the active session: %s', async (_, change, expected) => {
    const api = await signedIn();
    const session = {
      id: 10,
      status: 'running',
      guide: member(7002),
      player: member(7001),
      timeCreated: 1_700_000_000,
      ...change,
    };
    answer('/v2/guide/session/active', session);
    const got = await api.murmel.get().guide.getActiveSession();
    expect(got).toMatchObject({ id: 10, status: 'running' });
    for (const [key, value] of Object.entries(expected))
      if (value === undefined) expect(got).not.toHaveProperty(key);
      else expect(got).toMatchObject({ [key]: value });
  });

  it('fails a session it cannot use at all, and reads a guide count that is not a number as none', async () => {
    const api = await signedIn();
    answer('/v2/guide/session/active', { id: 10, status: 'running', guide: 'someone', player: member(7001) });
    // In a list a bad entry can be left out, but here the answer is the one session asked for, and
    // it has no usable guide. The call therefore rejects, and the message names the shape that
    // failed.
    await expect(api.murmel.get().guide.getActiveSession()).rejects.toThrow('Expected an object: member');
    answer('/v2/guide/stats', { availableGuides: { many: true } });
    expect((await api.murmel.get().guide.getSystemStats())?.availableGuides).toBeUndefined();
  });
});

describe('guide chat answers of the wrong shape', () => {
  // The time is a parameter of its own because the history test varies it in most entries.
  const entry = (id: unknown, time: unknown, extra: Record<string, unknown> = {}) => ({
    id,
    member_id: 7002,
    lobby_id: 40,
    plaintext: `text ${String(id)}`,
    time_created: time,
    member: member(7002),
    ...extra,
  });

  it('leaves out the history entries without an id and shows the rest in order, an unreadable time as now', async () => {
    const api = await signedIn();
    answer('/message/history', {
      messages: [
        entry(1, 1_700_000_000),
        entry(2, { at: 'noon' }),
        entry(3, 'soon'),
        entry(4, 1e20),
        entry(5, undefined),
        entry({ id: 6 }, 1_700_000_000),
        entry(7, '1700000060', {
          plaintext: { rich: true },
          content_state: { blocks: [{ text: {} }, { text: 'b' }] },
        }),
        entry(8, 1_700_000_000, { member_id: { id: 1 }, member: { id: [] } }),
      ],
    });
    // Taken before the call, so a time filled in while reading the answer cannot be earlier.
    const before = Date.now();
    const history = await api.guide.getLobbyMessages(40);
    // Ids come out as texts, and only entry 6 is missing. Entry 7 has no usable plaintext, so its
    // text is built from the content blocks: the unreadable first block gives an empty line and
    // the second gives 'b', joined as '\nb'.
    expect(history.map((message) => [message.id, message.content_body])).toEqual([
      ['1', 'text 1'],
      ['2', 'text 2'],
      ['3', 'text 3'],
      ['4', 'text 4'],
      ['5', 'text 5'],
      ['7', '\nb'],
      ['8', 'text 8'],
    ]);
    expect(history[0].time_created).toBe('2023-11-14T22:13:20.000Z');
    // These are entries 2 to 5. The value 1e20 is a number, but lies far beyond what a Date can
    // hold, so it is treated like the unreadable ones instead of throwing on conversion.
    for (const heardNow of history.slice(1, 5))
      expect(Date.parse(heardNow.time_created)).toBeGreaterThanOrEqual(before);
    // Index 5 is entry 7, since entry 6 was dropped. Its time is a numeric text in seconds, 60
    // after entry 1, and is read like a number.
    expect(history[5].time_created).toBe('2023-11-14T22:14:20.000Z');
    expect(history[6].member_id).toBe('');
    expect(warnings.filter((line) => line.includes('chat history entry'))).toHaveLength(1);
  });

  it("keeps only the texts among a sender's spoken languages", async () => {
    const api = await signedIn();
    const sender = member(7002, { spokenLanguages: ['en', { code: 'de' }, 3, 'fr'] });
    answer('/message/history', { messages: [entry(1, 1_700_000_000, { member: sender })] });
    const [message] = await api.guide.getLobbyMessages(40);
    expect(message.member.spokenLanguages).toEqual(['en', 'fr']);
  });

  it('fails a chat call the server takes and never answers after 15 s', async () => {
    const api = await signedIn();
    standIn.platform.injectFault({ path: '/api/murmel/message/history', kind: 'hang', times: 1 });
    // Only these two timers are faked; the rest of the clock and the network keep running, so the
    // request can really reach the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Catching at once turns the rejection into a value. Otherwise it could be reported as
      // unhandled while the clock is being advanced.
      const outcome = api.guide.getLobbyMessages(40).catch((error: unknown) => error);
      // The clock may move on only after the request has arrived, or the test would not show a
      // call that the server took.
      await vi.waitFor(() =>
        expect(standIn.platform.requests.some((entry) => entry.path.endsWith('/message/history'))).toBe(true),
      );
      await vi.advanceTimersByTimeAsync(15_000);
      expect(String(await outcome)).toBe('Error: Murmel chat timed out after 15000 ms');
    } finally {
      // Must run even when an expectation fails, because fake timers would stall the timeouts of
      // later tests.
      vi.useRealTimers();
    }
  });

  it('reads no more history than it asked for, the newest of it, and no lobby key of another type', async () => {
    const api = await signedIn();
    answer('/message/history', {
      messages: Array.from({ length: 5000 }, (_, n) => entry(n + 1, 1_700_000_000 + n)),
    });
    const history = await api.guide.getLobbyMessages(40);
    // Of the ids 1 to 5000 the last 50 remain, 4951 to 5000, still oldest first.
    expect(history.map((message) => message.id)).toEqual(
      Array.from({ length: 50 }, (_, n) => String(4951 + n)),
    );
    // The first key is an object and is passed over in favour of the text nested in the lobby.
    answer('/lobby/info', { subscription_key: { key: 'x' }, lobby: { subscriptionKey: 'lobby.40' } });
    expect(await api.guide.getLobbyInfo(40)).toEqual({ subscriptionKey: 'lobby.40' });
  });

  it('counts a send the server took as sent, also when its time cannot be read', async () => {
    const api = await signedIn();
    answer('/message/create', { id: 77, member_id: 7001, lobby_id: 40, time_created: { when: 'now' } });
    const before = Date.now();
    const sent = await api.guide.sendMessage(40, 'hello');
    // The answer carries no text, so content_body is what the caller sent. A rejection here would
    // report as failed a message that the server has already taken.
    expect(sent).toMatchObject({ id: '77', member_id: '7001', lobby_id: '40', content_body: 'hello' });
    expect(Date.parse(sent.time_created)).toBeGreaterThanOrEqual(before);
  });
});
