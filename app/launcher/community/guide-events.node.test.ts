// @vitest-environment node
// The broadcaster and the guide service together over the real socket client and the community
// socket stand-in: events about other members, late session events and request floods, told to
// the player's own channel through the stand-in's control; and answers for a member who has
// signed out, made late by the web platform stand-in.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import {
  startCommunityPlatform,
  type CommunityPlatformServer,
} from '../../../local/community-platform/server';
import { memberKeys, SESSION_HEADER } from '../../../local/web-platform/platform';
import { startWebPlatform, type WebPlatformServer } from '../../../local/web-platform/server';
import { signToken } from '../../../local/web-platform/tokens';
import { AppNotificationService } from '../services/app-notification-service';
import { provide, resetServices } from '../services/registry';
import { ToastService } from '../services/toast-service';
import { launcherStore } from '../store/launcher-store';
import { installFakeBridge, type FakeBridge } from '../store/testing/fake-bridge';
import { MurmelBroadcaster } from './broadcaster';
import { REQUEST_BURST_MAX_MS } from './broadcaster-events';
import { GuideService } from './guide-service';
import { REQUEST_LIST_CAP } from './guide/requests';
import { setGuideSink } from './guide-sink';
import { createMurmelApi, type MurmelGuideApi } from '../api/murmel-api';
import { setMurmelLogger } from '../api/murmel/logger';
import { resetMurmelWs, type MurmelSocketClass } from './murmel/ws';

/**
 * The two servers live for the whole file, while the bridge, broadcaster and service are rebuilt
 * for each test.
 */
let web: WebPlatformServer;
let community: CommunityPlatformServer;
let bridge: FakeBridge;
let me: number;
let other: number;
let getMe: ReturnType<typeof vi.fn>;
let broadcaster: MurmelBroadcaster;
let service: GuideService;

/**
 * Reads the store anew on each call. A result kept in a variable is a snapshot, and the tests rely
 * on later updates not changing it.
 */
const guide = () => launcherStore.getState().guide;
const member = (id: number) => ({ id, displayname: `member ${id}`, nickname: `member${id}` });
/**
 * The lobby follows from the session id: session 5 has lobby 1005 with the key lobby.1005, so
 * different sessions never share a lobby.
 */
const sessionWire = (id: number, guideId: number, playerId: number, status = 'running') => ({
  id,
  status,
  guide: member(guideId),
  player: member(playerId),
  lobby: { id: id + 1000, name: 'l', url: '', subscriptionKey: `lobby.${id + 1000}` },
  timeCreated: 1_700_000_000,
});
const profileWire = (id: number, bio: string) => ({
  ...member(id),
  bio,
  availability: 'available',
  topicIds: [1],
  endorsedSessions: 0,
});

/** Tells the member's own channel an event, through the stand-in's control. */
async function tell(frame: object, times = 1): Promise<void> {
  const answer = await fetch(`${community.url}/__control/tell`, {
    method: 'POST',
    body: JSON.stringify({ member: me, frame, times }),
  });
  // The delivered count must equal the number asked for, so an event that reached no subscriber
  // fails here and not later as a puzzling state.
  expect(await answer.json()).toEqual({ delivered: times });
}

/** Events arrive in order: once this own marker is applied, every event told before it was too. */
async function settled(): Promise<void> {
  // A random name per call, because an earlier marker stays true in the store and would end a
  // second wait in the same test too soon.
  const marker = `Marker${Math.random()}`;
  await tell({
    type: 'guide.registration.criteria',
    payloadV2: { memberId: me, criteria: marker, fulfilled: true },
  });
  await vi.waitFor(() => expect(guide().criteriaFulfilment[marker]).toBe(true));
}

beforeAll(async () => {
  web = await startWebPlatform();
  // The community server is given the web one, so it starts second and is closed first.
  community = await startCommunityPlatform({ webPlatform: web });
  me = web.platform.account('player@quarn.example')!.memberId;
  other = web.platform.account('mfa@quarn.example')!.memberId;
});
afterAll(async () => {
  await community.close();
  await web.close();
});

beforeEach(async () => {
  bridge = installFakeBridge({ 'window.isForeground': true });
  // Goes with the 'reviewapp' platform passed to the broadcaster below; together they lead its
  // socket to the local server.
  vi.stubGlobal('envVars', { reviewAppMurmelWsUrl: community.wsUrl });
  setMurmelLogger({
    debug: () => undefined,
    info: () => undefined,
    warn: () => undefined,
    error: () => undefined,
  });
  provide('toasts', () => new ToastService());
  provide('notifications', () => new AppNotificationService());
  // The store is shared by all tests in the file. Toasts left by one of them would break the exact
  // title lists checked in another.
  launcherStore.setState({ toasts: { ...launcherStore.getState().toasts, list: [] } });
  guide().actions.reset();
  launcherStore.getState().user.actions.setBannedUntil(null);
  // Answers that the player is no guide. Being a mock, it also shows whether an event set off a
  // fresh read of the guide record.
  getMe = vi.fn(async () => ({ isGuide: false, profile: null }));
  broadcaster = new MurmelBroadcaster({
    available: async () => true,
    identity: async () => ({
      isAnonymous: false,
      featureFlags: {},
      isBanned: false,
      memberId: me,
      murmelToken: signToken({ member_id: me, nickname: 'player', salt: 0 }),
      subscriptionsKeys: { broadcast: memberKeys(me).broadcast },
    }),
    platformEnv: () => 'reviewapp',
    // The tests run in the node environment, so the socket class comes from the ws package.
    socketBase: () => NodeWebSocket as unknown as MurmelSocketClass,
  });
  service = new GuideService({
    available: async () => true,
    api: () => ({ getMe, getActiveSession: async () => null }) as unknown as MurmelGuideApi,
    broadcaster,
  });
  // The sink and the member id are in place before the broadcaster connects, so an event that
  // arrives early finds its receiver and can be matched to the player.
  setGuideSink(service);
  // The store keeps the id as a text, while the wire events carry it as a number.
  guide().actions.setMemberId(String(me));
  await broadcaster.init();
  // A connected socket is not enough: an event published before the channel is subscribed would
  // reach nobody.
  await vi.waitFor(
    () => expect(community.sockets.find((socket) => socket.ready)?.subscriptions.length).toBeGreaterThan(0),
    { timeout: 15_000 },
  );
});
// The broadcaster goes first, while the servers it talks to are still in their working state; only
// then are the shared modules and servers reset.
afterEach(() => {
  broadcaster.destroy();
  setGuideSink(null);
  resetServices();
  resetMurmelWs();
  community.reset();
  web.reset();
  setMurmelLogger(null);
  vi.unstubAllGlobals();
});

describe('events about other members', () => {
  it("change nothing of the player's own session, chat, requests, registration or profile", async () => {
    // The live session comes in through a real event, which also proves that the channel works
    // before the test looks for things that must not happen.
    await tell({ type: 'guide_session.create', payloadV2: { guideSession: sessionWire(5, other, me) } });
    await vi.waitFor(() => expect(guide().activeSession).toMatchObject({ id: 5 }));
    const mine = { id: 'optimistic-1', status: 'pending', guide: { id: other }, player: { id: me } };
    guide().actions.setOutgoingRequests([mine] as never);
    guide().actions.setMessages([{ id: '1', member_id: String(other), content_body: 'hi' }] as never);
    guide().actions.setProfile(profileWire(me, 'my own bio'));
    // Kept for the identity checks after the foreign events.
    const before = guide();

    // An id for a third member, so that no event below names the player as its subject, nor as a
    // party to the session.
    const stranger = other + 1000;
    for (const frame of [
      { type: 'guide_session.create', payloadV2: { guideSession: sessionWire(6, other, stranger) } },
      { type: 'guide.register', payloadV2: { profile: profileWire(stranger, 'theirs') } },
      { type: 'guide.profile.update', payloadV2: { profile: profileWire(stranger, 'theirs') } },
      {
        type: 'guide.registration.criteria',
        payloadV2: { memberId: stranger, criteria: 'GamePackage', fulfilled: true },
      },
      { type: 'guide_request.remove_all', payloadV2: { member: stranger } },
      { type: 'guide.deregister', payloadV2: { member: stranger } },
      {
        type: 'member.update',
        payloadV2: { unimplemented: true },
        member: { id: stranger, spoken_languages: ['de'] },
      },
    ])
      await tell(frame);
    // Nothing may change, so there is no state to wait for. Without this marker the checks could
    // pass simply because the events had not arrived yet.
    await settled();

    const after = guide();
    // Compared by identity, so even replacing the session with an equal copy would fail. The same
    // holds for the messages, requests and profile below.
    expect(after.activeSession).toBe(before.activeSession);
    expect(after.messages).toBe(before.messages);
    expect(after.outgoingRequests).toBe(before.outgoingRequests);
    expect(after.isGuide).toBe(false);
    expect(after.profile).toBe(before.profile);
    expect(after.criteriaFulfilment.GamePackage).toBeUndefined();
    // A foreign registration event must not trigger a re-read of the player's own record either.
    expect(getMe).not.toHaveBeenCalled();

    // The same events naming the player do change them.
    await tell({ type: 'guide.profile.update', payloadV2: { profile: profileWire(me, 'updated') } });
    await tell({ type: 'guide_request.remove_all', payloadV2: { member: me } });
    await tell({
      type: 'member.update',
      payloadV2: { unimplemented: true },
      member: { id: me, spoken_languages: ['de'] },
    });
    await settled();
    // The new bio survives the member update that follows it, so the languages are merged into the
    // profile instead of replacing it. The wire name spoken_languages becomes spokenLanguages.
    expect(guide().profile).toMatchObject({ bio: 'updated', spokenLanguages: ['de'] });
    expect(guide().outgoingRequests).toEqual([]);
  });

  it('keeps an ended session ended when its create comes late', async () => {
    const session = sessionWire(5, other, me);
    await tell({ type: 'guide_session.create', payloadV2: { guideSession: session } });
    await tell({
      type: 'guide_session.terminate',
      payloadV2: { guideSession: { ...session, status: 'terminated' } },
    });
    // The same create as at the start, now arriving after the end. Taking it at face value would
    // bring the session back as running.
    await tell({ type: 'guide_session.create', payloadV2: { guideSession: session } });
    await settled();
    // A terminated session stays in the store with its status; it is not cleared yet.
    expect(guide().activeSession).toMatchObject({ id: 5, status: 'terminated' });
    // An endorsed one ends for good.
    await tell({
      type: 'guide_session.endorse',
      payloadV2: { guideSession: { ...session, status: 'endorsed' } },
    });
    await tell({ type: 'guide_session.create', payloadV2: { guideSession: session } });
    await settled();
    // Endorsing clears the session. With nothing left in the store to compare against, the late
    // create must still be recognised as belonging to session 5.
    expect(guide().activeSession).toBeNull();
  });
});

describe('a flood of requests', () => {
  it('gives one toast and one notification for a burst, and keeps the newest requests only', async () => {
    const toasts = () => launcherStore.getState().toasts.list.map((toast) => toast.title);
    const key = memberKeys(me).broadcast;
    // Published directly in a plain loop, without an HTTP round trip per event, so the requests
    // arrive as one dense burst.
    for (let n = 1; n <= 2000; n++)
      community.publish(key, {
        type: 'guide_request.new',
        payloadV2: {
          guideRequest: {
            id: n,
            status: 'pending',
            guide: member(me),
            player: member(other),
            topicIds: [1],
            timeCreated: 1_700_000_000,
          },
        },
      });
    await settled();
    // The toast appears only once the burst is over, so the wait must be longer than
    // REQUEST_BURST_MAX_MS. It counts all 2000 requests, not the capped list.
    await vi.waitFor(() => expect(toasts()).toEqual(['2000 pending requests']), {
      timeout: REQUEST_BURST_MAX_MS + 5000,
    });
    expect(bridge.callsOf('notification.show')).toHaveLength(1);
    expect(guide().incomingRequests).toHaveLength(REQUEST_LIST_CAP);
    // The newest request is last, so the cap has to cut from the front.
    expect(guide().incomingRequests.at(-1)).toMatchObject({ id: 2000 });

    // A lone request later is named as before.
    community.publish(key, {
      type: 'guide_request.new',
      payloadV2: {
        guideRequest: {
          id: 2001,
          status: 'pending',
          guide: member(me),
          player: member(other),
          topicIds: [],
          timeCreated: 1_700_000_000,
        },
      },
    });
    // Looks for the title among the others, because the burst's toast may still be in the list.
    await vi.waitFor(() => expect(toasts()).toContain(`member ${other} is requesting a guide`), {
      timeout: 5000,
    });
    // One for the burst and one for the lone request.
    expect(bridge.callsOf('notification.show')).toHaveLength(2);
  });
});

describe('floods that are not new requests', () => {
  // Here the player is the one asking, the reverse of the flood above, where the player is the
  // guide.
  const requestWire = (id: number, guideId: number, status: string) => ({
    id,
    status,
    guide: member(guideId),
    player: member(me),
    topicIds: [1],
    timeCreated: 1_700_000_000,
  });
  const decline = (id: number, guideId = other) => ({
    type: 'guide_request.decline',
    payloadV2: { guideRequest: requestWire(id, guideId, 'declined') },
  });
  // Request n + 1 goes to guide other + n. The declines of many requests use the same pairing, so
  // each one matches a request that was sent.
  const sent = (count: number) =>
    guide().actions.setOutgoingRequests(
      Array.from({ length: count }, (_, n) => requestWire(n + 1, other + n, 'pending')) as never,
    );

  // The setup, events and expected titles are functions because the table is built before
  // beforeAll runs, when me and other have no value yet. In the last row the sessions 1 to 200
  // follow one another, and the single toast names the guide of the last, other + 199.
  it.each([
    [
      'declines of requests never sent',
      () => undefined,
      () => Array.from({ length: 1000 }, (_, n) => decline(n + 500)),
      () => [],
    ],
    [
      'repeats of one decline',
      () => sent(1),
      () => Array.from({ length: 1000 }, () => decline(1)),
      () => ['Your guide request was declined'],
    ],
    [
      'declines of many sent requests',
      () => sent(50),
      () => Array.from({ length: 50 }, (_, n) => decline(n + 1, other + n)),
      () => ['Your guide request was declined'],
    ],
    [
      "repeats of the live session's create",
      () => undefined,
      () =>
        Array.from({ length: 1000 }, () => ({
          type: 'guide_session.create',
          payloadV2: { guideSession: sessionWire(5, other, me) },
        })),
      () => [`Guide session started with member ${other}`],
    ],
    [
      'creates of many sessions',
      () => undefined,
      () =>
        Array.from({ length: 200 }, (_, n) => ({
          type: 'guide_session.create',
          payloadV2: { guideSession: sessionWire(n + 1, other + n, me) },
        })),
      () => [`Guide session started with member ${other + 199}`],
    ],
  ])(
    'announce %s once',
    async (_case, arrange, frames, told) => {
      // The sent requests must be in the store before the declines arrive, since a decline of an
      // unknown request is not announced.
      arrange();
      const toasts = () => launcherStore.getState().toasts.list.map((toast) => toast.title);
      const key = memberKeys(me).broadcast;
      for (const frame of frames()) community.publish(key, frame);
      await settled();
      // Waits past the longest burst window, so that a second, delayed toast would have shown up
      // before the exact comparison. This wait is part of why the cases have a longer time limit.
      await new Promise((done) => setTimeout(done, REQUEST_BURST_MAX_MS + 200));
      expect(toasts()).toEqual(told());
      const shown = bridge.callsOf('notification.show') as unknown as Array<
        [{ input: { payload: { body: string } } }]
      >;
      // Each toast has one notification to go with it, and the declines of unknown requests have
      // neither.
      expect(shown).toHaveLength(told().length);
      // Many declines name no one guide.
      if (_case === 'declines of many sent requests')
        expect(shown[0][0].input.payload.body).toBe('Your guide request was declined');
    },
    20_000,
  );
});

describe('answers for a member who signed out', () => {
  it("are not written into the next member's guide state", async () => {
    // The registration refresh of account A comes back after A signed out and B signed in.
    const answer = await fetch(`${web.apiUrl}/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'staff@quarn.example', password: 'correct horse' }),
    });
    const { data } = (await answer.json()) as { data: { session_id: string } };
    // A real API, unlike the stub in beforeEach, so that the answers truly travel and can be late.
    // Retries are off, so each call is sent once.
    const api = createMurmelApi({
      baseUrl: `${web.rootUrl}/api/murmel`,
      headers: { [SESSION_HEADER]: data.session_id },
      retry: false,
    });
    const staff = web.platform.account('staff@quarn.example')!.memberId;
    const late = new GuideService({ available: async () => true, api: () => api.guide, broadcaster });
    guide().actions.setMemberId(String(staff));
    // Holds back up to three answers by 400 ms, long enough for the member switch below to happen
    // first.
    web.injectFault({ path: '/api/murmel/v2/guide/me', kind: 'delay', ms: 400, times: 3 });
    // The three calls are started but not awaited. Awaiting any of them here would let its answer
    // in before the sign-out.
    const registered = late.handleRegistered(profileWire(staff, 'A'));
    const availability = late.refreshAvailability();
    const status = late.fetchGuideStatus();
    // The reset and the new member id follow in the same synchronous run, before any held answer
    // can be handled.
    late.reset();
    guide().actions.setMemberId(String(me));
    // All three must settle without an error before the state is checked; a late answer is dropped
    // quietly and does not reject.
    await Promise.all([registered, availability, status]);
    // The staff profile passed in above says 'available', so any of it leaking through would show
    // in these fields.
    expect(guide()).toMatchObject({ isGuide: false, profile: null, guideAvailability: 'unavailable' });
    expect(bridge.callsOf('analytics.setAnalyticsEvent')).toEqual([]);
  });
});
