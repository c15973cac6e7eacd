/*
 * Runs WebSocket clients and HTTP control calls against the two local servers, which start once
 * for the suite and are reset after each test. The socket server works on the web server's member
 * table, so a ban, token change or saved presence made through one shows in the other. Tests
 * change state by a control call or a direct method, then poll client frames or server-side state,
 * because frames arrive asynchronously.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { SESSION_HEADER, signToken, startWebPlatform, type WebPlatformServer } from '../web-platform';
import { startCommunityPlatform, type CommunityPlatformServer } from './server';

let web: WebPlatformServer;
let community: CommunityPlatformServer;
const open: WebSocket[] = [];

beforeAll(async () => {
  web = await startWebPlatform();
  community = await startCommunityPlatform({ webPlatform: web });
});
afterAll(async () => {
  // Closing the socket server first also ends its subscription to member events on `web`, which is
  // still running at that point.
  await community.close();
  await web.close();
});
afterEach(() => {
  open.splice(0).forEach((socket) => socket.terminate());
  // Writes the saved ban, token and probation values back into the member table of `web`. Run
  // after web.reset(), it would write them over the table just reset.
  community.reset();
  web.reset();
});

/** A socket that keeps every text frame it receives. */
function connect(token?: string): { socket: WebSocket; frames: string[]; closed: Promise<number> } {
  const socket = new WebSocket(
    token === undefined ? community.wsUrl : `${community.wsUrl}?token=${encodeURIComponent(token)}`,
  );
  open.push(socket);
  const frames: string[] = [];
  // Attached in the same turn as the constructor, so the first frame cannot slip past and sits at
  // index 0.
  socket.on('message', (data) => frames.push(String(data)));
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  return { socket, frames, closed };
}

/**
 * Checks the condition before the first sleep, so one that already holds costs no delay; otherwise
 * it polls every 5 ms and throws after 10 seconds, naming what was missing.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > 10_000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const member = (memberId = 7001) => signToken({ member_id: memberId, nickname: 'player' });
/**
 * Without a body the call is a GET, except for `reset`. The server matches method and action
 * together, so a POST action that needs no input must still be given `{}`, as `rest-release` is
 * below.
 */
const control = (action: string, body?: unknown) =>
  fetch(`${community.url}/__control/${action}`, {
    method: body === undefined && action !== 'reset' ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then(async (answer) => ({
    status: answer.status,
    json: (await answer.json()) as Record<string, unknown>,
  }));

describe('community socket stand-in', () => {
  it.each([
    ['no token', undefined, '6'],
    ['a token of another signer', `${member().slice(0, -4)}AAAA`, '6'],
    ['a member', member(), '1'],
  ])('answers %s with frame %s', async (_name, token, frame) => {
    const { frames } = connect(token);
    await until(() => frames.length === 1, 'the first frame');
    expect(frames).toEqual([frame]);
  });

  it('tells a banned member "5", and one without a token "6"', async () => {
    // The ban is in epoch seconds, here ten minutes ahead, and is checked on connecting, so it has
    // to be set before the socket opens.
    await control('member', {
      member: 'player@quarn.example',
      bannedUntil: Math.floor(Date.now() / 1000) + 600,
    });
    const banned = connect(member());
    await until(() => banned.frames.length === 1, 'the ban frame');
    await control('member', { member: 7001, bannedUntil: 0, noToken: true });
    const withheld = connect(member());
    await until(() => withheld.frames.length === 1, 'the refusal');
    expect([banned.frames, withheld.frames]).toEqual([['5'], ['6']]);
  });

  it('delivers published events to the subscribers of a key, in any scope', async () => {
    const scoped = connect(member());
    const other = connect(member(7002));
    await until(() => scoped.frames.length === 1 && other.frames.length === 1, 'ready');
    scoped.socket.send(
      JSON.stringify({ type: 'subscribe', subscription_keys: ['k'], subscription_scope: 's' }),
    );
    // A subscribe frame gets no answer, so the test watches the server's own list. Key "k" with
    // scope "s" is stored as "k:s".
    await until(
      () => community.sockets.some((socket) => socket.subscriptions.includes('k:s')),
      'the subscription',
    );
    const event = { type: 'guide.deregister', payloadV2: { member: 7001 } };
    // Publishing to "k" matches the entry "k" or one starting with "k:", so "k:s" hears it. The
    // socket of member 7002 has no subscriptions, which leaves a count of 1.
    expect((await control('publish', { key: 'k', frame: event })).json).toEqual({ delivered: 1 });
    await until(() => scoped.frames.length === 2, 'the event');
    expect(JSON.parse(scoped.frames[1])).toEqual(event);
    expect(other.frames).toEqual(['1']);
    // The scope must be repeated: without it the server would try to delete "k" and leave "k:s" in
    // place.
    scoped.socket.send(
      JSON.stringify({ type: 'unsubscribe', subscription_keys: ['k'], subscription_scope: 's' }),
    );
    await until(
      () => community.sockets.every((socket) => socket.subscriptions.length === 0),
      'the unsubscription',
    );
    expect(community.publish('k', event)).toBe(0);
  });

  it('sends a saved presence to the member’s broadcast and presence channels', async () => {
    const signIn = await fetch(`${web.apiUrl}/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'player@quarn.example', password: 'correct horse' }),
    });
    const session = ((await signIn.json()) as { data: { session_id: string } }).data.session_id;
    const own = connect(member());
    await until(() => own.frames.length === 1, 'ready');
    own.socket.send(JSON.stringify({ type: 'subscribe', subscription_keys: ['broadcast.7001'] }));
    await until(() => community.sockets[0]?.subscriptions.length === 1, 'the subscription');
    // The save goes to the web server, whose member event the socket server publishes to each
    // distinct key. This socket holds just the broadcast key, so it gets one event after its "1".
    const save = await fetch(`${web.rootUrl}/api/murmel/v2/member/settings/save`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [SESSION_HEADER]: session },
      body: JSON.stringify({ settings: { presence_status: 'away' } }),
    });
    expect(((await save.json()) as { success: number }).success).toBe(1);
    await until(() => own.frames.length === 2, 'the presence event');
    expect(JSON.parse(own.frames[1])).toEqual({
      type: 'member.presence.update',
      payloadV2: { memberId: 7001, presence: { info: 'launcher', status: 'away' } },
    });
    expect(web.platform.preferences(7001).presenceStatus).toBe('away');
  });

  it('sends frames, drops sockets, records what it received and injects REST faults', async () => {
    const { socket, frames, closed } = connect(member());
    await until(() => frames.length === 1, 'ready');
    socket.send('8');
    await until(() => community.frames.length === 1, 'the received frame');
    // Socket ids keep counting up across resets, so the exact number depends on the tests that ran
    // before.
    expect((await control('frames')).json).toEqual([
      { socket: expect.any(Number), memberId: 7001, data: '8' },
    ]);
    // Waiting for the "8" answer before sending "7" fixes the order checked below.
    await until(() => frames.length === 2, 'the keep-alive answer');
    await control('frame', { data: '7', member: 7001 });
    await until(() => frames.length === 3, 'the sent frame');
    expect(frames.slice(1)).toEqual(['8', '7']);
    // With no code given the server cuts the connection without a close frame, which the client
    // reports as 1006.
    expect((await control('drop', { member: 'player@quarn.example' })).json).toEqual({ dropped: 1 });
    expect(await closed).toBe(1006);

    // No path is given, so the fault applies to "/api/murmel", which covers the request below.
    await control('rest-fault', { kind: 'null', times: 1 });
    const answer = await fetch(`${web.rootUrl}/api/murmel/v2/guide/stats`, { method: 'POST', body: '{}' });
    expect(await answer.json()).toBeNull();
    expect((await control('member', { member: 'nobody@quarn.example' })).status).toBe(400);
  });

  it('plays a silent server: upgrade, ready frame, after ready, and REST answers held or late', async () => {
    await control('silence', { upgrade: true });
    const unanswered = connect(member());
    // Ended while it still waits for the upgrade: that is the expected outcome.
    unanswered.socket.on('error', () => undefined);
    // An answer that never comes cannot be polled for, so a fixed wait gives a wrong one time to
    // show.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(unanswered.socket.readyState).toBe(WebSocket.CONNECTING);

    // Each `silence` call replaces all the flags, so this also turns `upgrade` off and lets the
    // next socket open.
    await control('silence', { ready: true });
    const waiting = connect(member());
    await until(() => waiting.socket.readyState === WebSocket.OPEN, 'the open socket');
    expect((await control('ready', { member: 7001 })).json).toEqual({ delivered: 1 });
    await until(() => waiting.frames.length === 1, 'the ready frame');

    await control('silence', { afterReady: true });
    waiting.socket.send('8');
    // Frames are recorded even while the server is silent, so this proves the "8" arrived before
    // the wait for an unwanted answer starts.
    await until(() => community.frames.some((frame) => frame.data === '8'), 'the keep-alive');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(waiting.frames).toEqual(['1']);

    await control('rest-fault', { kind: 'late', times: 1 });
    // Left un-awaited because the answer is held until `rest-release`; awaiting it here would
    // block the test.
    const late = fetch(`${web.rootUrl}/api/murmel/v2/guide/stats`, { method: 'POST', body: '{}' });
    // Releasing before the request has reached the server would find nothing held, and the count
    // would not be 1.
    await until(() => web.requests.length === 1, 'the held request');
    expect((await control('rest-release', {})).json).toEqual({ released: 1 });
    expect((await late).status).toBe(200);
  });
});
