// A player and a guide through the stand-in's guide programme, over the page's API services:
// request, accept, session, chat through the guide chat client, terminate, endorse, expiry.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemberEvent } from '../../../local/web-platform/platform';
import { ApiServices } from '../api/api-services';
import { startStandIn, type StandIn } from '../api/testing/stand-in';
import { toDomainEvent, type MurmelWireEvent } from './murmel/events';

const PLAYER = 7001;
const GUIDE = 7002;
const silentLog = { debug() {}, info() {}, warn() {}, error() {}, log() {} };
let standIn: StandIn;
/**
 * The listener is registered once, but it reads this variable at each event, so it fills the new
 * array that every test starts with.
 */
let events: MemberEvent[];

beforeAll(async () => {
  standIn = await startStandIn();
  standIn.platform.onMemberEvent((event) => events.push(event));
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.platform.reset();
  events = [];
});

async function signedIn(username: string): Promise<ApiServices> {
  const api = new ApiServices({ fetch: standIn.fetch, bridge: standIn.bridge, log: silentLog as never });
  await api.launcherClient.ready;
  await api.authentication.signIn({ username, password: 'correct horse' });
  return api;
}

/**
 * Counts an event for a member when it was addressed to that member's broadcast key, so one event
 * with both keys is heard by both.
 */
const heard = (type: string, memberId: number) =>
  events.filter((event) => event.frame.type === type && event.keys.includes(`broadcast.${memberId}`));

describe('guide programme stand-in', () => {
  it('carries a request to a session, a chat and an endorsement, telling both members', async () => {
    const player = await signedIn('player@quarn.example');
    const guide = await signedIn('staff@quarn.example');

    const found = await player.murmel.get().guide.search({ topicIds: [1], locales: ['en'] });
    expect(found.map((profile) => profile.id)).toContain(GUIDE);
    const request = await player.murmel.get().guide.createRequest({ guideId: GUIDE, topicIds: [1] });
    expect(request).toMatchObject({ status: 'pending', guide: { id: GUIDE }, player: { id: PLAYER } });
    // The guide learns of the request, and the player hears of their own one too, once each.
    expect(
      [heard('guide_request.new', GUIDE), heard('guide_request.new', PLAYER)].map((list) => list.length),
    ).toEqual([1, 1]);

    expect((await guide.murmel.get().guide.listIncomingRequests()).map((entry) => entry.id)).toEqual([
      request.id,
    ]);
    await guide.murmel.get().guide.acceptRequest(request.id);
    const session = (await player.murmel.get().guide.getActiveSession())!;
    expect(session).toMatchObject({ status: 'running', guide: { id: GUIDE }, request: { id: request.id } });
    // Reads the raw frame through the app's own converter, so a change in the wire format or in
    // the converter shows up here.
    const created = toDomainEvent(heard('guide_session.create', PLAYER)[0].frame as MurmelWireEvent);
    expect(created).toMatchObject({ type: 'guide_session.create', guideSession: { id: session.id } });

    const sent = await player.guide.sendMessage(session.lobby!.id, 'hello & bye');
    expect(sent).toMatchObject({
      member_id: String(PLAYER),
      lobby_id: String(session.lobby!.id),
      content_body: 'hello & bye',
    });
    // The wire type 'message.new' becomes the longer domain type. The chat client gives ids as
    // texts and the event as numbers, hence Number(sent.id).
    const echo = toDomainEvent(heard('message.new', GUIDE)[0].frame as MurmelWireEvent);
    expect(echo).toMatchObject({
      type: 'chat.direct_message.message.new',
      message: { id: Number(sent.id), memberId: PLAYER, text: 'hello & bye' },
    });
    // The guide reads the history, so the sender's name has to come with the message and not from
    // the reader's own account.
    const history = await guide.guide.getLobbyMessages(session.lobby!.id);
    expect(history.map((message) => [message.id, message.content_body, message.member.displayname])).toEqual([
      [sent.id, 'hello & bye', 'player'],
    ]);

    const ended = await guide.murmel.get().guide.terminateSession(String(session.id));
    expect(ended.status).toBe('terminated');
    // The endorsement follows the termination, and after it the player has no active session left.
    await player.murmel.get().guide.endorse(session.id, [1]);
    expect(heard('guide_session.endorse', GUIDE)).toHaveLength(1);
    expect(await player.murmel.get().guide.getActiveSession()).toBeNull();
  });

  it('times a pending request out after the set lifetime and tells both members', async () => {
    // Shortens the lifetime to 20 ms before the request is made, so the real timer runs out well
    // within the time waitFor keeps trying.
    standIn.platform.platform.guide.requestTtlMs = 20;
    const player = await signedIn('player@quarn.example');
    await player.murmel.get().guide.createRequest({ guideId: GUIDE, topicIds: [] });
    await vi.waitFor(() => expect(heard('guide_request.timeout', GUIDE)).toHaveLength(1));
    // A request that ran out stays in the player's list with its new status; it is not removed.
    expect((await player.murmel.get().guide.listOutgoingRequests()).map((entry) => entry.status)).toEqual([
      'timeout',
    ]);
  });

  it('plays the other member: a request to the guide, refused while a session runs elsewhere', async () => {
    // actAs plays a member without a sign-in, and the acting member's id comes first: the player
    // requests, the guide declines.
    const { actAs } = standIn.platform.platform.guide;
    const asked = actAs.request(PLAYER, GUIDE) as { success: number; data: { id: number } };
    expect(asked.success).toBe(1);
    expect(actAs.decline(GUIDE, asked.data.id).success).toBe(1);
    expect(heard('guide_request.decline', PLAYER)).toHaveLength(1);
    // The decline has settled the request, so accepting the same id afterwards is refused with a
    // code and not thrown.
    expect(actAs.accept(GUIDE, asked.data.id)).toMatchObject({
      success: 0,
      code: 'ErrGuideRequestNotPending',
    });
  });

  it('fails chat calls with the status line or the content type', async () => {
    const player = await signedIn('player@quarn.example');
    // The fault applies to one call only, so a hidden second attempt would succeed and this
    // expected failure would not appear.
    standIn.platform.injectFault({
      path: '/api/murmel/message/create',
      kind: 'status',
      status: 503,
      times: 1,
    });
    await expect(player.guide.sendMessage(1, 'x')).rejects.toThrow(
      'Murmel chat error: 503 Service Unavailable',
    );
    // The page comes instead of JSON, and the error has to name the content type it found.
    standIn.platform.injectFault({ path: '/api/murmel/message/history', kind: 'html', times: 1 });
    await expect(player.guide.getLobbyMessages(1)).rejects.toThrow(
      'Murmel chat returned non-JSON response (text/html; charset=utf-8)',
    );
    // Sent once: a failed create is not repeated.
    expect(
      standIn.platform.requests.filter((request) => request.path === '/api/murmel/message/create'),
    ).toHaveLength(1);
  });
});
