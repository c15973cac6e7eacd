// Loopback stand-in of the community platform's realtime socket, over the web platform
// stand-in's member table: "<url>?token=<community token>". A token this run did not sign (or
// none) gets frame "6", a banned member "5", anyone else "1" when ready; then the socket takes
// "subscribe"/"unsubscribe" frames (with an optional scope) and receives the events published
// to its keys; a keep-alive "8" is answered with "8". It can also play a silent server. Tests drive it
// in-process or through the HTTP control interface under /__control, which also plays the other member
// of the guide programme (request, accept, decline, chat, end), sends chat bursts and tells a member
// events about anyone ("tell").

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { memberKeys } from '../web-platform/platform';
import type { WebPlatformFault, WebPlatformServer } from '../web-platform/server';
import { verifyToken } from '../web-platform/tokens';

export interface ReceivedFrame {
  socket: number;
  memberId: number | null;
  data: string;
}

export interface ConnectedSocket {
  id: number;
  memberId: number | null;
  ready: boolean;
  /** Subscription map keys ("<key>" or "<key>:<scope>"). */
  subscriptions: string[];
}

export interface MemberControl {
  /** Member id or account user name. */
  member: number | string;
  /** The identity answer leaves out the community token. */
  noToken?: boolean;
  /** Seconds since the epoch (0 lifts the ban); open sockets of the member get frame "5". */
  bannedUntil?: number;
  /** Seconds since the epoch (0 ends it); the member's broadcast channel hears the access change. */
  probationUntil?: number;
}

/** How the socket plays a silent server; each flag left out is off. */
export interface SilenceControl {
  /** Upgrades are taken and never answered. */
  upgrade?: boolean;
  /** New sockets open but get no ready frame (until `releaseReady`). */
  ready?: boolean;
  /** Ready sockets answer nothing: no keep-alive answer, no published events. */
  afterReady?: boolean;
}

/** A REST fault of the community endpoints ("/api/murmel" unless a path is given). */
export type CommunityRestFault = WebPlatformFault;

export interface CommunityPlatformServer {
  /** "ws://127.0.0.1:<port>/ws": what the launcher's REVIEW_APP_MURMEL_WS_URL holds. */
  readonly wsUrl: string;
  /** Origin of the control interface. */
  readonly url: string;
  /** Sends an event frame to every socket subscribed to the key; returns how many got it. */
  publish(key: string, frame: object): number;
  /** Sends a raw text frame to the member's sockets (every socket when no member is given). */
  sendFrame(data: string, member?: number): number;
  /** Closes the member's sockets (every socket when no member is given); returns how many. */
  dropSockets(member?: number, code?: number): number;
  setMember(control: MemberControl): void;
  injectRestFault(fault: CommunityRestFault): void;
  /** Sends the REST answers held by "late" faults; returns how many. */
  releaseLateRest(): number;
  silence(control: SilenceControl): void;
  /** Sends the withheld ready frame to the member's sockets (every socket when none is given). */
  releaseReady(member?: number): number;
  readonly sockets: readonly ConnectedSocket[];
  /** Frames received from the sockets, oldest first. */
  readonly frames: readonly ReceivedFrame[];
  /** Closes every socket and forgets frames, bans and probation set here. */
  reset(): void;
  close(): Promise<void>;
}

export interface CommunityPlatformOptions {
  /** The web platform stand-in whose members and tokens the socket uses. */
  webPlatform: WebPlatformServer;
  host?: string;
  port?: number;
}

interface SocketState {
  id: number;
  socket: WebSocket;
  memberId: number | null;
  ready: boolean;
  /** Opened while the ready frame was withheld. */
  readyWithheld: boolean;
  subscriptions: Set<string>;
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(body);
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

const keysOf = (frame: Record<string, unknown>): string[] => {
  const keys = Array.isArray(frame.subscription_keys) ? frame.subscription_keys : [];
  const scope = typeof frame.subscription_scope === 'string' ? frame.subscription_scope : '';
  return keys
    .filter((key): key is string => typeof key === 'string' && key !== '')
    .map((key) => (scope ? `${key}:${scope}` : key));
};

export async function startCommunityPlatform(
  options: CommunityPlatformOptions,
): Promise<CommunityPlatformServer> {
  const web = options.webPlatform;
  const states = new Map<WebSocket, SocketState>();
  const frames: ReceivedFrame[] = [];
  let nextId = 1;
  let silent: SilenceControl = {};
  const unanswered = new Set<Socket>();

  const accountOf = (member: number | string | undefined) =>
    typeof member === 'number'
      ? web.platform.member(member)
      : member
        ? web.platform.account(member)
        : undefined;

  const server = createServer((req, res) => {
    void control(req, res).catch((error: unknown) => sendJson(res, 500, { error: String(error) }));
  });
  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    if (silent.upgrade) {
      unanswered.add(socket);
      socket.on('close', () => unanswered.delete(socket));
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  wss.on('connection', (socket, req) => {
    const state: SocketState = {
      id: nextId++,
      socket,
      memberId: null,
      ready: false,
      readyWithheld: false,
      subscriptions: new Set(),
    };
    states.set(socket, state);
    socket.on('close', () => states.delete(socket));
    socket.on('message', (raw) => {
      const data = String(raw);
      frames.push({ socket: state.id, memberId: state.memberId, data });
      if (!state.ready || silent.afterReady) return;
      if (data.trim() === '8') return socket.send('8');
      let frame: unknown;
      try {
        frame = JSON.parse(data);
      } catch {
        return;
      }
      if (!frame || typeof frame !== 'object') return;
      const { type } = frame as { type?: unknown };
      const keys = keysOf(frame as Record<string, unknown>);
      if (type === 'subscribe') keys.forEach((key) => state.subscriptions.add(key));
      if (type === 'unsubscribe') keys.forEach((key) => state.subscriptions.delete(key));
    });

    const token = new URL(req.url ?? '/', 'ws://stand-in').searchParams.get('token') ?? '';
    const claims = token ? verifyToken(token) : null;
    const account = claims ? web.platform.member(Number(claims.member_id)) : undefined;
    if (!account || account.noMurmelToken) {
      socket.send('6');
      return;
    }
    state.memberId = account.memberId;
    if (account.bannedUntil && account.bannedUntil * 1000 > Date.now()) {
      socket.send('5');
      return;
    }
    if (silent.ready) {
      state.readyWithheld = true;
      return;
    }
    state.ready = true;
    socket.send('1');
  });

  // Presence saved over REST reaches the subscribers of the member's channels.
  const stopListening = web.onMemberEvent((event) => {
    for (const key of new Set(event.keys)) api.publish(key, event.frame);
  });

  function socketsOf(member?: number): SocketState[] {
    return [...states.values()].filter((state) => member === undefined || state.memberId === member);
  }

  async function control(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (!url.pathname.startsWith('/__control/')) return sendJson(res, 404, { error: 'Not found' });
    const action = `${req.method ?? 'GET'} ${url.pathname.slice('/__control/'.length)}`;
    const text = await readBody(req);
    let input: Record<string, unknown> = {};
    try {
      input = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    } catch {
      return sendJson(res, 400, { error: 'The control body must be JSON' });
    }
    const memberOf = () => {
      if (input.member === undefined) return undefined;
      const account = accountOf(input.member as number | string);
      if (!account) throw new Error(`No member ${String(input.member)}`);
      return account.memberId;
    };
    try {
      switch (action) {
        case 'POST reset':
          api.reset();
          return sendJson(res, 200, { ok: true });
        case 'POST member':
          api.setMember(input as unknown as MemberControl);
          return sendJson(res, 200, { ok: true });
        case 'POST publish': {
          if (typeof input.key !== 'string' || !input.frame || typeof input.frame !== 'object')
            return sendJson(res, 400, { error: 'publish needs a key and an event frame' });
          return sendJson(res, 200, { delivered: api.publish(input.key, input.frame) });
        }
        case 'POST frame':
          if (typeof input.data !== 'string')
            return sendJson(res, 400, { error: 'frame needs a text in data' });
          return sendJson(res, 200, { delivered: api.sendFrame(input.data, memberOf()) });
        case 'POST drop':
          return sendJson(res, 200, {
            dropped: api.dropSockets(memberOf(), typeof input.code === 'number' ? input.code : undefined),
          });
        case 'POST rest-fault':
          api.injectRestFault(input as unknown as CommunityRestFault);
          return sendJson(res, 200, { ok: true });
        case 'POST rest-release':
          return sendJson(res, 200, { released: api.releaseLateRest() });
        case 'POST silence':
          api.silence(input as SilenceControl);
          return sendJson(res, 200, { ok: true });
        case 'POST ready':
          return sendJson(res, 200, { delivered: api.releaseReady(memberOf()) });
        case 'POST guide/request':
          return sendJson(
            res,
            200,
            web.platform.guide.actAs.request(
              Number(accountOf(input.from as never)?.memberId),
              Number(accountOf(input.to as never)?.memberId),
              Array.isArray(input.topicIds) ? input.topicIds.map(Number) : [],
            ),
          );
        case 'POST guide/accept':
        case 'POST guide/decline': {
          const guideId = Number(accountOf(input.as as never)?.memberId);
          const { actAs } = web.platform.guide;
          // Accept without a request id takes the guide's newest pending request.
          if (action.endsWith('accept'))
            return sendJson(
              res,
              200,
              actAs.accept(guideId, input.requestId === undefined ? undefined : Number(input.requestId)),
            );
          return sendJson(res, 200, actAs.decline(guideId, Number(input.requestId)));
        }
        case 'POST guide/chat': {
          const from = Number(accountOf(input.from as never)?.memberId);
          const text = String(input.text ?? '');
          // With a count, a burst: "<text> 1" to "<text> <count>", sent at once.
          const count = Number(input.count ?? 0);
          if (!(count > 1)) return sendJson(res, 200, web.platform.guide.actAs.chat(from, text));
          if (count > 100_000) return sendJson(res, 400, { error: 'guide/chat sends at most 100000' });
          const started = performance.now();
          let answer: Record<string, unknown> = {};
          for (let n = 1; n <= count; n++)
            answer = web.platform.guide.actAs.chat(from, `${text} ${n}`) as Record<string, unknown>;
          return sendJson(res, 200, { ...answer, sentInMs: Math.round(performance.now() - started) });
        }
        case 'POST tell': {
          // An event on a member's own channel, as the platform would send it about anyone.
          const to = memberOf();
          if (to === undefined || !input.frame || typeof input.frame !== 'object')
            return sendJson(res, 400, { error: 'tell needs a member and an event frame' });
          const times = Math.min(Math.max(Number(input.times ?? 1), 1), 100_000);
          let delivered = 0;
          for (let n = 0; n < times; n++) delivered += api.publish(memberKeys(to).broadcast, input.frame);
          return sendJson(res, 200, { delivered });
        }
        case 'POST guide/end':
          return sendJson(
            res,
            200,
            web.platform.guide.actAs.end(Number(accountOf(input.by as never)?.memberId)),
          );
        case 'POST guide/request-ttl':
          if (!(Number(input.ms) > 0)) return sendJson(res, 400, { error: 'request-ttl needs ms above 0' });
          web.platform.guide.requestTtlMs = Number(input.ms);
          return sendJson(res, 200, { ok: true });
        case 'GET frames':
          return sendJson(res, 200, frames);
        case 'GET sockets':
          return sendJson(res, 200, api.sockets);
        default:
          return sendJson(res, 404, { error: `No control action ${action}` });
      }
    } catch (error) {
      return sendJson(res, 400, { error: error instanceof Error ? error.message : String(error) });
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://${options.host ?? '127.0.0.1'}:${port}`;
  const touched = new Map<
    number,
    { bannedUntil: number; noMurmelToken?: boolean; probationUntil?: number }
  >();

  const api: CommunityPlatformServer = {
    wsUrl: `ws://${options.host ?? '127.0.0.1'}:${port}/ws`,
    url: origin,
    publish(key, frame) {
      const text = JSON.stringify(frame);
      let delivered = 0;
      for (const state of states.values()) {
        const heard = [...state.subscriptions].some((entry) => entry === key || entry.startsWith(`${key}:`));
        if (state.ready && !silent.afterReady && heard && state.socket.readyState === state.socket.OPEN) {
          state.socket.send(text);
          delivered += 1;
        }
      }
      return delivered;
    },
    sendFrame(data, member) {
      const targets = socketsOf(member).filter((state) => state.socket.readyState === state.socket.OPEN);
      targets.forEach((state) => state.socket.send(data));
      return targets.length;
    },
    dropSockets(member, code = 1006) {
      const targets = socketsOf(member);
      // 1006 cannot be sent in a close frame: an abnormal drop is a cut connection.
      targets.forEach((state) => (code === 1006 ? state.socket.terminate() : state.socket.close(code)));
      return targets.length;
    },
    setMember(control) {
      const account = accountOf(control.member);
      if (!account) throw new Error(`No member ${String(control.member)}`);
      if (!touched.has(account.memberId))
        touched.set(account.memberId, {
          bannedUntil: account.bannedUntil,
          noMurmelToken: account.noMurmelToken,
          probationUntil: account.probationUntil,
        });
      if (control.noToken !== undefined) account.noMurmelToken = control.noToken;
      if (control.bannedUntil !== undefined) {
        account.bannedUntil = control.bannedUntil;
        if (control.bannedUntil * 1000 > Date.now()) api.sendFrame('5', account.memberId);
      }
      if (control.probationUntil !== undefined) {
        account.probationUntil = control.probationUntil;
        api.publish(memberKeys(account.memberId).broadcast, {
          type: 'guide.access.update',
          payloadV2: { member: account.memberId, restricted: control.probationUntil * 1000 > Date.now() },
        });
      }
    },
    injectRestFault(fault) {
      web.injectFault({ ...fault, path: fault.path ?? '/api/murmel' });
    },
    releaseLateRest: () => web.releaseLate(),
    silence(control) {
      silent = {
        upgrade: control.upgrade === true,
        ready: control.ready === true,
        afterReady: control.afterReady === true,
      };
    },
    releaseReady(member) {
      const targets = socketsOf(member).filter(
        (state) => state.readyWithheld && !state.ready && state.socket.readyState === state.socket.OPEN,
      );
      for (const state of targets) {
        state.ready = true;
        state.socket.send('1');
      }
      return targets.length;
    },
    get sockets() {
      return [...states.values()].map(({ id, memberId, ready, subscriptions }) => ({
        id,
        memberId,
        ready,
        subscriptions: [...subscriptions],
      }));
    },
    get frames() {
      return frames;
    },
    reset() {
      for (const state of states.values()) state.socket.terminate();
      states.clear();
      frames.length = 0;
      silent = {};
      for (const socket of unanswered) socket.destroy();
      unanswered.clear();
      for (const [memberId, saved] of touched) {
        const account = web.platform.member(memberId);
        if (account) Object.assign(account, saved);
      }
      touched.clear();
    },
    close: async () => {
      stopListening();
      for (const state of states.values()) state.socket.terminate();
      for (const socket of unanswered) socket.destroy();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
  return api;
}
