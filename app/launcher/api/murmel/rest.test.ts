/*
 * Checks the community client from the outside, by what it sends and how it reads answers,
 * together with the time mappers, the event mapper and the language table. The client tests build
 * a real client over a fake fetch, which records each request and then gives one fixed answer. A
 * test therefore makes its calls first and looks at the recorded requests or the settled promise
 * afterwards. The remaining tests call the functions directly and need no client. No state is
 * shared between tests, since each builds its own client and record.
 */
import { describe, expect, it } from 'vitest';
import { EmptyEnvelopeError, IdentityApiError, ServerError } from '../../foundations/identity/errors';
import { createMurmelApi, type MurmelApi } from '../murmel-api';
import { isGuideRequestCreated, isUnknownEventType, toDomainEvent } from '../../community/murmel/events';
import { isoLanguages, languageLabel } from '../../community/murmel/iso-languages';
import { parseMurmelTime, preferenceWireKeys, secondsToMs, toPublicLobby } from './records';

interface Sent {
  url: string;
  body: string | undefined;
  headers: Record<string, string>;
}

/** A client over a fetch that answers every request with `answer` (a JSON value, or a status). */
function clientAnswering(answer: unknown | { status: number }, headers: Record<string, string> = {}) {
  // Returned to the test while the fetch below keeps adding to it, so its length at any moment is
  // the number of requests made so far, repeats included.
  const sent: Sent[] = [];
  const fetch: typeof globalThis.fetch = async (input, init) => {
    // Recorded before the answer is chosen, so requests that end in a failure status count as
    // well. The headers are copied, so a later change to the client's own header object cannot
    // alter an earlier record.
    sent.push({
      url: String(input),
      body: init?.body as string | undefined,
      headers: { ...(init?.headers as Record<string, string>) },
    });
    // The leading truth test keeps `in` away from null, which would throw. An answer with a
    // top-level `status` key means an HTTP failure, so a JSON answer for a test must not have such
    // a key.
    if (answer && typeof answer === 'object' && 'status' in answer)
      return new Response('{}', {
        status: (answer as { status: number }).status,
        headers: { 'Content-Type': 'application/json' },
      });
    return new Response(JSON.stringify(answer), { headers: { 'Content-Type': 'application/json' } });
  };
  const api = createMurmelApi({
    baseUrl: 'quarn://api/murmel',
    headers,
    fetch,
    // Waits taken through this function end at once, so tests with repeated requests do not slow
    // down.
    sleep: async () => undefined,
  });
  return { api, sent };
}

/**
 * Keeps an envelope without `data` apart from one whose `data` is null; the envelope tests depend
 * on that difference.
 */
const ok = (data?: unknown) =>
  data === undefined ? { success: 1, code: 'OK' } : { success: 1, code: 'OK', data };

describe('times', () => {
  // The text without an offset is compared with a local `Date` and the one with Z with `Date.UTC`,
  // so the rows hold in whatever time zone the tests run.
  it.each([
    [60, 60_000],
    ['2024-05-01 10:00:00', new Date(2024, 4, 1, 10, 0, 0).getTime()],
    ['2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10)],
    // Past 2^53 / 1000 seconds a floating product would lose digits; the result is exact.
    [9_007_199_254_740, 9_007_199_254_740_000],
  ])('parseMurmelTime(%j) is %d', (value, expected) => {
    expect(parseMurmelTime(value)).toBe(expected);
  });

  // The last row is one second past the largest accepted value: it would make
  // 9,007,199,254,741,000 ms, above the safe integer limit.
  it.each([[1.5], [null], [undefined], ['soon'], [9_007_199_254_741]])(
    'parseMurmelTime(%j) fails',
    (value) => {
      expect(() => parseMurmelTime(value)).toThrow();
    },
  );

  it('takes chat seconds with a fraction when they make whole milliseconds', () => {
    expect(secondsToMs(1.5)).toBe(1500);
    expect(secondsToMs(1.001)).toBe(1001);
    // Four decimals would make 1000.5 ms, which is refused rather than rounded.
    expect(() => secondsToMs(1.0005)).toThrow();
    // `lastActivityAt: 0` is there to show that zero leaves the field out, while `createdAt` goes
    // through the fractional path.
    const lobby = { id: 1, name: 'l', createdAt: 1.5, subscriptionKey: 'k', lastActivityAt: 0 };
    expect(toPublicLobby(lobby)).toMatchObject({ createdAt: 1500 });
    expect(toPublicLobby(lobby)).not.toHaveProperty('lastActivityAt');
  });
});

describe('envelopes', () => {
  it('fails an envelope whose success is true, not 1', async () => {
    const { api } = clientAnswering({ success: true, code: 'OK', data: {} });
    await expect(api.guide.getSystemStats()).rejects.toBeInstanceOf(IdentityApiError);
  });

  it('gives an absent result for 1 without data, and fails a call that maps a record', async () => {
    const { api } = clientAnswering(ok());
    // The same empty envelope suits one call and fails the other, because `getMe` has to build a
    // record from the data.
    await expect(api.guide.getSystemStats()).resolves.toBeUndefined();
    await expect(api.guide.getMe()).rejects.toThrow();
  });

  it('tells JSON null (no envelope) from null data', async () => {
    // The body here is the JSON text `null`, so there is no envelope to read, which is a failure
    // and not an empty result.
    await expect(clientAnswering(null).api.guide.getActiveSession()).rejects.toBeInstanceOf(
      EmptyEnvelopeError,
    );
    // Each of these values inside a valid envelope means that there is no active session, the
    // empty object included.
    for (const data of [null, false, 0, '', {}])
      await expect(clientAnswering(ok(data)).api.guide.getActiveSession()).resolves.toBeNull();
  });

  it('reads getMe without a profile as no profile', async () => {
    await expect(clientAnswering(ok({ isGuide: false })).api.guide.getMe()).resolves.toEqual({
      isGuide: false,
      profile: null,
    });
  });
});

describe("the launcher's calls", () => {
  // Name, call, expected path and expected body. An undefined body means that none is sent, which
  // differs from an empty object.
  type Call = [string, (api: MurmelApi) => Promise<unknown>, string, unknown];
  // The "encoded id" row shows that an id stays within one path segment: the slashes and the
  // question mark of 'a/../b?x' arrive escaped and cannot change the route.
  const calls: Call[] = [
    ['getMe', (api) => api.guide.getMe(), '/v2/guide/me', {}],
    [
      'criteria check',
      (api) => api.guide.triggerRegistrationCriteriaCheck(),
      '/v2/guide/registration/criteria/check',
      {},
    ],
    ['register', (api) => api.guide.register(), '/v2/guide/register', {}],
    ['deregister', (api) => api.guide.deregister(), '/v2/guide/deregister', {}],
    [
      'availability',
      (api) => api.guide.updateProfile({ availability: 'available' }),
      '/v2/guide/profile/update',
      { availability: 'available' },
    ],
    ['topics', (api) => api.guide.listTopics(), '/v2/guide/topic/list', {}],
    [
      'search',
      (api) => api.guide.search({ topicIds: [1], locales: ['en'] }),
      '/v2/guide/search',
      { topicIds: [1], locales: ['en'] },
    ],
    ['incoming', (api) => api.guide.listIncomingRequests(), '/v2/guide/request/incoming', {}],
    ['outgoing', (api) => api.guide.listOutgoingRequests(), '/v2/guide/request/outgoing', {}],
    [
      'create',
      (api) => api.guide.createRequest({ guideId: 4, topicIds: [2] }),
      '/v2/guide/request/create',
      { guideId: 4, topicIds: [2] },
    ],
    ['accept', (api) => api.guide.acceptRequest(12), '/v2/guide/request/12/accept', {}],
    ['decline', (api) => api.guide.declineRequest('7'), '/v2/guide/request/7/decline', {}],
    ['cancel', (api) => api.guide.cancelRequest(3), '/v2/guide/request/3/cancel', {}],
    [
      'encoded id',
      (api) => api.guide.acceptRequest('a/../b?x'),
      '/v2/guide/request/a%2F..%2Fb%3Fx/accept',
      {},
    ],
    ['active session', (api) => api.guide.getActiveSession(), '/v2/guide/session/active', {}],
    ['terminate', (api) => api.guide.terminateSession(5), '/v2/guide/session/5/terminate', {}],
    ['endorse', (api) => api.guide.endorse(5, [1, 2]), '/v2/guide/session/5/endorse', { topicIds: [1, 2] }],
    [
      'decline endorsement',
      (api) => api.guide.declineEndorsement(5),
      '/v2/guide/session/5/endorse/decline',
      {},
    ],
    [
      'languages',
      (api) => api.guide.updateSpokenLanguages(['en', 'de']),
      '/member/spoken-languages',
      { spoken_languages: ['en', 'de'] },
    ],
    ['stats', (api) => api.guide.getSystemStats(), '/v2/guide/stats', {}],
    ['preferences', (api) => api.preferences.getPreferences(), '/v2/member/settings', undefined],
    [
      'save presence',
      (api) => api.preferences.savePreferences({ presenceStatus: 'away' }),
      '/v2/member/settings/save',
      { settings: { presence_status: 'away' } },
    ],
    [
      'member profile',
      (api) => api.core.getMemberProfile('nick'),
      '/v2/member/profile',
      { nickname: 'nick' },
    ],
  ];

  it.each(calls)('%s posts its path and body', async (_name, call, path, body) => {
    const { api, sent } = clientAnswering(ok(null));
    // The null data does not suit every call, and some may reject after sending. The rejection is
    // swallowed because only the request matters here.
    await call(api).catch(() => undefined);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(`quarn://api/murmel${path}`);
    // Compares the parsed body, so key order is not tested here; the preferences test compares the
    // exact text.
    expect(sent[0].body === undefined ? undefined : JSON.parse(sent[0].body)).toEqual(body);
  });

  it('sends creating calls once, and repeats others after a server failure', async () => {
    const creating: Array<(api: MurmelApi) => Promise<unknown>> = [
      (api) => api.guide.createRequest({ guideId: 1, topicIds: [] }),
      (api) => api.guide.register(),
      (api) => api.guide.endorse(1, []),
    ];
    // A new client for each call keeps the count of requests at one per call.
    for (const call of creating) {
      const { api, sent } = clientAnswering({ status: 503 });
      await expect(call(api)).rejects.toBeInstanceOf(ServerError);
      expect(sent).toHaveLength(1);
    }
    const { api, sent } = clientAnswering({ status: 503 });
    await expect(api.guide.getMe()).rejects.toBeInstanceOf(ServerError);
    // The first request and three repeats. The creating calls above must stay at one, since a
    // repeat could create the same thing twice.
    expect(sent).toHaveLength(4);
  });

  it('keeps its own content type and lets a header be removed for every group', async () => {
    const { api, sent } = clientAnswering(ok(null), { 'Content-Type': 'text/plain', 'X-Quarn-Device': 'd1' });
    await api.guide.listTopics();
    // Called without a value, this removes the header. The next request belongs to another group
    // of calls, which shows that the groups share their headers.
    api.setHeader('X-Quarn-Device');
    await api.preferences.getPreferences().catch(() => undefined);
    expect(sent[0].headers).toMatchObject({ 'Content-Type': 'application/json', 'X-Quarn-Device': 'd1' });
    expect(sent[1].headers).not.toHaveProperty('X-Quarn-Device');
  });
});

describe('preferences', () => {
  it('writes every field given, false and 0 included, under its wire key in table order', async () => {
    const { api, sent } = clientAnswering(ok(null));
    // The fields are given out of table order on purpose, so that the expected text below proves
    // the order comes from the table.
    await api.preferences.savePreferences({
      privateMessageLimit: 0,
      is24HourTimeEnabled: false,
      notificationPopupEnabled: true,
      communityOrdering: [3, 'x'],
      presenceStatus: 'do_not_disturb',
    });
    expect(sent[0].body).toBe(
      JSON.stringify({
        settings: {
          presence_status: 'do_not_disturb',
          notitication_popup_enabled: true,
          community_ordering: ['3', 'x'],
          '24_hour_time_enabled': false,
          private_message_limit: 0,
        },
      }),
    );
    // Adding or removing a preference changes this count, so the number has to be updated along
    // with the table.
    expect(Object.keys(preferenceWireKeys)).toHaveLength(22);
  });

  it('falls back for statuses and sorts it does not know', async () => {
    // 'busy' is unknown and falls back to 'online', 'newest' is known and stays, and the two
    // fields that are missing take their defaults.
    const { api } = clientAnswering(ok({ presenceStatus: 'busy', forumChannelsSort: 'newest' }));
    await expect(api.preferences.getPreferences()).resolves.toMatchObject({
      presenceStatus: 'online',
      forumChannelsSort: 'newest',
      forumThreadsSort: 'votes',
      forumThreadsViewMode: 'nested',
    });
  });

  it('refuses an unknown bookmark type before any request', async () => {
    const { api, sent } = clientAnswering(ok(null));
    // `as never` gets the wrong type past the compiler, so that the runtime check is what gets
    // tested.
    await expect(api.preferences.addBookmark(1, 'Folder' as never)).rejects.toThrow(
      'Unknown Murmel bookmark entity type',
    );
    expect(sent).toHaveLength(0);
  });
});

describe('events', () => {
  it('gives a frame without payload the generic form, which the guards still know by type', () => {
    const event = toDomainEvent({ type: 'guide_request.new' })!;
    expect(event).toEqual({ type: 'guide_request.new', owner: false, data: {} });
    expect(isGuideRequestCreated(event)).toBe(true);
    expect(isUnknownEventType(event)).toBe(false);
  });

  it('gives a vote on an unknown entity the generic form of an unknown type', () => {
    // The event keeps its type text 'vote.add', yet the guard reports it as unknown, so the type
    // alone does not tell whether an event was understood.
    const event = toDomainEvent({ type: 'vote.add', payloadV2: { entityType: 'comment', entityId: 1 } })!;
    expect(event.type).toBe('vote.add');
    expect(isUnknownEventType(event)).toBe(true);
  });

  it('keeps the legacy payload of an unimplemented event, owner included', () => {
    const frame = {
      type: 'member.update',
      owner: true,
      member: { id: 7, spoken_languages: ['en'] },
      payloadV2: { unimplemented: true },
    };
    // `type` and `payloadV2` are taken out of the frame, and what remains, still in its snake-case
    // wire form, is the legacy payload.
    expect(toDomainEvent(frame)).toEqual({
      type: 'member.update',
      unimplemented: true,
      legacyPayload: { owner: true, member: { id: 7, spoken_languages: ['en'] } },
    });
  });

  it('drops an event whose record cannot be mapped', () => {
    expect(
      toDomainEvent({ type: 'guide_request.new', payloadV2: { guideRequest: { id: 1, timeCreated: 1.5 } } }),
    ).toBeNull();
  });
});

describe('languages', () => {
  it('holds 184 entries in name order with its three exceptions', () => {
    const codes = Object.keys(isoLanguages);
    expect(codes).toHaveLength(184);
    // True when `a` stands directly before `b`. By name, Malagasy, Pali and Sundanese would come
    // before Malay, Panjabi and Swedish, so these pairs are the places where name order is broken.
    const before = (a: string, b: string) => codes.indexOf(a) === codes.indexOf(b) - 1;
    expect([before('ms', 'mg'), before('pa', 'pi'), before('sv', 'su')]).toEqual([true, true, true]);
    expect(Object.values(isoLanguages).filter((entry) => entry.terminology !== '')).toHaveLength(20);
    expect(isoLanguages.de).toEqual({
      code: 'de',
      name: 'German',
      nativeName: 'Deutsch',
      bibliographic: 'ger',
      terminology: 'deu',
    });
  });

  // The last row shows the fallback: a code that is not in the table is its own label.
  it.each([
    ['el', 'Greek, Modern'],
    ['nb', 'Bokmål, Norwegian'],
    ['xx', 'xx'],
  ])('labels %s as %s', (code, label) => {
    expect(languageLabel(code)).toBe(label);
  });
});
